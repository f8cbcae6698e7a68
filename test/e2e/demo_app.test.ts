import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { demoLibrary } from '../../server/demo/demo_library.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { holdCatalogue, launchForFile, withApp as withAppIn, type AppPage } from './browser.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

function withApp(run: (app: AppPage) => Promise<void>, url = appUrl): Promise<void> {
  return withAppIn(browser, url, run);
}

const popular = demoLibrary[0]!.sounds.map((s) => s.audio);

function tile(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function waitForLine(app: AppPage, line: string, timeout = 10_000): Promise<void> {
  const start = Date.now();
  while (!app.lines.includes(line)) {
    if (Date.now() - start > timeout)
      throw new Error(`no console line ${JSON.stringify(line)} in:\n${app.lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the app as npm start serves it', () => {
  test('opens on Popular with six tabs, a spinner while loading, and tiles named after their sounds', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Hold the catalogue back a moment, so the loading state can be seen.
    const release = await holdCatalogue(page);
    await page.goto(appUrl);
    await expect.poll(() => page.title()).toBe('Tootlebox');
    await page.getByText('Quibbo', { exact: true }).waitFor();
    await page.getByRole('progressbar').waitFor();
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Favorites', 'Popular', 'New', 'Meme', 'Effects', 'Indian']);
    expect(await page.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected')).toBe('true');
    for (const name of ['Rate', 'Share app', 'Stop'])
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    release();
    await tile(page, displayName(popular[0]!)).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    for (const audio of popular.slice(0, 3)) expect(await tile(page, displayName(audio)).isVisible()).toBe(true);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest.name).toBe('Tootlebox');
    await context.close();
  });

  test('a play icon plays the sound to its end and counts the play', async () => {
    await withApp(async (app) => {
      const first = popular[0]!;
      await app.page.getByRole('button', { name: `Play ${displayName(first)}` }).click();
      await waitForLine(app, 'played : 1');
      expect(app.lines).toContain(`${new URL(appUrl).origin}/sounds/${first}`);
      await waitForLine(app, 'executed');
      expect(app.lines.filter((line) => line === 'executed')).toHaveLength(1);
      // The start's lines come in the order of its first build, before the catalogue's text.
      expect(app.lines.slice(0, 5)).toEqual([
        'textMultiplier : 7.4',
        'imageSizeMultiplier : 3.6',
        'heightMultiplier : 7.4',
        'widthMultiplier : 3.6',
        'played : 0',
      ]);
      expect(app.lines.findIndex((line) => line.startsWith('{'))).toBeGreaterThan(4);
    });
  });

  test('the stop button silences a playing sound', async () => {
    await withApp(async (app) => {
      const long = demoLibrary
        .flatMap((c) => c.sounds)
        .reduce((a, b) => (a.recipe.duration >= b.recipe.duration ? a : b));
      const category = demoLibrary.findIndex((c) => c.sounds.includes(long));
      await app.page.getByRole('tab', { name: ['Popular', 'New', 'Meme', 'Effects', 'Indian'][category]! }).click();
      await app.page.getByRole('button', { name: `Play ${displayName(long.audio)}` }).click();
      await waitForLine(app, 'played : 1');
      await app.page.getByRole('button', { name: 'Stop' }).click();
      // A stopped sound never reaches its end.
      await new Promise((resolve) => setTimeout(resolve, long.recipe.duration * 1000 + 500));
      expect(app.lines).not.toContain('executed');
    });
  });

  test('a tile opens its detail screen; Play plays; Back and the browser back close it', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const audio = popular[1]!;
      await tile(page, displayName(audio)).click();
      await page.getByRole('heading', { name: displayName(audio) }).waitFor();
      for (const name of ['Play', 'Share', 'Feedback', 'Add Fav'])
        await page.getByRole('button', { name, exact: true }).waitFor();
      // The home screen underneath is out of reach while the detail screen covers it.
      expect(await page.getByRole('tab').count()).toBe(0);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await waitForLine(app, 'played : 1');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading').waitFor({ state: 'detached' });
      await tile(page, displayName(audio)).click();
      await page.getByRole('heading', { name: displayName(audio) }).waitFor();
      await page.goBack();
      await page.getByRole('heading').waitFor({ state: 'detached' });
      await tile(page, displayName(audio)).waitFor();
    });
  });

  test('tapping a tab prints its position and shows that category; the pager swipes', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await page.getByRole('tab', { name: 'Indian' }).click();
      await tile(page, displayName(demoLibrary[4]!.sounds[0]!.audio)).waitFor();
      expect(app.lines).toContain('5');
      expect(await page.getByRole('tab', { name: 'Indian' }).getAttribute('aria-selected')).toBe('true');
      // A sideways swipe of the tab views selects the neighbouring tab.
      const pager = page.locator('.pager');
      await pager.evaluate((element) => element.scrollBy({ left: -element.clientWidth, behavior: 'instant' }));
      await expect.poll(() => page.getByRole('tab', { name: 'Effects' }).getAttribute('aria-selected')).toBe('true');
      await tile(page, displayName(demoLibrary[3]!.sounds[0]!.audio)).waitFor();
      // And from the keyboard, as a tab list is used.
      await page.getByRole('tab', { name: 'Effects' }).focus();
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => page.getByRole('tab', { name: 'Meme' }).getAttribute('aria-selected')).toBe('true');
      await tile(page, displayName(demoLibrary[2]!.sounds[0]!.audio)).waitFor();
    });
  });

  test('a late end of the last slide does not take back the tab just tapped', async () => {
    await withApp(async ({ page }) => {
      const pager = page.locator('.pager');
      const at = () => pager.evaluate((element) => element.scrollLeft / element.clientWidth);
      await page.getByRole('tab', { name: 'New' }).click();
      await expect.poll(at).toBeCloseTo(2, 2);
      // Chromium may report the end of a slide only once the next one has been asked for, while
      // the views still stand where the last one left them.
      await page.getByRole('tab', { name: 'Popular' }).click();
      await pager.evaluate(async (element) => {
        element.dispatchEvent(new Event('scrollend'));
        await new Promise(requestAnimationFrame);
      });
      expect(await page.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected')).toBe('true');
      await expect.poll(at).toBeCloseTo(1, 2);
      await page.waitForTimeout(300);
      expect(await page.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected')).toBe('true');
      await tile(page, displayName(popular[0]!)).waitFor();
    });
  });

  test('a landscape layout keeps the portrait units', async () => {
    await withApp(async (app) => {
      await tile(app.page, displayName(popular[0]!)).waitFor();
      app.lines.length = 0;
      await app.page.setViewportSize({ width: 740, height: 360 });
      await waitForLine(app, 'widthMultiplier : 3.6');
      expect(app.lines).toEqual(expect.arrayContaining(['textMultiplier : 7.4', 'heightMultiplier : 7.4']));
    });
  });
});
