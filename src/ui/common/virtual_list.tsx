import type { ComponentChild } from 'preact';
import { memo } from './memo';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows built beyond each edge of the viewport, so a fling shows no blank rows. */
const overscan = 4;

interface Props {
  count: number;
  /** Every row has the same height, so positions are arithmetic and no row is measured. */
  itemHeight: number;
  /** Empty space under the last row. */
  tailHeight: number;
  renderItem: (index: number) => ComponentChild;
  label?: string;
}

/** A vertical list that builds only the rows in view: ten thousand rows cost what a screenful does. */
export function VirtualList({ count, itemHeight, tailHeight, renderItem, label }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const measure = (): void => {
      frame = 0;
      setView((old) =>
        old.top === element.scrollTop && old.height === element.clientHeight
          ? old
          : { top: element.scrollTop, height: element.clientHeight },
      );
    };
    const onScroll = (): void => {
      frame ||= requestAnimationFrame(measure);
    };
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    measure();
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  const first = Math.max(0, Math.floor(view.top / itemHeight) - overscan);
  const last = Math.min(count, Math.ceil((view.top + view.height) / itemHeight) + overscan);
  const rows: ComponentChild[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div key={index} class="list-row" role="listitem" style={{ top: `${index * itemHeight}px`, height: `${itemHeight}px` }}>
        <Row index={index} render={renderItem} />
      </div>,
    );
  }

  return (
    <div ref={scroller} class="list-scroller">
      <div class="list-body" role="list" aria-label={label} style={{ height: `${count * itemHeight + tailHeight}px` }}>
        {rows}
      </div>
    </div>
  );
}

/** A row is built when it comes into view (or the list is rebuilt), not on every scroll step. */
const Row = memo(function Row({ index, render }: { index: number; render: (index: number) => ComponentChild }) {
  return <>{render(index)}</>;
});
