// A small live catalogue in fake-indexeddb and the live screen rendered on it
// with a fake engine as its live engine, for the screen's component tests.
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, type RouteObject } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setActivePlaylist, setParentalHiddenCategories } from '../../catalog/catalogFilters';
import { resetChannelCustomization } from '../../catalog/customization';
import { catalogDb } from '../../catalog/db';
import type { Category, Channel, EpgProgram, Playlist } from '../../catalog/records';
import type { EngineKind } from '../../player/engine';
import { FakeEngine } from '../../player/testing/fakeEngine';
import { HeldEnv } from '../../player/testing/heldEnv';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { initSpatialNavigation, setFocus } from '../../ui/spatialNavigation';
import { useRemoteKeys } from '../../ui/useRemoteKeys';
import { LiveScreen } from '../LiveScreen';
import { LiveEngineContext } from '../liveEngineFactory';

export function playlistRow(id: number, type: Playlist['type'] = 'xtream'): Playlist {
  return {
    id, name: `List ${id}`, type, status: 'ready', server: 'http://p.example', username: 'u', password: 'p',
    m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
  };
}

export function channelRow(n: number, over: Partial<Channel> = {}): Channel {
  const name = over.name ?? `Channel ${String(n).padStart(3, '0')}`;
  return {
    id: `1:${n}`, playlistId: 1, categoryId: 'c1', name, nameLower: name.toLowerCase(), sourceOrder: n,
    streamUrl: `http://p.example/live/u/p/${n}.m3u8`, epgChannelId: `ch${n}`, streamId: n, ...over,
  };
}

export interface CatalogueFixture {
  channels?: Channel[];
  categories?: Category[];
  programs?: Omit<EpgProgram, 'id'>[];
  playlists?: Playlist[];
}

/** Clears the tables and filters, then writes the fixture: by default one list, two groups of three channels. */
export async function seedLiveCatalogue(fixture: CatalogueFixture = {}): Promise<Channel[]> {
  await Promise.all([
    catalogDb.playlists, catalogDb.categories, catalogDb.channels, catalogDb.favorites, catalogDb.settings, catalogDb.epgPrograms,
  ].map((t) => t.clear()));
  await resetChannelCustomization();
  setParentalHiddenCategories([]);
  setActivePlaylist(0);
  useSettingsStore.setState({ activePlaylistId: 0, channelSortMode: 'source', uiSounds: false, clock24h: true });
  useToastStore.setState({ toasts: [] });
  const channels = fixture.channels ?? [
    channelRow(1), channelRow(2), channelRow(3),
    channelRow(4, { categoryId: 'c2' }), channelRow(5, { categoryId: 'c2' }), channelRow(6, { categoryId: 'c2' }),
  ];
  await catalogDb.playlists.bulkPut(fixture.playlists ?? [playlistRow(1)]);
  await catalogDb.categories.bulkPut(fixture.categories ?? [
    { id: 'c1', playlistId: 1, kind: 'live', order: 0, name: 'News', itemCount: 3 },
    { id: 'c2', playlistId: 1, kind: 'live', order: 1, name: 'Sport' },
  ]);
  await catalogDb.channels.bulkPut(channels);
  if (fixture.programs) await catalogDb.epgPrograms.bulkAdd(fixture.programs as EpgProgram[]);
  return channels;
}

/** The page's key handling around the routes, as the app shell mounts it. */
function KeysLayout() {
  useRemoteKeys();
  return <Outlet />;
}

export const liveTestRoutes = (extra: RouteObject[] = []): RouteObject[] => [
  {
    path: '/',
    element: <KeysLayout />,
    children: [
      { element: <LiveScreen />, children: [{ path: 'live', element: null }, { path: 'player/live/:channelId', element: null }] },
      { path: 'dashboard', element: <div data-testid="dashboard" /> },
      { path: 'guide', element: <div data-testid="guide" /> },
      ...extra,
    ],
  },
];

export interface RenderedLive extends RenderResult {
  router: ReturnType<typeof createMemoryRouter>;
  engine: FakeEngine;
  /** The engine's video element, the one the screen's player draws. */
  video: () => HTMLVideoElement;
}

export interface RenderLiveOptions {
  /** The engine's environment: its loads are held, so nothing plays unless a test emits (a fresh one by default). */
  env?: HeldEnv;
  kind?: EngineKind;
  extra?: RouteObject[];
  /** Sees the engine as soon as it is made, before the screen subscribes to it. */
  onEngine?: (engine: FakeEngine) => void;
}

/**
 * Renders the live screen on `path` and lets its first queries answer. Its
 * engine is a fake one made on the screen's own video element.
 */
export async function renderLive(path = '/live', options: RenderLiveOptions = {}): Promise<RenderedLive> {
  let engine: FakeEngine | null = null;
  let video: HTMLVideoElement | null = null;
  const factory = (element: HTMLVideoElement) => {
    video = element;
    const { liveFormat, hevcMode, userAgent } = useSettingsStore.getState();
    engine = new FakeEngine(element, { liveFmt: liveFormat, hevcMode, userAgent }, (options.env ?? new HeldEnv()).env);
    options.onEngine?.(engine);
    return { engine, kind: options.kind ?? 'web' };
  };
  // The focus system outlives a test's render: forget the key the last one left focused.
  void setFocus('live-test-nothing');
  // The first focus comes from the screen, not from a key: no preview starts from it.
  window.dispatchEvent(new MouseEvent('mousemove'));
  const router = createMemoryRouter(liveTestRoutes(options.extra), { initialEntries: [path] });
  const view = render(
    <LiveEngineContext.Provider value={factory}>
      <RouterProvider router={router} />
    </LiveEngineContext.Provider>,
  );
  await settle();
  // The screen's first focus lands on an animation frame.
  if (!path.startsWith('/player/')) await until(() => document.querySelector('[data-focused="true"]') !== null);
  return { ...view, router, engine: engine!, video: () => video! };
}

/** Fake timers that also drive animation frames, leaving the database's own scheduling real. */
export function useLiveFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
}

/** The focus system once per file, fake timers per test, and a clean page and mocks after each. */
export function liveTestHooks(): void {
  // Each test renders the whole screen many times over: a few hundred ms here, far more on a busy machine,
  // and a test cut short by the timeout leaves its renders running into the next.
  vi.setConfig({ testTimeout: 30_000 });
  beforeAll(() => initSpatialNavigation());
  beforeEach(() => useLiveFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.clearAllMocks();
  });
}

/** Lets the database answers and the renders they cause go through (fake timers included). */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
      await new Promise((r) => setImmediate(r));
    });
  }
}

/**
 * Waits until `check` holds, one animation frame (16 ms) at a time; under
 * fake timers the frames come from the fake clock. Fails after `frames`.
 */
export async function until(check: () => boolean, frames = 60): Promise<void> {
  for (let i = 0; !check(); i++) {
    if (i >= frames) throw new Error('condition not met in time');
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(16);
      else await new Promise((r) => setTimeout(r, 16));
    });
  }
}
