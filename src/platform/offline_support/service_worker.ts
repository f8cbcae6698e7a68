import { afterFirstScreen } from '../../startup/first_frame';

/**
 * Starts the service worker's registration (and its code, a chunk of its own) once the first
 * screen is out, the page has loaded and the browser is idle, so that no start waits for it.
 * Browsers give service workers to secure contexts only; elsewhere nothing happens.
 */
export function registerServiceWorkerLater(): void {
  if (!('serviceWorker' in navigator)) return;
  const start = (): void => {
    const register = (): void => void import('./offline_support').then(({ watchForUpdates }) => watchForUpdates());
    // Safari has no requestIdleCallback.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
    else setTimeout(register, 0);
  };
  void afterFirstScreen().then(() => {
    if (document.readyState === 'complete') start();
    else addEventListener('load', start, { once: true });
  });
}
