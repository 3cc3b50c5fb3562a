// The web engine's buffer arithmetic: the target it aims for (raised by
// itself when a provider delivers in bursts), and what that target means for
// the HLS and the MPEG-TS library players. Pure functions over the engine's
// buffer state, so the tables of cases test them directly.

export interface BufferState {
  /** Configured buffer, seconds, at least 0. */
  bufferSecs: number;
  /** Buffer raised by the engine in this load, seconds (0 = none). */
  adaptiveTarget: number;
  /** Longest pause between deliveries or longest stall of this load, seconds. */
  maxGapSecs: number;
  /** Length of the live HLS playlist window, seconds (0 = unknown). */
  hlsWindowSecs: number;
}

export const ADAPTIVE_MAX_SECS = 30;

export function effectiveTargetSecs(s: BufferState): number {
  return Math.max(s.bufferSecs, s.adaptiveTarget);
}

/** The raised target that the longest gap asks for (twice it, whole seconds, at most 30), or null when the target stays. */
export function raisedTargetSecs(s: BufferState): number | null {
  const wanted = Math.ceil(2 * s.maxGapSecs);
  const target = effectiveTargetSecs(s);
  if (!(wanted > target)) return null;
  const next = Math.min(ADAPTIVE_MAX_SECS, wanted);
  return next > target ? next : null;
}

export interface HlsBufferValues {
  forwardSecs: number;
  maxForwardSecs: number;
  backSecs: number;
  starvationSecs: number;
  /** Kept from the live edge. */
  liveSyncSecs: number;
  /** Distance from the live edge beyond which the library jumps forward. */
  maxLatencySecs: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function hlsBufferConfig(s: BufferState, tv: boolean): HlsBufferValues {
  const l = Math.max(4, effectiveTargetSecs(s));
  const window = s.hlsWindowSecs > 0 ? Math.max(3, s.hlsWindowSecs) : 30;
  const liveSyncSecs = Math.max(3, Math.min(l, 30, window));
  return {
    forwardSecs: l,
    maxForwardSecs: Math.max(l, 30),
    // TVs have little memory for media already played.
    backSecs: tv ? 10 : clamp(Math.round(l), 10, 30),
    starvationSecs: clamp(Math.round(l / 2), 4, 12),
    liveSyncSecs,
    maxLatencySecs: liveSyncSecs + Math.max(15, Math.ceil(3 * s.maxGapSecs)),
  };
}

/** Latency target of the MPEG-TS library's live sync. */
export function mpegtsTargetSecs(s: BufferState): number {
  return Math.max(4, effectiveTargetSecs(s));
}

/** Window of a loaded live playlist: its total duration less one target duration, not below 0. */
export function liveWindowSecs(totalDuration: number, targetDuration: number): number {
  return Math.max(0, (Number(totalDuration) || 0) - (Number(targetDuration) || 0));
}

/**
 * End of the buffered media the position plays from: the first range that
 * starts no later than half a second after the position and ends at or after
 * it, else the last range; 0 without ranges.
 */
export function bufferedEnd(buffered: TimeRanges | null | undefined, position: number): number {
  if (!buffered || buffered.length === 0) return 0;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= position + 0.5 && buffered.end(i) >= position) return buffered.end(i);
  }
  return buffered.end(buffered.length - 1);
}

/** Seconds buffered ahead, one decimal, at least 0; undefined when nothing is buffered. */
export function bufferAheadSecs(buffered: TimeRanges | null | undefined, position: number): number | undefined {
  const end = bufferedEnd(buffered, position);
  if (end <= 0) return undefined;
  return Math.max(0, Math.round((end - position) * 10) / 10);
}
