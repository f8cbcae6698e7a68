import { useEffect, useReducer, useState } from 'preact/hooks';
import { getBannerAdUnitId } from '../../data/app_strings';
import { bannerSize, type AdService, type BannerAd, type BannerAdListener } from '../../platform/ads/ad_service';
import { adService } from '../../platform/ads/ads';
import { log } from '../../startup/console_lines';

/**
 * The outcome of the latest banner load in the process, from any view. Views read it only when
 * they are built (it is no observable), so a view that is not rebuilt keeps what it showed.
 */
export let bannerLoaded = false;

/** A banner is asked for this long after its view is placed. */
export const bannerDelayMs = 1000;

type Completion =
  { readonly kind: 'waiting' } | { readonly kind: 'loaded'; readonly service: AdService } | { readonly kind: 'failed' };

/** A banner view's own state: its banner and the outcome of its one load. */
class _BannerAdWidgetState {
  bannerAd: BannerAd | null = null;
  bannerCompleter: Completion = { kind: 'waiting' };
  private disposed = false;

  /** Creates the banner, and loads it a second after `placedAt` unless the view is gone by then. */
  init(placedAt: number, rebuild: () => void): () => void {
    const created = adService().then((service) => {
      if (this.disposed) return;
      this.bannerAd = service.createBanner({
        adUnitId: getBannerAdUnitId(),
        size: bannerSize,
        request: {},
        listener: this.listener(service, rebuild),
      });
    });
    const timer = setTimeout(
      () => void created.then(() => void this.bannerAd?.load()),
      Math.max(0, placedAt + bannerDelayMs - performance.now()),
    );
    return () => {
      clearTimeout(timer);
      this.disposed = true;
      void this.bannerAd?.dispose();
      this.bannerAd = null;
    };
  }

  private listener(service: AdService, rebuild: () => void): BannerAdListener {
    return {
      onAdLoaded: () => {
        log('BannerAd loaded.');
        bannerLoaded = true;
        this.bannerCompleter = { kind: 'loaded', service };
        rebuild();
      },
      onAdFailedToLoad: (ad, error) => {
        log(`BannerAd failedToLoad: ${error}`);
        bannerLoaded = false;
        this.bannerCompleter = { kind: 'failed' };
        rebuild();
        void ad.dispose();
      },
      onAdOpened: () => log('BannerAd onAdOpened.'),
      onAdClosed: () => log('BannerAd onAdClosed.'),
    };
  }
}

/**
 * The banner view itself: a 320 by 50 box while the latest load succeeded, otherwise nothing.
 * `build` changes with every build of the region around it, so that the view is built again too.
 */
export function BannerAdView({ placedAt }: { placedAt: number; build: number }) {
  const [state] = useState(() => new _BannerAdWidgetState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.init(placedAt, () => rebuild(0)), []);
  if (!bannerLoaded) return null;
  const completion = state.bannerCompleter;
  const ad = state.bannerAd;
  return (
    <div class="banner-ad" style={{ width: `${bannerSize.width}px`, height: `${bannerSize.height}px` }}>
      {completion.kind === 'loaded' && ad ? (
        <completion.service.AdWidget ad={ad} />
      ) : completion.kind === 'failed' ? (
        'Error loading BannerAd'
      ) : null}
    </div>
  );
}
