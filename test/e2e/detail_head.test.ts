/*
 * Checks the top of the detail screen by geometry and by label: where the focus ring of Back is
 * drawn, how a long title wraps, and how a name with two spaces is announced. headGeometry
 * measures the ring and the title's lines in one pass inside the page, and the tests compare these
 * boxes with each other and with the screen's width. The detail screen is reached by address, by
 * reload or with a sound added to the catalogue on its way to the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { launchForFile, withContext } from './browser.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

const addressOf = (audio: string): string => `${appUrl}?sound=${encodeURIComponent(audio)}`;

/** A long word with no break in it: it can only wrap inside itself. */
const longAudio = 'llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch.wav';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the focused control's ring is drawn, where the title's text is, and the screen's width. */
function headGeometry(page: Page): Promise<{ focused: string | null; ring: Box | null; title: Box[]; width: number }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : undefined;
    const shown = !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // An outline is drawn outside the element's box and is not part of getBoundingClientRect. With
    // an offset of 2 and a width of 3 it reaches 5 px further on each side, so a box starting at
    // 16 has its ring starting at 11.
    const reach = shown ? parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) : 0;
    const box = element?.getBoundingClientRect();
    const ring =
      shown && box
        ? { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach }
        : null;
    // A range over the title's contents gives the rectangles of the text itself, line by line. The
    // element's own box would be a single rectangle and could be wider than the words.
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('.detail-title')!);
    const title = [...range.getClientRects()].map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
    return {
      focused: element?.getAttribute('aria-label') ?? null,
      ring,
      title,
      width: document.documentElement.clientWidth,
    };
  });
}

/**
 * Strict comparisons: boxes that only share an edge do not overlap.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the head of a detail screen', () => {
  test.each([
    ['opened from its address', (page: Page) => page.goto(addressOf('bruh.wav'))],
    [
      'after a reload on it',
      async (page: Page) => {
        await page.goto(appUrl);
        await page.getByRole('button', { name: 'Bruh', exact: true }).tap();
        await page.getByRole('heading', { name: 'Bruh' }).waitFor();
        await page.reload();
      },
    ],
  ])('%s: Back has the focus without a ring; from the keyboard its ring stays off the title', async (_, open) => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await open(page);
      await page.getByRole('heading', { name: 'Bruh' }).waitFor();
      // Focus may arrive after the heading does, so it is polled before the ring is measured.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Back');
      expect((await headGeometry(page)).ring).toBeNull();

      // Going away and back by keyboard leaves the same control focused, but now by a key press,
      // which is when browsers show a focus ring meant for keyboard users.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      const head = await headGeometry(page);
      expect(head.focused).toBe('Back');
      expect(head.ring).not.toBeNull();
      // A negative left would mean that the screen's edge cuts the ring off.
      expect(head.ring!.left).toBeGreaterThanOrEqual(0);
      expect(head.title.filter((line) => overlaps(line, head.ring!))).toEqual([]);
    });
  });

  test("a long title wraps inside the title bar's 16 px from the edge and shows whole", async () => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      // The long name is added to the real catalogue's first category. The route must be in place
      // before the page opens, or the app would load a catalogue without that sound.
      await page.route(`**/${cataloguePath}`, async (route) => {
        const response = await route.fetch();
        const catalogue = (await response.json()) as { categories: { sounds: { audio: string }[] }[] };
        catalogue.categories[0]!.sounds.push({ audio: longAudio });
        await route.fulfill({ response, json: catalogue });
      });
      await page.goto(addressOf(longAudio));
      await page.locator('.detail-title').waitFor();
      const { title, width } = await headGeometry(page);
      // More than one rectangle shows that the word did wrap; the next two checks show that no
      // line enters the 16 px margin and that the page has not become wider than the screen.
      expect(title.length).toBeGreaterThan(1);
      expect(Math.max(...title.map((line) => line.right))).toBeLessThanOrEqual(width - 16);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    });
  });

  test('a name with a doubled hyphen is labelled as it reads; the tile keeps its form', async () => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await page.goto(appUrl);
      const tile = page.getByRole('button', { name: 'Air horn', exact: true });
      // The text keeps both spaces, while the lookup by role above compares names with white space
      // collapsed, so one tile answers to both forms.
      expect(await tile.textContent()).toBe('Air  horn');
      // Reads the raw attribute, because a lookup by role would collapse a doubled space and hide
      // it.
      expect(
        await page
          .locator('#tab-panel-1 .tile-play')
          .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
      ).toContain('Play Air horn');
      expect(await page.locator('.tile-play[aria-label*="  "]').count()).toBe(0);
    });
  });
});
