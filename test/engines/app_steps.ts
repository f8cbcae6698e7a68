import { inPageFunction } from '../../bench/page_probes.ts';
import type { EnginePage } from '../support/engines/engine.ts';
import type { ProbeState } from '../support/engines/page_probe.ts';

/** How long a step waits for the app, on a loaded machine, before it fails. */
const stepTimeout = 20_000;

type Role = 'button' | 'tab' | 'heading';

/** What a condition may keep from one check to the next, for one wait. */
type Memo = Record<string, unknown>;

/**
 * Waits in the page until `condition(...args)` returns something other than undefined, null or
 * false, checked at every DOM change and every 25 ms (media and worker states change without
 * one), and returns it; `this` is an object of its own for the wait. The condition is serialised
 * into the page: it must not use anything from its module.
 */
export function until<A extends unknown[], T>(
  page: EnginePage,
  what: string,
  condition: (this: Memo, ...args: A) => T | undefined | null | false,
  ...args: A
): Promise<T> {
  return page.evaluate<T>(`new Promise((resolve, reject) => {
    const condition = ${inPageFunction(condition as (...args: never[]) => unknown)};
    const started = performance.now();
    const memo = {};
    let done = false;
    const finish = () => { done = true; observer.disconnect(); clearInterval(timer); };
    const check = () => {
      if (done) return;
      let value;
      try { value = condition.apply(memo, ${JSON.stringify(args)}); } catch (error) { finish(); reject(error); return; }
      if (value !== undefined && value !== null && value !== false) { finish(); resolve(value); }
      else if (performance.now() - started > ${stepTimeout}) {
        finish();
        reject(new Error(${JSON.stringify(`timed out waiting for ${what}`)} + '; the page shows: ' + (document.body?.innerText ?? '').slice(0, 400)));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    const timer = setInterval(check, 25);
    check();
  })`);
}

/**
 * The centre of the control with this role and accessible name (its aria-label, else its text)
 * that a finger can reach: laid out and not under an inert page, scrolled into the viewport
 * (a tab far along the bar) as a finger would scroll it, and at rest. With `want` 'absent': true once there
 * is none laid out.
 */
function reachable(
  this: Memo,
  role: Role,
  name: string,
  want: 'present' | 'absent',
): { x: number; y: number } | true | undefined {
  const selector = { button: 'button, [role="button"]', tab: '[role="tab"]', heading: 'h1, h2, h3, [role="heading"]' }[
    role
  ];
  const element = [...document.querySelectorAll(selector)].find((each) => {
    const box = each.getBoundingClientRect();
    return (
      (each.getAttribute('aria-label') ?? each.textContent ?? '').trim() === name &&
      !each.closest('[inert]') &&
      box.width > 0 &&
      box.height > 0
    );
  });
  if (want === 'absent') return element === undefined ? true : undefined;
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  // A pixel's grace: a label scrolled to the edge ends a fraction past it.
  if (box.top < -1 || box.left < -1 || box.bottom > innerHeight + 1 || box.right > innerWidth + 1) {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    return undefined;
  }
  // Still, as a finger waits for a screen to finish sliding in: no animation running (or about
  // to start, as WebKit's are for a frame after the page is in) on it or around it, and the same
  // box for the last 50 ms, a few frames (the tab views' smooth scroll is no animation).
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.getAnimations().some((animation) => animation.pending || animation.playState === 'running'))
      return undefined;
  }
  const seen = `${box.left} ${box.top} ${box.width} ${box.height}`;
  const last = this.box as { element: Element; seen: string; since: number } | undefined;
  if (last?.element !== element || last.seen !== seen) {
    this.box = { element, seen, since: performance.now() };
    return undefined;
  }
  if (performance.now() - last.since < 50) return undefined;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Waits until the control is reachable (see `reachable`), and gives its centre. */
export function control(page: EnginePage, role: Role, name: string): Promise<{ x: number; y: number }> {
  return until(page, `the ${role} "${name}"`, reachable, role, name, 'present') as Promise<{ x: number; y: number }>;
}

/** Waits until no control with this role and name is reachable. */
export async function gone(page: EnginePage, role: Role, name: string): Promise<void> {
  await until(page, `the ${role} "${name}" to go`, reachable, role, name, 'absent');
}

/** Taps the control with a finger once it is reachable. */
export async function tap(page: EnginePage, role: Role, name: string): Promise<void> {
  const { x, y } = await control(page, role, name);
  await page.tap(x, y);
}

/** The accessible names of every element with this role, in document order. */
export function names(page: EnginePage, role: 'tab'): Promise<string[]> {
  return page.evaluate(
    `[...document.querySelectorAll('[role="${role}"]')].map((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim())`,
  );
}

/** What the probe saw in the page. */
export function probe(page: EnginePage): Promise<{
  lines: string[];
  playing: string[];
  failed: string[];
  players: Array<{ src: string; currentTime: number; error: number | null }>;
}> {
  return page.evaluate(`(() => {
    const state = window.__probe;
    if (!state) throw new Error('the page has no probe');
    return { lines: state.lines, playing: state.playing, failed: state.failed, players: state.players.map((p) => ({ src: p.currentSrc, currentTime: p.currentTime, error: p.error && p.error.code })) };
  })()`);
}

/** Waits until every module the page was asked to preload has loaded or failed, and gives those that failed. */
export async function failedPreloads(page: EnginePage): Promise<string[]> {
  await until(page, 'every module preload to settle', () => {
    const state = (window as unknown as { __probe: ProbeState }).__probe;
    return [...document.querySelectorAll('link[rel="modulepreload"]')].every((link) => state.settled.includes(link));
  });
  return (await probe(page)).failed;
}

/** Waits until a media element the page asked to play fired `playing` and its time advanced past 0. */
export function soundStarted(page: EnginePage): Promise<string> {
  return until(page, 'a sound to start playing', () => {
    const state = (window as unknown as { __probe: ProbeState }).__probe;
    const player = state.players.find((each) => state.playing.includes(each.currentSrc) && each.currentTime > 0);
    return player?.currentSrc;
  });
}

/** Opens the Favorites tab and waits until it shows `expected`: a message, or the Play buttons of its tiles in order. */
export async function favouritesShow(page: EnginePage, expected: string[]): Promise<string[]> {
  await tap(page, 'tab', 'Favorites');
  return until(
    page,
    `the Favorites tab to show ${JSON.stringify(expected)}`,
    (want: string[]) => {
      const panel = document.getElementById('tab-panel-0');
      if (!panel) return undefined;
      const plays = [...panel.querySelectorAll('[aria-label^="Play "]')].map(
        (button) => button.getAttribute('aria-label') ?? '',
      );
      const shown =
        plays.length > 0
          ? plays
          : [...panel.querySelectorAll('.tab-message')].map((message) => (message.textContent ?? '').trim());
      return JSON.stringify(shown) === JSON.stringify(want) ? shown : undefined;
    },
    expected,
  );
}
