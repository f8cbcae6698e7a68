import type { CDPSession } from 'playwright-core';
import { inPageFunction } from './page_probes.ts';

/**
 * Waits until `condition`, run in the page every 50 ms, returns something other than undefined,
 * and returns that (as JSON). It goes through the DevTools protocol instead of Playwright's
 * `waitForFunction`, which first compiles Playwright's own script in the page: 12 ms of main
 * thread at 1x CPU (more when slowed) that landed in the middle of the start being timed. The
 * condition is serialised into the page (`inPageFunction`), so it must not use anything from its
 * module.
 */
export async function untilInPage<T>(cdp: CDPSession, condition: () => T | undefined, timeoutMs: number): Promise<T> {
  const expression = `new Promise((resolve, reject) => {
    const condition = ${inPageFunction(condition)};
    const started = performance.now();
    const poll = () => {
      let value;
      try { value = condition(); } catch (error) { reject(error); return; }
      if (value !== undefined) resolve(value);
      else if (performance.now() - started > ${timeoutMs}) reject(new Error('timed out after ${timeoutMs} ms'));
      else setTimeout(poll, 50);
    };
    poll();
  })`;
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails)
    throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}
