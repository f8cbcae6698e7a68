import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { holdCatalogue, launchForFile, phone, withApp as withAppIn, type AppPage } from './browser.ts';
import { expectAccessible } from './axe.ts';
import { useCatalogue } from './catalogue_switch.ts';
import { serverError } from './load_failures.ts';

const appUrl = inject('appUrl');
const fixtureAppUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const tabs = ['Favorites', 'Popular', 'New', 'Meme', 'Effects', 'Indian'];

const browser = await launchForFile();

function withApp(url: string, run: (app: AppPage) => Promise<void>): Promise<void> {
  return withAppIn(browser, url, run);
}

/** Selects a tab and waits until its view has come to rest with content in it. */
async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  const index = tabs.indexOf(name);
  await expect
    .poll(() => page.locator('.pager').evaluate((pager) => Math.round(pager.scrollLeft / pager.clientWidth)))
    .toBe(index);
  await page
    .locator(`#tab-panel-${index}`)
    .locator('.tab-message, [role="list"], [role="progressbar"]')
    .first()
    .waitFor();
}

describe('axe-core finds nothing on any screen', () => {
  test('home while loading, every tab, the empty and the filled Favorites, the detail screen and a notice', async () => {
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      const release = await holdCatalogue(page);
      await page.goto(appUrl);
      await page.getByRole('progressbar').waitFor();
      await expectAccessible(page, 'home, loading');
      release();
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      for (const tab of tabs) {
        await showTab(page, tab);
        if (tab === 'Favorites') expect(await page.locator('#tab-panel-0').innerText()).toBe('No Favorites');
        await expectAccessible(page, `home, ${tab}`);
      }

      await showTab(page, 'Popular');
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).click();
      await page.getByRole('heading', { name: 'Cat laugh loud' }).waitFor();
      await expectAccessible(page, 'detail screen');
      await page.getByRole('button', { name: 'Add Fav' }).click();
      await page.getByRole('status').waitFor();
      await expectAccessible(page, 'detail screen with a notice');
      await page.goBack();
      await page.goBack();
      await page.getByRole('heading').waitFor({ state: 'detached' });
      await showTab(page, 'Favorites');
      await page.locator('#tab-panel-0').getByRole('button', { name: 'Play Cat laugh loud' }).waitFor();
      await expectAccessible(page, 'home, Favorites with a favourite');

      // A second window of the same profile cannot open the favourites and says so.
      const second = await context.newPage();
      await second.goto(appUrl);
      await showTab(second, 'Favorites');
      await second.getByText('Favorites are open in another window.').waitFor();
      await expectAccessible(second, 'home, Favorites open elsewhere');
      await second.getByRole('tab', { name: 'Popular' }).click();
      await second.getByRole('button', { name: 'Bruh', exact: true }).click();
      await second.getByRole('heading', { name: 'Bruh' }).waitFor();
      await expectAccessible(second, 'detail screen, favourites open elsewhere');
    } finally {
      await context.close();
    }
  });

  test.each([
    ['/404', serverError(404)],
    ['/few-categories.json', 'No sounds here yet.'],
  ])('the messages of a catalogue from %s', async (route, message) => {
    await useCatalogue(switchUrl, route);
    try {
      await withApp(fixtureAppUrl, async ({ page }) => {
        await showTab(page, 'Indian');
        await page.locator('#tab-panel-5').getByText(message).waitFor();
        await expectAccessible(page, `${route}: ${message}`);
        // The failure's one control is in the keyboard's reach, after the tabs, with its ring.
        if (message !== serverError(404)) return;
        await pressUntilFocused(page, 'Tab', 'Try again');
        expect((await focused(page)).ring).toBe(true);
      });
    } finally {
      await useCatalogue(switchUrl, '/ok.json');
    }
  });
});

test('the screens of a browser that keeps no data, which say why favorites cannot be saved', async () => {
  const context = await browser.newContext(phone);
  try {
    // No origin-private file system and no IndexedDB: the app starts all the same.
    await context.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    const noData = "This browser keeps no data for Quibbo, so favorites can't be saved here.";
    await page.getByRole('tab', { name: 'Favorites' }).tap();
    await page.getByText(noData).waitFor();
    await expectAccessible(page, 'Favorites tab without storage');
    await page.getByRole('tab', { name: 'Popular' }).tap();
    await page.getByRole('button', { name: 'Wow', exact: true }).tap();
    await page.getByText(noData).waitFor();
    await expectAccessible(page, 'detail screen without storage');
  } finally {
    await context.close();
  }
});

/** The focused element's accessible name and whether it shows the focus ring. */
function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : undefined;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

async function pressUntilFocused(page: Page, key: string, name: string, limit = 20): Promise<void> {
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press(key);
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`${key} never reached ${name}; focus is on ${(await focused(page)).name}`);
}

describe('the keyboard', () => {
  test('reaches every control with a visible ring; Enter opens and plays; Escape closes the top page', async () => {
    await withApp(appUrl, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({ name: 'Rate', ring: true });
      await pressUntilFocused(page, 'Tab', 'Share app');
      await pressUntilFocused(page, 'Tab', 'Popular');
      expect((await focused(page)).ring).toBe(true);
      await page.keyboard.press('ArrowRight');
      expect((await focused(page)).name).toBe('New');
      // The tab views slide; the next key lands once they rest, as a tap does.
      const pagerAt = () => page.locator('.pager').evaluate((pager) => pager.scrollLeft / pager.clientWidth);
      await expect.poll(pagerAt).toBeCloseTo(2, 2);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(pagerAt).toBeCloseTo(1, 2);
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({ name: 'Cat laugh loud', ring: true });

      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Cat laugh loud' }).waitFor();
      expect(await focused(page)).toEqual({ name: 'Back', ring: true });
      await pressUntilFocused(page, 'Tab', 'Play');
      await page.keyboard.press('Enter');
      await expect.poll(() => app.lines.includes('played : 1')).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('heading').waitFor({ state: 'detached' });
      expect(await focused(page)).toEqual({ name: 'Cat laugh loud', ring: true });

      // Escape takes a notice first, as back does, then the screen under it.
      await page.keyboard.press('Enter');
      await pressUntilFocused(page, 'Tab', 'Add Fav');
      await page.keyboard.press('Enter');
      await page.getByRole('status').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('status').waitFor({ state: 'detached' });
      expect(await page.getByRole('heading').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByRole('heading').waitFor({ state: 'detached' });

      await pressUntilFocused(page, 'Tab', 'Play Cat laugh loud');
      await page.keyboard.press('Enter');
      await expect.poll(() => app.lines.includes('played : 2')).toBe(true);
      await pressUntilFocused(page, 'Tab', 'Stop', 100);
      expect((await focused(page)).ring).toBe(true);
    });
  });

  test('walks down a list of ten thousand tiles, which builds the rows as the focus reaches them', async () => {
    await useCatalogue(switchUrl, '/big.json');
    try {
      await withApp(fixtureAppUrl, async ({ page }) => {
        const list = page.getByRole('tabpanel', { name: 'Popular' });
        await list
          .getByRole('button', { name: /^Play / })
          .first()
          .waitFor();
        const names = await list
          .getByRole('button', { name: /^Play / })
          .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')!));
        await list
          .getByRole('button', { name: /^Play / })
          .first()
          .focus();
        // Two controls a row (the tile and its play icon): 60 rows down, well past the first screen.
        // One press a frame, faster than a held key repeats: the list builds rows a frame after a
        // scroll, and presses sent faster than that could run past its last built row.
        for (let step = 0; step < 120; step++) {
          await page.keyboard.press('Tab');
          await page.evaluate(() => new Promise(requestAnimationFrame));
        }
        const at = (await focused(page)).name;
        expect(at).toMatch(/^Play /);
        expect(names).not.toContain(at);
        expect(await list.evaluate((panel) => panel.querySelector('.list-scroller')!.scrollTop)).toBeGreaterThan(0);
      });
    } finally {
      await useCatalogue(switchUrl, '/ok.json');
    }
  });
});
