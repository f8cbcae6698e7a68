import { launchChromium, phone } from '../../../bench/phone.ts';
import { scriptedEnginePage, type AppAddresses, type Engine, type EnginePage } from './engine.ts';
import { probeSource } from './page_probe.ts';

/** The system chromium through Playwright, as the other end-to-end tests drive it; a context (its own storage) per page. */
export async function launchChromiumEngine(addresses: AppAddresses): Promise<Engine> {
  const browser = await launchChromium();
  return {
    async open(options = {}): Promise<EnginePage> {
      const context = await browser.newContext(phone);
      await context.addInitScript({ content: probeSource(options.storage === 'none') });
      const page = await context.newPage();
      return scriptedEnginePage(page, addresses.appUrl, () => context.close());
    },
    close: () => browser.close(),
  };
}
