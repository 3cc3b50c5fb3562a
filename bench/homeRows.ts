// Rows of the home screen benchmark, written inside Chromium beside the query
// benchmark's catalogue: the favourites and history the home screen draws,
// the settings that let the built page open on it, and, for the baseline
// database of another origin, only those rows and the channels they name.
import { catalogDb } from '../app/catalog/db';
import type { Channel, HistoryEntry, Playlist } from '../app/catalog/records';
import { disclaimerVersion } from '../app/legal/legalNotice';
import type { BenchPlan } from './queryPage';

export const HOME_FAVOURITES = 200;
export const HOME_HISTORY = 500;

function favouriteChannelIds(plan: BenchPlan): string[] {
  return Array.from({ length: HOME_FAVOURITES }, (_, k) => `${1 + (k % plan.playlists)}:${(k * 487) % plan.channelsPerPlaylist}`);
}

/** Writes the home rows; `baseline` also writes the playlists and the favourite channels, and nothing else of the catalogue. */
export async function prepareHome(plan: BenchPlan, baseline: boolean): Promise<{ favourites: number; history: number }> {
  await catalogDb.open();
  const now = Date.now();
  // Synced just now, guide included: the page's background sync leaves the lists alone.
  const synced = { lastSyncAt: now, epgLastSyncAt: now };
  if (baseline) {
    await Promise.all(catalogDb.tables.map((t) => t.clear()));
    const playlists: Playlist[] = Array.from({ length: plan.playlists }, (_, i) => ({
      id: i + 1, name: `List ${i + 1}`, type: 'xtream', status: 'ready', server: 'http://p.example', username: 'u', password: 'p',
      m3uUrl: '', portalUrl: '', mac: '', counts: { live: plan.channelsPerPlaylist, vod: 0, series: 0 }, ...synced,
    }));
    await catalogDb.playlists.bulkPut(playlists);
    const channels: Channel[] = favouriteChannelIds(plan).map((id) => {
      const [p, i] = id.split(':').map(Number) as [number, number];
      const name = `Channel ${i}`;
      return { id, playlistId: p, categoryId: `p${p}-c${i % plan.categoriesPerPlaylist}`, name, nameLower: name.toLowerCase(), sourceOrder: i, streamUrl: `http://p.example/live/u/p/${i}.ts` };
    });
    await catalogDb.channels.bulkPut(channels);
  } else {
    await catalogDb.playlists.toCollection().modify(synced);
  }
  const favourites = favouriteChannelIds(plan).map((id, k) => ({ id, kind: 'live' as const, addedAt: now - k * 1000 }));
  await catalogDb.favorites.bulkPut(favourites);
  const history: HistoryEntry[] = Array.from({ length: HOME_HISTORY }, (_, i) => {
    const p = (i % plan.playlists) + 1;
    return {
      id: `${p}:m${i * 7}`, kind: 'vod', positionSecs: 600 + i, durationSecs: 5400, updatedAt: now - i * 60_000,
      snapshot: { name: `Film ${i * 7}`, streamUrl: `http://p.example/movie/u/p/${i * 7}.mp4` },
    };
  });
  await catalogDb.history.bulkPut(history);
  await catalogDb.settings.bulkPut([
    { key: 'disclaimerAccepted', value: disclaimerVersion },
    { key: 'startupChannel', value: 'none' },
  ]);
  return { favourites: favourites.length, history: history.length };
}
