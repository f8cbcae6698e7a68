import { render } from 'preact';
import { MyApp } from './app/my_app';
import { BoxStore } from './box_store/index.ts';
import { FetchController } from './controller/fetch_controller';
import { setBoxStore } from './data/favourites';
import { SoundAdapter } from './models/sound_adapter';
import { controllerRegistry } from './platform/controller_registry';
import { DeferredFiles } from './platform/deferred_files';
import { documentsDirectory } from './platform/documents_directory';
import { createOpfsFiles } from './platform/opfs_files';
import { StartupError } from './ui/screens/startup_error';

/** Brings the app up in order; the documents directory is the one thing it waits for. */
async function main(root: HTMLElement): Promise<void> {
  let directory: string;
  try {
    directory = await documentsDirectory();
  } catch (error) {
    console.error(error);
    render(<StartupError error={error} />, root);
    return;
  }
  // The file worker starts alongside the catalogue load; the box opening waits for it.
  const store = new BoxStore(new DeferredFiles(createOpfsFiles()));
  store.init(directory);
  store.registerAdapter(new SoundAdapter());
  setBoxStore(store);
  controllerRegistry.put(new FetchController());
  render(<MyApp />, root);
}

void main(document.getElementById('app')!);
