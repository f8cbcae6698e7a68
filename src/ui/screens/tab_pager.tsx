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

    // The selection follows the pager once it comes to rest; mid-slide offsets only move the
    // indicator, or a tab tap's own slide would reselect the tab it started from.
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const hasScrollEnd = 'onscrollend' in element;
    let settling = false;
    const settle = (): void => {
      clearTimeout(settleTimer);
      const near = Math.round(controller.offset.peek());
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
      // Browsers without a scrollend event settle after a quiet moment. Only those: on a busy
      // phone a slide can pause longer than that, and settling mid-slide would reselect the tab
      // it started from.
      if (!hasScrollEnd) {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(settle, 150);
      }
    };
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
      element.scrollTo({ left: target, behavior: adjacent ? 'smooth' : 'instant' });
    });

    const resize = new ResizeObserver(() => {
      element.scrollLeft = controller.index.peek() * element.clientWidth;
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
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
