import { render } from 'preact';
import { expect, test, vi } from 'vitest';
import type {
  AdService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../../src/platform/ads/ad_service';
import { AdError, adErrorCode } from '../../src/platform/ads/ad_error';
import { provideAdService } from '../../src/platform/ads/ads';
import { mountApp } from './mount_app';

const loads: InterstitialAdLoadCallback[] = [];
const released: string[] = [];
const fakeAds: AdService = {
  initialize: async () => undefined,
  loadInterstitial: (_unit, _request, callback) => void loads.push(callback),
  createBanner: (options) => {
    const banner = {
      ...options,
      load: async () => options.listener.onAdFailedToLoad(banner, new AdError(adErrorCode.noFill, 'No fill')),
      dispose: async () => undefined,
    };
    return banner;
  },
  AdWidget: () => null,
};

function interstitial(name: string): InterstitialAd {
  return {
    adUnitId: 'unit',
    fullScreenContentCallback: undefined as FullScreenContentCallback | undefined,
    show: async () => undefined,
    dispose: async () => void released.push(name),
    toString: () => name,
  };
}

test('the root starts the first interstitial load at its first insertion, and releases the held ad at its removal', async () => {
  provideAdService(fakeAds);
  const root = await mountApp({ root_url: 'blob:', categories: [{ sounds: [{ audio: 'zap.wav' }] }] }, 'Zap');
  await vi.waitFor(() => expect(loads).toHaveLength(1), { timeout: 10_000 });
  loads[0]!.onAdLoaded(interstitial('InterstitialAd(held)'));
  expect(released).toEqual([]);
  render(null, root);
  await vi.waitFor(() => expect(released).toEqual(['InterstitialAd(held)']), { timeout: 5000 });
  expect(loads).toHaveLength(1);
});
