// Where the live buffer engine's media sits on its one timeline: seconds
// buffered ahead of the playhead, the hole to jump when the playhead meets
// one, where a start resumes after a reopen, and where each new connection
// (generation) is placed by its first fragment's decode time. Pure rules over
// buffered ranges, so the tests read them off tables.
import { CLOCK_JUMP_SECS } from './liveBufferRules';

export type Range = readonly [start: number, end: number];

/** The ranges of a `TimeRanges`; null when reading them fails. */
export function rangesOf(buffered: TimeRanges | null | undefined): Range[] | null {
  if (!buffered) return null;
  try {
    const out: Range[] = [];
    for (let i = 0; i < buffered.length; i++) out.push([buffered.start(i), buffered.end(i)]);
    return out;
  } catch {
    return null;
  }
}

/**
 * To the end of the range that holds the playhead (a quarter second early
 * counts as inside); when none holds it, the whole buffered span.
 */
export function bufferedAhead(ranges: readonly Range[] | null, currentTime: number): number {
  if (!ranges || ranges.length === 0) return 0;
  const inside = ranges.find(([start, end]) => start - 0.25 <= currentTime && currentTime <= end);
  if (inside) return inside[1] - currentTime;
  return ranges[ranges.length - 1][1] - ranges[0][0];
}

export interface HoleSkip {
  /** Where to seek. */
  to: number;
  holeSecs: number;
  /** End of the range before the hole. */
  at: number;
}

/**
 * The hole the playhead is at (within half a second of a range's end) or
 * in; null when there is none or when the next range is not ahead of it.
 */
export function holeToSkip(ranges: readonly Range[], currentTime: number): HoleSkip | null {
  for (let i = 0; i + 1 < ranges.length; i++) {
    const [start, end] = ranges[i];
    const next = ranges[i + 1][0];
    const atEnd = currentTime >= start - 0.25 && currentTime <= end + 0.05 && end - currentTime < 0.5;
    if (atEnd || (end < currentTime && currentTime < next)) {
      return next > currentTime ? { to: next + 0.1, holeSecs: next - end, at: end } : null;
    }
  }
  return null;
}

/** The start of the buffer, or the resume point of a reopen when it lies within the first minute of it. */
export function startPoint(first: number, resumeAt: number | null): number {
  return resumeAt !== null && resumeAt > first && resumeAt - first < CLOCK_JUMP_SECS ? resumeAt : first;
}

export interface PlacementInputs {
  /** The generation's first fragment time on the source clock; null when none was readable. */
  sourceSecs: number | null;
  clockOffset: number | null;
  /** End of the last buffered range; null without ranges. */
  bufferedEnd: number | null;
  resumeAt: number | null;
  currentTime: number;
  /** Only what follows the buffered end is appended of it. */
  continues?: boolean;
}

export interface Placement {
  clockOffset: number | null;
  /** The source clock was new: the resume point no longer applies. */
  clearResumeAt: boolean;
  /** The info line to log, if any. */
  note: string | null;
}

/**
 * The timestamp offset for a generation. A load's first generation lands at
 * 1 s; a later one keeps the offset unless its clock is over a minute away
 * from the buffered end (or the resume point), which makes it a new source
 * clock placed just after the buffered end.
 */
export function placeGeneration(p: PlacementInputs): Placement {
  const keep: Placement = { clockOffset: p.clockOffset, clearResumeAt: false, note: null };
  if (p.clockOffset === null) return { ...keep, clockOffset: p.sourceSecs === null ? 0 : 1 - p.sourceSecs };
  if (p.sourceSecs === null) return keep;
  const reference = p.bufferedEnd ?? p.resumeAt;
  const placed = p.sourceSecs + p.clockOffset;
  // Media placed before 0 never plays: the source clock went back further than the load had played.
  if (placed < 0 || (reference !== null && Math.abs(placed - reference) > CLOCK_JUMP_SECS)) {
    const position = (p.bufferedEnd ?? p.currentTime) + 0.05;
    return {
      clockOffset: position - p.sourceSecs,
      clearResumeAt: true,
      note: `[mse] reloj de origen nuevo (salto ${(placed - (reference ?? p.currentTime)).toFixed(0)} s): alineado en t=${position.toFixed(2)} s`,
    };
  }
  if (p.bufferedEnd === null) return keep;
  const difference = placed - p.bufferedEnd;
  return {
    ...keep,
    note: difference < 0
      ? `[mse] reconexión: el panel reenvía ${(-difference).toFixed(1)} s ya recibidos → ${p.continues ? 'se descartan' : 'se sobrescriben'}`
      : `[mse] reconexión: hueco de ${difference.toFixed(1)} s`,
  };
}
