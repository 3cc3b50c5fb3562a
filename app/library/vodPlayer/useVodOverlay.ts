// Visibility of the film player's overlay: "show" makes it visible and
// re-arms one timer that hides it again; while it is visible the engine's
// statistics are read at once and every 2 s, and its tracks are probed.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { offers, type EngineStats, type PlaybackEngine } from '../../player/engine';

export const OVERLAY_HIDE_MS = 3_000;
export const OVERLAY_STATS_MS = 2_000;

export interface VodOverlay {
  visible: boolean;
  /** The visibility of the latest render, for key listeners. */
  visibleRef: RefObject<boolean>;
  stats: EngineStats | undefined;
  show: () => void;
  /** Clears the hide timer (the screen's clean-up). */
  clearTimer: () => void;
}

/** `active`: an item plays (before that there are no statistics to read). */
export function useVodOverlay(engine: RefObject<PlaybackEngine | null>, active: boolean): VodOverlay {
  const [visible, setVisible] = useState(true);
  const [stats, setStats] = useState<EngineStats | undefined>(undefined);
  const visibleRef = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const show = useCallback(() => {
    visibleRef.current = true;
    setVisible(true);
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      visibleRef.current = false;
      setVisible(false);
    }, OVERLAY_HIDE_MS);
  }, [clearTimer]);

  useEffect(() => {
    if (!visible || !active) return;
    const current = engine.current;
    if (!current) return;
    if (offers(current, 'ensureTracksProbed')) current.ensureTracksProbed();
    const read = () => setStats(engine.current?.getStats());
    read();
    const poll = setInterval(read, OVERLAY_STATS_MS);
    return () => clearInterval(poll);
  }, [visible, active, engine]);

  return { visible, visibleRef, stats, show, clearTimer };
}
