// The arithmetic of the virtual poster grid, free of React: where the grid
// scrolls for an anchor, and which rows it draws there.

export interface GridShape {
  columns: number;
  rowHeight: number;
  gap: number;
  viewport: number;
}

export interface GridWindow {
  /** Offset of the drawn rows, in px. */
  scroll: number;
  /** Height of every row together, in px. */
  total: number;
  /** First drawn row and the number of drawn rows. */
  firstRow: number;
  rowCount: number;
}

/**
 * The anchor's row is centred in the viewport, except near the ends; the rows
 * drawn are the visible ones and two more above and below.
 */
export function gridWindow(items: number, anchor: number, shape: GridShape): GridWindow {
  const { columns, rowHeight, gap, viewport } = shape;
  const stride = rowHeight + gap;
  const rows = Math.ceil(items / columns);
  const total = rows * stride;
  const row = Math.floor(Math.max(0, anchor) / columns);
  const scroll = Math.min(Math.max(0, row * stride - viewport / 2 + rowHeight / 2), Math.max(0, total - viewport));
  const firstRow = Math.max(0, Math.floor(scroll / stride) - 2);
  const rowCount = Math.max(0, Math.min(Math.ceil(viewport / stride) + 4, rows - firstRow));
  return { scroll, total, firstRow, rowCount };
}
