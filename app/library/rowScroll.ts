import { useCallback, useRef, useState } from 'react';

export interface RowListShape {
  rows: number;
  /** From one row's top to the next, in px. */
  stride: number;
  viewport: number;
  /** A row focused by key is scrolled to its index × stride minus this. */
  centre: number;
}

export interface RowScroll {
  scroll: number;
  max: number;
  /** Scrolls to the row at `index`, as a key focus on it does. */
  toRow(index: number): void;
  /** Moves by `delta` px (the wheel, the page buttons). */
  by(delta: number): void;
  /** Scrolls to an offset (the scrollbar). */
  set(scroll: number): void;
}

export function clampScroll(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/**
 * The offset of a list of equal rows scrolled by translation: every change is
 * clamped to 0..max, max = rows × stride − viewport (0 when they all fit).
 */
export function useRowScroll({ rows, stride, viewport, centre }: RowListShape): RowScroll {
  const max = Math.max(0, rows * stride - viewport);
  const [stored, setStored] = useState(0);
  // A list that got shorter keeps its offset within the new end.
  const scroll = clampScroll(stored, max);
  const latest = useRef({ scroll, max });
  latest.current = { scroll, max };
  const set = useCallback((value: number) => {
    const next = clampScroll(value, latest.current.max);
    // Two wheel turns before the next render both count.
    latest.current.scroll = next;
    setStored(next);
  }, []);
  const by = useCallback((delta: number) => set(latest.current.scroll + delta), [set]);
  const toRow = useCallback((index: number) => set(index * stride - centre), [set, stride, centre]);
  return { scroll, max, toRow, by, set };
}
