/*
 * Drives VodPlayback through a fake engine: tests emit engine events, move a fake clock and then
 * read the recorded engine calls, toasts, view patches and history rows. A rig wires one playback
 * to recording dependencies and subscribes it, after which a test calls start and emits what the
 * engine would report. The groups cover the retry ladder, playing and frame-rate events, track
 * choice, and resuming and saving. Database work is real, on a fake IndexedDB, so it settles
 * through promises and not through the fake clock.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import { enDictionary as d } from '../../i18n/en';
import type { EngineError, TrackInfo } from '../../player/engine';
import { loadStream } from '../../player/streamLoading';
import { FakeEngine } from '../../player/testing/fakeEngine';
import { HeldEnv } from '../../player/testing/heldEnv';
import { createTestVideo, setMediaState, type TestVideo } from '../../player/testing/testVideo';
import type { AfrMode } from '../../state/settingsSchema';
import { VOD_RETRY_DELAYS_MS } from './vodFailures';
import { VodPlayback, type VodPlaybackDeps, type VodPlaybackView } from './vodPlayback';
import type { ResolvedVodItem } from './vodItem';

/**
 * The id has no episode mark, so the item is a plain film, and its playlist id is 3.
 */
const FILM: ResolvedVodItem = { item: { id: '3:77', name: 'La película', streamUrl: 'http://p.example/movie/u/p/77.mp4', logo: 'http://p.example/77.jpg' }, kind: 'vod' };

/**
 * One playback with all that its dependencies recorded; the view holds just the fields patched so
 * far, so a field never reported is undefined.
 */
interface Rig {
  engine: FakeEngine;
  video: TestVideo;
  playback: VodPlayback;
  toasts: string[];
  view: Partial<VodPlaybackView>;
  prefs: Record<string, string>;
  active: boolean[];
  frameRates: string[];
  deps: VodPlaybackDeps;
}

/**
 * Builds a subscribed playback that has not started. Entries in `over` are spread last and replace
 * the defaults, while `settings` is merged over empty languages and a frame-rate mode of "off".
 */
function rig(over: Partial<VodPlaybackDeps> = {}, settings: { afrMode?: AfrMode; prefAudioLang?: string; prefSubLang?: string } = {}): Rig {
  const video = createTestVideo();
  const engine = new FakeEngine(video, {}, new HeldEnv().env);
  const toasts: string[] = [];
  const view: Partial<VodPlaybackView> = {};
  const prefs: Record<string, string> = {};
  const active: boolean[] = [];
  const frameRates: string[] = [];
  let n = 0;
  const deps: VodPlaybackDeps = {
    engine,
    video,
    dictionary: () => d,
    settings: () => ({ afrMode: 'off', prefAudioLang: '', prefSubLang: '', ...settings }),
    setPreference: (key, value) => { prefs[key] = value; },
    toast: (m) => toasts.push(m),
    // Patches are merged in order, as a screen would do, so the view shows the latest value of
    // each field.
    onChange: (patch) => Object.assign(view, patch),
    loadStream: vi.fn(loadStream),
    launchExternalPlayer: vi.fn(async () => true),
    hasDesktopBridge: () => false,
    isTv: () => false,
    setPlaybackActive: (on) => active.push(on),
    // Each controller gets its own number, so the log shows which one was stopped and in what
    // order.
    makeFrameRate: (_v, mode) => {
      const id = ++n;
      return {
        start: async () => { frameRates.push(`start ${id} ${mode}`); },
        stop: async () => { frameRates.push(`stop ${id}`); },
      };
    },
    ...over,
  };
  const playback = new VodPlayback(deps);
  // Subscribing comes before start, otherwise events emitted during the first load would reach no
  // handler.
  playback.subscribe();
  return { engine, video, playback, toasts, view, prefs, active, frameRates, deps };
}

/**
 * The default error, media code 2, ends in the networkError message once no retry is left.
 */
const fail = (r: Rig, error: EngineError = { source: 'media', code: 2 }) => r.engine.emit('error', error);
const loads = (r: Rig) => r.engine.loads.length;

beforeEach(async () => {
  // Just the timers behind the ladder and the history interval are faked. Date and the other ways
  // of scheduling stay real, so database promises can settle without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await catalogDb.history.clear();
  // The last failure logs to the console; the spy keeps the output quiet and lets a test read the
  // arguments.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('retry ladder', () => {
  it('waits 1.5, 3, 5 and 8 s before the retries, toasting each attempt; the fifth failure shows its message', async () => {
    const r = rig();
    await r.playback.start(FILM);
    expect(loads(r)).toBe(1);
    const rows: Array<[number, number, string]> = [];
    for (let i = 0; i < VOD_RETRY_DELAYS_MS.length; i++) {
      fail(r);
      expect(r.view.spinner).toBe(true);
      // The failed stream is stopped at once, before the wait, not when the retry begins.
      expect(r.engine.calls.at(-1)).toBe('stop');
      // Stopping 1 ms short of the wait and counting there proves the moment of the retry: a load
      // that came too early would already be in `before` and make the difference 0.
      await vi.advanceTimersByTimeAsync(VOD_RETRY_DELAYS_MS[i]! - 1);
      const before = loads(r);
      await vi.advanceTimersByTimeAsync(1);
      rows.push([VOD_RETRY_DELAYS_MS[i]!, loads(r) - before, r.toasts.at(-1)!]);
    }
    expect(rows).toEqual([
      [1500, 1, d.player.connecting(1)],
      [3000, 1, d.player.connecting(2)],
      [5000, 1, d.player.connecting(3)],
      [8000, 1, d.player.connecting(4)],
    ]);
    // Four retries are made, so the ladder has no entry at index 4 and the delay is null. The
    // total of 5 loads is the first one plus four retries, and a further minute adds none.
    fail(r);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(r)).toBe(5);
    expect(r.toasts.at(-1)).toBe(d.player.networkError);
    expect(r.view.spinner).toBe(false);
    // The logged address has its two credential segments masked.
    expect(vi.mocked(console.error).mock.calls[0]!.slice(0, 2)).toEqual(['[player] stream no reproducible', 'http://p.example/movie/***/***/77.mp4']);
  });

  it('a success in between does not reset the count: after two failures and playback, two retries are left', async () => {
    const r = rig();
    await r.playback.start(FILM);
    for (const wait of [1500, 3000]) {
      fail(r);
      await vi.advanceTimersByTimeAsync(wait);
    }
    // Neither event touches the retry count, which start alone sets back to 0, so the third
    // failure waits 5 s and not 1.5 s again.
    r.engine.emit('ready');
    r.engine.emit('playing');
    for (const wait of [5000, 8000]) {
      fail(r);
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(r.toasts).toEqual([1, 2, 3, 4].map((n) => d.player.connecting(n)));
    fail(r);
    expect(r.toasts.at(-1)).toBe(d.player.networkError);
  });

  it('leaving while a retry waits starts nothing afterwards', async () => {
    const r = rig();
    await r.playback.start(FILM);
    fail(r);
    // The first call clears the pending timer; the second makes every later check for the current
    // item fail, so even a callback that still ran would return before its toast and load.
    r.playback.cancelRetry();
    r.playback.markLeft();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(r)).toBe(1);
    expect(r.toasts).toEqual([]);
  });

  it('a retry whose portal link cannot be resolved counts as the next failure, and the last one shows its message', async () => {
    const r = rig();
    await r.playback.start(FILM);
    // The playback holds this same deps object, so swapping the function after a good start
    // affects the retries alone.
    r.deps.loadStream = vi.fn(async () => { throw new Error('Portal inaccesible: timeout'); });
    fail(r);
    // One engine error is enough: each rejected load is fed back as the next failure and schedules
    // the following wait. The sum, 17.5 s, covers all four, and the fourth rejection finds the
    // ladder spent and shows the thrown text.
    await vi.advanceTimersByTimeAsync(1500 + 3000 + 5000 + 8000);
    expect(r.deps.loadStream).toHaveBeenCalledTimes(4);
    expect(r.toasts).toEqual([...[1, 2, 3, 4].map((n) => d.player.connecting(n)), 'Portal inaccesible: timeout']);
    expect(r.view.spinner).toBe(false);
  });

  it('a retry goes back to the position reached before the failure, above 5 s only', async () => {
    const r = rig();
    await r.playback.start(FILM);
    setMediaState(r.video, { duration: 600 });
    // Both passes share one playback, so the second failure waits 3 s; advancing 8 s covers either
    // wait. The first "ready" uses up the 42.5 s target, which is why the pass at 4 s has nothing
    // left to seek to.
    for (const [reached, seeks] of [[42.5, ['seek 42.5']], [4, []]] as const) {
      r.video.currentTime = reached;
      r.engine.emit('timeupdate');
      fail(r);
      // A reloaded stream begins at 0, so the target has to come from what was remembered at the
      // failure.
      r.video.currentTime = 0;
      await vi.advanceTimersByTimeAsync(8000);
      // Counting from here keeps the seek of the first pass out of the second.
      const from = r.engine.calls.length;
      r.engine.emit('ready');
      expect(r.engine.calls.slice(from).filter((c) => c.startsWith('seek'))).toEqual(seeks);
    }
  });

  it('until a retry is back at the position reached, the history saves leave the stored one alone', async () => {
    const r = rig();
    await r.playback.start(FILM);
    setMediaState(r.video, { duration: 600 });
    r.video.currentTime = 300;
    r.engine.emit('timeupdate');
    await r.playback.saveHistory();
    fail(r);
    // A save at this point would write 0 over the stored 300.
    r.video.currentTime = 0;
    // Ten seconds pass both the retry at 1.5 s and the interval save. No "ready" follows, so the
    // target is still pending and the interval and final saves both do nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    await r.playback.finalSave();
    expect((await catalogDb.history.get(FILM.item.id))?.positionSecs).toBe(300);
  });

  it('a container error on the desktop build goes to the external player at once, without a retry', async () => {
    // Both answers of the launcher take the same path and differ in the toast alone.
    for (const started of [true, false]) {
      const r = rig({ hasDesktopBridge: () => true, launchExternalPlayer: vi.fn(async () => started) });
      await r.playback.start(FILM);
      fail(r, { source: 'container', code: 4 });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(r.deps.launchExternalPlayer).toHaveBeenCalledWith(FILM.item.streamUrl);
      expect(loads(r)).toBe(1);
      expect(r.playback.retryCount).toBe(0);
      expect(r.view.spinner).toBe(false);
      expect(r.toasts).toEqual([started ? d.player.openingExternalPlayer('La película') : d.player.installExternalPlayer]);
    }
  });

  it('a container error on a TV is retried four times, then says the format is not supported', async () => {
    // The bridge decides here, not the TV flag: the rig reports no desktop bridge, so a container
    // error takes the ladder like any other.
    const r = rig({ isTv: () => true });
    await r.playback.start(FILM);
    // The closing 0 belongs to the fifth failure, which has no wait and shows its message
    // directly.
    for (const wait of [...VOD_RETRY_DELAYS_MS, 0]) {
      fail(r, { source: 'container', code: 4 });
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(loads(r)).toBe(5);
    expect(r.toasts.at(-1)).toBe(d.player.containerNotSupported);
  });

  // A rejection of the first load is caught inside start and never becomes a failure, so 20 s,
  // longer than the whole ladder, bring no second load.
  it('a first start whose portal link fails shows the message and no ladder', async () => {
    const r = rig({ loadStream: vi.fn(async () => { throw new Error('Falta playlistId para resolver el portal'); }) });
    await r.playback.start({ item: { id: 'catchup:9:1', name: 'x', streamUrl: 'stalker://x' }, kind: 'vod' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.toasts).toEqual(['Falta playlistId para resolver el portal']);
    expect(r.deps.loadStream).toHaveBeenCalledTimes(1);
    // The text before the first colon is "catchup", which is no number, so no playlist id is
    // passed on.
    expect(vi.mocked(r.deps.loadStream).mock.calls[0]![2].playlistId).toBeUndefined();
  });
});

describe('engine events', () => {
  it('the first "playing" marks playback active and starts one frame-rate controller per "playing"; "off" stops it', async () => {
    const r = rig({}, { afrMode: 'seamless' });
    await r.playback.start(FILM);
    r.engine.emit('buffering');
    expect(r.view.spinner).toBe(true);
    r.engine.emit('playing');
    r.engine.emit('playing');
    expect(r.view).toMatchObject({ spinner: false, paused: false });
    expect(r.active).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(0);
    // The old controller is stopped before its successor starts, so two never hold the display
    // together.
    expect(r.frameRates).toEqual(['start 1 seamless', 'stop 1', 'start 2 seamless']);
    r.playback.afrModeChanged('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.frameRates.at(-1)).toBe('stop 2');
  });

  it('no frame-rate controller on a TV or with the mode "off"', async () => {
    // Each pair trips one condition alone: the TV has a mode that would otherwise act, and the
    // other case is no TV but has the mode "off".
    for (const [tv, mode] of [[true, 'always'], [false, 'off']] as const) {
      const r = rig({ isTv: () => tv }, { afrMode: mode });
      await r.playback.start(FILM);
      r.engine.emit('playing');
      expect(r.frameRates).toEqual([]);
    }
  });
});

describe('tracks', () => {
  // A track's id is its index in the list, so `active` names both.
  const audio = (labels: string[], active: number): TrackInfo[] => labels.map((label, id) => ({ id, label, active: id === active }));

  it('the preferred languages are applied once per item, at the first event with tracks; lists that change later are not searched', async () => {
    const r = rig({}, { prefAudioLang: 'english', prefSubLang: 'esp' });
    await r.playback.start(FILM);
    // An HLS film: "ready" before the library knows its renditions.
    r.engine.emit('ready');
    // The earlier "ready" found both lists empty and did not use up the single try, so the
    // languages are applied here.
    r.engine.setTracks(audio(['Español', 'English 5.1'], 0), [{ id: 7, label: 'Español', active: false }]);
    expect(r.engine.calls.filter((c) => c.startsWith('set'))).toEqual(['setAudioTrack 1', 'setTextTrack 7']);
    // The tracks are read again after the choice, which moves the active mark in the view.
    expect(r.view.audioTracks?.find((t) => t.active)?.label).toBe('English 5.1');
    // English now has id 2, yet nothing is set, because the try was spent on the first list.
    r.engine.setTracks(audio(['Español', 'Deutsch', 'English'], 0));
    r.engine.emit('ready');
    expect(r.engine.calls.filter((c) => c.startsWith('set'))).toHaveLength(2);
  });

  it('audio cycles from the second of three to the third (3/3), then wraps (1/3), storing the language', async () => {
    const r = rig();
    await r.playback.start(FILM);
    r.engine.setTracks(audio(['Español', 'English', 'Français'], 1));
    r.playback.cycleAudio();
    r.playback.cycleAudio();
    expect(r.toasts).toEqual([d.common.audioSet('Français (3/3)'), d.common.audioSet('Español (1/3)')]);
    // The stored language is the label in lower case, from the last step of the cycle.
    expect(r.prefs.prefAudioLang).toBe('español');
    expect(r.view.audioTracks?.find((t) => t.active)?.label).toBe('Español');
  });

  it('one or no audio track and no subtitles only say so', async () => {
    const r = rig();
    await r.playback.start(FILM);
    r.engine.setTracks(audio(['Español'], 0));
    r.playback.cycleAudio();
    r.engine.setTracks([]);
    r.playback.cycleAudio();
    r.playback.cycleSubtitles();
    expect(r.toasts).toEqual([d.common.onlyOneAudioTrack, d.common.noAudioTracks, d.common.noSubtitles]);
    // These results carry a message and no preference, so nothing is stored.
    expect(r.prefs).toEqual({});
  });

  it('subtitles step to the track and from the last one wrap to off, storing ""', async () => {
    const r = rig();
    await r.playback.start(FILM);
    r.engine.setTracks([], [{ id: 0, label: 'Español', active: false }]);
    r.playback.cycleSubtitles();
    expect([r.toasts.at(-1), r.prefs.prefSubLang]).toEqual([d.common.subtitlesSet('Español'), 'español']);
    r.playback.cycleSubtitles();
    // Storing depends on the preference being defined, not on its being non-empty, so switching
    // subtitles off is remembered too.
    expect([r.toasts.at(-1), r.prefs.prefSubLang]).toEqual([d.common.subtitlesOff, '']);
    expect(r.engine.calls.at(-1)).toBe('setTextTrack -1');
  });
});

describe('resume and history', () => {
  const stored = (positionSecs: number) => catalogDb.history.put({
    id: FILM.item.id, kind: 'vod', positionSecs, durationSecs: 600, updatedAt: 1, snapshot: { name: 'x', streamUrl: FILM.item.streamUrl },
  });

  // The threshold is strict: exactly 5 s plays from the start, 5.5 s resumes. The second "ready"
  // shows that the seek happens once.
  it.each([[5, []], [5.5, ['seek 5.5']]] as const)('a stored position of %s s: seeks on the first "ready" %j', async (at, seeks) => {
    await stored(at);
    const r = rig();
    await r.playback.start(FILM);
    r.engine.emit('ready');
    r.engine.emit('ready');
    expect(r.engine.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
  });

  it('saves every 10 s from the moment the item is set, with the unrounded position', async () => {
    const r = rig();
    await r.playback.start(FILM);
    setMediaState(r.video, { duration: 600 });
    r.video.currentTime = 30.25;
    // The interval starts before the load does, so 9,999 ms is still 1 ms short of the first save.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await catalogDb.history.get(FILM.item.id)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The interval does not wait for its write, so the row is polled for.
    await vi.waitFor(async () => expect((await catalogDb.history.get(FILM.item.id))?.positionSecs).toBe(30.25));
  });
});
