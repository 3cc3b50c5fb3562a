import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Channel, Playlist } from '../../catalog/records';
import { enDictionary as d } from '../../i18n/en';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { initSpatialNavigation } from '../../ui/spatialNavigation';
import { EpgFinderDialog } from './EpgFinderDialog';
import { ExtraEpgSourcesCard } from './ExtraEpgSourcesCard';
import type { GuideScan } from './finderScan';
import { builtinEpgSources } from './guideSources';

// The finder's writes and their failure, and the extra-sources card, against
// the real stores and database; the scan itself is the worker's (end-to-end).

const failNextPlaylistUpdate = vi.hoisted(() => ({ on: false }));
vi.mock('../../catalog/playlists', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../catalog/playlists')>();
  return {
    ...real,
    updatePlaylist: (...args: Parameters<typeof real.updatePlaylist>) => {
      if (failNextPlaylistUpdate.on) {
        failNextPlaylistUpdate.on = false;
        return Promise.reject(new Error('QuotaExceededError'));
      }
      return real.updatePlaylist(...args);
    },
  };
});

const GUIDE = 'https://guides.example/es.xml';
const list = { id: 3, name: 'L', type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: 'http://p.example/get.php?username=u&password=secret', portalUrl: '', mac: '', counts: { live: 3, vod: 0, series: 0 }, extraEpgUrls: ['https://old.example/g.xml'] } as Playlist;
const channel = (id: string, name: string, epgChannelId?: string): Channel => ({ id, name, nameLower: name.toLowerCase(), playlistId: 3, categoryId: 'g', streamUrl: 'http://p.example/1', ...(epgChannelId === undefined ? {} : { epgChannelId }) });
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const scan: GuideScan = async () => ({ matches: [{ channelId: 'c1', channelName: 'Uno', xmlId: 'uno.es', xmlName: 'La Uno', score: 100 }, { channelId: 'c2', channelName: 'Dos', xmlId: 'dos.es', xmlName: 'Dos HD', score: 80 }] });

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  await Promise.all([catalogDb.playlists.clear(), catalogDb.channels.clear()]);
  await catalogDb.playlists.put(list);
  await catalogDb.channels.bulkPut([channel('c1', 'Uno'), channel('c2', 'Dos', ''), channel('c3', 'Tres', 'tres.es')]);
  useSettingsStore.setState({ language: 'es', epgExtraSources: [GUIDE, builtinEpgSources[0].url] });
  useToastStore.setState({ toasts: [] });
});
afterEach(() => cleanup());

async function scanned(onClose = () => undefined) {
  render(<EpgFinderDialog playlist={list} onClose={onClose} scan={scan} />);
  await screen.findByText(`${d.epgFinder.missing(2)} · ${d.privacy.epg}: p.example`);
  fireEvent.click(screen.getByText(d.epgFinder.button));
  await screen.findByText(d.epgFinder.results(2, 2));
}

describe('guide finder', () => {
  it('lists an extra source once, after the built-in guides, and badges the scores in three styles', async () => {
    await scanned();
    const names = [...document.querySelectorAll('[aria-pressed] span[title]')].map((e) => e.textContent);
    expect(names).toHaveLength(27);
    expect(names.at(-1)).toBe(GUIDE);
    expect(names.filter((n) => n === builtinEpgSources[0].name)).toHaveLength(1);
    const badges = [...document.querySelectorAll('[data-score]')].map((e) => [e.textContent, e.className.match(/text-(success|teal|amber)/)?.[1]]);
    expect(badges).toEqual([[d.epgFinder.match(100), 'success'], [d.epgFinder.match(80), 'teal']]);
  });

  it('links the matches: guide ids, the playlist\'s sources and the setting, each once; then closes', async () => {
    const onClose = vi.fn();
    await scanned(onClose);
    fireEvent.click(screen.getByText(d.epgFinder.accept));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toasts()).toEqual([d.epgFinder.accepted(2)]);
    const rows = await catalogDb.channels.toArray();
    expect(rows.map((c) => [c.id, c.epgChannelId])).toEqual([['c1', 'uno.es'], ['c2', 'dos.es'], ['c3', 'tres.es']]);
    // The fake scan answers every chosen guide alike: the first chosen guide's matches stay.
    const source = builtinEpgSources[0].url;
    expect((await catalogDb.playlists.get(3))!.extraEpgUrls).toEqual(['https://old.example/g.xml', source]);
    expect(useSettingsStore.getState().epgExtraSources).toEqual([GUIDE, source]);
  });

  it('a failed write toasts the error, keeps the dialog and its results, and leaves channels, list and setting as they were', async () => {
    const onClose = vi.fn();
    await scanned(onClose);
    failNextPlaylistUpdate.on = true;
    fireEvent.click(screen.getByText(d.epgFinder.accept));
    await waitFor(() => expect(toasts()).toEqual([d.common.error('QuotaExceededError')]));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(d.epgFinder.results(2, 2))).toBeTruthy();
    expect((await catalogDb.channels.toArray()).map((c) => c.epgChannelId)).toEqual([undefined, '', 'tres.es']);
    expect((await catalogDb.playlists.get(3))!.extraEpgUrls).toEqual(['https://old.example/g.xml']);
    expect(useSettingsStore.getState().epgExtraSources).toEqual([GUIDE, builtinEpgSources[0].url]);
    // Accept again once the disk is back.
    fireEvent.click(screen.getByText(d.epgFinder.accept));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('with every channel linked says so, and the scan does nothing', async () => {
    await catalogDb.channels.bulkPut([channel('c1', 'Uno', 'a'), channel('c2', 'Dos', 'b')]);
    const spy = vi.fn(scan);
    render(<EpgFinderDialog playlist={list} onClose={() => undefined} scan={spy} />);
    await screen.findByText(d.epgFinder.allHaveEpg);
    fireEvent.click(screen.getByText(d.epgFinder.button));
    await new Promise((r) => setTimeout(r, 50));
    expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByText(d.epgFinder.noMatches)).toBeNull();
  });
});

describe('extra guide sources card', () => {
  it('refuses what is no address, adds an address once, removes it', async () => {
    useSettingsStore.setState({ epgExtraSources: [] });
    render(<ExtraEpgSourcesCard />);
    expect(screen.getByText(d.settings.epgExtraSourcesEmpty)).toBeTruthy();
    const add = (text: string) => {
      if (!screen.queryByPlaceholderText(d.epgFinder.sourcePlaceholder)) fireEvent.click(screen.getByText(d.epgFinder.addSource));
      fireEvent.change(screen.getByPlaceholderText(d.epgFinder.sourcePlaceholder), { target: { value: text } });
      fireEvent.click(screen.getByText(d.common.save));
    };
    for (const bad of ['http://', 'guides.example/x.xml', 'ftp://guides.example/x']) add(bad);
    expect(toasts()).toEqual(Array(3).fill(d.onboarding.urlError));
    expect(useSettingsStore.getState().epgExtraSources).toEqual([]);
    add(` ${GUIDE} `);
    expect(screen.queryByPlaceholderText(d.epgFinder.sourcePlaceholder)).toBeNull();
    add(GUIDE);
    expect(useSettingsStore.getState().epgExtraSources).toEqual([GUIDE]);
    expect(screen.getByTitle(GUIDE).textContent).toBe(GUIDE);
    fireEvent.click(screen.getByText(d.epgFinder.removeSource));
    expect(useSettingsStore.getState().epgExtraSources).toEqual([]);
    expect(screen.getByText(d.settings.epgExtraSourcesEmpty)).toBeTruthy();
  });
});
