import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CUSTOMIZATION_ROW, resetChannelCustomization, type ChannelCustomization } from '../catalog/customization';
import { catalogDb } from '../catalog/db';
import type { Playlist } from '../catalog/records';
import { enDictionary as d } from '../i18n/en';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { OrganizeScreen } from './OrganizeScreen';

// What the end-to-end test cannot see from outside: how often the screen
// counts every channel, and that provider names stay text.

const counted = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../catalog/queries', async (importOriginal) => {
  const real = await importOriginal<typeof import('../catalog/queries')>();
  return { ...real, countChannelsByCategory: () => { counted.calls++; return real.countChannelsByCategory(); } };
});

const list = { id: 1, name: 'L', type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: 'http://p/x.m3u', portalUrl: '', mac: '', counts: { live: 2, vod: 0, series: 0 } } as Playlist;

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  await Promise.all([catalogDb.playlists.clear(), catalogDb.categories.clear(), catalogDb.channels.clear(), catalogDb.settings.clear()]);
  await resetChannelCustomization();
  await catalogDb.playlists.put(list);
  await catalogDb.categories.bulkPut([
    { id: 'g1', playlistId: 1, kind: 'live', order: 0, name: '<img src=x onerror="window.pwned=1">News' },
    { id: 'g2', playlistId: 1, kind: 'live', order: 1, name: 'Empty' },
  ]);
  await catalogDb.channels.bulkPut([
    { id: 'c1', playlistId: 1, categoryId: 'g1', name: '<b>One</b>', nameLower: '<b>one</b>', sourceOrder: 0, streamUrl: 'http://p/1' },
    { id: 'c2', playlistId: 1, categoryId: 'g1', name: 'Two', nameLower: 'two', sourceOrder: 1, streamUrl: 'http://p/2' },
  ]);
  counted.calls = 0;
});
afterEach(() => cleanup());

/** A change is stored, then the screen reads everything again: waits for the stored record and for the panes back. */
async function stored(check: (record: ChannelCustomization) => boolean): Promise<void> {
  await waitFor(async () => expect(check((await catalogDb.settings.get(CUSTOMIZATION_ROW))?.value as ChannelCustomization)).toBe(true));
  await waitFor(() => expect(screen.queryByText(d.organize.loading)).toBeNull());
}

describe('organiser screen', () => {
  it('keeps the channel counts over hide and pin, and counts again when the channels change', async () => {
    render(<MemoryRouter><OrganizeScreen /></MemoryRouter>);
    await screen.findByText(d.organize.channelsCount(2));
    expect(counted.calls).toBe(1);
    // Provider names as text, never markup.
    expect(screen.getByText('<img src=x onerror="window.pwned=1">News')).toBeTruthy();
    expect(screen.getByText('<b>One</b>')).toBeTruthy();
    expect(document.querySelector('img, b')).toBeNull();

    fireEvent.click(screen.getAllByLabelText(d.organize.hideGroup)[1]);
    await stored((c) => c.hiddenCategories.includes('g2'));
    await screen.findByText(d.organize.hiddenBadge);
    fireEvent.click(screen.getAllByLabelText(d.organize.pin)[1]);
    await stored((c) => c.pinnedCategories.includes('g2'));
    await screen.findByLabelText(d.organize.unpin);
    expect(counted.calls).toBe(1);

    await catalogDb.channels.put({ id: 'c3', playlistId: 1, categoryId: 'g2', name: 'Three', nameLower: 'three', streamUrl: 'http://p/3' });
    await screen.findAllByText(d.organize.channelsCount(1));
    expect(counted.calls).toBe(2);
  });
});
