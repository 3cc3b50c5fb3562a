// Stand-ins for the HLS and MPEG-TS playback libraries in engine tests: the
// same surface the web engine uses (the real event, error type and detail
// names), every call written to the shared effects list, and events fired by
// the test. Each factory call makes a fresh library with its own players.
import { ErrorDetails, ErrorTypes, Events } from 'hls.js';
import type { PlaybackLibraries } from '../engineEnv';

type Listener = (...args: any[]) => void;

/**
 * Keeps listeners per event in the order they were added. Unlike the engine's own subscribers, a
 * function added twice is called twice.
 */
class Listeners {
  private readonly map = new Map<string, Listener[]>();
  on(event: string, fn: Listener): void {
    // Stores a new array on each add, so a listener added while an event is firing is first called
    // on the next one.
    this.map.set(event, [...(this.map.get(event) ?? []), fn]);
  }
  fire(event: string, ...args: unknown[]): void {
    for (const fn of this.map.get(event) ?? []) fn(...args);
  }
}

export interface FakeHlsTrack {
  name?: string;
  lang?: string;
}

export interface FakeHlsLevel {
  bitrate: number;
  videoCodec?: string;
  audioCodec?: string;
}

export interface FakeHlsPlayer {
  readonly config: Record<string, unknown>;
  audioTracks: FakeHlsTrack[];
  audioTrack: number;
  subtitleTracks: FakeHlsTrack[];
  subtitleTrack: number;
  levels: FakeHlsLevel[];
  currentLevel: number;
  loadLevel: number;
  latency: number;
  destroyed: boolean;
  /** Fires a library event at the engine's listeners (the event name and its data). */
  fire(event: string, data?: unknown): void;
  /** Fires an error event. */
  error(type: string, details: string, fatal: boolean): void;
}

export interface FakeHlsLibrary {
  lib: PlaybackLibraries['hls'];
  players: FakeHlsPlayer[];
  /** What `isSupported` answers (default true). */
  supported: boolean;
  last(): FakeHlsPlayer;
}

export function fakeHlsLibrary(effects: string[]): FakeHlsLibrary {
  // The holder is made before the library because the class below reads and fills it; lib stays
  // null only until the end of this function.
  const state: FakeHlsLibrary = {
    lib: null as unknown as PlaybackLibraries['hls'],
    players: [],
    supported: true,
    last: () => {
      const p = state.players[state.players.length - 1];
      // Fails with a clear message when the engine has not created a player yet, instead of
      // handing the test undefined.
      if (!p) throw new Error('no HLS player was made');
      return p;
    },
  };
  // Gives DefaultConfig.loader a class that can be extended or constructed, with no loading
  // behaviour.
  class BaseLoader {}
  class FakeHls implements FakeHlsPlayer {
    static Events = Events;
    static ErrorTypes = ErrorTypes;
    static ErrorDetails = ErrorDetails;
    static DefaultConfig = { loader: BaseLoader };
    /**
     * Reads the flag at call time, so a test can change supported after the library was handed
     * out.
     */
    static isSupported = () => state.supported;
    readonly config: Record<string, unknown>;
    audioTracks: FakeHlsTrack[] = [];
    subtitleTracks: FakeHlsTrack[] = [];
    levels: FakeHlsLevel[] = [];
    /**
     * In hls.js, -1 stands for no level chosen yet; subtitle uses it for subtitles off.
     */
    currentLevel = -1;
    loadLevel = 0;
    latency = NaN;
    destroyed = false;
    private readonly listeners = new Listeners();
    private audio = 0;
    private subtitle = -1;

    constructor(config: Record<string, unknown> = {}) {
      this.config = { ...config };
      effects.push('hls.new');
      // Registers itself during construction, so last() finds the player as soon as the engine has
      // made it.
      state.players.push(this);
    }
    get audioTrack(): number { return this.audio; }
    /**
     * Only an assignment is recorded, not a read. The id is not checked against audioTracks, and
     * no switch event follows unless the test fires one.
     */
    set audioTrack(id: number) { this.audio = id; effects.push(`hls.audioTrack=${id}`); }
    get subtitleTrack(): number { return this.subtitle; }
    set subtitleTrack(id: number) { this.subtitle = id; effects.push(`hls.subtitleTrack=${id}`); }
    on(event: string, fn: Listener): void { this.listeners.on(event, fn); }
    loadSource(url: string): void { effects.push(`hls.loadSource ${url}`); }
    attachMedia(): void { effects.push('hls.attachMedia'); }
    startLoad(position = -1): void { effects.push(`hls.startLoad ${position}`); }
    stopLoad(): void { effects.push('hls.stopLoad'); }
    recoverMediaError(): void { effects.push('hls.recoverMediaError'); }
    swapAudioCodec(): void { effects.push('hls.swapAudioCodec'); }
    /**
     * Listeners stay attached after destroy, so a test can still fire a late event and see how the
     * engine treats it.
     */
    destroy(): void { this.destroyed = true; effects.push('hls.destroy'); }
    /**
     * The name is passed twice: once to find the listeners, once as their first argument, because
     * hls.js calls handlers with (event, data).
     */
    fire(event: string, data: unknown = {}): void { this.listeners.fire(event, event, data); }
    error(type: string, details: string, fatal: boolean): void {
      this.fire(Events.ERROR, { type, details, fatal, reason: `${details} in test` });
    }
  }
  state.lib = FakeHls as unknown as PlaybackLibraries['hls'];
  return state;
}

export interface FakeMpegtsPlayer {
  readonly source: { type: string; isLive: boolean; url: string };
  readonly config: Record<string, unknown>;
  destroyed: boolean;
  fire(event: string, ...args: unknown[]): void;
  error(type: string, details: string): void;
  mediaInfo(info?: Record<string, unknown>): void;
}

export interface FakeMpegtsLibrary {
  lib: PlaybackLibraries['mpegts'];
  players: FakeMpegtsPlayer[];
  supported: boolean;
  last(): FakeMpegtsPlayer;
}

/**
 * The same object is given out as the library's Events, so the names the engine subscribes with
 * match those fired by error and mediaInfo.
 */
const MPEGTS_EVENTS = { ERROR: 'error', MEDIA_INFO: 'media_info' };

export function fakeMpegtsLibrary(effects: string[]): FakeMpegtsLibrary {
  const state: FakeMpegtsLibrary = {
    lib: null as unknown as PlaybackLibraries['mpegts'],
    players: [],
    supported: true,
    last: () => {
      const p = state.players[state.players.length - 1];
      if (!p) throw new Error('no MPEG-TS player was made');
      return p;
    },
  };
  // Players are plain objects, each closed over its own Listeners, so an event fired on one never
  // reaches another's handlers.
  const createPlayer = (source: FakeMpegtsPlayer['source'], config: Record<string, unknown> = {}): FakeMpegtsPlayer => {
    const listeners = new Listeners();
    effects.push(`mpegts.createPlayer ${source.url}`);
    const player = {
      source,
      config: { ...config },
      destroyed: false,
      on: (event: string, fn: Listener) => listeners.on(event, fn),
      attachMediaElement: () => effects.push('mpegts.attachMediaElement'),
      detachMediaElement: () => effects.push('mpegts.detachMediaElement'),
      load: () => effects.push('mpegts.load'),
      unload: () => effects.push('mpegts.unload'),
      // Returns a settled promise, so a caller may await it or chain a catch.
      play: () => { effects.push('mpegts.play'); return Promise.resolve(); },
      pause: () => effects.push('mpegts.pause'),
      // Refers to player by name, which works because the method can run only after the constant
      // has been assigned.
      destroy: () => { player.destroyed = true; effects.push('mpegts.destroy'); },
      // Unlike the HLS fake, handlers get just the arguments, without the event name in front.
      fire: (event: string, ...args: unknown[]) => listeners.fire(event, ...args),
      error: (type: string, details: string) => listeners.fire(MPEGTS_EVENTS.ERROR, type, details, {}),
      // A given record replaces the default entirely: mediaInfo({ fps: 50 }) reports no codecs and
      // no data rate.
      mediaInfo: (info: Record<string, unknown> = { videoCodec: 'avc1.64001f', audioCodec: 'mp4a.40.2', fps: 25, videoDataRate: 2400 }) =>
        listeners.fire(MPEGTS_EVENTS.MEDIA_INFO, info),
    };
    state.players.push(player);
    return player;
  };
  // The double cast is needed because this object has only the three members listed here, far
  // fewer than the real library type.
  state.lib = { isSupported: () => state.supported, Events: MPEGTS_EVENTS, createPlayer } as unknown as PlaybackLibraries['mpegts'];
  return state;
}
