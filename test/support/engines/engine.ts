/**
 * One browser engine, driven the way it can be driven here: Chromium through Playwright, Firefox
 * through Puppeteer over WebDriver BiDi, WebKitGTK through plain W3C WebDriver. The flows in
 * test/engines/ only use this, so each runs unchanged in all three.
 */
export interface Engine {
  /** A page with the probe (page_probe.ts) in every document it loads; on `storage: 'none'` without OPFS and IndexedDB. */
  open(options?: { storage?: 'default' | 'none' }): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface EnginePage {
  /** The app's address for this page (where WebKit's probe is written into the app's own page, a copy of its own). */
  readonly appUrl: string;
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** The value of a JavaScript expression in the page, as JSON; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger put down and lifted at (x, y), CSS pixels from the viewport's top left corner. */
  tap(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

/** The app's addresses that the engines open: as built, and the copies with the probe inlined. */
export interface AppAddresses {
  appUrl: string;
  probedAppUrl: string;
  probedNoStorageAppUrl: string;
}

/** What Playwright's and Puppeteer's pages both have, under the same names. */
interface ScriptedPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
}

/** An engine page on a Playwright or Puppeteer page. */
export function scriptedEnginePage(page: ScriptedPage, appUrl: string, close: () => Promise<void>): EnginePage {
  return {
    appUrl,
    goto: async (address) => void (await page.goto(address)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    tap: (x, y) => page.touchscreen.tap(x, y),
    close,
  };
}
