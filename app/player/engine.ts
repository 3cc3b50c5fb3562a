// The one interface every playback engine implements, with its records and
// its event map. Players only ever talk to an engine through this: they call
// its operations, read `getStats`, and listen to its events. An engine shows
// no text of its own and reports "error" only after its own fallback ladder.
import type { AspectMode } from '../state/aspectModes';
import type { HevcMode, LiveFormat } from '../state/settingsSchema';

export type { AspectMode } from '../state/aspectModes';
export type { HevcMode, LiveFormat } from '../state/settingsSchema';

/** "mse" `MseEngine`, "ffmpeg" `FfmpegEngine`, "avplay" `AvplayEngine`, "web" `WebEngine`. */
export type EngineKind = 'mse' | 'ffmpeg' | 'avplay' | 'web';

/** Options of the engine constructors and, in part, of `applySettings`. */
export interface EngineOptions {
  /** Buffer the engine aims to hold, seconds, at least 0. */
  bufferSecs?: number;
  /** "always" transcodes from the first request, "never" forbids transcoding. */
  hevcMode?: HevcMode;
  /** Live format an Xtream live address is rewritten to. */
  liveFmt?: LiveFormat;
  /** User-Agent sent to the provider ("" = none given). */
  userAgent?: string;
  /** Live time-shift window, seconds (0 = off). */
  timeshiftSecs?: number;
  /** A film, episode or catch-up programme, not live. */
  vod?: boolean;
  /** Low-memory profile. */
  lowRam?: boolean;
  /** Called once when the TV platform engine hands over to the web engine. */
  onFallback?: () => void;
}

/** One entry of an audio or text track list. */
export interface TrackInfo {
  /** The value for `setAudioTrack` / `setTextTrack`; -1 is the off entry of text lists. */
  id: number;
  label: string;
  active: boolean;
}

export const TEXT_TRACK_OFF_ID = -1;
export const TEXT_TRACK_OFF_LABEL = 'Desactivados';

/**
 * A text-track list as every engine gives it: the off entry first (active
 * when no text track is shown), then the tracks.
 */
export function textTrackList(tracks: readonly TrackInfo[]): TrackInfo[] {
  const anyActive = tracks.some((t) => t.active);
  return [{ id: TEXT_TRACK_OFF_ID, label: TEXT_TRACK_OFF_LABEL, active: !anyActive }, ...tracks.map((t) => ({ ...t }))];
}

/** Where a failure was seen. */
export type EngineErrorSource = 'media' | 'container' | 'hls' | 'stall' | 'timeout' | 'ffmpeg';

/** The two routing verdicts the live screen never retries. */
export const FINAL_ERROR_TYPES = ['hevcNoRoute', 'codecNoRoute'] as const;

/** Payload of "error": the engine has given up on this load. */
export interface EngineError {
  source: EngineErrorSource;
  /** The media element's error code (1 aborted, 2 network, 3 decode, 4 not supported); 4 for "container", 2 for "stall". */
  code?: number;
  /** The library's error type, the AVPlay error as text, or "hevcNoRoute" / "codecNoRoute". */
  type?: string;
  /** The library's error detail. */
  details?: string;
  /** A finished message for the user; always present for "ffmpeg". */
  reason?: string;
}

/** Whether the live screen must not retry the same source after this error. */
export function isFinalEngineError(error: EngineError): boolean {
  return (FINAL_ERROR_TYPES as readonly string[]).includes(error.type ?? '');
}

/** Payload of "notice" (only the live buffer engine emits it). */
export type EngineNotice =
  | { kind: 'bufferRaised'; /** New buffer target, one decimal. */ secs: number; /** Longest delivery pause seen, one decimal. */ maxGapSecs: number }
  | { kind: 'reconnected'; /** The picture never stopped. */ soft: boolean };

/** What `PlaybackHealth` reports; the empty record before the first frame. */
export interface HealthSnapshot {
  timeToFirstFrameMs?: number;
  rebuffers?: number;
  /** One decimal. */
  rebuffersPerHour?: number;
}

export type DecoderKind = 'hw' | 'sw' | 'sw?' | 'unknown';
export type DeliveryPattern = 'steady' | 'bursty';

/** Result of `getStats`; every field absent when the engine does not know it. */
export interface EngineStats extends HealthSnapshot {
  width?: number;
  height?: number;
  fps?: number;
  videoCodec?: string;
  audioCodec?: string;
  droppedFrames?: number;
  decodedFrames?: number;
  /** kbit/s, whole. */
  bitrateKbps?: number;
  /** Seconds, one decimal. */
  bufferAheadSecs?: number;
  bufferTargetSecs?: number;
  /** Seconds, one decimal. */
  maxGapSecs?: number;
  adaptiveRaised?: boolean;
  catchingUp?: boolean;
  /** Seconds, one decimal. */
  liveLatencySecs?: number;
  reconnects?: number;
  transcoding?: boolean;
  interlaced?: boolean;
  decoder?: DecoderKind;
  decoderName?: string;
  displayHz?: number;
  judder?: boolean;
  deliveryPattern?: DeliveryPattern;
  buffering?: boolean;
}

/** The buffered range usable for time shift, seconds. */
export interface TimeshiftRange {
  start: number;
  end: number;
}

/** The one map from event name to payload; `void` events carry none. */
export interface EngineEvents {
  /** Playable data is there after a start or a re-open; playback starts. */
  ready: void;
  /** The picture moves (after the start and after each rebuffer). */
  playing: void;
  /** Waiting for data: start, rebuffer, reconnect, fallback. */
  buffering: void;
  /** The position moved. */
  timeupdate: void;
  /** A finite stream reached its end. */
  ended: void;
  /** The engine has given up on this load. */
  error: EngineError;
  /** Audio or text track lists may have changed. */
  tracks: void;
  /** Worth a short message to the user. */
  notice: EngineNotice;
}

export type EngineEventName = keyof EngineEvents;

export const ENGINE_EVENT_NAMES: readonly EngineEventName[] = [
  'ready', 'playing', 'buffering', 'timeupdate', 'ended', 'error', 'tracks', 'notice',
];

export type EngineListener<E extends EngineEventName> = EngineEvents[E] extends void
  ? () => void
  : (payload: EngineEvents[E]) => void;

export type Unsubscribe = () => void;

/**
 * Lifecycle: idle → (load) loading → playing ⇄ buffering → ended | error;
 * `load` may start again from any state, `stop` returns to idle, `destroy`
 * ends the engine. Every deferred step carries `loadToken` and is dropped
 * once it changed.
 */
export interface PlaybackEngine {
  /** Increased by `load`, `stop` and `destroy` (and by engines' own re-opens). */
  readonly loadToken: number;

  /** Starts playing the address from its beginning (live: from now); drops whatever was going on. */
  load(url: string): void;
  /** Ends playback and every timer and request of the current load; usable again. */
  stop(): void;
  /** `stop`, then removes every listener and forgets every subscriber; not used again. */
  destroy(): void;

  play(): void;
  pause(): void;
  seek(seconds: number): void;
  seekBy(seconds: number): void;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 when unknown or live. */
  readonly duration: number;

  /** A fresh record on each call. */
  getStats(): EngineStats;
  setAspect(mode: AspectMode): void;

  getAudioTracks(): TrackInfo[];
  setAudioTrack(id: number): void;
  /** Off entry first, then the text tracks. */
  getTextTracks(): TrackInfo[];
  /** -1 = off. */
  setTextTrack(id: number): void;

  /** New buffer target, clamped to at least 0. */
  setBufferSecs(seconds: number): void;
  /** True when the change only takes effect once the stream is loaded again. */
  applySettings(options: Partial<EngineOptions>): boolean;

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe;

  // Optional operations: callers test that the engine has them before each use (`offers`).
  setPreferredAudioLang?(language: string): void;
  ensureTracksProbed?(): void;
  startRecording?(title: string): Promise<boolean>;
  stopRecording?(): Promise<void>;
  timeshiftRange?(): TimeshiftRange | null;
  timeshiftDelay?(): number;
  goLive?(): void;
}

export type OptionalEngineOperation =
  | 'setPreferredAudioLang' | 'ensureTracksProbed' | 'startRecording' | 'stopRecording'
  | 'timeshiftRange' | 'timeshiftDelay' | 'goLive';

/** Whether the engine offers an optional operation; narrows the type when it does. */
export function offers<K extends OptionalEngineOperation>(
  engine: PlaybackEngine | null | undefined,
  operation: K,
): engine is PlaybackEngine & Required<Pick<PlaybackEngine, K>> {
  return !!engine && typeof engine[operation] === 'function';
}

/** Clamps a buffer or time-shift value to at least 0 (a non-number counts as 0). */
export function atLeastZero(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}
