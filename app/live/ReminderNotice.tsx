/*
 * Shows the notice held in the reminder store as an overlay card, and renders nothing while the
 * store holds null. The component keeps no copy of it: expiry, the close button and going to the
 * channel all call the store's `dismiss`. The timer and the focus hook follow the same notice
 * value.
 */
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { useDictionary } from '../i18n';
import { useReminderNoticeStore } from '../state/reminderNoticeStore';
import { Focusable } from '../ui/Focusable';
import { liveChannelPath } from '../router/StartRedirect';
import { OVERLAY_BUTTON, OverlayCard } from './watchers/OverlayCard';
import { useOverlayFocus } from './watchers/useOverlayFocus';

export const REMINDER_NOTICE_LIFETIME_MS = 90_000;
/**
 * The hook and the go button must use the same key, or focus would be requested for an element
 * that does not exist.
 */
const GO_FOCUS_KEY = 'reminder-notice-go';

/** A television's reminder notice: it has no system notifications. */
export function ReminderNotice() {
  const d = useDictionary();
  const navigate = useNavigate();
  const notice = useReminderNoticeStore((s) => s.notice);
  useEffect(() => {
    if (!notice) return;
    // Each new notice has its own 90 s.
    const timer = setTimeout(() => {
      // Compared by identity, so a timer that fires late cannot dismiss a notice that has already
      // taken the place of its own.
      if (useReminderNoticeStore.getState().notice === notice) useReminderNoticeStore.getState().dismiss();
    }, REMINDER_NOTICE_LIFETIME_MS);
    // Runs on replacement as well as on unmount: a notice arriving 60 s after the previous one
    // stays until second 150, not 90.
    return () => clearTimeout(timer);
  }, [notice]);
  // Stands before the early return because React needs the same hooks in the same order on each
  // render.
  useOverlayFocus(GO_FOCUS_KEY, notice !== null);
  if (!notice) return null;
  const dismiss = () => useReminderNoticeStore.getState().dismiss();
  return (
    <OverlayCard testId="reminder-notice">
      <div className="text-title font-semibold text-text">{notice.title}</div>
      <div className="mt-1 text-body text-textDim">{d.v316.startsInOneMinute(notice.channelName)}</div>
      <div className="mt-4 flex justify-end gap-3">
        <Focusable
          focusKey={GO_FOCUS_KEY}
          ringWhite
          onEnterPress={() => {
            // The notice lives in a store and not in the route, so it is dismissed explicitly
            // before the route changes.
            dismiss();
            void navigate(liveChannelPath(notice.channelId));
          }}
          className={`${OVERLAY_BUTTON} bg-accent text-black`}
        >
          {d.v316.goToChannel}
        </Focusable>
        <Focusable onEnterPress={dismiss} className={`${OVERLAY_BUTTON} bg-surface2 text-text`}>{d.common.close}</Focusable>
      </div>
    </OverlayCard>
  );
}
