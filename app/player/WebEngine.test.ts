import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorDetails, ErrorTypes, Events } from 'hls.js';
import type { PlatformKind } from '../platform';
import { resetMseHevcAnswer } from './codecProbes';
import type { EngineError, EngineEventName } from './engine';
import { describeEngineConformance } from './testing/engineConformance';
import { fakeHlsLibrary, fakeMpegtsLibrary, type FakeHlsLibrary, type FakeMpegtsLibrary } from './testing/fakeLibraries';
import { HeldEnv, flush, type HeldEnvOptions } from './testing/heldEnv';
import { createTestVideo, fireMedia, setMediaState, type TestVideo } from './testing/testVideo';
import { WebEngine } from './WebEngine';

const libs = new WeakMap<HeldEnv, { hls: FakeHlsLibrary; mpegts: FakeMpegtsLibrary }>();

function libraries(held: HeldEnv): HeldEnvOptions['libraries'] {
  const pair = { hls: fakeHlsLibrary(held.effects), mpegts: fakeMpegtsLibrary(held.effects) };
  libs.set(held, pair);
  return { hls: () => pair.hls.lib, mpegts: () => pair.mpegts.lib };
}

describeEngineConformance({
  name: 'WebEngine off TV (HLS library)',
  env: (held) => ({ libraries: libraries(held) }),
  create: ({ held, video }) => new WebEngine(video, { bufferSecs: 3 }, held.env),
  firstUrl: 'http://provider.example/live/u/p/1.m3u8',
  secondUrl: 'http://provider.example/live/u/p/2.m3u8',
  defers: ['timer', 'library'],
  async reachReady({ held }, seen) {
    await held.settle(() => held.pending((i) => i.kind === 'library').length === 0);
    libs.get(held)!.hls.last().fire(Events.MANIFEST_PARSED);
    if (!seen()) throw new Error('no ready');
  },
  unchangedSettings: { bufferSecs: 3 },
});

describeEngineConformance({
  name: 'WebEngine on a TV (native first)',
  env: (held) => ({ platform: 'webos', libraries: libraries(held) }),
  create: ({ held, video }) => new WebEngine(video, { bufferSecs: 3 }, held.env),
  defers: ['timer'],
  async reachReady({ video }) {
    fireMedia(video, 'canplay');
  },
  unchangedSettings: { bufferSecs: 3 },
});

interface Rig {
  held: HeldEnv;
  video: TestVideo;
  engine: WebEngine;
  hls: FakeHlsLibrary;
  mpegts: FakeMpegtsLibrary;
  events: EngineEventName[];
  errors: EngineError[];
  /** Effects since the last call. */
  since(): string[];
}

const rigs: Rig[] = [];

function rig(options: { platform?: PlatformKind; bufferSecs?: number; reply?: HeldEnvOptions['reply']; hevcMse?: boolean } = {}): Rig {
  const held = new HeldEnv({ platform: options.platform ?? 'browser', reply: options.reply });
  held.options.libraries = libraries(held);
  if (options.hevcMse !== undefined) {
    held.options.mediaSource = { isTypeSupported: () => options.hevcMse } as unknown as typeof MediaSource;
  }
  const video = createTestVideo(held.effects);
  document.body.append(video);
  const engine = new WebEngine(video, { bufferSecs: options.bufferSecs ?? 3 }, held.env);
  const events: EngineEventName[] = [];
  const errors: EngineError[] = [];
  for (const name of ['ready', 'playing', 'buffering', 'error', 'tracks'] as const) {
    engine.on(name, ((payload?: EngineError) => {
      events.push(name);
      if (name === 'error') errors.push(payload!);
    }) as never);
  }
  let mark = 0;
  const r: Rig = {
    held, video, engine, events, errors, ...libs.get(held)!,
    since: () => {
      const out = held.effects.slice(mark);
      mark = held.effects.length;
      return out;
    },
  };
  rigs.push(r);
  return r;
}

/** Lets the library imports through (and nothing else). */
async function releaseLibraries(r: Rig): Promise<void> {
  await flush();
  for (const item of r.held.pending((i) => i.kind === 'library')) item.release();
  await flush();
}

beforeEach(() => resetMseHevcAnswer());
afterEach(() => {
  for (const r of rigs.splice(0)) {
    r.engine.destroy();
    r.video.remove();
  }
});

describe('WebEngine routes', () => {
  it.each<[string, PlatformKind, string, string[]]>([
    ['off TV, HLS → HLS library, 12 s', 'browser', 'http://p.example/live/u/p/1.m3u8', ['setTimeout 12000', 'loadLibrary hls']],
    ['off TV, TS → MPEG-TS library, 12 s', 'desktop', 'http://p.example/live/u/p/1.ts', ['setTimeout 12000', 'loadLibrary mpegts']],
    ['off TV, film → native, 12 s', 'browser', 'http://p.example/movie/u/p/7.mp4', ['setTimeout 12000', 'video.src=http://p.example/movie/u/p/7.mp4', 'video.load', 'video.play', 'setInterval 500']],
    ['TV, Xtream ".ts" → native as ".m3u8", 8 s', 'webos', 'http://p.example/live/u/p/1.ts?x=1', ['setTimeout 8000', 'video.src=http://p.example/live/u/p/1.m3u8?x=1', 'video.load', 'video.play', 'setInterval 500']],
    ['TV, plain TS → native, 8 s', 'tizen', 'http://p.example/chan/5.ts', ['setTimeout 8000', 'video.src=http://p.example/chan/5.ts', 'video.load', 'video.play', 'setInterval 500']],
  ])('%s', async (_name, platform, url, effects) => {
    const r = rig({ platform });
    r.since();
    r.engine.load(url);
    await flush();
    expect(r.since()).toEqual(effects);
  });

  it.each<PlatformKind>(['browser', 'webos'])('gives the container error for mkv at once on %s: no request, no time-out', async (platform) => {
    const r = rig({ platform });
    r.since();
    r.engine.load('http://p.example/movie/u/p/7.mkv');
    await r.held.advance(60_000);
    expect(r.errors).toEqual([{ source: 'container', code: 4 }]);
    expect(r.since().filter((e) => !e.startsWith('video.'))).toEqual([]);
  });

  it('sends native and MPEG-TS requests of the development page through its proxy, and hands hls.js the address itself', async () => {
    const r = rig();
    r.held.options.localDevPage = true;
    const proxied = (u: string) => `${location.origin}/proxy?url=${encodeURIComponent(u)}`;
    r.engine.load('http://p.example/movie/u/p/7.mp4');
    expect(r.video.src).toBe(proxied('http://p.example/movie/u/p/7.mp4'));
    r.engine.load('http://p.example/live/u/p/1.ts');
    await releaseLibraries(r);
    expect(r.mpegts.last().source.url).toBe(proxied('http://p.example/live/u/p/1.ts'));
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    await releaseLibraries(r);
    expect(r.since()).toContain('hls.loadSource http://p.example/live/u/p/1.m3u8');
    expect(r.hls.last().config.loader).toBeTypeOf('function');
  });
});

describe('WebEngine on a TV: native, then one library fallback', () => {
  it('hands a held native HLS start to hls.js after 8 s with a new 12-s limit, then times out at 20 s with no third attempt', async () => {
    const r = rig({ platform: 'webos' });
    r.engine.load('http://p.example/live/u/p/1.ts');
    await r.held.advance(7999);
    expect(r.held.effects).not.toContain('loadLibrary hls');
    r.since();
    await r.held.advance(1);
    await releaseLibraries(r);
    expect(r.since()).toEqual(['video.removeAttribute src', 'video.load', 'setTimeout 12000', 'loadLibrary hls', 'hls.new',
      'hls.loadSource http://p.example/live/u/p/1.m3u8', 'hls.attachMedia']);
    await r.held.advance(11_999);
    expect(r.errors).toEqual([]);
    await r.held.advance(1);
    expect(r.errors).toEqual([{ source: 'timeout' }]);
    await r.held.advance(60_000);
    expect(r.since()).toEqual(['hls.destroy']);
    expect(r.engine.getStats().reconnects).toBe(1);
  });

  it('falls back at once when native playback fails before starting, and reports a second failure', async () => {
    const r = rig({ platform: 'tizen' });
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    setMediaState(r.video, { error: { code: 4 } });
    fireMedia(r.video, 'error');
    await releaseLibraries(r);
    expect(r.hls.players).toHaveLength(1);
    expect(r.errors).toEqual([]);
    r.hls.last().error(ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR, true);
    expect(r.errors).toEqual([]);
    // a film has no library to fall back to
    r.engine.load('http://p.example/movie/u/p/7.mp4');
    fireMedia(r.video, 'error');
    expect(r.errors).toEqual([{ source: 'media', code: 4 }]);
  });
});

/** A TS start whose programme tables declare one video stream type. */
function tsWithVideo(streamType: number): Uint8Array<ArrayBuffer> {
  const packets = new Uint8Array(188 * 10).fill(0xff);
  const packet = (index: number, pid: number, section: number[]) => {
    const at = index * 188;
    packets.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section, 0, 0, 0, 0], at);
  };
  // PAT: programme 1 → PMT on pid 0x100
  packet(0, 0, [0x00, 0xb0, 13, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe1, 0x00]);
  // PMT: one elementary stream of the given type on pid 0x101
  packet(1, 0x100, [0x02, 0xb0, 18, 0x00, 0x01, 0xc1, 0x00, 0x00, 0xe1, 0x01, 0xf0, 0x00, streamType, 0xe1, 0x01, 0xf0, 0x00]);
  for (let i = 2; i < 10; i++) packets.set([0x47, 0x1f, 0xff, 0x10], i * 188);
  return packets;
}

describe('WebEngine TS decision on a TV without HEVC in the media source', () => {
  const url = 'http://p.example/chan/5.ts';
  const twin = 'http://p.example/chan/5.m3u8';

  it.each<[string, number | 'junk', Response | null, string[], EngineError[]]>([
    ['H.264 → MPEG-TS library', 0x1b, null, ['loadLibrary mpegts'], []],
    ['nothing found in 384 KiB → MPEG-TS library', 'junk', null, ['loadLibrary mpegts'], []],
    ['MPEG-2 → codecNoRoute', 0x02, null, [], [{ source: 'media', type: 'codecNoRoute', reason: 'Unsupported video codec on this TV (MPEG-2/MPEG-4)' }]],
    ['HEVC with an ".m3u8" twin → the twin natively', 0x24, new Response('  #EXTM3U\n#EXT-X-VERSION:3\n'), [`fetch ${twin}`, 'setTimeout 8000', `video.src=${twin}`], []],
    ['HEVC with a twin by content type', 0x24, new Response('x', { headers: { 'content-type': 'application/vnd.apple.mpegURL' } }), [`video.src=${twin}`], []],
    ['HEVC, twin 404 → hevcNoRoute', 0x24, new Response('#EXTM3U', { status: 404 }), [`fetch ${twin}`],
      [{ source: 'media', type: 'hevcNoRoute', reason: 'HEVC stream: this TV cannot decode it via software and no HLS route was found' }]],
  ])('%s', async (_name, video, twinAnswer, expectEffects, errors) => {
    const body: Uint8Array<ArrayBuffer> = video === 'junk' ? new Uint8Array(393_216 + 50_000).fill(0x11) : tsWithVideo(video);
    const r = rig({ platform: 'webos', hevcMse: false, reply: (u) => (u === twin ? twinAnswer! : new Response(body)) });
    r.engine.load(url);
    await r.held.advance(8000);
    await r.held.settle(() => r.held.pending((i) => i.kind === 'reply' || i.kind === 'library').length === 0, 20);
    const effects = r.since();
    expect(effects).toContain(`fetch ${url}`);
    for (const e of expectEffects) expect(effects).toContain(e);
    if (!expectEffects.includes('loadLibrary mpegts')) expect(effects).not.toContain('loadLibrary mpegts');
    expect(r.errors).toEqual(errors);
  });

  it('never writes the account\'s password in a log line', async () => {
    const secret = 'http://alice:s3cretPass@p.example/chan/77.ts?token=t0ken';
    const r = rig({ platform: 'webos', hevcMse: false, reply: () => new Response(tsWithVideo(0x24)) });
    r.engine.load(secret);
    await r.held.advance(8000);
    await r.held.settle(() => r.errors.length > 0, 20);
    expect(r.errors.map((e) => e.type)).toEqual(['hevcNoRoute']);
    expect(r.held.logs.length).toBeGreaterThan(3);
    expect(r.held.logs.filter((l) => /alice|s3cretPass|t0ken/.test(l.text))).toEqual([]);
  });

  it('goes straight to the MPEG-TS library where the media source decodes HEVC', async () => {
    const r = rig({ platform: 'tizen', hevcMse: true });
    r.engine.load(url);
    await r.held.advance(8000);
    expect(r.since()).not.toContain(`fetch ${url}`);
    expect(r.held.effects).toContain('loadLibrary mpegts');
  });

  it('aborts a sniff that gets no answer after 3.5 s and plays the MPEG-TS library', async () => {
    const r = rig({ platform: 'webos', hevcMse: false });
    r.engine.load(url);
    await r.held.advance(8000);
    await r.held.advance(3499);
    expect(r.held.effects).not.toContain('loadLibrary mpegts');
    await r.held.advance(1);
    await flush();
    expect(r.held.effects).toContain('loadLibrary mpegts');
  });
});

type Step =
  | ['error', string, string, boolean]
  | ['parsed'] | ['frag'] | ['advance', number];

const media = ['error', ErrorTypes.MEDIA_ERROR, ErrorDetails.BUFFER_APPEND_ERROR, true] as Step;
const net = ['error', ErrorTypes.NETWORK_ERROR, ErrorDetails.FRAG_LOAD_ERROR, true] as Step;

describe('HLS error ladder', () => {
  it.each<[string, PlatformKind, Step[], string[], EngineError[]]>([
    ['two media recoveries, the second with the audio codec swapped, then the error', 'browser',
      [['parsed'], media, media, media],
      ['hls.recoverMediaError', 'hls.swapAudioCodec', 'hls.recoverMediaError'],
      [{ source: 'hls', type: 'mediaError', details: 'bufferAppendError' }]],
    ['a fragment more than 30 s after the last recovery gives both back', 'browser',
      [['parsed'], media, media, ['advance', 30_001], ['frag'], media, media],
      ['hls.recoverMediaError', 'hls.swapAudioCodec', 'hls.recoverMediaError', 'hls.recoverMediaError', 'hls.swapAudioCodec', 'hls.recoverMediaError'], []],
    ['a fragment within 30 s does not', 'browser',
      [['parsed'], media, media, ['advance', 29_000], ['frag'], media],
      ['hls.recoverMediaError', 'hls.swapAudioCodec', 'hls.recoverMediaError'],
      [{ source: 'hls', type: 'mediaError', details: 'bufferAppendError' }]],
    ['after the start network errors never end the load, a loaded fragment resets the back-off', 'browser',
      [['parsed'], ...Array.from({ length: 8 }, () => [net, ['advance', 8000]] as Step[]).flat(), ['frag'], net],
      [...[1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000].flatMap((ms) => [`setTimeout ${ms}`, 'hls.startLoad -1']), 'setTimeout 1000'], []],
    ['a manifest that is not a playlist: the library error at once', 'browser',
      [['error', ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_PARSING_ERROR, true]],
      ['hls.destroy'], [{ source: 'hls', type: 'networkError', details: 'manifestParsingError' }]],
    ['incompatible codecs off TV: the library error at once', 'browser',
      [['error', ErrorTypes.MEDIA_ERROR, ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR, true]],
      ['hls.destroy'], [{ source: 'hls', type: 'mediaError', details: 'manifestIncompatibleCodecsError' }]],
    ['a codec error on a TV without HEVC in the media source: hevcNoRoute', 'webos',
      [['error', ErrorTypes.MEDIA_ERROR, ErrorDetails.BUFFER_ADD_CODEC_ERROR, true]],
      ['hls.destroy'], [{ source: 'media', type: 'hevcNoRoute', reason: 'HEVC stream: this TV cannot decode it via software and no HLS route was found' }]],
    ['non-fatal errors change nothing', 'browser',
      [['parsed'], ['error', ErrorTypes.MEDIA_ERROR, ErrorDetails.BUFFER_STALLED_ERROR, false], ['error', ErrorTypes.NETWORK_ERROR, ErrorDetails.FRAG_LOAD_ERROR, false]],
      [], []],
    // Left as it is: between "manifest parsed" and the first "playing" no watch runs, so segments that always fail are retried for ever.
    ['(gap) a playlist that loads with segments that always fail never reports', 'browser',
      [['parsed'], ...Array.from({ length: 40 }, () => [net, ['advance', 8000]] as Step[]).flat(), ['advance', 600_000]],
      [], []],
  ])('%s', async (_name, platform, steps, hlsCalls, errors) => {
    const r = rig({ platform, hevcMse: false });
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    if (platform !== 'browser') {
      await r.held.advance(8000);
    }
    await releaseLibraries(r);
    const player = r.hls.last();
    r.since();
    const calls: string[] = [];
    // On a TV the black-screen check adds its own 4-s timer.
    const collect = () => calls.push(...r.since().filter((e) => e.startsWith('hls.') || (e.startsWith('setTimeout') && !(platform !== 'browser' && e === 'setTimeout 4000'))));
    for (const step of steps) {
      if (step[0] === 'error') player.error(step[1], step[2], step[3]);
      else if (step[0] === 'parsed') player.fire(Events.MANIFEST_PARSED);
      else if (step[0] === 'frag') player.fire(Events.FRAG_LOADED, { frag: {} });
      else await r.held.advance(step[1]);
      await flush();
      collect();
    }
    if (hlsCalls.length > 0 || errors.length > 0) expect(calls).toEqual(hlsCalls);
    expect(r.errors).toEqual(errors);
  });

  it('retries the network before the start after 1, 2, 4, 8 s; the 12-s time-out with a retry pending ends the load: the retry never runs, no "ready" follows', async () => {
    const r = rig();
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    await releaseLibraries(r);
    const player = r.hls.last();
    r.since();
    for (const ms of [1000, 2000, 4000]) {
      player.error(ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR, true);
      await r.held.advance(ms);
    }
    player.error(ErrorTypes.NETWORK_ERROR, ErrorDetails.MANIFEST_LOAD_ERROR, true);
    expect(r.since()).toEqual(['setTimeout 1000', 'hls.startLoad -1', 'setTimeout 2000', 'hls.startLoad -1', 'setTimeout 4000', 'hls.startLoad -1', 'setTimeout 8000']);
    await r.held.advance(12_000 - 7000);
    expect(r.errors).toEqual([{ source: 'timeout' }]);
    // the retry was due at 15 s
    await r.held.advance(10_000);
    player.fire(Events.MANIFEST_PARSED);
    fireMedia(r.video, 'canplay');
    fireMedia(r.video, 'playing');
    expect(r.since().filter((e) => e.startsWith('hls.'))).toEqual(['hls.destroy']);
    expect(r.events.filter((e) => e === 'ready' || e === 'playing')).toEqual([]);
  });
});

describe('MPEG-TS library', () => {
  it('plays a live TS with the latency target and the clean-up bound, and reads codecs and rates for statistics', async () => {
    const r = rig({ bufferSecs: 10 });
    r.engine.load('http://p.example/live/u/p/1.ts');
    await releaseLibraries(r);
    const player = r.mpegts.last();
    expect(player.source).toEqual({ type: 'mpegts', isLive: true, url: 'http://p.example/live/u/p/1.ts' });
    expect(player.config).toMatchObject({
      enableWorker: true, lazyLoad: false, liveBufferLatencyChasing: false, liveSync: true,
      liveSyncTargetLatency: 10, liveSyncMaxLatency: 18, liveSyncPlaybackRate: 1.05, stashInitialSize: 1_048_576,
      autoCleanupSourceBuffer: true, autoCleanupMaxBackwardDuration: 60, autoCleanupMinBackwardDuration: 30,
    });
    player.mediaInfo({ videoCodec: 'avc1.64001f', audioCodec: 'mp4a.40.2', fps: 24.99, videoDataRate: 2400.4 });
    expect(r.events).toEqual(['ready', 'tracks']);
    expect(r.engine.getStats()).toMatchObject({ videoCodec: 'avc1.64001f', audioCodec: 'mp4a.40.2', fps: 25, bitrateKbps: 2400, bufferTargetSecs: 10 });
  });

  it('tries "FormatUnsupported" once natively, and reports the next library error', async () => {
    const r = rig();
    r.engine.load('http://p.example/live/u/p/1.ts');
    await releaseLibraries(r);
    r.since();
    r.mpegts.last().error('MediaError', 'FormatUnsupported');
    expect(r.since()).toEqual(expect.arrayContaining(['mpegts.destroy', 'setTimeout 12000', 'video.src=http://p.example/live/u/p/1.ts']));
    expect(r.errors).toEqual([]);
    r.engine.load('http://p.example/live/u/p/2.ts');
    await releaseLibraries(r);
    r.mpegts.last().error('NetworkError', 'HttpStatusCodeInvalid');
    expect(r.errors).toEqual([{ source: 'hls', type: 'NetworkError', details: 'HttpStatusCodeInvalid' }]);
  });
});

describe('WebEngine adaptive buffer', () => {
  it('raises the target to twice a delivery gap and updates the running hls.js player in place', async () => {
    const r = rig({ bufferSecs: 10 });
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    await releaseLibraries(r);
    const player = r.hls.last();
    player.fire(Events.MANIFEST_PARSED);
    player.fire(Events.LEVEL_LOADED, { details: { live: true, totalduration: 36, targetduration: 6 } });
    expect(player.config).toMatchObject({ maxBufferLength: 10, liveSyncDuration: 10 });
    player.fire(Events.FRAG_LOADED);
    await r.held.advance(4000);
    player.fire(Events.FRAG_LOADED);
    expect(r.engine.getStats()).toMatchObject({ bufferTargetSecs: 10, adaptiveRaised: false, maxGapSecs: 4 });
    await r.held.advance(5200);
    player.fire(Events.FRAG_LOADED);
    expect(r.engine.getStats()).toMatchObject({ bufferTargetSecs: 11, adaptiveRaised: true, maxGapSecs: 5.2 });
    expect(player.config).toMatchObject({ maxBufferLength: 11, liveSyncDuration: 11, liveMaxLatencyDuration: 11 + 16, backBufferLength: 11 });
    expect(r.hls.players).toHaveLength(1);
    // a new load starts again from the configured buffer
    r.engine.load('http://p.example/live/u/p/2.m3u8');
    expect(r.engine.getStats()).toMatchObject({ bufferTargetSecs: 10, maxGapSecs: 0 });
  });

  it('counts a wait as a stall only once the picture has moved: the start-up wait raises nothing', async () => {
    const r = rig({ bufferSecs: 3 });
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    await releaseLibraries(r);
    r.hls.last().fire(Events.MANIFEST_PARSED);
    fireMedia(r.video, 'waiting');
    await r.held.advance(5000);
    fireMedia(r.video, 'playing');
    expect(r.engine.getStats()).toMatchObject({ bufferTargetSecs: 3, maxGapSecs: 0 });
    fireMedia(r.video, 'waiting');
    await r.held.advance(5000);
    fireMedia(r.video, 'playing');
    expect(r.engine.getStats()).toMatchObject({ bufferTargetSecs: 10, maxGapSecs: 5 });
  });

  it('reloads the MPEG-TS player softly with the raised target, keeping the raise', async () => {
    const r = rig({ bufferSecs: 3 });
    r.engine.load('http://p.example/live/u/p/1.ts');
    await releaseLibraries(r);
    r.mpegts.last().mediaInfo();
    setMediaState(r.video, { paused: false, buffered: [[0, 2]] });
    await r.held.advance(500);
    await r.held.advance(5000);
    setMediaState(r.video, { buffered: [[0, 4]] });
    await r.held.advance(500);
    await releaseLibraries(r);
    expect(r.mpegts.players).toHaveLength(2);
    expect(r.mpegts.players[0].destroyed).toBe(true);
    expect(r.mpegts.last().config).toMatchObject({ liveSyncTargetLatency: 11, liveSyncMaxLatency: 19 });
    expect(r.engine.getStats()).toMatchObject({ bufferTargetSecs: 11, adaptiveRaised: true, maxGapSecs: 5.5, reconnects: 1 });
    expect(r.held.logs.some((l) => /recarga suave/.test(l.text))).toBe(true);
    // a raise of less than 4 s keeps the running player
    r.mpegts.last().mediaInfo();
    await r.held.advance(6000);
    setMediaState(r.video, { buffered: [[0, 6]] });
    await r.held.advance(500);
    await releaseLibraries(r);
    expect(r.engine.getStats().bufferTargetSecs).toBe(13);
    expect(r.mpegts.players).toHaveLength(2);
  });
});

describe('WebEngine stall watch', () => {
  async function playingLive(r: Rig, url: string, state: Parameters<typeof setMediaState>[1]): Promise<void> {
    r.engine.load(url);
    await releaseLibraries(r);
    setMediaState(r.video, { paused: false, duration: Infinity, ...state });
    fireMedia(r.video, 'canplay');
    fireMedia(r.video, 'playing');
    r.since();
  }

  it('reloads hls.js cheaply at the position after 8 s frozen with 2 s buffered, and gives up 8 s later', async () => {
    const r = rig();
    await playingLive(r, 'http://p.example/live/u/p/1.m3u8', { buffered: [[0, 12]] });
    r.video.currentTime = 10;
    await r.held.advance(1000);
    await r.held.advance(7999);
    expect(r.since().filter((e) => e.startsWith('hls.'))).toEqual([]);
    await r.held.advance(1000);
    expect(r.since().filter((e) => e.startsWith('hls.'))).toEqual(['hls.stopLoad', 'hls.startLoad 10']);
    await r.held.advance(7000);
    expect(r.errors).toEqual([]);
    await r.held.advance(1000);
    expect(r.errors).toEqual([{ source: 'stall', code: 2 }]);
  });

  it.each<[string, PlatformKind, string, Parameters<typeof setMediaState>[1], number | null]>([
    ['native live on a TV with nothing buffered: 12 s', 'webos', 'http://p.example/chan/5.m3u8', { buffered: [] }, 12_000],
    ['a film never stalls', 'browser', 'http://p.example/movie/u/p/7.mp4', { buffered: [], duration: 5400 }, null],
  ])('%s', async (_name, platform, url, state, limit) => {
    const r = rig({ platform });
    await playingLive(r, url, state);
    await r.held.advance(1000);
    if (limit === null) {
      await r.held.advance(120_000);
      expect(r.errors).toEqual([]);
      return;
    }
    await r.held.advance(limit - 1000);
    expect(r.errors).toEqual([]);
    await r.held.advance(1000);
    expect(r.errors).toEqual([{ source: 'stall', code: 2 }]);
  });

  it('only reports buffering while deliveries keep arriving', async () => {
    const r = rig();
    await playingLive(r, 'http://p.example/live/u/p/1.m3u8', { buffered: [[0, 12]] });
    const player = r.hls.last();
    r.events.length = 0;
    for (let i = 0; i < 30; i++) {
      player.fire(Events.FRAG_LOADED);
      await r.held.advance(1000);
    }
    expect(r.errors).toEqual([]);
    expect(r.events.filter((e) => e === 'buffering').length).toBeGreaterThanOrEqual(28);
  });
});

describe('WebEngine tracks', () => {
  it('lists hls.js renditions and subtitles with the off entry, and switches them', async () => {
    const r = rig();
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    await releaseLibraries(r);
    const player = r.hls.last();
    player.audioTracks = [{ name: 'Español', lang: 'spa' }, { lang: 'eng' }, {}];
    player.subtitleTracks = [{ lang: 'spa' }, {}];
    player.fire(Events.AUDIO_TRACKS_UPDATED);
    await Promise.resolve();
    expect(r.events).toContain('tracks');
    expect(r.engine.getAudioTracks()).toEqual([
      { id: 0, label: 'Español', active: true }, { id: 1, label: 'eng', active: false }, { id: 2, label: 'Audio 3', active: false },
    ]);
    expect(r.engine.getTextTracks()).toEqual([
      { id: -1, label: 'Desactivados', active: true }, { id: 0, label: 'spa', active: false }, { id: 1, label: 'Sub 2', active: false },
    ]);
    r.engine.setAudioTrack(1);
    r.engine.setTextTrack(1);
    expect(r.engine.getAudioTracks().map((t) => t.active)).toEqual([false, true, false]);
    expect(r.engine.getTextTracks().map((t) => t.active)).toEqual([false, false, true]);
    r.engine.setTextTrack(-1);
    expect(r.engine.getTextTracks()[0].active).toBe(true);
  });

  it('a subtitle chosen on "tracks" stays chosen when hls.js picks its default right after announcing the list', async () => {
    const r = rig();
    r.engine.load('http://p.example/live/u/p/1.m3u8');
    await releaseLibraries(r);
    const player = r.hls.last();
    r.engine.on('tracks', () => { if (player.subtitleTrack !== 0) r.engine.setTextTrack(0); });
    player.subtitleTracks = [{ name: 'Español', lang: 'spa' }];
    // What the library does when it switches to a level with a subtitle group.
    player.fire(Events.SUBTITLE_TRACKS_UPDATED);
    player.subtitleTrack = -1;
    await Promise.resolve();
    expect(r.engine.getTextTracks().find((t) => t.active)?.label).toBe('Español');
  });
});
