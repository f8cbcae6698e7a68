import { describe, expect, inject, test } from 'vitest';
import { boxFile, placeBoxFile } from './box_file.ts';
import { favouritesTab } from './favourite_steps.ts';
import { launchForFile, phone } from './browser.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

/** The favourite of a.mp3 as one box frame: 33 bytes, CRC included. */
const frameOfA = [
  0x21, 0, 0, 0, 1, 1, 0x61, 0x20, 3, 0, 4, 1, 0, 0, 0, 0x41, 1, 4, 5, 0, 0, 0, 0x61, 0x2e, 0x6d, 0x70, 0x33, 2, 0,
  0x3c, 0xf0, 0x6a, 0x8e,
];

describe('a damaged favourites file', () => {
  test('a torn tail is cut off and the favourites before it stay', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await placeBoxFile(page, appUrl, [...frameOfA, 0x21, 0, 0]);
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
    await placeBoxFile(page, appUrl, damaged);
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
