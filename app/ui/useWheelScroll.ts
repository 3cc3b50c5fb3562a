import { useEffect, useRef, type RefObject } from 'react';

interface WheelTarget {
  element: Element;
  handler: (deltaY: number) => void;
}

// Registration order decides between nested lists: the earlier one wins.
const wheelTargets = new Set<WheelTarget>();
let wheelListenerInstalled = false;

function onWindowWheel(event: WheelEvent): void {
  const hit = document.elementFromPoint(event.clientX, event.clientY);
  if (!hit) return;
  for (const target of wheelTargets) {
    if (target.element.contains(hit)) {
      event.preventDefault();
      target.handler(event.deltaY);
      return;
    }
  }
}

/**
 * Routes the mouse wheel over the returned element's area to `handler`
 * (nothing scrolls natively). The element must be attached at mount.
 */
export function useWheelScroll<T extends Element = HTMLDivElement>(handler: (deltaY: number) => void): RefObject<T | null> {
  const ref = useRef<T>(null);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!wheelListenerInstalled) {
      wheelListenerInstalled = true;
      window.addEventListener('wheel', onWindowWheel, { passive: false });
    }
    const element = ref.current;
    if (!element) return;
    const entry: WheelTarget = { element, handler: (d) => latest.current(d) };
    wheelTargets.add(entry);
    return () => { wheelTargets.delete(entry); };
  }, []);
  return ref;
}
