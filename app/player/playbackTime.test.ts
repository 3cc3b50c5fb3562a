/*
 * Tables of inputs and expected results for the overlay's time texts, programme progress and
 * picture filter, all pure functions.
 */
import { describe, expect, it } from 'vitest';
import { pictureFilterCss } from './pictureAdjust';
import { formatLiveDelay, formatPlaybackTime, programmeProgress } from './playbackTime';

describe('overlay formats', () => {
  it.each([
    [3725, '1:02:05'],
    [65, '1:05'],
    [59.9, '0:59'],
    [0, '0:00'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('formatPlaybackTime(%d) = %s', (secs, text) => {
    expect(formatPlaybackTime(secs)).toBe(text);
  });

  // Rounding comes before the choice of form, so 59.5 becomes 60 and reads "1:00". Minutes never
  // carry into hours.
  it.each([
    [2, '2s'],
    [2.5, '3s'],
    [59.4, '59s'],
    [59.5, '1:00'],
    [75, '1:15'],
    [3600, '60:00'],
  ])('formatLiveDelay(%d) = %s', (secs, text) => {
    expect(formatLiveDelay(secs)).toBe(text);
  });

  // A programme with equal start and stop gives 0 / 0 at that instant, which must come out as 0,
  // not NaN.
  it.each([
    [undefined, 0],
    [{ start: 1000, stop: 2000 }, 0.5],
    [{ start: 2000, stop: 3000 }, 0],
    [{ start: 0, stop: 1000 }, 1],
    [{ start: 1500, stop: 1500 }, 0],
  ])('programmeProgress(%j) at 1500 = %d', (programme, fraction) => {
    expect(programmeProgress(programme, 1500)).toBe(fraction);
  });

  // One value off neutral is enough for all three functions to be written.
  it.each([
    [100, 100, 100, undefined],
    [150, 100, 0, 'brightness(1.5) contrast(1) saturate(0)'],
    [120, 110, 70, 'brightness(1.2) contrast(1.1) saturate(0.7)'],
    [100, 100, 101, 'brightness(1) contrast(1) saturate(1.01)'],
  ])('pictureFilterCss(%i, %i, %i) = %s', (brightness, contrast, saturation, css) => {
    expect(pictureFilterCss({ brightness, contrast, saturation })).toBe(css);
  });
});
