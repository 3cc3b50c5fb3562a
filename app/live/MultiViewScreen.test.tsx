/*
 * Drives the multi-view screen through its own buttons and checks tiles, picker and engines
 * together. The tiles take their engine from a context, so every one built here lands in the
 * shared engines array in order of creation, where its loads and its destroyed flag can be read.
 * Each test opens the screen, waits for the header to show 0 of 4, then picks channels by name and
 * reads tile ids and muted flags from the DOM.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enDictionary as d } from '../i18n/en';
import { FakeEngine } from '../player/testing/fakeEngine';
import { HeldEnv } from '../player/testing/heldEnv';
import { useToastStore } from '../state/toastStore';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { TileEngineContext } from './multiview/MultiViewTile';
import { MultiViewScreen } from './MultiViewScreen';
import { channelRow, playlistRow, seedLiveCatalogue } from './testing/liveFixtures';

// The mosaic over three playlists (one connection, a missing limit, ten):
// the picker's budget, the tiles' engines and sound, closing and Retry.

const m = d.multiview;
let engines: FakeEngine[];
/**
 * Looks up the engines variable when called, so tiles fill the array that was set anew before the
 * current test.
 */
const factory = (video: HTMLVideoElement) => {
  const engine = new FakeEngine(video, {}, new HeldEnv().env);
  engines.push(engine);
  return engine;
};

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  engines = [];
  // With limits of 1, missing and 10, Uno is full after one pick while Tres still has connections
  // once all four tiles are taken. That separates a busy playlist from a full mosaic as reasons to
  // refuse a channel.
  await seedLiveCatalogue({
    playlists: [{ ...playlistRow(1), name: 'Uno', maxConnections: 1 }, { ...playlistRow(2), name: 'Dos' }, { ...playlistRow(3), name: 'Tres', maxConnections: 10 }],
    channels: [
      channelRow(1, { name: 'Uno A' }), channelRow(2, { name: 'Uno B' }),
      channelRow(3, { id: '2:3', playlistId: 2, name: 'Dos A' }),
      channelRow(4, { id: '3:4', playlistId: 3, name: 'Tres A' }), channelRow(5, { id: '3:5', playlistId: 3, name: 'Tres B' }),
      channelRow(6, { id: '3:6', playlistId: 3, name: 'Tres C' }),
    ],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const openScreen = () => render(<TileEngineContext.Provider value={factory}><MemoryRouter><MultiViewScreen /></MemoryRouter></TileEngineContext.Provider>);
const openPicker = () => fireEvent.click(screen.getByText(m.addChannel));
async function pick(name: string): Promise<void> {
  openPicker();
  fireEvent.click(await screen.findByText(name));
}
const tileIds = () => [...document.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'));
const unmuted = () => [...document.querySelectorAll('[data-tile]')].filter((t) => !t.querySelector('video')!.muted).map((t) => t.getAttribute('data-tile'));
const group = (id: number) => document.querySelector(`[data-picker-group="${id}"]`);

describe('multi-view screen', () => {
  it('fills four tiles within each playlist\'s connections, one engine and one load each, sound on the active one only', async () => {
    const view = openScreen();
    await screen.findByText(m.capacity(0, 4));
    expect(screen.getByText(m.empty)).toBeTruthy();
    await pick('Uno A');
    await waitFor(() => expect(tileIds()).toEqual(['1:1']));

    // Opened without pick() because the badge and the tag must be read before the click. Uno A
    // holds the only connection, hence 1/1.
    openPicker();
    await screen.findByText('Uno B');
    expect(group(1)!.querySelector('[data-badge]')!.textContent).toBe('1/1');
    expect(group(1)!.querySelector('[data-busy]')!.textContent).toBe(m.busyTag);
    expect(group(2)!.querySelector('[data-busy]')).toBeNull();
    fireEvent.click(screen.getByText('Uno B'));
    expect(useToastStore.getState().toasts.at(-1)?.message).toBe(m.listBusy('Uno'));
    // The picker stays open on a busy playlist.
    fireEvent.click(screen.getByText('Dos A'));
    await pick('Tres A');
    await pick('Tres B');
    await waitFor(() => expect(tileIds()).toEqual(['1:1', '2:3', '3:4', '3:5']));
    expect(document.querySelector('[data-multiview-grid]')!.getAttribute('style')).toContain('1fr 1fr / 1fr 1fr');
    expect(screen.getByText(m.capacity(4, 4))).toBeTruthy();
    // Each engine still has just its first load, so adding later tiles neither rebuilt nor
    // reloaded the earlier ones.
    expect(engines.map((e) => e.loads.length)).toEqual([1, 1, 1, 1]);
    expect(unmuted()).toEqual(['1:1']);
    fireEvent.click(document.querySelector('[data-tile="3:4"]')!);
    expect(unmuted()).toEqual(['3:4']);

    // A fifth does nothing but close the picker.
    await pick('Tres C');
    // Tres uses two of its ten connections here, so the pick passes the playlist check and stops
    // at the tile limit. The closed picker shows that the pick was handled before the counts are
    // compared.
    await waitFor(() => expect(screen.queryByText(m.pickTitle)).toBeNull());
    expect(tileIds()).toHaveLength(4);
    expect(engines).toHaveLength(4);

    view.unmount();
    expect(engines.every((e) => e.destroyed)).toBe(true);
  });

  it('makes the second tile active when the third closes while active', async () => {
    openScreen();
    await screen.findByText(m.capacity(0, 4));
    for (const name of ['Tres A', 'Tres B', 'Tres C']) await pick(name);
    await waitFor(() => expect(tileIds()).toHaveLength(3));
    // The first click makes index 2 active, the next closes that tile. Indexes 0 and 1 remain, so
    // the sound has to move to 1, which is 3:5.
    fireEvent.click(document.querySelector('[data-tile="3:6"]')!);
    fireEvent.click(document.querySelector('[data-tile="3:6"] [aria-label="Close"]')!);
    await waitFor(() => expect(tileIds()).toEqual(['3:4', '3:5']));
    expect(unmuted()).toEqual(['3:5']);
    expect(engines[2].destroyed).toBe(true);
    expect(document.querySelector('[data-multiview-grid]')!.getAttribute('style')).toContain('1fr / 1fr 1fr');
  });

  it('gives up on a stream after its retries and Retry starts over on a new engine', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openScreen();
    await screen.findByText(m.capacity(0, 4));
    await pick('Dos A');
    await waitFor(() => expect(engines).toHaveLength(1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each round reports a media error, then runs 8 seconds of timers so that a scheduled retry
    // can fire before the next error. All eleven go to engines[0], because automatic retries keep
    // the engine and only the button brings a second one.
    for (let i = 0; i < 11; i++) {
      act(() => engines[0].emit('error', { source: 'media', code: 2 }));
      await act(async () => { await vi.advanceTimersByTimeAsync(8000); });
    }
    expect(screen.getByText(m.tileFailed)).toBeTruthy();
    vi.useRealTimers();
    fireEvent.click(screen.getByText(m.retry));
    await waitFor(() => expect(engines).toHaveLength(2));
    expect(engines[0].destroyed).toBe(true);
    expect(engines[1].loads).toHaveLength(1);
    expect(screen.queryByText(m.tileFailed)).toBeNull();
  });
});
