import { isNativePlatform } from '../native_platform';
import type { AdService } from './ad_service';

let chosen: Promise<AdService> | undefined;

/**
 * The process's ad service, picked by the build's ADS setting: without ads, or else AdMob in the
 * native shell (with the native code, which the web never loads) and the test ad network on the
 * web. The build leaves out what ADS=none does not need.
 */
export function adService(): Promise<AdService> {
  return (chosen ??= loadChosen());
}

/** Hands in the ad service before its first use, in place of the build's (a fake, in tests). */
export function provideAdService(service: AdService): void {
  chosen = Promise.resolve(service);
}

async function loadChosen(): Promise<AdService> {
  if (__ADS__ === 'none') return new (await import('./no_ad_service')).NoAdService();
  if (isNativePlatform()) {
    const [{ AdMobAdService }, { nativeServices }] = await Promise.all([
      import('./admob_ad_service'),
      import('../native_services'),
    ]);
    return new AdMobAdService(nativeServices().adMob);
  }
  return new (await import('./test_ad_service')).TestAdService(adServerBase());
}

/** The test network's base address, ending in "/": the setting, or `ads/` beside the app. */
function adServerBase(): string {
  const base = new URL(__AD_SERVER_URL__ || 'ads/', document.baseURI).href;
  return base.endsWith('/') ? base : `${base}/`;
}
