import { useContext, useEffect, useLayoutEffect } from 'react';
import { UNSAFE_DataRouterContext, useLocation, useNavigate } from 'react-router-dom';
import { handleRemoteKey, takeBackKeys } from './remoteKeys';

/** Colour keys and Back for the whole router; mounted once by the app shell. */
export function useRemoteKeys(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // The router renders a route change as a transition: while the next screen
  // loads, the one being left stays on show. A key pressed then belongs to the
  // route the user went to, which the router itself already holds.
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  // Attached in the commit of a route change, so that no key press can reach
  // the handler of the route that was left.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      handleRemoteKey(event, router?.state.location.pathname ?? pathname, (to) => {
        if (to === -1) void navigate(-1);
        else void navigate(to);
      });
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [pathname, navigate, router]);
}

/** While `active`, the page's Back handling stays out: the caller's dialog takes Back. */
export function useBackKeysTaken(active = true): void {
  useEffect(() => (active ? takeBackKeys() : undefined), [active]);
}
