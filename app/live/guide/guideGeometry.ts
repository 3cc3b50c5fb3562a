import { HOUR_MS } from '../../catalog/epgStore';
import type { EpgProgram } from '../../catalog/records';

// The grid's layout on the 1920 x 1080 canvas. Rows are virtualised: only the
// rows near the scroll offset exist, each moved into place by its index.

export const GUIDE_PX_PER_HOUR = 320;
/** One row slot; the row's box is 72 px high at its top. */
export const GUIDE_ROW_HEIGHT_PX = 76;
export const GUIDE_ROW_BOX_PX = 72;
export const GUIDE_VIEWPORT_PX = 820;
export const GUIDE_CHANNEL_COLUMN_PX = 300;
export const GUIDE_WINDOW_HOURS = 6;
export const GUIDE_STRIP_PX = GUIDE_WINDOW_HOURS * GUIDE_PX_PER_HOUR;
export const GUIDE_WINDOW_MS = GUIDE_WINDOW_HOURS * HOUR_MS;
/** What the page buttons move: one viewport less one row, so a row stays in sight. */
export const GUIDE_PAGE_STEP_PX = GUIDE_VIEWPORT_PX - GUIDE_ROW_HEIGHT_PX;
const ROWS_BEFORE = 2;
const ROWS_AFTER_VIEWPORT = 4;
const BLOCK_MIN_PX = 40;
const BLOCK_GAP_PX = 4;
const BLOCK_MIN_LEFT_PX = 2;
const RULER_STEP_MS = HOUR_MS / 2;

/** The local clock hour of an instant: the grid's origin. */
export function guideOrigin(now: number): number {
  const d = new Date(now);
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

export function maxGuideScroll(channelCount: number): number {
  return Math.max(0, channelCount * GUIDE_ROW_HEIGHT_PX - GUIDE_VIEWPORT_PX);
}

export function clampGuideScroll(offset: number, channelCount: number): number {
  return Math.min(maxGuideScroll(channelCount), Math.max(0, offset));
}

/** The offset that puts row `index` in the middle of the viewport. */
export function centredGuideScroll(index: number, channelCount: number): number {
  return clampGuideScroll(index * GUIDE_ROW_HEIGHT_PX - GUIDE_VIEWPORT_PX / 2, channelCount);
}

/** Rows that exist for a scroll offset: [first, end). */
export function guideRowRange(scroll: number, channelCount: number): { first: number; end: number } {
  const first = Math.max(0, Math.floor(scroll / GUIDE_ROW_HEIGHT_PX) - ROWS_BEFORE);
  const end = Math.min(channelCount, first + Math.ceil(GUIDE_VIEWPORT_PX / GUIDE_ROW_HEIGHT_PX) + ROWS_AFTER_VIEWPORT);
  return { first, end };
}

function xOf(at: number, windowStart: number): number {
  return ((at - windowStart) / HOUR_MS) * GUIDE_PX_PER_HOUR;
}

/**
 * A programme's block in the strip, or null when it lies wholly outside. A
 * programme begun before the window keeps the width of its whole duration.
 */
export function programBlock(program: Pick<EpgProgram, 'start' | 'stop'>, windowStart: number): { left: number; width: number } | null {
  const x = xOf(program.start, windowStart);
  const w = xOf(program.stop, windowStart) - x;
  if (x + w < 0 || x > GUIDE_STRIP_PX) return null;
  return { left: Math.max(BLOCK_MIN_LEFT_PX, x), width: Math.max(BLOCK_MIN_PX, w - BLOCK_GAP_PX) };
}

/** The now line's x in the strip, or null when now lies outside the window. */
export function nowLineX(now: number, windowStart: number): number | null {
  const x = xOf(now, windowStart);
  return x >= 0 && x <= GUIDE_STRIP_PX ? x : null;
}

/** Ruler marks every 30 min, window start included, window end excluded. */
export function rulerMarks(windowStart: number): { at: number; x: number }[] {
  const marks: { at: number; x: number }[] = [];
  for (let at = windowStart; at < windowStart + GUIDE_WINDOW_MS; at += RULER_STEP_MS) marks.push({ at, x: xOf(at, windowStart) });
  return marks;
}
