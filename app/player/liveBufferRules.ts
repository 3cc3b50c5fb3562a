// The live buffer engine's numbers as small pure rules: how much to hold
// ahead (growing with bursty delivery), when a start or a resume has enough,
// how much to keep behind the playhead, what a trim cuts, when catch-up
// begins, and the latency estimate. The engine feeds them its state; the
// tests read the rules off one table each.

export const START_TIMEOUT_MS = 15000;
export const MIN_START_SECS = 1.5;
export const MAX_START_SECS = 8;
export const START_ESCAPE_MS = 5000;
export const START_FAST_INFLOW = 1.3;
export const PUMP_RETRY_MS = 60;
export const CLOCK_JUMP_SECS = 60;
export const ALIGN_MAX_BYTES = 4194304;
export const ALIGN_MAX_WAIT_MS = 3000;
export const MAX_BUFFER_SECS = 30;
export const BURST_GRACE_MS = 20000;
export const GAP_WINDOW_MS = 180000;
export const GAP_MIN_SECS = 0.3;
export const BURSTY_GAP_SECS = 1;
export const REMEMBERED_GAP_MAX = 200;
export const REBUFFER_MIN_SECS = 1.5;
export const REBUFFER_MAX_SECS = 4;
export const REBUFFER_MAX_WAIT_MS = 6000;
export const STALL_TIMEOUT_MS = 8000;
export const STALL_EMPTY_TIMEOUT_MS = 5000;
export const MIN_TRIM_INTERVAL_MS = 10000;
export const TIMESHIFT_SECS = 600;
export const TIMESHIFT_MAX_BYTES = 314572800;
export const CATCHUP_RATE = 1.03;
export const CATCHUP_EXCESS_SECS = 5;
export const CATCHUP_AFTER_TICKS = 10;
export const MAX_SOFT_RECONNECTS = 3;
export const MAX_RECONNECTS = 4;
export const MAX_RECONNECT_DELAY_MS = 8000;
export const HEALTHY_AFTER_MS = 20000;

/** Below this much ahead the element counts as almost empty (rebuffer hold, stall watch, resume escape). */
export const NEARLY_EMPTY_SECS = 0.5;

/** What the low-memory profile changes, fixed at construction. */
export interface MemoryProfile {
  maxQueueBytes: number;
  trimSlackSecs: number;
  /** Back buffer kept without time shift. */
  retentionSecs: number;
}

export function memoryProfile(lowRam: boolean): MemoryProfile {
  return lowRam
    ? { maxQueueBytes: 25165824, trimSlackSecs: 10, retentionSecs: 5 }
    : { maxQueueBytes: 50331648, trimSlackSecs: 30, retentionSecs: 12 };
}

export const round1 = (n: number) => Math.round(n * 10) / 10;

/** The buffer the player asked for, within 0.5 and 30 s. */
export function presetTargetSecs(bufferSecs: number): number {
  return Math.min(MAX_BUFFER_SECS, Math.max(0.5, bufferSecs));
}

/** The preset, raised to twice the largest recent delivery gap plus one second (at most 30 s). */
export function bufferTargetSecs(bufferSecs: number, maxGapSecs: number): number {
  const preset = presetTargetSecs(bufferSecs);
  return maxGapSecs > 0 ? Math.max(preset, Math.min(MAX_BUFFER_SECS, 2 * maxGapSecs + 1)) : preset;
}

export function adaptiveRaised(bufferSecs: number, maxGapSecs: number): boolean {
  return bufferTargetSecs(bufferSecs, maxGapSecs) - presetTargetSecs(bufferSecs) > 0.05;
}

export function deliveryPattern(maxGapSecs: number): 'bursty' | 'steady' {
  return maxGapSecs >= BURSTY_GAP_SECS ? 'bursty' : 'steady';
}

/** Seconds buffered before the first picture: from the address's remembered gap, never above the preset (nor below 0.5). */
export function startNeedSecs(bufferSecs: number, rememberedGapSecs: number): number {
  const byGap = Math.min(MAX_START_SECS, Math.max(MIN_START_SECS, 2 * rememberedGapSecs + 1));
  return Math.min(byGap, Math.max(0.5, bufferSecs));
}

export interface StartInputs {
  /** Seconds buffered from the start point to the buffered end. */
  haveSecs: number;
  needSecs: number;
  /** Since the open, ms (0 when unknown). */
  sinceOpenMs: number;
  /** Since the first byte, ms (0 when none came). */
  sinceFirstBytesMs: number;
}

/** Whether the start rule fires, and whether only because the buffer fills fast. */
export function startDecision(s: StartInputs): { start: boolean; fast: boolean; inflow: number } {
  const secs = s.sinceFirstBytesMs / 1000;
  const inflow = secs >= 0.2 ? s.haveSecs / secs : 0;
  const escape = s.sinceOpenMs > START_ESCAPE_MS && s.haveSecs >= MIN_START_SECS;
  const fast = s.haveSecs >= MIN_START_SECS && inflow >= START_FAST_INFLOW;
  return { start: s.haveSecs >= s.needSecs || escape || fast, fast: fast && s.haveSecs < s.needSecs, inflow };
}

/** Seconds ahead at which a rebuffer hold resumes. */
export function rebufferTargetSecs(bufferSecs: number, maxGapSecs: number): number {
  const target = bufferTargetSecs(bufferSecs, maxGapSecs);
  return Math.max(1, Math.min(REBUFFER_MAX_SECS, target, Math.max(REBUFFER_MIN_SECS, 1.5 * maxGapSecs)));
}

export function shouldResume(aheadSecs: number, targetSecs: number, heldMs: number): boolean {
  return aheadSecs >= targetSecs || (heldMs >= REBUFFER_MAX_WAIT_MS && aheadSecs >= NEARLY_EMPTY_SECS);
}

/** Seconds kept behind the playhead: the retention, or the time-shift window within 600 s and 300 MiB at the average rate. */
export function keepBehindSecs(timeshiftSecs: number, bytesPerSec: number, retentionSecs: number): number {
  if (!(timeshiftSecs > 0)) return retentionSecs;
  let secs = Math.min(timeshiftSecs, TIMESHIFT_SECS);
  if (bytesPerSec > 0) secs = Math.min(secs, TIMESHIFT_MAX_BYTES / bytesPerSec);
  return Math.max(secs, retentionSecs);
}

export interface TrimInputs {
  forced: boolean;
  /** Start of the first buffered range. */
  first: number;
  currentTime: number;
  keepBehindSecs: number;
  trimSlackSecs: number;
  /** Since the last trim, ms. */
  sinceLastTrimMs: number;
}

/** The range a trim removes, or null when it removes nothing. */
export function trimRange(t: TrimInputs): { from: number; to: number } | null {
  const cut = t.currentTime - (t.forced ? 5 : t.keepBehindSecs);
  if (!t.forced && (cut - t.first < t.trimSlackSecs || t.sinceLastTrimMs < MIN_TRIM_INTERVAL_MS)) return null;
  if (cut <= t.first + 1) return null;
  return { from: t.first, to: cut };
}

/** Seconds held (buffered ahead plus queued) above which a second counts as excess. */
export function catchUpThreshold(targetSecs: number, maxGapSecs: number): number {
  return deliveryPattern(maxGapSecs) === 'bursty'
    ? targetSecs + Math.max(CATCHUP_EXCESS_SECS, 2 * maxGapSecs)
    : targetSecs + CATCHUP_EXCESS_SECS;
}

export interface LatencyReference {
  /** Wall clock at the start, ms. */
  wallAt: number;
  /** Media time at the start. */
  videoAt: number;
  startupSecs: number;
}

/** Start-up time plus the wall time playback lost since the start, less what catch-up won back; one decimal, at least 0. */
export function liveLatencySecs(ref: LatencyReference, now: number, currentTime: number): number {
  const secs = (now - ref.wallAt) / 1000 - (currentTime - ref.videoAt) + ref.startupSecs;
  return Math.max(0, round1(secs));
}
