import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { launchForFile, withContext } from './browser.ts';
import { useCatalogue } from './catalogue_switch.ts';

const appUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const browser = await launchForFile();

/** What one frame showed: the status bar's colour, and whether a detail screen was on top. */
interface Frame {
  colour: string | null;
  screen: boolean;
}

/**
 * Samples every animation frame from the page's start, as it is about to be painted, keeping each
 * frame that differs from the one before.
 */
function sampleFrames(): void {
  const frames: Frame[] = [];
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const sample = (): void => {
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) {
      // A screen being closed is hidden from assistive technology while it slides away.
      const screen = [...document.querySelectorAll('h1')].some((heading) => !heading.closest('[aria-hidden="true"]'));
      const colour = meta.getAttribute('content');
      const last = frames.at(-1);
      if (last?.colour !== colour || last.screen !== screen) frames.push({ colour, screen });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

const framesOf = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/** Lets the frame after the current one, and the tasks queued behind it, run. */
const nextFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );

describe('the status bar', () => {
  test('is black over the home title bar from the first frame, light over a detail screen, black again after it', async () => {
    await useCatalogue(switchUrl, '/ok.json');
    await withContext(browser, async (context) => {
      await context.addInitScript(sampleFrames);
      const page = await context.newPage();
      await page.goto(appUrl);
      const tile = page.getByRole('button', { name: 'Cat laugh loud', exact: true });
      await tile.waitFor();
      await nextFrames(page);
      expect(await framesOf(page)).toEqual([{ colour: '#000000', screen: false }]);

      await tile.tap();
      await page.getByRole('heading').waitFor();
      await nextFrames(page);
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.getByRole('heading').waitFor({ state: 'detached' });
      await nextFrames(page);
      expect(await framesOf(page)).toEqual([
        { colour: '#000000', screen: false },
        { colour: '#fafafa', screen: true },
        { colour: '#000000', screen: false },
      ]);
    });
  });
});
