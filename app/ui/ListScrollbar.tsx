/*
 * Draws a thumb whose size and place come from scrollbarGeometry and turns pointer input into
 * scroll positions. The component does not store the position: it reports through onScroll, and
 * the thumb moves when the owner passes a new scroll. A click on the bar reports once; a drag
 * listens on the window until the pointer is released.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { scrollbarGeometry, scrollForBarClick, scrollForDrag } from './scrollbarGeometry';

export interface ListScrollbarProps {
  scroll: number;
  maxScroll: number;
  viewportHeight: number;
  onScroll: (scroll: number) => void;
}

/** A bar at the right edge of a list scrolled by translation; drag or click it. */
export function ListScrollbar({ scroll, maxScroll, viewportHeight, onScroll }: ListScrollbarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  const latest = useRef({ onScroll, maxScroll, viewportHeight });
  // Refreshed on every render, so a running drag reports to the current callback with the current
  // limits, even if the list grows meanwhile.
  latest.current = { onScroll, maxScroll, viewportHeight };

  // Unmounting in mid-drag would otherwise leave the window listeners behind.
  useEffect(() => () => stopDrag.current?.(), []);
  if (maxScroll <= 0) return null;

  const { thumb, thumbTop } = scrollbarGeometry(scroll, maxScroll, viewportHeight);
  // Pointer positions come in window pixels; the canvas may be scaled.
  const ratio = () => {
    const h = bar.current?.getBoundingClientRect().height ?? 0;
    // A 600-unit viewport drawn 300 pixels high gives 2, so a 10-pixel move counts as 20 units.
    // Without a measurable height the ratio is 1.
    return h > 0 ? latest.current.viewportHeight / h : 1;
  };

  const onBarPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!bar.current || e.target !== bar.current) return;
    const y = (e.clientY - bar.current.getBoundingClientRect().top) * ratio();
    onScroll(scrollForBarClick(y, maxScroll, viewportHeight));
  };

  const onThumbPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.stopPropagation();
    // Ends a drag still running, so two sets of listeners never report at once.
    stopDrag.current?.();
    const startY = e.clientY;
    const startScroll = scroll;
    const scale = ratio();
    const move = (ev: PointerEvent) => {
      const { onScroll: report, maxScroll: max, viewportHeight: vh } = latest.current;
      // Measured from the start of the drag, not from the previous move, so rounding cannot add
      // up.
      report(scrollForDrag(startScroll, (ev.clientY - startY) * scale, max, vh));
    };
    const up = () => stop();
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      stopDrag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    stopDrag.current = stop;
  };

  const pct = (px: number) => `${(px / viewportHeight) * 100}%`;
  return (
    <div
      ref={bar}
      onPointerDown={onBarPointerDown}
      className="absolute w-[8px] rounded-full bg-surface2/70 cursor-pointer"
      style={{ right: 4, top: 8, bottom: 8 }}
      aria-hidden="true"
    >
      <div
        onPointerDown={onThumbPointerDown}
        className="absolute left-0 w-full rounded-full bg-textDim/70 hover:bg-text"
        style={{ top: pct(thumbTop), height: pct(thumb), cursor: 'grab' }}
      />
    </div>
  );
}
