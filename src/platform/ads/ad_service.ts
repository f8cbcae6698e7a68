import type { FunctionComponent } from 'preact';
import type { AdError } from './ad_error';

/**
 * The ad SDK as the app uses it: initialise, interstitials (load, full-screen handlers, show,
 * release) and 320 by 50 banners (create, load, ad view, release). Every handler runs later on
 * the page's event loop, never inside the call that caused it.
 *
 * The shape fits @capacitor-community/admob as well as the test ad network:
 * - `initialize` is `AdMob.initialize()`.
 * - `loadInterstitial` is `prepareInterstitial({ adId, npa })` with its Loaded / FailedToLoad
 *   events; that plugin takes no keywords, so a native build drops them. The plugin holds one
 *   interstitial at a time, which is all the app ever holds.
 * - `show` is `showInterstitial()`; Showed, Dismissed and FailedToShow map to the handlers of the
 *   same names. The plugin reports no interstitial impression: a native build reports it with
 *   Showed.
 * - A banner's `load` is `showBanner({ adId, adSize: BANNER, position: BOTTOM_CENTER })`, its
 *   events Loaded, FailedToLoad, Opened, Closed; `dispose` is `removeBanner()`. The native banner
 *   is drawn over the web view, so there `AdWidget` only keeps the 320 by 50 place free.
 */
export interface AdService {
  /** Starts the SDK. Loads may be asked for before it resolves. */
  initialize(): Promise<void>;
  /** Starts one interstitial load; exactly one of the two callbacks runs later. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  /** A banner, not yet requested from the network. */
  createBanner(options: BannerOptions): BannerAd;
  /** The ad view: the screen element that displays a loaded banner. */
  readonly AdWidget: FunctionComponent<{ ad: BannerAd }>;
}

/** What a load asks the network for. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  /** Asks for non-personalised ads. */
  readonly nonPersonalizedAds?: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** AdMob's standard banner, in CSS pixels. */
export const bannerSize: AdSize = { width: 320, height: 50 };

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Handlers of a shown interstitial; attach them before `show`. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdImpression(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Covers the screen with the ad; the outcome arrives through the full-screen handlers. */
  show(): Promise<void>;
  /** Frees the ad; no handler runs afterwards. Releasing it again does nothing. */
  dispose(): Promise<void>;
  /** The ad's text form in console lines, e.g. "InterstitialAd(42)". */
  toString(): string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The user opened the ad's click-through. */
  onAdOpened(ad: BannerAd): void;
  /** The user came back from it. */
  onAdClosed(ad: BannerAd): void;
}

export interface BannerOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Requests the banner; exactly one of the loaded and failed-to-load handlers runs later. */
  load(): Promise<void>;
  /** Frees the banner; no handler runs afterwards. Releasing it again does nothing. */
  dispose(): Promise<void>;
}
