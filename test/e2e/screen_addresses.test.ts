import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { okSounds } from '../support/fixture_server.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { launchForFile, withApp, type AppPage } from './browser.ts';
import { useCatalogue } from './catalogue_switch.ts';

const appUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const browser = await launchForFile();
afterAll(() => useCatalogue(switchUrl, '/ok.json'));

const home = new URL(appUrl);
const addressOf = (audio: string): string => `${appUrl}?sound=${encodeURIComponent(audio)}`;

async function withCatalogue(route: string, url: string, run: (app: AppPage) => Promise<void>): Promise<void> {
  await useCatalogue(switchUrl, route);
  await withApp(browser, url, run);
}

/** The sound's detail screen, as the user sees it: its heading, at its own address. */
async function expectDetailScreen(page: Page, audio: string): Promise<void> {
  await page.getByRole('heading', { name: displayName(audio), exact: true }).waitFor();
  const address = new URL(page.url());
  expect([address.pathname, address.searchParams.get('sound')]).toEqual([home.pathname, audio]);
}

/** The home screen with its tiles, no detail screen, at the app's address. */
async function expectHomeScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: displayName(okSounds[0]![0]!), exact: true }).waitFor();
  // The tiles can show before the detail screen's code has looked at the address: home's entry
  // loses the parameter once it has, and only then is it settled that no screen opens.
  await expect.poll(() => page.url()).toBe(home.href);
  await page.getByRole('heading').waitFor({ state: 'detached' });
}

describe('every screen has its own address', () => {
  test('a tap gives the detail screen its address; a reload comes back to it; back and forward behave as before', async () => {
    const audio = okSounds[0]![1]!;
    await withCatalogue('/ok.json', appUrl, async ({ page }) => {
      await page.getByRole('button', { name: displayName(audio), exact: true }).tap();
      await expectDetailScreen(page, audio);
      await page.reload();
      await expectDetailScreen(page, audio);
      await page.goBack();
      await expectHomeScreen(page);
      // Forward to the screen that went is a step back home.
      await page.goForward();
      await expect.poll(() => page.url()).toBe(home.href);
      expect(await page.getByRole('heading').count()).toBe(0);
    });
  });

  // A plain path, one under a folder (a slash in the parameter) and one in Devanagari.
  test.each([okSounds[0]![1]!, okSounds[2]![0]!, okSounds[4]![0]!])(
    '%s: its address opened in a new page shows its screen, over the home screen that back goes to',
    async (audio) => {
      await withCatalogue('/ok.json', addressOf(audio), async ({ page }) => {
        await expectDetailScreen(page, audio);
        await page.getByRole('button', { name: 'Back', exact: true }).tap();
        await expectHomeScreen(page);
        await page.reload();
        await expectHomeScreen(page);
      });
    },
  );

  test('a notice over a detail screen keeps its address; a reload there comes back to the screen', async () => {
    const audio = okSounds[0]![1]!;
    await withCatalogue('/ok.json', addressOf(audio), async ({ page }) => {
      await expectDetailScreen(page, audio);
      await page.getByRole('button', { name: 'Add Fav' }).tap();
      await page.getByRole('status').waitFor();
      expect(new URL(page.url()).searchParams.get('sound')).toBe(audio);
      await page.reload();
      await expectDetailScreen(page, audio);
      // The favourite it added is there after the reload, once the favourites are open.
      await page.getByRole('button', { name: 'Remove Fav' }).waitFor();
    });
  });

  // Whatever the parameter holds, it is only looked up among the catalogue's audio paths.
  test.each([
    ['a sound the catalogue does not hold', '?sound=no-such-sound.wav'],
    ['another case of a path it holds', `?sound=${encodeURIComponent(okSounds[0]![1]!.toUpperCase())}`],
    ['markup', `?sound=${encodeURIComponent('<img src=x onerror="document.title=1">')}`],
    ['a name of an object member', '?sound=__proto__'],
    ['an address', `?sound=${encodeURIComponent('javascript:alert(1)')}`],
    ['a path out of the sounds', `?sound=${encodeURIComponent('../../index.html')}`],
    ['nothing', '?sound='],
    ['broken escapes', '?sound=%E0%A4%ZZ%'],
    ['a long text', `?sound=${'a'.repeat(8000)}`],
  ])('%s opens the home screen, at the address without it', async (_, query) => {
    await withCatalogue('/ok.json', appUrl + query, async ({ page }) => {
      await expectHomeScreen(page);
      expect(await page.title()).toBe('Tootlebox');
    });
  });

  test('a failed load keeps the address, and Try again opens its screen', async () => {
    const audio = okSounds[0]![1]!;
    await withCatalogue('/500', addressOf(audio), async ({ page }) => {
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await tryAgain.waitFor();
      expect(page.url()).toBe(addressOf(audio));
      await useCatalogue(switchUrl, '/ok.json');
      await tryAgain.tap();
      await expectDetailScreen(page, audio);
    });
  });
});
