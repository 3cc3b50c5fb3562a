/*
 * Checks the rate arithmetic with plain numbers, then AutoFrameRate against a fake host display
 * that records each switch and restore. Those controllers get a ready-made reading in place of a
 * measurement, so their cases depend only on the monitor, its listed rates and the mode. The
 * measuring function and the display cache are tested apart, on a held clock that the test moves
 * by hand, which makes their time limits exact to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AfrMode } from '../state/settingsSchema';
import {
  AutoFrameRate, cachedDisplayHz, canSwitchRefreshRate, displayRateFor, hasJudder, measureFrameRate, resetDisplayHzCache,
  snapFrameRate, type FrameRateReading,
} from './frameRate';
import { HeldEnv } from './testing/heldEnv';
import { createTestVideo, setMediaState } from './testing/testVideo';

describe('frame-rate arithmetic', () => {
  // 24.5 is equally far from 24 and 25, and the earlier rate wins. 59.4 is 0.54 from 59.94 and so
  // still snaps, while 26 is a full 1 from 25, beyond the 0.6 limit.
  it.each([
    [24.5, 24], [25.5, 25], [26, null], [23.9, 23.976], [29.5, 29.97], [59.4, 59.94], [0, null],
  ])('%s fps snaps to %s', (fps, nominal) => expect(snapFrameRate(fps)).toBe(nominal));

  it('gives each nominal rate its display rate', () => {
    // Doubling is tried first: 23.976 gives 47.952 and 30 gives 60, but 50 would give 100, above
    // 60.5, and stays at 50.
    expect([23.976, 24, 25, 29.97, 30, 50, 59.94, 60].map(displayRateFor)).toEqual([47.952, 48, 50, 59.94, 60, 50, 59.94, 60]);
    // 200, 100 and 300 all lie outside the range, so the rate comes back as it is.
    expect(displayRateFor(100)).toBe(100);
  });

  // 60 / 59.94 is 1.001, within 0.02 of a whole number, while 60 / 25 is 2.4. A missing or zero
  // rate counts as no judder, so it cannot cause a switch.
  it.each([
    [59.94, 60, false], [23.976, 60, true], [29.97, 60, false], [25, 60, true], [25, 50, false], [0, 60, false], [25, null, false],
  ])('judder of %s fps on %s Hz is %s', (fps, hz, judder) => expect(hasJudder(fps, hz)).toBe(judder));
});

/** A host display: the monitor runs at `hz` and lists `rates`; switches are recorded. */
function hostDisplay(hz: number | undefined, rates: number[], opts: { setAnswer?: boolean; canSwitch?: boolean } = {}) {
  const calls: string[] = [];
  const desktop = {
    displayInfo: () => ({ hz: hz ?? null, canSwitch: opts.canSwitch ?? true }),
    displayModes: async () => ({ device: 'D1', width: 1920, height: 1080, hz: hz as number, rates }),
    setDisplayHz: async (rate: number) => { calls.push(`set ${rate}`); return opts.setAnswer ?? true; },
    restoreDisplayHz: async () => { calls.push('restore'); return true; },
  };
  return { desktop, calls };
}

/**
 * Derives the nominal and target rates as a real measurement does, so 26 fps gives null for both.
 */
const readingOf = (fps: number): FrameRateReading => {
  const nominal = snapFrameRate(fps);
  return { measured: fps, nominal, targetHz: nominal === null ? null : displayRateFor(nominal) };
};

describe('AutoFrameRate on a host display', () => {
  // For 23.976 fps the display rate is 47.952. Its third multiple, 143.856, rounds to a listed
  // 144, so "seamless" may take it. A listed 24 matches only the frame rate itself, which needs
  // "always". 59.94 tries the rounded-down 59 before 60. An unknown monitor rate cannot judder, so
  // nothing is switched.
  it.each([
    // fps, monitor Hz, listed rates, mode, switched to
    [25, 60, [50, 60], 'seamless', 50],
    [25, 60, [50, 60], 'always', 50],
    [25, 50, [50, 60], 'always', null],
    [23.976, 60, [50, 60], 'seamless', null],
    [23.976, 60, [50, 60], 'always', null],
    [23.976, 60, [24, 60], 'seamless', null],
    [23.976, 60, [24, 60], 'always', 24],
    [23.976, 60, [60, 144], 'seamless', 144],
    [29.97, 60, [30, 60], 'always', null],
    [59.94, 50, [50, 59, 60], 'seamless', 59],
    [26, 60, [50, 60], 'always', null],
    [25, undefined, [50, 60], 'always', null],
  ] as [number, number | undefined, number[], AfrMode, number | null][])('%s fps on %s Hz listing %j, %s: %s', async (fps, hz, rates, mode, expected) => {
    const { desktop, calls } = hostDisplay(hz, rates);
    const held = new HeldEnv({ desktop });
    const afr = new AutoFrameRate(createTestVideo(), mode, held.env, async () => readingOf(fps));
    await afr.start();
    expect(calls).toEqual(expected === null ? [] : [`set ${expected}`]);
    expect(afr.changed).toBe(expected !== null);
    await afr.stop();
    // The restore must appear exactly when a switch took place, so a monitor left alone is not
    // touched by stop either.
    expect(calls.includes('restore')).toBe(expected !== null);
    if (expected !== null) expect(held.logs.map((l) => l.text)).toContain(`[afr] pantalla a ${expected} Hz para ${snapFrameRate(fps)} fps`);
  });

  it('measures nothing when off, restores nothing after a refused switch, and undoes a switch confirmed after stop', async () => {
    const measure = vi.fn(async () => readingOf(25));
    const off = new AutoFrameRate(createTestVideo(), 'off', new HeldEnv({ desktop: hostDisplay(60, [50]).desktop }).env, measure);
    expect(await off.start()).toBeNull();
    expect(measure).not.toHaveBeenCalled();

    const refused = hostDisplay(60, [50, 60], { setAnswer: false });
    const afr = new AutoFrameRate(createTestVideo(), 'always', new HeldEnv({ desktop: refused.desktop }).env, measure);
    expect(await afr.start()).toEqual(readingOf(25));
    await afr.stop();
    // A refused switch leaves `changed` false, so stop has nothing to undo.
    expect(refused.calls).toEqual(['set 50']);

    const late = hostDisplay(60, [50, 60]);
    // Holds the resolver of the pending switch, so the test decides when the host confirms it.
    let confirm!: (ok: boolean) => void;
    late.desktop.setDisplayHz = (rate) => { late.calls.push(`set ${rate}`); return new Promise((r) => { confirm = r; }); };
    const slow = new AutoFrameRate(createTestVideo(), 'always', new HeldEnv({ desktop: late.desktop }).env, measure);
    const started = slow.start();
    // start awaits the measurement and the mode list before it asks for the switch, and `confirm`
    // has no value until then.
    await vi.waitFor(() => expect(late.calls).toEqual(['set 50']));
    // stop runs while the switch is pending: `changed` is still false, so it only marks the
    // controller cancelled. The restore then comes from start, once the confirmation arrives.
    await slow.stop();
    confirm(true);
    await started;
    expect(late.calls).toEqual(['set 50', 'restore']);
    expect(slow.changed).toBe(false);
  });

  it('switches nothing where the host cannot switch', async () => {
    const { desktop, calls } = hostDisplay(60, [50, 60], { canSwitch: false });
    const env = new HeldEnv({ desktop }).env;
    expect(canSwitchRefreshRate(env)).toBe(false);
    await new AutoFrameRate(createTestVideo(), 'always', env, async () => readingOf(25)).start();
    expect(calls).toEqual([]);
  });
});

describe('measureFrameRate without frame callbacks', () => {
  it('counts the presented frames over the window, and answers null without counters', async () => {
    const held = new HeldEnv();
    const video = createTestVideo();
    setMediaState(video, { totalVideoFrames: 100 });
    const pending = measureFrameRate(video, 1200, held.env);
    // Must follow the call above, which reads the starting count at once. 130 - 100 = 30 frames
    // over 1.2 s give 25 fps.
    setMediaState(video, { totalVideoFrames: 130 });
    await held.advance(1200);
    expect(await pending).toEqual({ measured: 25, nominal: 25, targetHz: 50 });
    // Resolves without moving the clock, because a missing counter is noticed before any timer is
    // set.
    await expect(measureFrameRate(createTestVideo(), 1200, held.env)).resolves.toBeNull();
  });

  it('gives up at the window plus 2.5 s when no frame is presented', async () => {
    const held = new HeldEnv();
    // Frame callbacks can be requested but are not called, so only the safety timer can settle the
    // promise, at 1200 + 2500 = 3700 ms.
    const video = Object.assign(createTestVideo(), { requestVideoFrameCallback: () => 1, cancelVideoFrameCallback: () => undefined });
    let result: unknown = 'pending';
    void measureFrameRate(video, 1200, held.env).then((r) => { result = r; });
    await held.advance(3699);
    expect(result).toBe('pending');
    await held.advance(1);
    expect(result).toBeNull();
  });
});

describe('cachedDisplayHz', () => {
  it('asks the host at most once every 5 s', () => {
    // The cache belongs to the module and outlives a test, so it is cleared before and after.
    resetDisplayHzCache();
    const displayInfo = vi.fn(() => ({ hz: 60, canSwitch: false }));
    const held = new HeldEnv({ desktop: { displayInfo } });
    expect(cachedDisplayHz(held.env)).toBe(60);
    held.monotonic += 4999;
    expect(cachedDisplayHz(held.env)).toBe(60);
    expect(displayInfo).toHaveBeenCalledTimes(1);
    // Exactly 5000 ms after the first read the host is asked again; at 4999 the stored 60 still
    // answered.
    held.monotonic += 1;
    // A rate of 0 is not a usable reading, so it replaces the cached 60 with undefined.
    displayInfo.mockReturnValue({ hz: 0, canSwitch: false });
    expect(cachedDisplayHz(held.env)).toBeUndefined();
    expect(displayInfo).toHaveBeenCalledTimes(2);
    resetDisplayHzCache();
  });
});
