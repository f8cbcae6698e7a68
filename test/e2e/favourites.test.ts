import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { chromiumPath } from '../support/chromium.ts';
import { phone } from './browser.ts';
import { favouritesShown, toggleFavourite } from './favourite_steps.ts';

const appUrl = inject('appUrl');
let profile: string;
beforeAll(async () => {
  profile = await mkdtemp(join(tmpdir(), 'quibbo-profile-'));
});
afterAll(async () => rm(profile, { recursive: true, force: true }));

/** A browser with a profile on disk, so a restart keeps the origin's files. */
function startBrowser(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...phone });
}

const favourites = (page: Page) => favouritesShown(page);

function toggle(page: Page, tab: string, name: string, label: 'Add Fav' | 'Remove Fav'): Promise<void> {
  return toggleFavourite(page, name, label, tab);
}

describe('favourites in the served app', () => {
  test('are listed in Sound id order and survive a reload and a browser restart', async () => {
    let context = await startBrowser();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    expect(await favourites(page)).toEqual(['No Favorites']);
    await toggle(page, 'Popular', 'Wow', 'Add Fav');
    await toggle(page, 'Popular', 'Applause', 'Add Fav');
    await toggle(page, 'Indian', 'नमस्ते', 'Add Fav');
    expect(await favourites(page)).toEqual(['Play Applause', 'Play Wow', 'Play नमस्ते']);

    await page.reload();
    expect(await favourites(page)).toEqual(['Play Applause', 'Play Wow', 'Play नमस्ते']);
    await context.close();

    context = await startBrowser();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    expect(await favourites(page)).toEqual(['Play Applause', 'Play Wow', 'Play नमस्ते']);
    // Removing from a favourite's own tile opens the detail screen, which takes it out of the list.
    await page.locator('#tab-panel-0').getByRole('button', { name: 'Wow', exact: true }).click();
    await page.getByRole('button', { name: 'Remove Fav' }).click();
    await page.getByRole('button', { name: 'Add Fav' }).waitFor();
    await page.goBack();
    await page.goBack();
    expect(await favourites(page)).toEqual(['Play Applause', 'Play नमस्ते']);
    await context.close();
  });

  test('a second window is told the favourites are open elsewhere, and gets them once the first closes', async () => {
    const context = await startBrowser();
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(appUrl);
    expect(await favourites(first)).toEqual(['Play Applause', 'Play नमस्ते']);

    const second = await context.newPage();
    await second.goto(appUrl);
    expect(await favourites(second)).toEqual(['Favorites are open in another window.']);
    await second.getByRole('tab', { name: 'Popular' }).click();
    await second.getByRole('button', { name: 'Bruh', exact: true }).click();
    expect(await second.getByRole('button', { name: 'Add Fav' }).isDisabled()).toBe(true);
    await second.getByText('Favorites are open in another window.').waitFor();

    // The first window keeps working.
    await toggle(first, 'Popular', 'Bruh', 'Add Fav');
    expect(await favourites(first)).toEqual(['Play Applause', 'Play Bruh', 'Play नमस्ते']);

    await first.close();
    // The reload comes back to the detail screen it was on, which now holds the favourites.
    await second.reload();
    await second.getByRole('heading', { name: 'Bruh' }).waitFor();
    await second.getByRole('button', { name: 'Remove Fav' }).waitFor();
    await second.goBack();
    expect(await favourites(second)).toEqual(['Play Applause', 'Play Bruh', 'Play नमस्ते']);
    await context.close();
  });
});
