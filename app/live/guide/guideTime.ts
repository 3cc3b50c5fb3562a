import { formatClockTime } from '../../ui/clockText';

/** A programme's span as the grid and the sheet show it: its two times joined by an en dash. */
export function formatGuideSpan(start: number, stop: number, locale: string | undefined, clock24h: boolean): string {
  return `${formatClockTime(start, locale, clock24h)} – ${formatClockTime(stop, locale, clock24h)}`;
}
