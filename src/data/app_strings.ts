import { isAndroid } from '../platform/device_platform';
import { audioStem } from './audio_stem';

/**
 * The favourites key of an audio path: the part before its first ".", with "-" replaced by "_",
 * lower-cased. Paths that differ only in case, "-" against "_", or after their first "." share
 * one Sound id and so one favourite.
 */
export function getSoundId(audio: string): string {
  return audioStem(audio).replaceAll('-', '_').toLowerCase();
}

/** The Android package id this build is published under; empty when it has none. */
export function androidPackageId(): string {
  return __ANDROID_PACKAGE_ID__;
}

/** The Play store listing of an Android package. */
export function playListingUrl(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

export interface AppUrlSettings {
  /** The Android package id, or empty. */
  packageId: string;
  /** The app's public web address from the build, or empty. */
  appUrl: string;
  android: boolean;
  /** The page's own address. */
  pageUrl: string;
}

/**
 * The address shared with "share the app": the Play listing on Android when the build names the
 * package; elsewhere the app's public web address (the build's setting, else the page's own
 * address without its query or fragment), so the shared text always points somewhere.
 */
export function appUrlFor(settings: AppUrlSettings): string {
  const listing = listingUrlFor(settings);
  if (listing !== '') return listing;
  if (settings.appUrl !== '') return settings.appUrl;
  const page = new URL(settings.pageUrl);
  page.search = '';
  page.hash = '';
  return page.href;
}

/** The Play listing of this app when it runs on Android and the build names the package, else empty. */
function listingUrlFor({ android, packageId }: Pick<AppUrlSettings, 'android' | 'packageId'>): string {
  return android && packageId !== '' ? playListingUrl(packageId) : '';
}

/** {@link listingUrlFor} this page. */
export function storeListingUrl(): string {
  return listingUrlFor({ android: isAndroid(navigator.userAgent), packageId: androidPackageId() });
}

let _appUrl: string | undefined;

/** {@link appUrlFor} this page, worked out on first use and fixed for the run. */
export function appUrl(): string {
  return (_appUrl ??= appUrlFor({
    packageId: androidPackageId(),
    appUrl: __APP_URL__,
    android: isAndroid(navigator.userAgent),
    pageUrl: location.href,
  }));
}

// The ad units live in a module of their own, which only the ad chunk loads.
export { getBannerAdUnitId, getInterstitialAdUnitId } from './ad_unit_ids';
