// The live buffer engine's buffer, clock and catch-up: how much it holds ahead
// (raised when the provider delivers in bursts, announced by a notice), when
// it pauses to rebuffer and resumes, what it keeps behind the playhead, the
// stall watch, where each new connection (generation) goes on the one
// timeline, the 3 % catch-up when it lags, and the latency estimate. The
// numbers are the rules of liveBufferRules.ts and liveTimeline.ts.
// The rules share their names with the methods that apply them.
import * as rules from './liveBufferRules';
import {
  ALIGN_MAX_BYTES, ALIGN_MAX_WAIT_MS, CATCHUP_AFTER_TICKS, CATCHUP_RATE, MAX_BUFFER_SECS, NEARLY_EMPTY_SECS,
  STALL_EMPTY_TIMEOUT_MS, STALL_TIMEOUT_MS, round1,
} from './liveBufferRules';
import type { TimeshiftRange } from './engine';
import type { TimerHandle } from './engineEnv';
import { firstFragmentTime } from './fragmentedMp4';
import { bufferedAhead, holeToSkip, placeGeneration, rangesOf, type Range } from './liveTimeline';
import { MseEngineState, type MseFailureKind } from './mseEngineState';
import { rememberedGap } from './deliveryGaps';

const STALL_TICK_MS = 1000;

export abstract class MseBuffering extends MseEngineState {
  protected stallTimer: TimerHandle | null = null;

  /** Hands a failure to the failure ladder (MseEngine.ts). */
  abstract onFailure(kind: MseFailureKind): void;
  /** A pump within 60 ms (mseLoading.ts). */
  abstract schedulePump(token: number): void;

  // ---- Buffered ranges and holes -----------------------------------------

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
    if (this.srcUrl && max > (rememberedGap.get(this.srcUrl) ?? 0)) MseEngineState.rememberGap(this.srcUrl, max);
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

  /**
   * Sets the timestamp offset for the queue head's generation; false when it
   * has arranged a retry. A generation that goes on from the buffered end
   * (`continues`) keeps the parser as it is.
   */
  alignGeneration(token: number, continues = false): boolean {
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
      continues,
    });
    this.clockOffset = placement.clockOffset;
    if (placement.clearResumeAt) this.resumeAt = null;
    if (placement.note) this.env.log.info(placement.note);
    const fresh = gen !== this.appendedGen;
    try {
      // Drops a half-appended box of the previous generation.
      if (fresh && !continues) sb.abort();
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
}
