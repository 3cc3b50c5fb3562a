import { catalogDb } from './db';
import type { Reminder } from './records';

export type ReminderInput = Pick<Reminder, 'id' | 'channelId' | 'channelName' | 'epgChannelId' | 'title' | 'start' | 'stop'>;

export function reminderId(channelId: string, start: number): string {
  return `${channelId}:${start}`;
}

export function getReminder(id: string): Promise<Reminder | undefined> {
  return catalogDb.reminders.get(id);
}

/** Stamps `notifiedAt`; a reminder deleted meanwhile stays deleted. */
export async function markReminderNotified(id: string): Promise<void> {
  await catalogDb.reminders.update(id, { notifiedAt: Date.now() });
}

/**
 * Answers whether a reminder is on afterwards. The same mode again turns it
 * off; the other mode switches it and keeps it on. The row is written whole,
 * so an earlier notification or switch of it does not carry over.
 */
export async function toggleReminder(reminder: ReminderInput, autoTune: boolean): Promise<boolean> {
  return catalogDb.transaction('rw', catalogDb.reminders, async () => {
    const stored = await catalogDb.reminders.get(reminder.id);
    if (stored && (stored.autoTune ?? false) === autoTune) {
      await catalogDb.reminders.delete(reminder.id);
      return false;
    }
    const row: Reminder = {
      id: reminder.id,
      channelId: reminder.channelId,
      channelName: reminder.channelName,
      epgChannelId: reminder.epgChannelId,
      title: reminder.title,
      start: reminder.start,
      stop: reminder.stop,
      autoTune,
      createdAt: stored?.createdAt ?? Date.now(),
    };
    await catalogDb.reminders.put(row);
    return true;
  });
}
