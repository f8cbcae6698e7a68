import { render } from 'preact';
import { initializeAds } from './app/ads';
import { MyApp } from './app/my_app';
import { FetchController } from './controller/fetch_controller';
import { controllerRegistry } from './platform/controller_registry';
import { documentsDirectory } from './platform/documents_directory';
import { afterFirstFrame } from './platform/first_frame';
import { registerServiceWorkerLater } from './platform/service_worker';
import { StartupError } from './ui/screens/startup_error';

/**
 * Brings the app up in order; the documents directory is the one thing it waits for. The box
 * store is set up on that directory when the root first opens the favourites.
 */
async function main(root: HTMLElement): Promise<void> {
  try {
    await Promise.all([documentsDirectory(), launchScreenShown()]);
  } catch (error) {
    console.error(error);
    root.replaceChildren();
    render(<StartupError error={error} />, root);
    return;
  }
  initializeAds();
  controllerRegistry.put(new FetchController());
  // The launch screen in index.html stood in until now; the app's first render replaces it in
  // the same task, so no frame falls between.
  root.replaceChildren();
  render(<MyApp />, root);
  registerServiceWorkerLater();
}

/**
 * The launch screen's first frame: the app's code usually arrives with the stylesheet, and would
 * otherwise build its screen before the browser paints anything. Hidden tabs get no frames, so
 * it gives up waiting after a moment.
 */
function launchScreenShown(): Promise<void> {
  return Promise.race([afterFirstFrame(), new Promise<void>((resolve) => setTimeout(resolve, 100))]);
}

void main(document.getElementById('app')!);
