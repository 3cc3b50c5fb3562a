/*
 * Checks that channel ids survive the trip through the address bar and that moving between the
 * list route and the channel route keeps one screen and one engine. A single router instance
 * visits every id in turn, so a remount would show up as a new root element or a second engine.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../routes';
import { liveChannelPath } from '../router/StartRedirect';
import { FakeEngine } from '../player/testing/fakeEngine';
import { HeldEnv } from '../player/testing/heldEnv';
import { LiveEngineContext } from './liveEngineFactory';
import { channelRow, seedLiveCatalogue, settle, liveTestHooks } from './testing/liveFixtures';

vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

liveTestHooks();

/**
 * Each id breaks differently if encoding is skipped or done twice: "/" splits the path, "?" and
 * "#" cut it short, "50%" is a malformed escape, and "100%25" turns into "100%" when decoded once
 * too often.
 */
const IDS = ['1:a/b', '1:x?y', '1:p#q', '1:50%', '1:100%25', '1:plain'];

describe('live routes', () => {
  it('a provider id holding "/", "?", "#" or "%" opens its own channel, and the screen stays mounted across both routes', async () => {
    await seedLiveCatalogue({ channels: IDS.map((id, i) => channelRow(i + 1, { id })) });
    const engines: FakeEngine[] = [];
    const factory = (video: HTMLVideoElement) => {
      engines.push(new FakeEngine(video, {}, new HeldEnv().env));
      return { engine: engines[engines.length - 1], kind: 'web' as const };
    };
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/live'] });
    render(
      <LiveEngineContext.Provider value={factory}>
        <RouterProvider router={router} />
      </LiveEngineContext.Provider>,
    );
    await settle();
    // The element itself is kept, because comparing it by identity at the end proves that React
    // never replaced the screen.
    const screenRoot = document.querySelector('[data-screen-title="Live TV"]');
    expect(screenRoot).not.toBeNull();
    for (const id of IDS) {
      await act(async () => { await router.navigate(liveChannelPath(id)); });
      await settle();
      expect(screenRoot?.getAttribute('data-playing-id')).toBe(id);
    }
    await act(async () => { await router.navigate('/live'); });
    await settle();
    expect(document.querySelector('[data-screen-title="Live TV"]')).toBe(screenRoot);
    expect(engines).toHaveLength(1);
    // One load per id in visiting order; the return to the list adds none.
    expect(engines[0].loads).toEqual(IDS.map((_, i) => `http://p.example/live/u/p/${i + 1}.m3u8`));
  });
});
