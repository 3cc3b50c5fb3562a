import { catalogDb } from '../../catalog/db';
import type { Channel, EpgProgram, Recording } from '../../catalog/records';
import { reminderId, toggleReminder } from '../../catalog/reminders';
import { playTone } from '../../ui/sounds';
import { getSettingsSnapshot } from '../../state/settings';

export type SheetChannel = Pick<Channel, 'id' | 'name' | 'logo' | 'epgChannelId' | 'streamUrl' | 'archive' | 'archiveDays'>;
export type SheetProgram = Pick<EpgProgram, 'start' | 'stop' | 'title' | 'desc'>;

export type TimeClass = 'live' | 'upcoming' | 'ended';

export function timeClassOf(program: Pick<EpgProgram, 'start' | 'stop'>, now: number): TimeClass {
  if (program.start > now) return 'upcoming';
  return now < program.stop ? 'live' : 'ended';
}

/** A guide recording has the reminder's id: the channel id, ":" and the start. */
export const scheduledRecordingId = reminderId;

/**
 * Follows the programme with the given mode, or stops following when it is
 * the mode it has. Answers whether it is followed afterwards.
 */
export function setSheetReminder(channel: SheetChannel, program: SheetProgram, autoTune: boolean): Promise<boolean> {
  return toggleReminder({
    id: reminderId(channel.id, program.start),
    channelId: channel.id,
    channelName: channel.name,
    epgChannelId: channel.epgChannelId ?? '',
    title: program.title,
    start: program.start,
    stop: program.stop,
  }, autoTune);
}

/**
 * "on" and "off" as the row now stands. A row the live player is writing
 * ("recording") is left alone and stays on: made "scheduled" again, the
 * recording watcher would take it a second time.
 */
export type RecordToggle = 'on' | 'off' | 'running';

export async function toggleScheduledRecording(channel: SheetChannel, program: SheetProgram): Promise<RecordToggle> {
  const id = scheduledRecordingId(channel.id, program.start);
  const stored = await catalogDb.recordings.get(id);
  if (stored?.status === 'recording') return 'running';
  if (stored?.status === 'scheduled') {
    await catalogDb.recordings.delete(id);
    return 'off';
  }
  const row: Recording = {
    id, channelId: channel.id, channelName: channel.name, title: program.title,
    start: program.start, stop: program.stop, createdAt: Date.now(), status: 'scheduled',
  };
  await catalogDb.recordings.put(row);
  return 'on';
}

/** What the sheet reads when it opens; a failed read leaves it not following and record off. */
export async function readSheetState(channelId: string, start: number): Promise<{ following: boolean; autoTune: boolean; recordOn: boolean }> {
  const id = reminderId(channelId, start);
  try {
    const [reminder, recording] = await Promise.all([catalogDb.reminders.get(id), catalogDb.recordings.get(id)]);
    return {
      following: reminder !== undefined,
      autoTune: reminder?.autoTune === true,
      recordOn: recording?.status === 'scheduled' || recording?.status === 'recording',
    };
  } catch {
    return { following: false, autoTune: false, recordOn: false };
  }
}

const SHEET_OPEN_TONE = { from: 420, to: 640, peak: 0.05, dur: 0.06, lp: 2600 };

export function playSheetOpenSound(): void {
  if (getSettingsSnapshot().uiSounds) playTone(SHEET_OPEN_TONE);
}
