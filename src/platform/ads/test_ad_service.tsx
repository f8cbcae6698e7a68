import { effect } from '@preact/signals';
import { frameParts, type FramePage } from '../frame_parts';
import { AdError, adErrorCode } from './ad_error';
import type {
  AdRequest,
  AdService,
  BannerAd,
  BannerOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ad_service';
import { TestInterstitialPage } from './test_interstitial_page';
import { requestTestAd, testAdAddress, type TestCreative } from './test_network_requests';
import './test_ads.css';

/**
 * Ads from the test ad network on loopback (`server/ads/`), the web counterpart of AdMob's test
 * ads: the network answers with a labelled creative, and this service draws it. Interstitials
 * are pages on the navigation stack, so the back action dismisses them like any page.
 */
export class TestAdService implements AdService {
  /** `base` is the network's address and ends with "/". */
  constructor(private readonly base: string) {}

  async initialize(): Promise<void> {}

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    requestTestAd(testAdAddress(this.base, 'interstitial', adUnitId, request)).then(
      (creative) => callback.onAdLoaded(new TestInterstitialAd(adUnitId, creative)),
      (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
    );
  }

  createBanner(options: BannerOptions): BannerAd {
    return new TestBannerAd(this.base, options);
  }

  readonly AdWidget = TestAdWidget;
}

class TestInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'held' | 'showing' | 'done' = 'held';
  private page: FramePage | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly creative: TestCreative,
  ) {}

  async show(): Promise<void> {
    // An interstitial shows once; the app never asks twice.
    if (this.state !== 'held') return;
    this.state = 'showing';
    // The creative is fetched now: one that does not load is a failure to show. Waiting for it
    // also puts the page above whatever the same tap pushes (a detail screen), as a native ad
    // covers the app.
    try {
      await decodeImage(this.creative.image);
    } catch (error) {
      if (this.state === 'showing') this.failToShow(asAdError(error));
      return;
    }
    if (this.state !== 'showing') return;
    const stack = frameParts().navigationStack();
    const page = stack.push('interstitial', () => (
      <TestInterstitialPage
        creative={this.creative}
        onShown={() => this.fullScreenContentCallback?.onAdShowedFullScreenContent(this)}
        onImpression={() => this.fullScreenContentCallback?.onAdImpression(this)}
        onClose={() => this.page && stack.remove(this.page)}
      />
    ));
    this.page = page;
    // Closing it and the back action both take the page off the stack: that is the dismissal.
    this.stopWatching = effect(() => {
      if (!stack.stack.includes(page)) queueMicrotask(() => this.dismissed());
    });
  }

  async dispose(): Promise<void> {
    const page = this.page;
    this.finish();
    if (page) frameParts().navigationStack().remove(page);
  }

  toString(): string {
    return `InterstitialAd(${this.creative.id})`;
  }

  private dismissed(): void {
    if (this.state !== 'showing') return;
    this.finish();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  private failToShow(error: AdError): void {
    this.finish();
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }

  private finish(): void {
    this.state = 'done';
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.page = undefined;
  }
}

class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  /** Set once the banner has loaded. */
  creative: TestCreative | undefined;
  private disposed = false;
  private loading: AbortController | undefined;
  private stopWatchingReturn: (() => void) | undefined;

  constructor(
    private readonly base: string,
    private readonly options: BannerOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  async load(): Promise<void> {
    if (this.disposed || this.loading) return;
    const loading = (this.loading = new AbortController());
    const { adUnitId, request, size, listener } = this.options;
    try {
      const creative = await requestTestAd(testAdAddress(this.base, 'banner', adUnitId, request, size), loading.signal);
      await decodeImage(creative.image);
      this.creative = creative;
    } catch (error) {
      if (!this.disposed) listener.onAdFailedToLoad(this, asAdError(error));
      return;
    }
    if (!this.disposed) listener.onAdLoaded(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.loading?.abort();
    this.stopWatchingReturn?.();
  }

  /** The user tapped the creative, which opens its click-through in a new tab. */
  opened(): void {
    if (this.disposed) return;
    this.options.listener.onAdOpened(this);
    this.stopWatchingReturn?.();
    this.stopWatchingReturn = watchReturn(() => {
      this.stopWatchingReturn = undefined;
      if (!this.disposed) this.options.listener.onAdClosed(this);
    });
  }
}

/** The ad view of a loaded test banner, a landmark of its own. */
function TestAdWidget({ ad }: { ad: BannerAd }) {
  const creative = ad instanceof TestBannerAd ? ad.creative : undefined;
  if (!creative) return null;
  const { width, height } = ad.size;
  const picture = <img src={creative.image} width={width} height={height} alt="Test Ad" style={{ display: 'block' }} />;
  return (
    <section class="banner-ad-view" aria-label="Advertisement" style={{ width: `${width}px`, height: `${height}px` }}>
      {creative.click ? (
        <a
          href={creative.click}
          target="_blank"
          rel="noopener noreferrer"
          onClick={() => (ad as TestBannerAd).opened()}
        >
          {picture}
        </a>
      ) : (
        picture
      )}
    </section>
  );
}

/**
 * Calls `back` once the user returns to this page after leaving it (another tab took the focus
 * or hid the page). Returns a function that stops watching.
 */
function watchReturn(back: () => void): () => void {
  let left = false;
  const onBlur = (): void => {
    left = true;
  };
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') left = true;
    else onFocus();
  };
  const onFocus = (): void => {
    if (!left) return;
    stop();
    back();
  };
  const stop = (): void => {
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  return stop;
}

/** Resolves once the image at `address` is decoded and ready to paint; rejects when it cannot be. */
async function decodeImage(address: string): Promise<void> {
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch {
    throw new AdError(adErrorCode.internal, `The creative ${address} did not load`);
  }
}

function asAdError(error: unknown): AdError {
  return error instanceof AdError ? error : new AdError(adErrorCode.internal, String(error));
}
