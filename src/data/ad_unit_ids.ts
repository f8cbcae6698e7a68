/** The AdMob ad unit of the interstitials: a setting of the build (INTERSTITIAL_AD_UNIT_ID). */
export function getInterstitialAdUnitId(): string {
  return __INTERSTITIAL_AD_UNIT_ID__;
}

/** The AdMob ad unit of the banners: a setting of the build (BANNER_AD_UNIT_ID). */
export function getBannerAdUnitId(): string {
  return __BANNER_AD_UNIT_ID__;
}
