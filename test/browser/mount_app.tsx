import { render } from 'preact';
import { page } from 'vitest/browser';
import { vi } from 'vitest';
import { MyApp } from '../../src/app/my_app';
import { FetchController } from '../../src/controller/fetch_controller';
import { controllerRegistry } from '../../src/controller/controller_registry';
import { DataServices } from '../../src/services/remote_service';

/**
 * Starts the app as start-up does, on a catalogue served from a blob, in a root that fills the
 * viewport; resolves once the tile named `firstTile` is on screen. Returns the root.
 */
export async function mountApp(catalogue: unknown, firstTile: string): Promise<HTMLElement> {
  DataServices.catalogueUrl = URL.createObjectURL(new Blob([JSON.stringify(catalogue)], { type: 'application/json' }));
  controllerRegistry.put(new FetchController());
  const root = document.createElement('div');
  root.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(root);
  render(<MyApp />, root);
  await vi.waitFor(() => page.getByRole('button', { name: firstTile, exact: true }).element(), { timeout: 10_000 });
  return root;
}
