/*
 * Renders the auto-tune countdown and the reminder notice one at a time inside a memory router and
 * drives them through their stores. Each test puts an entry in a store, moves the faked clock and
 * then checks the text shown, the store or the route. Both stores are emptied before each test,
 * because they are shared by the module and would carry an entry into the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAutoTuneStore } from '../../state/autoTuneStore';
import { useReminderNoticeStore } from '../../state/reminderNoticeStore';
import { Focusable } from '../../ui/Focusable';
import { focusKey, initSpatialNavigation } from '../../ui/spatialNavigation';
import { AutoTuneCountdown } from '../AutoTuneCountdown';
import { REMINDER_NOTICE_LIFETIME_MS, ReminderNotice } from '../ReminderNotice';

function renderAt(element: React.ReactNode, path = '/live') {
  // The `*` route keeps the element mounted wherever it navigates, so the path can be checked
  // afterwards.
  const router = createMemoryRouter([{ path: '*', element }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

beforeAll(() => initSpatialNavigation());
beforeEach(() => {
  // Only the timers and `Date` are faked, and they move together, so seconds worked out from
  // `Date.now()` agree with the intervals.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.UTC(2026, 0, 1, 20) });
  useAutoTuneStore.setState({ pending: null });
  useReminderNoticeStore.setState({ notice: null });
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the components clear their timers on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('AutoTuneCountdown', () => {
  it('counts the seconds left every 500 ms and Cancel clears the switch', () => {
    renderAt(<AutoTuneCountdown />);
    expect(screen.queryByTestId('auto-tune-countdown')).toBeNull();
    act(() => useAutoTuneStore.getState().arm({ channelId: 'c', channelName: 'Uno', title: 'Final', at: Date.now() + 10_000 }));
    expect(screen.getByText('Final')).toBeTruthy();
    expect(screen.getByText('Switching to Uno in 10 s')).toBeTruthy();
    // 8.5 s are left and the text says 9: a started second counts in full.
    act(() => { vi.advanceTimersByTime(1_500); });
    expect(screen.getByText('Switching to Uno in 9 s')).toBeTruthy();
    // Now 10.5 s have passed, 0.5 s beyond the switch time. The text stops at 0, and the card
    // stays until the entry is cleared.
    act(() => { vi.advanceTimersByTime(9_000); });
    expect(screen.getByText('Switching to Uno in 0 s')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    expect(useAutoTuneStore.getState().pending).toBeNull();
    expect(screen.queryByTestId('auto-tune-countdown')).toBeNull();
  });

  it('takes the focus for Cancel, but not from a field being typed in', async () => {
    renderAt(<><Focusable focusKey="field-row"><input aria-label="search" /></Focusable><AutoTuneCountdown /></>);
    const arm = () => act(() => useAutoTuneStore.getState().arm({ channelId: 'c', channelName: 'Uno', title: 'Final', at: Date.now() + 10_000 }));
    await act(async () => { focusKey('field-row'); });
    screen.getByLabelText('search').focus();
    arm();
    // Leaves time for a delayed focus move, so the check does not pass merely because it came too
    // early.
    await act(async () => { vi.advanceTimersByTime(50); });
    expect(document.activeElement).toBe(screen.getByLabelText('search'));
    act(() => useAutoTuneStore.getState().cancel());
    // With the field no longer being typed in, the same entry armed again may take the focus.
    screen.getByLabelText('search').blur();
    arm();
    // The focus can arrive after the render, so this polls; `vi.waitFor` also moves the fake
    // timers on between its checks.
    await vi.waitFor(() => expect(screen.getByText('Cancel').getAttribute('data-focused')).toBe('true'));
  });
});

describe('ReminderNotice', () => {
  const notice = { channelId: '1:live:7', channelName: 'Siete', title: 'Cine' };

  it('Go to channel dismisses it and opens the channel on any route; Close only dismisses', () => {
    const router = renderAt(<ReminderNotice />, '/movies');
    act(() => useReminderNoticeStore.getState().show(notice));
    expect(screen.getByText('Starts in 1 minute on Siete')).toBeTruthy();
    fireEvent.click(screen.getByText('Go to channel'));
    expect(router.state.location.pathname).toBe('/player/live/1:live:7');
    expect(useReminderNoticeStore.getState().notice).toBeNull();
    act(() => useReminderNoticeStore.getState().show(notice));
    fireEvent.click(screen.getByText('Close'));
    expect(useReminderNoticeStore.getState().notice).toBeNull();
    // Still the path from the first notice, so Close did not navigate.
    expect(router.state.location.pathname).toBe('/player/live/1:live:7');
  });

  it('goes by itself 90 s after it was shown; a new notice has its own 90 s', () => {
    renderAt(<ReminderNotice />);
    act(() => useReminderNoticeStore.getState().show(notice));
    act(() => { vi.advanceTimersByTime(60_000); });
    act(() => useReminderNoticeStore.getState().show({ ...notice, title: 'Otra' }));
    // This is 149,999 ms after the first notice, well past its 90 s, and 1 ms short of the second
    // one's. A timer left over from the first would have closed the card already.
    act(() => { vi.advanceTimersByTime(REMINDER_NOTICE_LIFETIME_MS - 1); });
    expect(screen.getByText('Otra')).toBeTruthy();
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.queryByTestId('reminder-notice')).toBeNull();
  });
});
