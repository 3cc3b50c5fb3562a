import type { Table } from 'dexie';
import { catalogDb } from './db';
import { getActivePlaylistId, isParentalHidden } from './catalogFilters';
import { isCategoryHidden, isChannelHidden } from './customization';
import type { Channel, Movie, Series } from './records';

export interface CatalogSearchResult {
  channels: Channel[];
  movies: Movie[];
  series: Series[];
}

interface Searchable {
  id: string;
  playlistId: number;
  categoryId: string;
  nameLower: string;
}

// Rows read per request while scanning for names that merely contain the
// query: one bulk read per chunk is far cheaper than a cursor step per row.
const SCAN_CHUNK = 2_000;

export function isSearchVisible(row: Searchable, kind: 'live' | string): boolean {
  const active = getActivePlaylistId();
  if (active !== 0 && row.playlistId !== active) return false;
  if (isParentalHidden(row.categoryId)) return false;
  if (kind === 'live' && isChannelHidden(row.id)) return false;
  return !isCategoryHidden(row.categoryId);
}

/**
 * Prefix matches through the name index first (name order), then other rows
 * containing the query (key order). An aborted search stops between chunks of
 * its scan and rejects with an AbortError.
 */
export async function searchTable<T extends Searchable>(
  table: Table<T, string>,
  query: string,
  limit: number,
  filter: (row: T) => boolean,
  signal?: AbortSignal,
): Promise<T[]> {
  if (limit <= 0) return [];
  const prefix = await table.where('nameLower').startsWith(query).filter(filter).limit(limit).toArray();
  if (prefix.length >= limit) return prefix;
  const taken = new Set(prefix.map((r) => r.id));
  const rest: T[] = [];
  const wanted = limit - prefix.length;
  let lastKey: string | undefined;
  for (;;) {
    // throwIfAborted is newer than the televisions' engines.
    if (signal?.aborted) throw new DOMException('Search overtaken', 'AbortError');
    const chunk: T[] =
      lastKey === undefined
        ? await table.orderBy(':id').limit(SCAN_CHUNK).toArray()
        : await table.where(':id').above(lastKey).limit(SCAN_CHUNK).toArray();
    for (const row of chunk) {
      if (!taken.has(row.id) && row.nameLower.includes(query) && filter(row)) {
        rest.push(row);
        if (rest.length === wanted) return prefix.concat(rest);
      }
    }
    if (chunk.length < SCAN_CHUNK) return prefix.concat(rest);
    lastKey = chunk[chunk.length - 1].id;
  }
}

/** `signal` lets a search that was overtaken by a newer one stop scanning; it then rejects. */
export async function searchCatalog(query: string, limit = 40, signal?: AbortSignal): Promise<CatalogSearchResult> {
  const q = query.trim().toLowerCase();
  if (!q) return { channels: [], movies: [], series: [] };
  const [channels, movies, series] = await Promise.all([
    searchTable(catalogDb.channels, q, limit, (r) => isSearchVisible(r, 'live'), signal),
    searchTable(catalogDb.movies, q, limit, (r) => isSearchVisible(r, 'other'), signal),
    searchTable(catalogDb.series, q, limit, (r) => isSearchVisible(r, 'other'), signal),
  ]);
  return { channels, movies, series };
}

/** Every visible channel of the active playlist whose name contains the query; no limit, key order. */
export async function searchChannels(query: string): Promise<Channel[]> {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const active = getActivePlaylistId();
  const rows = active === 0 ? await catalogDb.channels.toArray() : await catalogDb.channels.where('playlistId').equals(active).toArray();
  return rows.filter((c) => c.nameLower.includes(q) && isSearchVisible(c, 'live'));
}
