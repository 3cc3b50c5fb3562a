/*
 * Drives the frame rate meter with a clock and frames the test moves by hand, so the expected
 * rates are plain arithmetic. One case feeds per-frame callbacks; the other stops such a meter,
 * then lets a second one poll the frame counter of a video without callbacks.
 */
import { describe, expect, it } from 'vitest';
import { FpsMeter } from './fpsMeter';
import { HeldEnv } from './testing/heldEnv';
import { createTestVideo, setMediaState } from './testing/testVideo';

/** A video whose frames the test presents, with per-frame callbacks. */
function framedVideo(held: HeldEnv) {
  let pending: ((now: number, meta: { presentedFrames: number }) => void) | null = null;
  let presented = 0;
  const video = Object.assign(createTestVideo(), {
    requestVideoFrameCallback: (cb: typeof pending) => { pending = cb; return 1; },
    cancelVideoFrameCallback: () => { pending = null; },
  });
  const present = (fps: number, secs: number) => {
    for (let i = 0; i < fps * secs; i++) {
      held.monotonic += 1000 / fps;
      presented += 1;
      const cb = pending;
      // Cleared before the call because the meter asks for its next frame inside the callback;
      // clearing afterwards would wipe that new request.
      pending = null;
      cb?.(held.monotonic, { presentedFrames: presented });
    }
  };
  return { video, present, waiting: () => pending !== null };
}

describe('FpsMeter', () => {
  it('follows the presented rate, labels and judges it, and falls to 0 when frames stop', () => {
    const held = new HeldEnv();
    const { video, present } = framedVideo(held);
    const meter = new FpsMeter(video, held.env);
    meter.start();
    present(25, 3);
    expect(meter.fps).toBeCloseTo(25, 5);
    expect(meter.label).toBe(25);
    expect([meter.judder(60), meter.judder(50), meter.judder(undefined)]).toEqual([true, false, false]);
    // Three seconds outlast the meter's 2 s window, so no 25 fps sample is left to blend in.
    present(27, 3);
    expect(meter.label).toBe(27);
    expect(meter.judder(60)).toBe(false);
    // Just past the 1500 ms limit; at exactly 1500 the last rate would still be reported.
    held.monotonic += 1501;
    expect([meter.fps, meter.label]).toEqual([0, undefined]);
  });

  it('stops asking for frames on stop and forgets its rate; polls the counters where callbacks are missing', async () => {
    const held = new HeldEnv();
    const framed = framedVideo(held);
    const meter = new FpsMeter(framed.video, held.env);
    meter.start();
    framed.present(50, 1);
    meter.stop();
    expect(framed.waiting()).toBe(false);
    expect([meter.fps, meter.samples]).toEqual([0, []]);

    const plain = createTestVideo();
    const polled = new FpsMeter(plain, held.env);
    polled.start();
    // Each step sets the counter first, so the poll fired by the advance reads it: 15 frames per
    // 0.5 s is 30 fps.
    for (let i = 1; i <= 6; i++) {
      setMediaState(plain, { totalVideoFrames: i * 15 });
      await held.advance(500);
    }
    expect(polled.label).toBe(30);
    polled.stop();
    expect(held.pending((i) => i.kind === 'timer')).toEqual([]);
  });
});
