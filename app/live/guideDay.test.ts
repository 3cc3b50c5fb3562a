/*
 * Checks that day ranges follow the calendar across clock changes, where a local day lasts 23 or
 * 25 hours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDayRange } from './guideDay';

afterEach(() => { vi.unstubAllEnvs(); });

describe('localDayRange', () => {
  it.each([
    ['an ordinary day', '2026-03-10T20:00:00', '2026-03-11T00:00:00', 24],
    ['the evening clocks went forward', '2026-03-29T20:00:00', '2026-03-30T00:00:00', 24],
    ['the evening before they go back', '2026-10-24T21:00:00', '2026-10-25T00:00:00', 25],
    ['the evening before they go forward', '2026-03-28T22:00:00', '2026-03-29T00:00:00', 23],
  ])('tomorrow after %s starts at the next midnight by date', (_day, now, tomorrow, hours) => {
    // The zone is set before any date is made: strings without an offset are read as local time,
    // so input and expectation both use Madrid's clock changes.
    vi.stubEnv('TZ', 'Europe/Madrid');
    const range = localDayRange(new Date(now).getTime(), 1);
    expect(range.start).toBe(new Date(tomorrow).getTime());
    expect((range.end - range.start) / 3_600_000).toBe(hours);
    expect(new Date(range.start).getHours()).toBe(0);
  });
});
