// What a key does while the live player is in full screen, decided in one
// place from the code and what is open; the player carries the command out.
import { KEY_PAGE_DOWN, KEY_PAGE_UP, isBackKey, isPlayPauseKey } from '../ui/keys';

const KEY_LEFT = 37;
const KEY_P = 80;

export type FullscreenCommand =
  | { kind: 'none' }
  | { kind: 'closeDrawer' }
  | { kind: 'leave' }
  | { kind: 'openDrawer' }
  | { kind: 'zap'; delta: 1 | -1 }
  | { kind: 'recall' }
  | { kind: 'digit'; digit: string }
  | { kind: 'togglePlay' }
  /** Only wakes the hidden overlay. */
  | { kind: 'wakeOsd' }
  /** Keeps the overlay up; the key goes on to its focused control. */
  | { kind: 'showOsd' };

/** "stop": default prevented and propagation stopped; "prevent": default only; "pass": untouched. */
export type KeyPropagation = 'stop' | 'prevent' | 'pass';

export interface FullscreenKeyState {
  /** The diagnostics, the quick menu or the source picker is open: it handles the keys. */
  dialogOpen: boolean;
  drawerOpen: boolean;
  osdVisible: boolean;
}

export interface FullscreenKeyDecision {
  command: FullscreenCommand;
  propagation: KeyPropagation;
}

function digitOf(code: number): string | null {
  if (code >= 48 && code <= 57) return String(code - 48);
  if (code >= 96 && code <= 105) return String(code - 96);
  return null;
}

export function fullscreenKey(code: number, state: FullscreenKeyState): FullscreenKeyDecision {
  const decide = (command: FullscreenCommand, propagation: KeyPropagation) => ({ command, propagation });
  if (state.dialogOpen) return decide({ kind: 'none' }, 'pass');
  if (state.drawerOpen) return isBackKey(code) ? decide({ kind: 'closeDrawer' }, 'stop') : decide({ kind: 'none' }, 'pass');
  if (isBackKey(code)) return decide({ kind: 'leave' }, 'stop');
  if (code === KEY_LEFT && !state.osdVisible) return decide({ kind: 'openDrawer' }, 'stop');
  if (code === KEY_PAGE_UP) return decide({ kind: 'zap', delta: 1 }, 'prevent');
  if (code === KEY_PAGE_DOWN) return decide({ kind: 'zap', delta: -1 }, 'prevent');
  if (code === KEY_P) return decide({ kind: 'recall' }, 'prevent');
  const digit = digitOf(code);
  if (digit !== null) return decide({ kind: 'digit', digit }, 'prevent');
  if (isPlayPauseKey(code)) return decide({ kind: 'togglePlay' }, 'pass');
  return state.osdVisible ? decide({ kind: 'showOsd' }, 'pass') : decide({ kind: 'wakeOsd' }, 'stop');
}
