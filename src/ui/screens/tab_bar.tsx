import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { log } from '../../startup/console_lines';
import { TabText } from '../widgets/tab_text';
import type { TabController } from './tab_controller';

interface Props {
  controller: TabController;
  labels: readonly string[];
}

/** The scrollable row of tab labels, with a red indicator that follows the tab views. */
export function TabBar({ controller, labels }: Props) {
  const bar = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<readonly { left: number; width: number }[]>([]);
  const selected = controller.index.value;
  const offset = controller.offset.value;

  useLayoutEffect(() => {
    const element = bar.current!;
    const measure = (): void => {
      const tabs = [...element.querySelectorAll<HTMLElement>('[role="tab"]')];
      setEdges(tabs.map((tab) => ({ left: tab.offsetLeft, width: tab.offsetWidth })));
    };
    // The observer reports once the labels are laid out, and again when the font arrives and
    // they change width; so the first measure forces no layout in the middle of start-up.
    const resize = new ResizeObserver(measure);
    for (const tab of element.querySelectorAll('[role="tab"]')) resize.observe(tab);
    return () => resize.disconnect();
  }, [labels]);

  useEffect(() => {
    // Keep the selected label in view, as the bar scrolls sideways. In the next frame, when the
    // page is laid out anyway, so that reading positions forces no extra layout.
    // Not scrollIntoView: that also scrolls the tab views and cuts their slide short.
    const frame = requestAnimationFrame(() => {
      const element = bar.current;
      const tab = element?.querySelector<HTMLElement>(`#tab-${selected}`);
      if (!tab || !element) return;
      const left = tab.offsetLeft;
      const right = left + tab.offsetWidth;
      if (left < element.scrollLeft) element.scrollTo({ left, behavior: 'smooth' });
      else if (right > element.scrollLeft + element.clientWidth)
        element.scrollTo({ left: right - element.clientWidth, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [selected]);

  const from = edges[Math.floor(offset)];
  const to = edges[Math.ceil(offset)] ?? from;
  const t = offset - Math.floor(offset);
  const indicator =
    from && to
      ? { left: from.left + (to.left - from.left) * t, width: from.width + (to.width - from.width) * t }
      : null;

  return (
    <div
      ref={bar}
      class="tab-bar"
      role="tablist"
      onKeyDown={(event) => {
        // Arrow keys move between tabs, as in every tab list.
        const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
        if (step === 0) return;
        const next = Math.min(labels.length - 1, Math.max(0, selected + step));
        controller.index.value = next;
        bar.current?.querySelector<HTMLElement>(`#tab-${next}`)?.focus();
        event.preventDefault();
      }}
    >
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`tab-${index}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          aria-controls={`tab-panel-${index}`}
          class={index === selected ? 'tab selected' : 'tab'}
          onClick={() => {
            log(index);
            controller.index.value = index;
          }}
        >
          <TabText text={label} />
        </button>
      ))}
      {/* Always there, without a width until the tabs are measured: the first render over the
          launch screen then keeps that screen's indicator where it was painted. */}
      <span
        class="tab-indicator"
        style={indicator ? { transform: `translateX(${indicator.left}px)`, width: `${indicator.width}px` } : undefined}
      />
    </div>
  );
}
