// One tick of the web engine's stall watch, as a pure decision over what the
// element and the engine report: a live position that stands still while no
// data comes in is first given one cheap library reload (HLS), then ends the
// load with a stall error. The engine applies the answer.

export const STALL_POLL_MS = 1000;
export const STALL_WITH_DATA_MS = 8000;
export const STALL_EMPTY_MIN_MS = 6000;
export const STALL_NATIVE_TV_MS = 12000;
export const DELIVERY_FRESH_MS = 2000;

export interface StallInput {
  paused: boolean;
  seeking: boolean;
  ended: boolean;
  /** The element's duration (finite for films, infinite or NaN for live). */
  duration: number;
  position: number;
  /** Position seen at the last tick (-1 before the first). */
  lastSeenPosition: number;
  /** Since the last progress, ms. */
  sinceProgressMs: number;
  /** Wall-clock age of the last delivery, ms (Infinity when none). */
  deliveryAgeMs: number;
  /** Undefined when nothing is buffered. */
  bufferAheadSecs: number | undefined;
  tv: boolean;
  library: 'hls' | 'mpegts' | null;
  maxGapSecs: number;
  cheapTried: boolean;
}

/**
 * "idle": not live or not playing, counts as progress; "moved": the position
 * moved; "fresh": data still arrives, report buffering; "wait": below the
 * limit; "cheapReload": restart the HLS library's loading at the position;
 * "stall": give up.
 */
export type StallStep = 'idle' | 'moved' | 'fresh' | 'wait' | 'cheapReload' | 'stall';

export function stallLimitMs(input: Pick<StallInput, 'bufferAheadSecs' | 'tv' | 'library' | 'maxGapSecs'>): number {
  if ((input.bufferAheadSecs ?? 0) > 0.5) return STALL_WITH_DATA_MS;
  if (input.tv && input.library === null) return STALL_NATIVE_TV_MS;
  return Math.max(STALL_EMPTY_MIN_MS, 1500 * input.maxGapSecs);
}

export function stallStep(input: StallInput): StallStep {
  if (input.paused || input.seeking || input.ended || Number.isFinite(input.duration)) return 'idle';
  if (input.position !== input.lastSeenPosition) return 'moved';
  if (input.deliveryAgeMs < DELIVERY_FRESH_MS) return 'fresh';
  if (input.sinceProgressMs < stallLimitMs(input)) return 'wait';
  if (input.library === 'hls' && !input.cheapTried) return 'cheapReload';
  return 'stall';
}
