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
// timeline (clockOffset) and a resume point.
import type { DecoderInfo } from '../../host/protocol';
import { currentDictionary } from '../i18n/dictionaryLoader';
import { bridgeAddress, type BridgeEndpoint, type BridgeQuery } from '../state/bridgeAddress';
import type { HevcMode, LiveFormat } from '../state/settingsSchema';
import { AppendQueue } from './appendQueue';
import { humanizeBridgeError } from './bridgeErrors';
import { classifyDecoder, newBridgeSessionId, pollDecoderInfo } from './bridgeSession';
import { DeliveryGaps, rememberedGap, rememberGap } from './deliveryGaps';
import {
  atLeastZero, textTrackList, type AspectMode, type EngineEventName, type EngineEvents, type EngineListener,
  type EngineOptions, type EngineStats, type PlaybackEngine, type TimeshiftRange, type TrackInfo, type Unsubscribe,
} from './engine';
import { EngineEmitter, LoadToken } from './engineEmitter';
import { isLowMemoryDevice } from './engineSettings';
import { defaultEnv, readBridgeInfo, type EngineEnv, type TimerHandle } from './engineEnv';
import { FpsMeter } from './fpsMeter';
import { firstFragmentTime, mediaSourceMime } from './fragmentedMp4';
import { cachedDisplayHz } from './frameRate';
import { InitSegmentCollector } from './initSegmentCollector';
import * as rules from './liveBufferRules';
import {
  ALIGN_MAX_BYTES, ALIGN_MAX_WAIT_MS, CATCHUP_AFTER_TICKS, CATCHUP_RATE, HEALTHY_AFTER_MS, MAX_BUFFER_SECS,
  MAX_RECONNECT_DELAY_MS, MAX_SOFT_RECONNECTS, NEARLY_EMPTY_SECS, PUMP_RETRY_MS, START_TIMEOUT_MS, STALL_EMPTY_TIMEOUT_MS,
  STALL_TIMEOUT_MS, round1, type MemoryProfile,
} from './liveBufferRules';
import { bufferedAhead, holeToSkip, placeGeneration, rangesOf, startPoint, type Range } from './liveTimeline';
import { PlaybackHealth } from './playbackHealth';
import { isXtreamLiveUrl, withLiveFormat } from './streamLoading';

/** What went wrong, as the failure ladder sees it. */
export type MseFailureKind = 'media' | 'append' | 'codec' | 'stall' | 'closed' | 'fetch' | 'timeout';

const ROOM_POLL_MS = 30;
const SOFT_RECONNECT_BASE_MS = 300;
const TRANSCODE_REOPEN_MS = 200;
const STALL_TICK_MS = 1000;

/** The port of a bridge base address ("http://127.0.0.1:" and the port). */
function portOf(base: string): number {
  const m = /:(\d+)\/?$/.exec(base);
  return m ? Number(m[1]) : 0;
}

const isQuotaError = (e: unknown) => (e as { name?: unknown } | null)?.name === 'QuotaExceededError';

export class MseEngine implements PlaybackEngine {
  /** Stream address → largest delivery gap seen in the page's life, shared by every engine. */
  static readonly rememberedGap = rememberedGap;
  static rememberGap(address: string, secs: number): void {
    rememberGap(address, secs);
  }

  readonly sessionId = newBridgeSessionId();
  readonly profile: MemoryProfile;
  readonly lowRam: boolean;
  readonly vod: boolean;
  bufferSecs: number;
  hevcMode: HevcMode = 'auto';
  liveFmt: LiveFormat = 'hls';
  userAgent = '';
  timeshiftSecs: number;
  preferredAudioLang = '';

  // The current load.
  srcUrl = '';
  dur = 0;
  aid = 0;
  audioTracks: TrackInfo[] = [];
  srcAudioCodec = '';
  interlaced = false;
  triedDefaultUa = false;
  triedAltFormat = false;
  forceTranscode = false;
  reconnects = 0;
  reconnectsTotal = 0;
  softFails = 0;
  timescales: ReadonlyMap<number, number> = new Map();
  videoCodec: string | undefined;
  audioCodec: string | undefined;
  /** Timestamp offset of the load's timeline; null until its first alignment. */
  clockOffset: number | null = null;
  /** Where playback resumes after a full reopen. */
  resumeAt: number | null = null;
  rateSince = 0;
  rateBytes = 0;
  bytesPerSec = 0;
  rateWinAt = 0;
  rateWinBytes = 0;
  rateEma = 0;
  readonly delivery = new DeliveryGaps();
  noticedTargetSecs = 0;
  timeshifting = false;

  // The current open (one media source).
  ms: MediaSource | null = null;
  sb: SourceBuffer | null = null;
  objectUrl: string | null = null;
  started = false;
  openedAt = 0;
  firstBytesAt = 0;
  lastBytesAt = 0;
  /** Collects the head of an open's first generation until its "moov" is complete. */
  initSegment: InitSegmentCollector | null = null;
  readonly queue: AppendQueue;
  streamGen = 0;
  appendedGen = 0;
  genAligned = false;
  genStartedAt = 0;

  // Buffer, clock and catch-up.
  rebufferHold = false;
  holdSince = 0;
  lastSeenTime = -1;
  lastProgressAt = 0;
  lastTrimAt = 0;
  excessTicks = 0;
  catchingUp = false;
  latencyWallAt = 0;
  latencyVideoAt = 0;
  startupSecs = 0;
  /** A "buffering" was emitted after the last "ready" or "playing". */
  bufferingNoticed = false;
  /** The playhead at which a full buffer whose forced trim freed nothing waits to append again. */
  quotaHeldAt: number | null = null;

  private readonly tokens = new LoadToken();
  private readonly emitter: EngineEmitter;
  private readonly endpoint: BridgeEndpoint;
  private readonly health: PlaybackHealth;
  private readonly fpsMeter: FpsMeter;
  private readonly elementListeners: [string, () => void][];
  private abort: AbortController | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private startTimer: TimerHandle | null = null;
  private pumpTimer: TimerHandle | null = null;
  private stallTimer: TimerHandle | null = null;
  private healthyTimer: TimerHandle | null = null;

  constructor(
    readonly video: HTMLVideoElement,
    readonly base: string,
    options: EngineOptions = {},
    private readonly env: EngineEnv = defaultEnv(),
  ) {
    this.emitter = new EngineEmitter('[mse]', (...a) => env.log.error(...a));
    this.bufferSecs = atLeastZero(options.bufferSecs ?? 3);
    if (options.hevcMode) this.hevcMode = options.hevcMode;
    if (options.liveFmt) this.liveFmt = options.liveFmt;
    if (options.userAgent) this.userAgent = options.userAgent;
    this.timeshiftSecs = atLeastZero(options.timeshiftSecs ?? 0);
    this.vod = options.vod === true;
    this.lowRam = options.lowRam ?? isLowMemoryDevice();
    this.profile = rules.memoryProfile(this.lowRam);
    this.queue = new AppendQueue(this.profile.maxQueueBytes);
    if (this.lowRam) env.log.info('[mse] perfil de poca RAM: cola 24 MB, recorte 10 s, retención 5 s');
    this.endpoint = { port: portOf(base), token: readBridgeInfo(env)?.token ?? '' };
    this.health = new PlaybackHealth(() => env.now());
    this.fpsMeter = new FpsMeter(video, env);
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
      ['error', () => this.onFailure('media')],
    ];
    for (const [name, fn] of this.elementListeners) video.addEventListener(name, fn);
  }

  get loadToken(): number {
    return this.tokens.current;
  }

  get currentTime(): number {
    return this.video.currentTime || 0;
  }

  get duration(): number {
    return this.dur;
  }

  get maxGapSecs(): number {
    return this.delivery.maxGapSecs;
  }

  get queueBytes(): number {
    return this.queue.bytes;
  }

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    return this.emitter.on(event, listener);
  }

  private emit<E extends EngineEventName>(event: E, ...payload: EngineEvents[E] extends void ? [] : [EngineEvents[E]]): void {
    if (event === 'buffering') this.bufferingNoticed = true;
    else if (event === 'playing' || event === 'ready') this.bufferingNoticed = false;
    this.emitter.emit(event, ...payload);
  }

  private isCurrent(token: number): boolean {
    return this.tokens.isCurrent(token);
  }

  /** Paused, and not by the engine's own rebuffer hold. */
  private get userPaused(): boolean {
    return this.video.paused && !this.rebufferHold;
  }

  private playElement(): void {
    try {
      void Promise.resolve(this.video.play()).catch(() => undefined);
    } catch {
      // a refused play request is not a failure
    }
  }

  // ---- Bridge requests -------------------------------------------------

  /** The `/stream` address of this engine's next request; `fast` only for a soft reconnect. */
  streamUrl(fast: boolean): string {
    const src = isXtreamLiveUrl(this.srcUrl) ? withLiveFormat(this.srcUrl, this.liveFmt) : this.srcUrl;
    const fields: [string, string | number][] = [
      ['src', src],
      ['t', '0'],
      ['aid', this.aid],
      ['transcode', this.hevcMode === 'always' || this.forceTranscode ? '1' : '0'],
      ['subs', '0'],
      ['mse', '1'],
      // The engine keeps its own buffer: the bridge holds nothing back.
      ['buf', '0'],
    ];
    if (this.srcAudioCodec) fields.push(['acodec', this.srcAudioCodec]);
    if (this.userAgent) fields.push(['ua', this.userAgent]);
    if (fast) fields.push(['fast', '1']);
    if (this.vod) fields.push(['vod', '1']);
    fields.push(['sid', this.sessionId]);
    return bridgeAddress(this.endpoint, '/stream', fields);
  }

  private sessionRequest(path: '/last-error', extra: BridgeQuery = []): string {
    return bridgeAddress(this.endpoint, path, [...extra, ['sid', this.sessionId]]);
  }

  /** The bridge's last error of this session; "" when there is none or the request fails. */
  private async lastError(): Promise<string> {
    try {
      const res = await this.env.fetch(this.sessionRequest('/last-error'));
      const body = (await res.json()) as { error?: unknown };
      return typeof body?.error === 'string' ? body.error : '';
    } catch {
      return '';
    }
  }

  // ---- Load, open, reconnect -------------------------------------------

  load(url: string): void {
    this.srcUrl = url;
    this.dur = 0;
    this.reconnects = 0;
    this.reconnectsTotal = 0;
    this.softFails = 0;
    this.aid = 0;
    this.audioTracks = [];
    this.rateSince = 0;
    this.rateBytes = 0;
    this.bytesPerSec = 0;
    this.rateWinAt = 0;
    this.rateWinBytes = 0;
    this.rateEma = 0;
    this.delivery.reset();
    this.noticedTargetSecs = 0;
    this.timeshifting = false;
    this.clockOffset = null;
    this.resumeAt = null;
    this.timescales = new Map();
    this.triedDefaultUa = false;
    this.triedAltFormat = false;
    this.forceTranscode = false;
    this.srcAudioCodec = '';
    this.interlaced = false;
    this.health.begin();
    void this.open();
  }

  /** One media source: a new token, the previous one torn down, generation 1 of it once "sourceopen" comes. */
  async open(): Promise<void> {
    const token = this.tokens.next();
    if (this.started && this.clockOffset !== null && (!this.video.paused || this.rebufferHold)) {
      this.resumeAt = this.video.currentTime;
    }
    this.teardown();
    this.started = false;
    this.genAligned = false;
    this.genStartedAt = this.env.now();
    this.catchingUp = false;
    this.excessTicks = 0;
    this.setRate(1);
    this.emit('buffering');
    if (this.video.error) {
      // A previous decode failure stays on the element until its source is reloaded.
      try {
        this.video.removeAttribute('src');
        this.video.load();
        await new Promise<void>((resolve) => this.env.setTimeout(resolve, 0));
      } catch {
        // the reload is only a courtesy
      }
      if (!this.isCurrent(token)) return;
    }
    const now = this.env.now();
    this.openedAt = now;
    this.lastBytesAt = now;
    this.firstBytesAt = 0;
    this.armStartTimeout(token);
    const MediaSourceClass = this.env.mediaSource();
    if (!MediaSourceClass) {
      this.env.log.warn('[mse] sin MediaSource en esta página');
      this.reportFailure(token);
      return;
    }
    const ms = new MediaSourceClass();
    this.ms = ms;
    this.initSegment = new InitSegmentCollector();
    ms.addEventListener('sourceopen', () => {
      if (!this.isCurrent(token)) return;
      this.streamGen += 1;
      this.appendedGen = this.streamGen;
      void this.readStream(token, this.streamGen, false);
    }, { once: true });
    this.objectUrl = URL.createObjectURL(ms);
    this.video.src = this.objectUrl;
  }

  /** A new generation on the same buffer: the picture goes on while the bridge reconnects. */
  reconnectSoft(): void {
    const token = this.tokens.current;
    if (this.sb && this.ms?.readyState === 'open') {
      this.cancelRequest();
      this.streamGen += 1;
      this.openedAt = this.env.now();
      // The generation being appended keeps its offset: its queued rest follows at once.
      this.genStartedAt = this.env.now();
      this.emit('buffering');
      void this.readStream(token, this.streamGen, true);
      return;
    }
    void this.open();
  }

  private cancelRequest(): void {
    this.abort?.abort();
    this.abort = null;
    const reader = this.reader;
    this.reader = null;
    if (reader) void reader.cancel().catch(() => undefined);
  }

  // ---- Reading ---------------------------------------------------------

  async readStream(token: number, gen: number, fast: boolean): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const current = () => this.isCurrent(token) && this.streamGen === gen;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const res = await this.env.fetch(this.streamUrl(fast), { signal: abort.signal });
      if (!current()) return;
      if (res.status === 409) return;
      if (!res.ok || !res.body) {
        this.onFailure('fetch');
        return;
      }
      if (res.headers.get('X-Orvel-Audio') === 'copy') this.srcAudioCodec = 'aac';
      reader = res.body.getReader();
      this.reader = reader;
      for (;;) {
        if (!(await this.waitForBufferRoom(token, gen))) return;
        const waitFrom = this.env.monotonicNow();
        const { done, value } = await reader.read();
        if (!current()) return;
        if (this.started) this.noteGap((this.env.monotonicNow() - waitFrom) / 1000);
        if (done) break;
        if (value && value.byteLength > 0) this.onBytes(value, token, gen);
      }
      if (current()) this.onFailure('closed');
    } catch {
      if (abort.signal.aborted || !current()) return;
      this.onFailure('fetch');
    } finally {
      if (this.reader === reader && !current()) this.reader = null;
    }
  }

  /** Resolves true once the queue has room, false once the token or generation went stale. */
  async waitForBufferRoom(token: number, gen: number): Promise<boolean> {
    const current = () => this.isCurrent(token) && this.streamGen === gen;
    while (this.queue.overflow) {
      if (!current()) return false;
      await new Promise<void>((resolve) => this.env.setTimeout(resolve, ROOM_POLL_MS));
    }
    return current();
  }

  onBytes(chunk: Uint8Array, token: number, gen: number): void {
    const now = this.env.now();
    this.lastBytesAt = now;
    if (!this.firstBytesAt) this.firstBytesAt = now;
    if (!this.rateSince) this.rateSince = now;
    this.rateBytes += chunk.byteLength;
    if (now - this.rateSince >= 2000) this.bytesPerSec = this.rateBytes / ((now - this.rateSince) / 1000);
    if (!this.rateWinAt) this.rateWinAt = now;
    this.rateWinBytes += chunk.byteLength;
    const windowMs = now - this.rateWinAt;
    if (windowMs >= 1000) {
      const windowRate = (1000 * this.rateWinBytes) / windowMs;
      this.rateEma = this.rateEma === 0 ? windowRate : 0.7 * this.rateEma + 0.3 * windowRate;
      this.rateWinBytes = 0;
      this.rateWinAt = now;
    }
    if (this.sb) {
      this.enqueue(chunk, gen);
      this.pump(token);
      return;
    }
    this.collectInitSegment(chunk, token, gen);
  }

  private collectInitSegment(chunk: Uint8Array, token: number, gen: number): void {
    const got = this.initSegment?.add(chunk);
    if (!got || got.kind === 'more' || got.kind === 'ignored') return;
    if (got.kind === 'tooLong') {
      this.env.log.warn(`[mse] sin "moov" completo en ${ALIGN_MAX_BYTES} bytes`);
      this.onFailure('codec');
      return;
    }
    const { info, bytes } = got;
    this.videoCodec = info.videoCodec;
    this.audioCodec = info.audioCodec;
    this.timescales = info.timescales;
    const mime = mediaSourceMime(info);
    if (!mime) {
      this.onFailure('codec');
      return;
    }
    const MediaSourceClass = this.env.mediaSource();
    const ms = this.ms;
    if (!ms || !MediaSourceClass) return;
    if (!MediaSourceClass.isTypeSupported(mime)) {
      this.env.log.warn('[mse] MIME no soportado:', mime);
      this.escalateToTranscode(token);
      return;
    }
    let sb: SourceBuffer;
    try {
      sb = ms.addSourceBuffer(mime);
      sb.mode = 'segments';
    } catch (e) {
      this.env.log.warn('[mse] addSourceBuffer falló', e);
      this.escalateToTranscode(token);
      return;
    }
    sb.addEventListener('updateend', () => this.pump(token));
    sb.addEventListener('error', () => {
      if (this.isCurrent(token)) this.onFailure('append');
    });
    this.sb = sb;
    this.env.log.info('[mse] SourceBuffer creado', mime);
    this.enqueue(bytes, gen);
    this.initSegment = null;
    this.pump(token);
  }

  enqueue(data: Uint8Array, gen: number): void {
    this.queue.push(data, gen);
  }

  // ---- Pump ------------------------------------------------------------

  pump(token: number): void {
    if (!this.isCurrent(token)) return;
    // Held, the element sends no "waiting": media placed after a hole is reached at once, not at the watch's next second.
    if (this.rebufferHold) this.skipGapIfNeeded();
    this.maybeResume();
    const sb = this.sb;
    const head = this.queue.head();
    if (!sb || sb.updating || !head) {
      this.maybeStart();
      return;
    }
    if (this.ms?.readyState !== 'open') return;
    if (this.quotaHeldAt !== null) {
      if (this.video.currentTime === this.quotaHeldAt) return;
      this.quotaHeldAt = null;
    }
    if (!(this.genAligned && head.gen === this.appendedGen) && !this.alignGeneration(token)) return;
    const keepForTimeshift = this.timeshiftSecs > 0 && (this.timeshifting || this.userPaused);
    const limit = this.inBurstGrace() ? MAX_BUFFER_SECS : this.bufferTargetSecs();
    if (!keepForTimeshift && this.started && this.bufferedAhead() >= limit) {
      this.schedulePump(token);
      return;
    }
    if (keepForTimeshift) {
      const span = this.rawBufferedRange();
      if (span && span.end - span.start >= this.keepBehindSecs()) {
        this.schedulePump(token);
        return;
      }
    }
    const chunk = this.queue.shift()!;
    try {
      // A copy: the append never shares storage with the reader's chunk.
      sb.appendBuffer(chunk.data.slice());
    } catch (e) {
      if (isQuotaError(e)) {
        this.queue.unshift(chunk);
        // Nothing left to free: the retention is reached; append again once the playhead has moved.
        if (this.trimBackBuffer(true)) this.schedulePump(token);
        else this.quotaHeldAt = this.video.currentTime;
      } else {
        this.env.log.warn('[mse] append falló', e);
        this.onFailure('append');
      }
      return;
    }
    this.maybeStart();
  }

  schedulePump(token: number): void {
    if (this.pumpTimer !== null) return;
    this.pumpTimer = this.env.setTimeout(() => {
      this.pumpTimer = null;
      if (this.isCurrent(token)) this.pump(token);
    }, PUMP_RETRY_MS);
  }

  // ---- Buffered ranges and the start -------------------------------------

  bufferedRanges(): Range[] | null {
    try {
      return this.sb ? rangesOf(this.sb.buffered) : null;
    } catch {
      return null;
    }
  }

  bufferedAhead(): number {
    return bufferedAhead(this.bufferedRanges(), this.video.currentTime);
  }

  rawBufferedRange(): TimeshiftRange | null {
    const ranges = this.bufferedRanges();
    return ranges && ranges.length ? { start: ranges[0][0], end: ranges[ranges.length - 1][1] } : null;
  }

  maybeStart(): void {
    if (this.started || !this.sb) return;
    const ranges = this.bufferedRanges();
    if (!ranges || ranges.length === 0) return;
    const first = ranges[0][0];
    const from = startPoint(first, this.resumeAt);
    const haveSecs = ranges[ranges.length - 1][1] - from;
    const now = this.env.now();
    const needSecs = rules.startNeedSecs(this.bufferSecs, rememberedGap.get(this.srcUrl) ?? 0);
    const decision = rules.startDecision({
      haveSecs,
      needSecs,
      sinceOpenMs: this.openedAt ? now - this.openedAt : 0,
      sinceFirstBytesMs: this.firstBytesAt ? now - this.firstBytesAt : 0,
    });
    if (!decision.start) return;
    if (decision.fast) {
      this.env.log.info(`[mse] arranque rápido: ${haveSecs.toFixed(1)} s en buffer, entrada a ${decision.inflow.toFixed(1)}× tiempo real`);
    }
    this.clearStartTimeout();
    this.started = true;
    if (Math.abs(this.video.currentTime - from) > 0.05) {
      try {
        this.video.currentTime = from;
      } catch {
        // the element refuses the seek: it starts where it is
      }
    }
    if (from !== first) {
      this.env.log.info(`[mse] reanudado en t=${from.toFixed(2)} s (el panel reenvió ${(from - first).toFixed(1)} s)`);
    }
    this.resumeAt = null;
    this.latencyWallAt = now;
    this.latencyVideoAt = this.video.currentTime;
    this.startupSecs = this.openedAt ? (now - this.openedAt) / 1000 : 0;
    this.startStallWatch();
    this.emit('ready');
    this.emit('tracks');
    this.playElement();
    this.armHealthyTimer();
  }

  skipGapIfNeeded(): void {
    // The rebuffer hold pauses the element itself: a hole at the playhead must still be jumped, or neither ends.
    if (!this.started || this.userPaused || this.timeshifting) return;
    const ranges = this.bufferedRanges();
    if (!ranges || ranges.length < 2) return;
    const hole = holeToSkip(ranges, this.video.currentTime);
    if (!hole) return;
    try {
      this.video.currentTime = hole.to;
    } catch {
      // a refused seek leaves the stall watch to act
    }
    this.env.log.info(`[mse] hueco ${hole.holeSecs.toFixed(2)} s saltado en t=${hole.at.toFixed(2)}`);
    this.maybeResume();
  }

  private armStartTimeout(token: number): void {
    this.clearStartTimeout();
    this.startTimer = this.env.setTimeout(() => {
      this.startTimer = null;
      if (!this.isCurrent(token) || this.started) return;
      this.env.log.warn(`[mse] sin datos reproducibles en ${START_TIMEOUT_MS}ms`);
      this.onFailure('timeout');
    }, START_TIMEOUT_MS);
  }

  private clearStartTimeout(): void {
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  // ---- Buffer targets, gaps and the raise notice -------------------------

  presetTargetSecs(): number {
    return rules.presetTargetSecs(this.bufferSecs);
  }

  bufferTargetSecs(): number {
    return rules.bufferTargetSecs(this.bufferSecs, this.maxGapSecs);
  }

  adaptiveRaised(): boolean {
    return rules.adaptiveRaised(this.bufferSecs, this.maxGapSecs);
  }

  deliveryPattern(): 'bursty' | 'steady' {
    return rules.deliveryPattern(this.maxGapSecs);
  }

  inBurstGrace(): boolean {
    return !!this.openedAt && this.env.now() - this.openedAt < rules.BURST_GRACE_MS && this.bufferedAhead() < MAX_BUFFER_SECS;
  }

  queueSecs(): number {
    return this.bytesPerSec > 0 ? this.queue.bytes / this.bytesPerSec : 0;
  }

  noteGap(secs: number): void {
    this.delivery.note(secs, this.env.now());
    const max = this.maxGapSecs;
    if (this.srcUrl && max > (rememberedGap.get(this.srcUrl) ?? 0)) MseEngine.rememberGap(this.srcUrl, max);
    this.maybeNoticeRaise();
  }

  maybeNoticeRaise(): void {
    if (!this.adaptiveRaised()) {
      this.noticedTargetSecs = 0;
      return;
    }
    const target = this.bufferTargetSecs();
    if (this.noticedTargetSecs && target < this.noticedTargetSecs + 2) return;
    this.noticedTargetSecs = target;
    this.env.log.info(`[mse] entrega a ráfagas (pausa máx ${this.maxGapSecs.toFixed(1)} s) → colchón ${target.toFixed(1)} s`);
    this.emit('notice', { kind: 'bufferRaised', secs: round1(target), maxGapSecs: round1(this.maxGapSecs) });
  }

  // ---- Rebuffer hold -----------------------------------------------------

  rebufferTargetSecs(): number {
    return rules.rebufferTargetSecs(this.bufferSecs, this.maxGapSecs);
  }

  beginRebufferHold(): void {
    if (this.rebufferHold || this.timeshifting) return;
    this.rebufferHold = true;
    this.holdSince = this.env.now();
    try {
      this.video.pause();
    } catch {
      // the element keeps playing: the hold still waits for the buffer
    }
    this.emit('buffering');
  }

  maybeResume(): void {
    if (!this.rebufferHold) return;
    const ahead = this.bufferedAhead();
    const target = this.rebufferTargetSecs();
    if (!rules.shouldResume(ahead, target, this.env.now() - this.holdSince)) return;
    this.rebufferHold = false;
    this.env.log.info(`[mse] rebúfer: reanudando con ${ahead.toFixed(1)} s (objetivo ${target.toFixed(1)} s)`);
    this.playElement();
  }

  // ---- Behind the playhead -----------------------------------------------

  keepBehindSecs(): number {
    return rules.keepBehindSecs(this.timeshiftSecs, this.bytesPerSec, this.profile.retentionSecs);
  }

  /** Removes what lies too far behind the playhead; true when a removal began. */
  trimBackBuffer(forced: boolean): boolean {
    const sb = this.sb;
    if (!sb || sb.updating || this.ms?.readyState !== 'open') return false;
    const ranges = this.bufferedRanges();
    if (!ranges || ranges.length === 0) return false;
    const now = this.env.now();
    const range = rules.trimRange({
      forced,
      first: ranges[0][0],
      currentTime: this.video.currentTime,
      keepBehindSecs: this.keepBehindSecs(),
      trimSlackSecs: this.profile.trimSlackSecs,
      sinceLastTrimMs: now - this.lastTrimAt,
    });
    if (!range) return false;
    this.lastTrimAt = now;
    try {
      sb.remove(range.from, range.to);
      return true;
    } catch {
      return false;
    }
  }

  // ---- Stall watch and catch-up ------------------------------------------

  startStallWatch(): void {
    this.stopStallWatch();
    this.lastProgressAt = this.env.now();
    this.lastSeenTime = -1;
    this.stallTimer = this.env.setInterval(() => this.stallTick(), STALL_TICK_MS);
  }

  stopStallWatch(): void {
    this.env.clearInterval(this.stallTimer);
    this.stallTimer = null;
  }

  private stallTick(): void {
    const now = this.env.now();
    if (!this.started || this.userPaused) {
      this.lastProgressAt = now;
      return;
    }
    this.maybeResume();
    this.tickCatchUp();
    const time = this.video.currentTime;
    if (time !== this.lastSeenTime) {
      this.lastSeenTime = time;
      this.lastProgressAt = now;
      if (this.bufferingNoticed && !this.video.paused && this.video.readyState >= 3) this.emit('ready');
      return;
    }
    this.skipGapIfNeeded();
    if (this.bufferedAhead() > NEARLY_EMPTY_SECS) {
      if (now - this.lastProgressAt >= STALL_TIMEOUT_MS) {
        this.lastProgressAt = now;
        this.emit('buffering');
        this.onFailure('stall');
      }
      return;
    }
    this.emit('buffering');
    if (now - this.lastBytesAt >= Math.max(STALL_EMPTY_TIMEOUT_MS, 1500 * this.maxGapSecs)) {
      this.lastProgressAt = now;
      this.lastBytesAt = now;
      this.onFailure('stall');
    }
  }

  tickCatchUp(): void {
    if (this.timeshifting || (this.timeshiftSecs > 0 && this.video.paused)) {
      if (this.catchingUp) {
        this.catchingUp = false;
        this.setRate(1);
      }
      this.excessTicks = 0;
      return;
    }
    const have = this.bufferedAhead() + this.queueSecs();
    const target = this.bufferTargetSecs();
    if (this.catchingUp) {
      if (have <= target + 1) {
        this.catchingUp = false;
        this.excessTicks = 0;
        this.setRate(1);
        this.env.log.info('[mse] catch-up terminado');
      }
      return;
    }
    if (have <= rules.catchUpThreshold(target, this.maxGapSecs)) {
      this.excessTicks = 0;
      return;
    }
    this.excessTicks += 1;
    if (this.excessTicks >= CATCHUP_AFTER_TICKS) {
      this.catchingUp = true;
      this.setRate(CATCHUP_RATE);
      this.env.log.info(`[mse] catch-up: colchón ${have.toFixed(1)} s > objetivo ${target.toFixed(1)} s → 1,03×`);
    }
  }

  setRate(rate: number): void {
    try {
      if (this.video.playbackRate !== rate) this.video.playbackRate = rate;
      const pitched = this.video as HTMLVideoElement & { preservesPitch?: boolean };
      if (pitched.preservesPitch === false) pitched.preservesPitch = true;
    } catch {
      // an element that refuses a rate plays at its own
    }
  }

  liveLatencySecs(): number | undefined {
    if (!this.started || !this.latencyWallAt) return undefined;
    return rules.liveLatencySecs(
      { wallAt: this.latencyWallAt, videoAt: this.latencyVideoAt, startupSecs: this.startupSecs },
      this.env.now(),
      this.video.currentTime,
    );
  }

  // ---- Clock alignment ---------------------------------------------------

  /** Sets the timestamp offset for the queue head's generation; false when it has arranged a retry. */
  alignGeneration(token: number): boolean {
    const sb = this.sb;
    const head = sb ? this.queue.headBytes(ALIGN_MAX_BYTES) : null;
    if (!sb || !head) return false;
    const gen = head.gen;
    const sourceSecs = firstFragmentTime(head.bytes, this.timescales);
    if (sourceSecs === null) {
      if (head.bytes.byteLength < ALIGN_MAX_BYTES && this.env.now() - this.genStartedAt < ALIGN_MAX_WAIT_MS) {
        this.schedulePump(token);
        return false;
      }
      this.env.log.warn('[mse] sin fragmento legible al alinear: se mantiene el offset actual');
    }
    const ranges = this.bufferedRanges();
    const placement = placeGeneration({
      sourceSecs,
      clockOffset: this.clockOffset,
      bufferedEnd: ranges && ranges.length ? ranges[ranges.length - 1][1] : null,
      resumeAt: this.resumeAt,
      currentTime: this.video.currentTime,
    });
    this.clockOffset = placement.clockOffset;
    if (placement.clearResumeAt) this.resumeAt = null;
    if (placement.note) this.env.log.info(placement.note);
    const fresh = gen !== this.appendedGen;
    try {
      // Drops a half-appended box of the previous generation.
      if (fresh) sb.abort();
      sb.timestampOffset = this.clockOffset ?? 0;
    } catch (e) {
      this.env.log.warn('[mse] no se pudo fijar timestampOffset', e);
    }
    this.appendedGen = gen;
    this.genAligned = true;
    if (fresh && this.started) {
      const soft = !this.rebufferHold && !this.video.paused && this.video.readyState >= 3;
      this.emit('notice', { kind: 'reconnected', soft });
    }
    return true;
  }

  // ---- Failures (the short path: soft reconnects, the transcode reopen, the report) ----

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
    void this.lastError().then((text) => {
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
    let reopen = false;
    if (options.bufferSecs !== undefined) this.bufferSecs = atLeastZero(options.bufferSecs);
    if (options.timeshiftSecs !== undefined) {
      this.timeshiftSecs = atLeastZero(options.timeshiftSecs);
      if (this.timeshiftSecs <= 0) this.timeshifting = false;
    }
    if (options.hevcMode && options.hevcMode !== this.hevcMode) {
      this.hevcMode = options.hevcMode;
      reopen = true;
    }
    if (options.liveFmt && options.liveFmt !== this.liveFmt) {
      this.liveFmt = options.liveFmt;
      reopen = true;
    }
    if (options.userAgent !== undefined && options.userAgent !== this.userAgent) {
      this.userAgent = options.userAgent;
      reopen = true;
    }
    return reopen;
  }

  getStats(): EngineStats {
    let dropped: number | undefined;
    let decoded: number | undefined;
    try {
      const q = this.video.getVideoPlaybackQuality?.();
      if (q) {
        dropped = q.droppedVideoFrames;
        decoded = q.totalVideoFrames;
      }
    } catch {
      // no counters on this element
    }
    const displayHz = cachedDisplayHz(this.env);
    const decoderInfo: DecoderInfo | null = pollDecoderInfo(this.env);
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
      droppedFrames: dropped,
      decodedFrames: decoded,
      transcoding: this.forceTranscode || this.hevcMode === 'always',
      interlaced: this.interlaced,
      ...classifyDecoder(decoderInfo, dropped, decoded),
      displayHz,
      judder: this.fpsMeter.judder(displayHz),
      reconnects: this.reconnectsTotal,
    };
  }
}
