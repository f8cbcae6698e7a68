/*
 * Checks that the app still starts, plays and handles favourites when the browser offers less
 * storage than usual. Each test opens a fresh context through start(), which can first run a
 * script that strips storage APIs from the page, then drives the app by taps. The first group
 * saves a favourite, reloads, and asks the page which store holds it; the second has no store at
 * all and expects an explanation instead. Two browsers are shared by the tests, one of them able
 * to reach the app under a host name that is not a secure context.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { chromiumPath } from '../support/chromium.ts';
import { launchForFile, phone } from './browser.ts';
import { favouritesShown, toggleFavourite } from './favourite_steps.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

/** The app on a name that is no secure context (Chromium counts 127.0.0.1 as one). */
const insecureHost = 'quibbo.test';
const insecureUrl = appUrl.replace('127.0.0.1', insecureHost);
/**
 * Host mapping is a launch argument, not a context option, so the insecure address needs a browser
 * process of its own.
 */
const insecureBrowser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--autoplay-policy=no-user-gesture-required', `--host-resolver-rules=MAP ${insecureHost} 127.0.0.1`],
});
afterAll(() => insecureBrowser.close());

/** Takes the origin-private file system away, as browsers without it have none. */
function removeFileSystem(): void {
  // The method lives on the prototype; deleting it from navigator.storage itself would leave it
  // callable.
  delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
}

/** Takes both the file system and IndexedDB away: a browser that keeps no data for the page. */
function removeAllStorage(): void {
  // Repeated here, not called from removeFileSystem: an init script is sent to the page as source
  // text, where this module's other functions do not exist.
  delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  // The global is a getter without a setter, so a plain assignment would not replace it.
  Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
}

interface Started {
  context: BrowserContext;
  page: Page;
  /** Console lines and uncaught errors, in order. */
  lines: string[];
}

/**
 * The init script and both listeners are in place before goto, so the app's first code already
 * sees the reduced browser and its earliest lines are kept. The caller owns the returned context
 * and must close it.
 */
async function start(on: Browser, url: string, init?: () => void): Promise<Started> {
  const context = await on.newContext(phone);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  await page.goto(url);
  return { context, page, lines };
}

/** A touch on a tile's play button, and the play it starts. */
async function play(page: Page, name: string): Promise<void> {
  // Listening starts before the tap, since the line may be logged before tap() returns.
  const played = page.waitForEvent('console', (message) => message.text() === 'played : 1');
  await page.getByRole('button', { name: `Play ${name}` }).tap();
  await played;
}

/** Where the page's favourites are: the box file in the origin-private file system, or IndexedDB's database. */
function whereKept(): Promise<{ opfs: boolean; idb: boolean }> {
  // Handles are requested without the create option, so the probe cannot make what it looks for. A
  // missing directory or file rejects and counts as false, as does an empty file.
  const opfs = (async () => {
    if (typeof navigator.storage?.getDirectory !== 'function') return false;
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return (await (await documents.getFileHandle('favs.dorv')).getFile()).size > 0;
  })().catch(() => false);
  // databases() lists names without opening anything; opening a missing database would create it.
  return Promise.all([opfs, indexedDB.databases()]).then(([inOpfs, dbs]) => ({
    opfs: inOpfs,
    idb: dbs.some((db) => db.name === 'quibbo-files'),
  }));
}

describe('favourites kept where this browser can', () => {
  type Case = [
    what: string,
    on: () => Browser,
    url: string,
    init: (() => void) | undefined,
    secure: boolean,
    kept: 'opfs' | 'idb',
  ];
  // The last two columns are expectations. Removing the file system leaves the address secure,
  // while the insecure address needs no init script, because the browser itself withholds the API
  // there.
  const cases: Case[] = [
    ['Chromium with the origin-private file system', () => browser, appUrl, undefined, true, 'opfs'],
    ['the file system removed', () => browser, appUrl, removeFileSystem, true, 'idb'],
    ['an insecure address', () => insecureBrowser, insecureUrl, undefined, false, 'idb'],
  ];

  test.each(cases)(
    '%s: tiles, a play, and a favourite that survives a reload',
    async (_what, on, url, init, secure, kept) => {
      const { context, page, lines } = await start(on(), url, init);
      try {
        expect(await page.evaluate(() => isSecureContext)).toBe(secure);
        await play(page, 'Wow');
        expect(await favouritesShown(page, 'tap')).toEqual(['No Favorites']);
        await toggleFavourite(page, 'Wow', 'Add Fav', 'Popular', 'tap');
        // The context keeps its storage over a reload, and init scripts run again, so the
        // favourite is read back under the same restrictions.
        await page.reload();
        expect(await favouritesShown(page, 'tap')).toEqual(['Play Wow']);
        // Where the file system works it keeps the favourites, so they never move away from it.
        expect(await page.evaluate(whereKept)).toEqual({ opfs: kept === 'opfs', idb: kept === 'idb' });
        expect(lines.filter((line) => line.startsWith('page error'))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('a browser that keeps no data', () => {
  const noData = "This browser keeps no data for Quibbo, so favorites can't be saved here.";

  test('starts and plays; the Favorites tab and the Fav button say why nothing is kept; Share still downloads', async () => {
    const { context, page, lines } = await start(browser, appUrl, removeAllStorage);
    try {
      await play(page, 'Wow');
      expect(await favouritesShown(page, 'tap')).toEqual([noData]);
      await page.getByRole('tab', { name: 'Popular' }).tap();
      await page.getByRole('button', { name: 'Wow', exact: true }).tap();
      const fav = page.getByRole('button', { name: 'Add Fav' });
      await page.getByText(noData).waitFor();
      expect(await fav.isDisabled()).toBe(true);
      // The attribute holds an element id. Were it missing, the selector would look for the id
      // "null" and innerText would time out.
      const note = await fav.getAttribute('aria-describedby');
      expect(await page.locator(`[id="${note}"]`).innerText()).toBe(noData);

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      expect((await download).suggestedFilename()).toBe('wow.wav');
      // count() does not wait, so this is checked after the download has begun.
      expect(await page.getByText("can't start").count()).toBe(0);
      expect(lines.filter((line) => line.startsWith('page error'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
