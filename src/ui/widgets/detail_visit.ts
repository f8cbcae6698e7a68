import { pacing } from '../../app/pacing';
import { fetchController } from '../../constants/controllers';

/**
 * The tile's detail-visit count: counts one visit and may show the held interstitial. Its own
 * module, so that the detail screen's code can count a visit without importing the tile.
 */
export function showFullAd(): void {
  pacing.showFullAd('detailsPageCount', fetchController().detailInterstitialAfter.peek());
}
