import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { projectRoot } from '../../build/build_app.ts';
import { launchScreen, launchScreenFile, loadingScreenMarkup } from '../../build/launch_screen.ts';
import { holdCatalogue, launch, phone } from './browser.ts';

const appUrl = inject('appUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => browser?.close());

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
      for (const text of ['Quibbo', 'Favorites', 'Popular', 'Indian']) expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
      expect(await page.locator('.spinner[aria-label="Loading sounds"]').isVisible()).toBe(true);
      // Nothing in it is a control yet: the app's own screen comes with its first render.
      expect(await page.getByRole('button').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('gives way to the app, which is the only first screen once it runs', async () => {
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      const release = await holdCatalogue(page);
      await page.goto(appUrl);
      await page.getByRole('progressbar', { name: 'Loading sounds' }).waitFor();
      expect(await page.locator('#app > .frame').count()).toBe(1);
      expect(await page.locator('[inert]').count()).toBe(0);
      release();
      await page.getByRole('button', { name: /^Play / }).first().waitFor();
    } finally {
      await context.close();
    }
  });
});
