import { beforeEach, describe, expect, it } from 'vitest';
import { catalogDb } from '../catalog/db';
import { clearWrongPins, PIN_LOCK_ROW, pinLockDurationMs, pinLockRemainingMs, recordWrongPin, setPinLockFromRow } from './pinLock';
import { useSettingsStore } from './settings';

const T0 = 1_000_000_000_000;
const stored = async () => {
  await new Promise((r) => setTimeout(r, 20));
  return (await catalogDb.settings.get(PIN_LOCK_ROW))?.value;
};

beforeEach(async () => {
  await catalogDb.settings.clear();
  setPinLockFromRow(undefined);
});

describe('PIN lock-out', () => {
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('%i wrong PINs in a row lock for %i ms', (failures, ms) => {
    expect(pinLockDurationMs(failures)).toBe(ms);
  });

  it('the fifth wrong PIN locks, the lock ends on time, the next wrong one doubles it, a right one starts over', async () => {
    for (let i = 0; i < 4; i++) expect(recordWrongPin(T0)).toBe(0);
    expect(pinLockRemainingMs(T0)).toBe(0);
    expect(recordWrongPin(T0)).toBe(30_000);
    expect(pinLockRemainingMs(T0 + 29_999)).toBe(1);
    expect(pinLockRemainingMs(T0 + 30_000)).toBe(0);
    expect(recordWrongPin(T0 + 30_000)).toBe(60_000);
    expect(await stored()).toEqual({ failures: 6, lockedUntil: T0 + 90_000 });
    clearWrongPins();
    expect(pinLockRemainingMs(T0 + 30_001)).toBe(0);
    expect(await stored()).toEqual({ failures: 0, lockedUntil: 0 });
    expect(recordWrongPin(T0)).toBe(0);
  });

  it('survives a restart through its own row, which the settings do not take as a user setting', async () => {
    const until = Date.now() + 60_000;
    await catalogDb.settings.put({ key: PIN_LOCK_ROW, value: { failures: 6, lockedUntil: until } });
    await useSettingsStore.getState().load();
    expect(pinLockRemainingMs()).toBeGreaterThan(50_000);
    expect(useSettingsStore.getState()).not.toHaveProperty(PIN_LOCK_ROW);
    // A malformed row counts as no wrong entry.
    await catalogDb.settings.put({ key: PIN_LOCK_ROW, value: { failures: '6', lockedUntil: until } });
    await useSettingsStore.getState().load();
    expect(pinLockRemainingMs()).toBe(0);
  });

  it('a clock set back never makes the lock longer than its own length', () => {
    setPinLockFromRow({ failures: 5, lockedUntil: T0 + 30_000 });
    expect(pinLockRemainingMs(T0 - 86_400_000)).toBe(30_000);
  });
});
