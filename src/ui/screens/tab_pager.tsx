import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TabController } from './tab_controller';

interface Props {
  controller: TabController;
  count: number;
  renderPage: (index: number) => ComponentChild;
}

/**
 * The tab views side by side, one screen wide each, swiped with native scroll snapping. Only the
 * pages in view are built, as a page coming into view is a build of it.
 */
export function TabPager({ controller, count, renderPage }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState<readonly number[]>([controller.index.peek()]);

  useLayoutEffect(() => {
    const element = scroller.current!;
    element.scrollLeft = controller.index.peek() * element.clientWidth;

    // The selection follows the pager once it comes to rest on a page; mid-slide offsets only
    // move the indicator, or a tab tap's own slide would reselect the tab it started from.
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let settling = false;
    // The tab a tab tap sent the pager to, until it arrives there: a scrollend may still report
    // the end of the slide before it, from where the new one has not yet moved.
    let slidingTo: number | null = null;
    const settle = (): void => {
      clearTimeout(settleTimer);
      const offset = controller.offset.peek();
      const near = Math.round(offset);
      if (Math.abs(offset - near) > 0.01 || (slidingTo !== null && near !== slidingTo)) return;
      slidingTo = null;
      if (controller.index.peek() === near) return;
      settling = true;
      controller.index.value = near;
      settling = false;
    };
    const onScroll = (): void => {
      const width = element.clientWidth || 1;
      const offset = Math.min(count - 1, Math.max(0, element.scrollLeft / width));
      controller.offset.value = offset;
      const near = Math.round(offset);
      const pages = Math.abs(offset - near) < 0.01 ? [near] : [Math.floor(offset), Math.ceil(offset)];
      setInView((old) => (old.length === pages.length && old.every((p, i) => p === pages[i]) ? old : pages));
      // Also after a quiet moment, for browsers without a scrollend event and for the end of a
      // slide that began before the one before it had reported its end (Chromium reports one).
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 150);
    };
    // A finger on the pager takes over from a tab tap's slide.
    const takeOver = (): void => {
      slidingTo = null;
    };
    element.addEventListener('pointerdown', takeOver, { passive: true });
    element.addEventListener('wheel', takeOver, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('scroll', onScroll, { passive: true });

    // A tab tap moves the pager; neighbours slide, farther tabs jump so that the tabs in between
    // are not built on the way.
    const unsubscribe = controller.index.subscribe((index) => {
      // The pager itself chose this tab; it is already where the user left it.
      if (settling) return;
      const target = index * element.clientWidth;
      if (Math.abs(element.scrollLeft - target) < 1) return;
      const adjacent = Math.abs(element.scrollLeft / (element.clientWidth || 1) - index) <= 1;
      slidingTo = index;
      element.scrollTo({ left: target, behavior: adjacent ? 'smooth' : 'instant' });
    });

    const resize = new ResizeObserver(() => {
      element.scrollLeft = controller.index.peek() * element.clientWidth;
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('pointerdown', takeOver);
      element.removeEventListener('wheel', takeOver);
      clearTimeout(settleTimer);
      unsubscribe();
      resize.disconnect();
    };
  }, [controller, count]);

  const pages: ComponentChild[] = [];
  for (let index = 0; index < count; index++) {
    pages.push(
      <div key={index} class="pager-page" role="tabpanel" id={`tab-panel-${index}`} aria-labelledby={`tab-${index}`}>
        {inView.includes(index) ? renderPage(index) : null}
      </div>,
    );
  }
  return (
    <div ref={scroller} class="pager">
      {pages}
    </div>
  );
}
