/*
 * Exercises the remote-control key handling at three levels. Most tests call handleRemoteKey
 * directly with a made-up key event, a route path and a mock navigate, then check the navigation,
 * the events raised on the window and whether the key was cancelled. The router tests mount
 * useRemoteKeys in a small shell component and send real window events, so the path comes from the
 * live route. Window listeners, root classes and body content outlive a single test and are
 * therefore undone after each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy, Suspense } from 'react';
import { MemoryRouter, Outlet, RouterProvider, createMemoryRouter, useLocation } from 'react-router-dom';
import { isBackKey, isPlayPauseKey } from './keys';
import { isKeyInput } from './inputMode';
import {
  BACK_TAKEN_ATTRIBUTE, COLOR_KEY_EVENT, EXIT_REQUEST_EVENT, SETUP_BACK_EVENT, handleRemoteKey, takeBackKeys,
  type ColorKeyDetail, type SetupBackDetail,
} from './remoteKeys';
import { useRemoteKeys } from './useRemoteKeys';

/**
 * The event must be cancelable: otherwise preventDefault has no effect and the defaultPrevented
 * checks below could not tell a handled key from an ignored one.
 */
function keyDown(keyCode: number): KeyboardEvent {
  return new KeyboardEvent('keydown', { keyCode, cancelable: true, bubbles: true } as KeyboardEventInit);
}

/**
 * The window is shared by all tests here, so whatever listen adds is recorded for removal; a
 * leftover listener that sets consumed would change later results.
 */
const listeners: Array<[string, EventListener]> = [];
function listen(name: string, fn: EventListener) {
  window.addEventListener(name, fn);
  listeners.push([name, fn]);
}

afterEach(() => {
  // splice(0) hands over the recorded pairs and empties the list in one step, so the next test
  // starts with none.
  for (const [name, fn] of listeners.splice(0)) window.removeEventListener(name, fn);
  // Removes a leftover live-fullscreen class, which would make handleRemoteKey ignore Back in
  // later tests. The data-back-taken attribute is not reset here, so a test that calls
  // takeBackKeys must release it itself.
  document.documentElement.className = '';
  document.body.innerHTML = '';
  cleanup();
});

describe('key tests', () => {
  it.each([461, 10009, 27])('%i is Back', (code) => expect(isBackKey(code)).toBe(true));
  it.each([415, 19, 463])('%i is play/pause', (code) => expect(isPlayPauseKey(code)).toBe(true));
  it.each([13, 8, 412, 417])('%i is neither', (code) => {
    expect(isBackKey(code)).toBe(false);
    expect(isPlayPauseKey(code)).toBe(false);
  });
});

describe('colour keys', () => {
  it('F6 on the dashboard raises green and nothing else happens when unconsumed', () => {
    const seen: ColorKeyDetail[] = [];
    // Copies the detail while the event is being delivered. The handler's own object is mutable,
    // so keeping a reference would show its final state instead of the state listeners received.
    listen(COLOR_KEY_EVENT, (e) => seen.push({ ...(e as CustomEvent<ColorKeyDetail>).detail }));
    const navigate = vi.fn();
    const ev = keyDown(117);
    handleRemoteKey(ev, '/dashboard', navigate);
    expect(seen).toEqual([{ key: 'green', consumed: false }]);
    expect(ev.defaultPrevented).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['/dashboard', 403, ['/guide']],
    ['/dashboard', 116, ['/guide']],
    ['/guide', 403, []],
    ['/live', 404, []],
  ])('unconsumed colour on %s (key %i) navigates to %j', (path, code, expected) => {
    // Only red has a default action, and only away from /guide: 403 and 116 on /dashboard both
    // open /guide, while red on /guide and 404 on /live give an empty call list.
    const navigate = vi.fn();
    handleRemoteKey(keyDown(code), path, navigate);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it('a consumed red stays where it is', () => {
    // This works because dispatchEvent runs listeners synchronously and passes on the same detail
    // object, which the handler reads again straight after the dispatch.
    listen(COLOR_KEY_EVENT, (e) => { (e as CustomEvent<ColorKeyDetail>).detail.consumed = true; });
    const navigate = vi.fn();
    handleRemoteKey(keyDown(403), '/dashboard', navigate);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('red inside a search field is left to the field', () => {
    // The input has to be attached to the document before focus() can make it
    // document.activeElement, which is what the handler looks at.
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const fn = vi.fn();
    listen(COLOR_KEY_EVENT, fn);
    const navigate = vi.fn();
    const ev = keyDown(403);
    handleRemoteKey(ev, '/dashboard', navigate);
    expect(fn).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(ev.defaultPrevented).toBe(false);
  });

  it('a colour key stops later listeners on the window', () => {
    const later = vi.fn();
    // Both listeners sit on the window itself, so stopPropagation alone would not keep the second
    // from running; the handler needs stopImmediatePropagation, and has to be registered ahead of
    // it.
    const handler = (e: KeyboardEvent) => handleRemoteKey(e, '/live', vi.fn());
    window.addEventListener('keydown', handler, true);
    listen('keydown', later);
    window.dispatchEvent(keyDown(405));
    window.removeEventListener('keydown', handler, true);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('Back by route', () => {
  it.each([
    ['/live', '/dashboard'],
    ['/movies', '/dashboard'],
    ['/guide', '/dashboard'],
    ['/privacy', '/dashboard'],
    ['/player/live/12:abc', '/dashboard'],
    ['/player/vod/3:77', -1],
    ['/movies/3:77', -1],
    ['/series/3:9', -1],
    ['/multiview', -1],
    ['/organize', -1],
    ['/recordings', -1],
  ])('%s goes to %s', (path, target) => {
    // A fresh mock and event for each code keep a call made for 461 from satisfying the check for
    // 10009 or 27. The table also shows that list routes match exactly, so /movies goes to the
    // dashboard but /movies/3:77 steps back, whereas the live player matches by prefix.
    for (const code of [461, 10009, 27]) {
      const navigate = vi.fn();
      const ev = keyDown(code);
      handleRemoteKey(ev, path, navigate);
      expect(navigate).toHaveBeenCalledWith(target);
      expect(ev.defaultPrevented).toBe(true);
    }
  });

  it.each(['/', '/dashboard'])('on %s it asks to exit', (path) => {
    const exit = vi.fn();
    listen(EXIT_REQUEST_EVENT, exit);
    const navigate = vi.fn();
    handleRemoteKey(keyDown(461), path, navigate);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('on /setup with the setup listener consuming=%s, exit requests: %i', (consume, exits) => {
    // Consuming the setup event suppresses the exit request that would otherwise follow it;
    // neither case may navigate.
    listen(SETUP_BACK_EVENT, (e) => { if (consume) (e as CustomEvent<SetupBackDetail>).detail.consumed = true; });
    const exit = vi.fn();
    listen(EXIT_REQUEST_EVENT, exit);
    const navigate = vi.fn();
    handleRemoteKey(keyDown(10009), '/setup', navigate);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('in a text field Back only leaves the field', () => {
    const area = document.body.appendChild(document.createElement('textarea'));
    area.focus();
    const navigate = vi.fn();
    handleRemoteKey(keyDown(27), '/live', navigate);
    expect(document.activeElement).not.toBe(area);
    expect(navigate).not.toHaveBeenCalled();
    // The first press blurred the textarea, so the same key now finds no focused field and takes
    // the route's normal Back.
    handleRemoteKey(keyDown(27), '/live', navigate);
    expect(navigate).toHaveBeenCalledWith('/dashboard');
  });

  it('while the live player is full screen Back is neither cancelled nor routed', () => {
    document.documentElement.classList.add('live-fullscreen');
    const navigate = vi.fn();
    const ev = keyDown(461);
    handleRemoteKey(ev, '/player/live/1', navigate);
    expect(ev.defaultPrevented).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('while dialogs that take Back are open Back is left to them; the mark goes with the last one', () => {
    const releaseMenu = takeBackKeys();
    const releaseInner = takeBackKeys();
    const navigate = vi.fn();
    releaseInner();
    // Releasing twice must count once. Two takers minus one release leaves 1; if the repeat were
    // counted too, the count would reach 0 and the mark would vanish while the menu is still open.
    releaseInner();
    const ev = keyDown(27);
    handleRemoteKey(ev, '/live', navigate);
    expect(ev.defaultPrevented).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    releaseMenu();
    expect(document.documentElement.hasAttribute(BACK_TAKEN_ATTRIBUTE)).toBe(false);
    handleRemoteKey(keyDown(27), '/live', navigate);
    expect(navigate).toHaveBeenCalledWith('/dashboard');
  });

  it('Back is not stopped for later listeners', () => {
    const later = vi.fn();
    const handler = (e: KeyboardEvent) => handleRemoteKey(e, '/live', vi.fn());
    window.addEventListener('keydown', handler, true);
    listen('keydown', later);
    // Back is cancelled but its propagation continues, unlike a colour key, so a screen's own key
    // listener still sees it.
    window.dispatchEvent(keyDown(461));
    window.removeEventListener('keydown', handler, true);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('useRemoteKeys in the router', () => {
  // Shell writes the pathname here on every render, which lets the tests read the current route
  // from outside the tree.
  let path = '';
  function Shell() {
    useRemoteKeys();
    path = useLocation().pathname;
    return null;
  }
  beforeEach(() => { path = ''; });

  it('routes Back and red from the current route', () => {
    // Starting at index 1 leaves /dashboard behind the movie page, so the first Back (-1) has an
    // entry to return to. The last Back, from /guide, names /dashboard explicitly.
    render(<MemoryRouter initialEntries={['/dashboard', '/movies/1:2']} initialIndex={1}><Shell /></MemoryRouter>);
    expect(path).toBe('/movies/1:2');
    act(() => { window.dispatchEvent(keyDown(461)); });
    expect(path).toBe('/dashboard');
    act(() => { window.dispatchEvent(keyDown(403)); });
    expect(path).toBe('/guide');
    act(() => { window.dispatchEvent(keyDown(461)); });
    expect(path).toBe('/dashboard');
  });

  it('Back while the next screen still loads belongs to that screen, not to the one still on show', async () => {
    // The import never settles, so the settings screen stays suspended for the whole test.
    const NeverLoaded = lazy(() => new Promise<never>(() => {}));
    const router = createMemoryRouter([{
      path: '/',
      element: <><Shell /><Suspense fallback={null}><Outlet /></Suspense></>,
      children: [{ path: 'dashboard', element: <p>home</p> }, { path: 'settings', element: <NeverLoaded /> }],
    }], { initialEntries: ['/dashboard'] });
    let exits = 0;
    listen(EXIT_REQUEST_EVENT, () => { exits += 1; });
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/settings'));
    // The router is already at /settings while the old screen is still drawn. A handler using the
    // drawn path, /dashboard, would ask to exit; using the router's location leads to /dashboard.
    expect(document.body.textContent).toBe('home');
    await act(async () => { window.dispatchEvent(keyDown(461)); });
    expect(exits).toBe(0);
    expect(router.state.location.pathname).toBe('/dashboard');
  });
});

describe('input mode', () => {
  it('follows the last input: keys at first, pointer after the mouse, keys again after a key', () => {
    // Depends on no earlier test in this run having sent mouse input, since the mode is kept
    // outside any component.
    expect(isKeyInput()).toBe(true);
    window.dispatchEvent(new MouseEvent('mousemove'));
    expect(isKeyInput()).toBe(false);
    window.dispatchEvent(new MouseEvent('mousedown'));
    expect(isKeyInput()).toBe(false);
    window.dispatchEvent(keyDown(40));
    expect(isKeyInput()).toBe(true);
    // The focus recovery hovers by script after a key: still key input.
    document.body.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(isKeyInput()).toBe(true);
  });
});
