import type { ShareOptions } from '@capacitor/share';
import { describe, expect, test } from 'vitest';
import { DownloadStatusError } from '../../src/platform/download_cache/download_cache.ts';
import { FolderDownloadCache } from '../../src/platform/download_cache/folder_download_cache.ts';
import { CapacitorCacheFiles } from '../../src/platform/download_cache/native_download_files.ts';
import { CapacitorShareSheet } from '../../src/platform/share_sheet/native_share_sheet.ts';
import { shareSoundFile } from '../../src/ui/screens/detail_actions.ts';
import { cacheDirectory, cacheUri, FakeFilesystem } from '../support/fake_filesystem.ts';
import { FakeHttp } from '../support/fake_http.ts';

const rootUrl = 'https://sounds.example.com/brindle_audios/';

/** Every byte value, and more than one slice of the base64 encoder. */
function soundBytes(seed: number): Uint8Array {
  return Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7 + seed) % 256);
}

/** The native share path (cache directory files, @capacitor/share) on fakes of the plugins. */
function nativeShare(http = new FakeHttp({}, (_url, request) => soundBytes(request))) {
  const fs = new FakeFilesystem();
  const files = new CapacitorCacheFiles(fs, cacheDirectory);
  const shared: ShareOptions[] = [];
  const sheet = new CapacitorShareSheet({ share: async (options) => (shared.push(options), {}) }, (path) =>
    files.uriOf(path),
  );
  let n = 0;
  const cache = new FolderDownloadCache(files, http, {
    folder: 'downloads',
    recordsPath: 'downloads.json',
    newName: () => `generated-${++n}`,
  });
  const platform = { downloadServices: async () => ({ cache, files }), shareSheet: sheet };
  const share = async (audio: string) => {
    await shareSoundFile(rootUrl + audio, audio, platform);
    await Promise.resolve();
  };
  return { fs, http, shared, share };
}

describe('sharing a sound in the native shell', () => {
  test('the file goes to the share sheet by its file:// address under the sound\'s name, with "Have Fun"', async () => {
    const { fs, http, shared, share } = nativeShare();
    await share('a-b.mp3');
    expect(http.requests).toEqual([`${rootUrl}a-b.mp3`]);
    expect(shared).toEqual([{ files: [`${cacheUri}/downloads/a-b.mp3`], text: 'Have Fun' }]);
    expect(fs.files.get('downloads/a-b.mp3')?.bytes).toEqual(soundBytes(1));
    expect(fs.files.has('downloads/generated-1.mp3')).toBe(false);
  });

  test('sharing again downloads again and replaces the earlier copy', async () => {
    const { fs, http, shared, share } = nativeShare();
    await share('a-b.mp3');
    await share('a-b.mp3');
    expect(http.requests).toHaveLength(2);
    expect(shared).toHaveLength(2);
    expect(fs.files.get('downloads/a-b.mp3')?.bytes).toEqual(soundBytes(2));
    expect([...fs.files.keys()].filter((path) => path.startsWith('downloads/'))).toEqual(['downloads/a-b.mp3']);
  });

  test('a sound under a folder is shared by its last segment', async () => {
    const { shared, share } = nativeShare();
    await share('sfx/door-knock.mp3');
    expect(shared[0]?.files).toEqual([`${cacheUri}/downloads/door-knock.mp3`]);
  });

  test('a download with an error status ends the share: no file, no sheet', async () => {
    const { fs, shared, share } = nativeShare(new FakeHttp({ [`${rootUrl}gone.mp3`]: 404 }));
    await expect(share('gone.mp3')).rejects.toBeInstanceOf(DownloadStatusError);
    expect(shared).toEqual([]);
    expect([...fs.files.keys()].filter((path) => path.startsWith('downloads/'))).toEqual([]);
  });
});
