// The live buffer's time-shift window as the full-screen overlay shows it:
// read from the engine at once and every 500 ms while in full screen; the
// seek bar, the delay and "LIVE" only once the window is longer than 5 s.
import { useCallback, useEffect, useState } from 'react';
import { offers, type PlaybackEngine } from '../player/engine';

export const TIMESHIFT_POLL_MS = 500;
/** A window this short or shorter shows no seek bar. */
export const TIMESHIFT_MIN_WINDOW_SECS = 5;

export interface TimeshiftState {
  /** Seconds of buffered range; 0 when none. */
  window: number;
  /** Seconds behind the live edge; 0 when none. */
  delay: number;
}

export interface LiveTimeshift {
  /** Given to the overlay only while the window is longer than 5 s. */
  timeshiftWindow: number | undefined;
  timeshiftDelay: number | undefined;
  goLive: () => void;
  /** Seeks to that fraction of the current range, only while there is one. */
  seekTo: (fraction: number) => void;
}

/** The engine's time-shift window and delay now. */
export function readTimeshift(engine: PlaybackEngine | null): TimeshiftState {
  const range = offers(engine, 'timeshiftRange') ? engine.timeshiftRange() : null;
  if (!range) return { window: 0, delay: 0 };
  return {
    window: Math.max(0, range.end - range.start),
    delay: offers(engine, 'timeshiftDelay') ? engine.timeshiftDelay() : 0,
  };
}

export function useLiveTimeshift(
  engineRef: { readonly current: PlaybackEngine | null },
  fullscreen: boolean,
  onPlaying: () => void,
): LiveTimeshift {
  const [state, setState] = useState<TimeshiftState>({ window: 0, delay: 0 });
  useEffect(() => {
    if (!fullscreen) return;
    const read = () => {
      const next = readTimeshift(engineRef.current);
      setState((prev) => (prev.window === next.window && prev.delay === next.delay ? prev : next));
    };
    read();
    const timer = setInterval(read, TIMESHIFT_POLL_MS);
    return () => clearInterval(timer);
  }, [fullscreen, engineRef]);

  const goLive = useCallback(() => {
    const engine = engineRef.current;
    if (offers(engine, 'goLive')) engine.goLive();
    onPlaying();
  }, [engineRef, onPlaying]);

  const seekTo = useCallback((fraction: number) => {
    const engine = engineRef.current;
    const range = offers(engine, 'timeshiftRange') ? engine.timeshiftRange() : null;
    if (range) engine!.seek(range.start + (range.end - range.start) * fraction);
  }, [engineRef]);

  const shown = fullscreen && state.window > TIMESHIFT_MIN_WINDOW_SECS;
  return {
    timeshiftWindow: shown ? state.window : undefined,
    timeshiftDelay: shown ? state.delay : undefined,
    goLive,
    seekTo,
  };
}
