import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InterstitialAds } from '../../src/app/interstitial_ads';
import { InterstitialPacing, type PacingCounter } from '../../src/app/pacing';
import { AdError, adErrorCode } from '../../src/platform/ads/ad_error';
import type {
  AdRequest,
  AdService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../../src/platform/ads/ad_service';
import { testAdUnits } from '../../src/platform/ads/ad_settings';

/** An interstitial of the fake SDK: counts its shows and releases. */
class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposals = 0;
  constructor(
    readonly adUnitId: string,
    private readonly id: number,
  ) {}
  async show(): Promise<void> {
    this.shows++;
  }
  async dispose(): Promise<void> {
    this.disposals++;
  }
  toString(): string {
    return `InterstitialAd(${this.id})`;
  }
}

/** The SDK as a fake: loads wait until the test answers them. */
class FakeSdk implements Pick<AdService, 'loadInterstitial'> {
  readonly loads: Array<{ unit: string; request: AdRequest; callback: InterstitialAdLoadCallback }> = [];
  private answered = 0;
  private nextId = 1;

  loadInterstitial(unit: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.loads.push({ unit, request, callback });
  }

  get pending(): number {
    return this.loads.length - this.answered;
  }

  /** Answers the load in flight with an ad. */
  fill(): FakeInterstitial {
    const load = this.next();
    const ad = new FakeInterstitial(load.unit, this.nextId++);
    load.callback.onAdLoaded(ad);
    return ad;
  }

  /** Answers the load in flight with no fill. */
  fail(): void {
    this.next().callback.onAdFailedToLoad(new AdError(adErrorCode.noFill, 'No fill'));
  }

  private next(): (typeof this.loads)[number] {
    expect(this.pending, 'a load is in flight').toBe(1);
    return this.loads[this.answered++]!;
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

function start(): { sdk: FakeSdk; slot: InterstitialPacing; ads: InterstitialAds } {
  const sdk = new FakeSdk();
  const slot = new InterstitialPacing();
  const ads = new InterstitialAds(sdk as unknown as AdService, slot);
  ads.createInterstitialAd();
  return { sdk, slot, ads };
}

/**
 * Runs a script of events against one counter with pacing `after`, from a fresh start with the
 * first load in flight: `L` the load in flight fills, `D` the shown ad is dismissed, `u` the
 * loaded flag goes down while the slot keeps its ad, `.` a pacing call that must show nothing,
 * `S` a pacing call that must show the held ad.
 */
function runScript(after: number, script: string, counter: PacingCounter = 'detailsPageCount'): void {
  const { sdk, slot } = start();
  const shown: FakeInterstitial[] = [];
  let held: FakeInterstitial | undefined;
  let call = 0;
  for (const step of script.replaceAll(' ', '')) {
    if (step === 'L') held = sdk.fill();
    else if (step === 'D') shown.at(-1)!.fullScreenContentCallback!.onAdDismissedFullScreenContent(shown.at(-1)!);
    else if (step === 'u') slot.interstitialLoaded = false;
    else {
      call++;
      const before = held?.shows ?? 0;
      slot.showFullAd(counter, after);
      const showed = (held?.shows ?? 0) > before;
      expect(showed, `call ${call} ${step === 'S' ? 'shows' : 'shows nothing'}`).toBe(step === 'S');
      if (showed) {
        shown.push(held!);
        held = undefined;
      }
    }
  }
}

describe('pacing', () => {
  test.each([
    ['10: calls 1 to 9 show nothing, call 10 shows', 10, 'L .........S'],
    ['10: none held at call 10 means nothing before call 20', 10, '.......... L .........S'],
    ['1: every call shows whenever one is held', 1, 'L S . D . L S'],
    ['-3 paces as 3', -3, 'L ..S D L ..S'],
    // The flag decides, not the slot: a turn without it is missed, and the ad waits for the flag.
    ['1: an ad in the slot is not shown while the loaded flag is down', 1, 'L u ...'],
    ['0 never shows (the catalogue never gives it: the controller keeps 10)', 0, `L ${'.'.repeat(30)}`],
    ['a value larger than any count never shows', Number.MAX_SAFE_INTEGER, `L ${'.'.repeat(30)}`],
  ])('pacing %s', (_name, after, script) => runScript(after, script));

  test('the tab counter paces alike', () => runScript(2, 'L .S D L .S', 'tabChangeCount'));

  test('the counters share one held interstitial, and keep counting through missed turns', () => {
    const { sdk, slot } = start();
    const first = sdk.fill();
    slot.showFullAd('tabChangeCount', 2);
    slot.showFullAd('tabChangeCount', 2);
    expect(first.shows).toBe(1);
    // The detail counter reaches its multiple while the ad shows: nothing is held.
    slot.showFullAd('detailsPageCount', 1);
    expect([slot.tabChangeCount, slot.detailsPageCount, slot.interstitialLoaded, slot.interstitialAd]).toEqual([
      2,
      1,
      false,
      null,
    ]);
    first.fullScreenContentCallback!.onAdDismissedFullScreenContent(first);
    const second = sdk.fill();
    slot.showFullAd('detailsPageCount', 1);
    expect(second.shows).toBe(1);
    expect(first.shows).toBe(1);
  });
});

describe('loading', () => {
  test('every load shares one request: four keywords in order, non-personalised, for the interstitial unit', () => {
    const { sdk, ads } = start();
    sdk.fail();
    expect(sdk.loads.map((load) => load.request)).toEqual([
      { keywords: ['Meme', 'vine', 'sounds', 'Comedy Sounds'], nonPersonalizedAds: true },
      { keywords: ['Meme', 'vine', 'sounds', 'Comedy Sounds'], nonPersonalizedAds: true },
    ]);
    expect(sdk.loads[0]!.request).toBe(sdk.loads[1]!.request);
    expect(sdk.loads[0]!.request).toBe(InterstitialAds.request);
    expect(sdk.loads.every((load) => load.unit === testAdUnits.interstitial)).toBe(true);
    expect(ads.interstitialLoadAttempts).toBe(1);
  });

  test('four failed loads in a row: four loads, each retried at once, then none for the rest of the run', () => {
    const { sdk, slot, ads } = start();
    for (let i = 0; i < 4; i++) sdk.fail();
    expect(sdk.loads).toHaveLength(4);
    expect(sdk.pending).toBe(0);
    expect(ads.interstitialLoadAttempts).toBe(4);
    expect(lines).toEqual(Array(4).fill('InterstitialAd failed to load: AdError(code: 3, message: No fill).'));
    for (let i = 0; i < 20; i++) slot.showFullAd('detailsPageCount', 1);
    expect(sdk.loads).toHaveLength(4);
  });

  test('a successful load between failures resets their count', () => {
    const { sdk, slot, ads } = start();
    for (let i = 0; i < 3; i++) sdk.fail();
    const ad = sdk.fill();
    expect(ads.interstitialLoadAttempts).toBe(0);
    expect([slot.interstitialLoaded, slot.interstitialAd]).toEqual([true, ad]);
    expect(lines.at(-1)).toBe('InterstitialAd(1) loaded');
    slot.showFullAd('detailsPageCount', 1);
    ad.fullScreenContentCallback!.onAdDismissedFullScreenContent(ad);
    // Four more failures in a row are allowed before loading stops.
    for (let i = 0; i < 4; i++) sdk.fail();
    expect(sdk.loads).toHaveLength(8);
    expect(sdk.pending).toBe(0);
  });

  test('a failed load empties the slot but leaves the loaded flag as it was', () => {
    const { sdk, slot } = start();
    slot.interstitialLoaded = true;
    sdk.fail();
    expect([slot.interstitialLoaded, slot.interstitialAd]).toEqual([true, null]);
  });
});

describe('a shown interstitial', () => {
  test('showed, impression and dismissal are logged; dismissal releases it and loads the next at once', () => {
    const { sdk, slot } = start();
    const ad = sdk.fill();
    slot.showFullAd('detailsPageCount', 1);
    const callback = ad.fullScreenContentCallback!;
    callback.onAdShowedFullScreenContent(ad);
    callback.onAdImpression(ad);
    expect(sdk.pending).toBe(0);
    callback.onAdDismissedFullScreenContent(ad);
    expect(ad.disposals).toBe(1);
    expect(sdk.pending).toBe(1);
    expect(slot.interstitialLoaded).toBe(false);
    expect(lines.slice(1)).toEqual([
      'InterstitialAd(1) onAdShowedFullScreenContent.',
      'InterstitialAd(1) impression occurred.',
      'InterstitialAd(1) onAdDismissedFullScreenContent.',
    ]);
  });

  test('a failure to show releases it, loads nothing, and no interstitial shows for the rest of the run', () => {
    const { sdk, slot } = start();
    const ad = sdk.fill();
    slot.showFullAd('tabChangeCount', 1);
    ad.fullScreenContentCallback!.onAdFailedToShowFullScreenContent(
      ad,
      new AdError(adErrorCode.internal, 'The creative did not load'),
    );
    expect(ad.disposals).toBe(1);
    expect(lines.at(-1)).toBe(
      'InterstitialAd(1) onAdFailedToShowFullScreenContent: AdError(code: 0, message: The creative did not load)',
    );
    for (let i = 0; i < 30; i++) {
      slot.showFullAd('tabChangeCount', 1);
      slot.showFullAd('detailsPageCount', 1);
    }
    expect(sdk.loads).toHaveLength(1);
    expect(ad.shows).toBe(1);
  });
});
