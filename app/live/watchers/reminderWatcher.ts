import { catalogDb } from '../../catalog/db';
import type { Reminder } from '../../catalog/records';
import { markReminderNotified } from '../../catalog/reminders';
import { currentDictionary } from '../../i18n';
import { isTv } from '../../platform';
import { useAutoTuneStore, type PendingAutoTune } from '../../state/autoTuneStore';
import { isLiveRoute } from '../../state/liveRoute';
import { useReminderNoticeStore } from '../../state/reminderNoticeStore';
import { useToastStore } from '../../state/toastStore';
import { liveChannelPath } from '../../router/StartRedirect';
import { showSystemNotification } from '../notifications';
import type { WatcherRouter } from './watcherEnv';

export const REMINDER_POLL_MS = 30_000;
/** Notice and switch window: a start from 60 s before now up to, not including, 60 s after. */
export const REMINDER_WINDOW_MS = 60_000;
export const SWITCH_LEAD_MS = 10_000;
export const AUTO_TUNE_COUNTDOWN_MS = 10_000;
export const REMINDER_PURGE_AGE_MS = 10_800_000;

const ignore = () => undefined;

/** Deletes the reminders whose start is more than 3 h ago. */
export function purgeOldReminders(now = Date.now()): Promise<number> {
  return catalogDb.reminders.where('start').below(now - REMINDER_PURGE_AGE_MS).delete();
}

function remindersDue(now: number): Promise<Reminder[]> {
  return catalogDb.reminders.where('start').between(now - REMINDER_WINDOW_MS, now + REMINDER_WINDOW_MS, true, false).toArray();
}

/** A television's in-page notice; elsewhere a system notification when permitted, else a toast. */
export function giveReminderNotice(reminder: Pick<Reminder, 'channelId' | 'channelName' | 'title'>, router: WatcherRouter): void {
  const { channelId, channelName, title } = reminder;
  if (isTv()) {
    useReminderNoticeStore.getState().show({ channelId, channelName, title });
    return;
  }
  const body = currentDictionary().v316.startsInOneMinute(channelName);
  const shown = showSystemNotification({ title, body, tag: channelId, onClick: () => router.open(liveChannelPath(channelId)) });
  if (!shown) useToastStore.getState().show(`${title} · ${body}`);
}

/**
 * The reminder watcher: a notice about a minute before each followed
 * programme and, for those with the automatic switch, a 10-s countdown that
 * switches the live player at the start. Answers its stop.
 */
export function startReminderWatcher(router: WatcherRouter): () => void {
  const switchTimers = new Map<string, ReturnType<typeof setTimeout>>();
  let stopped = false;
  let pendingTimer: ReturnType<typeof setTimeout> | undefined;

  const fireSwitch = async (id: string) => {
    try {
      // Read again: removed or made plain since, it no longer switches.
      const reminder = await catalogDb.reminders.get(id);
      if (stopped || !reminder?.autoTune) return;
      const now = Date.now();
      void catalogDb.reminders.update(id, { tunedAt: now }).catch(ignore);
      if (!isLiveRoute(router.currentPath())) return;
      useAutoTuneStore.getState().arm({
        channelId: reminder.channelId, channelName: reminder.channelName, title: reminder.title, at: now + AUTO_TUNE_COUNTDOWN_MS,
      });
    } catch {
      // The next poll finds it again while it stays untuned.
    } finally {
      switchTimers.delete(id);
    }
  };

  const poll = async () => {
    try {
      const now = Date.now();
      for (const reminder of (await remindersDue(now)).filter((r) => !r.notifiedAt)) {
        if (stopped) return;
        giveReminderNotice(reminder, router);
        await markReminderNotified(reminder.id);
      }
      for (const reminder of (await remindersDue(now)).filter((r) => r.autoTune && !r.tunedAt)) {
        if (stopped) return;
        if (switchTimers.has(reminder.id)) continue;
        const delay = Math.max(0, reminder.start - SWITCH_LEAD_MS - Date.now());
        switchTimers.set(reminder.id, setTimeout(() => void fireSwitch(reminder.id), delay));
      }
    } catch {
      // A failed poll ends silently; the next one starts over.
    }
  };

  // One timer for the pending switch; a cancelled or replaced one is dropped.
  const followPending = (pending: PendingAutoTune | null) => {
    clearTimeout(pendingTimer);
    if (!pending) return;
    pendingTimer = setTimeout(() => {
      if (useAutoTuneStore.getState().pending !== pending) return;
      useAutoTuneStore.getState().cancel();
      if (isLiveRoute(router.currentPath())) router.open(liveChannelPath(pending.channelId));
    }, Math.max(0, pending.at - Date.now()));
  };
  followPending(useAutoTuneStore.getState().pending);
  const unsubscribe = useAutoTuneStore.subscribe((state, previous) => {
    if (state.pending !== previous.pending) followPending(state.pending);
  });

  void purgeOldReminders().catch(ignore);
  void poll();
  const interval = setInterval(() => void poll(), REMINDER_POLL_MS);

  return () => {
    stopped = true;
    clearInterval(interval);
    for (const timer of switchTimers.values()) clearTimeout(timer);
    switchTimers.clear();
    clearTimeout(pendingTimer);
    unsubscribe();
  };
}
