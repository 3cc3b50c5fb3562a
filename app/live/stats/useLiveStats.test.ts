/*
 * Runs the sampler hook on fake timers with a fake engine and a real statistics window. Each test
 * moves the clock past the hook's delays and then reads the overlay state, the last sample or the
 * window. The facts the hook gathers show up only in the next 2-s sample, so the tests advance
 * beyond the moment an answer arrives.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecoderInfo } from '../../../host/protocol';
import type { Channel } from '../../catalog/records';
import type { EngineStats, PlaybackEngine } from '../../player/engine';
import type { DesktopBridgeObject } from '../../player/engineEnv';
import type { FrameRateReading } from '../../player/frameRate';
import { healthWriteTimes } from './channelHealth';
import { createStatsWindow } from './statsWindow';
import { useLiveStats, type LiveStatsOptions } from './useLiveStats';

const channel = { id: 'pl:1', name: 'Uno' } as Channel;

/**
 * Builds the hook's options as a plain browser: no TV, no bridge. `over` is spread last, so a test
 * replaces just what it names; `stats` sets what the engine reports.
 */
function rig(over: Partial<LiveStatsOptions> & { stats?: EngineStats } = {}) {
  const engine = { getStats: vi.fn(() => over.stats ?? { height: 720 }) } as unknown as PlaybackEngine;
  const statsWindow = createStatsWindow();
  const options: LiveStatsOptions = {
    engineRef: { current: engine },
    playingRef: { current: channel },
    videoRef: { current: document.createElement('video') },
    window: statsWindow,
    statsLive: true,
    tv: false,
    desktop: () => null,
    ...over,
  };
  const hook = renderHook((props: LiveStatsOptions) => useLiveStats(props), { initialProps: options });
  // The async form also lets promise callbacks run between timers, which the measuring and decoder
  // answers need.
  const advance = async (ms: number) => { await act(async () => { await vi.advanceTimersByTimeAsync(ms); }); };
  return { hook, statsWindow, advance, options };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The write times live at module level and would otherwise carry over from one test to the next.
  healthWriteTimes.clear();
});
afterEach(() => { vi.useRealTimers(); });

describe('live statistics sampler', () => {
  it('samples at mount and every 2 s into the window, the overlay only while it shows statistics', async () => {
    const { hook, statsWindow, advance, options } = rig();
    expect(hook.result.current.osdStats).toEqual({ height: 720, decoder: 'unknown' });
    // Samples at 0, 2, 4 and 6 s make four.
    await advance(6000);
    expect(statsWindow.snapshot()).toHaveLength(4);
    expect(healthWriteTimes.has('pl:1')).toBe(true);
    hook.rerender({ ...options, statsLive: false });
    expect(hook.result.current.osdStats).toBeUndefined();
    hook.unmount();
    await advance(10_000);
    expect(statsWindow.snapshot()).toHaveLength(4);
  });

  it('on a TV, takes the measured rate from 2.5 s and judges judder against 60 Hz', async () => {
    const measure = vi.fn(async (): Promise<FrameRateReading> => ({ measured: 49.96, nominal: 50, targetHz: 50 }));
    const { hook, advance } = rig({ tv: true, measure });
    // The assumed 60 Hz is there from the first sample; without a frame rate there is no judder
    // verdict yet.
    expect(hook.result.current.lastSample.current).toEqual({ height: 720, displayHz: 60, decoder: 'unknown' });
    await advance(2400);
    expect(measure).not.toHaveBeenCalled();
    // The clock is now at 4 s: measured at 2.5 s, picked up by the sample at 4 s. 49.96 rounds to
    // 50 at one decimal.
    await advance(1600);
    // 50 fps on a 60 Hz screen judders.
    expect(hook.result.current.lastSample.current).toMatchObject({ fps: 50, displayHz: 60, judder: true });
    // At 19 s the measurements of 2.5 s and 17.5 s have run; the next is due at 32.5 s.
    await advance(15_000);
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('in the browser never learns a display rate or a decoder name', async () => {
    const { hook, advance } = rig();
    await advance(12_000);
    expect(hook.result.current.lastSample.current).toEqual({ height: 720, decoder: 'unknown' });
  });

  it('on the desktop asks the decoder after 3 s, reads the display rate, and drops answers after unmount', async () => {
    // Each ask replaces `answer`, so it settles the newest request.
    let answer!: (info: DecoderInfo | null) => void;
    const decoderInfo = vi.fn(() => new Promise<DecoderInfo | null>((r) => { answer = r; }));
    const bridge: DesktopBridgeObject = { decoderInfo, displayInfo: () => ({ hz: 50 }) as ReturnType<NonNullable<DesktopBridgeObject['displayInfo']>> };
    const { hook, advance } = rig({ desktop: () => bridge, stats: { height: 1080, fps: 25 } });
    expect(hook.result.current.lastSample.current).toMatchObject({ displayHz: 50, judder: false, decoder: 'unknown' });
    await advance(2900);
    expect(decoderInfo).not.toHaveBeenCalled();
    await advance(100);
    // An answer with an empty name is ignored, so the sample at 4 s still has no decoder name.
    answer({ name: '', hw: null });
    await advance(2000);
    expect(hook.result.current.lastSample.current?.decoderName).toBeUndefined();
    // This reaches 10 s, where the second ask goes out; the sample at 12 s is the first to carry
    // its answer.
    await advance(5000);
    answer({ name: 'h264_vaapi', hw: true });
    await advance(2000);
    expect(hook.result.current.lastSample.current).toMatchObject({ decoderName: 'h264_vaapi', decoder: 'hw' });
    // The third ask goes out at 20 s and is left open until after the unmount.
    await advance(8000);
    expect(decoderInfo).toHaveBeenCalledTimes(3);
    const last = hook.result.current.lastSample;
    hook.unmount();
    answer({ name: 'late', hw: false });
    await advance(20_000);
    expect(last.current?.decoderName).toBe('h264_vaapi');
    expect(decoderInfo).toHaveBeenCalledTimes(3);
  });
});
