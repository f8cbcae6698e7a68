/**
 * Resolves once the first frame is out, for code that must not hold back the first screen: a
 * task after the next animation frame. Where there are no frames (Node) it is the next task.
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Set by index.html in the first frame that shows the launch screen (build/launch_screen.ts). */
export const launchFrameGlobal = '__quibboLaunchFrame';

/**
 * Resolves once the launch screen in index.html has been painted: at once when its first frame
 * has run (on a slow phone the code is still compiling when the browser paints), else after the
 * next frame. Hidden tabs get no frames, so it gives up waiting after a moment.
 */
export function launchScreenShown(): Promise<void> {
  if ((globalThis as { [launchFrameGlobal]?: boolean })[launchFrameGlobal] === true) return Promise.resolve();
  return atMost(afterFirstFrame(), 100);
}

/**
 * The longest that work which the first screen does not need waits for that screen: after
 * this, a slow or hanging catalogue no longer holds back the favourites, ads or fonts.
 */
export const firstScreenDeadlineMs = 1000;

let screenBuilt!: () => void;
const firstScreen = new Promise<void>((resolve) => (screenBuilt = resolve));

/**
 * Says that the screen the user opened the app for is built (its first tiles, or why there are
 * none); `afterFirstScreen` resolves once that frame is out. Later calls change nothing.
 */
export function firstScreenBuilt(): void {
  void afterFirstFrame().then(screenBuilt);
}

let startupWork: Promise<void> | undefined;

/**
 * Resolves once the first screen with content is painted, or `firstScreenDeadlineMs` after the
 * first call at the latest, for start-up work that this screen does not need: every task of that
 * work would otherwise delay its tiles.
 */
export function afterFirstScreen(): Promise<void> {
  return (startupWork ??= atMost(firstScreen, firstScreenDeadlineMs));
}

/** Resolves with `promise`, or after `ms` if that comes first. */
function atMost(promise: Promise<void>, ms: number): Promise<void> {
  return Promise.race([promise, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}
