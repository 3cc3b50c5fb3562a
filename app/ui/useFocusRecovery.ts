import { useEffect } from 'react';
import { FOCUSED_SELECTOR, focusKey, focusedElement } from './spatialNavigation';

export const FOCUS_RECOVERY_DELAY_MS = 60;
const ARROW_KEYS = [37, 38, 39, 40];

/**
 * Brings the focus back when an arrow key leaves nothing focused (its target
 * went away, or a list changed under it): 60 ms after the key, the element
 * focused last gets a mouse-over (a Focusable takes the focus on hover), or,
 * when that one is gone too, the fallback key takes it.
 */
export function useFocusRecovery(fallbackKey: string): void {
  useEffect(() => {
    let remembered: HTMLElement | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, FOCUS_RECOVERY_DELAY_MS);
      timers.add(timer);
    };
    const nothingFocused = () => !document.querySelector(FOCUSED_SELECTOR);
    const onKeyDown = (event: KeyboardEvent) => {
      if (!ARROW_KEYS.includes(event.keyCode)) return;
      // Capture phase: this sees the focus before the spatial navigation moves it.
      const now = focusedElement();
      if (now) remembered = now;
      later(() => {
        if (!nothingFocused()) return;
        if (remembered && remembered.isConnected) {
          remembered.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
          // The hover focuses asynchronously; an element that took none leaves it to the fallback.
          later(() => { if (nothingFocused()) focusKey(fallbackKey); });
        } else {
          focusKey(fallbackKey);
        }
      });
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      timers.forEach(clearTimeout);
    };
  }, [fallbackKey]);
}
