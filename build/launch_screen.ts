import type { Page } from 'playwright-core';
import { launchFrameGlobal } from '../src/startup/first_frame.ts';

/**
 * The launch screen: the app's first screen (title bar, tabs, the loading state) as static
 * markup in `index.html`, so the browser paints it before any script has run. It is taken from
 * the app itself as it shows that state (`npm run launch-screen` writes it; a test checks it is
 * up to date), and the app's first render replaces it.
 */
export const launchScreenFile = 'src/launch_screen.html';

/** The attributes that keep the launch screen out of reach: its buttons do nothing yet. */
const outOfReach = ' inert aria-hidden="true"';

/**
 * `#app`'s markup once the page (opened at a phone's size) shows the loading state. The caller
 * holds the catalogue back, so that state stays on screen.
 */
export async function loadingScreenMarkup(page: Page): Promise<string> {
  await page.getByRole('progressbar', { name: 'Loading sounds' }).first().waitFor();
  return page.evaluate(() => document.getElementById('app')!.innerHTML);
}

/** The launch screen's file content for the loading-state markup. */
export function launchScreen(markup: string): string {
  if (!markup.startsWith('<div class="frame"')) throw new Error('the first screen does not start with its frame');
  return `${markup.replace('<div class="frame"', `<div class="frame"${outOfReach}`)}\n`;
}

/**
 * Notes on the page when the first frame with the launch screen has run, so that the app need
 * not wait for another one (`launchScreenShown` in src/startup/first_frame.ts).
 */
export const launchFrameScript = `<script>requestAnimationFrame(function(){self.${launchFrameGlobal}=true})</script>`;

/** Puts the launch screen into the page's empty `#app`, followed by the script that notes its first frame. */
export function withLaunchScreen(indexHtml: string, screen: string): string {
  const empty = '<div id="app"></div>';
  if (!indexHtml.includes(empty)) throw new Error('index.html has no empty <div id="app"></div>');
  return indexHtml.replace(empty, `<div id="app">${screen.trim()}</div>\n    ${launchFrameScript}`);
}
