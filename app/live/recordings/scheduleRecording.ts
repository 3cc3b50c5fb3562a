// The checks of a recording scheduled by time, in the order the dialog shows
// their errors (the first failing one wins), and the write when all pass.
import { addRecording, findOverlappingRecordings } from '../../catalog/recordings';
import type { Channel, Recording } from '../../catalog/records';
import { parseLocalDateTime, sameClockNextDay } from './recordingTimes';

export interface ScheduleForm {
  channel: Pick<Channel, 'id' | 'name'> | null;
  name: string;
  date: string;
  start: string;
  end: string;
}

export type ScheduleError = 'errorFields' | 'errorPast' | 'errorOverlap';

export type ScheduleResult = { ok: true; recording: Recording } | { ok: false; error: ScheduleError };

/** The range the form names: a stop at or before the start moves to the same clock time of the next day. */
export function scheduleRange(form: Pick<ScheduleForm, 'date' | 'start' | 'end'>): { start: number; stop: number } | null {
  const start = parseLocalDateTime(form.date, form.start);
  let stop = parseLocalDateTime(form.date, form.end);
  if (start === null || stop === null) return null;
  if (stop <= start) stop = sameClockNextDay(stop);
  return stop === null ? null : { start, stop };
}

export async function scheduleRecording(form: ScheduleForm, now: number): Promise<ScheduleResult> {
  const { channel } = form;
  if (!channel || !form.date || !form.start || !form.end) return { ok: false, error: 'errorFields' };
  const range = scheduleRange(form);
  if (!range) return { ok: false, error: 'errorFields' };
  // A start in the past is fine: the recording takes the rest of the range.
  if (range.stop <= now) return { ok: false, error: 'errorPast' };
  if ((await findOverlappingRecordings(range.start, range.stop)).length > 0) return { ok: false, error: 'errorOverlap' };
  const recording = await addRecording({
    channelId: channel.id,
    channelName: channel.name,
    title: form.name.trim() || channel.name,
    start: range.start,
    stop: range.stop,
  });
  return { ok: true, recording };
}
