/*
 * Makes several platform services attempt something they cannot do and checks that each rejects
 * with the same error class and code. Every table row holds a function that starts one such call
 * on fakes, and a single test body runs it and inspects the rejection.
 */
import { describe, expect, test } from 'vitest';
import { CapacitorCacheFiles } from '../../src/platform/download_cache/native_download_files.ts';
import { WebShareSheet } from '../../src/platform/share_sheet/web_share_sheet.ts';
import { UnavailableError } from '../../src/platform/unavailable_error.ts';
import { AppLauncherUrlOpener } from '../../src/platform/url_opener/native_url_opener.ts';
import { cacheDirectory, FakeFilesystem } from '../support/fake_filesystem.ts';

/**
 * Builds a new file system for each call, so no row sees a file that another one opened.
 */
const cacheFiles = () => new CapacitorCacheFiles(new FakeFilesystem(), cacheDirectory);
/**
 * Opening for writing is the supported step that the truncate and lock rows need first, to have a
 * file to call them on.
 */
const written = () => cacheFiles().open('downloads/a.mp3', 'write');

// Callers fall back on this one class (the store listing's web page when no store app is
// installed), so every service that cannot do something here must reject with it.
describe('what this platform cannot do rejects with UnavailableError', () => {
  // Rows hold functions, not promises: a promise made while the table is built could reject before
  // its test handles it.
  test.each([
    [
      'a text on a browser with neither Web Share nor a clipboard',
      () =>
        new WebShareSheet({
          navigator: {},
          document: undefined as unknown as Document,
          notices: { show: () => undefined, prompt: () => undefined },
          readFile: async () => new Uint8Array(),
        }).share({ text: 'hi' }),
    ],
    [
      'an address no installed app takes',
      () => new AppLauncherUrlOpener({ openUrl: async () => ({ completed: false }) }).launch('market://details?id=x'),
    ],
    ['appending to a file in the cache directory', () => cacheFiles().open('downloads/a.mp3', 'append')],
    ['truncating a file in the cache directory', async () => (await written()).truncate(0)],
    ['locking a file in the cache directory', async () => (await written()).lock()],
  ])('%s', async (_name, call) => {
    // A call that resolves gives undefined here and so fails the class check.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnavailableError);
    expect((error as UnavailableError).code).toBe('UNAVAILABLE');
  });
});
