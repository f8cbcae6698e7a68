import { describe, expect, inject, test } from 'vitest';
import { phone, launchForFile } from './browser.ts';
import { toggleFavourite as toggle } from './favourite_steps.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

/** Counts the page's calls of navigator.storage.persist, passing each on to the browser. */
function countPersistCalls(): void {
  const storage = navigator.storage;
  const persist = storage.persist.bind(storage);
  (window as { persistCalls?: number }).persistCalls = 0;
  storage.persist = () => {
    (window as { persistCalls?: number }).persistCalls!++;
    return persist();
  };
}

describe('persistent storage', () => {
  test('is asked for when the first favourite is added, not for later ones', async () => {
    const context = await browser.newContext(phone);
    try {
      await context.addInitScript(countPersistCalls);
      const page = await context.newPage();
      await page.goto(appUrl);
      const calls = (): Promise<number | undefined> =>
        page.evaluate(() => (window as { persistCalls?: number }).persistCalls);
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      expect(await calls()).toBe(0);
      await toggle(page, 'Cat laugh loud', 'Add Fav');
      await expect.poll(calls).toBe(1);
      await toggle(page, 'Bruh', 'Add Fav');
      await toggle(page, 'Cat laugh loud', 'Remove Fav');
      expect(await calls()).toBe(1);
      // Emptied and started again: a first favourite once more.
      await toggle(page, 'Bruh', 'Remove Fav');
      await toggle(page, 'Bruh', 'Add Fav');
      await expect.poll(calls).toBe(2);
    } finally {
      await context.close();
    }
  });
});
