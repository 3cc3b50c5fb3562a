// The live player's full-screen mode: the page class that keeps the global
// Back routing out, the capture-phase key handler while it lasts, and on a
// television the web view's own element full screen (the TV switches its
// refresh rate only there), checked 1200 ms after asking.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { currentDictionary } from '../i18n';
import { isTv } from '../platform';
import { isElementFullscreen } from '../player/elementFullscreen';
import { useToastStore } from '../state/toastStore';

export const LIVE_FULLSCREEN_CLASS = 'live-fullscreen';
export const NATIVE_FULLSCREEN_CHECK_MS = 1200;

interface VendorElement {
  webkitRequestFullscreen?: () => void;
  webkitEnterFullscreen?: () => void;
}
interface VendorDocument {
  webkitExitFullscreen?: () => void;
  webkitFullscreenElement?: Element | null;
}

/** Asks for element full screen: the standard request (a rejection ignored), else the webkit one. */
export function requestElementFullscreen(el: Element | null): boolean {
  if (!el) return false;
  try {
    if (typeof el.requestFullscreen === 'function') {
      el.requestFullscreen().catch(() => undefined);
      return true;
    }
    const vendor = el as Element & VendorElement;
    if (typeof vendor.webkitRequestFullscreen === 'function') {
      vendor.webkitRequestFullscreen();
      return true;
    }
  } catch {
    // refused: the check that follows reports it
  }
  return false;
}

function documentFullscreenElement(): Element | null {
  const doc = document as Document & VendorDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

function exitDocumentFullscreen(): void {
  const doc = document as Document & VendorDocument;
  try {
    if (typeof doc.exitFullscreen === 'function') doc.exitFullscreen().catch(() => undefined);
    else doc.webkitExitFullscreen?.();
  } catch {
    // already out
  }
}

export interface LiveFullscreenOptions {
  boxRef: RefObject<HTMLDivElement | null>;
  videoRef: RefObject<HTMLVideoElement | null>;
  onEnter: () => void;
  onLeave: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

export interface LiveFullscreen {
  fullscreen: boolean;
  /** Follows `fullscreen`; the live player route sets it at once, before the change. */
  wantedRef: { readonly current: boolean };
  enterFullscreen: (wanted: boolean) => void;
  leaveFullscreen: () => void;
  /** On a TV, whether the last native request took effect; null before any check. */
  nativeFullscreen: boolean | null;
}

export function useLiveFullscreen(options: LiveFullscreenOptions): LiveFullscreen {
  const latest = useRef(options);
  latest.current = options;
  const [fullscreen, setFullscreen] = useState(false);
  const wantedRef = useRef(false);
  const [nativeFullscreen, setNativeFullscreen] = useState<boolean | null>(null);

  const enterFullscreen = useCallback((wanted: boolean) => {
    if (wanted) wantedRef.current = true;
    setFullscreen(true);
  }, []);
  const leaveFullscreen = useCallback(() => setFullscreen(false), []);

  const first = useRef(true);
  useEffect(() => {
    wantedRef.current = fullscreen;
    const root = document.documentElement;
    if (first.current) {
      first.current = false;
      if (!fullscreen) return;
    }
    if (!fullscreen) {
      root.classList.remove(LIVE_FULLSCREEN_CLASS);
      if (isTv() && documentFullscreenElement()) exitDocumentFullscreen();
      latest.current.onLeave();
      return;
    }
    root.classList.add(LIVE_FULLSCREEN_CLASS);
    latest.current.onEnter();
    const onKey = (event: KeyboardEvent) => latest.current.onKeyDown(event);
    window.addEventListener('keydown', onKey, true);
    let check: ReturnType<typeof setTimeout> | null = null;
    if (isTv()) {
      const { boxRef, videoRef } = latest.current;
      const video = videoRef.current as (HTMLVideoElement & VendorElement) | null;
      if (!requestElementFullscreen(boxRef.current ?? video) && typeof video?.webkitEnterFullscreen === 'function') {
        try { video.webkitEnterFullscreen(); } catch { /* the check reports it */ }
      }
      check = setTimeout(() => {
        if (!wantedRef.current) return;
        const taken = isElementFullscreen(latest.current.boxRef.current);
        setNativeFullscreen(taken);
        if (!taken) useToastStore.getState().show(currentDictionary().health.notNativeFullscreen);
      }, NATIVE_FULLSCREEN_CHECK_MS);
    }
    return () => {
      window.removeEventListener('keydown', onKey, true);
      if (check !== null) clearTimeout(check);
    };
  }, [fullscreen]);

  // The TV's own Back (or any exit) leaves the web view's full screen: the player follows.
  useEffect(() => {
    if (!isTv()) return;
    const onChange = () => {
      if (!documentFullscreenElement() && wantedRef.current) setFullscreen(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    document.addEventListener('webkitfullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('webkitfullscreenchange', onChange);
    };
  }, []);

  useEffect(() => () => document.documentElement.classList.remove(LIVE_FULLSCREEN_CLASS), []);

  return { fullscreen, wantedRef, enterFullscreen, leaveFullscreen, nativeFullscreen };
}
