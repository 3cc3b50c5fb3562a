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
// listeners, tear-down, the audio track probe, time shift, recording and the
// engine interface; the layers below are in mseFailures.ts (the failure
// ladder), mseLoading.ts, mseBuffering.ts and mseEngineState.ts.
import type { ProbeReply } from '../../host/protocol';
import { bridgeAddress } from '../state/bridgeAddress';
import {
  classifyDecoder, playbackCounters, pollDecoderInfo, startSessionRecording, stopSessionRecording, takeStreamSettings,
} from './bridgeSession';
import {
  atLeastZero, textTrackList, type AspectMode, type EngineOptions, type EngineStats, type PlaybackEngine,
  type TimeshiftRange, type TrackInfo,
} from './engine';
import { defaultEnv, type EngineEnv, type TimerHandle } from './engineEnv';
import { cachedDisplayHz } from './frameRate';
import { NEARLY_EMPTY_SECS, round1 } from './liveBufferRules';
import { MseFailures } from './mseFailures';
import { preferredAudioIndex, readProbe } from './probeTracks';
import { isXtreamLiveUrl, withLiveFormat } from './streamLoading';

export type { MseFailureKind } from './mseEngineState';

/** When a load probes its audio tracks unless a player asks sooner. */
const PROBE_DELAY_MS = 10000;
/** How long the first open waits for the probe of a load with a preferred audio language. */
const PROBE_DELAY_PREFERRED_MS = 1500;
const INTERLACED_FIELD_ORDERS = ['tt', 'bb', 'tb', 'bt'];
/** How far behind the buffered end "live" is: the element never plays up to the very last frame. */
const LIVE_EDGE_SECS = 0.5;
/** Farther behind than this, the viewer is watching in the window rather than live. */
const TIMESHIFTING_AFTER_SECS = 2;

export class MseEngine extends MseFailures implements PlaybackEngine {
  private readonly elementListeners: [string, () => void][];
  private probeTimer: TimerHandle | null = null;
  private probeLaunched = false;
  /** Raised by every load, stop and destroy: a probe answer of an older one is dropped. */
  private channelGen = 0;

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

  /**
   * Without a preferred audio language the stream opens at once and its
   * tracks are probed later. With one, the probe comes first, for up to
   * 1.5 s: while a session streams a source the bridge answers a probe only
   * with what that stream learnt (one audio codec, no languages), so a probe
   * made after the open would find nothing to choose from. A probe that
   * answers later still selects the track, with a reopen.
   */
  override load(url: string): void {
    this.cancelProbe();
    this.probeLaunched = false;
    const gen = this.channelGen;
    if (!this.preferredAudioLang) {
      super.load(url);
      this.probeTimer = this.env.setTimeout(() => {
        this.probeTimer = null;
        if (gen === this.channelGen) this.ensureTracksProbed();
      }, PROBE_DELAY_MS);
      return;
    }
    // What the previous load left running ends now, not at the open.
    const token = this.tokens.next();
    this.teardown();
    this.beginLoad(url);
    this.emit('buffering');
    this.probeLaunched = true;
    let opened = false;
    const openOnce = () => {
      if (opened || gen !== this.channelGen) return;
      opened = true;
      this.env.clearTimeout(this.probeTimer);
      this.probeTimer = null;
      // A track the probe selected has opened the stream already.
      if (this.isCurrent(token)) void this.open();
    };
    this.probeTimer = this.env.setTimeout(openOnce, PROBE_DELAY_PREFERRED_MS);
    void this.probeTracks(gen).then(openOnce);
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
    this.initAudioEntry = undefined;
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
    this.cancelProbe();
    this.teardown();
    this.setRate(1);
    this.blankElement();
  }

  destroy(): void {
    this.tokens.next();
    this.cancelProbe();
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

  /** Seconds behind the buffered end, the live point of the window. */
  timeshiftDelay(): number {
    const range = this.timeshiftRange();
    return range ? Math.max(0, range.end - this.video.currentTime) : 0;
  }

  seek(seconds: number): void {
    const range = this.timeshiftRange();
    if (!range) return;
    const target = Math.min(Math.max(seconds, range.start), range.end - LIVE_EDGE_SECS);
    try {
      this.video.currentTime = target;
    } catch {
      return;
    }
    this.timeshifting = target < range.end - TIMESHIFTING_AFTER_SECS;
    this.emit('timeupdate');
  }

  goLive(): void {
    const range = this.timeshiftRange();
    if (!range) return;
    try {
      this.video.currentTime = Math.max(range.start, range.end - LIVE_EDGE_SECS);
    } catch {
      // the element stays where it is and plays on from there
    }
    this.timeshifting = false;
    this.playElement();
    this.emit('timeupdate');
  }

  seekBy(seconds: number): void {
    this.seek(this.currentTime + seconds);
  }

  setAspect(mode: AspectMode): void {
    this.video.style.objectFit = mode;
  }

  // ---- Audio track probe ---------------------------------------------------

  /** Probes this load's tracks now, once; the load's timer does it later otherwise. */
  ensureTracksProbed(): void {
    if (this.probeLaunched || !this.srcUrl) return;
    this.probeLaunched = true;
    this.env.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    void this.probeTracks(this.channelGen);
  }

  cancelProbe(): void {
    this.env.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.channelGen += 1;
  }

  async probeTracks(gen: number): Promise<void> {
    const src = isXtreamLiveUrl(this.srcUrl) ? withLiveFormat(this.srcUrl, this.liveFmt) : this.srcUrl;
    const fields: [string, string][] = [['src', src]];
    if (this.userAgent) fields.push(['ua', this.userAgent]);
    fields.push(['sid', this.sessionId]);
    let reply: ProbeReply;
    try {
      const res = await this.env.fetch(bridgeAddress(this.endpoint, '/probe', fields));
      reply = (await res.json()) as ProbeReply;
    } catch {
      return;
    }
    if (gen !== this.channelGen || !reply || typeof reply !== 'object') return;
    if (reply.cached) this.env.log.info('[mse] probe servido de caché');
    const streams = Array.isArray(reply.streams) ? reply.streams : [];
    const video = streams.find((s) => s?.codec_type === 'video');
    this.interlaced = INTERLACED_FIELD_ORDERS.includes(String(video?.field_order ?? '').toLowerCase());
    const facts = readProbe(reply, this.aid, -1);
    const codec = (facts.audioCodec ?? '').toLowerCase();
    if (codec && !this.srcAudioCodec) this.srcAudioCodec = codec;
    if (facts.audio.length <= 1) return;
    this.audioTracks = facts.audio;
    if (this.preferredAudioLang && this.aid === 0) {
      const preferred = preferredAudioIndex(reply, this.preferredAudioLang);
      if (preferred > 0) {
        this.emit('tracks');
        this.setAudioTrack(preferred);
        return;
      }
    }
    this.emit('tracks');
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

  // ---- Recording -----------------------------------------------------------

  startRecording(title: string): Promise<boolean> {
    return startSessionRecording(this.env, this.endpoint, this.sessionId, title);
  }

  stopRecording(): Promise<void> {
    return stopSessionRecording(this.env, this.endpoint, this.sessionId);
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
