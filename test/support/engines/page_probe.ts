import { inPageFunction } from '../../../bench/page_probes.ts';

/**
 * What the engine tests read in a page, taken before any of the page's own scripts run: every
 * console line (WebKit's WebDriver passes none on), every media element asked to play, with
 * its `playing` events, and the elements whose files failed to load. It only watches the platform's objects, never the app's. With
 * `removeStorage` it also takes the origin-private file system and IndexedDB away, as a browser
 * that keeps no data has neither.
 */
export interface ProbeState {
  lines: string[];
  players: HTMLMediaElement[];
  playing: string[];
  /** Elements (links, scripts, images) whose load ended, either way. */
  settled: Element[];
  /** Those that failed, each as its tag, rel and address. */
  failed: string[];
}

function probe(removeStorage: boolean): void {
  const state: ProbeState = { lines: [], players: [], playing: [], settled: [], failed: [] };
  (window as unknown as { __probe: ProbeState }).__probe = state;
  const log = console.log;
  console.log = function (this: Console, ...line: unknown[]) {
    state.lines.push(line.map(String).join(' '));
    log.apply(this, line);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!state.players.includes(this)) {
      state.players.push(this);
      this.addEventListener('playing', () => state.playing.push(this.currentSrc));
    }
    return play.call(this);
  };
  // Load and error events of elements do not bubble, and load never reaches the window: the
  // document's capture phase sees them all.
  const settle = (event: Event): void => {
    if (!(event.target instanceof Element)) return;
    state.settled.push(event.target);
    if (event.type === 'error')
      state.failed.push(
        `${event.target.localName} ${event.target.getAttribute('rel') ?? ''} ${event.target.getAttribute('href') ?? event.target.getAttribute('src') ?? ''}`,
      );
  };
  document.addEventListener('load', settle, true);
  document.addEventListener('error', settle, true);
  if (removeStorage) {
    // Attributes of the global object live on the window itself in some engines and on its
    // prototype chain in others: gone from both.
    for (const owner of [window, Window.prototype, Object.getPrototypeOf(Window.prototype)])
      delete (owner as { indexedDB?: unknown }).indexedDB;
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined, configurable: true });
  }
}

/** The probe as a script's source. */
export function probeSource(removeStorage: boolean): string {
  return `${inPageFunction(probe)}(${removeStorage});`;
}

/** `html` with the probe inlined first in its head, before the app's own scripts. */
export function withProbe(html: string, removeStorage: boolean): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('no <head> in the page');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<script>${probeSource(removeStorage)}</script>${html.slice(at)}`;
}
