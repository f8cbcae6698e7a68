import { AdError, adErrorCode } from './ad_error';
import type { AdService, BannerAd, BannerOptions, InterstitialAdLoadCallback } from './ad_service';

const noAds = (): AdError => new AdError(adErrorCode.internal, 'Ads are turned off in this build');

/**
 * A build without ads (ADS=none): every load fails at once, without touching the network, so the
 * app's own failure paths apply (interstitials give up after their retries, banners take no space).
 */
export class NoAdService implements AdService {
  async initialize(): Promise<void> {}

  loadInterstitial(_adUnitId: string, _request: unknown, callback: InterstitialAdLoadCallback): void {
    queueMicrotask(() => callback.onAdFailedToLoad(noAds()));
  }

  createBanner({ adUnitId, size, listener }: BannerOptions): BannerAd {
    let disposed = false;
    const banner: BannerAd = {
      adUnitId,
      size,
      load: async () => {
        await Promise.resolve();
        if (!disposed) listener.onAdFailedToLoad(banner, noAds());
      },
      dispose: async () => {
        disposed = true;
      },
    };
    return banner;
  }

  readonly AdWidget = (): null => null;
}
