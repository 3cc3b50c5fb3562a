/*
 * Drives AvplayEngine through a fake AVPlay object, fake web engines and a held environment in
 * which timers and platform answers wait until a test lets them go. A test builds a rig, acts on
 * the engine or on the page, then compares the AVPlay calls recorded since its last look, the
 * events given off and the log. Calls, answers and time therefore run in an order the test sets,
 * which makes the 15-second handover and late answers repeatable. The box, the screen size and the
 * hidden flag are shared between tests, so the hooks set them up before each test or clear them
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvplayListener, AvplayTrackEntry } from './avplayApi';
import { AvplayEngine, AVPLAY_PREPARE_TIMEOUT_MS, type WebEngineFactory } from './AvplayEngine';
import { avplayDisplayRect, avplayStreamInfo } from './avplayHelpers';
import type { EngineEventName, EngineOptions } from './engine';
import { describeEngineConformance } from './testing/engineConformance';
import { createFakeAvplay, type FakeAvplay } from './testing/fakeAvplay';
import { FakeEngine } from './testing/fakeEngine';
import { HeldEnv, flush } from './testing/heldEnv';
import { createTestVideo, type TestVideo } from './testing/testVideo';

/** A web engine for the handover: the fake, which never touches AVPlay itself. */
function webFactory(held: HeldEnv, made: FakeEngine[] = []): WebEngineFactory {
  return (video, options) => {
    const web = new FakeEngine(video, options, { ...held.env, avplay: () => null });
    // Keeps each web engine made, so a test can count the handovers and read what was forwarded.
    made.push(web);
    return web;
  };
}

// Runs the conformance checks from the testing folder against this engine. The unchanged settings
// repeat the options given in create, so applying them must not count as a change.
describeEngineConformance({
  name: 'AvplayEngine',
  env: (held) => ({ avplay: createFakeAvplay(held) }),
  create: ({ held, video }) => new AvplayEngine(video, { bufferSecs: 3, userAgent: 'UA' }, webFactory(held), held.env),
  defers: ['timer', 'platform'],
  unchangedSettings: { bufferSecs: 3, userAgent: 'UA' },
});

/**
 * Everything one test needs: the engine, the fakes around it and running records of its events and
 * errors. The errors array holds the payloads, while events holds names alone.
 */
interface Rig {
  held: HeldEnv;
  avplay: FakeAvplay;
  video: TestVideo;
  engine: AvplayEngine;
  webs: FakeEngine[];
  events: EngineEventName[];
  errors: unknown[];
  onFallback: ReturnType<typeof vi.fn>;
  /** AVPlay calls since the last look, without the "avplay." prefix. */
  calls(): string[];
}

const BOX = { left: 480, top: 270, width: 960, height: 540 };
/**
 * The video's box as the page would report it. The rig's getBoundingClientRect reads this variable
 * at each call, so assigning a new box moves the element without any layout.
 */
let box = { ...BOX };
/**
 * Engines still to be destroyed. Each one listens on document and window from its construction, so
 * one left over would react to the next test's resize or visibility events.
 */
const engines: AvplayEngine[] = [];

/**
 * Builds one engine on a video inside a real parent element, which the engine needs for placing
 * its object element as a sibling. Passing false for withAvplay leaves the environment without the
 * AVPlay object.
 */
function rig(options: EngineOptions = {}, withAvplay = true): Rig {
  const held = new HeldEnv();
  const avplay = createFakeAvplay(held);
  if (withAvplay) held.options.avplay = avplay;
  const video = createTestVideo(held.effects);
  const holder = document.createElement('div');
  holder.append(video);
  document.body.append(holder);
  video.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height, toJSON: () => ({}) } as DOMRect);
  const webs: FakeEngine[] = [];
  const onFallback = vi.fn();
  const engine = new AvplayEngine(video, { ...options, onFallback }, webFactory(held, webs), held.env);
  engines.push(engine);
  const events: EngineEventName[] = [];
  const errors: unknown[] = [];
  // Subscribed before any load, so the list also catches events given off during load itself. The
  // error event is handled apart because its payload is recorded too.
  for (const name of ['ready', 'playing', 'buffering', 'timeupdate', 'ended', 'tracks'] as const) engine.on(name, () => events.push(name));
  engine.on('error', (e) => { events.push('error'); errors.push(e); });
  let seen = 0;
  return {
    held, avplay, video, engine, webs, events, errors, onFallback,
    calls() {
      // Takes the effects added since the last look and cuts the 7 characters of "avplay.", so
      // "avplay.play" reads "play".
      const fresh = held.effects.slice(seen).filter((e) => e.startsWith('avplay.')).map((e) => e.slice(7));
      // Moves past every effect, not just those of AVPlay. A bare calls() in a test therefore
      // throws away what came before, and the next one shows new calls alone.
      seen = held.effects.length;
      return fresh;
    },
  };
}

/** Releases the held prepare answer. */
async function prepare(r: Rig, succeeds = true): Promise<void> {
  // Set before the held answer is released, so that the release gives the outcome this call asks
  // for.
  r.avplay.prepareSucceeds = succeeds;
  for (const item of r.held.pending((i) => i.label === 'prepareAsync')) item.release();
  await flush();
}

/** Calls one listener callback as AVPlay would, at once. */
async function fire<K extends keyof AvplayListener>(r: Rig, name: K, ...args: Parameters<NonNullable<AvplayListener[K]>>): Promise<void> {
  r.avplay.fire(name, ...args);
  // The fake holds a listener callback like any other platform answer, so it is released by its
  // name here and flushed before the test goes on.
  for (const item of r.held.pending((i) => i.kind === 'platform' && i.label === name)) item.release();
  await flush();
}

function setScreen(width: number, height: number, ratio: number) {
  // These are defined as configurable because the same properties are defined again before every
  // test.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  Object.defineProperty(window.screen, 'width', { configurable: true, value: width });
  Object.defineProperty(window.screen, 'height', { configurable: true, value: height });
}

function setHidden(hidden: boolean) {
  // Puts an own property on document in front of the inherited one. The cleanup deletes it, after
  // which document.hidden is the inherited value again.
  Object.defineProperty(document, 'hidden', { configurable: true, value: hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  box = { ...BOX };
  // Pixel ratio 2 is why the default box of 480, 270, 960 x 540 shows up in the expected calls as
  // 960 540 1920 1080.
  setScreen(1920, 1080, 2);
});
afterEach(() => {
  // splice empties the list while it is walked, so no engine is destroyed a second time after a
  // later test.
  for (const engine of engines.splice(0)) engine.destroy();
  document.body.innerHTML = '';
  delete (document as unknown as Record<string, unknown>).hidden;
});

describe('AvplayEngine load', () => {
  // The seconds are rounded and kept at 1 or more: 0.3 rounds to 0 and becomes 1, 3.6 becomes 4.
  // The start bit rate is asked for when ".m3u8" ends the address or stands before a "?", in
  // either letter case; in "a.m3u8/seg.ts" a slash follows, so that property is not set.
  it.each([
    [0.3, '', 'http://p.example/live/u/p/1.ts', 1, []],
    [3.6, 'Orvel/1', 'http://p.example/hls/index.M3U8?token=abc', 4, ['setStreamingProperty USER_AGENT Orvel/1', 'setStreamingProperty ADAPTIVE_INFO STARTBITRATE=HIGHEST']],
    [10, '', 'http://p.example/play.m3u8', 10, ['setStreamingProperty ADAPTIVE_INFO STARTBITRATE=HIGHEST']],
    [3, '', 'http://p.example/a.m3u8/seg.ts', 3, []],
  ])('buffer %d s, User-Agent "%s", %s: AVPlay is set up in order', async (bufferSecs, userAgent, url, secs, properties) => {
    const r = rig({ bufferSecs, userAgent });
    r.engine.load(url);
    // An exact list, so it also proves the order: the listener is in place before prepareAsync,
    // and the buffer, properties and display are set between open and prepareAsync.
    expect(r.calls()).toEqual([
      `open ${url}`,
      'setListener',
      `setBufferingParam PLAYER_BUFFER_FOR_PLAY PLAYER_BUFFER_SIZE_IN_SECOND ${secs}`,
      `setBufferingParam PLAYER_BUFFER_FOR_RESUME PLAYER_BUFFER_SIZE_IN_SECOND ${secs}`,
      'setTimeoutForBuffering 20',
      ...properties,
      'setDisplayMethod PLAYER_DISPLAY_MODE_LETTER_BOX',
      'setDisplayRect 960 540 1920 1080',
      'prepareAsync',
    ]);
    await prepare(r);
    expect(r.calls()).toEqual(['play']);
    expect(r.events).toEqual(['ready', 'tracks', 'playing']);
    // A second load closes what AVPlay holds first.
    r.engine.load(url);
    expect(r.calls().slice(0, 3)).toEqual(['stop', 'close', `open ${url}`]);
  });

  it('lays the object element right after the video and makes the video transparent until it goes', () => {
    const r = rig();
    // A background of its own lets the end of the test tell a restored value from one that was
    // merely cleared.
    r.video.style.background = 'rgb(0, 0, 0)';
    r.engine.load('http://p.example/1.ts');
    const obj = r.video.nextElementSibling as HTMLElement;
    expect([obj.tagName, obj.getAttribute('type'), obj.hasAttribute('data-orvel-avplay')]).toEqual(['OBJECT', 'application/avplayer', true]);
    expect([obj.style.position, obj.style.pointerEvents, obj.style.width]).toEqual(['absolute', 'none', '100%']);
    expect(r.video.style.background).toBe('transparent');
    r.engine.destroy();
    expect(document.querySelector('[data-orvel-avplay]')).toBeNull();
    expect(r.video.style.background).toBe('rgb(0, 0, 0)');
  });
});

describe('AvplayEngine display rectangle', () => {
  // The pixel ratio scales the box and the screen limit alike, so the first row is not cut
  // although it is 1920 wide from x 960. A negative left becomes 0 with the width kept, and a box
  // past the edge is shortened: 1080 - 1000 leaves 80 and 1920 - 1700 leaves 220. A ratio of 0
  // counts as 1, and fractions are rounded, 100.5 to 101.
  it.each([
    [{ left: 480, top: 270, width: 960, height: 540 }, 2, [960, 540, 1920, 1080]],
    [{ left: 0, top: 0, width: 1920, height: 1080 }, 1, [0, 0, 1920, 1080]],
    [{ left: -100, top: 1000, width: 600, height: 400 }, 1, [0, 1000, 600, 80]],
    [{ left: 1700, top: 0, width: 600, height: 300 }, 1, [1700, 0, 220, 300]],
    [{ left: 10.4, top: 10.6, width: 100.5, height: 50 }, 0, [10, 11, 101, 50]],
  ])('box %j at pixel ratio %d on a 1920 x 1080 screen → %j', (b, ratio, [x, y, width, height]) => {
    expect(avplayDisplayRect({ box: b, pixelRatio: ratio, screenWidth: 1920, screenHeight: 1080 })).toEqual({ x, y, width, height });
  });

  it('is sent again only when it changed, never with a zero side, and follows resizes, full screen and the 500-ms watch', async () => {
    const r = rig();
    r.engine.load('http://p.example/1.ts');
    expect(r.calls().filter((c) => c.startsWith('setDisplayRect'))).toEqual(['setDisplayRect 960 540 1920 1080']);
    // The box has not moved, so the rectangle key is the same and nothing is sent.
    window.dispatchEvent(new Event('resize'));
    expect(r.calls()).toEqual([]);
    // A zero width is skipped both on the resize and on the watch tick at 500 ms.
    box = { ...BOX, width: 0 };
    window.dispatchEvent(new Event('resize'));
    await r.held.advance(500);
    expect(r.calls()).toEqual([]);
    box = { left: 0, top: 0, width: 1920, height: 1080 };
    // The watch last ticked at 500 ms and no time has passed since, so this call can come from the
    // full-screen event alone.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(r.calls()).toEqual(['setDisplayRect 0 0 3840 2160']);
    box = { left: 100, top: 100, width: 400, height: 300 };
    // No page event announces this move. The next tick is due at 1000 ms: 499 ms later nothing has
    // been sent, and one more millisecond sends the doubled box.
    await r.held.advance(499);
    expect(r.calls()).toEqual([]);
    await r.held.advance(1);
    expect(r.calls()).toEqual(['setDisplayRect 200 200 800 600']);
    r.engine.destroy();
    box = { ...BOX };
    window.dispatchEvent(new Event('resize'));
    // Time for two more ticks, which shows that destroy ended the watch as well as the resize
    // listener.
    await r.held.advance(1000);
    expect(r.calls().filter((c) => c.startsWith('setDisplayRect'))).toEqual([]);
  });

  it.each([
    ['contain', 'PLAYER_DISPLAY_MODE_LETTER_BOX'],
    ['cover', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO'],
    ['fill', 'PLAYER_DISPLAY_MODE_FULL_SCREEN'],
  ] as const)('aspect %s → %s', (mode, method) => {
    const r = rig();
    // The display method goes to AVPlay at once, with nothing loaded; load sends it again for each
    // stream.
    r.engine.setAspect(mode);
    expect(r.calls()).toEqual([`setDisplayMethod ${method}`]);
  });
});

describe('AvplayEngine handover to the web engine', () => {
  it('a prepare that never answers hands over once at 15 s; the web engine plays, reports and takes every later load', async () => {
    const r = rig({ bufferSecs: 6 });
    // Both choices are made before anything is loaded. The engine has to remember them and give
    // them to the web engine later.
    r.engine.setAspect('cover');
    r.engine.setTextTrack(2);
    r.engine.load('http://p.example/live/u/p/7.ts');
    r.calls();
    await r.held.advance(AVPLAY_PREPARE_TIMEOUT_MS - 1);
    expect(r.webs).toHaveLength(0);
    await r.held.advance(1);
    expect(r.held.logs.some((l) => l.level === 'warn' && l.text === '[avplay] prepareAsync sin respuesta en 15000 ms')).toBe(true);
    expect(r.held.logs.some((l) => l.level === 'warn' && l.text === '[avplay] → motor web (timeout de prepare)')).toBe(true);
    // No stop comes before the close, because a stream that was never prepared is in none of the
    // states closeAvplay stops. The setListener call is the one that puts an empty listener in
    // place.
    expect(r.calls()).toEqual(['close', 'setListener']);
    expect(document.querySelector('[data-orvel-avplay]')).toBeNull();
    expect(r.onFallback).toHaveBeenCalledTimes(1);
    const [web] = r.webs;
    expect(web.bufferSecs).toBe(6);
    // The choices arrive before load, so the web engine starts its first stream with them.
    expect(web.calls).toEqual(['setAspect cover', 'setTextTrack 2', 'load']);
    expect(web.loads).toEqual(['http://p.example/live/u/p/7.ts']);

    // The web engine's load reaches ready; its events come through, its statistics are given.
    await r.held.settle(() => r.events.includes('ready'));
    expect(r.events.slice(-3)).toEqual(['ready', 'tracks', 'playing']);
    web.stats = { height: 720, videoCodec: 'avc1' };
    expect(r.engine.getStats()).toMatchObject({ height: 720, videoCodec: 'avc1' });

    // From here each call goes straight to the same web engine: its loads grow by one, AVPlay gets
    // nothing and no second handover is announced.
    r.engine.load('http://p.example/live/u/p/8.ts');
    r.engine.seek(30);
    r.engine.setAspect('fill');
    expect(web.loads).toEqual(['http://p.example/live/u/p/7.ts', 'http://p.example/live/u/p/8.ts']);
    expect(r.calls()).toEqual([]);
    expect(r.webs).toHaveLength(1);
    expect(r.onFallback).toHaveBeenCalledTimes(1);
  });

  // The handover does not advance the load token, so the late answer still carries the current
  // one. It is the handed-over flag that makes the engine drop it.
  it('an AVPlay answer that comes after the handover changes nothing', async () => {
    const r = rig();
    r.engine.load('http://p.example/1.ts');
    await r.held.advance(AVPLAY_PREPARE_TIMEOUT_MS);
    const events = r.events.length;
    r.calls();
    await prepare(r);
    await fire(r, 'onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
    expect(r.calls()).toEqual([]);
    // The web engine's events arrive in the same list and its own load may still be going on, so
    // buffering is left out of the comparison.
    expect(r.events.slice(events).filter((e) => e !== 'buffering')).toEqual([]);
    expect(r.webs).toHaveLength(1);
  });

  // Four ways for a start to fail, each with the cause expected in the log. A null step stands for
  // open throwing, which has to be arranged before load rather than provoked after it.
  it.each([
    ['without AVPlay', 'avplay no disponible', (r: Rig) => { void r; }],
    ['an error before preparing', 'onerror PLAYER_ERROR_INVALID_URI', (r: Rig) => fire(r, 'onerror', 'PLAYER_ERROR_INVALID_URI')],
    ['a failed prepare', 'prepareAsync error', (r: Rig) => prepare(r, false)],
    ['open throwing', 'excepción en open', null],
  ] as const)('%s hands over with the cause "%s"', async (name, cause, provoke) => {
    const r = rig({}, name !== 'without AVPlay');
    if (provoke === null) r.avplay.open = () => { throw new Error('PLAYER_ERROR_INVALID_OPERATION'); };
    r.engine.load('http://p.example/1.ts');
    if (provoke) await provoke(r);
    expect(r.held.logs.filter((l) => l.text.startsWith('[avplay] → motor web'))).toEqual([{ level: 'warn', text: `[avplay] → motor web (${cause})` }]);
    expect(r.webs[0].loads).toEqual(['http://p.example/1.ts']);
    // A failed start is no error to the player, since the web engine takes over the same address.
    expect(r.errors).toEqual([]);
    // Nothing of the failed AVPlay start is left to fire later.
    expect(r.held.pending((i) => i.label === 'timeout 15000' || i.label === 'interval 500')).toHaveLength(0);
  });

  // Once prepared, the stream did start, so the same AVPlay callback leads to an error event and
  // the engine stays on AVPlay.
  it('an error after preparing is reported, not handed over', async () => {
    const r = rig();
    r.engine.load('http://p.example/1.ts');
    await prepare(r);
    await fire(r, 'onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
    expect(r.errors).toEqual([{ source: 'media', type: 'PLAYER_ERROR_CONNECTION_FAILED' }]);
    expect(r.webs).toHaveLength(0);
  });
});

describe('AvplayEngine page visibility', () => {
  it('hide, show, hide: suspend, restore with the rectangle again, suspend', async () => {
    const r = rig();
    r.engine.load('http://p.example/1.ts');
    await prepare(r);
    r.calls();
    setHidden(true);
    // A second hide in a row is ignored thanks to the suspended flag, so suspend and restore stay
    // paired.
    setHidden(true);
    expect(r.calls()).toEqual(['suspend']);
    setHidden(false);
    // The box has not changed, yet the rectangle is sent again: the engine forgets the last one
    // after a restore.
    expect(r.calls()).toEqual(['restore', 'setDisplayRect 960 540 1920 1080']);
    setHidden(true);
    expect(r.calls()).toEqual(['suspend']);
  });

  it('a restore that throws loads the address again', () => {
    const r = rig();
    r.engine.load('http://p.example/1.ts');
    // The throwing restore stands in for AVPlay having lost the stream while hidden. The engine
    // then goes through a full load of the remembered address.
    r.avplay.restore = () => { throw new Error('PLAYER_ERROR_INVALID_STATE'); };
    setHidden(true);
    r.calls();
    setHidden(false);
    expect(r.held.logs.some((l) => l.level === 'warn' && l.text === '[avplay] restore falló, recargando')).toBe(true);
    expect(r.calls()).toContain('open http://p.example/1.ts');
  });

  // stop empties the address, and the visibility handler leaves early without one. The throwing
  // restore would show up as a reload if it were reached.
  it('after stop nothing is loaded: hiding and showing neither suspends nor reloads', () => {
    const r = rig();
    r.engine.load('http://p.example/1.ts');
    r.engine.stop();
    r.avplay.restore = () => { throw new Error('PLAYER_ERROR_INVALID_STATE'); };
    r.calls();
    setHidden(true);
    setHidden(false);
    expect(r.calls()).toEqual([]);
  });
});

describe('AvplayEngine tracks and statistics', () => {
  const info = (o: object) => JSON.stringify(o);
  // Covers the kinds of detail the labels must cope with: a normal language, text that is not
  // JSON, a blank language with a numeric lang behind it, and no details at all.
  const TRACKS: AvplayTrackEntry[] = [
    { index: 0, type: 'VIDEO', extra_info: info({ Width: 1920 }) },
    { index: 1, type: 'AUDIO', extra_info: info({ language: 'spa', fourCC: 'AAC' }) },
    { index: 2, type: 'AUDIO', extra_info: '{not json' },
    { index: 3, type: 'AUDIO', extra_info: info({ language: '  ', lang: 7 }) },
    { index: 4, type: 'TEXT', extra_info: info({ track_lang: 'eng' }) },
    { index: 5, type: 'TEXT' },
  ];

  // Anything but a JSON object gives an empty object, an array or a bare string included, so
  // callers can look up keys without checking first.
  it.each([
    [undefined, {}],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{broken', {}],
  ])('avplayStreamInfo of %j is %j', (extra, expected) => {
    expect(avplayStreamInfo({ extra_info: extra })).toEqual(expected);
  });

  it('labels come from the details, else numbered; before preparing the lists are empty', async () => {
    const r = rig();
    r.avplay.tracks = TRACKS;
    // The current entries are of mixed kinds; the engine takes the first one of the kind it asks
    // about, here audio 2 and text 5.
    r.avplay.current = [TRACKS[0], TRACKS[2], TRACKS[5]];
    r.engine.load('http://p.example/1.ts');
    expect(r.engine.getAudioTracks()).toEqual([]);
    expect(r.engine.getTextTracks()).toEqual([{ id: -1, label: 'Desactivados', active: true }]);
    await prepare(r);
    // Ids are AVPlay's indexes, while a numbered label counts within the kind. Index 5 is the
    // second subtitle and so becomes "Sub 2".
    expect(r.engine.getAudioTracks()).toEqual([
      { id: 1, label: 'spa', active: false },
      { id: 2, label: 'Audio 2', active: true },
      { id: 3, label: '7', active: false },
    ]);
    expect(r.engine.getTextTracks()).toEqual([
      { id: -1, label: 'Desactivados', active: false },
      { id: 4, label: 'eng', active: false },
      { id: 5, label: 'Sub 2', active: true },
    ]);
    r.calls();
    r.engine.setTextTrack(-1);
    expect(r.calls()).toEqual(['setSilentSubtitle true']);
    // The fake still lists text track 5 as current. The remembered -1 outweighs that, so the entry
    // for no subtitles is the active one.
    expect(r.engine.getTextTracks().map((t) => t.active)).toEqual([true, false, false]);
    r.engine.setTextTrack(4);
    r.engine.setAudioTrack(3);
    expect(r.calls()).toEqual(['setSilentSubtitle false', 'setSelectTrack TEXT 4', 'setSelectTrack AUDIO 3']);
  });

  it('after preparing it picks the preferred audio language and the wanted subtitle', async () => {
    const r = rig();
    r.avplay.tracks = TRACKS;
    // Audio 2 is current, so the wanted track needs a switch. "SP" is lowered to "sp" and matches
    // the start of "spa", which picks index 1.
    r.avplay.current = [TRACKS[2]];
    r.engine.setPreferredAudioLang('SP');
    r.engine.setTextTrack(4);
    r.engine.load('http://p.example/1.ts');
    r.calls();
    await prepare(r);
    expect(r.calls()).toEqual(['play', 'setSelectTrack AUDIO 1', 'setSilentSubtitle false', 'setSelectTrack TEXT 4']);
  });

  it('statistics from the current stream details, the bandwidth property when no bit rate came', async () => {
    const r = rig({ bufferSecs: 5 });
    r.engine.load('http://p.example/1.ts');
    // Before preparing, the details are not asked for and just these three values exist.
    expect(r.engine.getStats()).toEqual({ bufferTargetSecs: 5, reconnects: 0, buffering: false });
    await fire(r, 'onbufferingstart');
    expect(r.engine.getStats().buffering).toBe(true);
    // Width comes as text and the rest as numbers, and the codec key is spelled in two ways.
    // 2,500,400 bits per second become 2500 kbps and 29.97 frames become 30.
    r.avplay.current = [
      { index: 0, type: 'VIDEO', extra_info: info({ Width: '1280', Height: 720, fourCC: 'H264', Bit_rate: 2_500_400, Frame_rate: 29.97 }) },
      { index: 1, type: 'AUDIO', extra_info: info({ fourcc: 'AC3' }) },
    ];
    await prepare(r);
    await fire(r, 'onbufferingcomplete');
    expect(r.engine.getStats()).toEqual({
      bufferTargetSecs: 5, reconnects: 0, buffering: false,
      width: 1280, height: 720, videoCodec: 'h264', bitrateKbps: 2500, fps: 30, audioCodec: 'ac3',
    });
    // A width of 0 is left out instead of reported. With no bit rate in the details, the bandwidth
    // text is used: 3,999,600 / 1000 rounds to 4000.
    r.avplay.current = [{ index: 0, type: 'VIDEO', extra_info: info({ width: 0, codec: 'HEVC' }) }];
    r.avplay.getStreamingProperty = (name) => (name === 'CURRENT_BANDWIDTH' ? '3999600' : '');
    expect(r.engine.getStats()).toEqual({ bufferTargetSecs: 5, reconnects: 0, buffering: false, videoCodec: 'hevc', bitrateKbps: 4000 });
  });
});

describe('AvplayEngine transport', () => {
  it('play, pause and seek act once prepared; positions come from AVPlay; failing calls are logged and skipped', async () => {
    const r = rig();
    r.avplay.durationMs = 5_400_000;
    r.engine.load('http://p.example/movie/u/p/9.mp4');
    r.engine.play();
    r.engine.seek(10);
    r.calls();
    expect(r.calls()).toEqual([]);
    await prepare(r);
    expect(r.engine.duration).toBe(5400);
    await fire(r, 'oncurrentplaytime', 61_500);
    expect(r.engine.currentTime).toBe(61.5);
    expect(r.events.filter((e) => e === 'timeupdate')).toHaveLength(1);
    r.calls();
    r.engine.pause();
    // The second pause is not sent, because AVPlay no longer reports PLAYING.
    r.engine.pause();
    // 61.5 - 100 is below zero, so the target is 0. The position changes through seekTo's success
    // callback.
    r.engine.seekBy(-100);
    expect(r.calls()).toEqual(['pause', 'seekTo 0']);
    expect(r.engine.currentTime).toBe(0);
    // The throw is caught and logged, and as no success callback runs the position stays where it
    // was.
    r.avplay.seekTo = () => { throw new Error('PLAYER_ERROR_SEEK_FAILED'); };
    r.engine.seek(20);
    expect(r.held.logs.some((l) => l.level === 'warn' && l.text.startsWith('[avplay] seekTo falló:'))).toBe(true);
    expect(r.engine.currentTime).toBe(0);
    await fire(r, 'onstreamcompleted');
    expect(r.events.at(-1)).toBe('ended');
  });

  it('a changed buffer or User-Agent asks for a reload; the next load uses them', async () => {
    const r = rig({ bufferSecs: 3, userAgent: 'A' });
    expect(r.engine.applySettings({ bufferSecs: 3, userAgent: 'A' })).toBe(false);
    // The -2 differs from the 3 in use, so a reload is asked for. At the next load the minimum
    // turns it into 1 second.
    expect(r.engine.applySettings({ bufferSecs: -2 })).toBe(true);
    expect(r.engine.applySettings({ userAgent: 'B' })).toBe(true);
    r.engine.load('http://p.example/1.ts');
    expect(r.calls()).toEqual(expect.arrayContaining([
      'setBufferingParam PLAYER_BUFFER_FOR_PLAY PLAYER_BUFFER_SIZE_IN_SECOND 1',
      'setStreamingProperty USER_AGENT B',
    ]));
  });

  it('logs the address with its credentials masked', () => {
    const r = rig();
    // The user name, the password and the token each sit in a different place of the address, and
    // none of them may reach the log line.
    r.engine.load('http://p.example/live/alice/s3cret/1.ts?token=t0k');
    const line = r.held.logs.find((l) => l.text.startsWith('[avplay] load'))!.text;
    expect(line).not.toMatch(/alice|s3cret|t0k/);
  });
});
