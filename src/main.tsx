import { render } from 'preact';
import { initializeAds } from './app/ads';
import { MyApp } from './app/my_app';
import { FetchController } from './controller/fetch_controller';
import { controllerRegistry } from './platform/controller_registry';
import { documentsDirectory } from './platform/documents_directory';
import { registerServiceWorkerLater } from './platform/service_worker';
import { StartupError } from './ui/screens/startup_error';

/**
 * Brings the app up in order; the documents directory is the one thing it waits for. The box
 * store is set up on that directory when the root first opens the favourites.
 */
async function main(root: HTMLElement): Promise<void> {
  try {
    await documentsDirectory();
  } catch (error) {
    console.error(error);
    render(<StartupError error={error} />, root);
    return;
  }
  initializeAds();
  controllerRegistry.put(new FetchController());
  render(<MyApp />, root);
  registerServiceWorkerLater();
}

void main(document.getElementById('app')!);
