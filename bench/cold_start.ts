import type { Browser } from 'playwright-core';
import { inPage, watchFirstTile, type TileProbe } from './page_probes.ts';
import { phone } from './phone.ts';
import { format, median, printRatio } from './report.ts';

export interface ColdStartPages {
  /** The built app, reading the bench catalogue. */
  appUrl: string;
  /** The baseline page, fetching and parsing the same catalogue. */
  baselineUrl: string;
  /** The catalogue both read; its Resource Timing entry splits the time up. */
  catalogueUrl: string;
}

interface ColdStart {
  /** Page time of the first visible tile. */
  tileAt: number;
  /** Page time the catalogue request started and its response ended. */
  catalogueStart: number;
  catalogueEnd: number;
}

const runs = 9;
const timeout = 15_000;

/** Page time from navigation start to the first visible tile, in a fresh context (cold cache). */
async function coldStart(browser: Browser, url: string, catalogueUrl: string, isApp: boolean): Promise<ColdStart> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: inPage(watchFirstTile) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout });
    await page.waitForFunction(() => (window as unknown as TileProbe).__benchTileAt !== undefined, undefined, { timeout, polling: 50 });
    const figures = await page.evaluate((catalogue) => {
      const entry = performance.getEntriesByName(catalogue, 'resource')[0] as PerformanceResourceTiming | undefined;
      return { tileAt: (window as unknown as TileProbe).__benchTileAt!, catalogueStart: entry?.startTime ?? NaN, catalogueEnd: entry?.responseEnd ?? NaN };
    }, catalogueUrl);
    // The probe looks for any tile; make sure the app's first one is in the Popular list.
    if (isApp) await page.getByRole('tabpanel', { name: 'Popular' }).getByRole('button', { name: /^Play / }).first().waitFor({ timeout });
    return figures;
  } finally {
    await context.close();
  }
}

/** Cold start of the app against a page that only fetches and parses its catalogue. */
export async function benchColdStart(browser: Browser, pages: ColdStartPages): Promise<void> {
  const appRun = (): Promise<ColdStart> => coldStart(browser, pages.appUrl, pages.catalogueUrl, true);
  const baselineRun = (): Promise<ColdStart> => coldStart(browser, pages.baselineUrl, pages.catalogueUrl, false);
  // The first navigation of a browser also pays for starting a renderer; leave it out.
  await baselineRun();
  await appRun();
  const app: ColdStart[] = [];
  const baseline: ColdStart[] = [];
  for (let run = 0; run < runs; run++) {
    // Alternate which goes first, so a drift over the run weighs on both alike.
    if (run % 2 === 0) {
      app.push(await appRun());
      baseline.push(await baselineRun());
    } else {
      baseline.push(await baselineRun());
      app.push(await appRun());
    }
  }
  const tiles = (starts: ColdStart[]): number[] => starts.map((start) => start.tileAt);
  printRatio({
    label: 'cold start: navigation -> first tile visible, 5 x 1000-sound catalogue, phone viewport',
    detail: `median of ${runs}, fresh context each`,
    measured: median(tiles(app)),
    baseline: median(tiles(baseline)),
    baselineName: 'fetch + JSON.parse page',
    samples: { measured: tiles(app), baseline: tiles(baseline) },
    target: 1.2,
    unit: 'ms',
  });
  const catalogue = (starts: ColdStart[]): string =>
    `${format(median(starts.map((start) => start.catalogueStart)), 'ms')} .. ${format(median(starts.map((start) => start.catalogueEnd)), 'ms')}`;
  console.log(`    catalogue request start .. response end (medians): app ${catalogue(app)}, baseline ${catalogue(baseline)}`);
}
