import { catalogDb } from '../catalog/db';

// A four-digit PIN falls to anyone with the remote and time: after five wrong
// entries in a row the PIN pad takes no digit for 30 s, twice as long after
// each further wrong entry, up to 15 min. The count is kept in a settings row
// of its own (not a user setting: never exported or imported), so neither
// closing the pad nor a restart starts it over; a right PIN does.

/** Settings row of the count (not one of the 36 user settings). */
export const PIN_LOCK_ROW = 'parentalPinLock';

export const PIN_FREE_TRIES = 5;
export const PIN_LOCK_BASE_MS = 30_000;
export const PIN_LOCK_MAX_MS = 15 * 60_000;

export interface PinLockState {
  /** Wrong entries in a row. */
  failures: number;
  /** Wall-clock end of the current lock; 0 for none. */
  lockedUntil: number;
}

let state: PinLockState = { failures: 0, lockedUntil: 0 };

/** Length of the lock that the given count of wrong entries in a row earns. */
export function pinLockDurationMs(failures: number): number {
  if (failures < PIN_FREE_TRIES) return 0;
  return Math.min(PIN_LOCK_MAX_MS, PIN_LOCK_BASE_MS * 2 ** (failures - PIN_FREE_TRIES));
}

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0;
}

/** Puts the stored row in force (settings load); a missing or malformed row counts as no wrong entry. */
export function setPinLockFromRow(value: unknown): void {
  const row = value as Partial<PinLockState> | null | undefined;
  state = row && isCount(row.failures) && isCount(row.lockedUntil)
    ? { failures: row.failures, lockedUntil: row.lockedUntil }
    : { failures: 0, lockedUntil: 0 };
}

/** Time left of the lock; never more than the lock's own length, so a clock set back cannot stretch it. */
export function pinLockRemainingMs(now = Date.now()): number {
  const left = state.lockedUntil - now;
  return left > 0 ? Math.min(left, pinLockDurationMs(state.failures)) : 0;
}

function store(): void {
  // Not awaited: the count in memory holds for this run whatever the write does.
  catalogDb.settings.put({ key: PIN_LOCK_ROW, value: { ...state } }).catch(() => undefined);
}

/** Counts a wrong entry; answers the lock it starts (0 for none). */
export function recordWrongPin(now = Date.now()): number {
  const failures = state.failures + 1;
  const lock = pinLockDurationMs(failures);
  state = { failures, lockedUntil: lock > 0 ? now + lock : 0 };
  store();
  return lock;
}

/** A right PIN: the count starts over. */
export function clearWrongPins(): void {
  if (state.failures === 0 && state.lockedUntil === 0) return;
  state = { failures: 0, lockedUntil: 0 };
  store();
}
