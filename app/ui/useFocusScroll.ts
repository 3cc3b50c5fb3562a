import { useCallback, useEffect, useRef, useState, type RefObject, type WheelEvent as ReactWheelEvent } from 'react';
import { FOCUSED_SELECTOR } from './spatialNavigation';

const SETTLE_MS = 40;
const EDGE_PX = 24;
const MARGIN_PX = 90;
const END_SLACK_PX = 40;

export interface FocusScroll {
  viewportRef: RefObject<HTMLDivElement | null>;
  contentRef: RefObject<HTMLDivElement | null>;
  scroll: number;
  setScroll: (scroll: number) => void;
  onWheel: (event: ReactWheelEvent | WheelEvent) => void;
  /** Brings the offset back within the maximum after the content shrank. */
  clamp: () => void;
  /**
   * For the viewport's scroll event: the browser scrolls a clipped viewport
   * natively to bring a focused element into view, which would add to the
   * translation; the viewport is put back at once.
   */
  onScroll: (event: { currentTarget: Element }) => void;
}

function documentTop(el: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop;
  return top;
}

/** Offset of `el` within `content`, following the offset parents. */
function offsetWithin(el: HTMLElement, content: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) {
    if (node === content) return top;
    top += node.offsetTop;
  }
  // The content is not an offset parent of the row: measure both from the page.
  return documentTop(el) - documentTop(content);
}

function maxScrollOf(viewport: HTMLElement | null, content: HTMLElement | null): number {
  if (!viewport || !content) return 0;
  const full = Math.max(content.offsetHeight, content.scrollHeight);
  return Math.max(0, full - viewport.clientHeight + END_SLACK_PX);
}

/** The offset that keeps a row of `top`..`top + h` visible in a viewport of `vh`. */
export function followFocus(top: number, h: number, vh: number, s: number, max: number): number {
  if (top + h > s + vh - EDGE_PX) return Math.min(max, top + h - vh + MARGIN_PX);
  if (top < s + EDGE_PX) return Math.max(0, top - MARGIN_PX);
  return s;
}

/**
 * A self-contained scroller that keeps the focused element visible: 40 ms
 * after Up or Down (once the spatial navigation has moved the focus).
 */
export function useFocusScroll(): FocusScroll {
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scroll, setScrollState] = useState(0);
  const current = useRef(0);
  const setScroll = useCallback((value: number) => {
    current.current = value;
    setScrollState(value);
  }, []);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.keyCode !== 38 && event.keyCode !== 40) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        const viewport = viewportRef.current;
        const content = contentRef.current;
        const focused = document.querySelector<HTMLElement>(FOCUSED_SELECTOR);
        if (!viewport || !content || !focused || !viewport.contains(focused)) return;
        const next = followFocus(
          offsetWithin(focused, content),
          focused.offsetHeight,
          viewport.clientHeight,
          current.current,
          maxScrollOf(viewport, content),
        );
        if (next !== current.current) setScroll(next);
      }, SETTLE_MS);
      timers.add(timer);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      timers.forEach(clearTimeout);
    };
  }, [setScroll]);

  const onWheel = useCallback((event: ReactWheelEvent | WheelEvent) => {
    const max = maxScrollOf(viewportRef.current, contentRef.current);
    setScroll(Math.min(max, Math.max(0, current.current + event.deltaY)));
  }, [setScroll]);

  const clamp = useCallback(() => {
    const max = maxScrollOf(viewportRef.current, contentRef.current);
    if (current.current > max) setScroll(max);
  }, [setScroll]);

  const onScroll = useCallback((event: { currentTarget: Element }) => {
    event.currentTarget.scrollTop = 0;
  }, []);

  return { viewportRef, contentRef, scroll, setScroll, onWheel, clamp, onScroll };
}
