/**
 * Local midnight `day` calendar days after the day of `now`. Days are counted
 * by date, not by 86,400,000 ms, which is an hour off on the days clocks change.
 */
export function localDayStart(now: number, day: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + day).getTime();
}

/** [start, end) of that calendar day in local time. */
export function localDayRange(now: number, day: number): { start: number; end: number } {
  return { start: localDayStart(now, day), end: localDayStart(now, day + 1) };
}
