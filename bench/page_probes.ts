/**
 * Scripts the benchmarks add to a page before any of its own scripts run. They only watch what
 * the platform does (DOM insertions, media events, clicks) and note page-time stamps
 * (`performance.now()`, zero at navigation start) on `window`; they never reach into app code.
 * Each is serialised into the page, so it must not use anything from its module.
 */

/**
 * The source that runs `probe` in a page. tsx keeps function names by wrapping inner functions
 * in an `__name(fn, "name")` helper of its own, which a serialised function carries into the page
 * without the helper; an identity stand-in is defined around it.
 */
export function inPage(probe: () => void): string {
  return `(${inPageFunction(probe)})()`;
}

/** The source of `fn` as a function value in a page, with the same stand-in as `inPage`. */
export function inPageFunction(fn: (...args: never[]) => unknown): string {
  return `(() => { const __name = (fn) => fn; return (${fn.toString()}); })()`;
}

export interface TileProbe {
  /** Page time at which a tile (a "Play ..." button in a list) was first in the viewport. */
  __benchTileAt?: number;
}

export interface PlayProbe {
  /** Page time of the last click, taken in the capture phase before any page handler runs. */
  __benchClickAt?: number;
  /** Every `playing` event of every media element that was asked to play, in order. */
  __benchPlays: Array<{ src: string; at: number }>;
}

/**
 * Notes when the first tile is visible: a button named "Play ..." inside a list, with a box in
 * the viewport. Checked on every DOM change and on every frame (a layout change alone, such as a
 * scroll position set after insertion, fires no mutation).
 */
export function watchFirstTile(): void {
  const probe = window as unknown as TileProbe;
  const inView = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  const check = (): boolean => {
    if (probe.__benchTileAt !== undefined) return true;
    for (const button of document.querySelectorAll('[role="list"] button[aria-label^="Play "]')) {
      if (!inView(button)) continue;
      probe.__benchTileAt = performance.now();
      observer.disconnect();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const everyFrame = (): void => {
    if (!check()) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * Notes clicks and `playing` events. The app's shared player is not in the document, so the
 * probe wraps `HTMLMediaElement.prototype.play` to listen on each element the first time it is
 * asked to play; the wrapper adds one listener and otherwise calls the original unchanged, the
 * same for the app's element and for a bare `new Audio()`.
 */
export function watchPlaying(): void {
  const probe = window as unknown as PlayProbe;
  probe.__benchPlays = [];
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement): Promise<void> {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => probe.__benchPlays.push({ src: this.currentSrc, at: performance.now() }));
    }
    return play.call(this);
  };
  addEventListener('click', () => (probe.__benchClickAt = performance.now()), { capture: true });
}

export interface BareProbe {
  /** The address the bare-play button opens next. */
  __benchBareUrl?: string;
  __benchBare?: HTMLAudioElement;
  __benchBareError?: string;
}

/** Adds the baseline's button: a bare `new Audio(url).play()` on click, in a corner of the title bar. */
export function addBarePlayButton(): void {
  const probe = window as unknown as BareProbe;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Bare play';
  button.setAttribute('aria-label', 'Bench bare play');
  button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;width:40px;height:24px;font-size:8px;';
  button.addEventListener('click', () => {
    const audio = new Audio(probe.__benchBareUrl);
    probe.__benchBare = audio;
    audio.play().catch((error: unknown) => (probe.__benchBareError = String(error)));
  });
  document.body.append(button);
}

export interface PaintProbe {
  /** Page time of the first contentful paint. */
  __benchPaintAt?: number;
}

/** Notes the first contentful paint, as the browser's paint timing reports it. */
export function watchFirstPaint(): void {
  const probe = window as unknown as PaintProbe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') probe.__benchPaintAt ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
}
