/*
 * Types digits into the number entry hook under fake timers and checks what the overlay shows and
 * what is committed once the pause after the last digit is over. Each case waits less than the
 * commit delay between digits, so the whole row counts as one number.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NUMBER_ENTRY_COMMIT_MS, useChannelNumberEntry } from './useChannelNumberEntry';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('useChannelNumberEntry', () => {
  it.each([
    ['12345', '2345', [2345]],
    ['0', '0', []],
    ['00', '00', []],
    ['007', '007', [7]],
  ])('"%s" shows "%s" and commits %j, 1.5 s after the last digit', (digits, overlay, commits) => {
    // Returning true means a channel has the number, so the out-of-range step must stay out.
    const onCommit = vi.fn(() => true);
    const onOutOfRange = vi.fn();
    const onStart = vi.fn();
    const { result } = renderHook(() => useChannelNumberEntry({ onStart, onCommit, onOutOfRange }));
    for (const digit of digits) {
      act(() => result.current.pushDigit(digit));
      // Each digit restarts the 1.5 s wait, so 1 s gaps never commit.
      act(() => { vi.advanceTimersByTime(1_000); });
    }
    expect(result.current.overlay).toBe(overlay);
    expect(onCommit).not.toHaveBeenCalled();
    // The remaining 500 ms. "12345" keeps its last four digits; "0" and "00" parse to 0 and call
    // neither callback.
    act(() => { vi.advanceTimersByTime(NUMBER_ENTRY_COMMIT_MS - 1_000); });
    expect(onCommit.mock.calls.map((c) => (c as unknown[])[0])).toEqual(commits);
    expect(onOutOfRange).not.toHaveBeenCalled();
    expect(onStart).toHaveBeenCalledTimes(digits.length);
    expect(result.current.overlay).toBe('');
  });

  it('a number no channel has runs the out-of-range step; nothing is committed after unmount', () => {
    const onOutOfRange = vi.fn();
    const onCommit = vi.fn(() => false);
    const { result, unmount } = renderHook(() => useChannelNumberEntry({ onStart: () => undefined, onCommit, onOutOfRange }));
    act(() => result.current.pushDigit('9'));
    act(() => { vi.advanceTimersByTime(NUMBER_ENTRY_COMMIT_MS); });
    expect(onOutOfRange).toHaveBeenCalledTimes(1);
    act(() => result.current.pushDigit('4'));
    unmount();
    // Unmounting cleared the timer of "4", so the count stays at the one commit of "9".
    vi.advanceTimersByTime(NUMBER_ENTRY_COMMIT_MS);
    expect(onCommit).toHaveBeenCalledTimes(1);
  });
});
