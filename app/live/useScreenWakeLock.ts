import { useEffect, useRef } from 'react';

interface Lock {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Lock>;
}

function wakeLockApi(): WakeLockApi | null {
  const api = (navigator as { wakeLock?: Partial<WakeLockApi> }).wakeLock;
  return api && typeof api.request === 'function' ? (api as WakeLockApi) : null;
}

const releaseQuietly = (lock: Lock) => { lock.release().catch(() => undefined); };

/**
 * Holds a screen wake lock while `needed`. The page gets one only while it
 * is visible and loses it when hidden, so it asks again on becoming visible;
 * a lock granted after the need ended goes back at once. Refusals and web
 * views without wake locks change nothing.
 */
export function useScreenWakeLock(needed: boolean): void {
  const neededRef = useRef(needed);
  const lockRef = useRef<Lock | null>(null);
  const pendingRef = useRef(false);

  useEffect(() => {
    neededRef.current = needed;
    if (!needed) {
      const lock = lockRef.current;
      lockRef.current = null;
      if (lock) releaseQuietly(lock);
      return;
    }
    const request = () => {
      const api = wakeLockApi();
      if (!api || lockRef.current || pendingRef.current || document.hidden) return;
      pendingRef.current = true;
      api.request('screen').then((lock) => {
        pendingRef.current = false;
        if (!neededRef.current) {
          releaseQuietly(lock);
          return;
        }
        lockRef.current = lock;
        // The web view drops it when the page is hidden; the next visible page asks again.
        lock.addEventListener?.('release', () => { if (lockRef.current === lock) lockRef.current = null; });
      }, () => { pendingRef.current = false; });
    };
    request();
    const onVisibility = () => { if (!document.hidden && neededRef.current && !lockRef.current) request(); };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [needed]);

  useEffect(() => () => {
    neededRef.current = false;
    const lock = lockRef.current;
    lockRef.current = null;
    if (lock) releaseQuietly(lock);
  }, []);
}
