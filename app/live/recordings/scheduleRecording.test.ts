/*
 * Runs scheduleRecording against the catalogue database and checks both its answer and the rows it
 * leaves behind. Every case starts from an empty recordings table in Madrid's zone. The base form
 * is valid as it stands, so a case overrides just the fields it is about. Rows put straight into
 * the table play the neighbours that the overlap check has to weigh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Recording, RecordingStatus } from '../../catalog/records';
import { scheduleRecording, type ScheduleForm } from './scheduleRecording';

const at = (local: string) => new Date(local).getTime();
/**
 * Kept as text and converted inside each test, after the zone has been stubbed.
 */
const NOW = '2027-01-10T18:30:00';
const channel = { id: '1:ch7', name: 'Canal Siete' };
const form = (over: Partial<ScheduleForm> = {}): ScheduleForm => ({ channel, name: 'Noticias', date: '2027-01-10', start: '20:00', end: '21:00', ...over });

/**
 * These rows belong to another channel than the form's, so a refusal shows that overlap is judged
 * across channels.
 */
function stored(id: string, start: string, stop: string, status: RecordingStatus): Recording {
  return { id, channelId: '1:ch2', channelName: 'Dos', title: id, start: at(start), stop: at(stop), createdAt: 0, status };
}

// A row left by an earlier case could block a range as an overlap or upset the counts, so the
// clearing is awaited.
beforeEach(async () => {
  vi.stubEnv('TZ', 'Europe/Madrid');
  await catalogDb.recordings.clear();
});
afterEach(() => { vi.unstubAllEnvs(); });

describe('scheduling a recording by time', () => {
  it.each<[string, Partial<ScheduleForm>, string]>([
    ['no channel', { channel: null }, 'errorFields'],
    ['an empty date', { date: '' }, 'errorFields'],
    ['an empty end', { end: '' }, 'errorFields'],
    ['a day the month lacks', { date: '2027-02-30' }, 'errorFields'],
    ['a minute past 59', { start: '20:75' }, 'errorFields'],
    // Fields fail before the past: a bad date does not read as yesterday.
    ['a bad date and a past range', { date: '2027-01-32', start: '08:00', end: '09:00' }, 'errorFields'],
    ['a stop already past', { start: '17:00', end: '18:30' }, 'errorPast'],
    ['yesterday', { date: '2027-01-09', start: '20:00', end: '21:00' }, 'errorPast'],
  ])('%s is refused with %s and nothing is written', async (_case, over, error) => {
    // A stop equal to now already counts as past: the 17:00 to 18:30 row is refused at exactly
    // 18:30.
    expect(await scheduleRecording(form(over), at(NOW))).toEqual({ ok: false, error });
    expect(await catalogDb.recordings.count()).toBe(0);
  });

  it.each([
    ['equal times last a full day', '20:00', '20:00', '2027-01-10T20:00:00', '2027-01-11T20:00:00'],
    ['23:00 to 01:00 ends the next day', '23:00', '01:00', '2027-01-10T23:00:00', '2027-01-11T01:00:00'],
    ['a range begun an hour ago', '17:30', '19:30', '2027-01-10T17:30:00', '2027-01-10T19:30:00'],
  ])('%s', async (_case, start, end, from, to) => {
    const result = await scheduleRecording(form({ start, end }), at(NOW));
    expect(result.ok).toBe(true);
    const rows = await catalogDb.recordings.toArray();
    expect(rows).toEqual([expect.objectContaining({ start: at(from), stop: at(to), status: 'scheduled', channelId: channel.id })]);
    // The id joins the channel id, the start in milliseconds and a tail of "m" with five base-36
    // characters; the tail is matched by shape alone.
    expect(rows[0].id).toMatch(new RegExp(`^1:ch7:${at(from)}:m[0-9a-z]{5}$`));
  });

  it.each([
    ['back', '2027-10-30', 25],
    ['forward', '2027-03-27', 23],
  ])('equal times across the night the clocks go %s end at the same clock time next day', async (_way, date, hours) => {
    // Without fake timers switched on, this replaces the date alone, so the timers that
    // asynchronous database work may need keep running.
    vi.setSystemTime(at(`${date}T18:00:00`));
    try {
      const result = await scheduleRecording(form({ date, start: '20:00', end: '20:00' }), Date.now());
      // Throwing narrows the result to its success form for the lines below, and a failure then
      // reports its error code.
      if (!result.ok) throw new Error(result.error);
      expect(new Date(result.recording.stop).getHours()).toBe(20);
      // In October 20:00 is 18:00 UTC on the first day and 19:00 UTC on the next, hence 25 hours.
      expect((result.recording.stop - result.recording.start) / 3_600_000).toBe(hours);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[RecordingStatus, boolean]>([['scheduled', false], ['recording', false], ['done', true], ['missed', true]])(
    'an overlapping %s row lets the range through: %s', async (status, accepted) => {
      // The row shares 20:30 to 21:00 with the form's range, so its status alone decides the
      // outcome.
      await catalogDb.recordings.put(stored('other', '2027-01-10T20:30:00', '2027-01-10T22:00:00', status));
      const result = await scheduleRecording(form(), at(NOW));
      expect(result.ok ? 'ok' : result.error).toBe(accepted ? 'ok' : 'errorOverlap');
      // The neighbour is always there: an accepted range makes two rows, a refused one leaves one.
      expect(await catalogDb.recordings.count()).toBe(accepted ? 2 : 1);
    });

  it('accepts a range that starts when an active one ends, or ends when it starts', async () => {
    // Touching ends do not overlap: this row stops at 20:00, the very instant the new range
    // starts.
    await catalogDb.recordings.put(stored('before', '2027-01-10T19:00:00', '2027-01-10T20:00:00', 'recording'));
    await catalogDb.recordings.put(stored('after', '2027-01-10T21:00:00', '2027-01-10T22:00:00', 'scheduled'));
    expect((await scheduleRecording(form(), at(NOW))).ok).toBe(true);
  });

  it('names the recording after the channel when the name is blank', async () => {
    const result = await scheduleRecording(form({ name: '   ' }), at(NOW));
    expect(result.ok && result.recording.title).toBe('Canal Siete');
    expect((await catalogDb.recordings.toArray())[0].title).toBe('Canal Siete');
  });
});
