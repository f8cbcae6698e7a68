import type { Page } from 'playwright-core';

/**
 * In the page: resolves once the app's service worker is activated, that is, the shell is
 * precached. Self-contained, so that any engine's page can run it.
 */
export async function workerActivated(): Promise<void> {
  const worker = (await navigator.serviceWorker.ready).active!;
  if (worker.state === 'activated') return;
  await new Promise<void>((resolve) =>
    worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
  );
}

/** Waits until the app's service worker is active, that is, the shell is precached. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(workerActivated);
}

/** Whether a service worker answers this page's requests. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}
