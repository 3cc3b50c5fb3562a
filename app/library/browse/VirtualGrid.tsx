import type { ReactNode } from 'react';
import { gridWindow, type GridShape } from './gridGeometry';

export interface VirtualGridProps<T> extends GridShape {
  items: readonly T[];
  /** The item kept in view. */
  anchor: number;
  render: (item: T, index: number) => ReactNode;
  itemKey: (item: T) => string;
}

const RING_ROOM_PX = 4;

/**
 * A grid that draws only the rows in view and two above and below, each at
 * its own place, the whole set moved up by the scroll with a transition.
 */
export function VirtualGrid<T>({ items, anchor, render, itemKey, ...shape }: VirtualGridProps<T>) {
  const { columns, rowHeight, gap, viewport } = shape;
  const stride = rowHeight + gap;
  const { scroll, total, firstRow, rowCount } = gridWindow(items.length, anchor, shape);
  // Cells by percentages of the grid's width: no measuring on a canvas of fixed size.
  const cell = `((100% - ${(columns - 1) * gap}px) / ${columns})`;
  const cells: ReactNode[] = [];
  for (let row = firstRow; row < firstRow + rowCount; row++) {
    for (let col = 0; col < columns; col++) {
      const index = row * columns + col;
      const item = items[index];
      if (item === undefined) break;
      cells.push(
        <div
          key={itemKey(item)}
          className="absolute"
          style={{ top: row * stride, left: `calc(${col} * (${cell} + ${gap}px))`, width: `calc(${cell})`, height: rowHeight }}
        >
          {render(item, index)}
        </div>,
      );
    }
  }
  return (
    // Room for the focus ring of the cards at the edges, inside the clipping frame.
    <div className="overflow-hidden" style={{ margin: -RING_ROOM_PX, padding: RING_ROOM_PX }}>
      <div className="relative w-full" style={{ height: viewport }}>
        <div
          className="tv-scroller absolute top-0 left-0 w-full"
          data-testid="grid-strip"
          style={{ height: total, transform: `translate3d(0, ${-scroll}px, 0)`, transition: 'transform 300ms ease-out' }}
        >
          {cells}
        </div>
      </div>
    </div>
  );
}
