// Small helpers of the TV platform engine around AVPlay's answers: failing
// calls logged and skipped, the JSON details of track entries, and the
// display rectangle in screen pixels.
import type { AvplayTrackEntry } from './avplayApi';
import type { EngineLog } from './engineEnv';

/** Runs one AVPlay call; a throw is logged as a warning and gives no result. */
export function avplayCall<T>(operation: string, call: () => T, log: Pick<EngineLog, 'warn'> = console): T | undefined {
  try {
    return call();
  } catch (error) {
    log.warn(`[avplay] ${operation} falló:`, error);
    return undefined;
  }
}

export type AvplayInfo = Record<string, unknown>;

/** The JSON object in an entry's `extra_info` ("{}" when missing); empty when it does not parse or is no object. */
export function avplayStreamInfo(entry: Pick<AvplayTrackEntry, 'extra_info'> | null | undefined): AvplayInfo {
  try {
    const parsed: unknown = JSON.parse(entry?.extra_info ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AvplayInfo) : {};
  } catch {
    return {};
  }
}

/** The first of the keys whose value is a non-blank text (trimmed) or a number (as text); "" when none. */
export function avplayInfoValue(info: AvplayInfo, ...keys: string[]): string {
  for (const key of keys) {
    const value = info[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

export interface DisplayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenGeometry {
  /** The element's box on the page, CSS pixels. */
  box: { left: number; top: number; width: number; height: number };
  /** Device pixel ratio; 1 when unknown. */
  pixelRatio: number;
  /** Screen size in CSS pixels (the window's when the screen reports none). */
  screenWidth: number;
  screenHeight: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** AVPlay's rectangle for an element's box: device pixels, kept on the screen. */
export function avplayDisplayRect({ box, pixelRatio, screenWidth, screenHeight }: ScreenGeometry): DisplayRect {
  const p = pixelRatio > 0 ? pixelRatio : 1;
  const W = Math.round(screenWidth * p);
  const H = Math.round(screenHeight * p);
  const x = clamp(Math.round(box.left * p), 0, W);
  const y = clamp(Math.round(box.top * p), 0, H);
  return {
    x,
    y,
    width: clamp(Math.round(box.width * p), 0, W - x),
    height: clamp(Math.round(box.height * p), 0, H - y),
  };
}

/** The display method for an aspect mode. */
export function avplayDisplayMethod(aspect: string): string {
  if (aspect === 'fill') return 'PLAYER_DISPLAY_MODE_FULL_SCREEN';
  if (aspect === 'cover') return 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO';
  return 'PLAYER_DISPLAY_MODE_LETTER_BOX';
}
