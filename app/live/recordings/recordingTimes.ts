// Date and time texts of the recordings screen in fixed forms, whatever the
// interface language, and the reading of the dialog's date and time fields.

const HOUR_MS = 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');

/** Day and month, two digits each, day first: "07/03". */
export function formatDayMonth(at: number): string {
  const d = new Date(at);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/** "00:05" on a 24-hour clock; "12:05 AM" on a 12-hour one. */
export function formatRecordingTime(at: number, clock24h: boolean): string {
  const d = new Date(at);
  const hour = d.getHours();
  const minute = two(d.getMinutes());
  if (clock24h) return `${two(hour)}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The date field's text of a local day: "2027-01-31". */
export function dateFieldText(at: number): string {
  const d = new Date(at);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A time field's text: "20:00". */
export function timeFieldText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})/;

function localInstant(year: number, month: number, day: number, hour: number, minute: number): number | null {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  // A date that does not exist ("02-30") rolls into another day, and a time
  // skipped by a daylight-saving change into another hour: neither reads back.
  const same = d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day
    && d.getHours() === hour && d.getMinutes() === minute;
  return same ? d.getTime() : null;
}

/** The local instant of a "YYYY-MM-DD" date and a time beginning "HH:MM", zero seconds; null for anything that names no real local time. */
export function parseLocalDateTime(date: string, time: string): number | null {
  const dm = DATE_TEXT.exec(date);
  const tm = TIME_TEXT.exec(time);
  if (!dm || !tm) return null;
  const [year, month, day, hour, minute] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  return localInstant(year, month, day, hour, minute);
}

/** The same clock time on the next calendar day (not 24 h later: a daylight-saving day is 23 or 25 h long). */
export function sameClockNextDay(at: number): number | null {
  const d = new Date(at);
  // Noon of the next day names the calendar day, whatever the month's length.
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12, 0, 0, 0);
  return localInstant(next.getFullYear(), next.getMonth() + 1, next.getDate(), d.getHours(), d.getMinutes());
}

export interface ScheduleDefaults {
  date: string;
  start: string;
  end: string;
}

/**
 * The next full hour and the hour after it, on the day of that hour: after
 * 23:00 that is tomorrow, where today's date would name a range already past.
 */
export function scheduleDefaults(now: number): ScheduleDefaults {
  const hour = new Date(now);
  hour.setMinutes(0, 0, 0);
  const start = hour.getTime() + HOUR_MS;
  return { date: dateFieldText(start), start: timeFieldText(start), end: timeFieldText(start + HOUR_MS) };
}
