import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../routes';
import { liveChannelPath } from '../router/StartRedirect';
import { LivePlayerSlotContext } from './livePlayerSlot';
import { channelRow, fakeSlot, seedLiveCatalogue, settle, liveTestHooks } from './testing/liveFixtures';

vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

liveTestHooks();

const IDS = ['1:a/b', '1:x?y', '1:p#q', '1:50%', '1:100%25', '1:plain'];

describe('live routes', () => {
  it('a provider id holding "/", "?", "#" or "%" opens its own channel, and the screen stays mounted across both routes', async () => {
    await seedLiveCatalogue({ channels: IDS.map((id, i) => channelRow(i + 1, { id })) });
    const slot = fakeSlot();
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/live'] });
    render(
      <LivePlayerSlotContext.Provider value={slot}>
        <RouterProvider router={router} />
      </LivePlayerSlotContext.Provider>,
    );
    await settle();
    const screenRoot = document.querySelector('[data-screen-title="Live TV"]');
    expect(screenRoot).not.toBeNull();
    for (const id of IDS) {
      await act(async () => { await router.navigate(liveChannelPath(id)); });
      await settle();
      expect(slot.screen?.playing?.id).toBe(id);
    }
    await act(async () => { await router.navigate('/live'); });
    await settle();
    expect(document.querySelector('[data-screen-title="Live TV"]')).toBe(screenRoot);
    expect(slot.calls.filter((c) => c.startsWith('start'))).toEqual(IDS.map((id) => `start ${id}`));
  });
});
