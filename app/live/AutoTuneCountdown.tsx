/*
 * Draws a card that counts down to the pending automatic switch held in the store, and nothing
 * while none is pending. A local clock only moves the number on screen: Cancel goes back to the
 * store, and reaching zero here switches nothing.
 */
import { useEffect, useState } from 'react';
import { useDictionary } from '../i18n';
import { useAutoTuneStore } from '../state/autoTuneStore';
import { Focusable } from '../ui/Focusable';
import { OVERLAY_BUTTON, OverlayCard } from './watchers/OverlayCard';
import { useOverlayFocus } from './watchers/useOverlayFocus';

const REFRESH_MS = 500;
const CANCEL_FOCUS_KEY = 'auto-tune-cancel';

/** The countdown of a reminder's automatic switch, with Cancel; the switch itself is the reminder watcher's. */
export function AutoTuneCountdown() {
  const d = useDictionary();
  const pending = useAutoTuneStore((s) => s.pending);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!pending) return;
    // The clock stood still while nothing was pending, so its last value may be minutes old;
    // without this the count would start too high until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, [pending]);
  // Stays above the early return, because hooks must run in the same order on every render.
  useOverlayFocus(CANCEL_FOCUS_KEY, pending !== null);
  if (!pending) return null;
  // Rounds up, so 4200 ms left reads 5 and 0 shows only once the time has come; a deadline already
  // past stays at 0 instead of going negative.
  const seconds = Math.max(0, Math.ceil((pending.at - now) / 1000));
  return (
    <OverlayCard testId="auto-tune-countdown">
      <div className="text-title font-semibold text-text">{pending.title}</div>
      <div className="mt-1 text-body text-textDim">{d.reminders.switching(pending.channelName, seconds)}</div>
      <div className="mt-4 flex justify-end">
        <Focusable focusKey={CANCEL_FOCUS_KEY} onEnterPress={() => useAutoTuneStore.getState().cancel()} className={`${OVERLAY_BUTTON} bg-surface2 text-text`}>
          {d.reminders.cancel}
        </Focusable>
      </div>
    </OverlayCard>
  );
}
