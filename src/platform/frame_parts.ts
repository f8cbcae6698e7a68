import type { ComponentChild } from 'preact';

/**
 * The parts of the application frame that services show things on: the share sheet's notice
 * and second-tap prompt, the update offer, the test ad network's interstitial page and, in the
 * native shell, the back button. The frame renders, so it lives with the screens (`ui/frame/`),
 * which the platform does not import; the app hands these in as it starts (`attachFrame` in
 * `platform_services.ts`).
 */
export interface FrameParts {
  /** The process-wide navigation stack, created on its first call. */
  navigationStack(): PageStack;
  notices: Notices;
}

/** A page on the navigation stack, as the stack hands it out. */
export interface FramePage {
  readonly key: number;
}

/** What services do with the navigation stack. */
export interface PageStack {
  /** The pages that are part of the stack now, bottom first. */
  readonly stack: readonly FramePage[];
  push(kind: string, render: () => ComponentChild, options?: { opaque?: boolean }): FramePage;
  /** Takes the top page off, as the browser's back does. */
  pop(): void;
  remove(page: FramePage): void;
}

/** The frame's notices; before the frame is up they show nothing. */
export interface Notices {
  /** Shows a transient notice on top of the current screen; nobody waits for it. */
  show(title: string, text: string): void;
  /**
   * Shows a notice-sized prompt with one action, for what the browser lets happen only inside a
   * fresh tap. It stays until the action's button is pressed (the prompt goes, then `onAction`
   * runs inside that tap), its "Not now" is pressed or the back action takes it away.
   */
  prompt(text: string, action: string, onAction: () => void): void;
}

// Set by the entry script, before any service that shows something loads.
let handedIn!: FrameParts;

export function handInFrame(parts: FrameParts): void {
  handedIn = parts;
}

export function frameParts(): FrameParts {
  return handedIn;
}
