// The players' sleep button: each press moves the timer one step along
// 30, 60, 90 and 120 minutes and then off, from the minutes still left.
const MINUTE_MS = 60_000;

/** Minutes to set on a press: 30 when off or spent, then the next step above what is left, 0 (off) past 90. */
export function nextSleepMinutes(sleepAt: number | null | undefined, now: number): number {
  const remaining = sleepAt ? Math.round((sleepAt - now) / MINUTE_MS) : 0;
  if (remaining <= 0) return 30;
  if (remaining <= 30) return 60;
  if (remaining <= 60) return 90;
  if (remaining <= 90) return 120;
  return 0;
}

/** The minutes the overlay shows, at least 1; null while no timer runs. */
export function sleepMinutesLeft(sleepAt: number | null | undefined, now: number): number | null {
  if (!sleepAt) return null;
  return Math.max(1, Math.ceil((sleepAt - now) / MINUTE_MS));
}
