import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InterstitialAds } from '../../src/app/interstitial_ads';
import { InterstitialPacing } from '../../src/app/pacing';
import { bannerSize, type BannerAd, type BannerAdListener } from '../../src/platform/ads/ad_service';
import { testAdUnits } from '../../src/platform/ads/ad_settings';
import { AdMobAdService } from '../../src/platform/ads/admob_ad_service';
import { consent, FakeAdMob } from '../support/fake_admob';

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The app's interstitial loading on the adapter, with the first load asked for. */
async function interstitials(plugin = new FakeAdMob()) {
  const service = new AdMobAdService(plugin);
  const slot = new InterstitialPacing();
  const ads = new InterstitialAds(service, slot, testAdUnits.interstitial);
  void service.initialize();
  ads.createInterstitialAd();
  await settle();
  return { plugin, service, slot, ads };
}

describe('start-up and consent', () => {
  test.each([
    [
      'consent not required: no form',
      consent(AdmobConsentStatus.NOT_REQUIRED, true, false),
      undefined,
      ['requestConsentInfo', 'initialize', 'prepareInterstitial'],
    ],
    [
      'consent given earlier: no form',
      consent(AdmobConsentStatus.OBTAINED, true),
      undefined,
      ['requestConsentInfo', 'initialize', 'prepareInterstitial'],
    ],
    [
      'consent required: the form first',
      consent(AdmobConsentStatus.REQUIRED, false),
      consent(AdmobConsentStatus.OBTAINED, true),
      ['requestConsentInfo', 'showConsentForm', 'initialize', 'prepareInterstitial'],
    ],
    [
      'consent refused in the form: no request at all',
      consent(AdmobConsentStatus.REQUIRED, false),
      consent(AdmobConsentStatus.REQUIRED, false),
      ['requestConsentInfo', 'showConsentForm'],
    ],
    [
      'a form that fails leaves consent as it was',
      consent(AdmobConsentStatus.REQUIRED, false),
      new Error('form error'),
      ['requestConsentInfo', 'showConsentForm'],
    ],
    ['the consent check fails: no request', new Error('offline'), undefined, ['requestConsentInfo']],
  ])('%s', async (_name, info, form, actions) => {
    const plugin = new FakeAdMob();
    plugin.consentInfo = info;
    if (form) plugin.formAnswer = form;
    const { slot, ads } = await interstitials(plugin);
    expect(plugin.actions).toEqual(actions);
    // The listeners are in place before anything is asked of the plugin.
    expect(plugin.calls.indexOf('requestConsentInfo')).toBe(
      plugin.calls.filter((call) => call.startsWith('listen ')).length,
    );
    if (!actions.includes('prepareInterstitial')) {
      // Every load fails without a request: the first and its three retries, then none.
      expect(ads.interstitialLoadAttempts).toBe(4);
      expect(lines.filter((line) => line.startsWith('InterstitialAd failed to load'))).toHaveLength(4);
      expect(slot.interstitialAd).toBeNull();
    }
  });

  test('initialising twice starts the plugin once, and loads asked for earlier wait for it', async () => {
    const plugin = new FakeAdMob();
    const service = new AdMobAdService(plugin);
    new InterstitialAds(service, new InterstitialPacing(), testAdUnits.interstitial).createInterstitialAd();
    await Promise.all([service.initialize(), service.initialize()]);
    await settle();
    expect(plugin.actions).toEqual(['requestConsentInfo', 'initialize', 'prepareInterstitial']);
  });
});

describe('interstitials', () => {
  test.each([
    ['a test unit asks in test mode', testAdUnits.interstitial, true],
    [
      'a real unit never does (the plugin would swap it for a test unit)',
      'ca-app-pub-1234567890123456/9876543210',
      false,
    ],
  ])('%s; the request carries the non-personalised flag and no keywords', async (_name, unit, isTesting) => {
    const plugin = new FakeAdMob();
    const service = new AdMobAdService(plugin);
    new InterstitialAds(service, new InterstitialPacing(), unit).createInterstitialAd();
    await settle();
    expect(plugin.options).toEqual([{ adId: unit, npa: true, isTesting }]);
  });

  test('loaded, showed with its impression, dismissed: then the next load starts', async () => {
    const { plugin, slot } = await interstitials();
    plugin.answerPrepare();
    await settle();
    expect(slot.interstitialLoaded).toBe(true);
    const ad = slot.interstitialAd!;
    expect(lines).toEqual([`${ad} loaded`]);
    slot.showFullAd('detailsPageCount', 1);
    await settle();
    expect(plugin.actions.at(-1)).toBe('showInterstitial');
    plugin.emit(InterstitialAdPluginEvents.Showed);
    expect(lines.slice(1)).toEqual([`${ad} onAdShowedFullScreenContent.`, `${ad} impression occurred.`]);
    plugin.emit(InterstitialAdPluginEvents.Dismissed);
    // A late or repeated event of an ad that is done changes nothing.
    plugin.emit(InterstitialAdPluginEvents.Dismissed);
    expect(lines.slice(3)).toEqual([`${ad} onAdDismissedFullScreenContent.`]);
    await settle();
    expect(plugin.pendingPrepares).toBe(1);
    plugin.answerPrepare();
    await settle();
    expect(slot.interstitialAd).not.toBe(ad);
    expect(slot.interstitialLoaded).toBe(true);
  });

  test('a load that fails four times in a row: four requests, then none', async () => {
    const { plugin, slot, ads } = await interstitials();
    for (let failure = 1; failure <= 4; failure++) {
      plugin.answerPrepare(new Error('No fill.'));
      await settle();
    }
    expect(plugin.actions.filter((call) => call === 'prepareInterstitial')).toHaveLength(4);
    expect(plugin.pendingPrepares).toBe(0);
    expect(ads.interstitialLoadAttempts).toBe(4);
    expect(slot.interstitialAd).toBeNull();
    expect(lines.at(-1)).toBe('InterstitialAd failed to load: AdError(code: 0, message: No fill.).');
  });

  test.each([
    [
      'the plugin reports it',
      (plugin: FakeAdMob) =>
        plugin.emit(InterstitialAdPluginEvents.FailedToShow, { code: 1, message: 'The ad was reused' }),
      'AdError(code: 1, message: The ad was reused)',
    ],
    [
      // The plugin also sends its FailedToLoad event then, which is no load failure.
      'the show call is refused',
      (plugin: FakeAdMob) => {
        plugin.showAnswer = new Error('No Interstitial can be shown.');
        plugin.emit(InterstitialAdPluginEvents.FailedToLoad, { code: -1, message: 'No Interstitial can be shown.' });
      },
      'AdError(code: 0, message: No Interstitial can be shown.)',
    ],
  ])('failed to show (%s): reported once, and no new load', async (_name, fail, error) => {
    const { plugin, slot, ads } = await interstitials();
    plugin.answerPrepare();
    await settle();
    const ad = slot.interstitialAd!;
    fail(plugin);
    slot.showFullAd('detailsPageCount', 1);
    fail(plugin);
    await settle();
    plugin.emit(InterstitialAdPluginEvents.Dismissed);
    expect(lines.slice(1)).toEqual([`${ad} onAdFailedToShowFullScreenContent: ${error}`]);
    expect(plugin.pendingPrepares).toBe(0);
    expect(ads.interstitialLoadAttempts).toBe(0);
    slot.showFullAd('detailsPageCount', 1);
    expect(plugin.actions.filter((call) => call === 'showInterstitial')).toHaveLength(1);
  });

  test('a held interstitial that is released hears no events', async () => {
    const { plugin, slot } = await interstitials();
    plugin.answerPrepare();
    await settle();
    const ad = slot.interstitialAd!;
    await ad.dispose();
    await ad.show();
    plugin.emit(InterstitialAdPluginEvents.Showed);
    expect(plugin.actions).not.toContain('showInterstitial');
    expect(lines).toEqual([`${ad} loaded`]);
  });
});

describe('banners', () => {
  /** A banner on the adapter whose listener writes what it hears. */
  function bannerOf(
    service: AdMobAdService,
    name: string,
    heard: string[],
    adUnitId: string = testAdUnits.banner,
  ): BannerAd {
    const listener: BannerAdListener = {
      onAdLoaded: () => heard.push(`${name} loaded`),
      onAdFailedToLoad: (ad, error) => {
        heard.push(`${name} failed: ${error}`);
        void ad.dispose();
      },
      onAdOpened: () => heard.push(`${name} opened`),
      onAdClosed: () => heard.push(`${name} closed`),
    };
    return service.createBanner({ adUnitId, size: bannerSize, request: {}, listener });
  }

  /** A banner asked for whose view the plugin has shown and reported loaded. */
  async function loadedBanner(
    plugin: FakeAdMob,
    service: AdMobAdService,
    name: string,
    heard: string[],
  ): Promise<BannerAd> {
    const banner = bannerOf(service, name, heard);
    await banner.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.Loaded);
    return banner;
  }

  function setup() {
    const plugin = new FakeAdMob();
    const service = new AdMobAdService(plugin);
    void service.initialize();
    return { plugin, service, heard: [] as string[] };
  }

  test('created: nothing asked; loaded: the native 320 by 50 view at the bottom centre; its four events reach the listener', async () => {
    const { plugin, service, heard } = setup();
    const banner = bannerOf(service, 'detail', heard);
    await settle();
    expect(plugin.actions).not.toContain('showBanner');
    await banner.load();
    await settle();
    expect(plugin.options).toEqual([
      {
        adId: testAdUnits.banner,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        isTesting: true,
      },
    ]);
    plugin.emit(BannerAdPluginEvents.Loaded);
    plugin.emit(BannerAdPluginEvents.Opened);
    plugin.emit(BannerAdPluginEvents.Closed);
    expect(heard).toEqual(['detail loaded', 'detail opened', 'detail closed']);
    await banner.dispose();
    await banner.dispose();
    plugin.emit(BannerAdPluginEvents.Opened);
    expect(plugin.actions.filter((call) => call === 'removeBanner')).toHaveLength(1);
    expect(heard).toHaveLength(3);
  });

  test('a real banner unit is asked for without test mode', async () => {
    const { plugin, service } = setup();
    await bannerOf(service, 'detail', [], 'ca-app-pub-1234567890123456/1111111111').load();
    await settle();
    expect(plugin.options[0]).toMatchObject({ adId: 'ca-app-pub-1234567890123456/1111111111', isTesting: false });
  });

  test('a banner whose load fails: the error reaches the listener once, with its code, and its release asks nothing more', async () => {
    const { plugin, service, heard } = setup();
    const banner = bannerOf(service, 'detail', heard);
    await banner.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' });
    plugin.emit(BannerAdPluginEvents.Loaded);
    expect(heard).toEqual(['detail failed: AdError(code: 3, message: No fill.)']);
    // The plugin removed its view itself when the load failed.
    expect(plugin.actions.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner']);
  });

  test('without consent a banner fails without a request', async () => {
    const plugin = new FakeAdMob();
    const heard: string[] = [];
    plugin.consentInfo = consent(AdmobConsentStatus.REQUIRED, false, false);
    await bannerOf(new AdMobAdService(plugin), 'detail', heard).load();
    await settle();
    expect(heard).toEqual(['detail failed: AdError(code: 1, message: Ads may not be requested (consent REQUIRED))']);
    expect(plugin.actions).not.toContain('showBanner');
  });

  test('a banner of a page on top takes the one native view; the one beneath comes back when it goes', async () => {
    const { plugin, service, heard } = setup();
    const home = await loadedBanner(plugin, service, 'home', heard);
    const bannerCalls = () => plugin.actions.filter((call) => call.endsWith('Banner'));

    // A detail screen closed before its banner was asked for: the home banner hides and resumes.
    const quick = bannerOf(service, 'quick', heard);
    await quick.dispose();
    expect(bannerCalls()).toEqual(['showBanner', 'hideBanner', 'resumeBanner']);

    // A detail screen whose banner loads: its events are its own, and the home banner is asked for again when it closes.
    const detail = await loadedBanner(plugin, service, 'detail', heard);
    plugin.emit(BannerAdPluginEvents.Opened);
    await detail.dispose();
    plugin.emit(BannerAdPluginEvents.Loaded);
    plugin.emit(BannerAdPluginEvents.Closed);
    expect(bannerCalls()).toEqual([
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'hideBanner',
      'showBanner',
      'resumeBanner',
      'showBanner',
    ]);
    // The home banner's outcome was heard once; its fresh request's is not passed on.
    expect(heard).toEqual(['home loaded', 'detail loaded', 'detail opened', 'home closed']);

    await home.dispose();
    expect(bannerCalls().at(-1)).toBe('removeBanner');
  });

  test('a banner on top that fails leaves the view off: the one beneath does not show over its page', async () => {
    const { plugin, service, heard } = setup();
    await loadedBanner(plugin, service, 'home', heard);
    const detail = bannerOf(service, 'detail', heard);
    await detail.load();
    await settle();
    plugin.emit(BannerAdPluginEvents.FailedToLoad, { code: 2, message: 'Network error' });
    await detail.dispose();
    await settle();
    expect(plugin.actions.filter((call) => call.endsWith('Banner'))).toEqual([
      'showBanner',
      'hideBanner',
      'showBanner',
      'resumeBanner',
    ]);
    expect(heard).toEqual(['home loaded', 'detail failed: AdError(code: 2, message: Network error)']);
  });

  test('a banner beneath that is asked for while a newer one is placed waits until it is on top', async () => {
    const { plugin, service, heard } = setup();
    const home = bannerOf(service, 'home', heard);
    const detail = bannerOf(service, 'detail', heard);
    await home.load();
    await settle();
    expect(plugin.actions).not.toContain('showBanner');
    await detail.dispose();
    await settle();
    expect(plugin.actions.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner']);
    plugin.emit(BannerAdPluginEvents.Loaded);
    expect(heard).toEqual(['home loaded']);
  });

  test('a refused show call is a failed load', async () => {
    const { plugin, service, heard } = setup();
    plugin.showBanner = async () => Promise.reject(new Error('Activity gone'));
    await bannerOf(service, 'detail', heard).load();
    await settle();
    expect(heard).toEqual(['detail failed: AdError(code: 0, message: Activity gone)']);
  });
});
