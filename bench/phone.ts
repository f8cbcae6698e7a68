import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium.ts';

/** A phone: 360x740 CSS pixels at twice the density, touch, mobile viewport. */
export const phone: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** The system chromium, headless; never a downloaded browser. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
}
