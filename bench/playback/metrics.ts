// Figures from what a player showed: samples of (wall time, source frame
// number) against the channel clock that started at `onAirAt`.
import type { FrameSample } from './page';

export const SOURCE_FPS = 25;

export interface Samples {
  startedAt: number;
  /** Wall clock when the player was stopped; 0 while it runs. */
  stoppedAt: number;
  samples: FrameSample[];
}

const valid = (s: FrameSample) => s.n >= 0;

export function firstFrameMs(run: Samples): number | null {
  const first = run.samples[0];
  return first ? first.at - run.startedAt : null;
}

/**
 * Seconds behind the live point `secs` after the start: the channel's
 * position then minus the frame on screen (the median of the frames read in
 * the half second around, so a misread strip does not count).
 */
export function latencyAt(run: Samples, onAirAt: number, secs: number): number | null {
  const at = run.startedAt + secs * 1000;
  const near = run.samples.filter((s) => valid(s) && Math.abs(s.at - at) <= 500);
  if (near.length === 0) return null;
  const lags = near.map((s) => (s.at - onAirAt) / 1000 - s.n / SOURCE_FPS).sort((a, b) => a - b);
  return lags[Math.floor(lags.length / 2)];
}

const FREEZE_MS = 250;

/**
 * From the fault on (`faultAt`, wall clock) for `windowMs` (or until the
 * player was stopped): the time the picture stood still (gaps of more than
 * 250 ms between new frames), and how long after the fault the last such gap
 * ended (null when the picture never moved again in the window).
 */
export function faultFigures(run: Samples, faultAt: number, windowMs = 40_000): { frozenMs: number; recoveryMs: number | null } {
  const end = Math.min(faultAt + windowMs, run.stoppedAt || Infinity);
  const moving = run.samples.filter((s) => valid(s) && s.at >= faultAt - 1000 && s.at <= end);
  let frozenMs = 0;
  let lastGapEnd = faultAt;
  let lastN = -1;
  let lastAt = faultAt;
  for (const s of moving) {
    if (s.n === lastN) continue;
    const from = Math.max(lastAt, faultAt);
    if (s.at - from > FREEZE_MS) {
      frozenMs += s.at - from;
      lastGapEnd = s.at;
    }
    lastN = s.n;
    lastAt = s.at;
  }
  if (end - Math.max(lastAt, faultAt) > FREEZE_MS * 8) return { frozenMs: frozenMs + (end - Math.max(lastAt, faultAt)), recoveryMs: null };
  return { frozenMs, recoveryMs: lastGapEnd - faultAt };
}

export function median(xs: number[]): number | null {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : null;
}

export function p90(xs: number[]): number | null {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.9) - 1)] : null;
}
