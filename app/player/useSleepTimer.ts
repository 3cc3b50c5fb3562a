import { useCallback, useEffect, useRef, useState } from 'react';

export interface SleepTimer {
  /** When the timer expires (ms since the epoch), or null when none runs. */
  sleepAt: number | null;
  /** Starts the countdown anew; 0 or fewer minutes clears it. */
  setSleep: (minutes: number) => void;
}

/**
 * One countdown that stops playback after a chosen number of minutes. It
 * ends with the component: a sleep timer does not outlive its player.
 */
export function useSleepTimer(onExpire: () => void): SleepTimer {
  const [sleepAt, setSleepAt] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const expire = useRef(onExpire);
  expire.current = onExpire;

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const setSleep = useCallback((minutes: number) => {
    clear();
    if (!(minutes > 0)) {
      setSleepAt(null);
      return;
    }
    const ms = minutes * 60_000;
    setSleepAt(Date.now() + ms);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSleepAt(null);
      expire.current();
    }, ms);
  }, []);

  useEffect(() => clear, []);
  return { sleepAt, setSleep };
}
