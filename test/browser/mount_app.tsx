import { render } from 'preact';
import { page } from 'vitest/browser';
import { vi } from 'vitest';
import { MyApp } from '../../src/app/my_app';
import { FetchController } from '../../src/controller/fetch_controller';
import { controllerRegistry } from '../../src/controller/controller_registry';
import { DataServices } from '../../src/services/remote_service';
import { resetDataServices } from '../support/data_services';

/** The catalogue this file's controller loaded, as JSON. */
let loaded: string | undefined;

/**
 * Starts the app as start-up does, on a catalogue served from a blob, in a root that fills the
 * viewport; resolves once the tile named `firstTile` is on screen. Returns the root.
 *
 * The controller and its one catalogue load are the process's, as at start-up: a later mount in
 * the same file (after the earlier root was unmounted) renders a new app on the same catalogue.
 */
export async function mountApp(catalogue: unknown, firstTile: string): Promise<HTMLElement> {
  try {
    startLoad(JSON.stringify(catalogue));
    const root = document.createElement('div');
    root.style.cssText = 'position: fixed; inset: 0;';
    document.body.append(root);
    render(<MyApp />, root);
    await vi.waitFor(() => page.getByRole('button', { name: firstTile, exact: true }).element(), { timeout: 10_000 });
    return root;
  } finally {
    // The load has run: what comes after sees the build's catalogue address again.
    resetDataServices();
  }
}

function startLoad(catalogue: string): void {
  if (loaded !== undefined) {
    if (loaded !== catalogue)
      throw new Error('The app loads one catalogue a run: mount every app of a file on the same one');
    return;
  }
  loaded = catalogue;
  DataServices.catalogueUrl = URL.createObjectURL(new Blob([catalogue], { type: 'application/json' }));
  controllerRegistry.put(new FetchController());
}
