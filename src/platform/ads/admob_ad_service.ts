import type {
  AdMobError,
  AdMobPlugin,
  AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { AdError, adErrorCode } from './ad_error';
import type {
  AdRequest,
  AdService,
  BannerAd,
  BannerOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ad_service';
import { testAdUnits } from './ad_settings';
import { logError } from '../../startup/console_lines';

/** What the adapter needs of @capacitor-community/admob; tests hand in a fake. */
export type AdMobAdapterPlugin = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'addListener'
>;

/**
 * The plugin's enum values used here. Importing the enums themselves would put the plugin's
 * module into this chunk, apart from the native services' chunk that holds the plugin.
 */
const interstitialEvents = {
  Showed: 'interstitialAdShowed' as InterstitialAdPluginEvents.Showed,
  Dismissed: 'interstitialAdDismissed' as InterstitialAdPluginEvents.Dismissed,
  FailedToShow: 'interstitialAdFailedToShow' as InterstitialAdPluginEvents.FailedToShow,
};
const bannerEvents = {
  Loaded: 'bannerAdLoaded' as BannerAdPluginEvents.Loaded,
  FailedToLoad: 'bannerAdFailedToLoad' as BannerAdPluginEvents.FailedToLoad,
  Opened: 'bannerAdOpened' as BannerAdPluginEvents.Opened,
  Closed: 'bannerAdClosed' as BannerAdPluginEvents.Closed,
};
const consentRequired = 'REQUIRED' as AdmobConsentStatus.REQUIRED;
const bannerAdSize = 'BANNER' as BannerAdSize.BANNER;
const bottomCentre = 'BOTTOM_CENTER' as BannerAdPosition.BOTTOM_CENTER;

const publicTestUnits: readonly string[] = Object.values(testAdUnits);

/**
 * The plugin's testing flag swaps the ad unit for Google's own test unit on any device that is
 * not registered for testing, so it is set for AdMob's public test units only: a real unit is
 * never silently replaced.
 */
const isTestUnit = (adUnitId: string): boolean => publicTestUnits.includes(adUnitId);

/**
 * Google's Mobile Ads SDK in the native shell, through @capacitor-community/admob.
 *
 * - Start-up asks Google's consent SDK (UMP) for the user's consent status and shows its form
 *   where consent is required and not given yet; only then is the SDK initialised and an ad
 *   requested. Where ads may not be requested (no consent, or the consent check failed), every
 *   load fails, so the app's own failure paths apply.
 * - The plugin holds one interstitial, takes no keywords (only the non-personalised flag, as
 *   `npa`) and reports no interstitial impression: the impression is reported with Showed.
 * - The plugin holds one banner, a native view over the web view at the bottom centre: see
 *   {@link BannerSlot}. The page only keeps its 320 by 50 place free.
 */
export class AdMobAdService implements AdService {
  /** The interstitial on screen: the plugin's full-screen events are its. */
  showing: AdMobInterstitial | undefined;
  private started: Promise<void> | undefined;
  private loads = 0;
  private readonly banners: BannerSlot;

  constructor(readonly plugin: AdMobAdapterPlugin) {
    this.banners = new BannerSlot(plugin, () => this.initialize());
  }

  /** Runs once; every load waits for it, so consent is settled before the first request. */
  initialize(): Promise<void> {
    return (this.started ??= this.start());
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    // The promise of the call, not the plugin's FailedToLoad event: the plugin also sends that
    // event when a show finds no interstitial, which is a failure to show.
    this.initialize()
      .then(() =>
        this.plugin.prepareInterstitial({
          adId: adUnitId,
          npa: request.nonPersonalizedAds === true,
          isTesting: isTestUnit(adUnitId),
        }),
      )
      .then(
        () => callback.onAdLoaded(new AdMobInterstitial(this, adUnitId, ++this.loads)),
        (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
      );
  }

  createBanner(options: BannerOptions): BannerAd {
    return this.banners.create(options);
  }

  /** The native banner is drawn over the page, in the box that the banner view keeps free. */
  readonly AdWidget = (): null => null;

  private async start(): Promise<void> {
    const { plugin } = this;
    await Promise.all([
      plugin.addListener(interstitialEvents.Showed, () => this.showing?.showed()),
      plugin.addListener(interstitialEvents.Dismissed, () => this.showing?.dismissed()),
      plugin.addListener(interstitialEvents.FailedToShow, (error) => this.showing?.failedToShow(asAdError(error))),
      this.banners.listen(),
    ]);
    const consent = await settledConsent(plugin);
    if (!consent.canRequestAds)
      throw new AdError(adErrorCode.invalidRequest, `Ads may not be requested (consent ${consent.status})`);
    await plugin.initialize();
  }
}

/** The consent status, after the consent form where consent is required; a form that fails leaves the status as it was. */
async function settledConsent(plugin: AdMobAdapterPlugin): Promise<AdmobConsentInfo> {
  const info = await plugin.requestConsentInfo();
  if (info.status !== consentRequired || !info.isConsentFormAvailable) return info;
  try {
    return await plugin.showConsentForm();
  } catch (error) {
    logError(error);
    return info;
  }
}

class AdMobInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private state: 'held' | 'showing' | 'done' = 'held';

  constructor(
    private readonly service: AdMobAdService,
    readonly adUnitId: string,
    private readonly id: number,
  ) {}

  async show(): Promise<void> {
    if (this.state !== 'held') return;
    this.state = 'showing';
    this.service.showing = this;
    try {
      await this.service.plugin.showInterstitial();
    } catch (error) {
      this.failedToShow(asAdError(error));
    }
  }

  showed(): void {
    if (this.state !== 'showing') return;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
    this.fullScreenContentCallback?.onAdImpression(this);
  }

  dismissed(): void {
    if (this.finish()) this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  failedToShow(error: AdError): void {
    if (this.finish()) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }

  /** The plugin frees an interstitial once it has been shown; this only stops its handlers. */
  async dispose(): Promise<void> {
    this.finish();
  }

  toString(): string {
    return `InterstitialAd(${this.id})`;
  }

  /** Ends the ad; true when it was on screen until now. */
  private finish(): boolean {
    const wasShowing = this.state === 'showing';
    this.state = 'done';
    if (this.service.showing === this) this.service.showing = undefined;
    return wasShowing;
  }
}

/**
 * The plugin's one native banner view, shared by the page's banner views. The newest banner
 * view that is still placed belongs to the page on top (a detail screen over the home screen),
 * so it owns the native view: a newer banner hides an older one's ad, and when the newer one is
 * released an older one that had loaded shows again (the plugin then requests it afresh; the
 * app already heard its outcome, so that request's outcome is not passed on). After a banner's
 * own load failed the plugin has removed the view, and nothing comes back until the next banner
 * is created, asked for or released: the failed view still stands on top.
 */
class BannerSlot {
  /** Banners created and not released, oldest first. */
  private readonly placed: AdMobBanner[] = [];
  /** The banner whose ad the native view holds, if any. */
  private owner: AdMobBanner | undefined;
  private hidden = false;

  constructor(
    private readonly plugin: AdMobAdapterPlugin,
    private readonly started: () => Promise<void>,
  ) {}

  listen(): Promise<unknown> {
    const { plugin } = this;
    return Promise.all([
      plugin.addListener(bannerEvents.Loaded, () => this.owner?.loaded()),
      plugin.addListener(bannerEvents.FailedToLoad, (error: AdMobError) => {
        // The plugin destroys its view on a failed load.
        const owner = this.owner;
        this.owner = undefined;
        this.hidden = false;
        owner?.failed(asAdError(error));
      }),
      plugin.addListener(bannerEvents.Opened, () => this.owner?.opened()),
      plugin.addListener(bannerEvents.Closed, () => this.owner?.closed()),
    ]);
  }

  create(options: BannerOptions): AdMobBanner {
    const banner = new AdMobBanner(options, this);
    this.placed.push(banner);
    this.arrange();
    return banner;
  }

  async load(banner: AdMobBanner): Promise<void> {
    try {
      await this.started();
    } catch (error) {
      banner.failed(asAdError(error));
      return;
    }
    if (!banner.released) this.arrange();
  }

  release(banner: AdMobBanner): void {
    this.placed.splice(this.placed.indexOf(banner), 1);
    if (banner.outcome !== 'failed') this.arrange();
  }

  /** Gives the native view to the newest placed banner once it has been asked for, hides it meanwhile, removes it when no banner is placed. */
  private arrange(): void {
    const top = this.placed.at(-1);
    if (top && top !== this.owner && top.requested) {
      this.owner = top;
      // Over an existing view the plugin loads the new ad into that view, hidden or not.
      const { adUnitId } = top;
      this.plugin
        .showBanner({
          adId: adUnitId,
          adSize: bannerAdSize,
          position: bottomCentre,
          margin: 0,
          isTesting: isTestUnit(adUnitId),
        })
        .catch((error: unknown) => {
          if (this.owner === top) this.owner = undefined;
          top.failed(asAdError(error));
        });
    }
    if (!this.owner) return;
    if (this.owner === top) {
      if (this.hidden) this.call('resumeBanner');
      this.hidden = false;
    } else if (!this.placed.includes(this.owner)) {
      this.owner = undefined;
      this.hidden = false;
      this.call('removeBanner');
    } else if (!this.hidden) {
      this.hidden = true;
      this.call('hideBanner');
    }
  }

  private call(name: 'hideBanner' | 'resumeBanner' | 'removeBanner'): void {
    this.plugin[name]().catch(logError);
  }
}

class AdMobBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  requested = false;
  released = false;
  outcome: 'loaded' | 'failed' | undefined;

  constructor(
    private readonly options: BannerOptions,
    private readonly slot: BannerSlot,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  async load(): Promise<void> {
    if (this.requested || this.released) return;
    this.requested = true;
    await this.slot.load(this);
  }

  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.slot.release(this);
  }

  loaded(): void {
    if (this.released || this.outcome) return;
    this.outcome = 'loaded';
    this.options.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (this.released || this.outcome) return;
    this.outcome = 'failed';
    this.options.listener.onAdFailedToLoad(this, error);
  }

  opened(): void {
    if (!this.released) this.options.listener.onAdOpened(this);
  }

  closed(): void {
    if (!this.released) this.options.listener.onAdClosed(this);
  }
}

/** The plugin rejects with an Error (a load's, without its code) or reports `{ code, message }`. */
function asAdError(error: unknown): AdError {
  if (error instanceof AdError) return error;
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new AdError(
    typeof code === 'number' ? code : adErrorCode.internal,
    typeof message === 'string' ? message : String(error),
  );
}
