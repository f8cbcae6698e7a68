import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { adsChunk } from '../../app/ads';

let loadedView: ComponentType<{ placedAt: number }> | undefined;

/**
 * One 320 by 50 banner of its own, loaded a second after the view is placed; it takes no space
 * while no banner load in the process has succeeded. Its code comes with the ad chunk: until then
 * the view shows nothing (no banner can have loaded yet), and the second counts from placement.
 */
export function BannerAdWidget() {
  const [placedAt] = useState(() => performance.now());
  const [View, setView] = useState(() => loadedView);
  useEffect(() => {
    if (!View) void adsChunk().then(({ BannerAdView }) => setView(() => (loadedView = BannerAdView)));
  }, []);
  return View ? <View placedAt={placedAt} /> : null;
}
