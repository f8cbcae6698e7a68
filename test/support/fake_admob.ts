import {
  AdmobConsentStatus,
  type AdOptions,
  type AdmobConsentInfo,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { expect } from 'vitest';
import type { AdMobAdapterPlugin } from '../../src/platform/ads/admob_ad_service';

export const consent = (
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  isConsentFormAvailable = true,
): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable,
  // The plugin does not export this enum's values.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

type Pending = { resolve: () => void; reject: (error: unknown) => void };

/**
 * @capacitor-community/admob as a fake: records calls, and the test answers loads and sends the
 * plugin's events by the plugin's own names.
 */
export class FakeAdMob implements AdMobAdapterPlugin {
  readonly calls: string[] = [];
  readonly options: AdOptions[] = [];
  readonly listeners = new Map<string, Array<(info: unknown) => void>>();
  consentInfo: AdmobConsentInfo | Error = consent(AdmobConsentStatus.NOT_REQUIRED, true, false);
  formAnswer: AdmobConsentInfo | Error = consent(AdmobConsentStatus.OBTAINED, true);
  showAnswer: Error | undefined;
  private readonly prepares: Pending[] = [];

  addListener = (async (event: string, listener: (info: unknown) => void) => {
    this.calls.push(`listen ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  }) as AdMobAdapterPlugin['addListener'];

  emit(event: string, info: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(info);
  }

  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    this.calls.push('requestConsentInfo');
    if (this.consentInfo instanceof Error) throw this.consentInfo;
    return this.consentInfo;
  }
  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push('showConsentForm');
    if (this.formAnswer instanceof Error) throw this.formAnswer;
    return this.formAnswer;
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  prepareInterstitial(options: AdOptions): Promise<{ adUnitId: string }> {
    this.record('prepareInterstitial', options);
    return new Promise((resolve, reject) =>
      this.prepares.push({ resolve: () => resolve({ adUnitId: options.adId }), reject }),
    );
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('showInterstitial');
    if (this.showAnswer) throw this.showAnswer;
  }
  async showBanner(options: BannerAdOptions): Promise<void> {
    this.record('showBanner', options);
  }
  async hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
  }
  async resumeBanner(): Promise<void> {
    this.calls.push('resumeBanner');
  }
  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
  }

  /** Answers the oldest unanswered interstitial load. */
  answerPrepare(error?: Error): void {
    const pending = this.prepares.shift();
    expect(pending, 'a load is in flight').toBeDefined();
    if (error) pending!.reject(error);
    else pending!.resolve();
  }

  get pendingPrepares(): number {
    return this.prepares.length;
  }

  /** The calls other than the listener registrations. */
  get actions(): string[] {
    return this.calls.filter((call) => !call.startsWith('listen '));
  }

  private record(name: string, options: AdOptions): void {
    this.calls.push(name);
    this.options.push(options);
  }
}
