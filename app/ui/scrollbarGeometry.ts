// Geometry of the draggable list scrollbar, in design pixels. The bar is
// taken to be as tall as the list's viewport.
export const MIN_THUMB_PX = 32;

export interface ScrollbarGeometry {
  thumb: number;
  travel: number;
  thumbTop: number;
}

export function scrollbarGeometry(scroll: number, maxScroll: number, viewportHeight: number): ScrollbarGeometry {
  const content = viewportHeight + maxScroll;
  const thumb = Math.max(MIN_THUMB_PX, (viewportHeight / content) * viewportHeight);
  const travel = viewportHeight - thumb;
  const thumbTop = maxScroll > 0 ? (scroll / maxScroll) * travel : 0;
  return { thumb, travel, thumbTop };
}

/** Offset for a click at `y` design pixels from the bar's top: the thumb centres there. */
export function scrollForBarClick(y: number, maxScroll: number, viewportHeight: number): number {
  const { thumb, travel } = scrollbarGeometry(0, maxScroll, viewportHeight);
  const top = Math.min(travel, Math.max(0, y - thumb / 2));
  const next = (top / travel) * maxScroll;
  return Number.isFinite(next) ? next : 0;
}

/** Offset while dragging: the scroll at pointer down plus the movement in design pixels. */
export function scrollForDrag(startScroll: number, movedDesignPx: number, maxScroll: number, viewportHeight: number): number {
  const { travel } = scrollbarGeometry(0, maxScroll, viewportHeight);
  const delta = travel > 0 ? (movedDesignPx / travel) * maxScroll : 0;
  return Math.min(maxScroll, Math.max(0, startScroll + delta));
}
