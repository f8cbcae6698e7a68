import type { AppInfo } from '@capacitor/app';
import type { ShareOptions } from '@capacitor/share';
import type { Style } from '@capacitor/status-bar';
import { describe, expect, test } from 'vitest';
import { handleBackButton } from '../../src/platform/system_chrome/native_back_button.ts';
import { CapacitorCacheFiles } from '../../src/platform/download_cache/native_download_files.ts';
import { NativeInAppReview } from '../../src/platform/in_app_review/native_in_app_review.ts';
import { isNativePlatform } from '../../src/platform/native_platform.ts';
import { CapacitorShareSheet } from '../../src/platform/share_sheet/native_share_sheet.ts';
import { StatusBarSystemChrome } from '../../src/platform/system_chrome/native_system_chrome.ts';
import { AppLauncherUrlOpener } from '../../src/platform/url_opener/native_url_opener.ts';
import { NoAppForUrlError } from '../../src/platform/url_opener/url_opener.ts';
import { cacheDirectory, cacheUri, FakeFilesystem } from '../support/fake_filesystem.ts';

describe('choosing the native shell', () => {
  test.each([
    ['no bridge (a browser)', {}, false],
    ['a bridge object without the call', { Capacitor: {} }, false],
    ['the web platform', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, scope, expected) => {
    expect(isNativePlatform(scope)).toBe(expected);
  });
});

describe('the cache directory files', () => {
  const setup = () => {
    const fs = new FakeFilesystem();
    return { fs, files: new CapacitorCacheFiles(fs, cacheDirectory) };
  };

  test('exists tells a missing file from one that is there, and passes on other failures', async () => {
    const { fs, files } = setup();
    expect(await files.exists('downloads/x.mp3')).toBe(false);
    await files.createDirectory('downloads');
    await files.createDirectory('downloads');
    expect(await files.exists('downloads')).toBe(true);
    fs.stat = async () => Promise.reject(Object.assign(new Error('denied'), { code: 'OS-PLUG-FILE-0007' }));
    await expect(files.exists('downloads')).rejects.toThrow('denied');
  });

  test('a written file reads back byte for byte, in one write or several in order', async () => {
    const { files } = setup();
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    const handle = await files.open('downloads/a.mp3', 'write');
    await handle.write(bytes.subarray(0, 40_000), 0);
    await handle.write(bytes.subarray(40_000), 40_000);
    await expect(handle.write(bytes, 0)).rejects.toThrow('in order');
    await handle.close();
    expect(await files.readWhole('downloads/a.mp3')).toEqual(bytes);
    const reader = await files.open('downloads/a.mp3', 'read');
    const part = new Uint8Array(10);
    expect(await reader.read(part, 99_995)).toBe(5);
    expect(part.subarray(0, 5)).toEqual(bytes.subarray(99_995));
    expect(await reader.length()).toBe(100_000);
  });

  test('opening for write empties an existing file at once', async () => {
    const { files } = setup();
    const first = await files.open('old.bin', 'write');
    await first.write(Uint8Array.of(1, 2, 3), 0);
    await files.open('old.bin', 'write');
    expect(await files.readWhole('old.bin')).toEqual(new Uint8Array());
  });

  test('rename replaces a file at the target, which the plugin would refuse', async () => {
    const { fs, files } = setup();
    for (const [path, byte] of [
      ['d/new.mp3', 1],
      ['d/a-b.mp3', 2],
    ] as const) {
      const handle = await files.open(path, 'write');
      await handle.write(Uint8Array.of(byte), 0);
    }
    await files.rename('d/new.mp3', 'd/a-b.mp3');
    expect([...fs.files.keys()]).toEqual(['d/a-b.mp3']);
    expect(await files.readWhole('d/a-b.mp3')).toEqual(Uint8Array.of(1));
    await expect(files.rename('d/none.mp3', 'd/other.mp3')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
  });

  test('list names the files of a folder with their times, not its folders', async () => {
    const { fs, files } = setup();
    fs.now = 5_000;
    await (await files.open('d/one.mp3', 'write')).write(Uint8Array.of(1, 2), 0);
    await files.createDirectory('d/sub');
    expect(await files.list('d')).toEqual([{ name: 'one.mp3', size: 2, lastModified: 5_000 }]);
    expect(await files.uriOf('d/one.mp3')).toBe(`${cacheUri}/d/one.mp3`);
  });
});

describe('the share sheet', () => {
  const sheetWith = (share: (options: ShareOptions) => Promise<object>) => {
    const calls: ShareOptions[] = [];
    const sheet = new CapacitorShareSheet(
      { share: (options) => (calls.push(options), share(options)) },
      async (path) => `file:///cache/${path}`,
    );
    return { sheet, calls };
  };

  test('a text goes alone, without a subject', async () => {
    const { sheet, calls } = sheetWith(async () => ({}));
    await sheet.share({ text: 'Hi, checkout this awesome app \n https://example.com/' });
    expect(calls).toEqual([{ text: 'Hi, checkout this awesome app \n https://example.com/' }]);
  });

  test('a sheet closed without a choice is no failure; any other refusal is', async () => {
    const closed = sheetWith(() => Promise.reject(new Error('Share canceled')));
    await expect(
      closed.sheet.share({ files: [{ path: 'downloads/a.mp3', mimeType: 'audio/mpeg' }], text: 'Have Fun' }),
    ).resolves.toBeUndefined();
    await expect(closed.sheet.share({ text: 'hi' })).resolves.toBeUndefined();
    const busy = sheetWith(() => Promise.reject(new Error("Can't share while sharing is in progress")));
    await expect(
      busy.sheet.share({ files: [{ path: 'downloads/a.mp3', mimeType: 'audio/mpeg' }], text: 'Have Fun' }),
    ).rejects.toThrow('in progress');
  });
});

describe('the URL opener', () => {
  test('an address that an app took resolves; one that none takes rejects, naming its scheme', async () => {
    const opened: string[] = [];
    const opener = (completed: boolean) =>
      new AppLauncherUrlOpener({ openUrl: async ({ url }) => (opened.push(url), { completed }) });
    await opener(true).launch('mailto:support@example.com?subject=Issue');
    expect(opened).toEqual(['mailto:support@example.com?subject=Issue']);
    const error = await opener(false)
      .launch('mailto:support@example.com')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoAppForUrlError);
    expect(String(error)).toContain('mailto: addresses');
  });
});

describe('review prompt and store listing', () => {
  const info: AppInfo = { id: 'com.acme.sounds', name: 'Tootlebox', build: '1', version: '1.0' };

  function review(opens: (url: string) => Promise<void>, requestReview = async () => undefined) {
    const opened: string[] = [];
    const service = new NativeInAppReview(
      { requestReview },
      { getInfo: async () => info },
      { launch: (url) => (opened.push(url), opens(url)) },
    );
    return { service, opened };
  }

  test("the prompt is the plugin's, and its failure reaches the caller", async () => {
    let asked = 0;
    await review(
      async () => undefined,
      async () => void asked++,
    ).service.requestReview();
    expect(asked).toBe(1);
    await expect(
      review(
        async () => undefined,
        () => Promise.reject(new Error('no Play services')),
      ).service.requestReview(),
    ).rejects.toThrow('no Play services');
  });

  test('the listing of the running app opens in the store app', async () => {
    const { service, opened } = review(async () => undefined);
    await service.openStoreListing();
    expect(opened).toEqual(['market://details?id=com.acme.sounds']);
  });

  test('without a store app it opens on the web; other failures are not papered over', async () => {
    const noStore = review(async (url) => {
      if (url.startsWith('market:')) throw new NoAppForUrlError(url);
    });
    await noStore.service.openStoreListing();
    expect(noStore.opened).toEqual([
      'market://details?id=com.acme.sounds',
      'https://play.google.com/store/apps/details?id=com.acme.sounds',
    ]);
    const broken = review(() => Promise.reject(new Error('bridge gone')));
    await expect(broken.service.openStoreListing()).rejects.toThrow('bridge gone');
    expect(broken.opened).toHaveLength(1);
  });
});

describe('the status bar', () => {
  test.each([
    ['dark', 'LIGHT', '#fafafa'],
    ['light', 'DARK', '#000000'],
  ] as const)('the %s overlay style sets the plugin style %s on %s', (style, pluginStyle, color) => {
    const calls: unknown[] = [];
    const chrome = new StatusBarSystemChrome(
      {
        setStyle: async (options) => void calls.push(options),
        setBackgroundColor: async (options) => void calls.push(options),
      },
      { darkIcons: 'LIGHT' as Style, lightIcons: 'DARK' as Style },
    );
    chrome.setOverlayStyle(style);
    expect(calls).toEqual([{ style: pluginStyle }, { color }]);
  });
});

describe('the back button', () => {
  function setup(pages: number) {
    const events: string[] = [];
    let listener: (() => void) | undefined;
    const app = {
      addListener: async (name: string, fn: () => void) => {
        events.push(`listen ${name}`);
        listener = fn;
        return { remove: async () => undefined };
      },
      exitApp: async () => void events.push('exit'),
    };
    const navigation = { stack: Array.from({ length: pages }), pop: () => void events.push('pop') };
    void handleBackButton(app as unknown as Parameters<typeof handleBackButton>[0], navigation);
    return { events, press: () => listener!() };
  }

  test('with a page, notice or prompt on the stack it pops the top one', () => {
    const { events, press } = setup(2);
    press();
    expect(events).toEqual(['listen backButton', 'pop']);
  });

  test('on the home page it leaves the app', () => {
    const { events, press } = setup(0);
    press();
    expect(events).toEqual(['listen backButton', 'exit']);
  });
});
