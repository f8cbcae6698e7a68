import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

/** How long a screen takes to enter or leave. */
export const pageTransitionMs = 300;

export interface Page {
  readonly key: number;
  /** What kind of page this is; a tile skips its push while a detail screen is on top. */
  readonly kind: string;
  /** True for pages that cover the whole screen; notices only cover their own area. */
  readonly opaque: boolean;
  readonly render: () => ComponentChild;
  /** The history depth of this page's history entry. */
  readonly depth: number;
  /** Set while the page plays its leaving transition; it is no longer part of the stack. */
  readonly leaving: boolean;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

/**
 * The navigation stack above the home page, tied to browser history: every page pushed adds a
 * history entry, so the browser's back button and Android's back gesture pop the top page.
 * History is the source of truth for popping: `pop()` goes back in history and the resulting
 * popstate removes the page.
 */
export class NavigationStack {
  /** The pages above home, bottom first, including pages still leaving. */
  readonly pages = signal<readonly Page[]>([]);
  private nextKey = 1;
  private depth = 0;

  constructor(
    private readonly history: HistoryLike,
    events: EventTarget,
    private readonly leaveMs = pageTransitionMs,
  ) {
    // A reload on a page's entry starts with home only: step back to home's entry, so that the
    // next back leaves the app instead of doing nothing. A detail screen's own address brings it
    // back once the catalogue is in (ui/screens/detail_address.ts).
    const reloadedAt = depthOf(history.state);
    if (reloadedAt > 0) history.go(-reloadedAt);
    events.addEventListener('popstate', (event) => this.onPopState((event as PopStateEvent).state));
  }

  /** The pages that are part of the stack now (not leaving). */
  get stack(): readonly Page[] {
    return this.pages.value.filter((page) => !page.leaving);
  }

  get top(): Page | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  /** `url` is the page's own address, for its history entry; without one it keeps the address under it. */
  push(kind: string, render: () => ComponentChild, options: { opaque?: boolean; url?: string } = {}): Page {
    // Home's own entry is marked here rather than at start: any state without a depth reads as
    // home's, and a history write at start-up is a call into the browser the first screen waits for.
    if (this.depth === 0 && (this.history.state as { quibboDepth?: unknown } | null)?.quibboDepth !== 0)
      this.history.replaceState({ quibboDepth: 0 }, '');
    this.depth++;
    this.history.pushState({ quibboDepth: this.depth }, '', options.url);
    const page: Page = {
      key: this.nextKey++,
      kind,
      opaque: options.opaque ?? true,
      render,
      depth: this.depth,
      leaving: false,
    };
    this.pages.value = [...this.pages.value, page];
    return page;
  }

  /** Takes the top page off, through history so that history stays in step. */
  pop(): void {
    if (this.stack.length > 0) this.history.back();
  }

  /**
   * Removes one page wherever it is. The top page goes through history; a page lower down is
   * dropped at once, and its history entry is skipped over when back reaches it.
   */
  remove(page: Page): void {
    if (!this.stack.includes(page)) return;
    if (this.top === page) {
      this.history.back();
      return;
    }
    this.pages.value = this.pages.value.filter((p) => p !== page);
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    this.depth = depth;
    const popped = this.stack.filter((page) => page.depth > depth);
    if (popped.length > 0) {
      this.pages.value = this.pages.value.map((page) => (popped.includes(page) ? { ...page, leaving: true } : page));
      setTimeout(() => {
        this.pages.value = this.pages.value.filter((page) => !(page.leaving && popped.some((p) => p.key === page.key)));
      }, this.leaveMs);
    }
    // History entries whose page already went (a notice that timed out under a screen), or a
    // forward step to pages that no longer exist: step back to the entry of the top page.
    const topDepth = this.top?.depth ?? 0;
    if (depth > topDepth) {
      this.depth = topDepth;
      this.history.go(topDepth - depth);
    }
  }
}

/** The depth a history entry's state records; 0 (home's) for any other state. */
export function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'quibboDepth' in state) {
    const depth = (state as { quibboDepth: unknown }).quibboDepth;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}
