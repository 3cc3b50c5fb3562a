/*
 * Renders the root component under a clock the tests control and checks how it settles its
 * settings, what it starts on mount and stops on unmount, and how update notices reach the screen.
 * Tests put their own values, and often their own load function, into the shared settings store
 * before rendering; the hook before each test puts the defaults and the real load back. Tests that
 * wait for the router or for a database row return to real timers first, because waitFor polls by
 * timer and nothing would move the fake clock for it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getActivePlaylistId, parentalHiddenCategories } from './catalog/catalogFilters';
import { catalogDb } from './catalog/db';
import { getEpgOffsetMs } from './catalog/epgStore';
import type { Playlist } from './catalog/records';
import { disclaimerVersion } from './legal/legalNotice';
import { defaultSettings, useSettingsStore } from './state/settings';
import { initSpatialNavigation } from './ui/spatialNavigation';

/**
 * vi.mock is moved above the imports, so the spies its factory refers to come from vi.hoisted,
 * which is moved up as well.
 */
const autoSync = vi.hoisted(() => ({ cancel: vi.fn(), schedule: vi.fn() }));
vi.mock('./sync/autoSync', () => ({ scheduleAutoSync: autoSync.schedule }));

const { App } = await import('./App');

/**
 * Kept because tests overwrite load in the one store they all share.
 */
const realLoad = useSettingsStore.getState().load;

/**
 * The delay runs on whichever clock is in force when load is called. With a failure text the
 * promise rejects with it as the error message; without one it resolves.
 */
function loadAfter(ms: number, failure?: string) {
  useSettingsStore.setState({
    load: () => new Promise<void>((resolve, reject) => {
      setTimeout(() => (failure ? reject(new Error(failure)) : resolve()), ms);
    }),
  });
}

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The reset also drops the return value, so the cancel function has to be handed back each time:
  // App calls it on unmount and would throw on undefined.
  autoSync.schedule.mockReset().mockReturnValue(autoSync.cancel);
  autoSync.cancel.mockReset();
  await catalogDb.playlists.clear();
  await catalogDb.settings.clear();
  useSettingsStore.setState({ ...defaultSettings, hiddenCategories: [], epgExtraSources: [], load: realLoad });
  window.location.hash = '';
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The bridge sits on window, which outlives a test; left there, the next App would subscribe to
  // it.
  delete (window as { orvelDesktop?: unknown }).orvelDesktop;
});

describe('settling the settings', () => {
  it('a load that never ends: after 5 s the defaults, the legal notice and no banner', async () => {
    // A promise that never settles leaves the time limit as the only way out of the splash.
    useSettingsStore.setState({ load: () => new Promise<void>(() => undefined) });
    const { container } = render(<App />);
    expect(container.textContent).toBe('ORVEL');
    // One millisecond short of SETTINGS_SETTLE_MS; the single millisecond advanced next fires the
    // timer.
    await act(async () => { await vi.advanceTimersByTimeAsync(4_999); });
    expect(screen.queryByText('Legal Notice')).toBeNull();
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(screen.getByText('Legal Notice')).toBeTruthy();
    expect(screen.queryByText('Settings not loaded')).toBeNull();
  });

  // A failure at 4,000 ms comes before the 5,000 ms limit, so its message is kept. At 6,000 ms the
  // limit has already settled the start and the late failure is ignored. Advancing 7,000 ms covers
  // both.
  it.each([
    [4_000, true],
    [6_000, false],
  ])('a load failing after %i ms shows the banner: %s', async (ms, banner) => {
    // Takes the render past the legal gate, since the banner belongs to the router branch.
    useSettingsStore.setState({ disclaimerAccepted: disclaimerVersion });
    loadAfter(ms, 'IndexedDB unavailable');
    render(<App />);
    await act(async () => { await vi.advanceTimersByTimeAsync(7_000); });
    vi.useRealTimers();
    await waitFor(() => expect(document.querySelector('.design-root')).not.toBeNull());
    const text = screen.queryByText('Started with default values. Details: IndexedDB unavailable');
    expect(text !== null).toBe(banner);
  });
});

describe('start-up work', () => {
  it('puts interrupted imports back to idle, schedules the background pass once and cancels it on unmount', async () => {
    const row = { name: 'A', type: 'xtream', status: 'syncing', server: 'http://s', username: 'u', password: 'p', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 } };
    const id = await catalogDb.playlists.add(row as unknown as Playlist);
    const { unmount } = render(<App />);
    vi.useRealTimers();
    // App does not wait for this reset, so the test has to watch the row until it changes.
    await waitFor(async () => expect((await catalogDb.playlists.get(id))?.status).toBe('idle'));
    expect(autoSync.schedule).toHaveBeenCalledTimes(1);
    unmount();
    expect(autoSync.cancel).toHaveBeenCalledTimes(1);
  });

  it('keeps the page-wide values in step with the settings', async () => {
    useSettingsStore.setState({
      epgOffsetHours: -2, hiddenCategories: ['c1'], activePlaylistId: 3, reduceMotion: true,
      load: () => new Promise<void>(() => undefined),
    });
    render(<App />);
    // -2 hours times 3,600,000 gives -7,200,000 ms. The load never ends here, so these values are
    // in place while the splash still shows.
    expect(getEpgOffsetMs()).toBe(-7_200_000);
    expect([...parentalHiddenCategories]).toEqual(['c1']);
    expect(getActivePlaylistId()).toBe(3);
    await act(async () => undefined);
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(true);
    expect(document.getElementById('orvel-subtitle-style')?.textContent).toContain('video::cue');
    act(() => { useSettingsStore.setState({ reduceMotion: false, epgOffsetHours: 1 }); });
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(false);
    expect(getEpgOffsetMs()).toBe(3_600_000);
  });

  it('shows only the latest update notice once the router shows, and none after dismissal', async () => {
    const listeners: Record<string, (n: { version: string }) => void> = {};
    (window as { orvelDesktop?: unknown }).orvelDesktop = {
      onUpdateDownloaded: (cb: (n: { version: string }) => void) => { listeners.ready = cb; return () => undefined; },
      onUpdateAvailable: (cb: (n: { version: string }) => void) => { listeners.available = cb; return () => undefined; },
    };
    useSettingsStore.setState({ disclaimerAccepted: disclaimerVersion });
    loadAfter(10);
    render(<App />);
    // Both notices arrive during the splash. App has room for one, so the later "ready" replaces
    // "available" and is held until the router shows.
    act(() => { listeners.available!({ version: '1.2.0' }); listeners.ready!({ version: '1.3.0' }); });
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByText('Update ready')).toBeTruthy());
    expect(screen.queryByText('Version 1.2.0 is available')).toBeNull();
    act(() => screen.getByText('Not now').click());
    expect(screen.queryByText('Update ready')).toBeNull();
  });
});
