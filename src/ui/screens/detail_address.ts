import { effect } from '@preact/signals';
import { fetchController } from '../../constants/controllers';
import { depthOf } from '../frame/navigation';

/** The query parameter of a page address that names a detail screen's sound. */
const soundParameter = 'sound';

/** A detail screen's own address, relative to the app's: its audio path as the query. */
export function detailAddress(audio: string): string {
  // URLSearchParams writes any text, lone surrogates included, where encodeURIComponent throws.
  return `?${new URLSearchParams({ [soundParameter]: audio })}`;
}

/**
 * Opens the detail screen that the page's address named when it was loaded, with `open`, the tile
 * tap's own opening (a visit counted): once the catalogue has loaded and history is back at
 * home's entry. The parameter is only ever a key to look up: text that is no audio path of the
 * catalogue opens nothing, and home's entry then loses it. After a failed load the address
 * stays, so that Try again comes back to the screen.
 */
export async function openAddressedScreen(open: (audio: string) => void): Promise<void> {
  // The address the page was loaded at: a reload on a screen's entry has stepped back to home's
  // entry by now (NavigationStack), whose address does not name the screen.
  const loadedAt = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.name;
  if (loadedAt === undefined) return;
  const audio = new URL(loadedAt).searchParams.get(soundParameter);
  if (audio === null) return;
  const controller = fetchController();
  await new Promise<void>((resolve) => {
    const dispose = effect(() => {
      if (controller.isLoading.value) return;
      resolve();
      queueMicrotask(() => dispose());
    });
  });
  // A reload on a page's entry steps back to home's (NavigationStack), and a screen pushed before
  // that step lands would be lost with the entries above it.
  while (depthOf(history.state) > 0)
    await new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
  if (controller.loadFailure.peek()) return;
  const held = controller.audios
    .peek()
    .categories?.some((category) => category.sounds?.some((sound) => sound.audio === audio));
  // Opened from the address itself (not a reload), home's entry holds it: home's is the app's
  // address without it, which back from the screen comes to.
  const url = new URL(location.href);
  if (url.searchParams.has(soundParameter)) {
    url.searchParams.delete(soundParameter);
    history.replaceState(history.state, '', url);
  }
  if (held) open(audio);
}
