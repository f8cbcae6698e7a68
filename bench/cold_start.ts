import type { Browser, BrowserContextOptions } from 'playwright-core';
import { inPage, watchFirstTile, type TileProbe } from './page_probes.ts';
import { untilInPage } from './page_wait.ts';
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
async function coldStart(
  browser: Browser,
  url: string,
  catalogueUrl: string,
  isApp: boolean,
  options: BrowserContextOptions = {},
): Promise<ColdStart> {
  const context = await browser.newContext({ ...phone, ...options });
  try {
    await context.addInitScript({ content: inPage(watchFirstTile) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit', timeout });
    await untilInPage(cdp, () => (window as unknown as TileProbe).__benchTileAt, timeout);
    const figures = await page.evaluate((catalogue) => {
      const entry = performance.getEntriesByName(catalogue, 'resource')[0] as PerformanceResourceTiming | undefined;
      return {
        tileAt: (window as unknown as TileProbe).__benchTileAt!,
        catalogueStart: entry?.startTime ?? NaN,
        catalogueEnd: entry?.responseEnd ?? NaN,
      };
    }, catalogueUrl);
    // The probe looks for any tile; make sure the app's first one is in the Popular list.
    if (isApp)
      await page
        .getByRole('tabpanel', { name: 'Popular' })
        .getByRole('button', { name: /^Play / })
        .first()
        .waitFor({ timeout });
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * Cold start of the app against a page that only fetches and parses its catalogue, twice: as a
 * new user gets it (the app registers its service worker after the first screen, which then
 * precaches the shell) and with service workers blocked, so the worker's cost shows as the gap.
 */
export async function benchColdStart(browser: Browser, pages: ColdStartPages): Promise<void> {
  const withWorker = (): Promise<ColdStart> => coldStart(browser, pages.appUrl, pages.catalogueUrl, true);
  const withoutWorker = (): Promise<ColdStart> =>
    coldStart(browser, pages.appUrl, pages.catalogueUrl, true, { serviceWorkers: 'block' });
  const baselineRun = (): Promise<ColdStart> => coldStart(browser, pages.baselineUrl, pages.catalogueUrl, false);
  // The first navigation of a browser also pays for starting a renderer; leave it out.
  await baselineRun();
  await withWorker();
  const kinds = [withWorker, withoutWorker, baselineRun];
  const samples: ColdStart[][] = kinds.map(() => []);
  for (let run = 0; run < runs; run++) {
    // Rotate which goes first, so a drift over the run weighs on all alike.
    for (let k = 0; k < kinds.length; k++) {
      const kind = (run + k) % kinds.length;
      samples[kind]!.push(await kinds[kind]!());
    }
  }
  const [app, blocked, baseline] = samples as [ColdStart[], ColdStart[], ColdStart[]];
  const tiles = (starts: ColdStart[]): number[] => starts.map((start) => start.tileAt);
  const figure = (label: string, measured: ColdStart[]): void =>
    printRatio({
      label: `cold start, ${label}: navigation -> first tile visible, 5 x 1000-sound catalogue, phone viewport`,
      detail: `median of ${runs}, fresh context each`,
      measured: median(tiles(measured)),
      baseline: median(tiles(baseline)),
      baselineName: 'fetch + JSON.parse page',
      samples: { measured: tiles(measured), baseline: tiles(baseline) },
      target: 1.2,
      unit: 'ms',
    });
  figure('service worker registered', app);
  figure('service workers blocked', blocked);
  const catalogue = (starts: ColdStart[]): string =>
    `${format(median(starts.map((start) => start.catalogueStart)), 'ms')} .. ${format(median(starts.map((start) => start.catalogueEnd)), 'ms')}`;
  console.log(
    `    catalogue request start .. response end (medians): app ${catalogue(app)}, workers blocked ${catalogue(blocked)}, baseline ${catalogue(baseline)}`,
  );
}
