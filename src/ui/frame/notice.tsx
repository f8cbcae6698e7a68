import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Notices } from '../../platform/frame_parts';
import type { NavigationStack, Page } from './navigation';

/** A notice stays this long from the moment it begins to appear. */
export const noticeShownMs = 3000;
/** It slides in, and out again, over this long. */
export const noticeSlideMs = 1000;

/**
 * Notices are pages of their own on the navigation stack, so back takes the newest one away
 * first. Before the frame is up (no stack yet) a request shows nothing.
 */
export class StackNotices implements Notices {
  stack: NavigationStack | undefined;

  show(title: string, text: string): void {
    const dismiss = this._overlay('notice', (dismiss) => <NoticeCard title={title} text={text} onDismiss={dismiss} />);
    if (dismiss) setTimeout(dismiss, noticeShownMs + noticeSlideMs);
  }

  prompt(text: string, action: string, onAction: () => void): void {
    // Most runs show no prompt, so its code comes when one is asked for.
    void import('./prompt_card').then(({ PromptCard }) =>
      this._overlay('prompt', (dismiss) => (
        <PromptCard
          text={text}
          action={action}
          onAction={() => {
            dismiss();
            onAction();
          }}
          onDismiss={dismiss}
        />
      )),
    );
  }

  /** Pushes a page that covers only its own area; returns what takes it away again. */
  private _overlay(kind: string, render: (dismiss: () => void) => ComponentChild): (() => void) | undefined {
    const stack = this.stack;
    if (!stack) return undefined;
    let page: Page | undefined;
    const dismiss = (): void => {
      if (page) stack.remove(page);
    };
    page = stack.push(kind, () => render(dismiss), { opaque: false });
    return dismiss;
  }
}

/** Process-wide notices; they show once a frame is up. */
export const notices = new StackNotices();

function NoticeCard({ title, text, onDismiss }: { title: string; text: string; onDismiss: () => void }) {
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  return (
    <div
      class="notice"
      role="status"
      style={drag < 0 ? { transform: `translateY(${drag}px)`, animation: 'none' } : undefined}
      onPointerDown={(event) => {
        start.current = event.clientY;
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current !== null) setDrag(Math.min(0, event.clientY - start.current));
      }}
      onPointerUp={() => {
        start.current = null;
        // A swipe upwards dismisses at once.
        if (drag < -20) onDismiss();
        else setDrag(0);
      }}
    >
      <div class="notice-title">{title}</div>
      <div class="notice-text">{text}</div>
    </div>
  );
}
