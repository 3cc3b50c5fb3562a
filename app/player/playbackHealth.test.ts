/*
 * Walks one PlaybackHealth through a load, a stall and a second load on a hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackHealth } from './playbackHealth';

describe('PlaybackHealth', () => {
  it('counts one rebuffer per stall after the first frame, start-up waits not at all', () => {
    // Starts above 0 because a load instant of 0 means that no load has begun.
    let now = 1_000;
    const h = new PlaybackHealth(() => now);
    h.markPlaying();
    expect(h.snapshot()).toEqual({});
    h.begin();
    h.markBuffering();
    expect(h.snapshot()).toEqual({});
    now += 800;
    h.markPlaying();
    now += 5_000;
    h.markBuffering();
    h.markBuffering();
    h.markPlaying();
    // The first minute counts as a whole minute: one rebuffer in it is 60 per hour.
    expect(h.snapshot()).toEqual({ timeToFirstFrameMs: 800, rebuffers: 1, rebuffersPerHour: 60 });
    // One rebuffer in slightly over two hours is 0.4997 per hour, rounded to 0.5.
    now += 2 * 3_600_000;
    expect(h.snapshot().rebuffersPerHour).toBe(0.5);
    h.begin();
    expect(h.snapshot()).toEqual({});
  });
});
