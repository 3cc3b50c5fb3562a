import type { EpgProgram } from '../../catalog/records';

// Programme lists of the grid for the whole page life, shared by later
// visits: scrolling back costs no second query. Entries are never refreshed;
// a key keeps its list until it is evicted or the page reloads.

export const GUIDE_CACHE_MAX_KEYS = 600;

/** Guide id and window start; channels sharing a guide id share the entry. */
export type GuideCacheKey = string;

export const guideProgramCache = new Map<GuideCacheKey, EpgProgram[]>();

export function guideCacheKey(epgChannelId: string, windowStart: number): GuideCacheKey {
  return `${epgChannelId}|${windowStart}`;
}

/** Stores the lists, then drops the oldest inserted keys past the bound. */
export function storeGuidePrograms(entries: Iterable<[GuideCacheKey, EpgProgram[]]>): void {
  for (const [key, list] of entries) guideProgramCache.set(key, list);
  for (const key of guideProgramCache.keys()) {
    if (guideProgramCache.size <= GUIDE_CACHE_MAX_KEYS) break;
    guideProgramCache.delete(key);
  }
}
