/*
 * Shows a corner button while the window is full screen or a home route is open, and fades it out
 * when the user is idle. Mouse and key events on the window call show, which restarts a single
 * hide timer; hovering or focusing the button does the same. A click leaves full screen first, and
 * quits only when the window is not full screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useDictionary } from '../i18n';
import { desktopWindowBridge } from './desktopWindow';
import { playBackSound } from './sounds';
import { useWindowFullscreen } from './useWindowFullscreen';

export const CLOSE_BUTTON_HIDE_MS = 3500;

/**
 * Desktop build only: the corner button that leaves window full screen, or
 * on the home routes quits. Shown on activity, hidden 3.5 s after the last.
 */
export function WindowCloseButton() {
  const { pathname } = useLocation();
  const { isFullscreen, toggle, available } = useWindowFullscreen();
  const d = useDictionary();
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Keeps one identity across renders, so the effect below does not attach its listeners again
  // each time.
  const show = useCallback(() => {
    setVisible(true);
    // Without this an earlier timer would hide the button while the user is still active.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(false), CLOSE_BUTTON_HIDE_MS);
  }, []);

  useEffect(() => {
    if (!available) return;
    const passive = { passive: true } as const;
    window.addEventListener('mousemove', show, passive);
    window.addEventListener('mousedown', show, passive);
    window.addEventListener('keydown', show);
    return () => {
      window.removeEventListener('mousemove', show);
      window.removeEventListener('mousedown', show);
      window.removeEventListener('keydown', show);
      // Stops a pending hide from setting state after the unmount.
      clearTimeout(timer.current);
    };
  }, [available, show]);

  const home = pathname === '/' || pathname === '/dashboard';
  const quitMode = !isFullscreen && home;
  // Must stay below the hooks, which have to run on every render.
  if (!available || !(isFullscreen || home)) return null;

  const onClick = () => {
    playBackSound();
    // Full screen wins on the home routes too, so quitting from there takes two presses.
    if (isFullscreen) toggle();
    else desktopWindowBridge()?.quitApp?.();
  };

  return (
    <button
      type="button"
      aria-label={quitMode ? d.v316.closeApp : d.v316.exitFullscreen}
      data-quit={quitMode ? 'true' : 'false'}
      onMouseEnter={show}
      onFocus={show}
      onClick={onClick}
      className={[
        'fixed z-[70] flex h-8 w-8 items-center justify-center rounded-full border border-line',
        'bg-surface2/90 text-text cursor-pointer p-0 transition-all duration-200',
        quitMode ? 'hover:bg-danger hover:border-danger' : 'hover:bg-surface',
        visible ? 'opacity-100 scale-100' : 'opacity-0 scale-90 pointer-events-none',
      ].join(' ')}
      style={{ top: 16, right: 16 }}
    >
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M2 2l10 10M12 2L2 12" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
