/*
 * Tests the rolling sample window and the step that completes an engine's statistics. The window
 * gets a hand-driven clock, so its age limit can be checked without waiting. The second suite
 * passes plain statistics and screen facts through completeSample and compares the whole result,
 * so an unexpected key also fails a row.
 */
import { describe, expect, it } from 'vitest';
import { completeSample, createStatsWindow, type ScreenFacts } from './statsWindow';

describe('statistics window', () => {
  it('keeps at most a minute of samples and starts empty for another channel', () => {
    let now = 1_000_000;
    const w = createStatsWindow(() => now);
    // 36 pushes, 2 s apart. At the last one the limit is 70,000 - 60,000 = 10,000, and a sample
    // exactly that old stays, so 31 remain.
    for (let t = 0; t <= 70_000; t += 2000) {
      now = 1_000_000 + t;
      w.push('a', { height: 720 });
    }
    const kept = w.snapshot();
    expect(kept.length).toBeLessThanOrEqual(31);
    expect(kept.length).toBeGreaterThan(29);
    expect(kept.every((s) => (s.at ?? 0) >= now - 60_000)).toBe(true);
    expect(kept[0].at).toBeLessThan(kept[kept.length - 1].at ?? 0);

    // The channel change empties the window even though there is no sample to store.
    w.push('b', null);
    expect(w.snapshot()).toEqual([]);
    w.push('b', { height: 1080 });
    expect(w.snapshot()).toEqual([{ height: 1080, at: now }]);
    w.reset();
    w.push('b', null);
    expect(w.snapshot()).toEqual([]);
  });

  it('hands out copies', () => {
    const w = createStatsWindow(() => 5);
    w.push('a', { height: 720 });
    // Writing to a snapshot must not reach the stored sample.
    w.snapshot()[0].height = 1;
    expect(w.snapshot()[0].height).toBe(720);
  });
});

describe('completing a sample', () => {
  const browser: ScreenFacts = { desktop: false };
  const tv: ScreenFacts = { desktop: false, displayHz: 60, measuredFps: 49.9 };
  const desktop: ScreenFacts = { desktop: true, displayHz: 60, decoderInfo: { name: 'h264_vaapi', hw: null } };
  it.each([
    ['browser: no display rate, no decoder name', {}, browser, { decoder: 'unknown' }],
    ['TV: measured fps judged against 60 Hz', {}, tv, { fps: 49.9, displayHz: 60, judder: true, decoder: 'unknown' }],
    ['TV: the engine’s own fps wins', { fps: 30 }, tv, { fps: 30, displayHz: 60, judder: false, decoder: 'unknown' }],
    ['desktop: bridge decoder classified', { fps: 25 }, desktop, { fps: 25, displayHz: 60, judder: true, decoder: 'hw', decoderName: 'h264_vaapi' }],
    ['desktop: no answer yet, counters judge', { droppedFrames: 50, decodedFrames: 500 }, { desktop: true }, { droppedFrames: 50, decodedFrames: 500, decoder: 'sw?' }],
    ['engine’s kind kept', { decoder: 'sw' as const, decoderName: 'ffvp9' }, desktop, { decoder: 'sw', decoderName: 'ffvp9', displayHz: 60 }],
  ])('%s', (_name, stats, facts, expected) => {
    expect(completeSample(stats, facts)).toEqual(expected);
  });
});
