/*
 * Checks the three notices against the real stores, with a fake clock in place of real waiting.
 * Each test changes a store or clicks inside act, moves the clock by hand and reads what is left
 * on the page. The expected lists follow from adding up the advanced times.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlaylistUpdateStore } from '../state/playlistUpdateStore';
import { useToastStore } from '../state/toastStore';
import { PlaylistUpdateBanner } from './PlaylistUpdateBanner';
import { ToastList } from './ToastList';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { UpdateToast } from './UpdateToast';

// UpdateToast is built from Focusable, which registers with the spatial navigation; one
// initialisation serves the whole run.
beforeAll(() => initSpatialNavigation());

beforeEach(() => {
  // The clock has to be faked before a component renders, or its effect would start a real timer
  // that advanceTimersByTime cannot move.
  vi.useFakeTimers();
  // The stores live in their modules and outlast a test, so both are emptied by hand.
  useToastStore.setState({ toasts: [] });
  usePlaylistUpdateStore.setState({ playlistName: null });
});
afterEach(() => {
  // Unmounting comes first, so that the effects clear their timers on the same fake clock that
  // created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The texts in page order, so the assertions cover the order of the cards as well as their
 * presence.
 */
const cards = () => screen.queryAllByText(/^msg /).map((el) => el.textContent);

describe('ToastList', () => {
  it('keeps the last four; each card leaves 3 s after it appeared, newer toasts do not restart it', () => {
    render(<ToastList />);
    const show = useToastStore.getState().show;
    act(() => show('msg 1'));
    // At 1.0 s four more arrive, five in all. The oldest is dropped although 2 s of its time are
    // left.
    act(() => { vi.advanceTimersByTime(1_000); show('msg 2'); show('msg 3'); show('msg 4'); show('msg 5'); });
    expect(cards()).toEqual(['msg 2', 'msg 3', 'msg 4', 'msg 5']);
    // At 2.5 s the sixth pushes out the second.
    act(() => { vi.advanceTimersByTime(1_500); show('msg 6'); });
    expect(cards()).toEqual(['msg 3', 'msg 4', 'msg 5', 'msg 6']);
    // At 4.0 s the cards from 1.0 s have had their 3 s and leave; the one from 2.5 s has 1.5 s to
    // go.
    act(() => { vi.advanceTimersByTime(1_500); });
    expect(cards()).toEqual(['msg 6']);
    act(() => { vi.advanceTimersByTime(1_500); });
    expect(cards()).toEqual([]);
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });

  it('shows the same message twice as two cards', () => {
    render(<ToastList />);
    // Equal texts must still get different ids, since the id is both the React key and what
    // dismiss is given.
    act(() => { useToastStore.getState().show('msg same'); useToastStore.getState().show('msg same'); });
    expect(cards()).toEqual(['msg same', 'msg same']);
  });
});

describe('PlaylistUpdateBanner', () => {
  it('shows each name for a fresh 15 s at most and hides at once on finish', () => {
    render(<PlaylistUpdateBanner />);
    const { start, finish } = usePlaylistUpdateStore.getState();
    act(() => start('First'));
    expect(screen.getByText('First')).toBeTruthy();
    act(() => { vi.advanceTimersByTime(10_000); start('Second'); });
    // The clock stands at 24 s. The first name's timer would have fired at 15 s, so "Second" still
    // showing proves that it was cleared.
    act(() => { vi.advanceTimersByTime(14_000); });
    expect(screen.getByText('Second')).toBeTruthy();
    // 25 s is exactly 15 s after "Second" started.
    act(() => { vi.advanceTimersByTime(1_000); });
    expect(screen.queryByText('Second')).toBeNull();
    act(() => start('Third'));
    act(() => finish());
    expect(screen.queryByText('Third')).toBeNull();
  });
});

describe('UpdateToast', () => {
  it('an available notice without a version keeps the empty text; the site button opens the site without the opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const onDismiss = vi.fn();
    render(<UpdateToast kind="available" onDismiss={onDismiss} />);
    // The default normalizer collapses runs of spaces; the identity function keeps the double
    // space that the empty version leaves.
    expect(screen.getByText('Version  is available', { normalizer: (t) => t })).toBeTruthy();
    act(() => screen.getByText('orvel-iptv.app').click());
    expect(open).toHaveBeenCalledWith('https://orvel-iptv.app/', '_blank', 'noopener,noreferrer');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
