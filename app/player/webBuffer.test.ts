/*
 * Checks the buffer arithmetic with tables of cases, each row giving inputs and the expected
 * seconds. The functions take plain state or a `TimeRanges`, so the helpers below build both
 * without a player or a media element.
 */
import { describe, expect, it } from 'vitest';
import { bufferAheadSecs, hlsBufferConfig, mpegtsTargetSecs, raisedTargetSecs, type BufferState } from './webBuffer';

/**
 * Defaults to a configured 3 s with nothing raised, no gap and an unknown window, so a row names
 * just the fields it is about.
 */
const state = (over: Partial<BufferState> = {}): BufferState => ({ bufferSecs: 3, adaptiveTarget: 0, maxGapSecs: 0, hlsWindowSecs: 0, ...over });

function ranges(list: [number, number][]): TimeRanges {
  return { length: list.length, start: (i: number) => list[i][0], end: (i: number) => list[i][1] } as TimeRanges;
}

describe('adaptive buffer target', () => {
  it.each([
    // configured, raised so far, longest gap → new raised target (null: stays)
    [10, 0, 5.2, 11],
    [10, 0, 4, null],
    [10, 0, 20, 30],
    [10, 0, 60, 30],
    [3, 12, 5.9, null],
    [3, 12, 6.4, 13],
    [30, 0, 20, null],
    [0, 0, 0.3, 1],
  ])('configured %d s, raised %d s, gap %d s → %s', (bufferSecs, adaptiveTarget, maxGapSecs, next) => {
    // Worked rows: a 5.2 s gap asks for ceil(10.4) = 11, while 4 s asks for 8, which is below the
    // configured 10. With 12 already raised, 5.9 s asks for exactly 12 and changes nothing.
    expect(raisedTargetSecs(state({ bufferSecs, adaptiveTarget, maxGapSecs }))).toBe(next);
  });
});

describe('HLS buffer values', () => {
  it.each([
    // target, window, TV → forward, back, starvation, live sync, largest latency
    [{ bufferSecs: 10, hlsWindowSecs: 12 }, false, { forwardSecs: 10, backSecs: 10, starvationSecs: 5, liveSyncSecs: 10, maxLatencySecs: 25 }],
    [{ bufferSecs: 10, hlsWindowSecs: 6 }, false, { liveSyncSecs: 6, maxLatencySecs: 21 }],
    [{ bufferSecs: 10, hlsWindowSecs: 1 }, false, { liveSyncSecs: 3 }],
    [{ bufferSecs: 3 }, false, { forwardSecs: 4, maxForwardSecs: 30, backSecs: 10, starvationSecs: 4, liveSyncSecs: 4 }],
    [{ bufferSecs: 30 }, false, { forwardSecs: 30, backSecs: 30, starvationSecs: 12, liveSyncSecs: 30 }],
    [{ bufferSecs: 30 }, true, { backSecs: 10 }],
    [{ bufferSecs: 3, adaptiveTarget: 12, maxGapSecs: 6 }, false, { forwardSecs: 12, liveSyncSecs: 12, maxLatencySecs: 30 }],
  ] as const)('%j on TV %s', (over, tv, expected) => {
    // Partial match: a row lists just the values it is about. In the last row the 6 s gap gives a
    // latency of 12 + 18 = 30, above the usual margin of 15.
    expect(hlsBufferConfig(state(over), tv)).toMatchObject(expected);
  });

  it('gives the MPEG-TS library at least 4 s', () => {
    expect(mpegtsTargetSecs(state({ bufferSecs: 1 }))).toBe(4);
    expect(mpegtsTargetSecs(state({ bufferSecs: 3, adaptiveTarget: 11 }))).toBe(11);
  });
});

describe('buffer ahead', () => {
  it.each([
    [[], 5, undefined],
    [[[0, 10]], 4, 6],
    // the range the position plays from, not a later one
    [[[0, 10], [20, 30]], 4, 6],
    // a position just before a range counts that range
    [[[0, 3], [5.3, 9]], 5, 4],
    // in a hole: the end of the last range
    [[[0, 3], [20, 22]], 10, 12],
    [[[0, 3]], 7, 0],
  ] as [[number, number][], number, number | undefined][])('%j at %d s → %s', (list, position, ahead) => {
    // At 5 s, the range starting at 5.3 lies within the half-second tolerance, so the result is 9
    // - 5 = 4.
    expect(bufferAheadSecs(ranges(list), position)).toBe(ahead);
  });
});
