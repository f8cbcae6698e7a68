import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium.ts';

const categories = ['performance', 'accessibility', 'best-practices'] as const;

/** A TCP port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A Lighthouse run with its default mobile settings (a mid-range phone's screen, simulated slow
 * 4G and CPU throttling, storage cleared first) on the same Chromium the other figures use.
 * Scores are printed as Lighthouse gives them (0 to 1); they are not compared with a baseline.
 */
export async function benchLighthouse(appUrl: string): Promise<void> {
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`] });
  try {
    const result = await lighthouse(appUrl, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = categories.map((id) => `${id} ${lhr.categories[id]?.score?.toFixed(2) ?? 'n/a'}`).join(', ');
    console.log(`  Lighthouse mobile (${lhr.lighthouseVersion}): ${scores}`);
    const failing = Object.values(lhr.audits)
      .filter(
        (audit) =>
          audit.score !== null &&
          audit.score < 0.9 &&
          audit.scoreDisplayMode !== 'informative' &&
          audit.scoreDisplayMode !== 'manual',
      )
      .map((audit) => `${audit.id} ${audit.score?.toFixed(2)}`);
    if (failing.length > 0) console.log(`    audits under 0.90: ${failing.join(', ')}`);
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ].map((id) => `${id} ${lhr.audits[id]?.displayValue ?? 'n/a'}`);
    console.log(`    ${metrics.join(', ')}`);
  } finally {
    await browser.close();
  }
}
