/**
 * The build's ad settings, read from the environment when the app is built. Kept free of DOM and
 * Node APIs: the build config reads them, the app gets them as compile-time constants.
 */
export interface AdSettings {
  /** Which ad service the build uses: the test ad network, or none at all. */
  readonly ads: 'test' | 'none';
  /** The test network's base address; empty means `ads/` beside the app on the serving host. */
  readonly adServerUrl: string;
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
}

/** AdMob's public test ad units: they never bill and are safe to ship in a preview. */
export const testAdUnits = {
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  banner: 'ca-app-pub-3940256099942544/6300978111',
} as const;

export const defaultAdSettings: AdSettings = {
  ads: 'test',
  adServerUrl: '',
  interstitialAdUnitId: testAdUnits.interstitial,
  bannerAdUnitId: testAdUnits.banner,
};

/** AdMob's ad unit form: the publisher's application prefix, a slash and the unit's number. */
const adUnitPattern = /^ca-app-pub-\d+\/\d+$/;

/** Reads ADS, AD_SERVER_URL, INTERSTITIAL_AD_UNIT_ID and BANNER_AD_UNIT_ID; throws a clear message on a bad value. */
export function adSettingsFrom(env: Readonly<Record<string, string | undefined>>): AdSettings {
  const text = (name: string): string => (env[name] ?? '').trim();
  const ads = text('ADS') || defaultAdSettings.ads;
  if (ads !== 'test' && ads !== 'none') throw new Error(`ADS must be "test" or "none", not "${ads}".`);
  const adServerUrl = text('AD_SERVER_URL');
  if (adServerUrl && !/^https?:$/.test(parsedProtocol(adServerUrl))) {
    throw new Error(`AD_SERVER_URL must be an absolute http:// or https:// address, not "${adServerUrl}".`);
  }
  const unit = (name: string, fallback: string): string => {
    const value = text(name) || fallback;
    if (!adUnitPattern.test(value))
      throw new Error(`${name} must be an AdMob ad unit id like "${fallback}", not "${value}".`);
    return value;
  };
  return {
    ads,
    adServerUrl,
    interstitialAdUnitId: unit('INTERSTITIAL_AD_UNIT_ID', defaultAdSettings.interstitialAdUnitId),
    bannerAdUnitId: unit('BANNER_AD_UNIT_ID', defaultAdSettings.bannerAdUnitId),
  };
}

/** The compile-time constants that carry the settings into the app. */
export function adDefines(settings: AdSettings): Record<string, string> {
  return {
    __ADS__: JSON.stringify(settings.ads),
    __AD_SERVER_URL__: JSON.stringify(settings.adServerUrl),
    __INTERSTITIAL_AD_UNIT_ID__: JSON.stringify(settings.interstitialAdUnitId),
    __BANNER_AD_UNIT_ID__: JSON.stringify(settings.bannerAdUnitId),
  };
}

function parsedProtocol(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}
