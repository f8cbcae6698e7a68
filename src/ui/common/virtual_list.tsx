import type { ComponentChild } from 'preact';
import { memo } from './memo';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SizeConfig } from '../../helper/size_config';
import { afterFirstFrame } from '../../startup/first_frame';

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
  // Until the list is measured, the screen's height stands in for its own: the first render then
  // already builds every row in view, without a layout forced to find out how many.
  const [view, setView] = useState(() => ({ top: 0, height: SizeConfig.screenHeight || 0 }));
  // The rows beyond the edges come once the first rows are painted, so that the first frame
  // builds only what it shows.
  const [extra, setExtra] = useState(0);
  const rowsFor = (at: { top: number; height: number }): { first: number; last: number } => ({
    first: Math.max(0, Math.floor(at.top / itemHeight) - extra),
    last: Math.min(count, Math.ceil((at.top + at.height) / itemHeight) + extra),
  });
  const latestRowsFor = useRef(rowsFor);
  latestRowsFor.current = rowsFor;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    let mounted = true;
    const measure = (): void => {
      frame = 0;
      const next = { top: element.scrollTop, height: element.clientHeight };
      // A rebuild only when a row that is now needed is not built yet; not on every scroll step.
      setView((old) => {
        const built = latestRowsFor.current(old);
        const needed = latestRowsFor.current(next);
        return needed.first >= built.first && needed.last <= built.last ? old : next;
      });
    };
    const onScroll = (): void => {
      frame ||= requestAnimationFrame(measure);
    };
    // Its first report, after the browser's layout and before the first paint, is the first measure.
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    void afterFirstFrame().then(() => mounted && setExtra(overscan));
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      resize.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  const { first, last } = rowsFor(view);
  const rows: ComponentChild[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div key={index} class="list-row" role="listitem" style={`top:${index * itemHeight}px;height:${itemHeight}px`}>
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
