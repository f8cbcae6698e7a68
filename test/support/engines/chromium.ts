import { launchChromium, phone } from '../../../bench/phone.ts';
import type { AppAddresses, Engine, EnginePage } from './engine.ts';
import { probeSource } from './page_probe.ts';

/** The system chromium through Playwright, as the other end-to-end tests drive it; a context (its own storage) per page. */
export async function launchChromiumEngine(addresses: AppAddresses): Promise<Engine> {
  const browser = await launchChromium();
  return {
    name: 'Chromium',
    async open(options = {}): Promise<EnginePage> {
      const context = await browser.newContext(phone);
      await context.addInitScript({ content: probeSource(options.storage === 'none') });
      const page = await context.newPage();
      return {
        appUrl: addresses.appUrl,
        goto: async (address) => void (await page.goto(address)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack()),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        tap: (x, y) => page.touchscreen.tap(x, y),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
