import { afterFirstScreen } from '../../startup/first_frame';

let detailScreen: Promise<typeof import('./details_screen')> | undefined;

/**
 * The detail screen's code, a chunk of its own: no first screen shows it, and the first tiles
 * come sooner without it. Fetched once, when first asked for; a fetch that failed is tried again
 * at the next call.
 */
export function loadDetailScreen(): Promise<typeof import('./details_screen')> {
  return (detailScreen ??= import('./details_screen').catch((error: unknown) => {
    detailScreen = undefined;
    throw error;
  }));
}

/** Fetches the detail screen's code once the first screen is out, ready for the first tap. */
export function loadDetailScreenLater(): void {
  void afterFirstScreen().then(loadDetailScreen);
}
