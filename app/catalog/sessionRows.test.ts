/*
 * Checks how the reminder and recording helpers read and change their rows, going through
 * catalogDb itself. Both tables are emptied before each test, so a test sees only rows it wrote.
 * Where a timestamp matters, Date.now is pinned to a small number, and the spies are undone after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from './db';
import { getReminder, markReminderNotified, reminderId, toggleReminder } from './reminders';
import { addRecording, findOverlappingRecordings, listRecordings, setRecordingStatus } from './recordings';
import type { Recording } from './records';

beforeEach(async () => {
  await Promise.all([catalogDb.reminders.clear(), catalogDb.recordings.clear()]);
});

afterEach(() => vi.restoreAllMocks());

const programme = { id: reminderId('1:n1', 1000), channelId: '1:n1', channelName: 'News', epgChannelId: 'n', title: 'Evening', start: 1000, stop: 2000 };

describe('reminders', () => {
  it('toggles on, off, and switches mode keeping it on with its createdAt', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(50);
    expect(programme.id).toBe('1:n1:1000');
    expect(await toggleReminder(programme, true)).toBe(true);
    expect(await toggleReminder(programme, true)).toBe(false);
    expect(await getReminder(programme.id)).toBeUndefined();

    // The pair of toggles above left no row, so this one starts afresh and stamps createdAt with
    // 50. Moving the clock to 90 before the switch shows that 50 is carried over from the stored
    // row rather than stamped again.
    expect(await toggleReminder(programme, true)).toBe(true);
    await markReminderNotified(programme.id);
    now.mockReturnValue(90);
    expect(await toggleReminder(programme, false)).toBe(true);
    const row = await getReminder(programme.id);
    expect(row).toMatchObject({ autoTune: false, createdAt: 50 });
    // Written whole: the earlier notification does not carry over to the new mode.
    expect(row).not.toHaveProperty('notifiedAt');
  });

  it('counts a stored row without autoTune as plain', async () => {
    // A missing autoTune is read as false, so asking for the plain mode counts as the same mode
    // again and deletes the row. Compared directly, undefined would differ from false and the
    // toggle would answer true.
    await catalogDb.reminders.put({ ...programme, createdAt: 1 } as never);
    expect(await toggleReminder(programme, false)).toBe(false);
  });

  it('marks a reminder notified, and does nothing for a row that is gone', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(77);
    await toggleReminder(programme, true);
    await markReminderNotified(programme.id);
    expect((await getReminder(programme.id))?.notifiedAt).toBe(77);
    await markReminderNotified('gone:1');
    expect(await getReminder('gone:1')).toBeUndefined();
  });
});

describe('recordings', () => {
  function rec(id: string, start: number, stop: number, status: Recording['status']): Recording {
    return { id, channelId: 'c', channelName: 'C', title: id, start, stop, createdAt: 0, status };
  }

  it('reports only scheduled or running recordings that truly overlap, never the one being edited', async () => {
    await catalogDb.recordings.bulkPut([
      rec('touching', 0, 100, 'scheduled'),
      rec('done', 100, 200, 'done'),
      rec('missed', 100, 200, 'missed'),
      rec('self', 100, 200, 'scheduled'),
      rec('running', 150, 250, 'recording'),
      rec('after', 200, 300, 'scheduled'),
    ]);
    // The window is 100 to 200. The rows ending at 100 and starting at 200 only touch it, done and
    // missed are ruled out by status, and self by its id; running covers 150 to 200 of it.
    expect((await findOverlappingRecordings(100, 200, 'self')).map((r) => r.id)).toEqual(['running']);
  });

  it('adds a recording by time with a random suffix, lists by start and sets statuses of live rows only', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    const a = await addRecording({ channelId: '1:n1', channelName: 'News', title: 'Late', start: 900, stop: 950 });
    const b = await addRecording({ channelId: '1:n1', channelName: 'News', title: 'Early', start: 100, stop: 150 });
    expect(a.id).toMatch(/^1:n1:900:m[0-9a-z]{5}$/);
    expect(a).toMatchObject({ createdAt: 5, status: 'scheduled' });
    // b was added second but starts at 100, before a at 900, so this order cannot come from
    // insertion.
    expect((await listRecordings()).map((r) => r.id)).toEqual([b.id, a.id]);
    await setRecordingStatus(a.id, 'done');
    expect((await catalogDb.recordings.get(a.id))?.status).toBe('done');
    await setRecordingStatus('gone', 'missed');
    expect(await catalogDb.recordings.get('gone')).toBeUndefined();
  });
});
