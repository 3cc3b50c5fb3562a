import { useEffect, useLayoutEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { handleRemoteKey, takeBackKeys } from './remoteKeys';

/** Colour keys and Back for the whole router; mounted once by the app shell. */
export function useRemoteKeys(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Attached in the commit of a route change, so that no key press can reach
  // the handler of the route that was left.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      handleRemoteKey(event, pathname, (to) => {
        if (to === -1) void navigate(-1);
        else void navigate(to);
      });
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [pathname, navigate]);
}

/** While `active`, the page's Back handling stays out: the caller's dialog takes Back. */
export function useBackKeysTaken(active = true): void {
  useEffect(() => (active ? takeBackKeys() : undefined), [active]);
}
