import { effect } from '@preact/signals';
import { hydrate } from 'preact';
import { initializeAds } from './app/ads';
import { MyApp } from './app/my_app';
import { FetchController } from './controller/fetch_controller';
import { holdConsoleLines } from './startup/console_lines';
import { controllerRegistry } from './controller/controller_registry';
import { documentsDirectory } from './platform/files/documents_directory';
import { afterFirstScreen, firstScreenBuilt, launchScreenShown } from './startup/first_frame';
import { registerServiceWorkerLater } from './platform/offline_support/service_worker';
import { attachFrame } from './platform/platform_services';
import { navigationStack, notices } from './ui/frame/app_frame';
import { fetchTilePicture } from './ui/widgets/meme_default';

/**
 * Brings the app up in order; the documents directory is the one thing it waits for. The box
 * store is set up on that directory when the root first opens the favourites.
 */
async function main(root: HTMLElement): Promise<void> {
  // The start's console lines are written together once its first screen is out.
  holdConsoleLines(afterFirstScreen());
  fetchTilePicture();
  // The launch screen is painted first: on a fast phone the code arrives with the stylesheet
  // and would otherwise build its screen before the browser has painted anything.
  await Promise.all([documentsDirectory(), launchScreenShown()]);
  initializeAds();
  const controller = new FetchController();
  controllerRegistry.put(controller);
  // The screen the user came for is built once the catalogue load has ended: its tiles, or why
  // there are none. Work it does not need waits for that (see afterFirstScreen).
  effect(() => {
    if (!controller.isLoading.value) firstScreenBuilt();
  });
  // The launch screen in index.html is the app's own first screen as it renders it: the first
  // render takes that markup over instead of building it again, and only brings it to life.
  hydrate(<MyApp />, root);
  bringLaunchScreenToLife(root);
  registerServiceWorkerLater();
}

/**
 * The launch screen is out of reach while nothing answers its buttons. The first render takes its
 * elements as they stand and leaves their attributes alone; these go once it has run, so the style
 * change waits for the next frame instead of forcing one in the middle of that render.
 */
function bringLaunchScreenToLife(root: HTMLElement): void {
  const frame = root.firstElementChild;
  frame?.removeAttribute('inert');
  frame?.removeAttribute('aria-hidden');
}

// The frame is the screens'; the services that show things on it get it handed in, as the
// platform imports no screens.
attachFrame({ navigationStack, notices });

// The script is async (build/entry_script.ts): on a slow network it can run before the page's
// body is in.
const root = document.getElementById('app');
if (root) void main(root);
else document.addEventListener('DOMContentLoaded', () => void main(document.getElementById('app')!), { once: true });
