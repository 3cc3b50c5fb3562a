import { useEffect, useRef } from 'react';

/**
 * While `active`, window pointer moves go to `onMove` and the end or
 * cancellation of the press to `onEnd`; the listeners leave with the drag or
 * with the component.
 */
export function usePointerDrag(active: boolean, onMove: (e: PointerEvent) => void, onEnd: () => void): void {
  const latest = useRef({ onMove, onEnd });
  latest.current = { onMove, onEnd };
  useEffect(() => {
    if (!active) return;
    const move = (e: PointerEvent) => latest.current.onMove(e);
    const end = () => latest.current.onEnd();
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [active]);
}
