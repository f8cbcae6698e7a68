import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, inject, test } from 'vitest';
import { missingAudio } from '../support/fixture_server.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { launchForFile, withContext } from './browser.ts';
import { useCatalogue } from './catalogue_switch.ts';
import { stubShareSheet } from './share_sheet_stub.ts';

const appUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const browser = await launchForFile();

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** WCAG's relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (lighter: number, darker: number): number => (lighter + 0.05) / (darker + 0.05);

/**
 * The contrast of each text line against the card, from the card's pixels as the screen shows
 * them: the line's darkest pixel (its glyphs' full colour) against the darkest pixel of the card
 * outside the lines (the worst place under the text), leaving out the rounded corners and the
 * card's rim (6 of its 16 of padding), where its edge is smoothed and the frosting fades out.
 */
function lineContrasts(png: PNG, card: Rect, lines: Rect[], scale: number): number[] {
  const at = (x: number, y: number): number => {
    const i = (png.width * y + x) * 4;
    return luminance(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!);
  };
  const inside = (x: number, y: number, r: Rect, margin: number): boolean =>
    x >= (r.x - card.x - margin) * scale &&
    x < (r.x - card.x + r.width + margin) * scale &&
    y >= (r.y - card.y - margin) * scale &&
    y < (r.y - card.y + r.height + margin) * scale;
  const radius = 15 * scale;
  const edge = 6 * scale;
  let background = Infinity;
  for (let y = edge; y < png.height - edge; y++) {
    for (let x = edge; x < png.width - edge; x++) {
      const inCorner = (x < radius || x >= png.width - radius) && (y < radius || y >= png.height - radius);
      if (inCorner || lines.some((line) => inside(x, y, line, 1))) continue;
      background = Math.min(background, at(x, y));
    }
  }
  return lines.map((line) => {
    let text = Infinity;
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) if (inside(x, y, line, 0)) text = Math.min(text, at(x, y));
    return contrast(background, text);
  });
}

/**
 * Waits for the newest notice to finish sliding in and holds it there (its slide out would
 * otherwise start while the screenshot is taken), then returns the contrast of its lines. A
 * notice still goes by itself after its time: when it went before the screenshot was in, the
 * shot shows no card, and a fresh notice is asked for.
 */
async function noticeLineContrasts(page: Page, show: () => Promise<void>): Promise<number[]> {
  for (;;) {
    await show();
    const notice = page.getByRole('status').last();
    const rects = await notice.evaluate(async (card) => {
      const animations = card.getAnimations();
      await Promise.all(
        animations
          .filter((animation) => (animation as CSSAnimation).animationName === 'notice-in')
          .map((animation) => animation.finished),
      );
      for (const animation of animations) animation.pause();
      const rect = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      return { card: rect(card), lines: [...card.children].map(rect) };
    });
    const shot = await page.screenshot({ clip: rects.card });
    if ((await notice.count()) === 0) continue;
    const png = PNG.sync.read(shot);
    return lineContrasts(png, rects.card, rects.lines, png.width / rects.card.width);
  }
}

const playMissing = (page: Page) => async () => {
  await page.getByRole('button', { name: `Play ${displayName(missingAudio)}` }).tap();
  await page.getByRole('status').last().waitFor();
};

describe('a notice can be read over whatever lies under it', () => {
  test.each([
    ['"Error " over the home title bar', async (page: Page) => playMissing(page)],
    [
      '"Copied to the clipboard" over the home title bar',
      async (page: Page) => async () => {
        await page.getByRole('button', { name: 'Share app' }).tap();
        await page.getByRole('status').last().waitFor();
      },
    ],
    [
      '"Error " over the detail screen',
      async (page: Page) => {
        await page.getByRole('button', { name: displayName(missingAudio), exact: true }).tap();
        await page.getByRole('heading').waitFor();
        return async () => {
          await page.getByRole('button', { name: 'Play', exact: true }).tap();
          await page.getByRole('status').last().waitFor();
        };
      },
    ],
  ])('%s: every line at 4.5:1 or more against the card', async (_name, prepare) => {
    await useCatalogue(switchUrl, '/ok.json');
    await withContext(browser, async (context) => {
      await stubShareSheet(context, 'none');
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByRole('button', { name: `Play ${displayName(missingAudio)}` }).waitFor();
      const contrasts = await noticeLineContrasts(page, await prepare(page));
      expect(contrasts).toHaveLength(2);
      for (const ratio of contrasts) expect(ratio).toBeGreaterThanOrEqual(4.5);
    });
  });
});
