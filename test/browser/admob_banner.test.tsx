import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { signal } from '@preact/signals';
import { render } from 'preact';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { adsChunk } from '../../src/app/ads';
import { AdMobAdService } from '../../src/platform/ads/admob_ad_service';
import { provideAdService } from '../../src/platform/ads/ads';
import { BannerAdWidget } from '../../src/ui/common/banner_ad_widget';
import { FakeAdMob } from '../support/fake_admob';
import '../../src/ui/styles.css';

// The native shell's banner on a fake of the plugin: the plugin draws the ad over the page, so
// the page only keeps the place, as the shared banner flag decides.
const plugin = new FakeAdMob();
const shown = signal(false);

function Screen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '360px' }}>{shown.value && <BannerAdWidget />}</div>
  );
}

let root: HTMLElement;
beforeAll(async () => {
  provideAdService(new AdMobAdService(plugin));
  await adsChunk();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = document.createElement('div');
  document.body.append(root);
  render(<Screen />, root);
});
afterAll(() => {
  render(null, root);
  vi.restoreAllMocks();
});

const box = (): HTMLElement | null => root.querySelector('.banner-ad');
const bannerCalls = (): string[] => plugin.actions.filter((call) => call.endsWith('Banner'));

/** Places a banner view and waits for its request, a second later. */
async function placeAndRequest(): Promise<void> {
  const before = bannerCalls().length;
  shown.value = true;
  await vi.waitFor(() => expect(bannerCalls().length).toBe(before + 1), { timeout: 5000, interval: 20 });
  expect(bannerCalls().at(-1)).toBe('showBanner');
}

test('a loaded native banner keeps an empty 320 by 50 place; a failed one takes none; removal releases it', async () => {
  await placeAndRequest();
  expect(box()).toBeNull();
  plugin.emit(BannerAdPluginEvents.Loaded);
  await vi.waitFor(() => expect(box()).not.toBeNull());
  const place = box()!.getBoundingClientRect();
  expect([place.width, place.height, box()!.childElementCount, box()!.textContent]).toEqual([320, 50, 0, '']);

  shown.value = false;
  await vi.waitFor(() => expect(bannerCalls().at(-1)).toBe('removeBanner'));

  await placeAndRequest();
  // The flag of the earlier load holds: the new view keeps its place while it waits.
  expect(box()!.getBoundingClientRect().height).toBe(50);
  plugin.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' });
  await vi.waitFor(() => expect(box()).toBeNull());
  shown.value = false;
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The plugin removed its view when the load failed; the release asks nothing more of it.
  expect(bannerCalls()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
});
