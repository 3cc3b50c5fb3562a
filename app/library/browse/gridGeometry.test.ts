/*
 * Checks the scroll offset and the drawn rows of gridWindow for one poster shape, from an empty
 * grid to anchors on the first, middle and last rows.
 */
import { describe, expect, it } from 'vitest';
import { gridWindow } from './gridGeometry';

/**
 * 905 / 454 rounds up to 2 rows, and the 4 spare ones make 6 the most drawn; 250 items give 50
 * rows.
 */
const POSTERS = { columns: 5, rowHeight: 430, gap: 24, viewport: 905 };

describe('virtual grid window', () => {
  // stride 454; the anchor's row is centred at row × 454 − 452.5 + 215.
  it.each([
    ['no items', 0, 0, { scroll: 0, total: 0, firstRow: 0, rowCount: 0 }],
    ['first row: no scroll', 250, 0, { scroll: 0, total: 22_700, firstRow: 0, rowCount: 6 }],
    ['second row: centred', 250, 7, { scroll: 216.5, total: 22_700, firstRow: 0, rowCount: 6 }],
    ['middle: two rows drawn above the view', 250, 100, { scroll: 8842.5, total: 22_700, firstRow: 17, rowCount: 6 }],
    ['last row: held at the end', 250, 249, { scroll: 21_795, total: 22_700, firstRow: 46, rowCount: 4 }],
    ['three rows, last one: held at the end, all drawn', 12, 11, { scroll: 457, total: 1362, firstRow: 0, rowCount: 3 }],
    ['one row: no scroll', 4, 3, { scroll: 0, total: 454, firstRow: 0, rowCount: 1 }],
  ])('%s', (_name, items, anchor, expected) => {
    expect(gridWindow(items, anchor, POSTERS)).toEqual(expected);
  });
});
