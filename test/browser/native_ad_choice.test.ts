import { expect, test } from 'vitest';

// Capacitor's bridge puts this on the page before any of the app's code runs.
(globalThis as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };

test("in the native shell the ads are AdMob's, on the plugin that the native services hand out", async () => {
  const { adService } = await import('../../src/platform/ads/ads');
  // Chosen before anything loads @capacitor/core, which puts its own object in the bridge's place.
  const service = await adService();
  const { AdMobAdService } = await import('../../src/platform/ads/admob_ad_service');
  const { nativeServices } = await import('../../src/platform/native_services');
  expect(service).toBeInstanceOf(AdMobAdService);
  expect((service as InstanceType<typeof AdMobAdService>).plugin).toBe(nativeServices().adMob);
});
