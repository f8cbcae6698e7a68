import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { launchForFile, phone } from './browser.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

/** The favourite of a.mp3 as one box frame: 33 bytes, CRC included. */
const frameOfA = [
  0x21, 0, 0, 0, 1, 1, 0x61, 0x20, 3, 0, 4, 1, 0, 0, 0, 0x41, 1, 4, 5, 0, 0, 0, 0x61, 0x2e, 0x6d, 0x70, 0x33, 2, 0, 0x3c, 0xf0, 0x6a, 0x8e,
];

/** Writes documents/favs.dorv from a page of the app's origin that is not the app. */
async function placeBoxFile(page: Page, bytes: number[]): Promise<void> {
  await page.goto(new URL('manifest.webmanifest', appUrl).href);
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const file = await documents.getFileHandle('favs.dorv', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);
}

/** The box file as the platform stores it; a file the app holds open can still be read. */
async function boxFile(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle('favs.dorv')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
}

async function favouritesTab(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Favorites' }).click();
  const panel = page.locator('#tab-panel-0');
  await panel.locator('.tab-message, [role="list"]').first().waitFor();
  return panel.innerText();
}

describe('a damaged favourites file', () => {
  test('a torn tail is cut off and the favourites before it stay', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await placeBoxFile(page, [...frameOfA, 0x21, 0, 0]);
    await page.goto(appUrl);
    expect(await favouritesTab(page)).toBe('A');
    expect(lines).toContain('Recovering corrupted box.');
    expect(await boxFile(page)).toEqual(frameOfA);
    await context.close();
  });

  test('damage that cannot be cut is said plainly, the Fav button is off, and the file is left as it was', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const damaged = [...frameOfA, 0, 0, 0, 0, 9, 9];
    await placeBoxFile(page, damaged);
    await page.goto(appUrl);
    expect(await favouritesTab(page)).toBe('Favorites could not be read.');
    await page.getByRole('tab', { name: 'Popular' }).click();
    await page.getByRole('button', { name: 'Bruh', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Add Fav' }).isDisabled()).toBe(true);
    await page.getByText('Favorites could not be read.').waitFor();
    expect(await boxFile(page)).toEqual(damaged);
    await context.close();
  });
});
