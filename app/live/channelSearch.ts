import { useEffect, useRef, useState } from 'react';
import { getActiveChannels } from '../catalog/queries';
import type { Channel } from '../catalog/records';
import { searchChannels } from '../catalog/search';

export const SEARCH_DELAY_MS = 250;

/** Every channel of the active playlists, under the key it was read for. */
export interface SearchCache {
  key: string;
  rows: Channel[];
}

/** The cache key: the active playlist and the catalogue's channel count, so a re-import that changes the count reads anew. */
export function searchCacheKey(activePlaylistId: number, channelCount: number): string {
  return `${activePlaylistId}:${channelCount}`;
}

export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The cached rows whose name contains the query. */
export function filterCached(rows: readonly Channel[], query: string): Channel[] {
  const out: Channel[] = [];
  for (const row of rows) if (row.nameLower.includes(query)) out.push(row);
  return out;
}

/**
 * The live search: 250 ms after the last change of the text or the cache key,
 * the cached list when its key is current, else the catalogue (and the cache
 * is read again meanwhile). An answer overtaken by a newer search is dropped.
 */
export function useChannelSearch(text: string, cacheKey: string, cache: { current: SearchCache | null }): Channel[] {
  const [results, setResults] = useState<Channel[]>([]);
  const run = useRef(0);
  useEffect(() => {
    const token = ++run.current;
    const query = normalizeQuery(text);
    if (!query) {
      setResults((r) => (r.length === 0 ? r : []));
      return;
    }
    const timer = setTimeout(() => {
      const cached = cache.current;
      if (cached && cached.key === cacheKey) {
        setResults(filterCached(cached.rows, query));
        return;
      }
      searchChannels(query).then((rows) => { if (token === run.current) setResults(rows); }, () => undefined);
      getActiveChannels('source').then((rows) => { cache.current = { key: cacheKey, rows }; }, () => undefined);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, cacheKey, cache]);
  return results;
}
