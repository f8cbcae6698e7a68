import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../build/build_app.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { expectAccessible } from './axe.ts';
import { launch, openApp } from './browser.ts';
import { controlled, serviceWorkerActive } from './service_worker.ts';
import { entryScriptSrc } from '../support/built_page.ts';

let browser: Browser;
let work: string;
let site: string;
let server: RunningServer;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'quibbo-updates-'));
  site = join(work, 'site');
  await buildApp(site);
  server = await startServer({ port: 0, host: '127.0.0.1', distDir: site });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(work, { recursive: true, force: true });
});

async function builtScript(): Promise<string> {
  return entryScriptSrc(await readFile(join(site, 'index.html'), 'utf8'))!;
}

describe('a new build', () => {
  test('is offered with one prompt, loads nothing by itself, and Reload puts the page on it', async () => {
    const { page, context } = await openApp(browser, `${server.url}/`);
    try {
      const shownScript = (): Promise<string | null> => page.locator('script[type="module"]').getAttribute('src');
      const first = await builtScript();
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      await serviceWorkerActive(page);
      await page.reload();
      expect(await controlled(page)).toBe(true);
      expect(await shownScript()).toBe(first);

      // The second build differs in a setting baked into the code: the catalogue address, given
      // in full this time. It is the same demo catalogue.
      await buildApp(site, { CATALOGUE_URL: `${server.url}/apps_json/quibbo.json` });
      const second = await builtScript();
      expect(second).not.toBe(first);
      // A mark on this document (not the app's): it survives anything but a reload.
      const sameDocument = (): Promise<boolean> =>
        page.evaluate(() => (window as { testMark?: boolean }).testMark === true);
      await page.evaluate(() => ((window as { testMark?: boolean }).testMark = true));
      // What the browser does by itself on its own schedule, asked for now.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      const prompt = page.getByRole('alertdialog', { name: 'A new version is available' });
      await prompt.waitFor();
      await page.waitForTimeout(1000);
      expect(await sameDocument()).toBe(true);
      expect(await shownScript()).toBe(first);
      expect(await page.getByRole('alertdialog').count()).toBe(1);
      await expectAccessible(page, 'home with the update prompt');

      await prompt.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(shownScript, { timeout: 10_000 }).toBe(second);
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      expect(await sameDocument()).toBe(false);
      // The new worker serves it, and there is nothing left to offer.
      expect(await controlled(page)).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
      await page.waitForTimeout(500);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('leaves the title bar and every tab in reach, and Not now puts it away until the next start', async () => {
    // A site and a server of its own, so that this test does not depend on what the one above built.
    const ownSite = join(work, 'not-now');
    await buildApp(ownSite);
    const own = await startServer({ port: 0, host: '127.0.0.1', distDir: ownSite });
    const { page, context } = await openApp(browser, `${own.url}/`);
    try {
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      await serviceWorkerActive(page);
      // Under the worker, as a returning user is.
      await page.reload();
      expect(await controlled(page)).toBe(true);
      await buildApp(ownSite, { CATALOGUE_URL: `${own.url}/apps_json/quibbo.json` });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const prompt = page.getByRole('alertdialog', { name: 'A new version is available' });
      await prompt.waitFor();
      await prompt.evaluate((card) => Promise.all(card.getAnimations().map((animation) => animation.finished)));

      const controls = [
        page.getByRole('button', { name: 'Rate' }),
        page.getByRole('button', { name: 'Share app' }),
        ...(await page.getByRole('tab').all()),
      ];
      expect(controls).toHaveLength(8);
      for (const control of controls) {
        await control.scrollIntoViewIfNeeded();
        expect(await topmostAtCentre(control), (await control.textContent()) ?? '').toBe(true);
      }
      const tab = page.getByRole('tab', { name: 'New' });
      await tab.tap();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      expect(await prompt.count()).toBe(1);

      await page.evaluate(() => ((window as { testMark?: boolean }).testMark = true));
      await prompt.getByRole('button', { name: 'Not now' }).tap();
      await prompt.waitFor({ state: 'detached' });
      // Put away, not taken: the same document on the old version, the new one still waiting.
      expect(await page.evaluate(() => (window as { testMark?: boolean }).testMark)).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)).toBe(
        true,
      );
      expect(await tab.getAttribute('aria-selected')).toBe('true');

      await page.reload();
      await prompt.waitFor();
    } finally {
      await context.close();
      await own.close();
    }
  });
});

/** Whether a tap at the control's centre reaches the control, with nothing drawn over it. */
function topmostAtCentre(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
}
