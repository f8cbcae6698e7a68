import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { launchFrameGlobal, launchScreenShown } from '../../src/startup/first_frame';

// Frames here come a while apart, as on a page.
beforeEach(() => vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 20)));

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[launchFrameGlobal];
});

/** Which comes first: the promise, or a task queued when it was asked for. */
async function before(promise: Promise<void>): Promise<'promise' | 'task'> {
  return Promise.race([
    promise.then(() => 'promise' as const),
    new Promise<'task'>((resolve) => setTimeout(() => resolve('task'), 0)),
  ]);
}

describe('launchScreenShown', () => {
  test("resolves at once when the page has noted the launch screen's first frame, after a frame otherwise", async () => {
    expect(await before(launchScreenShown())).toBe('task');
    Object.assign(globalThis, { [launchFrameGlobal]: true });
    expect(await before(launchScreenShown())).toBe('promise');
  });
});
