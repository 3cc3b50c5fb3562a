/*
 * Runs the ffmpeg engine against a simulated bridge and video element, and checks which `/stream`
 * requests it sends, when, and what it reports to its listeners. Time is held: timers and replies
 * wait in a `HeldEnv` until a test releases them, so gaps between requests can be compared to the
 * millisecond. Most engine tests build a bridge that answers by path, wrap a video whose position
 * follows a script, call `load`, and let `runFor` drive the clock. The ladder table holds whole
 * failure sequences, while later groups check single requests, seeking, tracks, recording and
 * settings. The session helpers are tested with hand-made clocks, and the shared conformance suite
 * runs last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProbeReply } from '../../host/protocol';
import { enDictionary } from '../i18n/en';
import { classifyDecoder, newBridgeSessionId, pollDecoderInfo, resetDecoderPoll } from './bridgeSession';
import type { EngineError, HevcMode } from './engine';
import { FfmpegEngine } from './FfmpegEngine';
import { describeEngineConformance } from './testing/engineConformance';
import { HeldEnv, flush } from './testing/heldEnv';
import { createTestVideo, fireMedia, setMediaState, type TestVideo } from './testing/testVideo';

const BASE = 'http://127.0.0.1:4100';
const TOKEN = 'run-token';
/**
 * The `/live/…/42.m3u8` shape matters: for this address the ladder rows expect a second copy
 * attempt with the ending changed to `.ts`. `PLAIN_LIVE` has no ending to swap, so its rows go
 * from copy straight to transcode.
 */
const XTREAM_LIVE = 'http://provider.example/live/user/pass/42.m3u8';
const PLAIN_LIVE = 'http://provider.example/channel/7';
const FILM = 'http://provider.example/movie/user/pass/9.mp4';

/**
 * The probe answer when a test sets none. Its `format` is empty, so it carries no duration; tests
 * that seek in a film must add one.
 */
const H264_AAC: ProbeReply = {
  streams: [{ codec_type: 'video', codec_name: 'h264' }, { codec_type: 'audio', codec_name: 'aac' }],
  format: {},
};

interface Bridge {
  /**
   * The function form is called again for each `/probe` request, so an answer can change during a
   * test.
   */
  probe?: ProbeReply | (() => ProbeReply);
  /**
   * The text served at `/last-error`. It steers the ladder as well as the message: in the rows a
   * 403 leads to a second round with the default User-Agent, a 404 does not.
   */
  lastError?: string;
  recordStatus?: number;
}

/**
 * Answers by path alone, so a test sets just what it cares about. Any path not listed, `/stream`
 * included, gets an empty 200 reply. `dirs` collects each folder handed to the host, in order.
 */
function bridgeEnv(bridge: Bridge = {}) {
  const held = new HeldEnv();
  const dirs: string[] = [];
  held.options.desktop = {
    bridgeInfo: () => ({ port: 4100, ffmpeg: true, encoder: 'libx264', token: TOKEN }),
    setRecordingsDir: async (dir: string) => { dirs.push(dir); return dir; },
  };
  held.options.reply = (url) => {
    const path = new URL(url).pathname;
    if (path === '/probe') return Response.json(typeof bridge.probe === 'function' ? bridge.probe() : bridge.probe ?? H264_AAC);
    if (path === '/last-error') return Response.json({ error: bridge.lastError ?? '' });
    if (path.startsWith('/record/')) return new Response('{}', { status: bridge.recordStatus ?? 200 });
    return new Response('');
  };
  return { held, dirs };
}

/** Releases held replies as they would come and fires timers in order, up to `ms` from now. */
async function runFor(held: HeldEnv, ms: number): Promise<void> {
  const end = held.wall + ms;
  for (;;) {
    // Lets waiting promise callbacks run first, so that a fetch or timer they start is seen by the
    // lookups below.
    await flush();
    const reply = held.pending((i) => i.kind !== 'timer')[0];
    if (reply) {
      reply.release();
      continue;
    }
    // Timers due exactly at `end` still fire; some ladder rows stop on the very millisecond of
    // their last request. Equal due times go by id, which keeps the order the same on every run.
    const timer = held.pending((i) => i.kind === 'timer' && i.dueAt <= end).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
    if (!timer) break;
    await held.advance(timer.dueAt - held.wall);
  }
  // Moves the clock over the rest of the span, so that back-to-back calls add up: 1000 and then
  // 100 end at 1100.
  await held.advance(Math.max(0, end - held.wall));
}

/** What one `/stream` request does on the simulated element. */
type Behaviour =
  | 'dead'
  /** Plays `play` seconds of moving picture, then freezes, fails with an element error, or goes on. */
  | { play: number; then: 'freeze' | 'error' | 'on' };

interface StreamSeen {
  /**
   * Simulated time at which the source was set, not when the picture started.
   */
  at: number;
  query: URLSearchParams;
}

/**
 * A video element whose position moves like a playing stream's: each new
 * `/stream` source takes the next behaviour (the last one repeats).
 */
function simulatedVideo(
  held: HeldEnv,
  behaviours: Behaviour[],
  /** Whether the element shows a picture for a request (Chromium shows none for HEVC it cannot decode). */
  picture: (query: URLSearchParams) => boolean = () => true,
): { video: TestVideo; streams: StreamSeen[] } {
  const video = createTestVideo(held.effects);
  const streams: StreamSeen[] = [];
  // Keeps the test video's own `src` accessors, so the override below can still pass values
  // through them. It relies on `src` being defined on the element itself and not on its prototype.
  const srcProp = Object.getOwnPropertyDescriptor(video, 'src')!;
  // Infinity means that the current request has not started, which holds the position at 0.
  let readyAt = Infinity;
  let behaviour: Behaviour = 'dead';
  let request = 0;
  Object.defineProperty(video, 'currentTime', {
    configurable: true,
    // The position is worked out from the clock on each read, so no timer has to move it. With
    // `play: 10`, a read 4 s after the start gives 4, and one after 13 s gives 10: the picture has
    // frozen.
    get: () => {
      if (behaviour === 'dead' || held.wall < readyAt) return 0;
      const moved = (held.wall - readyAt) / 1000;
      return behaviour.then === 'on' ? moved : Math.min(moved, behaviour.play);
    },
    // Writes are ignored, so the engine cannot move the simulated position by setting it.
    set: () => undefined,
  });
  Object.defineProperty(video, 'src', {
    configurable: true,
    get: srcProp.get,
    set: (v: string) => {
      srcProp.set!.call(video, v);
      // Sources other than a stream request are passed on but take no behaviour and are not
      // recorded.
      if (!v.includes('/stream?')) return;
      streams.push({ at: held.wall, query: new URL(v).searchParams });
      behaviour = behaviours[Math.min(request++, behaviours.length - 1)];
      readyAt = Infinity;
      // Resets the element at once, so the engine cannot take the last request's buffer or picture
      // size for the new one's.
      setMediaState(video, { paused: true, buffered: [], videoWidth: 0 });
      if (behaviour === 'dead') return;
      // `request` has already been raised, so this number belongs to this source alone. The timers
      // below compare it and do nothing once a newer source is set; otherwise a late start would
      // revive a replaced stream.
      const mine = request;
      const b = behaviour;
      held.env.setTimeout(() => {
        if (mine !== request) return;
        readyAt = held.wall;
        const shown = picture(streams[streams.length - 1].query);
        // The buffer reaches far past any position used here, so a freeze shows as a position that
        // stands still with data left. Without a picture the size stays 0 while the position still
        // moves.
        setMediaState(video, { paused: false, buffered: [[0, 1e6]], videoWidth: shown ? 640 : 0, videoHeight: shown ? 360 : 0 });
        fireMedia(video, 'canplay');
        fireMedia(video, 'playing');
        // Counted from the start of the picture, not from the request: `play: 10` fails 10.5 s
        // after the source was set. The position stops at the same moment, since only `on` runs
        // past `play`.
        if (b.then === 'error') held.env.setTimeout(() => { if (mine === request) fireMedia(video, 'error'); }, b.play * 1000);
      }, 500);
    },
  });
  return { video, streams };
}

/**
 * Turns a request into one line that can be compared, with the gap since the previous request in
 * front. The first request has no predecessor and gives `+0`. An ending is shown only for `.m3u8`
 * and `.ts`, so a film's `.mp4` leaves no trace.
 */
function describeRequest(s: StreamSeen, previous: StreamSeen | undefined): string {
  const q = s.query;
  const src = q.get('src')!;
  const kind = q.get('transcode') === '1' ? 'transcode' : 'copy';
  const ext = /\.(m3u8|ts)$/.exec(src)?.[1];
  const ua = q.get('ua') ? ` ua=${q.get('ua')}` : '';
  return `+${s.at - (previous?.at ?? s.at)} ${kind}${ext ? ` .${ext}` : ''} t=${q.get('t')}${ua}`;
}

interface LadderRow {
  name: string;
  url: string;
  hevcMode?: HevcMode;
  userAgent?: string;
  lastError?: string;
  /**
   * One entry for each stream request in turn; when they run out, the last one repeats, so
   * `['dead']` fails every attempt.
   */
  timeline: Behaviour[];
  /**
   * Must reach the last expected request. Time beyond it also proves that no further request
   * follows.
   */
  runMs: number;
  requests: string[];
  /**
   * Key of the one message expected by the end of the run, or null if the engine must not have
   * given up by then.
   */
  error: keyof typeof enDictionary.v316.bridge | null;
}

const UA = 'MyBox/1.0';
const freezeAfter10: Behaviour = { play: 10, then: 'freeze' };
/** Start (500 ms), 10 s of picture, the 6-s stall limit at the next 1-s tick, then 300 ms. */
const RECONNECT_GAP = '+16800 copy t=0';

/**
 * The gaps tell the steps apart. After a dead copy the next kind of request comes at 12400 ms, but
 * the User-Agent retry at 12300 ms; after a dead transcode that retry comes at 14300 ms.
 * Reconnects follow the same pattern: four freezes reconnect after 16800 ms each, and the fifth
 * climbs after 16900. A 40-s picture gives 500 + 40000 + 6000 + 300 = 46800, and a live element
 * error 500 + 10000 + 3000 + 300 = 13800.
 */
const LADDER: LadderRow[] = [
  {
    name: 'an Xtream channel that never starts: copy, copy-alt, transcode, the default User-Agent, then all again',
    url: XTREAM_LIVE, userAgent: UA, lastError: 'http://x/***: Server returned 403 Forbidden (access denied)',
    timeline: ['dead'], runMs: 130_000,
    requests: [
      '+0 copy .m3u8 t=0 ua=MyBox/1.0', '+12400 copy .ts t=0 ua=MyBox/1.0', '+12400 transcode .m3u8 t=0 ua=MyBox/1.0',
      '+14300 copy .m3u8 t=0 ua=IPTVSmartersPlayer', '+12400 copy .ts t=0 ua=IPTVSmartersPlayer', '+12400 transcode .m3u8 t=0 ua=IPTVSmartersPlayer',
    ],
    error: 'err403',
  },
  {
    name: 'the same with a 404: no User-Agent retry',
    url: XTREAM_LIVE, userAgent: UA, lastError: 'HTTP error 404 Not Found',
    timeline: ['dead'], runMs: 60_000,
    requests: ['+0 copy .m3u8 t=0 ua=MyBox/1.0', '+12400 copy .ts t=0 ua=MyBox/1.0', '+12400 transcode .m3u8 t=0 ua=MyBox/1.0'],
    error: 'err404',
  },
  {
    name: 'the default User-Agent already set: no retry with it',
    url: XTREAM_LIVE, userAgent: 'IPTVSmartersPlayer', lastError: '403 Forbidden',
    timeline: ['dead'], runMs: 60_000,
    requests: ['+0 copy .m3u8 t=0 ua=IPTVSmartersPlayer', '+12400 copy .ts t=0 ua=IPTVSmartersPlayer', '+12400 transcode .m3u8 t=0 ua=IPTVSmartersPlayer'],
    error: 'err403',
  },
  {
    name: 'hevcMode "never": no copy-alt and no transcode, ever',
    url: XTREAM_LIVE, hevcMode: 'never', userAgent: UA, lastError: 'Server returned 401 Unauthorized',
    timeline: ['dead'], runMs: 60_000,
    requests: ['+0 copy .m3u8 t=0 ua=MyBox/1.0', '+12300 copy .m3u8 t=0 ua=IPTVSmartersPlayer'],
    error: 'err401',
  },
  {
    name: 'hevcMode "always": every request transcodes, with the 14-s start time-out',
    url: XTREAM_LIVE, hevcMode: 'always', userAgent: UA, lastError: 'access forbidden',
    timeline: ['dead'], runMs: 60_000,
    requests: ['+0 transcode .m3u8 t=0 ua=MyBox/1.0', '+14300 transcode .m3u8 t=0 ua=IPTVSmartersPlayer'],
    // The word alone makes the retry, but names no status for the message.
    error: 'generic',
  },
  {
    name: 'a film that never starts: copy, then transcode (no copy-alt off Xtream live)',
    url: FILM, lastError: '',
    timeline: ['dead'], runMs: 60_000,
    requests: ['+0 copy t=0', '+12400 transcode t=0'],
    error: 'empty',
  },
  {
    name: 'four freezes, then the next attempt',
    url: PLAIN_LIVE, lastError: 'Connection timed out',
    timeline: [freezeAfter10], runMs: 16_800 * 5 + 100,
    requests: ['+0 copy t=0', RECONNECT_GAP, RECONNECT_GAP, RECONNECT_GAP, RECONNECT_GAP, '+16900 transcode t=0'],
    error: null,
  },
  {
    name: '30 s of moving picture reset the count',
    url: PLAIN_LIVE, lastError: 'Connection timed out',
    timeline: [freezeAfter10, freezeAfter10, freezeAfter10, { play: 40, then: 'freeze' }, freezeAfter10],
    runMs: 16_800 * 3 + 46_800 + 16_800 * 4 + 100,
    requests: ['+0 copy t=0', RECONNECT_GAP, RECONNECT_GAP, RECONNECT_GAP, '+46800 copy t=0', RECONNECT_GAP, RECONNECT_GAP, RECONNECT_GAP, '+16900 transcode t=0'],
    error: null,
  },
  {
    name: 'an element error while a live stream plays: a 3-s grace wait, then a reconnect',
    url: PLAIN_LIVE, lastError: '',
    timeline: [{ play: 10, then: 'error' }, { play: 1000, then: 'on' }], runMs: 20_000,
    requests: ['+0 copy t=0', '+13800 copy t=0'],
    error: null,
  },
];

// Empties the page, so elements left by one test do not reach the next.
afterEach(() => document.body.replaceChildren());

describe('FfmpegEngine ladder', () => {
  it.each(LADDER.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { held } = bridgeEnv({ lastError: row.lastError });
    const { video, streams } = simulatedVideo(held, row.timeline);
    // The film address is the one that loads as `vod`; all other rows run as live streams.
    const engine = new FfmpegEngine(video, BASE, { hevcMode: row.hevcMode, userAgent: row.userAgent, liveFmt: 'hls', vod: row.url === FILM }, held.env);
    const errors: EngineError[] = [];
    engine.on('error', (e) => errors.push(e));
    engine.load(row.url);
    await runFor(held, row.runMs);
    expect(streams.map((s, i) => describeRequest(s, streams[i - 1]))).toEqual(row.requests);
    // Compares the whole list, so a second error event would fail the row as well.
    expect(errors).toEqual(row.error ? [{ source: 'ffmpeg', reason: enDictionary.v316.bridge[row.error] }] : []);
    // Every request of the engine's life carries its session id and the run's token.
    expect(new Set(streams.map((s) => s.query.get('sid')))).toEqual(new Set([engine.sessionId]));
    expect(streams.every((s) => s.query.get('k') === TOKEN)).toBe(true);
    engine.destroy();
  });

  it('plays sound without picture for an attempt that cannot show the video, and climbs at once', async () => {
    const { held } = bridgeEnv({ probe: { streams: [{ codec_type: 'video', codec_name: 'hevc' }, { codec_type: 'audio', codec_name: 'aac' }], format: {} } });
    // Chromium's way with HEVC: the position moves, the picture has no size, no error comes.
    const { video, streams } = simulatedVideo(held, [{ play: 1000, then: 'on' }], (q) => q.get('transcode') === '1');
    const engine = new FfmpegEngine(video, BASE, {}, held.env);
    engine.load(PLAIN_LIVE);
    await runFor(held, 10_000);
    // The climb comes at 4.5 s, well before the 12 s or so that a dead copy takes, although the
    // position was moving all the time.
    expect(streams.map((s, i) => describeRequest(s, streams[i - 1]))).toEqual(['+0 copy t=0', '+4500 transcode t=0']);
    expect(engine.getStats().transcoding).toBe(true);
    expect(held.effects.filter((e) => e.includes('/probe?')).length, 'the probe was started for the check').toBe(1);
    engine.destroy();
  });

  it('starts a film that the element reads in after its last event, and asks for it once', async () => {
    // Seen in Chromium: a film rest the bridge sent whole in a moment raises "canplay" with 0.29 s
    // buffered, then the element reads 2.2 s in and raises nothing more.
    const { held } = bridgeEnv();
    const video = createTestVideo(held.effects);
    const engine = new FfmpegEngine(video, BASE, { vod: true }, held.env);
    const ready: number[] = [];
    engine.on('ready', () => ready.push(held.wall));
    engine.load(FILM);
    // Time enough for the probe reply and the first stream request to go through before the
    // element is touched.
    await runFor(held, 1000);
    const requests = () => held.effects.filter((e) => e.includes('/stream?')).length;
    expect(requests()).toBe(1);
    setMediaState(video, { buffered: [[0, 0.29]] });
    fireMedia(video, 'canplay');
    await runFor(held, 100);
    expect(ready).toEqual([]);
    const grewAt = held.wall;
    // No event is fired for this growth. The engine has to notice it by looking at the buffer
    // itself, within the 250 ms allowed below.
    setMediaState(video, { buffered: [[0, 2.23]] });
    // Longer than the start time-out, so a film wrongly taken for dead would show up as a second
    // request.
    await runFor(held, 20_000);
    expect(ready).toHaveLength(1);
    expect(ready[0] - grewAt).toBeLessThanOrEqual(250);
    expect(requests()).toBe(1);
    engine.destroy();
  });

  it('takes a radio stream without video for what it is', async () => {
    const { held } = bridgeEnv({ probe: { streams: [{ codec_type: 'audio', codec_name: 'aac' }], format: {} } });
    // The element shows no picture here either, as in the HEVC test above. Only the probe differs:
    // it lists no video stream, so a missing picture is no reason to climb.
    const { video, streams } = simulatedVideo(held, [{ play: 1000, then: 'on' }], () => false);
    const engine = new FfmpegEngine(video, BASE, {}, held.env);
    engine.load(PLAIN_LIVE);
    await runFor(held, 30_000);
    expect(streams).toHaveLength(1);
    engine.destroy();
  });

  it('treats a live stream\'s end as a failure and a film\'s as its end', async () => {
    for (const [url, vod, expected] of [[PLAIN_LIVE, false, 2], [FILM, true, 1]] as const) {
      const { held } = bridgeEnv();
      const { video, streams } = simulatedVideo(held, [{ play: 1, then: 'freeze' }]);
      const engine = new FfmpegEngine(video, BASE, { vod }, held.env);
      const ended: number[] = [];
      engine.on('ended', () => ended.push(1));
      engine.load(url);
      // The picture runs from 500 to 1500 ms and then stands still. The 6-s stall limit would be
      // reached at 7500 ms, but the test ends at 6000, so the second live request comes from the
      // `ended` event.
      await runFor(held, 2000);
      fireMedia(video, 'ended');
      await runFor(held, 4000);
      expect(streams, url).toHaveLength(expected);
      expect(ended).toEqual(vod ? [1] : []);
    }
  });
});

describe('FfmpegEngine requests', () => {
  // The stream starts and never fails, so requests after the first come from what the test calls.
  function setUp(options = {}, bridge: Bridge = {}) {
    const { held, dirs } = bridgeEnv(bridge);
    const { video, streams } = simulatedVideo(held, [{ play: 1e6, then: 'on' }]);
    const engine = new FfmpegEngine(video, BASE, options, held.env);
    return { held, video, streams, engine, dirs };
  }

  it('builds the stream request field by field: a film probed first, a live stream learning its audio codec later', async () => {
    const film = setUp({ vod: true, bufferSecs: 3, userAgent: 'UA x' }, { probe: { ...H264_AAC, format: { duration: '600' } } });
    film.engine.load(FILM);
    await runFor(film.held, 1000);
    film.engine.seek(100);
    const tail = `&buf=3&ua=UA+x&vod=1&sid=${film.engine.sessionId}&k=${TOKEN}`;
    // Compared as whole strings, so the order of the fields is fixed as well. `UA x` becomes
    // `UA+x` because query strings write a space as a plus.
    expect(film.streams.map((s) => s.query.toString())).toEqual([
      `src=${encodeURIComponent(FILM)}&t=0&aid=0&transcode=0&subs=0&acodec=aac${tail}`,
      `src=${encodeURIComponent(FILM)}&t=100&aid=0&transcode=0&subs=0&acodec=aac${tail}`,
    ]);

    // Track numbers count audio streams only: `mp2` is the third stream but has `aid=1`. The first
    // live request goes out without `acodec`; the one after the probe names the codec of the
    // chosen track.
    const twoTracks: ProbeReply = { streams: [{ codec_type: 'video', codec_name: 'h264' }, { codec_type: 'audio', codec_name: 'AAC' }, { codec_type: 'audio', codec_name: 'mp2' }], format: {} };
    const live = setUp({}, { probe: twoTracks });
    live.engine.load(PLAIN_LIVE);
    await runFor(live.held, 10_500);
    live.engine.setAudioTrack(1);
    const end = `&buf=2&sid=${live.engine.sessionId}&k=${TOKEN}`;
    expect(live.streams.map((s) => s.query.toString())).toEqual([
      `src=${encodeURIComponent(PLAIN_LIVE)}&t=0&aid=0&transcode=0&subs=0${end}`,
      `src=${encodeURIComponent(PLAIN_LIVE)}&t=0&aid=1&transcode=0&subs=0&acodec=mp2${end}`,
    ]);
  });

  // A seek stops 2 s short of the end and never goes below 0: 99999 in a 3600-s film gives 3598,
  // and 1 in a 1.5-s film gives 0, as 1.5 - 2 is negative. Without a known duration no request is
  // sent at all.
  it.each([
    ['a live stream', PLAIN_LIVE, { format: {} }, 300, null],
    ['a film before its probe', FILM, null, 300, null],
    ['a film, to its end', FILM, { format: { duration: '3600' } }, 99_999, '3598'],
    ['a film, before its start', FILM, { format: { duration: '3600' } }, -5, '0'],
    ['a film shorter than 2 s', FILM, { format: { duration: '1.5' } }, 1, '0'],
  ] as const)('seeks in %s', async (_name, url, probe, to, expected) => {
    const { held, streams, engine } = setUp({ vod: url === FILM }, { probe: probe ? { ...H264_AAC, ...probe } : undefined });
    engine.load(url);
    if (probe) await runFor(held, 1000);
    else await flush();
    // Everything from here to the checks runs without waiting, so the seek has to set the new
    // source before it returns.
    const before = streams.length;
    engine.seek(to);
    expect(streams.slice(before).map((s) => s.query.get('t'))).toEqual(expected === null ? [] : [expected]);
    // The new source has not started and the element stands at 0, so the engine's time must be the
    // seek target itself.
    if (expected !== null) expect(engine.currentTime).toBe(Number(expected));
  });

  it('picks the preferred audio language before the first request, and lists tracks with their labels', async () => {
    const probe: ProbeReply = {
      streams: [
        { codec_type: 'video', codec_name: 'h264' },
        { codec_type: 'audio', codec_name: 'aac', tags: { language: 'eng' } },
        { codec_type: 'audio', codec_name: 'ac3', tags: { language: 'spa' } },
        { codec_type: 'subtitle', codec_name: 'subrip', tags: { language: 'spa' } },
        { codec_type: 'subtitle', codec_name: 'hdmv_pgs_subtitle' },
        { codec_type: 'subtitle', codec_name: 'webvtt', tags: { title: 'Forzados' } },
      ],
      format: { duration: '100' },
    };
    const { held, streams, engine } = setUp({ vod: true }, { probe });
    engine.setPreferredAudioLang('SPA');
    engine.load(FILM);
    // With a preferred language set, the request waits for the probe; sent earlier, it would have
    // to guess the track.
    expect(streams).toEqual([]);
    await runFor(held, 1000);
    expect(streams[0].query.get('aid')).toBe('1');
    expect(engine.getAudioTracks()).toEqual([{ id: 0, label: 'Inglés', active: false }, { id: 1, label: 'Español', active: true }]);
    // The bitmap subtitle `hdmv_pgs_subtitle` is left out and takes no number, so the `webvtt`
    // track after it gets id 1. Id -1 stands for subtitles off. A title serves as the label where
    // no language is given.
    expect(engine.getTextTracks()).toEqual([
      { id: -1, label: 'Desactivados', active: true }, { id: 0, label: 'Español', active: false }, { id: 1, label: 'Forzados', active: false },
    ]);
    // Either subtitle sends the same request: only whether they are on travels.
    engine.setTextTrack(0);
    engine.setTextTrack(1);
    const [a, b] = streams.slice(-2).map((s) => s.query);
    expect([a.get('subs'), b.get('subs')]).toEqual(['1', '1']);
    expect(a.toString()).toBe(b.toString());
    expect(a.get('acodec')).toBe('ac3');
  });

  it.each([[PLAIN_LIVE, 1200], [FILM, 3000]])('starts %s with the first audio track when the probe does not begin within %i ms', async (url, wait) => {
    const { held, streams, engine } = setUp({ vod: url === FILM });
    engine.setPreferredAudioLang('spa');
    engine.load(url);
    // Only the clock moves here and the probe reply is never released. One millisecond before the
    // limit nothing may be sent; at the limit playback starts with track 0 despite the preferred
    // language.
    await held.advance(wait - 1);
    expect(streams).toEqual([]);
    await held.advance(1);
    await flush();
    expect(streams.map((s) => s.query.get('aid'))).toEqual(['0']);
  });

  it('records through the bridge after handing over the recordings folder; a refusal answers false', async () => {
    const { held, engine, dirs } = setUp({}, { recordStatus: 200 });
    const asked = (async () => engine.startRecording('Noticias 24h'))();
    // Releases the held bridge replies. Awaiting the answer before this would hang, since nothing
    // else lets them go.
    await runFor(held, 10);
    expect(await asked).toBe(true);
    expect(dirs).toEqual(['']);
    // The recording name is written with `%20` for a space, unlike the `+` in the stream query.
    expect(held.effects).toContain(`fetch ${BASE}/record/start?name=Noticias%2024h&sid=${engine.sessionId}&k=${TOKEN}`);
    const stopped = engine.stopRecording();
    await runFor(held, 10);
    await stopped;
    expect(held.effects).toContain(`fetch ${BASE}/record/stop?sid=${engine.sessionId}&k=${TOKEN}`);

    const refused = setUp({}, { recordStatus: 409 });
    const answer = refused.engine.startRecording('x');
    await runFor(refused.held, 10);
    // A 409 from the bridge becomes a plain false and not a rejected promise, so a caller has to
    // check the result.
    expect(await answer).toBe(false);
  });

  it('takes changed settings for the next request and says so', () => {
    const { held } = bridgeEnv();
    const engine = new FfmpegEngine(createTestVideo(), BASE, { bufferSecs: 2, hevcMode: 'auto', liveFmt: 'ts', userAgent: 'A' }, held.env);
    // The same values as in the constructor count as no change. The later calls pass one field
    // each, so a caller need not repeat the rest, and a negative buffer length is stored as 0.
    expect(engine.applySettings({ bufferSecs: 2, hevcMode: 'auto', liveFmt: 'ts', userAgent: 'A' })).toBe(false);
    expect(engine.applySettings({ userAgent: '' })).toBe(true);
    expect(engine.applySettings({ bufferSecs: -3 })).toBe(true);
    expect(engine.bufferSecs).toBe(0);
  });
});

describe('bridge session helpers', () => {
  it('makes different session ids within one millisecond', () => {
    const now = () => 1_767_225_600_000;
    const a = newBridgeSessionId(Math.random, now);
    const b = newBridgeSessionId(Math.random, now);
    expect(a).not.toBe(b);
    expect(a.endsWith(now().toString(36))).toBe(true);
    // 0.5 in base 36 is `0.i`, because `i` is digit 18 and 18/36 = 0.5. That gives the leading
    // `i`, and the clock in base 36 follows it.
    expect(newBridgeSessionId(() => 0.5, now)).toBe(`i${now().toString(36)}`);
    expect(new FfmpegEngine(createTestVideo(), BASE).sessionId).not.toBe(new FfmpegEngine(createTestVideo(), BASE).sessionId);
  });

  it('polls the host for the decoder in the background: one ask at a time, at most every 3 s', async () => {
    // The poll state is shared by all callers in the module, so it is cleared before and after;
    // otherwise an answer or a pending ask could leak between tests.
    resetDecoderPoll();
    let asks = 0;
    let answer: (v: { name: string; hw: boolean | null }) => void = () => undefined;
    // Each ask replaces `answer` with the resolver of its own promise, so calling it settles the
    // latest ask.
    const desktop = { decoderInfo: () => { asks += 1; return new Promise<{ name: string; hw: boolean | null }>((r) => { answer = r; }); } };
    const env = { desktop: () => desktop, monotonicNow: () => clock };
    let clock = 10_000;
    expect(pollDecoderInfo(env)).toBeNull();
    clock += 5000;
    expect(pollDecoderInfo(env)).toBeNull();
    expect(asks, 'no second ask while one runs').toBe(1);
    answer({ name: 'VaapiVideoDecoder', hw: true });
    await flush();
    // This call does two things: it returns the stored answer, and as 5 s have passed since the
    // ask at 10000 it also starts the second one.
    expect(pollDecoderInfo(env)).toEqual({ name: 'VaapiVideoDecoder', hw: true });
    expect(asks).toBe(2);
    // The second ask was at 15000 and the clock now reads 17999, 1 ms short of the 3-s gap. That
    // ask is answered first, so the gap alone can hold back a third.
    clock += 2999;
    answer({ name: 'VaapiVideoDecoder', hw: true });
    await flush();
    pollDecoderInfo(env);
    expect(asks, 'not again within 3 s of the last ask').toBe(2);
    // A host without `decoderInfo` gives null even though an answer is stored.
    expect(pollDecoderInfo({ desktop: () => ({}), monotonicNow: () => clock })).toBeNull();
    resetDecoderPoll();
  });

  // The host's `hw` flag wins over the name: `D3D11VideoDecoder` with false is software. When the
  // flag is null the name decides. With no info at all, dropped frames give at most a guess: 3 of
  // 121, about 2.5 %, yields `sw?`, while 2 of 100 stays unknown.
  it.each([
    [{ name: 'VDAVideoDecoder', hw: true }, 0, 0, { decoder: 'hw', decoderName: 'VDAVideoDecoder' }],
    [{ name: 'D3D11VideoDecoder', hw: false }, 0, 0, { decoder: 'sw', decoderName: 'D3D11VideoDecoder' }],
    [{ name: 'VaapiVideoDecoder', hw: null }, 0, 0, { decoder: 'hw', decoderName: 'VaapiVideoDecoder' }],
    [{ name: 'VpxVideoDecoder (Hw)', hw: null }, 0, 0, { decoder: 'hw', decoderName: 'VpxVideoDecoder (Hw)' }],
    [{ name: 'VpxVideoDecoder', hw: null }, 0, 0, { decoder: 'sw', decoderName: 'VpxVideoDecoder' }],
    [{ name: 'FFmpegVideoDecoder', hw: null }, 500, 1000, { decoder: 'sw', decoderName: 'FFmpegVideoDecoder' }],
    [null, 3, 121, { decoder: 'sw?' }],
    [null, 2, 100, { decoder: 'unknown' }],
    [{ name: '', hw: true }, 1, 121, { decoder: 'unknown' }],
  ] as const)('classifies %j with %i of %i frames dropped', (info, dropped, decoded, expected) => {
    expect(classifyDecoder(info, dropped, decoded)).toEqual(expected);
  });
});

describeEngineConformance({
  name: 'FfmpegEngine',
  env: () => ({
    desktop: { bridgeInfo: () => ({ port: 4100, ffmpeg: true, encoder: 'libx264', token: TOKEN }) },
    // Every request gets the probe answer here, whatever its path.
    reply: () => Response.json(H264_AAC),
  }),
  // These options must stay equal to `unchangedSettings` below, which stands for settings that
  // change nothing.
  create: ({ held, video }) => new FfmpegEngine(video, BASE, { bufferSecs: 3, userAgent: 'UA', hevcMode: 'auto', liveFmt: 'ts' }, held.env),
  defers: ['timer', 'reply'],
  // Two seconds of buffer and one `canplay` must be enough for ready, with no timer fired. The
  // throw reports a failed set-up here, before the suite goes on with an engine that never became
  // ready.
  reachReady: async ({ video }, seen) => {
    setMediaState(video, { buffered: [[0, 2]] });
    fireMedia(video, 'canplay');
    await flush();
    if (!seen()) throw new Error('not ready');
  },
  unchangedSettings: { bufferSecs: 3, userAgent: 'UA', hevcMode: 'auto', liveFmt: 'ts' },
});
