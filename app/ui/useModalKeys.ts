// What every modal panel of the live screen does while open: Back closes it
// before any other handler sees the key, and the first control takes focus.
import { useEffect, useRef } from 'react';
import { isBackKey } from './keys';
import { FOCUSED_SELECTOR, focusKey } from './spatialNavigation';
import { useBackKeysTaken } from './useRemoteKeys';

const FOCUS_FRAMES = 21;

/** Back (capture phase, not passed on) calls the latest `onClose`. */
export function useBackClosesModal(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useBackKeysTaken();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event.keyCode)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      close.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
}

/**
 * Focuses `key` on each animation frame the focus is not inside the panel
 * (the key may mount a frame late): the first try and 20 more.
 */
export function useFocusInside(panel: React.RefObject<HTMLElement | null>, key: string, deps: readonly unknown[] = []): void {
  useEffect(() => {
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      if (!panel.current?.querySelector(FOCUSED_SELECTOR)) focusKey(key);
      if (++frames < FOCUS_FRAMES) handle = requestAnimationFrame(attempt);
    };
    handle = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(handle);
  }, [key, ...deps]);
}
