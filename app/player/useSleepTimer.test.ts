/*
 * Checks the sleep countdown under a fake clock, so that hours pass at once and the clock read by
 * `Date.now()` moves together with the timers. Each test renders the hook, sets minutes, advances
 * time and then looks at `sleepAt` and at how often the callback ran. State changes and clock
 * moves are wrapped in `act`, so that React has applied them before the assertions read
 * `result.current`.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSleepTimer } from './useSleepTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useSleepTimer', () => {
  it('setting 30 minutes twice restarts the countdown from the second call', () => {
    const expired = vi.fn();
    const { result } = renderHook(() => useSleepTimer(expired));
    act(() => result.current.setSleep(30));
    act(() => { vi.advanceTimersByTime(10 * 60_000); });
    act(() => result.current.setSleep(30));
    expect(result.current.sleepAt).toBe(Date.now() + 30 * 60_000);
    // The second call came at minute 10, so this reaches 1 ms before minute 40; a surviving first
    // timer would have fired at minute 30.
    act(() => { vi.advanceTimersByTime(30 * 60_000 - 1); });
    expect(expired).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersByTime(1); });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(result.current.sleepAt).toBeNull();
  });

  it('0 clears a running timer without calling back', () => {
    const expired = vi.fn();
    const { result } = renderHook(() => useSleepTimer(expired));
    act(() => result.current.setSleep(30));
    act(() => result.current.setSleep(0));
    expect(result.current.sleepAt).toBeNull();
    act(() => { vi.advanceTimersByTime(60 * 60_000); });
    expect(expired).not.toHaveBeenCalled();
  });

  it('expiry calls the latest callback given, and unmounting ends the timer', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { result, rerender, unmount } = renderHook(({ cb }) => useSleepTimer(cb), { initialProps: { cb: first } });
    act(() => result.current.setSleep(1));
    // The countdown was started under the first callback and is not restarted by the new render.
    rerender({ cb: latest });
    act(() => { vi.advanceTimersByTime(60_000); });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);

    act(() => result.current.setSleep(1));
    unmount();
    act(() => { vi.advanceTimersByTime(60_000); });
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
