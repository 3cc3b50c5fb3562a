import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, useParams } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setParentalHiddenCategories } from '../../catalog/catalogFilters';
import { catalogDb } from '../../catalog/db';
import { enDictionary as d } from '../../i18n/en';
import { settle } from '../../live/testing/liveFixtures';
import { FakeEngine } from '../../player/testing/fakeEngine';
import { HeldEnv } from '../../player/testing/heldEnv';
import { setMediaState } from '../../player/testing/testVideo';
import { useSleepTimer } from '../../player/useSleepTimer';
import { isPlaybackActive } from '../../state/playbackActive';
import { stashTransientVodItem } from '../../state/transientVod';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { KEY_FAST_FORWARD, KEY_PLAY_PAUSE, KEY_REWIND } from '../../ui/keys';
import { initSpatialNavigation } from '../../ui/spatialNavigation';
import { useRemoteKeys } from '../../ui/useRemoteKeys';
import type { VodPlayerServices } from './services';
import { OVERLAY_HIDE_MS, OVERLAY_STATS_MS } from './useVodOverlay';
import { VodPlayerView } from './VodPlayerView';

const tv = vi.hoisted(() => ({ on: false }));
vi.mock('../../platform', async (original) => ({ ...(await original<typeof import('../../platform')>()), isTv: () => tv.on }));

const FILM = { id: '3:77', playlistId: 3, categoryId: 'vc1', name: 'La película', nameLower: 'la película', streamUrl: 'http://p.example/movie/u/p/77.mp4', poster: 'http://p.example/77.jpg' };

interface Harness {
  engine: () => FakeEngine;
  calls: string[];
  router: ReturnType<typeof createMemoryRouter>;
}

function Shell() {
  useRemoteKeys();
  return <Outlet />;
}

function Player({ services }: { services: VodPlayerServices }) {
  const { itemId = '' } = useParams();
  return <VodPlayerView itemId={itemId} services={services} />;
}

async function open(itemId: string): Promise<Harness> {
  const calls: string[] = [];
  let made: FakeEngine | null = null;
  const services: VodPlayerServices = {
    createEngine: (video) => {
      calls.push('createEngine');
      // The DOM has no media stack: the element answers as the test sets it.
      video.play = () => Promise.resolve();
      video.pause = () => undefined;
      setMediaState(video, { paused: true, duration: NaN });
      made = new FakeEngine(video, { hevcMode: 'auto', userAgent: 'UA' }, new HeldEnv().env);
      return made;
    },
    disableScreenSaver: () => calls.push('disableScreenSaver'),
    enableScreenSaver: () => calls.push('enableScreenSaver'),
    useSleepTimer,
  };
  const router = createMemoryRouter([{
    path: '/',
    element: <Shell />,
    children: [
      { path: 'movies/:id', element: <div data-testid="detail" /> },
      { path: 'dashboard', element: <div data-testid="dashboard" /> },
      { path: 'player/vod/:itemId', element: <Player services={services} /> },
    ],
  }], { initialEntries: ['/movies/3:77', `/player/vod/${itemId}`], initialIndex: 1 });
  render(<RouterProvider router={router} />);
  await settle();
  return { engine: () => made!, calls, router };
}

const key = (keyCode: number) => act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true })); });
const osdVisible = () => screen.getByTestId('player-osd').getAttribute('data-visible') === 'true';
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const button = (label: string) => screen.getByRole('button', { name: label });

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  await Promise.all([catalogDb.movies, catalogDb.history, catalogDb.favorites, catalogDb.settings].map((t) => t.clear()));
  await catalogDb.movies.put(FILM);
  setParentalHiddenCategories([]);
  useSettingsStore.setState({ aspectIdx: 0, uiSounds: false, bufferPreset: 'large', userAgent: 'UA', hevcMode: 'auto', afrMode: 'off' });
  useToastStore.setState({ toasts: [] });
  tv.on = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('film player screen', () => {
  it('mounts engine, screen saver and item in order and leaves in order, saving the last position first', async () => {
    const h = await open('3:77');
    expect(h.calls).toEqual(['createEngine', 'disableScreenSaver']);
    const engine = h.engine();
    expect(engine.loads).toEqual([FILM.streamUrl]);
    expect(screen.getByRole('heading').textContent).toBe('La película');
    engine.emit('playing');
    expect(isPlaybackActive()).toBe(true);
    const video = (engine as unknown as { video: HTMLVideoElement }).video;
    setMediaState(video, { duration: 1200 });
    video.currentTime = 30.2;
    await act(() => h.router.navigate(-1));
    expect(h.calls.at(-1)).toBe('enableScreenSaver');
    expect(engine.destroyed).toBe(true);
    expect(isPlaybackActive()).toBe(false);
    await vi.waitFor(async () => expect((await catalogDb.history.get('3:77'))?.positionSecs).toBe(30.2));
  });

  it('an unknown or parental-hidden id toasts "Content not found", draws no overlay and loads nothing', async () => {
    setParentalHiddenCategories(['vc1']);
    for (const id of ['3:999', '3:77']) {
      useToastStore.setState({ toasts: [] });
      const h = await open(id);
      expect(toasts()).toEqual([d.player.contentNotFound]);
      expect(screen.queryByTestId('player-osd')).toBeNull();
      expect(h.engine().loads).toEqual([]);
      cleanup();
    }
  });

  it('overlay hidden: play/pause only shows it, the next pauses, the next resumes; 417 and 412 seek by 60 s', async () => {
    const h = await open('3:77');
    const engine = h.engine();
    await act(() => vi.advanceTimersByTimeAsync(OVERLAY_HIDE_MS));
    expect(osdVisible()).toBe(false);
    const playCalls = () => engine.calls.filter((c) => c === 'play' || c === 'pause' || c.startsWith('seek'));
    await key(KEY_PLAY_PAUSE);
    expect([osdVisible(), playCalls()]).toEqual([true, []]);
    await key(KEY_PLAY_PAUSE);
    await key(KEY_PLAY_PAUSE);
    expect(playCalls()).toEqual(['pause', 'play']);
    const video = (engine as unknown as { video: HTMLVideoElement }).video;
    setMediaState(video, { duration: 1200 });
    video.currentTime = 100;
    await key(KEY_FAST_FORWARD);
    await key(KEY_REWIND);
    expect(playCalls().slice(2)).toEqual(['seek 160', 'seek 100']);
    // Each key re-armed the hide timer.
    await act(() => vi.advanceTimersByTimeAsync(OVERLAY_HIDE_MS - 10));
    expect(osdVisible()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(osdVisible()).toBe(false);
  });

  it('reads the statistics at once and every 2 s only while the overlay shows', async () => {
    const h = await open('3:77');
    const stats = vi.spyOn(h.engine(), 'getStats');
    await key(13);
    const whileShown = stats.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(OVERLAY_STATS_MS));
    expect(stats.mock.calls.length).toBe(whileShown + 1);
    await act(() => vi.advanceTimersByTimeAsync(OVERLAY_HIDE_MS));
    const hidden = stats.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(10 * OVERLAY_STATS_MS));
    expect(stats.mock.calls.length).toBe(hidden);
  });

  it('cycles the aspect from a stored index out of range, with its toast and stored index', async () => {
    useSettingsStore.setState({ aspectIdx: 7 });
    const h = await open('3:77');
    expect(h.engine().aspect).toBe('contain');
    for (const label of [d.common.aspectZoom, d.common.aspectStretch, d.common.aspectFit]) {
      fireEvent.click(screen.getByText(d.osd.aspect));
      expect([toasts().at(-1), useSettingsStore.getState().aspectIdx]).toEqual([d.common.aspectSet(label), [d.common.aspectFit, d.common.aspectZoom, d.common.aspectStretch].indexOf(label)]);
    }
    expect(h.engine().calls.filter((c) => c.startsWith('setAspect'))).toEqual(['setAspect contain', 'setAspect cover', 'setAspect fill', 'setAspect contain']);
  });

  it('the sleep button steps 30, 60, 90, 120, off; its expiry pauses and goes back', async () => {
    const h = await open('3:77');
    const shown: string[] = [];
    for (let i = 0; i < 5; i++) {
      fireEvent.click(screen.getByRole('button', { name: /Sleep|sleep/ }));
      await settle();
      shown.push(screen.getByRole('button', { name: /Sleep|sleep/ }).getAttribute('aria-label')!);
    }
    const endsIn = (m: number) => d.osd.sleepEndsIn.replace('%1$s', String(m));
    expect(shown).toEqual([endsIn(30), endsIn(60), endsIn(90), endsIn(120), d.osd.sleepTimer]);
    fireEvent.click(button(d.osd.sleepTimer));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(30 * 60_000));
    await settle();
    expect(h.engine().calls).toContain('pause');
    expect(screen.getByTestId('detail')).toBeTruthy();
  });

  it('the favourite of an episode is stored under its id as kind "vod", and removed by the next press', async () => {
    stashTransientVodItem('3:9:e:5', { name: 'La serie · Uno', streamUrl: 'http://p.example/series/u/p/5.mp4' });
    await open('3:9:e:5');
    fireEvent.click(button(d.quickMenu.favorite));
    await vi.waitFor(() => expect(toasts().at(-1)).toBe(d.common.addedToFavorites));
    expect(await catalogDb.favorites.get('3:9:e:5')).toMatchObject({ id: '3:9:e:5', kind: 'vod' });
    fireEvent.click(button(d.quickMenu.unfavorite));
    await vi.waitFor(() => expect(toasts().at(-1)).toBe(d.common.removedFromFavorites));
    expect(await catalogDb.favorites.get('3:9:e:5')).toBeUndefined();
  });

  it('Home opens the dashboard; Back goes back one step', async () => {
    const h = await open('3:77');
    fireEvent.click(button(d.common.home));
    await settle();
    expect(h.router.state.location.pathname).toBe('/dashboard');
    await act(() => h.router.navigate('/player/vod/3:77'));
    await settle();
    await key(27);
    await settle();
    expect(h.router.state.location.pathname).toBe('/dashboard');
  });

  it('a buffer, HEVC or User-Agent change while playing toasts when the engine needs a reopen', async () => {
    const h = await open('3:77');
    const apply = vi.spyOn(h.engine(), 'applySettings');
    await act(async () => { useSettingsStore.setState({ bufferPreset: 'short' }); });
    expect(apply).toHaveBeenLastCalledWith({ bufferSecs: 1, hevcMode: 'auto', userAgent: 'UA' });
    expect(toasts()).toEqual([]);
    await act(async () => { useSettingsStore.setState({ userAgent: 'Other' }); });
    expect(toasts()).toEqual([d.player.settingAppliesOnReopen]);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('on a TV a hidden page pauses and plays on when shown again', async () => {
    tv.on = true;
    const h = await open('3:77');
    const engine = h.engine();
    const video = (engine as unknown as { video: HTMLVideoElement }).video;
    setMediaState(video, { paused: false });
    const setHidden = (hidden: boolean) => act(() => {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await setHidden(true);
    await setHidden(false);
    expect(engine.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['pause', 'play']);
  });
});
