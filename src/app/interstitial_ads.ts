import { getInterstitialAdUnitId } from '../data/app_strings';
import type { AdRequest, AdService, FullScreenContentCallback } from '../platform/ads/ad_service';
import type { InterstitialPacing } from './pacing';
import { log } from '../startup/console_lines';

/** A failed load is retried at once, this many times in a row; then no load starts again. */
const maxRetries = 3;

/**
 * The root's interstitial loading: one load at a time into the pacing slot, immediate retries
 * after a failure, a new load after each dismissal.
 */
export class InterstitialAds {
  /** Consecutive failed loads since the last successful one. */
  interstitialLoadAttempts = 0;

  private static _request: AdRequest | undefined;

  /** The one request every interstitial load shares: fixed keywords, non-personalised ads. */
  static get request(): AdRequest {
    return (InterstitialAds._request ??= {
      keywords: ['Meme', 'vine', 'sounds', 'Comedy Sounds'],
      nonPersonalizedAds: true,
    });
  }

  constructor(
    private readonly service: AdService,
    private readonly slot: InterstitialPacing,
    private readonly adUnitId: string = getInterstitialAdUnitId(),
  ) {}

  /** Starts one load and returns at once. */
  createInterstitialAd(): void {
    this.service.loadInterstitial(this.adUnitId, InterstitialAds.request, {
      onAdLoaded: (ad) => {
        log(`${ad} loaded`);
        this.slot.interstitialAd = ad;
        this.slot.interstitialLoaded = true;
        this.interstitialLoadAttempts = 0;
        ad.fullScreenContentCallback = this.fullScreenContentCallback;
      },
      onAdFailedToLoad: (error) => {
        log(`InterstitialAd failed to load: ${error}.`);
        this.interstitialLoadAttempts++;
        this.slot.interstitialAd = null;
        if (this.interstitialLoadAttempts <= maxRetries) this.createInterstitialAd();
      },
    });
  }

  private readonly fullScreenContentCallback: FullScreenContentCallback = {
    onAdShowedFullScreenContent: (ad) => log(`${ad} onAdShowedFullScreenContent.`),
    onAdImpression: (ad) => log(`${ad} impression occurred.`),
    onAdDismissedFullScreenContent: (ad) => {
      log(`${ad} onAdDismissedFullScreenContent.`);
      void ad.dispose();
      this.slot.interstitialLoaded = false;
      this.createInterstitialAd();
    },
    // No new load: after a failure to show, no interstitial shows for the rest of the run.
    onAdFailedToShowFullScreenContent: (ad, error) => {
      log(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
      void ad.dispose();
    },
  };
}
