/*
 * Checks the timeline rules on hand-written ranges and clock values: seconds ahead, hole jumps,
 * resume points and the offset given to a new connection. Ranges are plain start and end pairs, so
 * no real `TimeRanges` is needed. The placement cases also compare the Spanish log line word for
 * word, so rewording a note in the rules breaks them.
 */
import { describe, expect, it } from 'vitest';
import { bufferedAhead, holeToSkip, placeGeneration, startPoint, type Range } from './liveTimeline';

describe('buffered ahead', () => {
  // At 0.8 the playhead is within the quarter second allowed before 1, so the result is 5 - 0.8.
  // In a hole the result is the full span, 9 - 1 = 8, not the distance from the playhead.
  it.each([
    ['inside a range', [[1, 5]], 2, 3],
    ['a quarter second before it', [[1, 5]], 0.8, 4.2],
    ['before the whole span', [[1, 5]], 0, 4],
    ['in a hole: the whole span', [[1, 5], [6, 9]], 5.5, 8],
    ['nothing buffered', [], 3, 0],
  ] as [string, Range[], number, number][])('%s', (_, ranges, t, ahead) => {
    expect(bufferedAhead(ranges, t)).toBeCloseTo(ahead, 9);
  });
});

describe('holes', () => {
  const ranges: Range[] = [[1, 10], [10.4, 20]];
  // The jump lands 0.1 s inside the next range, 10.4 + 0.1. At 9 the range still has a full second
  // left, more than the half second that counts as its end.
  it.each([
    ['at the end of a range', 9.8, { to: 10.5, at: 10 }],
    ['inside the hole', 10.2, { to: 10.5, at: 10 }],
    ['well before the end', 9, null],
    ['past the hole', 15, null],
  ] as [string, number, { to: number; at: number } | null][])('%s', (_, t, skip) => {
    const hole = holeToSkip(ranges, t);
    if (!skip) expect(hole).toBeNull();
    else {
      // Rounded because 10.4 - 10 is not exactly 0.4 in floating point.
      expect(hole).toMatchObject(skip);
      expect(hole!.holeSecs.toFixed(2)).toBe('0.40');
    }
  });

  // 10.03 is within the 0.05 s tolerance after 10, so the first pair matches, but its next range
  // starts at 10.01, behind the playhead.
  it('does not seek back when the next range is not ahead of the playhead', () => {
    expect(holeToSkip([[1, 10], [10.01, 10.02], [12, 20]], 10.03)).toBeNull();
  });
});

describe('where a start resumes', () => {
  // The limit is strict: a buffer starting exactly 60 s before the resume point starts from its
  // own beginning.
  it.each([
    ['the provider re-sent 4 s', 96, 100],
    ['the new buffer begins a minute before', 40, 40],
    ['the new buffer begins after the position', 103, 103],
  ])('%s', (_, first, start) => {
    expect(startPoint(first, 100)).toBe(start);
  });
});

describe('placing a generation on the timeline', () => {
  const base = { resumeAt: null, currentTime: 40 };
  // With offset -3599, source time 3650 lands at 51, which is 1.5 s before the buffered end.
  // Source time 90000 lands over a minute away, so it is re-anchored at 52.5 + 0.05. In the last
  // row 13.5 - 44.5 = -31 is negative, which forces a new clock even without a reference to
  // compare with.
  it.each([
    ['the first fragment of a load at 3600 s lands at 1', { sourceSecs: 3600, clockOffset: null, bufferedEnd: null }, -3599, null],
    ['no readable fragment at the first alignment', { sourceSecs: null, clockOffset: null, bufferedEnd: null }, 0, null],
    ['a reconnect re-sending 1.5 s', { sourceSecs: 3650, clockOffset: -3599, bufferedEnd: 52.5 }, -3599,
      '[mse] reconexión: el panel reenvía 1.5 s ya recibidos → se sobrescriben'],
    ['a reconnect resuming 3.5 s later', { sourceSecs: 3655, clockOffset: -3599, bufferedEnd: 52.5 }, -3599,
      '[mse] reconexión: hueco de 3.5 s'],
    ['a new source clock', { sourceSecs: 90000, clockOffset: -3599, bufferedEnd: 52.5 }, 52.55 - 90000,
      '[mse] reloj de origen nuevo (salto 86349 s): alineado en t=52.55 s'],
    ['no readable fragment later: the offset stays', { sourceSecs: null, clockOffset: -3599, bufferedEnd: 52.5 }, -3599, null],
    ['a reopen whose source clock went back before the timeline began', { sourceSecs: 13.5, clockOffset: -44.5, bufferedEnd: null }, 40.05 - 13.5,
      '[mse] reloj de origen nuevo (salto -71 s): alineado en t=40.05 s'],
  ] as const)('%s', (_, inputs, offset, note) => {
    const placed = placeGeneration({ ...base, ...inputs });
    expect(placed.clockOffset).toBeCloseTo(offset, 6);
    expect(placed.note).toBe(note);
  });

  // 3695 lands at 96, close enough to 100 to keep the offset and the resume point. 5 lands far
  // below 0, so it goes just after the playhead and the resume point is dropped.
  it('after a full reopen measures against the resume point, and places a new clock after the playhead', () => {
    const reopen = { clockOffset: -3599, bufferedEnd: null, resumeAt: 100, currentTime: 100 };
    expect(placeGeneration({ ...reopen, sourceSecs: 3695 })).toEqual({ clockOffset: -3599, clearResumeAt: false, note: null });
    const moved = placeGeneration({ ...reopen, sourceSecs: 5 });
    expect(moved.clockOffset! + 5).toBeCloseTo(100.05, 9);
    expect(moved.clearResumeAt).toBe(true);
  });
});
