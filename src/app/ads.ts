import { logError } from '../startup/console_lines';
import { afterFirstScreen } from '../startup/first_frame';
import { pacing } from './pacing';

let chunk: Promise<typeof import('./ads_chunk')> | undefined;

/** The ad code, a chunk of its own: fetched once the first screen is out, so ads never delay it. */
export function adsChunk(): Promise<typeof import('./ads_chunk')> {
  return (chunk ??= afterFirstScreen().then(() => import('./ads_chunk')));
}

/** Asks the ad service to initialise, for start-up; nothing waits for it. */
export function initializeAds(): void {
  adsChunk()
    .then(async ({ adService }) => (await adService()).initialize())
    .catch(logError);
}

/** Starts loading the first interstitial, for the root at its first insertion; nothing waits for it. */
export function createInterstitialAd(): void {
  adsChunk()
    .then(async ({ adService, InterstitialAds }) =>
      new InterstitialAds(await adService(), pacing).createInterstitialAd(),
    )
    .catch(logError);
}

/** Releases a held interstitial, for the root's removal. */
export function releaseInterstitial(): void {
  const ad = pacing.interstitialAd;
  if (!ad) return;
  pacing.interstitialAd = null;
  pacing.interstitialLoaded = false;
  void ad.dispose();
}
