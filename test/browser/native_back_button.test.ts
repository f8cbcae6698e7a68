import { expect, test, vi } from 'vitest';
import type { FramePage } from '../../src/platform/frame_parts';

// Capacitor's bridge puts this on the page before any of the app's code runs.
(globalThis as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };

/** Outside the shell the plugin is Capacitor's web one, which can raise its events itself. */
interface WebAppPlugin {
  hasListeners(event: string): Promise<boolean>;
  notifyListeners(event: string, data: unknown): Promise<void>;
}

test('in the native shell, the back button pops the navigation stack that the app hands in', async () => {
  // Chosen before anything loads @capacitor/core, which puts its own object in the bridge's place.
  const { attachFrame } = await import('../../src/platform/platform_services');
  const app = (await import('@capacitor/app')).App as unknown as WebAppPlugin;
  // The plugin makes its web object at the first call; calls that race it each get one of their own.
  await app.hasListeners('backButton');
  const pops: string[] = [];
  const page: FramePage = { key: 1 };
  attachFrame({
    navigationStack: () => ({ stack: [page], push: () => page, pop: () => pops.push('pop'), remove: () => {} }),
    notices: { show: () => {}, prompt: () => {} },
  });
  // The native chunk comes through the dev server, which a full run keeps busy.
  await vi.waitFor(async () => expect(await app.hasListeners('backButton')).toBe(true), { timeout: 10_000 });
  await app.notifyListeners('backButton', {});
  expect(pops).toEqual(['pop']);
});
