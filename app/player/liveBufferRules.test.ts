/*
 * Checks the live buffer's numeric rules through tables of plain inputs and expected results, with
 * no player or media element involved. The rules are pure, so time enters only as elapsed
 * milliseconds or clock values passed as arguments. Rows sit on or beside a threshold, so changing
 * a constant or a comparison shows up as a failing row. The last block covers the delivery-gap
 * memory, which does hold state between calls and has to be emptied around its test.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryGaps, rememberedGap, rememberGap } from './deliveryGaps';
import {
  bufferTargetSecs, catchUpThreshold, keepBehindSecs, liveLatencySecs, memoryProfile, rebufferTargetSecs,
  shouldResume, startDecision, startNeedSecs, trimRange,
} from './liveBufferRules';

describe('the start rule', () => {
  // The need is twice the gap plus one second, held within 1.5 and 8 s, then capped by the preset:
  // a gap of 2 s gives 5, a gap of 5 s gives 11 and is cut to 8. A preset of 0 still asks for 0.5
  // s.
  it.each([
    // bufferSecs, remembered gap → need
    [3, 0, 1.5],
    [0, 0, 0.5],
    [10, 2, 5],
    [20, 5, 8],
  ])('bufferSecs %d with a remembered gap of %d s needs %d s', (bufferSecs, gap, need) => {
    expect(startNeedSecs(bufferSecs, gap)).toBe(need);
  });

  // The 5 s escape is strict, hence 5001. Inflow is seconds held over seconds since the first byte
  // and must reach 1.3, so 2 s in 1600 ms (1.25) waits. Under 200 ms it counts as 0; otherwise 1.6
  // s in 150 ms would pass as very fast.
  it.each([
    // have, need, since open, since first byte → start, fast
    ['below the need, early, at real time', 4, 8, 4000, 4000, false, false],
    ['the need reached', 8, 8, 4000, 4000, true, false],
    ['1.5 s after more than 5 s since the open', 1.5, 8, 5001, 5000, true, false],
    ['less than 1.5 s after 6 s', 1.4, 8, 6000, 6000, false, false],
    ['1.5 s filled at 1.5× real time', 1.5, 8, 1000, 1000, true, true],
    ['2 s filled at 1.25× real time', 2, 8, 1600, 1600, false, false],
    ['a first byte only just now (inflow not measured)', 1.6, 8, 150, 150, false, false],
  ])('%s', (_, haveSecs, needSecs, sinceOpenMs, sinceFirstBytesMs, start, fast) => {
    expect(startDecision({ haveSecs, needSecs, sinceOpenMs, sinceFirstBytesMs })).toMatchObject({ start, fast });
  });
});

describe('buffer targets and the rebuffer hold', () => {
  // A 20 s gap asks for 41 s and is capped at 30, while its resume target stops at 4. With preset
  // 0 the resume target is raised to 1 s, above the buffer target of 0.5.
  it.each([
    // bufferSecs, max gap → target, rebuffer target
    [3, 0, 3, 1.5],
    [3, 2.4, 5.8, 3.6],
    [3, 20, 30, 4],
    [3, 2, 5, 3],
    [0, 0, 0.5, 1],
    [20, 0, 20, 1.5],
  ])('bufferSecs %d with gaps up to %d s: target %d s, resume at %d s', (bufferSecs, gap, target, resume) => {
    expect(bufferTargetSecs(bufferSecs, gap)).toBeCloseTo(target, 9);
    expect(rebufferTargetSecs(bufferSecs, gap)).toBeCloseTo(resume, 9);
  });

  it('resumes at the rebuffer target, or with half a second after 6 s', () => {
    expect([shouldResume(0.9, 1, 5999), shouldResume(1, 1, 0), shouldResume(0.5, 1, 6000), shouldResume(0.4, 1, 9000)])
      .toEqual([false, true, true, false]);
  });
});

describe('what is kept behind the playhead', () => {
  // 314,572,800 bytes at 1,000,000 bytes/s last 314.5728 s, less than the 600 s asked for. Without
  // a known rate only the 600 s cap applies, and a shift shorter than the retention is raised to
  // it.
  it.each([
    // time shift, bytes/s, retention → kept
    [0, 1_000_000, 12, 12],
    [600, 1_000_000, 12, 314.5728],
    [1800, 0, 12, 600],
    [5, 0, 12, 12],
    [0, 0, 5, 5],
  ])('time shift %d s at %d bytes/s with a retention of %d s keeps %d s', (ts, rate, retention, kept) => {
    expect(keepBehindSecs(ts, rate, retention)).toBeCloseTo(kept, 6);
  });

  const normal = memoryProfile(false);
  const low = memoryProfile(true);
  // A normal trim needs the cut to lie at least the slack past the buffer start: 42 - 12 = 30 just
  // qualifies. A forced one skips slack and interval but must free more than 1 s, so a cut at 51
  // from 50 gives null.
  it.each([
    ['playhead 100, buffer from 50', false, 50, 100, normal, 20_000, { from: 50, to: 88 }],
    ['playhead 90: 28 s over is below the slack', false, 50, 90, normal, 20_000, null],
    ['the back buffer at 42 s is cut to 12 s', false, 0, 42, normal, 20_000, { from: 0, to: 30 }],
    ['within 10 s of the last trim', false, 50, 100, normal, 9_999, null],
    ['low memory: 15 s behind is cut to 5 s', false, 50, 65, low, 20_000, { from: 50, to: 60 }],
    ['low memory: 14.9 s behind stays', false, 50, 64.9, low, 20_000, null],
    ['forced: down to 5 s behind at once', true, 50, 60, normal, 0, { from: 50, to: 55 }],
    ['forced with nothing to free', true, 50, 56, normal, 0, null],
  ])('%s', (_, forced, first, currentTime, profile, sinceLastTrimMs, cut) => {
    expect(trimRange({
      forced, first, currentTime, keepBehindSecs: profile.retentionSecs, trimSlackSecs: profile.trimSlackSecs, sinceLastTrimMs,
    })).toEqual(cut);
  });
});

describe('catch-up and latency', () => {
  // A 4 s gap raises the target to 9 and adds 2 × 4, giving 17. At 0.8 s delivery still counts as
  // steady, so the plain 5 s margin applies.
  it('counts a second as excess above the target plus 5 s, or twice the gap when delivery is bursty', () => {
    expect(catchUpThreshold(3, 0)).toBe(8);
    expect(catchUpThreshold(bufferTargetSecs(3, 4), 4)).toBe(17);
    expect(catchUpThreshold(3, 0.8)).toBe(8);
  });

  it('is the start-up time plus the wall time lost since the start', () => {
    // 60 s of wall time against 57 s played loses 3 s, plus 2 s of start-up gives 5.
    const ref = { wallAt: 10_000, videoAt: 1, startupSecs: 2 };
    expect(liveLatencySecs(ref, 70_000, 58)).toBe(5);
    // Catch-up won back more than was lost: never below 0.
    expect(liveLatencySecs(ref, 70_000, 64)).toBe(0);
  });
});

describe('delivery gaps', () => {
  // At 182,000 ms the 2.4 s gap is 181 s old and drops out, leaving 0.5 as the largest.
  it('records waits from 0.3 s, forgets them after 3 minutes, and remembers the largest per address', () => {
    const gaps = new DeliveryGaps();
    gaps.note(0.29, 0);
    expect(gaps.gaps).toEqual([]);
    gaps.note(2.4, 1000);
    gaps.note(0.5, 100_000);
    expect(gaps.maxGapSecs).toBe(2.4);
    gaps.note(0.4, 182_000);
    expect(gaps.maxGapSecs).toBe(0.5);

    // The remembered gaps are shared by the whole module, so they are cleared before and after to
    // keep the count of 200 exact.
    rememberedGap.clear();
    for (let i = 0; i < 200; i++) rememberGap(`http://p/${i}`, 1);
    rememberGap('http://p/0', 2);
    rememberGap('http://p/new', 3);
    expect(rememberedGap.size).toBe(200);
    // The address raised longest ago goes; the one raised again stays.
    expect([rememberedGap.has('http://p/1'), rememberedGap.get('http://p/0'), rememberedGap.get('http://p/new')]).toEqual([false, 2, 3]);
    rememberedGap.clear();
  });
});
