import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../support/chromium.ts';

/** A phone: 360x740 CSS pixels, touch, mobile viewport. */
export const phone = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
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
  await page.route('**/apps_json/quibbo.json', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
