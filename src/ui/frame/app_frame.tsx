import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { NavigationStack, type Page } from './navigation';
import { notices } from './notice';
import { systemChrome } from '../../platform/platform_services';

let navigation: NavigationStack | undefined;

/** The process-wide navigation stack, tied to this window's history. */
export function navigationStack(): NavigationStack {
  return (navigation ??= new NavigationStack(window.history, window));
}

export { notices, systemChrome };

export interface FrameSettings {
  /** The name the platform shows in its task switcher. */
  title: string;
  /** The theme's font family. */
  fontFamily: string;
  /** The one supported locale. */
  locale: string;
  home: ComponentChild;
  /** The status-bar style while the home page is on top. */
  homeOverlayStyle: 'dark' | 'light';
}

/**
 * The top-level application element: the home page with the navigation stack's pages above it.
 * Pages under an opaque page are inert, so neither taps nor screen readers reach them.
 */
export function AppFrame({ title, fontFamily, locale, home, homeOverlayStyle }: FrameSettings) {
  const stack = navigationStack();
  const pages = stack.pages.value;

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
    document.documentElement.style.setProperty('--theme-font', fontFamily);
  }, [title, locale, fontFamily]);

  useEffect(() => {
    notices.stack = stack;
    return () => {
      notices.stack = undefined;
    };
  }, [stack]);

  const live = pages.filter((page) => !page.leaving);
  const topScreen = [...live].reverse().find((page) => page.opaque);
  // In the frame that shows the page: an effect would run after that frame is painted.
  useLayoutEffect(() => {
    systemChrome.setOverlayStyle(topScreen ? 'dark' : homeOverlayStyle);
  }, [topScreen, homeOverlayStyle]);

  useEscapeClosesTopPage(stack);
  const pageElements = useRef(new Map<number, HTMLElement>());
  useFocusFollowsScreens(topScreen, pageElements.current);

  const coveredBelow = (index: number): boolean => live.slice(index).some((page) => page.opaque);
  const indexInLive = (page: Page): number => live.indexOf(page);

  return (
    <div class="frame">
      <div class="page page-home" inert={coveredBelow(0)} aria-hidden={coveredBelow(0) || undefined}>
        {home}
      </div>
      {pages.map((page) => {
        const covered = !page.leaving && coveredBelow(indexInLive(page) + 1);
        const kind = page.opaque ? 'page-screen' : 'page-overlay';
        return (
          <div
            key={page.key}
            ref={(element) => {
              if (element) pageElements.current.set(page.key, element);
              else pageElements.current.delete(page.key);
            }}
            tabIndex={-1}
            class={`page ${kind}${page.leaving ? ' leaving' : ''}`}
            inert={covered || page.leaving}
            aria-hidden={covered || page.leaving || undefined}
          >
            {page.render()}
          </div>
        );
      })}
    </div>
  );
}

/** Escape does what the browser's back does: the top page, a notice or a screen, goes. */
function useEscapeClosesTopPage(stack: NavigationStack): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || !stack.top) return;
      event.preventDefault();
      stack.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);
}

/** The app's controls are all buttons. */
const focusable = 'button:not(:disabled)';

/**
 * A screen that opens takes the focus for its first control, as the one that opened it is now
 * inert; when it closes, the focus goes back to that opener. Notices leave the focus alone.
 */
function useFocusFollowsScreens(topScreen: Page | undefined, pageElements: Map<number, HTMLElement>): void {
  const openers = useRef(new Map<number, Element | null>());
  const shown = useRef<Page | undefined>(undefined);
  // Read while rendering, before the new screen makes the opener inert and the browser blurs it.
  if (topScreen && !openers.current.has(topScreen.key)) openers.current.set(topScreen.key, document.activeElement);

  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = topScreen;
    if (previous === topScreen) return;
    const closed = previous !== undefined && (topScreen === undefined || topScreen.depth < previous.depth);
    if (closed) {
      const opener = openers.current.get(previous.key);
      openers.current.delete(previous.key);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    } else if (topScreen) {
      const element = pageElements.get(topScreen.key);
      (element?.querySelector<HTMLElement>(focusable) ?? element)?.focus({
        preventScroll: true,
        focusVisible: ringForScriptFocus(),
      });
    }
  }, [topScreen, pageElements]);
}

/** Whether this page has had a key or pointer press yet. */
let hadInput = false;
for (const type of ['keydown', 'pointerdown']) addEventListener(type, () => (hadInput = true), true);

/**
 * Whether a control the app focuses shows its ring. Browsers ring a control that a script focuses
 * before any input on the page, as after a reload onto a screen or an address opened on one, where
 * a pointer or touch user then sees a ring they did not ask for. Chromium's user activation is no
 * guide: it outlives a reload. Once there has been input, the browser's own rule holds: a ring
 * after keys, none after a tap.
 */
function ringForScriptFocus(): false | undefined {
  return hadInput ? undefined : false;
}
