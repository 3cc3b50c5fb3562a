import { useEffect } from 'react';
import { doesFocusableExist, getCurrentFocusKey, setFocus } from '../../ui/spatialNavigation';

const FOCUS_FRAMES = 20;

function typing(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/**
 * While an overlay is shown the remote's focus sits on its first button, so
 * that one press acts on it (not while the viewer types in a field, whose
 * keys must not land on it); when it goes, the focus goes back to where it
 * was unless something else took it meanwhile.
 */
export function useOverlayFocus(key: string, shown: boolean): void {
  useEffect(() => {
    if (!shown || typing()) return;
    const before = getCurrentFocusKey();
    let frame = 0;
    let handle = 0;
    const attempt = () => {
      if (doesFocusableExist(key)) {
        void setFocus(key);
        return;
      }
      if (++frame <= FOCUS_FRAMES) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      cancelAnimationFrame(handle);
      requestAnimationFrame(() => {
        if (before && before !== key && !doesFocusableExist(getCurrentFocusKey()) && doesFocusableExist(before)) void setFocus(before);
      });
    };
  }, [key, shown]);
}
