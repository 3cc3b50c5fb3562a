// Time texts and fractions of the player overlay.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "1:02:05", "1:05"; "0:00" for a value that is not a finite, non-negative number. */
export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

export interface ProgrammeSpan {
  start: number;
  stop: number;
}

/** How far the programme has run at `now`, 0 to 1; 0 without a programme. */
export function programmeProgress(programme: ProgrammeSpan | null | undefined, now: number = Date.now()): number {
  if (!programme) return 0;
  const fraction = (now - programme.start) / (programme.stop - programme.start);
  // A programme without length gives NaN (at its start) or an infinity.
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** "45s" below a minute, else "1:15". */
export function formatLiveDelay(seconds: number): string {
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole}s`;
  return `${Math.floor(whole / 60)}:${pad2(whole % 60)}`;
}
