/*
 * Mirrors the desktop window's full-screen state into React: read once for the first render, then
 * updated by the bridge's change callback. Toggling only asks the bridge, so the state changes
 * when that callback reports it.
 */
import { useEffect, useState } from 'react';
import { desktopWindowBridge } from './desktopWindow';

export interface WindowFullscreenState {
  isFullscreen: boolean;
  toggle: () => void;
  /** The desktop bridge object exists. */
  available: boolean;
}

function readFullscreen(): boolean {
  try {
    // A missing bridge, a missing method or a throw all read as false.
    return desktopWindowBridge()?.isWindowFullscreen?.() === true;
  } catch {
    return false;
  }
}

/** The desktop window's full-screen state (not the video element's). */
export function useWindowFullscreen(): WindowFullscreenState {
  const available = desktopWindowBridge() !== null;
  const [isFullscreen, setFullscreen] = useState(readFullscreen);
  useEffect(() => {
    const unsubscribe = desktopWindowBridge()?.onFullscreenChanged?.((value) => setFullscreen(value === true));
    return () => { if (typeof unsubscribe === 'function') unsubscribe(); };
  }, []);
  const toggle = () => { desktopWindowBridge()?.toggleWindowFullscreen?.(); };
  return { isFullscreen, toggle, available };
}
