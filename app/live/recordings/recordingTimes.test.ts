/*
 * Pins the texts and instants of the time helpers under one fixed zone, Europe/Madrid, so the
 * daylight-saving rows give the same result on any machine. Expected instants are written as local
 * clock texts and converted by the runtime under that zone, which keeps the rows readable as clock
 * times. The refused rows matter as much as the accepted ones: a date or time that does not exist
 * must give null, not a neighbouring instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDayMonth, formatRecordingTime, parseLocalDateTime, sameClockNextDay, scheduleDefaults } from './recordingTimes';

// The row tables are built when the tests are collected, before this hook runs. They therefore
// hold texts, and at() is called only inside a test body.
beforeEach(() => { vi.stubEnv('TZ', 'Europe/Madrid'); });
afterEach(() => { vi.unstubAllEnvs(); });

/**
 * A date-time text without an offset is read as local time, so the stubbed zone decides the
 * instant.
 */
const at = (local: string) => new Date(local).getTime();

describe('recording times', () => {
  it.each([
    ['2027-01-07T00:05:00', false, '12:05 AM'],
    ['2027-01-07T12:30:00', false, '12:30 PM'],
    ['2027-01-07T09:07:00', false, '9:07 AM'],
    ['2027-01-07T23:59:00', false, '11:59 PM'],
    ['2027-01-07T00:05:00', true, '00:05'],
    ['2027-01-07T12:30:00', true, '12:30'],
  ])('%s on a %s 24-hour clock reads %s', (local, clock24h, text) => {
    expect(formatRecordingTime(at(local), clock24h)).toBe(text);
  });

  it('writes day then month, two digits each', () => {
    expect(formatDayMonth(at('2027-03-07T10:00:00'))).toBe('07/03');
  });

  it.each([
    ['2027-02-28', '20:30', '2027-02-28T20:30:00'],
    ['2028-02-29', '00:00', '2028-02-29T00:00:00'],
    ['2027-01-31', '23:59:30', '2027-01-31T23:59:00'],
    ['2027-02-30', '20:00', null],
    ['2027-02-29', '20:00', null],
    ['2027-13-01', '20:00', null],
    ['2027-00-10', '20:00', null],
    ['2027-04-00', '20:00', null],
    ['2027-04-10', '25:00', null],
    ['2027-04-10', '24:00', null],
    ['2027-04-10', '12:70', null],
    ['2027-4-10', '12:00', null],
    ['2027-04-10', '9:00', null],
    ['', '12:00', null],
    // Skipped by the spring change: 02:00 becomes 03:00.
    ['2027-03-28', '02:30', null],
    ['2027-03-28', '03:00', '2027-03-28T03:00:00'],
  ])('%s %s gives %s', (date, time, local) => {
    expect(parseLocalDateTime(date, time)).toBe(local === null ? null : at(local));
  });

  it.each([
    ['an ordinary day', '2027-01-10T01:00:00', '2027-01-11T01:00:00', 24],
    ['a month end', '2027-01-31T22:00:00', '2027-02-01T22:00:00', 24],
    ['the night the clocks go forward', '2027-03-27T23:00:00', '2027-03-28T23:00:00', 23],
    ['the night they go back', '2027-10-30T23:00:00', '2027-10-31T23:00:00', 25],
  ])('the next day after %s keeps the clock time', (_day, from, to, hours) => {
    const next = sameClockNextDay(at(from));
    expect(next).toBe(at(to));
    // On the March night 23:00 is 22:00 UTC, and the next 23:00 is 21:00 UTC: 23 hours, which a
    // fixed 24-hour step would miss.
    expect((next! - at(from)) / 3_600_000).toBe(hours);
  });

  it.each([
    ['2027-01-10T17:42:10', { date: '2027-01-10', start: '18:00', end: '19:00' }],
    ['2027-01-10T22:10:00', { date: '2027-01-10', start: '23:00', end: '00:00' }],
    // After 23:00 the next full hour is tomorrow's: today's date would name a past range.
    ['2027-01-10T23:20:00', { date: '2027-01-11', start: '00:00', end: '01:00' }],
  ])('the dialog opened at %s proposes the next full hour', (now, defaults) => {
    expect(scheduleDefaults(at(now))).toEqual(defaults);
  });
});
