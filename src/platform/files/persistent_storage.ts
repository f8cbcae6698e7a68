import { logError } from '../../startup/console_lines';

/**
 * Asks the browser to keep this origin's storage (the favourites file) when space runs short,
 * instead of evicting it with caches. Browsers answer by their own rules, some with a prompt that
 * they show once; a storage already kept is answered at once. A refusal changes nothing else, so
 * the answer is not awaited, and only a failure is logged.
 */
export function askPersistentStorage(storage: StorageManager | undefined = navigator.storage): void {
  if (typeof storage?.persist !== 'function') return;
  storage.persist().catch(logError);
}
