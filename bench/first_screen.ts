import type { Browser, CDPSession } from 'playwright-core';
import { inPage, watchFirstPaint, watchFirstTile, type PaintProbe, type TileProbe } from './page_probes.ts';
import { untilInPage } from './page_wait.ts';
import { phone } from './phone.ts';
import { format, median, printRatio } from './report.ts';

export interface FirstScreenPages {
  appUrl: string;
  /** The plain-DOM floor page (bench/reference_pages.ts), on an origin without the app's worker. */
  floorUrl: string;
  /** The same page with its rows built by Preact + signals from a script file of its own. */
  preactFloorUrl: string;
  /**
   * The two floors letting the static screen be painted before their tiles, as the app does; once
   * their tiles are out they also register a service worker of their own, as the app registers its.
   */
  floorPaintFirstUrl: string;
  preactFloorPaintFirstUrl: string;
  /** The framework floor painting first that also runs a root over the static screen before it reads the catalogue. */
  preactFloorRootFirstUrl: string;
  /** The static first screen, no script. */
  staticUrl: string;
  /** The old fetch + JSON.parse page. */
  baselineUrl: string;
}

// Twenty-one: on a busy machine the medians of seven moved by 10 to 15% between runs of one build,
// and those of eleven still by up to a third at 4x (one visit here ranges over half its median).
const runs = 21;
const timeout = 20_000;
const cpuRates = [1, 4] as const;

interface Visit {
  tileAt: number;
  paintAt: number;
}

/** Waits for the probes: the first contentful paint and, unless `paintOnly`, the first tile. */
async function figures(cdp: CDPSession, paintOnly: boolean): Promise<Visit> {
  const paintAt = await untilInPage(cdp, () => (window as unknown as PaintProbe).__benchPaintAt, timeout);
  const tileAt = paintOnly
    ? NaN
    : await untilInPage(cdp, () => (window as unknown as TileProbe).__benchTileAt, timeout);
  return { tileAt, paintAt };
}

/**
 * One visit in a fresh context with the CPU slowed `rate` times. `warm` visits once first (for
 * `worker`, until the page's service worker is active), closes that tab and measures the second
 * visit in a new one, as a second start from the home screen is: navigating the first tab again
 * would also time the first page's teardown (for the app, its workers and lists) and hand the
 * floor page its files from the old document's memory cache.
 */
async function visit(
  browser: Browser,
  url: string,
  rate: number,
  options: { paintOnly?: boolean; warm?: 'worker' | 'cache' } = {},
): Promise<Visit> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: `${inPage(watchFirstTile)};${inPage(watchFirstPaint)}` });
    let page = await context.newPage();
    if (options.warm) {
      await page.goto(url, { waitUntil: 'load', timeout });
      await figures(await context.newCDPSession(page), options.paintOnly ?? false);
      // The app registers its worker once the page is idle; wait until it is active.
      if (options.warm === 'worker') await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.close();
      page = await context.newPage();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit', timeout });
    return await figures(cdp, options.paintOnly ?? false);
  } finally {
    await context.close();
  }
}

/**
 * First tile against the plain-DOM floor page (and, for reference, the fetch + parse page), first
 * contentful paint against the static first screen, and the second start with the service worker
 * active against the floor page's second visit, each at 1x and 4x CPU. Beside the first tile and
 * the second start, the floor page built with Preact + signals, for what the framework alone adds;
 * beside the first tile, both floors painting the static screen first, as the app must to meet
 * the first-paint row (the floor page's tiles hold back its first paint), and beside the second
 * start the same two under a service worker that does the least a worker can, the framework one
 * also with its root run first.
 */
export async function benchFirstScreen(browser: Browser, pages: FirstScreenPages): Promise<void> {
  for (const rate of cpuRates) {
    const kinds = {
      app: () => visit(browser, pages.appUrl, rate),
      floor: () => visit(browser, pages.floorUrl, rate),
      preactFloor: () => visit(browser, pages.preactFloorUrl, rate),
      floorPaintFirst: () => visit(browser, pages.floorPaintFirstUrl, rate),
      preactFloorPaintFirst: () => visit(browser, pages.preactFloorPaintFirstUrl, rate),
      preactFloorRootFirst: () => visit(browser, pages.preactFloorRootFirstUrl, rate),
      baseline: () => visit(browser, pages.baselineUrl, rate),
      static: () => visit(browser, pages.staticUrl, rate, { paintOnly: true }),
      appWarm: () => visit(browser, pages.appUrl, rate, { warm: 'worker' }),
      floorWarm: () => visit(browser, pages.floorUrl, rate, { warm: 'cache' }),
      preactFloorWarm: () => visit(browser, pages.preactFloorUrl, rate, { warm: 'cache' }),
      floorPaintFirstWarm: () => visit(browser, pages.floorPaintFirstUrl, rate, { warm: 'worker' }),
      preactFloorPaintFirstWarm: () => visit(browser, pages.preactFloorPaintFirstUrl, rate, { warm: 'worker' }),
      preactFloorRootFirstWarm: () => visit(browser, pages.preactFloorRootFirstUrl, rate, { warm: 'worker' }),
    };
    const names = Object.keys(kinds) as Array<keyof typeof kinds>;
    const samples = Object.fromEntries(names.map((name) => [name, [] as Visit[]])) as Record<
      keyof typeof kinds,
      Visit[]
    >;
    // The first navigation of a browser also pays for starting a renderer; leave it out.
    await kinds.floor();
    for (let run = 0; run < runs; run++) {
      // Rotate which goes first, so a drift over the run weighs on all alike.
      for (let k = 0; k < names.length; k++) {
        const name = names[(run + k) % names.length]!;
        samples[name].push(await kinds[name]());
      }
    }
    const tile = (name: keyof typeof kinds): number[] => samples[name].map((v) => v.tileAt);
    const paint = (name: keyof typeof kinds): number[] => samples[name].map((v) => v.paintAt);
    // The reference lines: a median, and its ratio to another's.
    const ms = (values: number[]): string => format(median(values), 'ms');
    const ratioOf = (values: number[], baseline: number[]): string => (median(values) / median(baseline)).toFixed(2);
    const detail = `median of ${runs}, fresh context each`;
    const ratio = (label: string, measured: number[], baseline: number[], baselineName: string, target: number): void =>
      printRatio({
        label,
        detail,
        measured: median(measured),
        baseline: median(baseline),
        baselineName,
        samples: { measured, baseline },
        target,
        unit: 'ms',
      });
    ratio(
      `first tile: navigation -> first play button visible, ${rate}x CPU`,
      tile('app'),
      tile('floor'),
      'plain-DOM floor page',
      1.3,
    );
    console.log(
      `    second reference, fetch + JSON.parse page: ${ms(tile('baseline'))} (ratio ${ratioOf(tile('app'), tile('baseline'))})`,
    );
    const framework = (name: 'preactFloor' | 'preactFloorWarm', floor: 'floor' | 'floorWarm', visit: string): void =>
      console.log(
        `    the floor page built with Preact + signals (its rows by the framework, a script file of its own)${visit}: ${ms(tile(name))} (ratio to the floor ${ratioOf(tile(name), tile(floor))}: what the framework alone adds)`,
      );
    framework('preactFloor', 'floor', '');
    const toFloor = (name: keyof typeof kinds, floor: keyof typeof kinds = 'floor'): string =>
      `${ms(tile(name))} (ratio ${ratioOf(tile(name), tile(floor))})`;
    console.log(
      `    the two floors painting the static screen before their tiles, as the app does for the first-paint row: plain DOM ${toFloor('floorPaintFirst')}, with Preact + signals ${toFloor('preactFloorPaintFirst')}`,
    );
    console.log(
      `    the latter also running a root over the static screen before it reads the catalogue's response, as the app's start-up order has it: ${toFloor('preactFloorRootFirst')}; the app against it: ${ratioOf(tile('app'), tile('preactFloorRootFirst'))}`,
    );
    ratio(
      `first paint: navigation -> first contentful paint, ${rate}x CPU`,
      paint('app'),
      paint('static'),
      'static first screen',
      1.2,
    );
    const toStatic = (name: keyof typeof kinds): string =>
      `${ms(paint(name))} (ratio ${ratioOf(paint(name), paint('static'))})`;
    console.log(
      `    the floor page's own first paint, its tiles in it: ${toStatic('floor')}; painting first: ${toStatic('floorPaintFirst')}`,
    );
    ratio(
      `warm start: second visit in a new tab, service worker active -> first play button visible, ${rate}x CPU`,
      tile('appWarm'),
      tile('floorWarm'),
      'floor page, second visit in a new tab',
      1.3,
    );
    console.log(`    for comparison, the app's cold first tile: ${ms(tile('app'))}`);
    framework('preactFloorWarm', 'floorWarm', ', second visit in a new tab');
    console.log(
      `    the two floors painting first, second visit in a new tab with a service worker of their own answering every file from its cache: plain DOM ${toFloor('floorPaintFirstWarm', 'floorWarm')}, with Preact + signals ${toFloor('preactFloorPaintFirstWarm', 'floorWarm')}`,
    );
    console.log(
      `    the latter also running its root first, as the app does: ${toFloor('preactFloorRootFirstWarm', 'floorWarm')}; the app against it: ${ratioOf(tile('appWarm'), tile('preactFloorRootFirstWarm'))}`,
    );
  }
}
