// Everything of the ads that the first screen can do without, loaded as one chunk.
export { adService } from '../platform/ads/ads';
export { InterstitialAds } from './interstitial_ads';
export { BannerAdView } from '../ui/common/banner_ad_view';
