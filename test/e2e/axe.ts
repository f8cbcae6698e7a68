import axe from 'axe-core';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The one accepted exception: the detail screen's own colours, which the design fixes. Its title
 * is orange rgb(255, 152, 0) on the light page and its buttons carry white labels on that orange;
 * both fall short of the contrast ratio. Nothing else is excused.
 */
const designedColours = { rule: 'color-contrast', elements: '.detail-title, .raised-label' };

/** Transitions that fade or move content in; colours are judged once they have ended. */
const entrances = ['page-fade', 'page-rise', 'notice-in', 'prompt-in'];

/** Runs axe-core on the page at rest and expects no violation but the one listed above. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await page.evaluate(async (names) => {
    const running = document
      .getAnimations()
      .filter((animation) => names.includes((animation as CSSAnimation).animationName));
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  }, entrances);
  // axe-core itself, put into the page and run on the whole document with its default rules (the
  // app has no frames). Each call injects it again, as a reload or a new page loses it.
  await page.addScriptTag({ content: axe.source });
  const { violations } = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  const found: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const excused =
        violation.id === designedColours.rule &&
        (await page
          .locator(target)
          .evaluate((element, selector) => element.matches(selector), designedColours.elements));
      if (!excused) found.push(`${violation.id}: ${target}: ${node.failureSummary ?? violation.help}`);
    }
  }
  expect(found, state).toEqual([]);
}
