import { afterEach, describe, expect, test } from 'vitest';
import { DownloadStatusError } from '../../src/platform/download_cache/download_cache.ts';
import { FolderDownloadCache } from '../../src/platform/download_cache/folder_download_cache.ts';
import type { HttpClient } from '../../src/platform/http_client/http_client.ts';
import { createOpfsFiles, type OpfsFiles } from '../../src/platform/files/opfs_files.ts';
import { FakeHttp } from '../support/fake_http.ts';

// Other test files share the origin-private root: stay in a folder of our own.
const base = 'download_cache_test';
const folder = `${base}/tmp/downloads`;
const recordsPath = `${base}/tmp/downloads.json`;
const day = 24 * 60 * 60 * 1000;

let files: OpfsFiles | undefined;

afterEach(async () => {
  await files?.dispose();
  files = undefined;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(base, { recursive: true }).catch(() => undefined);
});

async function cache(http: HttpClient, options: { now?: () => number; maxFiles?: number } = {}) {
  files ??= await createOpfsFiles();
  let n = 0;
  return new FolderDownloadCache(files, http, {
    folder,
    recordsPath,
    newName: () => `file-${++n}-${Math.random().toString(36).slice(2, 8)}`,
    ...options,
  });
}

const text = async (path: string) => new TextDecoder().decode(await files!.readWhole(path));
const names = async () => (await files!.list(folder)).map((file) => file.name).sort();

describe('download cache', () => {
  test('hands out its file while it exists, downloads afresh once it is renamed away', async () => {
    const http = new FakeHttp();
    const downloads = await cache(http);
    const first = await downloads.getSingleFile('https://s.example/a-b.mp3', 'a-b.mp3');
    expect(first.path).toMatch(new RegExp(`^${folder}/file-1-\\w+\\.mp3$`));
    expect(await text(first.path)).toBe('bytes of https://s.example/a-b.mp3');
    expect((await downloads.getSingleFile('https://s.example/a-b.mp3', 'a-b.mp3')).path).toBe(first.path);
    expect(http.requests).toHaveLength(1);

    await files!.rename(first.path, `${folder}/a-b.mp3`);
    const second = await downloads.getSingleFile('https://s.example/a-b.mp3', 'a-b.mp3');
    expect(second.path).not.toBe(first.path);
    expect(http.requests).toHaveLength(2);
    expect(await names()).toEqual(['a-b.mp3', second.path.slice(folder.length + 1)].sort());
  });

  test('records outlive the run; a new address under the same key downloads again', async () => {
    const http = new FakeHttp();
    const path = (await (await cache(http)).getSingleFile('https://s.example/x.wav', 'x.wav')).path;
    const again = await cache(http);
    expect((await again.getSingleFile('https://s.example/x.wav', 'x.wav')).path).toBe(path);
    expect(http.requests).toHaveLength(1);
    expect((await again.getSingleFile('https://other.example/x.wav', 'x.wav')).path).not.toBe(path);
    expect(http.requests).toHaveLength(2);
  });

  test.each([404, 500, 206])('an answer of %i is a failure and leaves no file', async (status) => {
    const url = 'https://s.example/gone.mp3';
    const downloads = await cache(new FakeHttp({ [url]: status }));
    const failure = await downloads.getSingleFile(url, 'gone.mp3').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadStatusError);
    expect((failure as DownloadStatusError).status).toBe(status);
    expect(await names()).toEqual([]);
  });

  test.each([
    ['cut short', '{"x.wav": {"file": "file-1.wav", "url": "u"'],
    ['naming a file outside the folder', '{"x.wav": {"file": "../../documents/favs.dorv", "url": "u"}}'],
  ])('a record file %s costs a download, nothing more', async (_, records) => {
    files = await createOpfsFiles();
    await files.createDirectory(`${base}/tmp`);
    const handle = await files.open(recordsPath, 'write');
    await handle.write(new TextEncoder().encode(records), 0);
    await handle.close();
    const http = new FakeHttp();
    const got = await (await cache(http)).getSingleFile('u', 'x.wav');
    expect(got.path.startsWith(`${folder}/`)).toBe(true);
    expect(http.requests).toEqual(['u']);
  });

  test('starting removes files older than a day; a download keeps the newest few', async () => {
    const http = new FakeHttp();
    const early = await cache(http, { maxFiles: 3 });
    for (const sound of ['a', 'b', 'c', 'd']) await early.getSingleFile(`https://s.example/${sound}.mp3`, sound);
    // Four downloads, at most three kept: the oldest went.
    expect(await names()).toHaveLength(3);
    const tomorrow = await cache(http, { now: () => Date.now() + day + 1000, maxFiles: 3 });
    const fresh = await tomorrow.getSingleFile('https://s.example/e.mp3', 'e');
    expect(await names()).toEqual([fresh.path.slice(folder.length + 1)]);
  });
});
