import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

export const SPINNER_DELAY_MS = 600;

/** The element is showing moving pictures: not paused, not ended, enough data for the present. */
export function isVideoPlaying(video: HTMLVideoElement | null): boolean {
  return !!video && !video.paused && !video.ended && video.readyState >= 3;
}

export interface LiveSpinner {
  shown: boolean;
  /** Shows the spinner in 600 ms unless the picture moves by then. */
  armSpinner: () => void;
  hideSpinner: () => void;
  /** A reconnect or a source switch: at once. */
  showSpinner: () => void;
}

/** The loading ring of the player box; a short wait for data never shows it. */
export function useLiveSpinner(videoRef: RefObject<HTMLVideoElement | null>): LiveSpinner {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const armSpinner = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!isVideoPlaying(videoRef.current)) setShown(true);
    }, SPINNER_DELAY_MS);
  }, [videoRef]);
  const hideSpinner = useCallback(() => {
    clear();
    setShown(false);
  }, [clear]);
  const showSpinner = useCallback(() => setShown(true), []);
  useEffect(() => clear, [clear]);
  return useMemo(() => ({ shown, armSpinner, hideSpinner, showSpinner }), [shown, armSpinner, hideSpinner, showSpinner]);
}
