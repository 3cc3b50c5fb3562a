import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate, useParams, type NavigateFunction } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProvider, type ProviderServer } from '../../test/provider/server';
import { SIM_TMDB_KEY } from '../../test/provider/tmdb';
import { catalogDb } from '../catalog/db';
import type { Movie, Series } from '../catalog/records';
import { setTmdbEndpoints } from '../catalog/tmdb';
import { I18nProvider } from '../i18n';
import { useSettingsStore } from '../state/settings';
import { setTmdbApiKeyOverride } from '../state/tmdbKey';
import { transientVodItems } from '../state/transientVod';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { MovieDetailScreen } from './MovieDetailScreen';
import { SeriesDetailScreen } from './SeriesDetailScreen';

// What the end-to-end tests cannot bring about in the built page: the
// language changing while a detail page is shown, a television, and the
// item handed to the player, which lives in the page's memory only.

const platform = vi.hoisted(() => ({ tv: false }));
vi.mock('../platform', async (original) => ({ ...(await original<typeof import('../platform')>()), isTv: () => platform.tv }));

let sim: ProviderServer;
let film: Movie;

function PlayerRoute() {
  return <div data-testid="player">{useParams().itemId}</div>;
}

let go: NavigateFunction;
function Navigator() {
  go = useNavigate();
  return null;
}

function show(path: string) {
  render(
    <I18nProvider>
      <MemoryRouter initialEntries={[path]}>
        <Navigator />
        <Routes>
          <Route path="/movies/:id" element={<MovieDetailScreen />} />
          <Route path="/series/:id" element={<SeriesDetailScreen />} />
          <Route path="/player/vod/:itemId" element={<PlayerRoute />} />
        </Routes>
      </MemoryRouter>
    </I18nProvider>,
  );
}

// Reads go through fake IndexedDB and the simulator: on a loaded machine they take more than the default second.
const LOADED = { timeout: 10_000 };

const tmdbAsked = () => sim.requests.filter((r) => r.path.startsWith('/tmdb/3/'));

beforeAll(async () => {
  initSpatialNavigation();
  sim = await startProvider({ live: 1, vod: 3, series: 1, seed: 61 });
  setTmdbEndpoints(`${sim.url}/tmdb/3`, `${sim.url}/tmdb/t/p`);
  setTmdbApiKeyOverride(SIM_TMDB_KEY);
});
afterAll(async () => { await sim?.close(); });
beforeEach(async () => {
  await Promise.all([catalogDb.playlists.clear(), catalogDb.movies.clear(), catalogDb.series.clear(), catalogDb.episodes.clear(), catalogDb.history.clear(), catalogDb.tmdb.clear()]);
  sim.requests.length = 0;
  platform.tv = false;
  const v = sim.catalogue.vod[0]!;
  film = { id: `1:vod:${v.id}`, playlistId: 1, categoryId: 'c', name: v.name, nameLower: v.name.toLowerCase(), streamUrl: 'http://p/movie/u/p/1.mp4', year: v.year, plot: 'Propia' };
  await catalogDb.movies.put(film);
  act(() => useSettingsStore.setState({ tmdbEnabled: true, language: 'en' }));
});
afterEach(() => cleanup());

describe('film detail', () => {
  it('a change of language reads everything again and asks TMDB in it; a fresh cached record answers without a request', async () => {
    show(`/movies/${film.id}`);
    await screen.findByText(/\[en-US\]$/, undefined, LOADED);
    expect(screen.getByText('Play')).toBeTruthy();
    expect(tmdbAsked()).toHaveLength(2);

    await catalogDb.history.put({ id: film.id, kind: 'vod', positionSecs: 3, durationSecs: 60, updatedAt: 1, snapshot: { name: film.name, streamUrl: film.streamUrl } });
    act(() => { useSettingsStore.getState().set('language', 'es'); });
    await screen.findByText('Reanudar', undefined, LOADED);
    // The cached record was written under a day ago: no request, the English plot stays.
    expect(tmdbAsked()).toHaveLength(2);
    expect(screen.getByText(/\[en-US\]$/)).toBeTruthy();

    await catalogDb.tmdb.clear();
    act(() => { useSettingsStore.getState().set('language', 'fr'); });
    await screen.findByText(/\[fr-FR\]$/, undefined, LOADED);
    expect(tmdbAsked().slice(2).map((r) => r.query.language)).toEqual(['fr-FR', 'fr-FR']);
  });

  it('offers no trailer on a television', async () => {
    platform.tv = true;
    show(`/movies/${film.id}`);
    await screen.findByText(/\[en-US\]$/, undefined, LOADED);
    expect(screen.queryByText(/Trailer/)).toBeNull();
    expect(screen.getByText('This product uses the TMDB API but is not endorsed or certified by TMDB.')).toBeTruthy();
  });
});

describe('series detail', () => {
  it('Enter on an episode hands the player "Series · Title" with the series poster and opens it', async () => {
    const series: Series = {
      id: '1:series:5', playlistId: 1, categoryId: 'c', name: 'La Casa', nameLower: 'la casa', sourceSeriesId: '5',
      poster: 'https://img.example/casa.jpg', episodesLoadedAt: 1,
    };
    await catalogDb.series.put(series);
    await catalogDb.episodes.bulkPut([
      { id: '1:series:5:e:51', seriesId: series.id, season: 2, episodeNum: 1, title: 'Vuelta', streamUrl: 'http://p/series/u/p/51.mkv' },
      { id: '1:series:5:e:11', seriesId: series.id, season: 1, episodeNum: 2, title: 'Inicio', streamUrl: 'http://p/series/u/p/11.mp4' },
    ]);
    act(() => useSettingsStore.setState({ tmdbEnabled: false }));
    show(`/series/${series.id}`);
    // Stored rows by episode number: the first selected season is that of episode 1, season 2.
    const row = await screen.findByLabelText('Vuelta', undefined, LOADED);
    expect(screen.getByText('Season 2').closest('[aria-selected]')?.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(row);
    await waitFor(() => expect(screen.getByTestId('player').textContent).toBe('1:series:5:e:51'));
    expect(transientVodItems.get('1:series:5:e:51')).toEqual({ name: 'La Casa · Vuelta', streamUrl: 'http://p/series/u/p/51.mkv', poster: series.poster });
  });

  it('another series opened from a shown one never lists the first one\'s episodes under its name', async () => {
    const first: Series = { id: '1:series:7', playlistId: 1, categoryId: 'c', name: 'Primera', nameLower: 'primera', sourceSeriesId: '7', episodesLoadedAt: 1 };
    // Never loaded, so its episodes are asked of a slow provider while the screen shows its name.
    const second: Series = { ...first, id: '1:series:8', name: 'Segunda', nameLower: 'segunda', sourceSeriesId: '8', episodesLoadedAt: undefined };
    await catalogDb.series.bulkPut([first, second]);
    await catalogDb.playlists.put({
      id: 1, name: 'Sim', type: 'xtream', status: 'ready', server: sim.url, username: sim.username, password: sim.password,
      m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
    });
    sim.misbehave({ action: 'get_series_info' }, { kind: 'slow', delayMs: 300 }, 1);
    await catalogDb.episodes.put({ id: '1:series:7:e:1', seriesId: first.id, season: 1, episodeNum: 1, title: 'Solo de la primera', streamUrl: 'http://p/series/u/p/1.mp4' });
    act(() => useSettingsStore.setState({ tmdbEnabled: false }));
    show(`/series/${first.id}`);
    await screen.findByLabelText('Solo de la primera', undefined, LOADED);
    const mixed: string[] = [];
    const watch = new MutationObserver(() => {
      if (screen.queryByText('Segunda') && screen.queryByLabelText('Solo de la primera')) mixed.push('both');
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    act(() => { void go(`/series/${second.id}`); });
    await screen.findByText('No episodes available', undefined, LOADED);
    watch.disconnect();
    expect(mixed).toEqual([]);
  });
});
