import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type Browser } from 'puppeteer-core';
import { programPath } from '../program_path.ts';
import { scriptedEnginePage, type AppAddresses, type Engine, type EnginePage } from './engine.ts';
import { probeSource } from './page_probe.ts';
import { startSoundSink } from './pulse_sink.ts';

/** The phone the pages show: Firefox keeps `navigator.maxTouchPoints` at 0 whatever is set. */
const viewport = { width: 360, height: 740, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Debian's Firefox ESR, headless, through Puppeteer over WebDriver BiDi, with a profile of its own
 * and a sound sink to play into. Each page opens in a browser context of its own (its own
 * storage). `privateWindows` starts the browser in private browsing, as a private window is.
 */
export async function launchFirefox(
  addresses: AppAddresses,
  options: { privateWindows?: boolean } = {},
): Promise<Engine> {
  const executablePath = programPath(
    ['firefox-esr', 'firefox'],
    'FIREFOX_PATH',
    "No Firefox found: install Debian's firefox-esr package",
  );
  const sink = await startSoundSink();
  const profile = await mkdtemp(join(tmpdir(), 'quibbo-firefox-'));
  let browser: Browser | undefined;
  const close = async (): Promise<void> => {
    await browser?.close();
    await sink.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    browser = await launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      env: { ...process.env, PULSE_SERVER: sink.server },
      extraPrefsFirefox: options.privateWindows ? { 'browser.privatebrowsing.autostart': true } : {},
    });
  } catch (error) {
    await close();
    throw error;
  }
  const running = browser;
  return {
    async open(pageOptions = {}): Promise<EnginePage> {
      // Private browsing has one context only: every page shares it.
      const context = options.privateWindows ? running.defaultBrowserContext() : await running.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(viewport);
      await page.evaluateOnNewDocument(probeSource(pageOptions.storage === 'none'));
      return scriptedEnginePage(page, addresses.appUrl, () =>
        options.privateWindows ? page.close() : context.close(),
      );
    },
    close,
  };
}
