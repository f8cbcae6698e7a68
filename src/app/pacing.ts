import type { InterstitialAd } from '../platform/ads/ad_service';

export type PacingCounter = 'tabChangeCount' | 'detailsPageCount';

/**
 * The interstitial slot and the pacing counters: category-tab builds and detail-screen visits.
 * At most one interstitial is held; whichever counter reaches a multiple of its pacing setting
 * while one is held takes it.
 */
export class InterstitialPacing {
  tabChangeCount = 0;
  detailsPageCount = 0;
  /** The loaded interstitial waiting to be shown. */
  interstitialAd: InterstitialAd | null = null;
  /** True from a successful load until the ad is taken for showing or dismissed. */
  interstitialLoaded = false;

  /**
   * Counts one call, then shows the held interstitial when the count is a multiple of `after`.
   * A negative setting acts as its magnitude. A setting of 0 (or one that is not a number)
   * never shows: there is no multiple of 0 to wait for. The catalogue never gives 0, as the
   * controller keeps its default for it; this holds for any caller.
   */
  showFullAd(counter: PacingCounter, after: number): void {
    const count = ++this[counter];
    // The remainder of a positive count has the count's sign, so -3 paces as 3; `% 0` is NaN.
    if (count % after !== 0) return;
    if (!this.interstitialLoaded) return;
    void this.interstitialAd?.show();
    this.interstitialLoaded = false;
    this.interstitialAd = null;
  }
}

/** The process's one slot and counters; they start afresh at every start. */
export const pacing = new InterstitialPacing();
