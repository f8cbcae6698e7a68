import { signal } from '@preact/signals';
import { render } from 'preact';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { adsChunk } from '../../src/app/ads';
import { AdError, adErrorCode } from '../../src/platform/ads/ad_error';
import type { AdService, BannerAd, BannerOptions } from '../../src/platform/ads/ad_service';
import { provideAdService } from '../../src/platform/ads/ads';
import { BannerAdWidget } from '../../src/ui/common/banner_ad_widget';
import '../../src/ui/styles.css';

/** A banner of the fake SDK: the test decides how each load ends. */
class FakeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  loads = 0;
  disposed = false;
  constructor(
    readonly n: number,
    private readonly options: BannerOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }
  async load(): Promise<void> {
    this.loads++;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  succeed(): void {
    this.options.listener.onAdLoaded(this);
  }
  fail(): void {
    this.options.listener.onAdFailedToLoad(this, new AdError(adErrorCode.noFill, 'No fill'));
  }
}

const banners: FakeBanner[] = [];
const fakeAds: AdService = {
  initialize: async () => undefined,
  loadInterstitial: () => undefined,
  createBanner: (options) => {
    const banner = new FakeBanner(banners.length + 1, options);
    banners.push(banner);
    return banner;
  },
  AdWidget: ({ ad }) => (
    <section aria-label="Advertisement" data-banner={(ad as FakeBanner).n} style={{ width: '320px', height: '20px' }} />
  ),
};

/** Two screen regions that each may place a banner view, and be rebuilt. */
const regions = { a: { shown: signal(false), builds: signal(0) }, b: { shown: signal(false), builds: signal(0) } };
type Region = keyof typeof regions;

function Region({ name }: { name: Region }) {
  const region = regions[name];
  void region.builds.value;
  return (
    <div data-region={name} style={{ display: 'flex', flexDirection: 'column', width: '360px' }}>
      {region.shown.value && <BannerAdWidget />}
    </div>
  );
}

const lines: string[] = [];
let root: HTMLElement;
beforeAll(async () => {
  provideAdService(fakeAds);
  // The ad code comes in a chunk of its own; a cold dev server can take a while to serve it.
  await adsChunk();
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  root = document.createElement('div');
  document.body.append(root);
  render(
    <>
      <Region name="a" />
      <Region name="b" />
    </>,
    root,
  );
});
afterAll(() => {
  render(null, root);
  vi.restoreAllMocks();
});

const regionOf = (name: Region): HTMLElement => root.querySelector<HTMLElement>(`[data-region="${name}"]`)!;
const boxOf = (name: Region): HTMLElement | null => regionOf(name).querySelector('.banner-ad');
const bannerIn = (name: Region): string | null =>
  regionOf(name).querySelector('section[aria-label="Advertisement"]')?.getAttribute('data-banner') ?? null;
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function place(name: Region): Promise<FakeBanner> {
  const count = banners.length;
  regions[name].shown.value = true;
  await vi.waitFor(() => expect(banners.length).toBe(count + 1), { timeout: 5000 });
  return banners.at(-1)!;
}

async function rebuild(name: Region): Promise<void> {
  regions[name].builds.value++;
  await frame();
}

async function remove(name: Region): Promise<void> {
  regions[name].shown.value = false;
  await frame();
}

/** Waits for the banner's one load, which comes a second after its view was placed. */
async function loadRequested(banner: FakeBanner, placedAt: number): Promise<void> {
  await vi.waitFor(() => expect(banner.loads).toBe(1), { timeout: 5000, interval: 20 });
  expect(performance.now() - placedAt).toBeGreaterThanOrEqual(990);
}

describe('BannerAdWidget', () => {
  test('the first banner of a run takes no space until it loads, then shows in a 320 by 50 box at the bottom centre', async () => {
    const placedAt = performance.now();
    const banner = await place('a');
    await frame();
    expect(boxOf('a')).toBeNull();
    expect(regionOf('a').getBoundingClientRect().height).toBe(0);
    expect(banner.loads).toBe(0);
    await loadRequested(banner, placedAt);
    expect(boxOf('a')).toBeNull();
    banner.succeed();
    await frame();
    expect(lines.at(-1)).toBe('BannerAd loaded.');
    const box = boxOf('a')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([320, 50]);
    expect(box.left).toBe(20);
    const view = regionOf('a').querySelector('section')!.getBoundingClientRect();
    expect([view.bottom, view.left + view.width / 2]).toEqual([box.bottom, box.left + 160]);
  });

  test('rebuilding the region keeps its one banner, loaded once', async () => {
    for (let i = 0; i < 5; i++) await rebuild('a');
    expect(banners).toHaveLength(1);
    expect(banners[0]!.loads).toBe(1);
    expect(bannerIn('a')).toBe('1');
  });

  test('a banner loaded elsewhere, then one that fails: the failed view shows nothing, the other keeps its banner until it is rebuilt', async () => {
    const placedAt = performance.now();
    const second = await place('b');
    await frame();
    // Some banner has loaded, so the new view takes its box at once and waits in it, empty.
    expect(boxOf('b')!.getBoundingClientRect().height).toBe(50);
    expect(bannerIn('b')).toBeNull();
    await loadRequested(second, placedAt);
    second.fail();
    await frame();
    expect(lines.at(-1)).toBe('BannerAd failedToLoad: AdError(code: 3, message: No fill)');
    expect(second.disposed).toBe(true);
    expect(boxOf('b')).toBeNull();
    expect(bannerIn('a')).toBe('1');
    await rebuild('a');
    expect(boxOf('a')).toBeNull();
    expect(regionOf('a').getBoundingClientRect().height).toBe(0);
  });

  test('a failed banner, then one that loads elsewhere: that one shows, and the failed view shows the error text from its next build', async () => {
    await remove('a');
    await remove('b');
    expect(banners[0]!.disposed).toBe(true);
    let placedAt = performance.now();
    const failing = await place('a');
    await loadRequested(failing, placedAt);
    failing.fail();
    placedAt = performance.now();
    const loading = await place('b');
    await loadRequested(loading, placedAt);
    loading.succeed();
    await frame();
    expect(bannerIn('b')).toBe(String(loading.n));
    expect(boxOf('a')).toBeNull();
    await rebuild('a');
    const box = boxOf('a')!;
    expect(box.textContent).toBe('Error loading BannerAd');
    expect([box.getBoundingClientRect().width, box.getBoundingClientRect().height]).toEqual([320, 50]);
  });

  test('a view removed within its first second never asks for its banner', async () => {
    await remove('b');
    const banner = await place('b');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await remove('b');
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(banner.loads).toBe(0);
    expect(banner.disposed).toBe(true);
  });
});
