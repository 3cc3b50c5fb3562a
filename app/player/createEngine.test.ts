import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from '../platform';
import { defaultSettings, type EngineMode, type UserSettings } from '../state/settings';
import { AvplayEngine } from './AvplayEngine';
import { activeEngineKind, BRIDGE_ENGINES, bufferSecsFor, createEngine, isLowMemoryDevice, type BridgeEngineFactory } from './createEngine';
import type { EngineKind, EngineOptions } from './engine';
import { createFakeAvplay } from './testing/fakeAvplay';
import { FakeEngine } from './testing/fakeEngine';
import { HeldEnv } from './testing/heldEnv';
import { createTestVideo } from './testing/testVideo';
import { FfmpegEngine } from './FfmpegEngine';
import { MseEngine } from './MseEngine';
import { WebEngine } from './WebEngine';

/** Stand-in bridge engine constructors that remember how they were called. */
class StandIn extends FakeEngine {
  constructor(readonly kind: 'mse' | 'ffmpeg', readonly base: string, video: HTMLVideoElement, readonly given: EngineOptions, env: HeldEnv['env']) {
    super(video, given, env);
  }
}
/**
 * Binds the kind first and reorders the factory's arguments for the constructor, so a test can
 * later read from the engine which table entry made it.
 */
const standIn = (kind: 'mse' | 'ffmpeg'): BridgeEngineFactory => (video, base, options, env) => new StandIn(kind, base, video, options, env);

/** The engines the module itself lists, put back after each test. */
const LISTED = { ...BRIDGE_ENGINES };
afterEach(() => {
  delete BRIDGE_ENGINES.mse;
  delete BRIDGE_ENGINES.ffmpeg;
  Object.assign(BRIDGE_ENGINES, LISTED);
});

interface Case {
  platform: PlatformKind;
  mode: EngineMode;
  vod?: boolean;
  bridge?: { ffmpeg: boolean; port: number } | 'throws';
  avplay?: boolean;
  notPlatformPlayer?: boolean;
  /** Which bridge engines are plugged in (both by default). */
  plugged?: ('mse' | 'ffmpeg')[];
  /**
   * The expected result; `choose` never reads it, so it cannot influence the engine that is made.
   */
  kind: EngineKind;
}

function choose(c: Case, settings: Partial<UserSettings> = {}) {
  const held = new HeldEnv({ platform: c.platform });
  if (c.bridge) {
    held.options.desktop = {
      bridgeInfo: () => {
        // Thrown only when the bridge is asked, not while the environment is built. The "ffmpeg"
        // mode case expects the web engine, so the error must not escape createEngine.
        if (c.bridge === 'throws') throw new Error('host gone');
        return { ...(c.bridge as { ffmpeg: boolean; port: number }), token: 't' } as never;
      },
    };
  }
  if (c.avplay) held.options.avplay = createFakeAvplay(held);
  delete BRIDGE_ENGINES.mse;
  delete BRIDGE_ENGINES.ffmpeg;
  // An empty list stays empty, because `??` replaces only a missing one; that is how a case runs
  // with no bridge engine at all.
  for (const kind of c.plugged ?? ['mse', 'ffmpeg']) BRIDGE_ENGINES[kind] = standIn(kind);
  const video = createTestVideo(held.effects);
  // The fixed device memory of 8 keeps `lowRam` false whatever machine runs the tests. `settings`
  // is spread last, so an `engineMode` in it would win over the case's mode.
  const engine = createEngine(video, { vod: c.vod, notPlatformPlayer: c.notPlatformPlayer }, { settings: { ...defaultSettings, engineMode: c.mode, ...settings }, env: held.env, nav: { deviceMemory: 8 } });
  return { engine, held };
}

const bridge = { ffmpeg: true, port: 41_234 };

describe('createEngine', () => {
  it('answers "web" before any engine is made', async () => {
    // The active kind lives in the module, so a fresh copy is imported; the copy imported at the
    // top may already carry the kind of an engine made by another test.
    vi.resetModules();
    const fresh = await import('./createEngine');
    expect(fresh.activeEngineKind()).toBe('web');
  });

  // Two examples: a film with "mse" is first turned into "auto" and so lands on "ffmpeg"; port 0
  // fails the `port > 0` test, and on desktop the choice then drops through to "web".
  // `notPlatformPlayer` matters only in the Tizen branch, so the desktop case keeps its FFmpeg
  // engine.
  it.each<[string, Case]>([
    ['desktop with FFmpeg, "mse" → live buffer engine', { platform: 'desktop', mode: 'mse', bridge, kind: 'mse' }],
    ['desktop with FFmpeg, "auto" → FFmpeg engine', { platform: 'desktop', mode: 'auto', bridge, kind: 'ffmpeg' }],
    ['desktop with FFmpeg, "ffmpeg" → FFmpeg engine', { platform: 'desktop', mode: 'ffmpeg', bridge, kind: 'ffmpeg' }],
    ['a film with "mse" → FFmpeg engine', { platform: 'desktop', mode: 'mse', vod: true, bridge, kind: 'ffmpeg' }],
    ['desktop with FFmpeg, "web" → web engine, bridge not asked', { platform: 'desktop', mode: 'web', bridge: 'throws', kind: 'web' }],
    ['desktop without FFmpeg, "mse" → web engine', { platform: 'desktop', mode: 'mse', bridge: { ffmpeg: false, port: 41_234 }, kind: 'web' }],
    ['desktop whose bridge does not listen yet → web engine', { platform: 'desktop', mode: 'auto', bridge: { ffmpeg: true, port: 0 }, kind: 'web' }],
    ['desktop whose bridgeInfo throws → web engine', { platform: 'desktop', mode: 'ffmpeg', bridge: 'throws', kind: 'web' }],
    ['desktop, live buffer engine not plugged in yet, "mse" → FFmpeg engine', { platform: 'desktop', mode: 'mse', bridge, plugged: ['ffmpeg'], kind: 'ffmpeg' }],
    ['desktop, FFmpeg engine not plugged in yet → web engine', { platform: 'desktop', mode: 'auto', bridge, plugged: [], kind: 'web' }],
    ['Tizen with AVPlay → TV platform engine', { platform: 'tizen', mode: 'auto', avplay: true, kind: 'avplay' }],
    ['Tizen with AVPlay, "mse" → TV platform engine', { platform: 'tizen', mode: 'mse', avplay: true, kind: 'avplay' }],
    ['Tizen with AVPlay, "web" → web engine', { platform: 'tizen', mode: 'web', avplay: true, kind: 'web' }],
    ['Tizen with AVPlay, one of several players → web engine', { platform: 'tizen', mode: 'auto', avplay: true, notPlatformPlayer: true, kind: 'web' }],
    ['desktop with FFmpeg, one of several players → FFmpeg engine', { platform: 'desktop', mode: 'auto', bridge, notPlatformPlayer: true, kind: 'ffmpeg' }],
    ['Tizen without AVPlay → web engine', { platform: 'tizen', mode: 'auto', kind: 'web' }],
    ['webOS → web engine', { platform: 'webos', mode: 'mse', kind: 'web' }],
    ['browser → web engine', { platform: 'browser', mode: 'ffmpeg', kind: 'web' }],
  ])('%s', (_name, c) => {
    const { engine } = choose(c);
    expect(activeEngineKind()).toBe(c.kind);
    // Both bridge kinds map to the same class, so the instance check alone cannot tell them apart;
    // the `kind` check below does.
    const expected = { mse: StandIn, ffmpeg: StandIn, avplay: AvplayEngine, web: WebEngine }[c.kind];
    expect(engine).toBeInstanceOf(expected);
    if (engine instanceof StandIn) {
      expect(engine.kind).toBe(c.kind);
      expect(engine.base).toBe('http://127.0.0.1:41234');
    }
    engine.destroy();
  });

  it.each<[EngineMode, boolean, typeof FfmpegEngine | typeof MseEngine]>([
    ['auto', false, FfmpegEngine], ['ffmpeg', false, FfmpegEngine], ['mse', false, MseEngine], ['mse', true, FfmpegEngine], ['auto', true, FfmpegEngine],
  ])('lists the bridge engines themselves: desktop with FFmpeg, "%s", film %s', (mode, vod, made) => {
    const held = new HeldEnv({ platform: 'desktop', desktop: { bridgeInfo: () => ({ ...bridge, encoder: 'libx264', token: 't' }) } });
    const engine = createEngine(createTestVideo(held.effects), { vod }, { settings: { ...defaultSettings, engineMode: mode }, env: held.env });
    expect(engine).toBeInstanceOf(made);
    expect(activeEngineKind()).toBe(made === MseEngine ? 'mse' : 'ffmpeg');
    expect((engine as FfmpegEngine | MseEngine).base).toBe('http://127.0.0.1:41234');
    engine.destroy();
  });

  it('fills the bridge engines\' options from the settings', () => {
    const settings = { hevcMode: 'never', liveFormat: 'hls', userAgent: 'VLC', timeshiftMinutes: 30, bufferPreset: 'large' } as const;
    const live = choose({ platform: 'desktop', mode: 'mse', bridge, kind: 'mse' }, settings).engine as StandIn;
    // The "large" preset gives 10 s, and 30 minutes of time shift become 60 × 30 = 1800 s.
    expect(live.given).toEqual({ bufferSecs: 10, hevcMode: 'never', liveFmt: 'hls', userAgent: 'VLC', vod: false, lowRam: false, timeshiftSecs: 1800 });
    // Sport mode is on here, yet the film keeps its preset's 10 s. The FFmpeg engine's options
    // carry no `timeshiftSecs`, even with 30 minutes set.
    const film = choose({ platform: 'desktop', mode: 'ffmpeg', vod: true, bridge, kind: 'ffmpeg' }, { ...settings, sportMode: true }).engine as StandIn;
    expect(film.given).toEqual({ bufferSecs: 10, hevcMode: 'never', liveFmt: 'hls', userAgent: 'VLC', vod: true, lowRam: false });
  });

  it('gives sport mode 20 s to live engines only, and tracks AVPlay\'s handover to the web engine', () => {
    const sport = { sportMode: true, bufferPreset: 'short' } as const;
    expect(choose({ platform: 'webos', mode: 'auto', kind: 'web' }, sport).engine.getStats().bufferTargetSecs).toBe(20);
    expect(choose({ platform: 'webos', mode: 'auto', vod: true, kind: 'web' }, sport).engine.getStats().bufferTargetSecs).toBe(1);

    const { engine, held } = choose({ platform: 'tizen', mode: 'auto', avplay: true, kind: 'avplay' });
    expect(activeEngineKind()).toBe('avplay');
    // AVPlay must be present while the engine is chosen and gone before `load`, which then hands
    // over and sets the active kind to "web" through `onFallback`.
    held.options.avplay = null;
    engine.load('http://p.example/live/u/p/1.m3u8');
    expect(activeEngineKind()).toBe('web');
    engine.destroy();
  });
});

describe('bufferSecsFor and isLowMemoryDevice', () => {
  // An unknown preset counts as 10 s, like "large". Sport mode replaces the preset for live only:
  // "short" gives 20 s live, but a film with "xlarge" has its 20 s from the preset itself.
  it.each([
    ['none', false, false, 0], ['short', false, true, 1], ['short', true, false, 20], ['normal', false, false, 3],
    ['large', false, false, 10], ['xlarge', false, true, 20], ['xlarge', true, true, 20], ['bogus', false, false, 10],
  ] as const)('%s, sport mode %s, film %s → %d s', (bufferPreset, sportMode, vod, secs) => {
    expect(bufferSecsFor({ bufferPreset: bufferPreset as UserSettings['bufferPreset'], sportMode }, vod)).toBe(secs);
  });

  // Only a positive number counts as low memory: 4 does and 8 does not, while 0, text, a missing
  // value and a getter that throws all give false. That getter is not enumerable, so JSON output
  // for the test name does not trigger it.
  it.each([
    [{ deviceMemory: 4 }, true], [{ deviceMemory: 0.5 }, true], [{ deviceMemory: 8 }, false], [{ deviceMemory: 0 }, false],
    [{ deviceMemory: '2' }, false], [{}, false], [undefined, false],
    [Object.defineProperty({}, 'deviceMemory', { get: () => { throw new Error('denied'); } }), false],
  ])('%j → %s', (nav, low) => {
    expect(isLowMemoryDevice(nav)).toBe(low);
  });
});
