// A modal panel's first focus: its first control, once it has mounted.
import { useEffect } from 'react';
import { FOCUSED_SELECTOR, focusKey } from './spatialNavigation';

const FOCUS_FRAMES = 21;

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
