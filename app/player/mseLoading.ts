// The live buffer engine's loading and appending: the `/stream` request (mse=1,
// buf=0, fast=1 for a soft reconnect), reading its body as chunks, the init
// segment and the one source buffer, generations (one per request), the queue
// of whole boxes with its ceiling and the pump that appends one per
// "updateend", the start rule and the start time-out.
import { bridgeAddress } from '../state/bridgeAddress';
import {
  ALIGN_MAX_BYTES, MAX_BUFFER_SECS, PUMP_RETRY_MS, START_ESCAPE_MS, START_TIMEOUT_MS, startDecision, startNeedSecs,
} from './liveBufferRules';
import type { TimerHandle } from './engineEnv';
import { rememberedGap } from './deliveryGaps';
import { mediaSourceMime } from './fragmentedMp4';
import { ConnectionFragments } from './connectionFragments';
import { InitSegmentCollector } from './initSegmentCollector';
import { startPoint } from './liveTimeline';
import { MseBuffering } from './mseBuffering';
import { isXtreamLiveUrl, withLiveFormat } from './streamLoading';

const ROOM_POLL_MS = 30;
const CUT_TAIL_SECS = 0.1;

const isQuotaError = (e: unknown) => (e as { name?: unknown } | null)?.name === 'QuotaExceededError';

export abstract class MseLoading extends MseBuffering {
  protected abort: AbortController | null = null;
  protected reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  protected startTimer: TimerHandle | null = null;
  protected pumpTimer: TimerHandle | null = null;
  /** The generation a provider cut, whose last frames go once all its bytes are in the buffer. */
  protected cutGen: number | null = null;
  /** What is queued of each connection, and how a re-sending one is cut. */
  private readonly fragments = new ConnectionFragments({
    queue: this.queue,
    env: this.env,
    enqueue: (data, gen) => this.enqueue(data, gen),
    pump: (token) => this.pump(token),
    isCurrent: (token) => this.isCurrent(token),
    mayHold: () => this.started && !this.vod,
  });

  // What MseEngine.ts does on the failure side.
  /** Ends the current media source. */
  abstract teardown(): void;
  /** One reopen with the bridge transcoding. */
  abstract escalateToTranscode(token: number): void;
  /** "error" with the bridge's message. */
  abstract reportFailure(token: number): void;
  /** Clears the reconnect counters after 20 s of healthy playback. */
  abstract armHealthyTimer(): void;

  // ---- Bridge request ------------------------------------------------------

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

  // ---- Load, open, reconnect -------------------------------------------

  load(url: string): void {
    this.beginLoad(url);
    void this.open();
  }

  /** The state of a new load, before its first open. */
  protected beginLoad(url: string): void {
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
  }

  /** One media source: a new token, the previous one torn down, generation 1 of it once "sourceopen" comes. */
  async open(): Promise<void> {
    const token = this.tokens.next();
    if (this.started && this.clockOffset !== null && (!this.video.paused || this.rebufferHold)) {
      this.resumeAt = this.video.currentTime;
    }
    this.teardown();
    this.cutGen = null;
    this.fragments.reset();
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
      // Cut while still sending, its newest fragment is whole.
      this.fragments.release(token);
      this.cutGen = this.fragments.endedWhole(this.streamGen) ? null : this.streamGen;
      this.cancelRequest();
      this.streamGen += 1;
      this.openedAt = this.env.now();
      // The generation being appended keeps its offset: its queued rest follows at once.
      this.genStartedAt = this.env.now();
      this.emit('buffering');
      void this.readStream(token, this.streamGen, true);
      this.pump(token);
      return;
    }
    void this.open();
  }

  /**
   * A connection cut by the provider ends in a frame the bridge's FFmpeg
   * flushed half-read, which the element's decoder refuses ("Failed to send
   * video packet for decoding"). Its last frames are left out before they are
   * appended (connectionFragments.ts); when they were appended all the same
   * (a fragment of another layout, or one whose wait ran out), once every byte
   * of the cut connection is in the buffer, and before the next one's, the
   * buffer's last 0.1 s go, with all after them (frames of one track past the
   * other's end, and those that depend on the removed ones, up to the next
   * keyframe). No more: when re-sent media lands within what the decoder has
   * read, Chromium may play the old frames on until the new connection's next
   * keyframe, and the picture stands still once they run out. True when a
   * removal began.
   */
  protected dropCutTail(): boolean {
    const sb = this.sb;
    const cut = this.cutGen;
    if (!sb || cut === null || sb.updating || this.ms?.readyState !== 'open') return false;
    const head = this.queue.head();
    if (head && head.gen <= cut) return false;
    this.cutGen = null;
    const range = this.rawBufferedRange();
    if (!range) return false;
    try {
      sb.remove(Math.max(range.start, range.end - CUT_TAIL_SECS), Infinity);
      this.fragments.forgetAppended();
      return true;
    } catch {
      // the tail stays; the decoder may still take it
      return false;
    }
  }

  protected cancelRequest(): void {
    this.fragments.drop();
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
      let firstBytes = true;
      for (;;) {
        if (!(await this.waitForBufferRoom(token, gen))) return;
        const waitFrom = this.env.monotonicNow();
        const { done, value } = await reader.read();
        // A cancelled read ends as a finished body would: it is no failure.
        if (!current() || abort.signal.aborted) return;
        if (this.started) this.noteGap((this.env.monotonicNow() - waitFrom) / 1000);
        if (done) {
          this.fragments.ended(token, gen);
          break;
        }
        if (!value || value.byteLength === 0) continue;
        if (firstBytes) {
          // The wait for the head's first fragment counts from the bytes, not from a bridge slow to start.
          this.genStartedAt = this.env.now();
          firstBytes = false;
        }
        this.onBytes(value, token, gen);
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
      this.fragments.take(chunk, token, gen);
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
    this.initAudioEntry = info.dolbyAudio;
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
    this.initSegment = null;
    this.fragments.take(bytes, token, gen);
  }

  enqueue(data: Uint8Array, gen: number): void {
    this.queue.push(data, gen);
  }

  // ---- Pump and the start -------------------------------------------------

  pump(token: number): void {
    if (!this.isCurrent(token)) return;
    if (this.dropCutTail()) return;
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
    if (!(this.genAligned && head.gen === this.appendedGen)) {
      const goesOn = head.gen !== this.appendedGen && this.fragments.goesOn(head.gen);
      if (!this.alignGeneration(token, goesOn)) return;
    }
    if (!this.fragments.cutHead()) {
      this.maybeStart();
      return;
    }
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
      this.fragments.appendedChunk(chunk.data);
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

  maybeStart(): void {
    if (this.started || !this.sb) return;
    const ranges = this.bufferedRanges();
    if (!ranges || ranges.length === 0) return;
    const first = ranges[0][0];
    const end = ranges[ranges.length - 1][1];
    const now = this.env.now();
    this.dropUnreachableResume(end, now);
    const from = startPoint(first, this.resumeAt);
    const haveSecs = end - from;
    const needSecs = startNeedSecs(this.bufferSecs, rememberedGap.get(this.srcUrl) ?? 0);
    const decision = startDecision({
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

  /**
   * A source whose clock went back by less than a jump (an encoder restart, a
   * transcode of a new stream) delivers media that lies wholly before the
   * resume point; at the pace of a live stream it would not reach it before
   * the start time-out, and every reopen would do the same. Once the media has
   * come for a while without reaching it, the resume point goes: the start is
   * at the new media's beginning.
   */
  private dropUnreachableResume(bufferedEnd: number, now: number): void {
    if (this.resumeAt === null || bufferedEnd >= this.resumeAt) return;
    if (!this.firstBytesAt || now - this.firstBytesAt < START_ESCAPE_MS) return;
    this.env.log.info(`[mse] la reanudación en t=${this.resumeAt.toFixed(2)} s queda por delante de lo recibido (hasta t=${bufferedEnd.toFixed(2)} s): se empieza por lo nuevo`);
    this.resumeAt = null;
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

  protected clearStartTimeout(): void {
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
  }
}
