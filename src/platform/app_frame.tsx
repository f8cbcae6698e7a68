import type { ComponentChild } from 'preact';
import { useEffect } from 'preact/hooks';
import { NavigationStack, type Page } from './navigation';
import { notices } from './notice';
import { systemChrome } from './platform_services';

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
  useEffect(() => {
    systemChrome.setOverlayStyle(topScreen ? 'dark' : homeOverlayStyle);
  }, [topScreen, homeOverlayStyle]);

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
