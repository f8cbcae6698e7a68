/**
 * The favourites key of an audio path: the part before its first ".", with "-" replaced by "_",
 * lower-cased. Paths that differ only in case, "-" against "_", or after their first "." share
 * one Sound id and so one favourite.
 */
export function getSoundId(audio: string): string {
  const first = audio.split('.')[0] ?? '';
  return first.replaceAll('-', '_').toLowerCase();
}

/** The AdMob ad unit of the interstitials: a setting of the build (INTERSTITIAL_AD_UNIT_ID). */
export function getInterstitialAdUnitId(): string {
  return __INTERSTITIAL_AD_UNIT_ID__;
}

/** The AdMob ad unit of the banners: a setting of the build (BANNER_AD_UNIT_ID). */
export function getBannerAdUnitId(): string {
  return __BANNER_AD_UNIT_ID__;
}
