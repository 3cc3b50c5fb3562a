// The desktop build's live engine: it asks the stream bridge for the channel
// as fragmented MP4 with the provider's own timestamps (mse=1), reads the body
// itself, queues the chunks and appends them to one media-source buffer on
// the video element. Owning the buffer lets it count real seconds of media,
// decide when to start, survive a broken connection without losing the
// picture (a new connection, a new generation, placed on the same timeline
// by its first fragment's decode time), trim what lies behind, and speed up
// by 3 % when it lags.
//
// Per load: load → open (media source, "sourceopen") → generation 1 of the
// open → init segment → source buffer → queue and pump → start rule → stall
// watch (rebuffer hold, catch-up, hole skips). A soft reconnect is a new
// generation on the same buffer; a full reopen is a new open with the same
// timeline (clockOffset) and a resume point. This file: the element's
// listeners, failures, tear-down and the engine interface; the layers below
// are in mseLoading.ts, mseBuffering.ts and mseEngineState.ts.
//
// Failures take a short path: "closed" or "fetch" after the start → a soft
// reconnect after 300, 600, 1,200 ms; a refused type or source buffer → one
// transcode reopen after 200 ms; anything else → the request ends and the
// report follows.
import { currentDictionary } from '../i18n/dictionaryLoader';
import { humanizeBridgeError } from './bridgeErrors';
import { classifyDecoder, fetchLastError, playbackCounters, pollDecoderInfo, takeStreamSettings } from './bridgeSession';
import {
  atLeastZero, textTrackList, type AspectMode, type EngineOptions, type EngineStats, type PlaybackEngine,
  type TimeshiftRange, type TrackInfo,
} from './engine';
import { defaultEnv, type EngineEnv, type TimerHandle } from './engineEnv';
import { cachedDisplayHz } from './frameRate';
import { HEALTHY_AFTER_MS, MAX_RECONNECT_DELAY_MS, MAX_SOFT_RECONNECTS, NEARLY_EMPTY_SECS, round1 } from './liveBufferRules';
import type { MseFailureKind } from './mseEngineState';
import { MseLoading } from './mseLoading';

export type { MseFailureKind } from './mseEngineState';

const SOFT_RECONNECT_BASE_MS = 300;
const TRANSCODE_REOPEN_MS = 200;

export class MseEngine extends MseLoading implements PlaybackEngine {
  private healthyTimer: TimerHandle | null = null;
  private readonly elementListeners: [string, () => void][];

  constructor(video: HTMLVideoElement, base: string, options: EngineOptions = {}, env: EngineEnv = defaultEnv()) {
    super(video, base, options, env);
    this.elementListeners = [
      ['waiting', () => {
        this.health.markBuffering();
        this.emit('buffering');
        this.skipGapIfNeeded();
        if (this.started && !this.rebufferHold && !video.paused && this.bufferedAhead() < NEARLY_EMPTY_SECS) this.beginRebufferHold();
      }],
      ['playing', () => {
        this.fpsMeter.start();
        this.health.markPlaying();
        this.emit('playing');
      }],
      ['timeupdate', () => {
        this.emit('timeupdate');
        this.trimBackBuffer(false);
        if (this.quotaHeldAt !== null && video.currentTime !== this.quotaHeldAt) this.pump(this.tokens.current);
      }],
      ['error', () => {
        this.env.log.warn('[mse] error del elemento:', video.error?.code ?? 0, video.error?.message ?? '');
        this.onFailure('media');
      }],
    ];
    for (const [name, fn] of this.elementListeners) video.addEventListener(name, fn);
  }

  // ---- Failures ------------------------------------------------------------

  onFailure(kind: MseFailureKind): void {
    if (this.tokens.current === 0) return;
    this.clearStartTimeout();
    this.env.log.warn(`[mse] fallo: ${kind} reconexiones ${this.reconnects} baratas seguidas ${this.softFails}`);
    this.stopStallWatch();
    if (this.catchingUp) {
      this.catchingUp = false;
      this.setRate(1);
    }
    const token = this.tokens.current;
    if ((kind === 'closed' || kind === 'fetch') && this.started && this.sb && this.softFails < MAX_SOFT_RECONNECTS) {
      this.softFails += 1;
      this.reconnectsTotal += 1;
      this.emit('buffering');
      const delay = Math.min(MAX_RECONNECT_DELAY_MS, SOFT_RECONNECT_BASE_MS * 2 ** (this.softFails - 1));
      this.env.setTimeout(() => {
        if (!this.isCurrent(token)) return;
        this.reconnectSoft();
        this.startStallWatch();
        this.armHealthyTimer();
      }, delay);
      return;
    }
    // Given up on this open: nothing more is read, so a broken element or buffer reports once.
    this.cancelRequest();
    this.reportFailure(token);
  }

  /** One reopen with the bridge transcoding; a second need for it is a codec failure. */
  escalateToTranscode(token: number): void {
    if (this.forceTranscode || this.hevcMode === 'never') {
      this.onFailure('codec');
      return;
    }
    this.forceTranscode = true;
    this.env.log.info('[mse] códec no reproducible → reabriendo con recodificación');
    this.emit('buffering');
    this.env.setTimeout(() => {
      if (this.isCurrent(token)) void this.open();
    }, TRANSCODE_REOPEN_MS);
  }

  /** "error" with the bridge's message for the last error, emitted only while the token of this moment holds. */
  reportFailure(token: number): void {
    void fetchLastError(this.env, this.endpoint, this.sessionId).then((text) => {
      if (!this.isCurrent(token)) return;
      const reason = text ? humanizeBridgeError(text) : currentDictionary().v316.bridge.lostConnection;
      this.emit('error', { source: 'ffmpeg', reason });
    });
  }

  armHealthyTimer(): void {
    this.env.clearTimeout(this.healthyTimer);
    const token = this.tokens.current;
    this.healthyTimer = this.env.setTimeout(() => {
      this.healthyTimer = null;
      if (!this.isCurrent(token) || !this.started || this.userPaused) return;
      this.reconnects = 0;
      this.softFails = 0;
    }, HEALTHY_AFTER_MS);
  }

  // ---- Tear-down, stop, destroy ------------------------------------------

  /** Ends the current media source; keeps `started`, the timeline, the ladder counters and the rate meters. */
  teardown(): void {
    this.clearStartTimeout();
    this.stopStallWatch();
    this.fpsMeter.stop();
    this.env.clearTimeout(this.pumpTimer);
    this.pumpTimer = null;
    this.cancelRequest();
    const ms = this.ms;
    if (this.sb && ms?.readyState === 'open') {
      try {
        ms.removeSourceBuffer(this.sb);
      } catch {
        // gone with its media source
      }
    }
    this.sb = null;
    if (ms?.readyState === 'open') {
      try {
        ms.endOfStream();
      } catch {
        // already ended
      }
    }
    this.ms = null;
    if (this.objectUrl) {
      try {
        URL.revokeObjectURL(this.objectUrl);
      } catch {
        // nothing to release
      }
      this.objectUrl = null;
    }
    this.queue.clear();
    this.env.clearTimeout(this.healthyTimer);
    this.healthyTimer = null;
    this.initSegment = null;
    this.openedAt = 0;
    this.firstBytesAt = 0;
    this.latencyWallAt = 0;
    this.startupSecs = 0;
    this.rebufferHold = false;
    this.genAligned = false;
    this.quotaHeldAt = null;
  }

  private blankElement(): void {
    try {
      this.video.removeAttribute('src');
      this.video.load();
    } catch {
      // an element already gone shows nothing anyway
    }
  }

  stop(): void {
    this.tokens.next();
    this.teardown();
    this.setRate(1);
    this.blankElement();
  }

  destroy(): void {
    this.tokens.next();
    this.teardown();
    this.setRate(1);
    for (const [name, fn] of this.elementListeners) this.video.removeEventListener(name, fn);
    this.emitter.clear();
    this.blankElement();
  }

  // ---- Transport, tracks, statistics -------------------------------------

  play(): void {
    this.rebufferHold = false;
    this.playElement();
  }

  pause(): void {
    this.rebufferHold = false;
    try {
      this.video.pause();
    } catch {
      // nothing to pause
    }
    this.timeshifting = this.timeshiftSecs > 0;
  }

  timeshiftRange(): TimeshiftRange | null {
    return this.timeshiftSecs > 0 ? this.rawBufferedRange() : null;
  }

  seek(seconds: number): void {
    const range = this.timeshiftRange();
    if (!range) return;
    const target = Math.min(Math.max(seconds, range.start), range.end - 0.5);
    try {
      this.video.currentTime = target;
    } catch {
      return;
    }
    this.timeshifting = target < range.end - 2;
    this.emit('timeupdate');
  }

  seekBy(seconds: number): void {
    this.seek(this.currentTime + seconds);
  }

  setAspect(mode: AspectMode): void {
    this.video.style.objectFit = mode;
  }

  getAudioTracks(): TrackInfo[] {
    if (this.audioTracks.length === 0) return [{ id: 0, label: 'Audio 1', active: true }];
    return this.audioTracks.map((t) => ({ ...t, active: t.id === this.aid }));
  }

  setAudioTrack(id: number): void {
    if (id === this.aid) return;
    this.aid = id;
    void this.open();
  }

  getTextTracks(): TrackInfo[] {
    return textTrackList([]);
  }

  setTextTrack(): void {
    // The engine always asks the bridge for subs=0: there is nothing to show.
  }

  setBufferSecs(seconds: number): void {
    this.bufferSecs = atLeastZero(seconds);
  }

  setPreferredAudioLang(language: string): void {
    this.preferredAudioLang = (language ?? '').toLowerCase();
  }

  applySettings(options: Partial<EngineOptions>): boolean {
    if (options.bufferSecs !== undefined) this.bufferSecs = atLeastZero(options.bufferSecs);
    if (options.timeshiftSecs !== undefined) {
      this.timeshiftSecs = atLeastZero(options.timeshiftSecs);
      if (this.timeshiftSecs <= 0) this.timeshifting = false;
    }
    return takeStreamSettings(this, options);
  }

  getStats(): EngineStats {
    const { droppedFrames, decodedFrames } = playbackCounters(this.video);
    const displayHz = cachedDisplayHz(this.env);
    return {
      ...this.health.snapshot(),
      bufferAheadSecs: this.started ? round1(this.bufferedAhead()) : undefined,
      bufferTargetSecs: round1(this.bufferTargetSecs()),
      maxGapSecs: round1(this.maxGapSecs),
      adaptiveRaised: this.adaptiveRaised(),
      deliveryPattern: this.deliveryPattern(),
      liveLatencySecs: this.liveLatencySecs(),
      catchingUp: this.catchingUp,
      width: this.video.videoWidth || undefined,
      height: this.video.videoHeight || undefined,
      fps: this.fpsMeter.label,
      videoCodec: this.videoCodec,
      audioCodec: this.audioCodec,
      bitrateKbps: this.rateEma > 0 ? Math.round((8 * this.rateEma) / 1000) : undefined,
      droppedFrames,
      decodedFrames,
      transcoding: this.forceTranscode || this.hevcMode === 'always',
      interlaced: this.interlaced,
      ...classifyDecoder(pollDecoderInfo(this.env), droppedFrames, decodedFrames),
      displayHz,
      judder: this.fpsMeter.judder(displayHz),
      reconnects: this.reconnectsTotal,
    };
  }
}
