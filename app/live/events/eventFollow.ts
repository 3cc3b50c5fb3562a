// Following an upcoming event on one channel: a reminder of that channel's
// guide row, at the row's stored start.
import { getReminder, reminderId, toggleReminder } from '../../catalog/reminders';
import { requestNotificationPermission } from '../notifications';
import { EVENTS_CHANNELS_SHOWN, type SportEvent, type SportEventChannel } from './eventScan';

/** The ids of the reminders that exist for the shown channels of the events; looked up together. */
export async function followedReminderIds(events: readonly SportEvent[]): Promise<Set<string>> {
  const ids = events.flatMap((e) => e.channels.slice(0, EVENTS_CHANNELS_SHOWN).map((c) => reminderId(c.channel.id, c.program.start)));
  const found = await Promise.all(ids.map((id) => getReminder(id).then((r) => (r ? id : null), () => null)));
  return new Set(found.filter((id): id is string => id !== null));
}

/** Answers whether the reminder is on afterwards, or null for a channel without a guide id. */
export async function toggleEventFollow(entry: SportEventChannel, followed: boolean, autoTune: boolean): Promise<boolean | null> {
  const { channel, program } = entry;
  if (!channel.epgChannelId) return null;
  // Asked while the viewer acts; the reminder is written whatever the answer.
  if (!followed) void requestNotificationPermission();
  return toggleReminder({
    id: reminderId(channel.id, program.start),
    channelId: channel.id,
    channelName: channel.name,
    epgChannelId: channel.epgChannelId,
    title: program.title,
    start: program.start,
    stop: program.stop,
  }, autoTune);
}
