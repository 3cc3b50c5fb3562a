/*
 * Runs the wake lock hook against a fake `navigator.wakeLock` and a `document.hidden` that the
 * tests set. A request stays pending until the test calls its entry in `grants`, so a lock can
 * arrive before or after the need ends. Releases are recorded by request number, and `flush` lets
 * the hook's promise handlers run before the expectations. Both browser properties are put back
 * after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenWakeLock } from './useScreenWakeLock';

/** A stand-in wake lock whose grants the test answers by hand. */
function installWakeLock() {
  const grants: ((lock: unknown) => void)[] = [];
  const released: number[] = [];
  let made = 0;
  const request = vi.fn(() => new Promise((resolve) => {
    // The number is taken when the lock is asked for, not when it is granted, so `grants[0]`
    // answers request 1 and its release shows up as `[1]`.
    const id = ++made;
    grants.push(() => resolve({
      release: () => { released.push(id); return Promise.resolve(); },
      addEventListener: () => undefined,
    }));
  }));
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, grants, released };
}

function setHidden(hidden: boolean) {
  // The value is set before the event goes out, because the hook's listener reads
  // `document.hidden` while handling it.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Deleting works only because the property was defined as configurable.
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  Object.defineProperty(document, 'hidden', { value: false, configurable: true });
});

const flush = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });

describe('useScreenWakeLock', () => {
  it('asks at once when needed, keeps the lock it got and releases it when the need ends', async () => {
    const w = installWakeLock();
    const { rerender } = renderHook(({ needed }) => useScreenWakeLock(needed), { initialProps: { needed: true } });
    expect(w.request).toHaveBeenCalledTimes(1);
    w.grants[0](null);
    await flush();
    expect(w.released).toEqual([]);
    rerender({ needed: false });
    expect(w.released).toEqual([1]);
  });

  it('a lock granted after the need ended goes back at once', async () => {
    const w = installWakeLock();
    const { rerender } = renderHook(({ needed }) => useScreenWakeLock(needed), { initialProps: { needed: true } });
    rerender({ needed: false });
    w.grants[0](null);
    await flush();
    expect(w.released).toEqual([1]);
  });

  it('a hidden page asks once it is visible, and only while nothing was granted', async () => {
    const w = installWakeLock();
    setHidden(true);
    renderHook(() => useScreenWakeLock(true));
    expect(w.request).not.toHaveBeenCalled();
    act(() => setHidden(false));
    expect(w.request).toHaveBeenCalledTimes(1);
    w.grants[0](null);
    await flush();
    // The fake lock ignores its `release` listener, so the hook still holds the lock after the
    // page was hidden and must not ask again.
    act(() => { setHidden(true); setHidden(false); });
    expect(w.request).toHaveBeenCalledTimes(1);
  });

  it('a refusal, or a web view without wake locks, changes nothing', async () => {
    Object.defineProperty(navigator, 'wakeLock', { value: { request: () => Promise.reject(new Error('NotAllowed')) }, configurable: true });
    const { unmount } = renderHook(() => useScreenWakeLock(true));
    await flush();
    unmount();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    expect(() => renderHook(() => useScreenWakeLock(true)).unmount()).not.toThrow();
  });
});
