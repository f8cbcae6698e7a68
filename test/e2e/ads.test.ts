import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { TestAdNetwork, type AdFill } from '../../server/ads/test_ad_network.ts';
import { demoLibrary } from '../../server/demo/demo_library.ts';
import { buildApp } from '../../build/build_app.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { testAdUnits } from '../../src/platform/ads/ad_settings.ts';
import { displayName } from '../../src/ui/widgets/display_name.ts';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';
import { launch, phone } from './browser.ts';

const appDistDir = inject('appDistDir');
const popular = demoLibrary[0]!.sounds.map((sound) => displayName(sound.audio));
const pinnedInterstitial = `/interstitial?unit=${encodeURIComponent(testAdUnits.interstitial)}&keywords=Meme,vine,sounds,Comedy%20Sounds&npa=1`;
const pinnedBanner = `/banner?unit=${encodeURIComponent(testAdUnits.banner)}&w=320&h=50`;

let browser: Browser;
const servers: RunningServer[] = [];
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
});

/** The app as npm start serves it, on a server of its own whose test ad network the test holds. */
async function serve(fill: AdFill = 'all', distDir = appDistDir): Promise<{ url: string; network: TestAdNetwork }> {
  const network = new TestAdNetwork({ fill, record: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir, ads: network });
  servers.push(server);
  return { url: `${server.url}/`, network };
}

interface App {
  page: Page;
  lines: string[];
  close(): Promise<void>;
}

/** Opens the app in a fresh phone context; `settings` replace keys of the demo catalogue. */
async function open(
  url: string,
  settings: Record<string, unknown> = {},
  prepare?: (page: Page) => Promise<unknown>,
): Promise<App> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.route(`**/${cataloguePath}`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), ...settings } });
  });
  await prepare?.(page);
  await page.goto(url);
  await tile(page, popular[0]!).waitFor();
  return { page, lines, close: () => context.close() };
}

function tile(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const banner = (page: Page) => page.getByRole('region', { name: 'Advertisement' });
const linesMatching = (app: App, pattern: RegExp): string[] => app.lines.filter((line) => pattern.test(line));
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/** Polls until the value matches: a loaded machine can take seconds where a quiet one takes milliseconds. */
const eventually = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10_000 });

/** Taps a tile (a detail visit) and waits for its detail screen, unless an ad now covers it. */
async function visit(app: App, index: number): Promise<void> {
  const name = popular[index % popular.length]!;
  await tile(app.page, name).click();
  await app.page.locator('.detail-title', { hasText: name }).waitFor();
}

/** Leaves the detail screen by its back control. */
async function back(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Back', exact: true }).click();
  await app.page.locator('.detail').waitFor({ state: 'detached' });
}

async function interstitialLoaded(app: App, times = 1): Promise<void> {
  await eventually(() => linesMatching(app, /^InterstitialAd\(\d+\) loaded$/).length).toBe(times);
}

describe('interstitials from the test ad network', () => {
  test('start-up asks once with the pinned request; the third detail visit shows one above its screen; closing it loads the next at once; back dismisses too', async () => {
    const { url, network } = await serve();
    const app = await open(url, { detail_interstitial_after: 3 });
    try {
      await interstitialLoaded(app);
      expect(network.requests.filter((r) => r.kind === 'interstitial').map((r) => r.target)).toEqual([
        pinnedInterstitial,
      ]);
      for (const index of [0, 1]) {
        await visit(app, index);
        expect(await dialog(app.page).count()).toBe(0);
        await back(app);
      }
      await visit(app, 2);
      await dialog(app.page).waitFor();
      // It covers the screen that the same tap opened: that screen is out of reach under it.
      expect(await app.page.getByRole('heading', { name: popular[2] }).count()).toBe(0);
      const box = (await dialog(app.page).boundingBox())!;
      expect(box).toEqual({ x: 0, y: 0, width: 360, height: 740 });
      expect(await dialog(app.page).getAttribute('aria-modal')).toBe('true');
      await eventually(() =>
        linesMatching(app, /^InterstitialAd\(\d+\) (onAdShowedFullScreenContent|impression occurred)\.$/),
      ).toEqual(['InterstitialAd(1) onAdShowedFullScreenContent.', 'InterstitialAd(1) impression occurred.']);
      expect(network.count('interstitial')).toBe(1);

      await app.page.getByRole('button', { name: 'Close ad' }).click();
      await dialog(app.page).waitFor({ state: 'detached' });
      expect(linesMatching(app, /onAdDismissedFullScreenContent/)).toEqual([
        'InterstitialAd(1) onAdDismissedFullScreenContent.',
      ]);
      await eventually(() => network.count('interstitial')).toBe(2);
      await app.page.getByRole('heading', { name: popular[2] }).waitFor();
      await interstitialLoaded(app, 2);

      await back(app);
      for (const index of [3, 4]) {
        await visit(app, index);
        await back(app);
      }
      await visit(app, 5);
      await dialog(app.page).waitFor();
      await app.page.goBack();
      await dialog(app.page).waitFor({ state: 'detached' });
      expect(linesMatching(app, /onAdDismissedFullScreenContent/)).toHaveLength(2);
      // Back took the ad away, not the screen under it.
      await app.page.getByRole('heading', { name: popular[5] }).waitFor();
      await eventually(() => network.count('interstitial')).toBe(3);
    } finally {
      await app.close();
    }
  });

  test('a detail screen opened from its address is a visit: with a pacing of 2, the next tile tap shows the held interstitial', async () => {
    const { url } = await serve();
    const app = await open(url, { detail_interstitial_after: 2 });
    try {
      await interstitialLoaded(app);
      const audio = demoLibrary[0]!.sounds[1]!.audio;
      await app.page.goto(`${url}?sound=${encodeURIComponent(audio)}`);
      await app.page.locator('.detail-title', { hasText: displayName(audio) }).waitFor();
      // This page's own first load (the one before it had its own).
      await interstitialLoaded(app, 2);
      await back(app);
      expect(await dialog(app.page).count()).toBe(0);
      await tile(app.page, popular[0]!).click();
      await dialog(app.page).waitFor();
    } finally {
      await app.close();
    }
  });

  test('a category tab build at its multiple shows one too', async () => {
    const { url } = await serve();
    const app = await open(url, { tab_interstitial_after: 2 });
    try {
      await interstitialLoaded(app);
      // "Popular" was the first build; "New" is the second.
      await app.page.getByRole('tab', { name: 'New' }).click();
      await dialog(app.page).waitFor();
      await app.page.getByRole('button', { name: 'Close ad' }).click();
      await dialog(app.page).waitFor({ state: 'detached' });
      expect(await app.page.getByRole('tab', { name: 'New' }).getAttribute('aria-selected')).toBe('true');
    } finally {
      await app.close();
    }
  });

  test('a tap on a play icon plays at once while an interstitial is still loading', async () => {
    const { url, network } = await serve();
    const release = network.hold();
    const app = await open(url);
    try {
      await eventually(() => network.count('interstitial')).toBe(1);
      await app.page.getByRole('button', { name: `Play ${popular[0]}` }).click();
      await eventually(() => app.lines.includes('played : 1')).toBe(true);
      expect(linesMatching(app, /^InterstitialAd/)).toEqual([]);
    } finally {
      release();
      await app.close();
    }
  });

  test.each([
    ['none', 'AdError(code: 3, message: No fill)'],
    ['error', 'AdError(code: 0, message: The test ad network answered 500 Internal Server Error)'],
  ] as const)('ADS_FILL=%s: four loads, then none; the banner takes no space', async (fill, error) => {
    const { url, network } = await serve(fill);
    const app = await open(url, { detail_interstitial_after: 1 });
    try {
      await eventually(() => linesMatching(app, /^InterstitialAd failed to load/).length).toBe(4);
      expect(new Set(linesMatching(app, /^InterstitialAd failed to load/))).toEqual(
        new Set([`InterstitialAd failed to load: ${error}.`]),
      );
      await visit(app, 0);
      await eventually(() => app.lines.includes(`BannerAd failedToLoad: ${error}`)).toBe(true);
      expect(await banner(app.page).count()).toBe(0);
      expect(await app.page.locator('.banner-ad').count()).toBe(0);
      expect(await dialog(app.page).count()).toBe(0);
      expect(network.count('interstitial')).toBe(4);
      expect(network.count('banner')).toBe(1);
    } finally {
      await app.close();
    }
  });

  test('a creative that does not load fails to show: no new load, and no interstitial for the rest of the run', async () => {
    const { url, network } = await serve();
    const app = await open(url, { detail_interstitial_after: 1 }, (page) =>
      page.route('**/ads/creative/interstitial.svg*', (route) => route.abort()),
    );
    try {
      await interstitialLoaded(app);
      await visit(app, 0);
      await eventually(() => linesMatching(app, /onAdFailedToShowFullScreenContent/).length).toBe(1);
      expect(linesMatching(app, /onAdFailedToShowFullScreenContent/)[0]).toMatch(
        /^InterstitialAd\(1\) onAdFailedToShowFullScreenContent: AdError\(code: 0, message: The creative .* did not load\)$/,
      );
      await back(app);
      for (const index of [1, 2]) {
        await visit(app, index);
        await pause(200);
        expect(await dialog(app.page).count()).toBe(0);
        await back(app);
      }
      expect(network.count('interstitial')).toBe(1);
      expect(linesMatching(app, /onAdShowedFullScreenContent/)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('banners from the test ad network', () => {
  test('a detail screen asks for its own banner a second after it opens, and shows it 320 by 50 at the bottom centre; one closed sooner asks for none', async () => {
    const { url, network } = await serve();
    // The demo catalogue has no home banner: the home screen asks for none at all.
    const app = await open(url);
    try {
      await pause(1500);
      expect(network.count('banner')).toBe(0);
      const opened = Date.now();
      await visit(app, 0);
      await banner(app.page).waitFor();
      const asked = network.requests.filter((r) => r.kind === 'banner');
      expect(asked.map((r) => r.target)).toEqual([pinnedBanner]);
      expect(asked[0]!.at - opened).toBeGreaterThanOrEqual(1000);
      expect(app.lines).toContain('BannerAd loaded.');
      expect(await banner(app.page).boundingBox()).toEqual({ x: 20, y: 690, width: 320, height: 50 });
      expect(await banner(app.page).getByRole('img', { name: 'Test Ad' }).isVisible()).toBe(true);
      await back(app);

      await visit(app, 1);
      await pause(300);
      await back(app);
      await pause(1500);
      expect(network.count('banner')).toBe(1);
    } finally {
      await app.close();
    }
  });

  test('the home banner: one for the home screen however often its region rebuilds; a failed load elsewhere hides it from its next rebuild', async () => {
    const { url, network } = await serve();
    const app = await open(url, { bottom_banner: true });
    try {
      await banner(app.page).waitFor();
      for (const [index, count] of [
        [0, 1],
        [1, 2],
      ] as const) {
        await app.page.getByRole('button', { name: `Play ${popular[index]}` }).click();
        await eventually(() => app.lines.includes(`played : ${count}`)).toBe(true);
      }
      expect(network.count('banner')).toBe(1);
      const content = (await app.page.locator('main.content').boundingBox())!;
      expect(content.y + content.height).toBe(690);
      expect(await banner(app.page).boundingBox()).toEqual({ x: 20, y: 690, width: 320, height: 50 });

      network.fill = 'none';
      await visit(app, 0);
      await eventually(() => app.lines.filter((line) => line.startsWith('BannerAd failedToLoad')).length).toBe(1);
      expect(await app.page.locator('.detail .banner-ad').count()).toBe(0);
      await back(app);
      // The home view was not rebuilt, so it still shows its banner; the next play rebuilds it.
      expect(await banner(app.page).isVisible()).toBe(true);
      await app.page.getByRole('button', { name: `Play ${popular[2]}` }).click();
      await eventually(() => app.lines.includes('played : 3')).toBe(true);
      await banner(app.page).waitFor({ state: 'detached' });
      const grown = (await app.page.locator('main.content').boundingBox())!;
      expect(grown.y + grown.height).toBe(740);
      expect(network.count('banner')).toBe(2);
    } finally {
      await app.close();
    }
  });

  test('a tap on the banner opens its click-through in a new tab, and coming back closes it', async () => {
    const { url } = await serve();
    const app = await open(url);
    try {
      // Headless pages are always focused unless told otherwise; then a new tab takes the focus.
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      await visit(app, 0);
      await banner(app.page).waitFor();
      const [tab] = await Promise.all([
        app.page.context().waitForEvent('page'),
        banner(app.page).getByRole('link').click(),
      ]);
      await tab.getByRole('heading', { name: 'Test Ad' }).waitFor();
      expect(app.lines).toContain('BannerAd onAdOpened.');
      expect(app.lines).not.toContain('BannerAd onAdClosed.');
      await tab.close();
      await eventually(() => app.lines.includes('BannerAd onAdClosed.')).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('a build without ads (ADS=none)', () => {
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'quibbo-no-ads-'));
    await buildApp(work, { ADS: 'none' });
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  test('asks the network for nothing, shows no ad and keeps no space for one', async () => {
    expect((await readdir(join(work, 'assets'))).filter((file) => file.includes('test_ad'))).toEqual([]);
    const { url, network } = await serve('all', work);
    const app = await open(url, { bottom_banner: true, detail_interstitial_after: 1 });
    try {
      await eventually(() => linesMatching(app, /^InterstitialAd failed to load/).length).toBe(4);
      expect(new Set(linesMatching(app, /^InterstitialAd failed to load/))).toEqual(
        new Set(['InterstitialAd failed to load: AdError(code: 0, message: Ads are turned off in this build).']),
      );
      await visit(app, 0);
      await eventually(() => app.lines.filter((line) => line.startsWith('BannerAd failedToLoad')).length).toBe(2);
      await back(app);
      expect(await app.page.locator('.banner-ad').count()).toBe(0);
      const content = (await app.page.locator('main.content').boundingBox())!;
      expect(content.y + content.height).toBe(740);
      expect(network.requests).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
