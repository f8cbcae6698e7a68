import { describe, expect, test } from 'vitest';
import { adDefines, adSettingsFrom, defaultAdSettings, testAdUnits } from '../../src/platform/ads/ad_settings';

describe("the build's ad settings", () => {
  test("default to the test network beside the app and AdMob's public test units", () => {
    expect(adSettingsFrom({})).toEqual({
      ads: 'test',
      adServerUrl: '',
      interstitialAdUnitId: testAdUnits.interstitial,
      bannerAdUnitId: testAdUnits.banner,
    });
    expect(adSettingsFrom({ ADS: ' ', INTERSTITIAL_AD_UNIT_ID: '' })).toEqual(defaultAdSettings);
    expect(testAdUnits).toEqual({
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
      banner: 'ca-app-pub-3940256099942544/6300978111',
    });
  });

  test('take what is set', () => {
    const env = {
      ADS: 'none',
      AD_SERVER_URL: 'https://ads.example.com/net/',
      INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1/2',
      BANNER_AD_UNIT_ID: 'ca-app-pub-3/4',
    };
    const settings = adSettingsFrom(env);
    expect(settings).toEqual({
      ads: 'none',
      adServerUrl: 'https://ads.example.com/net/',
      interstitialAdUnitId: 'ca-app-pub-1/2',
      bannerAdUnitId: 'ca-app-pub-3/4',
    });
    expect(adDefines(settings)).toEqual({
      __ADS__: '"none"',
      __AD_SERVER_URL__: '"https://ads.example.com/net/"',
      __INTERSTITIAL_AD_UNIT_ID__: '"ca-app-pub-1/2"',
      __BANNER_AD_UNIT_ID__: '"ca-app-pub-3/4"',
    });
  });

  test.each([
    [{ ADS: 'admob' }, 'ADS must be "test" or "none", not "admob".'],
    [
      { AD_SERVER_URL: 'ads.example.com' },
      'AD_SERVER_URL must be an absolute http:// or https:// address, not "ads.example.com".',
    ],
    [{ AD_SERVER_URL: 'javascript:alert(1)' }, /AD_SERVER_URL must be an absolute http/],
    [
      { INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-123' },
      `INTERSTITIAL_AD_UNIT_ID must be an AdMob ad unit id like "${testAdUnits.interstitial}", not "ca-app-pub-123".`,
    ],
    [{ BANNER_AD_UNIT_ID: 'ca-app-pub-1/2"; alert(1); "' }, /BANNER_AD_UNIT_ID must be an AdMob ad unit id/],
  ])('refuse %o with a clear message', (env, message) => {
    expect(() => adSettingsFrom(env)).toThrow(message);
  });
});
