import { useEffect, useRef, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';
import { SETUP_BACK_EVENT, type SetupBackDetail } from '../../ui/remoteKeys';
import { FOCUSED_SELECTOR, focusKey } from '../../ui/spatialNavigation';
import type { SetupRun } from './useSetupRun';
import type { SetupStep } from './setupForm';

export const SETUP_FOCUS_KEY = 'setup-screen';
const FOCUS_FRAMES = 20;

/** The child that the screen's container hands the focus to in each step; the import has none. */
export const FIRST_CHILD: Record<SetupStep, string | undefined> = {
  choose: 'setup-tile-xtream',
  xtream: 'setup-field-name',
  m3u: 'setup-field-name',
  stalker: 'setup-field-name',
  sync: undefined,
};

/**
 * Each step starts with the focus in its content, on its first child, also
 * when something else of the screen still holds it (a failed import returns
 * to its form). Children register a frame late, so the focus is put on the
 * container, which hands it on, every frame until it is inside the step.
 */
export function useStepFocus(step: SetupStep, content: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!FIRST_CHILD[step]) return;
    let frame = 0;
    let handle = 0;
    const attempt = () => {
      if (content.current?.querySelector(FOCUSED_SELECTOR)) return;
      focusKey(SETUP_FOCUS_KEY);
      if (++frame <= FOCUS_FRAMES) handle = requestAnimationFrame(attempt);
    };
    handle = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(handle);
  }, [step, content]);
}

/**
 * Back: a form returns to the choice; the import cannot be left; the choice
 * goes home once a list exists, else it is left to the page (the exit dialog).
 */
export function useSetupBack(run: SetupRun): void {
  const navigate = useNavigate();
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<SetupBackDetail>).detail;
      if (!detail) return;
      const { step, goTo, hadPlaylist } = latest.current;
      if (step === 'sync') {
        detail.consumed = true;
      } else if (step !== 'choose') {
        detail.consumed = true;
        goTo('choose');
      } else if (hadPlaylist()) {
        detail.consumed = true;
        void navigate('/dashboard', { replace: true });
      }
    };
    window.addEventListener(SETUP_BACK_EVENT, onBack);
    return () => window.removeEventListener(SETUP_BACK_EVENT, onBack);
  }, [navigate]);
}
