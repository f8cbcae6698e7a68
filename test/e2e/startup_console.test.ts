import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { launchForFile, withContext } from './browser.ts';
import { useCatalogue } from './catalogue_switch.ts';

const appUrl = inject('fixtureAppUrl');
const switchUrl = inject('switchUrl');
const browser = await launchForFile();

/** The screen units of the phone, and the root's first banner line, as start-up writes them. */
const startLines = [
  'textMultiplier : 7.4',
  'imageSizeMultiplier : 3.6',
  'heightMultiplier : 7.4',
  'widthMultiplier : 3.6',
  'played : 0',
];

describe("start-up's console lines come before a catalogue's error", () => {
  const abort = (page: Page) => page.route('**/catalogue.json', (route) => route.abort());
  test.each([
    ['no answer and no kept copy', '/ok.json', abort, startLines],
    ['a body invalid in its charset', '/invalid-utf8.json', undefined, startLines],
    // Its text is one of the held lines.
    ['a body that is not JSON', '/not-json', undefined, [...startLines, 'this is not json']],
  ])('%s', async (_name, route, cut, before) => {
    await useCatalogue(switchUrl, route);
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await cut?.(page);
      // The console as the developer tools show it: lines and uncaught errors, in order.
      const shown: string[] = [];
      const all = new Promise<void>((resolve) => {
        const add = (line: string): void => {
          shown.push(line);
          if (shown.some((line) => line.startsWith('error: ')) && before.every((line) => shown.includes(line)))
            resolve();
        };
        page.on('pageerror', (failure) => add(`error: ${failure.message}`));
        page.on('console', (message) => add(message.text()));
      });
      await page.goto(appUrl);
      await all;
      const errorAt = shown.findIndex((line) => line.startsWith('error: '));
      expect(shown.slice(0, errorAt).filter((line) => before.includes(line))).toEqual(before);
    });
  });
});
