import Dexie from 'dexie';
import { catalogDb } from './db';
import {
  dropIfParentalHidden,
  filterParentalHidden,
  getActivePlaylistId,
  isParentalHidden,
  parentalHiddenCategories,
} from './catalogFilters';
import { getCategoriesForList, sortChannels, type ChannelSortMode } from './customization';
import type { CatalogKind, Category, Channel, HistoryEntry, Movie, Playlist, Series } from './records';

export * from './catalogFilters';

/** The playlists the catalogue views show: the active one, or every one when none is active or it is gone. */
export async function getActivePlaylists(): Promise<Playlist[]> {
  const active = getActivePlaylistId();
  if (active !== 0) {
    const row = await catalogDb.playlists.get(active);
    if (row) return [row];
  }
  return catalogDb.playlists.orderBy('id').toArray();
}

export async function getActiveCategories(kind: CatalogKind): Promise<Category[]> {
  const playlists = await getActivePlaylists();
  const lists = await Promise.all(playlists.map((p) => getCategoriesForList(p.id, kind)));
  return lists.flat();
}

export async function getActiveChannels(sortMode: ChannelSortMode = 'source'): Promise<Channel[]> {
  const playlists = await getActivePlaylists();
  const lists = await Promise.all(playlists.map((p) => getPlaylistChannels(p.id, sortMode)));
  return lists.length === 1 ? lists[0] : lists.flat();
}

export async function getPlaylistChannels(playlistId: number, sortMode: ChannelSortMode = 'source'): Promise<Channel[]> {
  const rows = await catalogDb.channels.where('playlistId').equals(playlistId).toArray();
  return sortChannels(rows, sortMode);
}

export async function getCategoryChannels(categoryId: string, sortMode: ChannelSortMode = 'source'): Promise<Channel[]> {
  if (isParentalHidden(categoryId)) return [];
  const rows = await catalogDb.channels.where('categoryId').equals(categoryId).toArray();
  return sortChannels(rows, sortMode, categoryId);
}

/** `sortChannels` on a copy: the given list keeps its order. */
export function sortChannelsCopy(list: readonly Channel[], sortMode: ChannelSortMode, categoryId?: string): Channel[] {
  return sortChannels(list.slice(), sortMode, categoryId);
}

/** Every playlist's channels (not only the active one's), for the multi-view picker. */
export async function loadAllPlaylistChannels(
  sortMode: ChannelSortMode = 'source',
): Promise<{ channels: Channel[]; playlistNames: Map<number, string> }> {
  const playlists = await catalogDb.playlists.orderBy('id').toArray();
  const playlistNames = new Map<number, string>();
  const channels: Channel[] = [];
  for (const p of playlists) {
    playlistNames.set(p.id, p.name);
    const list = await getPlaylistChannels(p.id, sortMode);
    for (const c of list) channels.push(c);
  }
  return { channels, playlistNames };
}

/** Every category of one playlist and kind in provider order, nothing hidden (parental dialog, organiser). */
export function getPlaylistCategories(playlistId: number, kind: CatalogKind): Promise<Category[]> {
  return catalogDb.categories.where('[playlistId+kind]').equals([playlistId, kind]).sortBy('order');
}

/**
 * Channels per category id over the whole catalogue, hidden ones included.
 * Reads the `categoryId` index only: its distinct keys, then a count per key,
 * all in one read transaction (one transaction per count costs a third more).
 */
export async function countChannelsByCategory(): Promise<Map<string, number>> {
  const table = catalogDb.channels;
  return catalogDb.transaction('r', table, async () => {
    const keys = ((await table.orderBy('categoryId').uniqueKeys()) as unknown[]).filter(
      (k): k is string | number => (typeof k === 'string' && k !== '') || typeof k === 'number',
    );
    const counts = await Promise.all(keys.map((k) => table.where('categoryId').equals(k).count()));
    const map = new Map<string, number>();
    keys.forEach((k, i) => map.set(String(k), counts[i]));
    return map;
  });
}

export async function getChannel(id: string): Promise<Channel | undefined> {
  return dropIfParentalHidden(await catalogDb.channels.get(id));
}

export async function getMovie(id: string): Promise<Movie | undefined> {
  return dropIfParentalHidden(await catalogDb.movies.get(id));
}

export async function getSeries(id: string): Promise<Series | undefined> {
  return dropIfParentalHidden(await catalogDb.series.get(id));
}

export function seriesIdOfEpisode(episodeId: string): string | undefined {
  const at = episodeId.lastIndexOf(':e:');
  return at > 0 ? episodeId.slice(0, at) : undefined;
}

export async function toggleFavorite(id: string, kind: CatalogKind): Promise<boolean> {
  const existing = await catalogDb.favorites.get(id);
  if (existing) {
    await catalogDb.favorites.delete(id);
    return false;
  }
  await catalogDb.favorites.put({ id, kind, addedAt: Date.now() });
  return true;
}

export async function isFavorite(id: string): Promise<boolean> {
  return (await catalogDb.favorites.get(id)) !== undefined;
}

/** Live favourites, newest first, over every playlist; the customisation is the caller's (sortChannelsCopy). */
export async function getFavoriteChannels(): Promise<Channel[]> {
  const favorites = await catalogDb.favorites.where('kind').equals('live').toArray();
  favorites.sort((a, b) => b.addedAt - a.addedAt);
  const rows = await catalogDb.channels.bulkGet(favorites.map((f) => f.id));
  return filterParentalHidden(rows.filter((c): c is Channel => c !== undefined));
}

/** The playlist's newest films; reads twice the limit while categories are parental-hidden. */
export async function getRecentMovies(playlistId: number, limit = 30): Promise<Movie[]> {
  const read = parentalHiddenCategories.size > 0 ? limit * 2 : limit;
  const rows = await catalogDb.movies
    .where('[playlistId+addedAt]')
    .between([playlistId, Dexie.minKey], [playlistId, Dexie.maxKey])
    .reverse()
    .limit(read)
    .toArray();
  return filterParentalHidden(rows).slice(0, limit);
}

export function getHistoryEntry(id: string): Promise<HistoryEntry | undefined> {
  return catalogDb.history.get(id);
}

function seriesIdOfEntry(entry: HistoryEntry): string | undefined {
  return entry.parentSeriesId || seriesIdOfEpisode(entry.id);
}

/** Drops entries whose film or series lies in a parental-hidden category; entries without an item row stay. */
export async function filterHistoryByParental(entries: HistoryEntry[]): Promise<HistoryEntry[]> {
  if (parentalHiddenCategories.size === 0 || entries.length === 0) return entries;
  const movieIds = entries.filter((e) => e.kind === 'vod').map((e) => e.id);
  const seriesIds = entries
    .filter((e) => e.kind === 'episode')
    .map(seriesIdOfEntry)
    .filter((id): id is string => id !== undefined);
  const [movies, series] = await Promise.all([catalogDb.movies.bulkGet(movieIds), catalogDb.series.bulkGet(seriesIds)]);
  const hidden = new Set<string>();
  for (const row of [...movies, ...series]) if (row && isParentalHidden(row.categoryId)) hidden.add(row.id);
  return entries.filter((e) => {
    if (e.kind === 'vod') return !hidden.has(e.id);
    if (e.kind === 'episode') {
      const sid = seriesIdOfEntry(e);
      return sid === undefined || !hidden.has(sid);
    }
    return true;
  });
}
