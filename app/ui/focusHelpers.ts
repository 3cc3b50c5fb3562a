import { useEffect, type Ref, type RefObject } from 'react';
import { FOCUSED_SELECTOR, focusKey } from './spatialNavigation';

const INITIAL_FOCUS_FRAMES = 20;

/**
 * Asks for the focus on each animation frame (at most 20 after the first
 * try) until an element inside `container` carries the focus mark:
 * focusables register one frame late. Answers the cancel.
 */
export function focusSoon(target: string | (() => void), container: RefObject<HTMLElement | null>): () => void {
  const focus = typeof target === 'string' ? () => focusKey(target) : target;
  let frame = 0;
  let handle = 0;
  const attempt = () => {
    if (container.current?.querySelector(FOCUSED_SELECTOR)) return;
    focus();
    if (++frame > INITIAL_FOCUS_FRAMES) return;
    handle = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(handle);
}

/** Initial focus of a screen or dialog, once per activation (`focusSoon`). */
export function useInitialFocus(
  target: string | (() => void),
  container: RefObject<HTMLElement | null>,
  active = true,
): void {
  useEffect(() => {
    if (!active) return;
    return focusSoon(target, container);
    // The target is read once per activation, like a screen's first focus.
  }, [active]);
}

/** Tells the style sheet which section is shown (its accent colour). */
export function useDataSection(section?: string | null): void {
  useEffect(() => {
    const root = document.documentElement;
    root.removeAttribute('data-section');
    if (section) root.setAttribute('data-section', section);
    return () => root.removeAttribute('data-section');
  }, [section]);
}

/** One reference callback that hands the element to every given reference. */
export function mergeRefs<T>(...refs: Array<Ref<T> | undefined | null>): (el: T | null) => void {
  return (el) => {
    for (const ref of refs) {
      if (!ref) continue;
      if (typeof ref === 'function') ref(el);
      else (ref as { current: T | null }).current = el;
    }
  };
}
