import { colorOfKey, isBackKey, type ColorKey } from './keys';

export const COLOR_KEY_EVENT = 'orvel:colorkey';
export const SETUP_BACK_EVENT = 'orvel:setup-back';
export const EXIT_REQUEST_EVENT = 'orvel:exit-request';

export interface ColorKeyDetail { key: ColorKey; consumed: boolean }
export interface SetupBackDetail { consumed: boolean }

/** Routes whose Back goes to the home screen rather than back in history. */
export const DASHBOARD_BACK_ROUTES: readonly string[] = [
  '/live', '/movies', '/series', '/guide', '/settings', '/search', '/events', '/privacy',
];
const LIVE_PLAYER_PREFIX = '/player/live/';

export function backGoesToDashboard(path: string): boolean {
  return DASHBOARD_BACK_ROUTES.includes(path) || path.startsWith(LIVE_PLAYER_PREFIX);
}

/** Set on the document root while a dialog that handles Back itself is open. */
export const BACK_TAKEN_ATTRIBUTE = 'data-back-taken';
let backTakers = 0;

/**
 * Marks the document root while a dialog that takes Back is open: the page's
 * handler runs before any screen's key listener, so without the mark it would
 * also leave the route. Answers the release; open dialogs are counted, so the
 * mark stays until the last one is released.
 */
export function takeBackKeys(): () => void {
  backTakers += 1;
  document.documentElement.setAttribute(BACK_TAKEN_ATTRIBUTE, 'true');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    backTakers -= 1;
    if (backTakers === 0) document.documentElement.removeAttribute(BACK_TAKEN_ATTRIBUTE);
  };
}

/** The live player in full screen or an open dialog handles Back itself. */
function backTakenElsewhere(): boolean {
  const root = document.documentElement;
  return root.classList.contains('live-fullscreen') || root.hasAttribute(BACK_TAKEN_ATTRIBUTE);
}

/** A path to open, or -1 for one step back in the history. */
export type RemoteNavigate = (to: string | -1) => void;

function textFieldHasFocus(): HTMLElement | null {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/**
 * The page's one handler of colour and Back keys (capture phase on the
 * window). Arrows and Enter belong to the spatial navigation.
 */
export function handleRemoteKey(event: KeyboardEvent, path: string, navigate: RemoteNavigate): void {
  const color = colorOfKey(event.keyCode);
  if (color) {
    // Inside a text field F5-F8 and the colour keys keep their platform meaning.
    if (textFieldHasFocus()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const detail: ColorKeyDetail = { key: color, consumed: false };
    window.dispatchEvent(new CustomEvent(COLOR_KEY_EVENT, { detail }));
    if (!detail.consumed && color === 'red' && path !== '/guide') navigate('/guide');
    return;
  }
  if (!isBackKey(event.keyCode)) return;
  if (backTakenElsewhere()) return;
  const field = textFieldHasFocus();
  if (field) {
    // The first Back only leaves the field; the next one navigates.
    event.preventDefault();
    field.blur();
    return;
  }
  event.preventDefault();
  if (path === '/setup') {
    const detail: SetupBackDetail = { consumed: false };
    window.dispatchEvent(new CustomEvent(SETUP_BACK_EVENT, { detail }));
    if (!detail.consumed) window.dispatchEvent(new Event(EXIT_REQUEST_EVENT));
    return;
  }
  if (path === '/' || path === '/dashboard') {
    window.dispatchEvent(new Event(EXIT_REQUEST_EVENT));
    return;
  }
  navigate(backGoesToDashboard(path) ? '/dashboard' : -1);
}
