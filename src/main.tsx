import { render } from 'preact';
import { MyApp } from './app/my_app';
import { FetchController } from './controller/fetch_controller';
import { controllerRegistry } from './platform/controller_registry';
import { documentsDirectory } from './platform/documents_directory';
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
  void directory;
  controllerRegistry.put(new FetchController());
  render(<MyApp />, root);
}

void main(document.getElementById('app')!);
