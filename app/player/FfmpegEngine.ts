// The desktop engine that plays the bridge's remuxed stream as the video
// element's own source. It never reads the provider: every start, seek,
// track change, reconnect and fallback is a new `/stream` request of the
// same bridge session, whose FFmpeg remuxes ("copy", "copy-alt") or
// transcodes ("transcode") from the given second.
//
// Ladder of a load: reconnect (up to 4 times while the stream had started;
// 30 s of moving picture reset the count) → next attempt (copy → copy-alt
// for Xtream live addresses → transcode; none with hevcMode "never") →
// one retry with the default User-Agent when the provider refused the set
// one → "error" with the bridge's message.
import type { ProbeReply } from '../../host/protocol';
import { DEFAULT_USER_AGENT, type HevcMode, type LiveFormat } from '../state/settingsSchema';
import { bridgeAddress, bridgeEndpointOf, type BridgeEndpoint } from '../state/bridgeAddress';
import { humanizeBridgeError, isAuthRefusal } from './bridgeErrors';
import {
  classifyDecoder, fetchLastError, newBridgeSessionId, playbackCounters, pollDecoderInfo, startSessionRecording, stopSessionRecording,
  takeStreamSettings,
} from './bridgeSession';
import {
  atLeastZero, textTrackList, type AspectMode, type EngineEventName, type EngineListener, type EngineOptions,
  type EngineStats, type PlaybackEngine, type TrackInfo, type Unsubscribe,
} from './engine';
import { EngineEmitter, LoadToken } from './engineEmitter';
import { defaultEnv, readBridgeInfo, type EngineEnv, type TimerHandle } from './engineEnv';
import { FpsMeter } from './fpsMeter';
import { cachedDisplayHz } from './frameRate';
import { PlaybackHealth } from './playbackHealth';
import { preferredAudioIndex, readProbe } from './probeTracks';
import { isXtreamLiveUrl, otherLiveFormat, withLiveFormat } from './streamLoading';

/**
 * The value sets two things in a request: "copy-alt" swaps the live format of an Xtream address,
 * and "transcode" sends transcode=1. With hevcMode "always" every attempt transcodes.
 */
export type FfmpegAttempt = 'copy' | 'copy-alt' | 'transcode';

/**
 * Compared with `reconnects`, which a new load or 30 s of playback sets to 0. Moving to another
 * attempt does not clear the count, so the limit spans the attempts of a load.
 */
export const MAX_RECONNECTS = 4;
/**
 * Measured from the element's own position to the end of its last buffered range.
 */
export const MIN_START_SECS = 0.3;
/**
 * Silence for this long after a request counts as a media error. A transcoding request gets 14,000
 * ms with the extra below.
 */
export const START_TIMEOUT_MS = 12000;
/**
 * The start check runs again this often until the start: a stream the bridge
 * sent whole in a moment raises "canplay" with less than the minimum buffered
 * and then no event at all while the element goes on reading it in.
 */
export const START_CHECK_MS = 250;
export const START_TIMEOUT_TRANSCODE_EXTRA_MS = 2000;
/**
 * Used twice: as the length of the grace wait and as the least time between the beginnings of two
 * such waits.
 */
export const RECOVERY_WINDOW_MS = 3000;
export const STALL_TIMEOUT_MS = 6000;
export const STALL_POLL_MS = 1000;
export const STABLE_MS = 30000;
/** Chromium plays undecodable video (HEVC, MPEG-2) as sound only, without an error: judged this long after "ready". */
export const SOUND_ONLY_CHECK_MS = 4000;
const RECONNECT_DELAY_MS = 300;
const NEXT_ATTEMPT_DELAY_MS = 400;
const PROBE_DELAY_VOD_MS = 800;
const PROBE_DELAY_LIVE_MS = 10_000;
const INITIAL_AUDIO_WAIT_MS = 1200;
const FIRST_PROBE_WAIT_VOD_MS = 3000;
/** A seek stops this far before a film's end. */
const SEEK_END_MARGIN_SECS = 2;

/**
 * Rounds to one decimal: 2.46 becomes 24.6, then 25, then 2.5.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

export class FfmpegEngine implements PlaybackEngine {
  readonly sessionId = newBridgeSessionId();
  srcUrl = '';
  /**
   * Second of the source at which the current request begins. The element's clock counts from the
   * beginning of the request, so the real position is the sum of both.
   */
  offset = 0;
  /**
   * Seconds, 0 while unknown. Live handling hangs on this 0: the grace wait, a restart at 0,
   * "ended" taken as a failure, and no seeking.
   */
  dur = 0;
  audio: TrackInfo[] = [];
  subs: TrackInfo[] = [];
  aid = 0;
  /** Index of the chosen text subtitle track, -1 = off (not the session id). */
  sid = -1;
  hasTextSubs = false;
  attempt: FfmpegAttempt = 'copy';
  liveFmt: LiveFormat = 'hls';
  userAgent = '';
  bufferSecs = 2;
  hevcMode: HevcMode = 'auto';
  vod = false;
  /**
   * Lets a load try the default User-Agent once; `load` clears it.
   */
  triedDefaultUa = false;
  isHevc = false;
  /** Whether the probe saw a video stream; null before a probe answered in this load. */
  hasVideo: boolean | null = null;
  videoCodec?: string;
  audioCodec?: string;
  /** Codec of each audio track of the probe, so a track change tells the bridge its codec. */
  private audioCodecs: (string | undefined)[] = [];
  preferredAudioLang = '';
  started = false;
  lastStreamSrc = '';
  lastRecoverableAt = 0;
  /**
   * Spent reconnects of the ladder, while `reconnectsTotal` also counts attempt changes and the
   * User-Agent retry and is kept for the statistics.
   */
  reconnects = 0;
  reconnectsTotal = 0;
  /**
   * Raised by each `probe` and by `stop`, so an answer counts only if no later probe was sent.
   */
  probeToken = 0;
  probeLaunched = false;
  lastProgressAt = 0;
  /**
   * Element position at the last stall tick; -1 means no tick has seen one yet.
   */
  lastSeenTime = -1;
  stableSince = 0;

  private readonly tokens = new LoadToken();
  private readonly emitter: EngineEmitter;
  private readonly endpoint: BridgeEndpoint;
  private readonly health: PlaybackHealth;
  private readonly fpsMeter: FpsMeter;
  private probeTimer: TimerHandle | null = null;
  private startTimer: TimerHandle | null = null;
  private startCheck: TimerHandle | null = null;
  private stallTimer: TimerHandle | null = null;
  /** The one pending step (grace wait, reconnect, next attempt, User-Agent retry) of this load. */
  private stepTimer: TimerHandle | null = null;
  private soundTimer: TimerHandle | null = null;
  /** Waiting out a grace period or a re-open delay: further failures of the same request add nothing. */
  private stepPending = false;
  /**
   * Kept as name and function pairs because `destroy` must hand removeEventListener the same
   * function objects.
   */
  private readonly listeners: [string, () => void][];

  constructor(
    readonly video: HTMLVideoElement,
    readonly base: string,
    options: EngineOptions = {},
    private readonly env: EngineEnv = defaultEnv(),
  ) {
    this.emitter = new EngineEmitter('[player]', (...a) => env.log.error(...a));
    // Tested against undefined so that a buffer of 0 seconds is accepted.
    if (options.bufferSecs !== undefined) this.bufferSecs = options.bufferSecs;
    if (options.hevcMode) this.hevcMode = options.hevcMode;
    if (options.liveFmt) this.liveFmt = options.liveFmt;
    if (options.userAgent) this.userAgent = options.userAgent;
    if (options.vod === true) this.vod = true;
    this.endpoint = bridgeEndpointOf(base, readBridgeInfo(env)?.token ?? '');
    this.health = new PlaybackHealth(() => env.now());
    this.fpsMeter = new FpsMeter(video, env);
    this.listeners = [
      ['waiting', () => { this.health.markBuffering(); this.emitter.emit('buffering'); }],
      ['playing', () => { this.fpsMeter.start(); this.health.markPlaying(); this.emitter.emit('playing'); }],
      ['progress', () => this.maybeStart()],
      ['canplay', () => this.maybeStart()],
      ['timeupdate', () => this.emitter.emit('timeupdate')],
      ['ended', () => {
        // A live stream has no end, so an "ended" without a known duration means that the
        // request's body ran out, and it takes the failure path. A film ends normally even when
        // its duration never became known.
        if (this.dur === 0 && !this.vod) this.onMediaError();
        else this.emitter.emit('ended');
      }],
      ['error', () => this.onMediaError()],
      ['stalled', () => this.emitter.emit('buffering')],
    ];
    for (const [name, fn] of this.listeners) video.addEventListener(name, fn);
  }

  get loadToken(): number {
    return this.tokens.current;
  }

  get currentTime(): number {
    // A request begun at second 600 whose element stands at 12.5 gives 612.5. The fallback to 0
    // keeps a missing position from turning the sum into NaN.
    return this.offset + (this.video.currentTime || 0);
  }

  get duration(): number {
    return this.dur;
  }

  private get transcoding(): boolean {
    return this.attempt === 'transcode' || this.hevcMode === 'always';
  }

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    return this.emitter.on(event, listener);
  }

  // ---- Bridge requests ---------------------------------------------------

  private effectiveSource(): string {
    // An address without the Xtream live form passes through untouched. Otherwise "copy-alt" asks
    // for the other format, and "transcode" goes back to the configured one.
    if (!isXtreamLiveUrl(this.srcUrl)) return this.srcUrl;
    return withLiveFormat(this.srcUrl, this.attempt === 'copy-alt' ? otherLiveFormat(this.liveFmt) : this.liveFmt);
  }

  /**
   * Builds the request from the current fields, so callers set `aid`, `sid`, `attempt` and the
   * like before `start`. Optional fields are left out instead of being sent empty.
   */
  private streamRequest(second: number): string {
    const fields: [string, string | number][] = [
      ['src', this.effectiveSource()],
      ['t', second],
      ['aid', this.aid],
      ['transcode', this.transcoding ? '1' : '0'],
      ['subs', this.sid >= 0 && this.hasTextSubs ? '1' : '0'],
    ];
    // Known only once a probe has answered, so the first request of a live load without a
    // preferred language goes out without it.
    if (this.audioCodec) fields.push(['acodec', this.audioCodec.toLowerCase()]);
    fields.push(['buf', this.bufferSecs]);
    if (this.userAgent) fields.push(['ua', this.userAgent]);
    if (this.vod) fields.push(['vod', '1']);
    fields.push(['sid', this.sessionId]);
    return bridgeAddress(this.endpoint, '/stream', fields);
  }

  private probeRequest(): string {
    const fields: [string, string][] = [['src', this.effectiveSource() || this.srcUrl]];
    if (this.userAgent) fields.push(['ua', this.userAgent]);
    fields.push(['sid', this.sessionId]);
    return bridgeAddress(this.endpoint, '/probe', fields);
  }

  private lastError(): Promise<string> {
    return fetchLastError(this.env, this.endpoint, this.sessionId);
  }

  // ---- Loading -----------------------------------------------------------

  load(url: string): void {
    this.clearLoadTimers();
    this.srcUrl = url;
    this.aid = 0;
    this.sid = -1;
    this.dur = 0;
    this.audio = [];
    this.subs = [];
    this.hasTextSubs = false;
    this.isHevc = false;
    this.hasVideo = null;
    this.videoCodec = undefined;
    this.audioCodec = undefined;
    this.audioCodecs = [];
    this.reconnects = 0;
    this.reconnectsTotal = 0;
    this.triedDefaultUa = false;
    // Beginning at "transcode" leaves `nextAttempt` nothing to offer, so with "always" the ladder
    // goes from reconnects straight to the User-Agent retry.
    this.attempt = this.hevcMode === 'always' ? 'transcode' : 'copy';
    // From here on, answers and timers that hold the former token are stale. The restarts within a
    // load keep this token.
    const token = this.tokens.next();
    this.health.begin();
    // Cleared here and not in `clearLoadTimers`, because that one runs on every restart and would
    // cancel a probe the load is still waiting for.
    this.env.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.probeLaunched = false;
    if (this.preferredAudioLang || this.vod) {
      void this.pickInitialAudio().then((aid) => {
        // The probe may take seconds, and a newer load or a stop in between must not be overridden
        // by this one's start.
        if (!this.tokens.isCurrent(token)) return;
        this.aid = aid;
        this.start(0);
        this.armProbeTimer(token);
      });
    } else {
      this.start(0);
      this.armProbeTimer(token);
    }
  }

  private armProbeTimer(token: number): void {
    // True when the probe before the first request has already delivered the tracks; a second one
    // would be wasted.
    if (this.probeLaunched) return;
    this.probeTimer = this.env.setTimeout(this.tokens.guard(token, () => {
      this.probeTimer = null;
      this.ensureTracksProbed();
    }), this.vod ? PROBE_DELAY_VOD_MS : PROBE_DELAY_LIVE_MS);
  }

  /** A new `/stream` request from `second` on. */
  private start(second: number): void {
    // The token is read, not advanced: a restart stays in the same load, so a running probe
    // remains valid. The timers of the former request are cancelled by `clearLoadTimers` instead.
    const token = this.tokens.current;
    this.clearLoadTimers();
    // Must be set together with the request's second, or `currentTime` would mix the old offset
    // with the new stream's clock.
    this.offset = second;
    this.started = false;
    this.emitter.emit('buffering');
    // The old request is closed before the new one of the same session is opened.
    this.clearSource();
    const src = this.streamRequest(second);
    // Kept for comparison with `video.src`, which reads back as a resolved address. The checks in
    // `maybeStart` and `onMediaError` therefore need `bridgeAddress` to return an absolute address
    // in that same form.
    this.lastStreamSrc = src;
    this.video.src = src;
    this.reloadElement();
    const timeout = START_TIMEOUT_MS + (this.transcoding ? START_TIMEOUT_TRANSCODE_EXTRA_MS : 0);
    this.startTimer = this.env.setTimeout(this.tokens.guard(token, () => {
      this.startTimer = null;
      // As nothing has started, the ladder skips the reconnects and goes to the next attempt.
      if (!this.started) this.onMediaError();
    }), timeout);
    this.startCheck = this.env.setInterval(this.tokens.guard(token, () => this.maybeStart()), START_CHECK_MS);
  }

  private clearSource(): void {
    try {
      // Removing the attribute does not stop the running load by itself; the element lets go of
      // its source in the `load()` that follows.
      this.video.removeAttribute('src');
    } catch {
      // nothing to clear
    }
    this.reloadElement();
  }

  private reloadElement(): void {
    try {
      this.video.load();
    } catch {
      // an element without media stack
    }
  }

  /**
   * End of the last buffered range in element time, or null when nothing is buffered. `end()`
   * throws if the range is gone, which counts as nothing buffered.
   */
  private bufferedEnd(): number | null {
    const b = this.video.buffered;
    if (!b || b.length === 0) return null;
    try {
      return b.end(b.length - 1);
    } catch {
      return null;
    }
  }

  private maybeStart(): void {
    // Runs from "progress", "canplay" and the interval, so it must act once per request and ignore
    // an element that no longer holds this request's address.
    if (this.started || !this.lastStreamSrc || this.video.src !== this.lastStreamSrc) return;
    const end = this.bufferedEnd();
    // With the element at 0, a buffer up to 0.25 s waits and one up to 0.4 s starts.
    if (end === null || end - (this.video.currentTime || 0) < MIN_START_SECS) return;
    // Set before "ready" goes out, so that listeners and later checks see a started stream.
    this.started = true;
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
    this.stopStartCheck();
    this.startStallWatch();
    this.emitter.emit('ready');
    this.armSoundOnlyCheck();
    this.playElement();
  }

  private playElement(): void {
    try {
      // `play()` may reject, for instance when a new load interrupts it. The rejection is
      // swallowed here because real failures arrive through the "error" event and the watches.
      void Promise.resolve(this.video.play()).catch(() => undefined);
    } catch {
      // refused
    }
  }

  // ---- Failures ----------------------------------------------------------

  private onMediaError(): void {
    if (!this.lastStreamSrc || this.video.src !== this.lastStreamSrc) return;
    if (this.stepPending) return;
    const token = this.tokens.current;
    const now = this.env.now();
    // Waiting needs a stream that did play and no such wait begun in the last 3 s. Anything else
    // goes to the ladder at once.
    if (this.dur === 0 && this.started && this.currentTime > 0 && now - this.lastRecoverableAt >= RECOVERY_WINDOW_MS) {
      // A live stream that was playing may only have hiccupped: wait before re-opening.
      this.lastRecoverableAt = now;
      this.emitter.emit('buffering');
      const position = this.currentTime;
      this.schedule(token, RECOVERY_WINDOW_MS, () => {
        // More than 0.1 s of movement during the wait means that the stream recovered by itself,
        // and nothing is re-opened.
        if (this.currentTime > position + 0.1) return;
        this.escalateError();
      });
      return;
    }
    this.escalateError();
  }

  /** One pending step of the load; failures meanwhile are not counted again. */
  private schedule(token: number, ms: number, fn: () => void): void {
    this.env.clearTimeout(this.stepTimer);
    this.stepPending = true;
    this.stepTimer = this.env.setTimeout(this.tokens.guard(token, () => {
      this.stepTimer = null;
      // Cleared before `fn` runs, because `fn` may schedule the next step; clearing it afterwards
      // would wipe the flag of that new step.
      this.stepPending = false;
      fn();
    }), ms);
  }

  private restartPosition(): number {
    // A film resumes where it stood. With no known duration the new request is for second 0, and
    // the position counts from there again.
    return this.dur > 0 ? this.currentTime : 0;
  }

  /**
   * Null means that the ladder has no further attempt, which is the case from "transcode" on.
   */
  private nextAttempt(): FfmpegAttempt | null {
    if (this.attempt === 'copy') return isXtreamLiveUrl(this.srcUrl) ? 'copy-alt' : 'transcode';
    if (this.attempt === 'copy-alt') return 'transcode';
    return null;
  }

  /** The fallback ladder; `skipReconnect` when the attempt itself cannot work (sound without picture). */
  escalateError(skipReconnect = false): void {
    const token = this.tokens.current;
    // Stops the stall watch and the start checks too, so the failed request cannot escalate a
    // second time. It leaves `started` alone, since the next test needs it.
    this.clearLoadTimers();
    if (!skipReconnect && this.started && this.reconnects < MAX_RECONNECTS) {
      this.reconnects += 1;
      this.reconnectsTotal += 1;
      this.emitter.emit('buffering');
      // Read now and not in the timer, so the restart uses the position at the time of the
      // failure.
      const at = this.restartPosition();
      this.schedule(token, RECONNECT_DELAY_MS, () => this.start(at));
      return;
    }
    const next = this.nextAttempt();
    if (next && this.hevcMode !== 'never') {
      this.attempt = next;
      this.reconnectsTotal += 1;
      this.emitter.emit('buffering');
      const at = this.restartPosition();
      // A picture that cannot be decoded is no connection trouble, so the next attempt begins
      // without a delay.
      if (skipReconnect) this.start(at);
      else this.schedule(token, NEXT_ATTEMPT_DELAY_MS, () => this.start(at));
      return;
    }
    if (!this.triedDefaultUa && this.userAgent !== DEFAULT_USER_AGENT) {
      void this.retryWithDefaultUa();
      return;
    }
    void this.reportError();
  }

  async retryWithDefaultUa(): Promise<void> {
    const token = this.tokens.current;
    // Set before the first await, so that this path is taken once per load whatever the bridge
    // answers.
    this.triedDefaultUa = true;
    // No timer runs while the bridge is being asked, so the flag is set by hand to keep further
    // media errors from climbing the ladder meanwhile.
    this.stepPending = true;
    const text = await this.lastError();
    // Returns without touching `stepPending`, which by now belongs to the newer load.
    if (!this.tokens.isCurrent(token)) return;
    this.stepPending = false;
    if (isAuthRefusal(text)) {
      this.env.log.info('[player] 403 con UA personalizado → reintento con el UA por defecto');
      this.userAgent = DEFAULT_USER_AGENT;
      // The new User-Agent goes through the attempts from the beginning again, since the refusal
      // says nothing about the format.
      this.attempt = this.hevcMode === 'always' ? 'transcode' : 'copy';
      this.reconnectsTotal += 1;
      this.emitter.emit('buffering');
      const at = this.restartPosition();
      this.schedule(token, RECONNECT_DELAY_MS, () => this.start(at));
      return;
    }
    // Hands on the text already fetched, which saves `reportError` a second request.
    await this.reportError(text);
  }

  async reportError(known?: string): Promise<void> {
    const token = this.tokens.current;
    // Stays set after the report: later errors of the dead request are ignored until a restart, a
    // load or a stop clears the flag.
    this.stepPending = true;
    const text = known ?? (await this.lastError());
    if (!this.tokens.isCurrent(token)) return;
    this.emitter.emit('error', { source: 'ffmpeg', reason: humanizeBridgeError(text, this.isHevc) });
  }

  // ---- Watches -----------------------------------------------------------

  private startStallWatch(): void {
    const token = this.tokens.current;
    this.stopStallWatch();
    this.lastProgressAt = this.env.now();
    this.stableSince = this.lastProgressAt;
    // Makes the first tick count as progress, so the 6 s are measured from a position really seen.
    this.lastSeenTime = -1;
    this.stallTimer = this.env.setInterval(this.tokens.guard(token, () => this.stallTick()), STALL_POLL_MS);
  }

  private stallTick(): void {
    const now = this.env.now();
    // A paused element does not move, so the time is pushed forward; otherwise resuming after a
    // long pause would look like a stall.
    if (!this.started || this.video.paused) {
      this.lastProgressAt = now;
      return;
    }
    const position = this.video.currentTime;
    if (position !== this.lastSeenTime) {
      // After 30 s since the start or the last reset, a moving position gives the ladder its full
      // four reconnects back.
      if (this.lastSeenTime >= 0 && now - this.stableSince >= STABLE_MS) {
        this.reconnects = 0;
        this.stableSince = now;
      }
      this.lastSeenTime = position;
      this.lastProgressAt = now;
      return;
    }
    // Ticks come every second: with the last movement seen at 10 s, the tick at 16 s is the one
    // that escalates.
    if (now - this.lastProgressAt >= STALL_TIMEOUT_MS) {
      this.lastProgressAt = now;
      this.emitter.emit('buffering');
      this.escalateError();
    }
  }

  private stopStallWatch(): void {
    this.env.clearInterval(this.stallTimer);
    this.stallTimer = null;
  }

  /**
   * Chromium plays a video it cannot decode as sound only, with no error, so
   * the ladder would never reach "transcode": a moving position without a
   * picture, while the probe names a video stream, fails the attempt.
   */
  private armSoundOnlyCheck(): void {
    const token = this.tokens.current;
    this.env.clearTimeout(this.soundTimer);
    this.soundTimer = this.env.setTimeout(this.tokens.guard(token, () => {
      this.soundTimer = null;
      // A position still at 0 says nothing about the decoder, and a picture width above 0 shows
      // that video works.
      if (!this.started || !((this.video.currentTime || 0) > 0) || this.video.videoWidth > 0) return;
      const judge = () => {
        // Asked again because the probe may have taken a while, in which time the stream can have
        // been replaced or have failed.
        if (!this.tokens.isCurrent(token) || !this.started || this.stepPending) return;
        if (this.hasVideo === true && this.video.videoWidth === 0) {
          this.env.log.warn('[player] sonido sin imagen: siguiente intento');
          // Another reconnect would bring the same undecodable video, so the ladder goes to the
          // next attempt.
          this.escalateError(true);
        }
      };
      if (this.hasVideo !== null) judge();
      else {
        // Marks the load as probed so that the timer or a player's request does not send another
        // probe beside this one.
        this.probeLaunched = true;
        // `probe` also resolves on failure; `hasVideo` is then still null and `judge` leaves the
        // stream alone.
        void this.probe().then(judge);
      }
    }), SOUND_ONLY_CHECK_MS);
  }

  // ---- Probe and tracks --------------------------------------------------

  ensureTracksProbed(): void {
    if (this.probeLaunched) return;
    this.probeLaunched = true;
    this.env.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    void this.probe();
  }

  private async probe(): Promise<void> {
    const probeToken = ++this.probeToken;
    const token = this.tokens.current;
    let reply: ProbeReply;
    try {
      const res = await this.env.fetch(this.probeRequest());
      reply = (await res.json()) as ProbeReply;
    } catch {
      // A failed probe keeps the tracks as they were, and `ensureTracksProbed` does not ask again
      // in this load.
      return;
    }
    // Two checks: the first drops an answer overtaken by a later probe, the second one that
    // belongs to a former load.
    if (probeToken !== this.probeToken || !this.tokens.isCurrent(token)) return;
    this.applyProbe(reply);
  }

  private applyProbe(reply: ProbeReply): void {
    if (!reply || typeof reply !== 'object') return;
    if (reply.cached) this.env.log.info('[player] probe servido de caché');
    const facts = readProbe(reply, this.aid, this.sid);
    // An answer without a duration must not wipe out one learnt before, as that would end seeking
    // and turn a film into a live stream.
    if (facts.durationSecs > 0) this.dur = facts.durationSecs;
    this.hasVideo = facts.hasVideo;
    this.isHevc = facts.isHevc;
    this.videoCodec = facts.videoCodec;
    this.audioCodec = facts.audioCodec;
    this.audioCodecs = facts.audioCodecs;
    this.audio = facts.audio;
    this.subs = facts.subs;
    this.hasTextSubs = facts.hasTextSubs;
    this.emitter.emit('tracks');
  }

  /**
   * The probe before the first request: the audio track the preferred
   * language picks (0 for none, or when the reply does not begin in time).
   * A film is probed first too: once its stream runs, the bridge answers a
   * probe of the same source only with what the stream learnt (no duration),
   * which would leave the film without seeking. An answer in time is this
   * load's probe.
   */
  async pickInitialAudio(): Promise<number> {
    const token = this.tokens.current;
    const abort = new AbortController();
    // 3 s for a film, 1.2 s for a live channel; after that the stream starts without the answer.
    const timer = this.env.setTimeout(() => abort.abort(), this.vod ? FIRST_PROBE_WAIT_VOD_MS : INITIAL_AUDIO_WAIT_MS);
    let reply: ProbeReply;
    try {
      const res = await this.env.fetch(this.probeRequest(), { signal: abort.signal });
      this.env.clearTimeout(timer);
      reply = (await res.json()) as ProbeReply;
    } catch {
      this.env.clearTimeout(timer);
      return 0;
    }
    if (!this.tokens.isCurrent(token) || !reply || typeof reply !== 'object') return 0;
    // Set before `applyProbe`, which hands the chosen index to `readProbe`.
    this.aid = preferredAudioIndex(reply, this.preferredAudioLang);
    // A busy bridge has not really looked at the source. Leaving `probeLaunched` false lets the
    // probe timer ask again later.
    if (!reply.busy) {
      this.probeLaunched = true;
      this.applyProbe(reply);
    }
    return this.aid;
  }

  setPreferredAudioLang(language: string): void {
    this.preferredAudioLang = (language || '').toLowerCase();
  }

  getAudioTracks(): TrackInfo[] {
    // Returns copies with the active mark worked out from the present `aid`, so callers cannot
    // change the engine's own list.
    return this.audio.map((t) => ({ ...t, active: t.id === this.aid }));
  }

  setAudioTrack(id: number): void {
    if (id === this.aid) return;
    this.aid = id;
    // Keeps the former codec when the probe named none for this track.
    this.audioCodec = this.audioCodecs[id] ?? this.audioCodec;
    // The track is part of the request, so a change means a new stream from the present position.
    this.start(this.restartPosition());
  }

  getTextTracks(): TrackInfo[] {
    if (this.subs.length === 0) return textTrackList([]);
    return this.subs.map((t) => ({ ...t, active: t.id === this.sid }));
  }

  setTextTrack(id: number): void {
    // Switching off with -1 is possible at any time, while a track needs text subtitles found by
    // the probe.
    if (id === this.sid || (id >= 0 && !this.hasTextSubs)) return;
    this.sid = id;
    this.start(this.restartPosition());
  }

  // ---- Transport ---------------------------------------------------------

  play(): void {
    this.playElement();
  }

  pause(): void {
    try {
      this.video.pause();
    } catch {
      // nothing playing
    }
  }

  seek(seconds: number): void {
    // Without a known duration there is nothing to seek in; NaN and infinite targets are refused
    // as well.
    if (!(this.dur > 0) || !Number.isFinite(seconds)) return;
    // A film shorter than the end margin starts at 0, never below.
    const last = Math.max(0, this.dur - SEEK_END_MARGIN_SECS);
    // With 5,400 s of film, a target of 5,399 becomes 5,398 and -10 becomes 0. Each accepted seek
    // opens a new request.
    this.start(Math.min(last, Math.max(0, seconds)));
  }

  seekBy(seconds: number): void {
    this.seek(this.currentTime + seconds);
  }

  setAspect(mode: AspectMode): void {
    this.video.style.objectFit = mode;
  }

  setBufferSecs(seconds: number): void {
    // Read when a request is built, so a running stream keeps its former value until the next
    // restart.
    this.bufferSecs = atLeastZero(seconds);
  }

  /**
   * Stores the settings without restarting; the result tells the caller whether a value used in
   * the stream request has changed.
   */
  applySettings(options: Partial<EngineOptions>): boolean {
    let changed = false;
    if (options.bufferSecs !== undefined && atLeastZero(options.bufferSecs) !== this.bufferSecs) {
      this.bufferSecs = atLeastZero(options.bufferSecs);
      changed = true;
    }
    // The call stands first on purpose: behind a true `changed` it would be skipped and its
    // settings lost.
    return takeStreamSettings(this, options) || changed;
  }

  getStats(): EngineStats {
    const stats: EngineStats = { ...this.health.snapshot() };
    if (this.video.videoWidth > 0) stats.width = this.video.videoWidth;
    if (this.video.videoHeight > 0) stats.height = this.video.videoHeight;
    const fps = this.fpsMeter.label;
    if (fps !== undefined) stats.fps = fps;
    if (this.videoCodec) stats.videoCodec = this.videoCodec;
    if (this.audioCodec) stats.audioCodec = this.audioCodec;
    const counters = playbackCounters(this.video);
    Object.assign(stats, counters);
    stats.transcoding = this.transcoding;
    if (this.started) {
      const end = this.bufferedEnd();
      // Never negative, even when the element's position lies past the last buffered range.
      if (end !== null) stats.bufferAheadSecs = Math.max(0, round1(end - (this.video.currentTime || 0)));
    }
    Object.assign(stats, classifyDecoder(pollDecoderInfo(this.env), counters.droppedFrames, counters.decodedFrames));
    const hz = cachedDisplayHz(this.env);
    if (hz !== undefined) stats.displayHz = hz;
    stats.judder = this.fpsMeter.judder(hz);
    stats.reconnects = this.reconnectsTotal;
    stats.deliveryPattern = 'steady';
    return stats;
  }

  // ---- Recording ---------------------------------------------------------

  startRecording(title: string): Promise<boolean> {
    return startSessionRecording(this.env, this.endpoint, this.sessionId, title);
  }

  stopRecording(): Promise<void> {
    return stopSessionRecording(this.env, this.endpoint, this.sessionId);
  }

  // ---- Ending ------------------------------------------------------------

  private stopStartCheck(): void {
    this.env.clearInterval(this.startCheck);
    this.startCheck = null;
  }

  /**
   * Ends every timer tied to one request and the pending step. The probe timer is left out because
   * it belongs to the whole load.
   */
  private clearLoadTimers(): void {
    this.stopStartCheck();
    this.env.clearTimeout(this.startTimer);
    this.env.clearTimeout(this.stepTimer);
    this.env.clearTimeout(this.soundTimer);
    this.startTimer = null;
    this.stepTimer = null;
    this.soundTimer = null;
    this.stepPending = false;
    this.stopStallWatch();
  }

  stop(): void {
    // Makes running answers and guarded timers stale before anything is torn down.
    this.tokens.next();
    this.probeToken += 1;
    this.clearLoadTimers();
    this.fpsMeter.stop();
    // Emptied before the source is cleared, so that an error raised by the clearing is not taken
    // for a stream failure.
    this.lastStreamSrc = '';
    this.started = false;
    // Closing the request ends the session's FFmpeg on the bridge.
    this.clearSource();
  }

  destroy(): void {
    this.env.clearTimeout(this.probeTimer);
    this.probeTimer = null;
    // Runs while the listeners are still attached; they and the emitter's subscribers are removed
    // afterwards.
    this.stop();
    for (const [name, fn] of this.listeners) this.video.removeEventListener(name, fn);
    this.emitter.clear();
  }
}
