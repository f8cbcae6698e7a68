import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { launchForFile, withContext } from './browser.ts';

const appUrl = inject('appUrl');
const browser = await launchForFile();

/** A page of another site, to stand before or after the app in the tab's history. */
const otherSite = 'http://other.test/';

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox({ timeout: 10_000 }))!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger put down, moved through `path` a frame a step and lifted, as trusted touch input. It
 * rests at the end before it lifts, so the swipe leaves no fling behind, which would swallow the
 * next tap. The events carry those times; they are sent as fast as the page takes them.
 */
async function touch(cdp: CDPSession, path: { x: number; y: number }[]): Promise<void> {
  const [start, ...moves] = path;
  let time = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: time });
  await send('touchStart', [start!]);
  for (const point of moves) {
    time += 0.016;
    await send('touchMove', [point]);
  }
  if (moves.length > 0) {
    time += 0.3;
    await send('touchMove', [moves.at(-1)!]);
  }
  time += 0.016;
  await send('touchEnd', []);
}

/** Most of the screen's width across its middle, in small steps: rightwards, or leftwards. */
function swipe(direction: 'right' | 'left'): { x: number; y: number }[] {
  const xs = [30, 70, 110, 150, 190, 230, 270, 310];
  return (direction === 'right' ? xs : xs.reverse()).map((x) => ({ x, y: 420 }));
}

const selected = (page: Page, name: string) => page.getByRole('tab', { name }).getAttribute('aria-selected');

interface Case {
  /** Where the tab's history leaves a page of another site, one step away from the app. */
  other: 'before' | 'after';
  direction: 'right' | 'left';
  /** The tab the swipe starts on, at rest. */
  tab: string;
  /** Keys of the catalogue that are replaced for this case. */
  settings?: Record<string, unknown>;
  /** What is then put on screen, above the tab. */
  arrange?(page: Page): Promise<void>;
  /** A tap after the swipe and what it does: it only works if the swipe left the app where it was. */
  thenTap(page: Page): Locator;
  expectAfterTap(page: Page): Promise<void>;
}

const cases: [string, Case][] = [
  [
    'rightwards on the first tab, with a page before the app',
    {
      other: 'before',
      direction: 'right',
      tab: 'Favorites',
      thenTap: (page) => page.getByRole('tab', { name: 'Popular' }),
      expectAfterTap: (page) => expect.poll(() => selected(page, 'Popular')).toBe('true'),
    },
  ],
  [
    'leftwards on the last tab, with a page after the app',
    {
      other: 'after',
      direction: 'left',
      tab: 'Indian',
      thenTap: (page) => page.getByRole('tab', { name: 'Effects' }),
      expectAfterTap: (page) => expect.poll(() => selected(page, 'Effects')).toBe('true'),
    },
  ],
  [
    'rightwards on an interstitial, with a page before the app',
    {
      other: 'before',
      direction: 'right',
      tab: 'Popular',
      // The first detail visit shows the interstitial that start-up loaded.
      settings: { detail_interstitial_after: 1 },
      arrange: async (page) => {
        await page.getByRole('button', { name: 'Bruh', exact: true }).tap();
        await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
      },
      thenTap: (page) => page.getByRole('button', { name: 'Close ad' }),
      expectAfterTap: async (page) => {
        await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: 'Bruh' }).waitFor();
      },
    },
  ],
];

describe('a swipe past the edge stays in the app', () => {
  test.each(cases)('%s', async (_, { other, direction, tab, settings = {}, arrange, thenTap, expectAfterTap }) => {
    await withContext(browser, async (context) => {
      const page = await context.newPage();
      await page.route(`${otherSite}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Other</title><p>Another site</p>' }),
      );
      await page.route(`**/${cataloguePath}`, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), ...settings } });
      });
      // Start-up's interstitial, the one the interstitial case shows.
      const loaded = new Promise<void>((resolve) =>
        page.on('console', (line) => /^InterstitialAd\(\d+\) loaded$/.test(line.text()) && resolve()),
      );
      if (other === 'before') await page.goto(otherSite);
      await page.goto(appUrl);
      if (other === 'after') {
        await page.goto(otherSite);
        await page.goBack();
      }
      await page.getByRole('button', { name: 'Cat laugh loud', exact: true }).waitFor();
      await loaded;
      await page.getByRole('tab', { name: tab }).tap();
      // The pager at rest on the tab, so that the swipe starts at its edge and not mid-slide.
      const index = await page
        .getByRole('tab')
        .evaluateAll((tabs, name) => tabs.findIndex((t) => t.textContent === name), tab);
      await expect
        .poll(() => page.locator('.pager').evaluate((pager, at) => pager.scrollLeft === at * pager.clientWidth, index))
        .toBe(true);
      await arrange?.(page);
      const appAddress = page.url();

      const navigations: string[] = [];
      page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations.push(frame.url()));
      const cdp = await context.newCDPSession(page);
      await touch(cdp, swipe(direction));
      // The browser starts a swipe's history step as the finger lifts, so a tap after it lands on
      // wherever that step went; the app answering it shows that the swipe left the app in place.
      const target = await centre(thenTap(page)).catch((error: unknown) => {
        throw new Error(`After the swipe the tap's target is gone; the page is at ${page.url()}`, { cause: error });
      });
      const duringSwipe = [...navigations];
      await touch(cdp, [target]);
      await expectAfterTap(page);
      expect(duringSwipe).toEqual([]);
      expect(page.url()).toBe(appAddress);
    });
  });
});
