import { useEffect } from 'react';
import { FOCUSED_SELECTOR } from './spatialNavigation';

export const PANE_ATTRIBUTE = 'data-scroll-pane';
export const PANE_FOLLOW_DELAY_MS = 50;
const ARROW_KEYS = [37, 38, 39, 40];

/** Offset of `el` inside `pane` (which is positioned, so it is an offset parent), in unscaled pixels. */
function offsetIn(el: HTMLElement, pane: HTMLElement): { top: number; left: number } {
  let top = 0;
  let left = 0;
  for (let node: HTMLElement | null = el; node && node !== pane; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop;
    left += node.offsetLeft;
  }
  return { top, left };
}

/** The scroll position that brings `start`..`start + size` into `0..view` with the least move. */
export function nearestEdge(start: number, size: number, scroll: number, view: number): number {
  if (start < scroll) return start;
  if (start + size > scroll + view) return Math.min(start, start + size - view);
  return scroll;
}

/** Scrolls the focused element's pane so that the element is in view, vertically and horizontally. */
export function revealFocused(): void {
  const el = document.querySelector<HTMLElement>(FOCUSED_SELECTOR);
  const pane = el?.closest<HTMLElement>(`[${PANE_ATTRIBUTE}]`);
  if (!el || !pane) return;
  // Offsets rather than client rectangles: the design canvas may be scaled.
  const at = offsetIn(el, pane);
  pane.scrollTop = nearestEdge(at.top, el.offsetHeight, pane.scrollTop, pane.clientHeight);
  pane.scrollLeft = nearestEdge(at.left, el.offsetWidth, pane.scrollLeft, pane.clientWidth);
}

/** 50 ms after each arrow key, once the focus has moved, the focused element is scrolled into its pane. */
export function usePaneFollowsFocus(): void {
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!ARROW_KEYS.includes(event.keyCode)) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        revealFocused();
      }, PANE_FOLLOW_DELAY_MS);
      timers.add(timer);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      timers.forEach(clearTimeout);
    };
  }, []);
}
