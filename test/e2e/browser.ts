import { afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phone } from '../../bench/phone.ts';
import { cataloguePath } from '../../src/constants/catalogue_url.ts';

// The same phone and the same system chromium as the benchmarks.
export { phone };
export const launch = launchChromium;

/** The browser for one test file: launched as the file loads, closed after its tests. */
export async function launchForFile(): Promise<Browser> {
  const browser = await launch();
  afterAll(() => browser.close());
  return browser;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote, in order. */
  lines: string[];
}

/** A fresh context (its own storage) with one page on url, collecting console lines. */
export async function openApp(browser: Browser, url: string): Promise<AppPage> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(url);
  return { context, page, lines };
}

/** Runs `run` in a fresh phone context (its own storage), which is closed afterwards. */
export async function withContext<T>(browser: Browser, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await browser.newContext(phone);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/** Runs `run` on the app in a fresh context, which is closed afterwards. */
export async function withApp(browser: Browser, url: string, run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser, url);
  try {
    await run(app);
  } finally {
    await app.context.close();
  }
}

/** Holds the page's catalogue requests back until the returned release is called. */
export async function holdCatalogue(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${cataloguePath}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
