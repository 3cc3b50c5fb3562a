/** The sleep timer's next setting: 30, 60, 90, 120 minutes, then off (0), from the minutes left (null: none runs). */
export function nextSleepMinutes(msLeft: number | null): number {
  const m = msLeft === null ? 0 : Math.round(msLeft / 60_000);
  if (m <= 0) return 30;
  if (m <= 30) return 60;
  if (m <= 60) return 90;
  if (m <= 90) return 120;
  return 0;
}

/** Minutes the overlay shows while a timer runs: never 0 before it expires. */
export function sleepMinutesShown(msLeft: number | null): number | null {
  return msLeft === null ? null : Math.max(1, Math.ceil(msLeft / 60_000));
}
