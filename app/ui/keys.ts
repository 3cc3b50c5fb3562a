// Key codes of the remote controls and keyboards the page runs on. Screens
// compare against these names, never against raw numbers.
export const KEY_BACK_WEBOS = 461;
export const KEY_BACK_TIZEN = 10009;
export const KEY_ESCAPE = 27;
export const KEY_PLAY = 415;
export const KEY_PAUSE = 19;
export const KEY_PLAY_PAUSE = 463;
export const KEY_REWIND = 412;
export const KEY_FAST_FORWARD = 417;
export const KEY_PAGE_UP = 33;
export const KEY_PAGE_DOWN = 34;
export const KEY_RED = 403;
export const KEY_GREEN = 404;
export const KEY_YELLOW = 405;
export const KEY_BLUE = 406;

export type ColorKey = 'red' | 'green' | 'yellow' | 'blue';

/** F5 to F8 stand in for the colour keys on a keyboard. */
export const FUNCTION_KEY_COLORS: Readonly<Record<number, ColorKey>> = {
  116: 'red',
  117: 'green',
  118: 'yellow',
  119: 'blue',
};

const REMOTE_COLORS: Readonly<Record<number, ColorKey>> = {
  [KEY_RED]: 'red',
  [KEY_GREEN]: 'green',
  [KEY_YELLOW]: 'yellow',
  [KEY_BLUE]: 'blue',
};

export function isBackKey(keyCode: number): boolean {
  return keyCode === KEY_BACK_WEBOS || keyCode === KEY_BACK_TIZEN || keyCode === KEY_ESCAPE;
}

export function isPlayPauseKey(keyCode: number): boolean {
  return keyCode === KEY_PLAY || keyCode === KEY_PAUSE || keyCode === KEY_PLAY_PAUSE;
}

export function colorOfKey(keyCode: number): ColorKey | null {
  return REMOTE_COLORS[keyCode] ?? FUNCTION_KEY_COLORS[keyCode] ?? null;
}
