import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, inject, test } from 'vitest';
import { projectRoot } from '../../build/build_app.ts';
import { compileHint } from '../../build/compile_hints.ts';
import { launchScreen, launchScreenFile, loadingScreenMarkup } from '../../build/launch_screen.ts';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { holdCatalogue, launchForFile, phone } from './browser.ts';
import { noConnection } from './load_failures.ts';
import { entryScriptSrc } from '../support/built_page.ts';

const appUrl = inject('appUrl');

const browser = await launchForFile();

describe('the launch screen in index.html', () => {
  test('is the first screen as the app renders it while loading (npm run launch-screen renews it)', async () => {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const release = await holdCatalogue(page);
      await page.goto(appUrl);
      const rendered = launchScreen(await loadingScreenMarkup(page));
      release();
      expect(rendered).toBe(await readFile(join(projectRoot, launchScreenFile), 'utf8'));
    } finally {
      await context.close();
    }
  });

  test('shows the title bar, the tabs and the loading state without any script, out of reach', async () => {
    const context = await browser.newContext({ ...phone, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(appUrl);
      const screen = page.locator('#app > .frame');
      await expect.poll(() => screen.getAttribute('aria-hidden')).toBe('true');
      expect(await screen.evaluate((frame) => (frame as HTMLElement).inert)).toBe(true);
      for (const text of ['Quibbo', 'Favorites', 'Popular', 'Indian'])
        expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
      expect(await page.locator('.spinner[aria-label="Loading sounds"]').isVisible()).toBe(true);
      // Nothing in it is a control yet: the app's own screen comes with its first render.
      expect(await page.getByRole('button').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test("the page's script is marked to be compiled while it streams in", async () => {
    const page = await (await fetch(appUrl)).text();
    const entry = entryScriptSrc(page);
    expect(entry).toBeDefined();
    const script = await (await fetch(new URL(entry!, appUrl))).text();
    expect(script.startsWith(`${compileHint}\n`)).toBe(true);
  });

  test('asks for the catalogue before the code has arrived, and the app takes that answer instead of asking again', async () => {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(appUrl);
      await page
        .getByRole('button', { name: /^Play / })
        .first()
        .waitFor();
      const catalogue = requests.filter((url) => url.endsWith(cataloguePath));
      expect(catalogue).toHaveLength(1);
      // Asked for ahead of the app's script.
      expect(requests.indexOf(catalogue[0]!)).toBeLessThan(
        requests.findIndex((url) => /\/assets\/index-[^/]*\.js$/.test(url)),
      );
    } finally {
      await context.close();
    }
  });

  test('reads the catalogue ahead while the code is on its way, and the app shows what was read', async () => {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      // Who parses the catalogue: the page's own script, or the app's code.
      await context.addInitScript(() => {
        const parse = JSON.parse;
        const parsers: string[] = [];
        (window as unknown as { parsers: string[] }).parsers = parsers;
        JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
          if (text.length > 1000) parsers.push(/\/assets\/index-/.test(new Error().stack ?? '') ? 'app' : 'page');
          return parse(text, reviver);
        };
      });
      const page = await context.newPage();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(appUrl, { waitUntil: 'commit' });
      const parsers = (): Promise<string[]> =>
        page.evaluate(() => (window as unknown as { parsers: string[] }).parsers);
      await expect.poll(parsers).toEqual(['page']);
      release();
      await page
        .getByRole('button', { name: /^Play / })
        .first()
        .waitFor();
      expect(await parsers()).toEqual(['page']);
    } finally {
      await context.close();
    }
  });

  test("a catalogue request that fails before the code has arrived is the app's failure to load", async () => {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.route(`**/${cataloguePath}`, (route) => route.abort('connectionrefused'));
      await page.goto(appUrl);
      await page.getByText(noConnection).waitFor();
    } finally {
      await context.close();
    }
  });

  test('gives way to the app, which takes it over and is the only first screen once it runs', async () => {
    const context = await browser.newContext(phone);
    try {
      // The launch screen's own elements, as the parser made them, before any script runs.
      await context.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          (window as unknown as { launchTitle: Element | null }).launchTitle = document.querySelector('.app-title');
        });
      });
      const page = await context.newPage();
      const release = await holdCatalogue(page);
      await page.goto(appUrl);
      await page.getByRole('progressbar', { name: 'Loading sounds' }).waitFor();
      expect(await page.locator('#app > .frame').count()).toBe(1);
      expect(await page.locator('[inert]').count()).toBe(0);
      // The page noted the launch screen's first frame, which the app need not wait for again.
      expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__quibboLaunchFrame)).toBe(true);
      // The app took those elements over instead of building the screen again.
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { launchTitle: Element | null }).launchTitle === document.querySelector('.app-title'),
        ),
      ).toBe(true);
      await page.getByRole('tab', { name: 'New' }).click();
      await expect.poll(() => page.getByRole('tab', { name: 'New' }).getAttribute('aria-selected')).toBe('true');
      release();
      await page
        .getByRole('button', { name: /^Play / })
        .first()
        .waitFor();
    } finally {
      await context.close();
    }
  });
});
