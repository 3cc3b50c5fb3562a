import { useEffect, useRef } from 'react';
import { isBackKey } from './keys';
import { useBackKeysTaken } from './useRemoteKeys';

/**
 * While `open`, Back runs `onBack` (close the topmost of the caller's
 * dialogs) and never reaches the page's own Back handling.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  useBackKeysTaken(open);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event.keyCode)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);
}
