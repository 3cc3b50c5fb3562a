/*
 * Checks the clock's time and date texts across locales, for both hour styles and at midnight.
 */
import { describe, expect, it } from 'vitest';
import { formatClockDate, formatClockTime } from './clockText';

describe('header clock', () => {
  // Months count from 0, so 6 is July. The dates are built and formatted in local time, which
  // makes the results independent of the machine's time zone.
  const evening = new Date(2026, 6, 6, 21, 5);
  const midnight = new Date(2026, 0, 9, 0, 7);
  it.each([
    ['en-US', false, evening, '09:05 PM', '07/06/2026'],
    ['en-US', true, evening, '21:05', '07/06/2026'],
    ['en-US', true, midnight, '00:07', '01/09/2026'],
    ['en-US', false, midnight, '12:07 AM', '01/09/2026'],
    ['de-DE', true, evening, '21:05', '06.07.2026'],
    ['es-ES', true, midnight, '00:07', '09/01/2026'],
    ['ja-JP', true, evening, '21:05', '2026/07/06'],
  ])('%s, 24 h %s: %s', (tag, clock24h, at, time, date) => {
    expect([formatClockTime(at, tag, clock24h), formatClockDate(at, tag)]).toEqual([time, date]);
  });
});
