// The half of the web engine that does not route: the buffer it aims for
// (raised by itself when a provider delivers in bursts) and its hand-over to
// the running library player, the delivery and stall watches, the frame-rate
// loop, statistics, tracks and transport. `WebEngine` adds loading and the
// fallbacks on top of it.
import type Hls from 'hls.js';
import { redactUrl } from './streamLoading';
import {
  atLeastZero, textTrackList,
  type AspectMode, type EngineError, type EngineEventName, type EngineListener, type EngineOptions,
  type EngineStats, type PlaybackEngine, type TrackInfo, type Unsubscribe,
} from './engine';
import { EngineEmitter, LoadToken } from './engineEmitter';
import { defaultEnv, type EngineEnv, type TimerHandle } from './engineEnv';
import { measureFrameRate } from './frameRate';
import { PlaybackHealth } from './playbackHealth';
import { STALL_POLL_MS, stallStep } from './stallWatch';
import {
  bufferAheadSecs, bufferedEnd, effectiveTargetSecs, hlsBufferConfig, mpegtsTargetSecs, raisedTargetSecs,
  type BufferState,
} from './webBuffer';

/**
 * The watch sees growth only when it polls, so gaps it measures are accurate to about half a
 * second.
 */
export const DELIVERY_WATCH_MS = 500;
/**
 * Counted from the end of one measurement to the start of the next, so passes never overlap within
 * a loop.
 */
export const FPS_PASS_EVERY_MS = 4000;
/** The buffered end must grow by more than this to count as a delivery, seconds. */
const DELIVERY_MIN_GROWTH_SECS = 0.05;
/** Change of the MPEG-TS latency target worth reloading its player for, seconds. */
const MPEGTS_RELOAD_STEP_SECS = 4;

/** What the engine reads of a running MPEG-TS library player. */
export interface MpegtsPlayer {
  attachMediaElement(el: HTMLMediaElement): void;
  detachMediaElement(): void;
  load(): void;
  unload(): void;
  play(): Promise<void> | void;
  pause(): void;
  destroy(): void;
  on(event: string, listener: (...args: any[]) => void): void;
}

/**
 * Each field may be absent, and `getStats` tests each before using it. `videoDataRate` goes into
 * `bitrateKbps` without scaling, unlike the HLS level bitrate, which is divided by 1000.
 */
export interface MpegtsMediaInfo {
  videoCodec?: string;
  audioCodec?: string;
  fps?: number;
  videoDataRate?: number;
}

type AudioTrackLike = { label: string; language: string; enabled: boolean };
type AudioTrackListLike = { length: number; [index: number]: AudioTrackLike } & EventTarget;
/**
 * `audioTracks` is optional because many browsers do not offer it on the element; callers must
 * handle its absence.
 */
type ElementWithAudio = HTMLVideoElement & { audioTracks?: AudioTrackListLike };

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Timers and asynchronous steps here carry the load token they began with and give up once it is
 * no longer current, so an old load cannot act on a newer one. Deliveries and stalls both feed
 * `buffer.maxGapSecs`; from there `maybeRaiseBuffer` decides on a target and `applyBufferConfig`
 * hands it to whichever library player is running.
 */
export abstract class WebEngineBase implements PlaybackEngine {
  protected readonly emitter: EngineEmitter;
  protected readonly tokens = new LoadToken();
  protected readonly health: PlaybackHealth;
  protected readonly tv: boolean;
  protected hls: Hls | null = null;
  protected mpegts: MpegtsPlayer | null = null;
  protected mpegtsInfo: MpegtsMediaInfo | null = null;
  protected currentUrl = '';
  /** Playable data was seen for the current attempt. */
  protected started = false;
  /** The picture moved in the current attempt: waiting before that is start-up, not a stall. */
  protected playedOnce = false;
  /** The current load ended in "error" before it started: none of its steps acts any more. */
  protected gaveUp = false;
  protected reconnects = 0;
  /**
   * Changed in place and never replaced; the functions of `webBuffer` read it afresh on each call.
   */
  protected readonly buffer: BufferState;
  /**
   * The target, in seconds, that a newly computed MPEG-TS target is compared with to decide on a
   * reload.
   */
  protected mpegtsAppliedTarget = 0;
  /**
   * Monotonic milliseconds, used to measure gaps, so a change of the system clock cannot fake one.
   * 0 means no delivery yet in this load.
   */
  protected lastDeliveryAt = 0;
  /**
   * The same moment on the `env.now()` clock, from which `stallTick` works out the age of the last
   * delivery. The two clocks must not be mixed.
   */
  protected lastDeliveryWall = 0;
  protected lastBufferedEnd = 0;
  /**
   * Monotonic start of the stall in progress; 0 means there is none.
   */
  protected stallSince = 0;
  /**
   * Allows one cheap reload per stall; it is cleared when the position moves again.
   */
  protected stallCheapTried = false;
  protected measuredFps: number | undefined;
  private deliveryTimer: TimerHandle | null = null;
  private stallTimer: TimerHandle | null = null;
  private stallLastSeenTime = -1;
  private stallLastProgressAt = 0;
  private fpsLoopToken = 0;
  /**
   * Kept apart from the track list because a track can be asked for before it exists. null means
   * no choice was made, -1 means subtitles off.
   */
  private desiredTextTrack: number | null = null;
  private readonly domCleanup: (() => void)[] = [];

  constructor(
    protected readonly video: HTMLVideoElement,
    options: EngineOptions = {},
    protected readonly env: EngineEnv = defaultEnv(),
  ) {
    this.emitter = new EngineEmitter('[player]', env.log.error);
    this.health = new PlaybackHealth(() => env.now());
    this.tv = env.platform() === 'webos' || env.platform() === 'tizen';
    this.buffer = { bufferSecs: atLeastZero(options.bufferSecs ?? 3), adaptiveTarget: 0, maxGapSecs: 0, hlsWindowSecs: 0 };
    const texts = video.textTracks as TextTrackList | undefined;
    if (texts && typeof texts.addEventListener === 'function') {
      // An added track goes through `onTextTracksChanged` because it may be the one already asked
      // for; the other events only announce a change.
      this.listen(texts, 'addtrack', () => this.onTextTracksChanged());
      this.listen(texts, 'removetrack', () => this.emit('tracks'));
      this.listen(texts, 'change', () => this.emit('tracks'));
    }
    const audio = (video as ElementWithAudio).audioTracks;
    if (audio && typeof audio.addEventListener === 'function') {
      this.listen(audio, 'addtrack', () => this.emit('tracks'));
      this.listen(audio, 'change', () => this.emit('tracks'));
    }
  }

  abstract load(url: string): void;
  abstract stop(): void;
  abstract destroy(): void;
  /** Plays the current address again with this load's buffer state (the MPEG-TS target cannot change while its player runs). */
  protected abstract reloadMpegts(): void;

  get loadToken(): number {
    return this.tokens.current;
  }

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    return this.emitter.on(event, listener);
  }

  protected emit(event: Exclude<EngineEventName, 'error' | 'notice'>): void {
    this.emitter.emit(event);
  }

  protected emitError(error: EngineError): void {
    this.emitter.emit('error', error);
  }

  /** Adds a listener that `destroy` removes. */
  protected listen(target: EventTarget, type: string, fn: () => void): void {
    target.addEventListener(type, fn);
    this.domCleanup.push(() => target.removeEventListener(type, fn));
  }

  protected removeListeners(): void {
    // `splice(0)` empties the list while handing over its entries, so a second call finds nothing
    // to undo.
    for (const undo of this.domCleanup.splice(0)) undo();
  }

  /**
   * Stricter than the token check alone: a load that gave up still holds the current token, but
   * its steps must stop too.
   */
  protected live(token: number): boolean {
    return this.tokens.isCurrent(token) && !this.gaveUp;
  }

  // ---- buffer -------------------------------------------------------------

  effectiveTargetSecs(): number {
    return effectiveTargetSecs(this.buffer);
  }

  /**
   * Measures the time since the previous delivery and lets a new longest gap raise the target. The
   * first delivery of a load has no predecessor and only sets the clocks. For example, with 3 s
   * configured, deliveries 6.2 s apart give ceil(12.4) = 13 s.
   */
  protected noteDelivery(): void {
    const now = this.env.monotonicNow();
    this.lastDeliveryWall = this.env.now();
    if (this.lastDeliveryAt > 0) {
      const gap = (now - this.lastDeliveryAt) / 1000;
      if (gap > this.buffer.maxGapSecs) this.buffer.maxGapSecs = gap;
      this.maybeRaiseBuffer();
    }
    this.lastDeliveryAt = now;
  }

  /** A delivery is the buffered end grown past the last one seen. */
  protected checkBufferedDelivery(): void {
    const end = bufferedEnd(this.video.buffered, this.video.currentTime);
    // Growth too small to count leaves `lastBufferedEnd` alone, so small steps add up: from 10.00,
    // an end of 10.04 is ignored and 10.06 counts.
    if (end > this.lastBufferedEnd + DELIVERY_MIN_GROWTH_SECS) {
      this.lastBufferedEnd = end;
      this.noteDelivery();
    }
  }

  protected startDeliveryWatch(token: number): void {
    // Ends an earlier watch first, so that at most one interval runs.
    this.stopDeliveryWatch();
    this.deliveryTimer = this.env.setInterval(() => {
      if (!this.tokens.isCurrent(token)) {
        this.stopDeliveryWatch();
        return;
      }
      if (!this.video.paused) this.checkBufferedDelivery();
    }, DELIVERY_WATCH_MS);
  }

  private stopDeliveryWatch(): void {
    this.env.clearInterval(this.deliveryTimer);
    this.deliveryTimer = null;
  }

  /**
   * Within a load this can only raise the target, since `raisedTargetSecs` returns null unless the
   * new value is above the one in force. The state is updated before `applyBufferConfig`, which
   * computes from it.
   */
  protected maybeRaiseBuffer(): void {
    const next = raisedTargetSecs(this.buffer);
    if (next === null) return;
    this.buffer.adaptiveTarget = next;
    this.env.log.info(`[player] búfer adaptativo: hueco máx ${this.buffer.maxGapSecs.toFixed(1)}s → objetivo ${next}s`);
    this.applyBufferConfig();
  }

  protected applyBufferConfig(): void {
    if (this.hls) {
      const v = hlsBufferConfig(this.buffer, this.tv);
      // Writes into the config object of the running instance, so the new values apply without
      // making the player again.
      Object.assign(this.hls.config, {
        maxBufferLength: v.forwardSecs,
        maxMaxBufferLength: v.maxForwardSecs,
        backBufferLength: v.backSecs,
        maxStarvationDelay: v.starvationSecs,
        liveSyncDuration: v.liveSyncSecs,
        liveMaxLatencyDuration: v.maxLatencySecs,
      });
      return;
    }
    if (!this.mpegts) return;
    // The MPEG-TS library takes its live-sync target only when its player is made.
    const target = mpegtsTargetSecs(this.buffer);
    if (target === this.mpegtsAppliedTarget) return;
    // A reload interrupts playback, so smaller changes are left alone. The comparison is with the
    // applied target, not the last wanted one, so steps add up: applied 4, wanted 7 does nothing,
    // wanted 8 reloads.
    if (Math.abs(target - this.mpegtsAppliedTarget) >= MPEGTS_RELOAD_STEP_SECS && this.currentUrl) {
      this.env.log.info(`[player] mpegts.js objetivo ${this.mpegtsAppliedTarget}s → ${target}s: recarga suave`);
      this.reloadMpegts();
    }
  }

  setBufferSecs(seconds: number): void {
    // A raised target survives this: with 12 s raised, configuring 5 s still leaves 12 s in force,
    // because the larger of the two counts.
    this.buffer.bufferSecs = atLeastZero(seconds);
    this.applyBufferConfig();
  }

  applySettings(options: Partial<EngineOptions>): boolean {
    // Compares after `atLeastZero`, the same conversion that is stored, so an unchanged setting
    // does not touch the running player.
    if (options.bufferSecs !== undefined && atLeastZero(options.bufferSecs) !== this.buffer.bufferSecs) {
      this.setBufferSecs(options.bufferSecs);
    }
    return false;
  }

  /** Every `load` and `stop` starts again from the configured buffer. */
  protected resetAdaptive(): void {
    // Leaves `bufferSecs` as it is, which is what brings the target back to the configured value.
    Object.assign(this.buffer, { adaptiveTarget: 0, maxGapSecs: 0, hlsWindowSecs: 0 });
    // Without this, the time between two loads would count as a delivery gap and raise the new
    // load's target.
    this.lastDeliveryAt = 0;
    this.lastDeliveryWall = 0;
    this.lastBufferedEnd = 0;
    this.stallSince = 0;
    this.stopStallWatch();
    this.stopDeliveryWatch();
  }

  // ---- stalls ---------------------------------------------------------------

  protected onStallStart(): void {
    // Counting the start-up wait as a stall would raise the target on every
    // start, and each soft MPEG-TS reload would then ask for the next one.
    if (!this.started || !this.playedOnce || this.stallSince !== 0) return;
    // Set once per stall: the guard above ignores repeated signals, which would otherwise move the
    // start and shorten the measured time.
    this.stallSince = this.env.monotonicNow();
  }

  protected onStallEnd(): void {
    if (this.stallSince === 0) return;
    // The length counts like a delivery gap: a stall of 5.2 s with a 10 s target raises it to 11
    // s.
    const secs = (this.env.monotonicNow() - this.stallSince) / 1000;
    this.stallSince = 0;
    if (secs > this.buffer.maxGapSecs) this.buffer.maxGapSecs = secs;
    this.maybeRaiseBuffer();
  }

  /**
   * Starts with a fresh progress clock and a cheap reload available. The token is captured here,
   * so the interval ends itself once another load becomes current.
   */
  protected startStallWatch(): void {
    this.stopStallWatch();
    const token = this.tokens.current;
    this.stallLastSeenTime = -1;
    this.stallLastProgressAt = this.env.monotonicNow();
    this.stallCheapTried = false;
    this.stallTimer = this.env.setInterval(() => this.stallTick(token), STALL_POLL_MS);
  }

  protected stopStallWatch(): void {
    this.env.clearInterval(this.stallTimer);
    this.stallTimer = null;
  }

  /**
   * `stallStep` only chooses the step from the values passed in; this method carries it out and
   * keeps the memory between polls, which are the last position, the last progress and whether the
   * cheap reload was used.
   */
  private stallTick(token: number): void {
    if (!this.tokens.isCurrent(token)) {
      this.stopStallWatch();
      return;
    }
    const v = this.video;
    const now = this.env.monotonicNow();
    const ahead = bufferAheadSecs(v.buffered, v.currentTime);
    // `deliveryAgeMs` is Infinity until a first delivery is noted, so a missing delivery looks old
    // rather than recent.
    const step = stallStep({
      paused: v.paused, seeking: v.seeking, ended: v.ended, duration: v.duration,
      position: v.currentTime, lastSeenPosition: this.stallLastSeenTime,
      sinceProgressMs: now - this.stallLastProgressAt,
      deliveryAgeMs: this.lastDeliveryWall > 0 ? this.env.now() - this.lastDeliveryWall : Infinity,
      bufferAheadSecs: ahead, tv: this.tv, library: this.hls ? 'hls' : this.mpegts ? 'mpegts' : null,
      maxGapSecs: this.buffer.maxGapSecs, cheapTried: this.stallCheapTried,
    });
    switch (step) {
      // Restarts the progress clock, so time spent idle is not later counted as a stopped picture.
      case 'idle':
        this.stallLastProgressAt = now;
        return;
      // The only step that records a position and gives the cheap reload back for the next stall.
      case 'moved':
        this.stallLastSeenTime = v.currentTime;
        this.stallLastProgressAt = now;
        this.stallCheapTried = false;
        return;
      // Leaves the progress clock running, as does "wait", so the time without movement keeps
      // growing towards a later step.
      case 'fresh':
        this.emit('buffering');
        return;
      case 'wait':
        return;
      case 'cheapReload': {
        this.stallCheapTried = true;
        // Gives the reload its own waiting time; otherwise the next poll would still see the whole
        // earlier standstill.
        this.stallLastProgressAt = now;
        this.env.log.info(`[player] atasco (búfer ${ahead ?? 0}s): recarga barata`);
        try {
          // Has hls.js stop and resume fetching from the current position while the player and its
          // buffered media stay in place.
          this.hls?.stopLoad();
          this.hls?.startLoad(v.currentTime);
        } catch {
          // the stall error follows if this did not help
        }
        return;
      }
      case 'stall':
        this.env.log.warn(`[player] atasco detectado: reloj parado ${((now - this.stallLastProgressAt) / 1000).toFixed(1)}s, búfer ${ahead ?? 0}s`);
        // Stopped before the error goes out, so a single stall is reported once and a listener
        // that starts a new load does not have its watch stopped afterwards.
        this.stopStallWatch();
        this.emitError({ source: 'stall', code: 2 });
    }
  }

  // ---- frame rate -------------------------------------------------------------

  protected startFpsLoop(): void {
    const token = this.tokens.current;
    const loop = ++this.fpsLoopToken;
    const current = () => this.tokens.isCurrent(token) && this.fpsLoopToken === loop;
    const pass = async (): Promise<void> => {
      // Leaving here schedules no further pass: a loop that meets a paused or ended video is over
      // and needs a new `startFpsLoop`.
      if (!current() || this.video.paused || this.video.ended) return;
      const reading = await measureFrameRate(this.video, undefined, this.env);
      // The measurement is awaited, so the load or the loop may have changed meanwhile; a late
      // reading must not be stored.
      if (!current()) return;
      // Prefers the nominal rate when the reading has one, else the measured rate to one decimal.
      // Without a reading the last value stays.
      if (reading) this.measuredFps = reading.nominal ?? round1(reading.measured);
      this.env.setTimeout(() => { void pass(); }, FPS_PASS_EVERY_MS);
    };
    void pass();
  }

  protected endFpsLoop(): void {
    // No timer is cancelled; one still pending finds its number outdated and returns.
    this.fpsLoopToken += 1;
  }

  // ---- statistics -------------------------------------------------------------

  getStats(): EngineStats {
    const v = this.video;
    const stats: EngineStats = { ...this.health.snapshot() };
    if (v.videoWidth > 0) stats.width = v.videoWidth;
    if (v.videoHeight > 0) stats.height = v.videoHeight;
    try {
      const quality = v.getVideoPlaybackQuality?.();
      if (quality) {
        stats.droppedFrames = quality.droppedVideoFrames;
        stats.decodedFrames = quality.totalVideoFrames;
      }
    } catch {
      // no counters here
    }
    if (this.measuredFps !== undefined) stats.fps = this.measuredFps;
    const ahead = bufferAheadSecs(v.buffered, v.currentTime);
    if (ahead !== undefined) stats.bufferAheadSecs = ahead;
    stats.bufferTargetSecs = this.effectiveTargetSecs();
    stats.maxGapSecs = round1(this.buffer.maxGapSecs);
    // Compares with the configured value, so it turns false when the user configures at least as
    // much as was raised.
    stats.adaptiveRaised = this.buffer.adaptiveTarget > this.buffer.bufferSecs;
    stats.reconnects = this.reconnects;
    if (this.mpegts && this.mpegtsInfo) {
      const info = this.mpegtsInfo;
      if (info.videoCodec) stats.videoCodec = info.videoCodec;
      if (info.audioCodec) stats.audioCodec = info.audioCodec;
      if (typeof info.fps === 'number' && info.fps > 0) stats.fps = Math.round(info.fps);
      if (typeof info.videoDataRate === 'number' && info.videoDataRate > 0) stats.bitrateKbps = Math.round(info.videoDataRate);
    } else if (this.hls) {
      const hls = this.hls;
      // `currentLevel` is -1 while no level is playing yet; the level being loaded stands in for
      // it.
      const level = hls.levels?.[hls.currentLevel >= 0 ? hls.currentLevel : hls.loadLevel];
      if (level) {
        if (level.bitrate > 0) stats.bitrateKbps = Math.round(level.bitrate / 1000);
        if (level.videoCodec) stats.videoCodec = level.videoCodec;
        if (level.audioCodec) stats.audioCodec = level.audioCodec;
      }
      const latency = hls.latency;
      if (typeof latency === 'number' && Number.isFinite(latency)) stats.liveLatencySecs = round1(latency);
      // Live catch-up plays slightly faster than normal; the margin keeps a plain rate of 1 from
      // counting.
      stats.catchingUp = v.playbackRate > 1.001;
    }
    return stats;
  }

  // ---- tracks -----------------------------------------------------------------

  getAudioTracks(): TrackInfo[] {
    if (this.hls) {
      const current = this.hls.audioTrack;
      return this.hls.audioTracks.map((t, i) => ({ id: i, label: t.name || t.lang || `Audio ${i + 1}`, active: i === current }));
    }
    const list = (this.video as ElementWithAudio).audioTracks;
    if (!list) return [];
    const out: TrackInfo[] = [];
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      out.push({ id: i, label: t.label || t.language || `Audio ${i + 1}`, active: t.enabled });
    }
    return out;
  }

  setAudioTrack(id: number): void {
    if (this.hls) {
      this.hls.audioTrack = id;
      return;
    }
    const list = (this.video as ElementWithAudio).audioTracks;
    if (!list || id < 0 || id >= list.length) return;
    // Enables the chosen track and disables the others in one pass, as the element allows several
    // enabled at once.
    for (let i = 0; i < list.length; i++) list[i].enabled = i === id;
  }

  getTextTracks(): TrackInfo[] {
    if (this.hls) {
      const current = this.hls.subtitleTrack;
      return textTrackList(this.hls.subtitleTracks.map((t, i) => ({ id: i, label: t.name || t.lang || `Sub ${i + 1}`, active: i === current })));
    }
    const list = this.video.textTracks;
    const out: TrackInfo[] = [];
    for (let i = 0; list && i < list.length; i++) {
      const t = list[i];
      out.push({ id: i, label: t.label || t.language || `Sub ${i + 1}`, active: t.mode === 'showing' });
    }
    return textTrackList(out);
  }

  setTextTrack(id: number): void {
    // Remembered before anything is shown, so that `onTextTracksChanged` can apply it once the
    // track turns up.
    this.desiredTextTrack = id;
    if (this.hls) {
      this.hls.subtitleTrack = id;
      return;
    }
    this.showElementTextTrack(id);
  }

  private showElementTextTrack(id: number): void {
    const list = this.video.textTracks;
    // An id of -1 matches no index and so hides every track.
    for (let i = 0; list && i < list.length; i++) list[i].mode = i === id ? 'showing' : 'hidden';
  }

  /** A track added or the element ready again: the wanted track is shown again when it exists. */
  protected onTextTracksChanged(): void {
    const wanted = this.desiredTextTrack;
    const list = this.video.textTracks;
    // With track 1 wanted and only track 0 present, nothing is shown until a second track is
    // added. For -1 the call is repeated so that a newly added track is hidden as well. Under
    // hls.js the element's tracks are left to the library.
    if (!this.hls && wanted !== null && list && (wanted === -1 || wanted < list.length)) this.showElementTextTrack(wanted);
    this.emit('tracks');
  }

  // ---- transport --------------------------------------------------------------

  play(): void {
    playIgnoringRefusal(this.video);
  }

  pause(): void {
    this.video.pause();
  }

  seek(seconds: number): void {
    // A value that is not a number becomes 0, as does a negative one, so the element is never
    // given NaN, which it would refuse by throwing.
    this.video.currentTime = Math.max(0, Number(seconds) || 0);
  }

  seekBy(seconds: number): void {
    // Here a value that is not a number means no shift, so the position stays. Jumping back 10 s
    // from 4 s lands on 0 through `seek`.
    this.seek(this.video.currentTime + (Number(seconds) || 0));
  }

  get currentTime(): number {
    return this.video.currentTime;
  }

  get duration(): number {
    const d = this.video.duration;
    // The element reports NaN until its metadata is known, which becomes 0 here. Infinity, the
    // duration of an unbounded stream, passes through.
    return typeof d === 'number' && !Number.isNaN(d) ? d : 0;
  }

  setAspect(mode: AspectMode): void {
    this.video.style.objectFit = mode;
  }

  protected redacted(url = this.currentUrl): string {
    return redactUrl(url);
  }
}

/** Asks an element or a library player to play; a refusal (autoplay policy, a newer load) is ignored. */
export function playIgnoringRefusal(target: { play(): Promise<void> | void }): void {
  // Covers three outcomes: `play` may throw at once, return nothing, or return a promise that
  // rejects later. The empty `catch` handler keeps that rejection from surfacing as unhandled.
  try {
    const result = target.play();
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => {});
  } catch {
    // refused
  }
}
