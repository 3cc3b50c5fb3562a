// The main window's size, place and state between runs ("window-state.json"
// in the data folder), and the options the window opens with.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Rectangle, ShellDisplay, WindowOptions } from '../shell/shell';

export const WINDOW_STATE_FILE = 'window-state.json';
export const DEFAULT_WIDTH = 1600;
export const DEFAULT_HEIGHT = 900;
export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 576;
export const WINDOW_TITLE = 'Orvel IPTV';
export const WINDOW_BACKGROUND = '#000000';
/** The corner of a saved position that must lie on a display: enough to grab the title bar. */
const GRAB_WIDTH = 80;
const GRAB_HEIGHT = 40;

export interface WindowState {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  maximized: boolean;
  fullScreen: boolean;
}

const wholeOrNone = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : undefined;

/** The saved state in a parsed file, or null when it is not an object. */
export function parseWindowState(value: unknown): WindowState | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  return {
    width: wholeOrNone(v.width),
    height: wholeOrNone(v.height),
    x: wholeOrNone(v.x),
    y: wholeOrNone(v.y),
    maximized: Boolean(v.maximized),
    fullScreen: Boolean(v.fullScreen),
  };
}

/** Null for a missing, unreadable or malformed file. */
export function loadWindowState(file: string): WindowState | null {
  try {
    const text = readFileSync(file, 'utf8');
    return parseWindowState(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
  } catch {
    return null;
  }
}

/** Replaces the file; a failed write (full disk, read-only folder) passes silently. */
export function writeWindowState(file: string, bounds: Rectangle, maximized: boolean, fullScreen: boolean): void {
  const record = { width: bounds.width, height: bounds.height, x: bounds.x, y: bounds.y, maximized, fullScreen };
  const temp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    // Written beside and renamed, so a failed write keeps the last good geometry.
    writeFileSync(temp, JSON.stringify(record));
    renameSync(temp, file);
  } catch {
    // the geometry of this run is lost, nothing else
  }
}

/** True when the saved top-left corner overlaps the work area of a connected display. */
export function isVisibleOnSomeDisplay(state: WindowState | null, displays: readonly ShellDisplay[]): boolean {
  if (!state || state.x === undefined || state.y === undefined) return false;
  const { x, y } = state;
  return displays.some(({ workArea: a }) =>
    x < a.x + a.width && x + GRAB_WIDTH > a.x && y < a.y + a.height && y + GRAB_HEIGHT > a.y);
}

// Nonsense sizes (zero, negative) count as none; a small one opens at the minimum size.
const sizeOr = (value: number | undefined, fallback: number, min: number): number =>
  value === undefined || value <= 0 ? fallback : Math.max(value, min);

export function windowOptions(state: WindowState | null, positionVisible: boolean): WindowOptions {
  const options: WindowOptions = {
    width: sizeOr(state?.width, DEFAULT_WIDTH, MIN_WIDTH),
    height: sizeOr(state?.height, DEFAULT_HEIGHT, MIN_HEIGHT),
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND,
  };
  if (positionVisible && state?.x !== undefined && state.y !== undefined) {
    options.x = state.x;
    options.y = state.y;
  }
  return options;
}
