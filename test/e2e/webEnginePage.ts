// The page side of the web engine tests: engines on video elements of their
// own, side by side on one page, each with its events, the frames presented
// (per frame callback) and what the engine reports, read by the test through
// `snapshot`.
import { createEngine } from '../../app/player/createEngine';
import { ENGINE_EVENT_NAMES, type EngineStats, type PlaybackEngine, type TrackInfo } from '../../app/player/engine';
import { WebEngine } from '../../app/player/WebEngine';
import { isTv } from '../../app/platform';
import { defaultSettings } from '../../app/state/settingsSchema';
import { installTvNativeHls } from './tvNativeHls';

/**
 * One recorded engine event. `start` adds the lines in the order they arrive, and they stay
 * through later loads, so a list can cover several streams.
 */
export interface EngineEventLine {
  name: string;
  /** ms since the engine was made. */
  at: number;
  /**
   * For `error` events the tests read an object with `source` and `code` here.
   */
  payload?: unknown;
}

/**
 * Crosses from the page to the test process, so it has to be plain data. `now`, the frame times
 * and the event times share one zero point: the making of the engine.
 */
export interface EngineSnapshot {
  events: EngineEventLine[];
  frames: number;
  firstFrameAt: number | null;
  lastFrameAt: number | null;
  now: number;
  currentTime: number;
  /**
   * null when the engine's duration is not finite, as with a live stream.
   */
  duration: number | null;
  stats: EngineStats;
  audio: TrackInfo[];
  text: TrackInfo[];
  /** Buffered ranges of the element, seconds. */
  buffered: [number, number][];
  library: 'hls' | 'mpegts' | null;
  /** Counts the library players this engine made so far. */
  players: number;
  currentUrl: string;
  hlsConfig: Record<string, number> | null;
  textCues: string[];
}

/**
 * What the page keeps for each id. Entries are not removed, not even by `destroy`, so the events
 * can still be read afterwards.
 */
interface Entry {
  engine: PlaybackEngine;
  video: HTMLVideoElement;
  made: number;
  events: EngineEventLine[];
  frames: number;
  firstFrameAt: number | null;
  lastFrameAt: number | null;
  players: number;
  lastPlayer: unknown;
}

/**
 * A view of fields that the engine does not expose through its interface. It is reached by a cast
 * through `unknown`, so the compiler will not notice when one of them is renamed in the engine.
 */
type Inner = { hls: { config: Record<string, number> } | null; mpegts: unknown; currentUrl: string };
type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): number };

const entries = new Map<string, Entry>();
// Decided once while the bundle loads, so a platform has to be emulated before that, and before
// the first engine is made.
if (isTv()) installTvNativeHls();
export const rejections: string[] = [];
window.addEventListener('unhandledrejection', (e) => rejections.push(String(e.reason)));

/** Makes an engine on a new video element: the web engine, or what engine choice picks (`choose`). */
export function start(id: string, bufferSecs = 3, choose = false): string {
  const video = document.createElement('video') as FrameVideo;
  // Browsers let muted video start without a user gesture, and nobody clicks on this page.
  video.muted = true;
  video.style.width = '240px';
  video.style.height = '135px';
  document.body.append(video);
  // With `choose` the buffer comes from the settings' preset and `bufferSecs` has no effect.
  const engine = choose
    ? createEngine(video, {}, { settings: { ...defaultSettings, bufferPreset: 'normal' } })
    : new WebEngine(video, { bufferSecs });
  const entry: Entry = { engine, video, made: performance.now(), events: [], frames: 0, firstFrameAt: null, lastFrameAt: null, players: 0, lastPlayer: null };
  // Listeners are attached before `start` returns, so nothing that a later `load` fires is missed.
  // `timeupdate` is dropped because it repeats throughout playback and would bury the other
  // events.
  for (const name of ENGINE_EVENT_NAMES) {
    engine.on(name, ((payload?: unknown) => {
      if (name === 'timeupdate') return;
      entry.events.push({ name, at: Math.round(performance.now() - entry.made), payload });
    }) as never);
  }
  // A frame callback fires once per request, so it asks for the next one itself. The first call
  // comes after `start` has finished, when the entry is already in the map.
  const onFrame = () => {
    if (!entries.has(id)) return;
    const now = Math.round(performance.now() - entry.made);
    entry.frames += 1;
    // Set by the first frame only; `lastFrameAt` moves with each one.
    entry.firstFrameAt ??= now;
    entry.lastFrameAt = now;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  // Which library player runs, and whether it was replaced.
  setInterval(() => {
    const inner = engine as unknown as Inner;
    const player = inner.hls ?? inner.mpegts;
    // Compares identity, not settings: a player reconfigured in place keeps the count at 1, while
    // a replacement makes it 2. Players swapped twice between two polls count once.
    if (player && player !== entry.lastPlayer) {
      entry.players += 1;
      entry.lastPlayer = player;
    }
  }, 100);
  entries.set(id, entry);
  // The class name tells the caller which engine was made, which matters when `choose` leaves that
  // open.
  return engine.constructor.name;
}

/**
 * Returns without waiting for playback, and throws for an id that was not started.
 */
export function load(id: string, url: string): void {
  entries.get(id)!.engine.load(url);
}

/**
 * `arg` is needed for the two track methods and ignored by `stop` and `destroy`.
 */
export function call(id: string, method: 'setAudioTrack' | 'setTextTrack' | 'stop' | 'destroy', arg?: number): void {
  const { engine } = entries.get(id)!;
  if (method === 'setAudioTrack') engine.setAudioTrack(arg!);
  else if (method === 'setTextTrack') engine.setTextTrack(arg!);
  else engine[method]();
}

function ranges(r: TimeRanges): [number, number][] {
  const out: [number, number][] = [];
  // Rounds to tenths of a second: 12.34 becomes 12.3.
  for (let i = 0; i < r.length; i++) out.push([Math.round(r.start(i) * 10) / 10, Math.round(r.end(i) * 10) / 10]);
  return out;
}

export function snapshot(id: string): EngineSnapshot {
  const e = entries.get(id)!;
  const inner = e.engine as unknown as Inner;
  // Read from the running hls.js player at each call, so changes made during playback show up.
  // Only four keys are copied, which keeps the result plain data.
  const hlsConfig = inner.hls
    ? Object.fromEntries(['maxBufferLength', 'backBufferLength', 'liveSyncDuration', 'liveMaxLatencyDuration'].map((k) => [k, inner.hls!.config[k]]))
    : null;
  const textCues: string[] = [];
  for (let i = 0; i < e.video.textTracks.length; i++) {
    const cues = e.video.textTracks[i].activeCues;
    // `activeCues` is null for a disabled text track, hence the check in the loop condition; such
    // a track adds nothing.
    for (let j = 0; cues && j < cues.length; j++) textCues.push((cues[j] as VTTCue).text);
  }
  const d = e.engine.duration;
  return {
    events: e.events,
    frames: e.frames,
    firstFrameAt: e.firstFrameAt,
    lastFrameAt: e.lastFrameAt,
    now: Math.round(performance.now() - e.made),
    currentTime: e.engine.currentTime,
    duration: Number.isFinite(d) ? d : null,
    stats: e.engine.getStats(),
    audio: e.engine.getAudioTracks(),
    text: e.engine.getTextTracks(),
    buffered: ranges(e.video.buffered),
    library: inner.hls ? 'hls' : inner.mpegts ? 'mpegts' : null,
    players: e.players,
    currentUrl: inner.currentUrl,
    hlsConfig,
    textCues,
  };
}
