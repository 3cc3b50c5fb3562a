import { getProgramsForChannels } from '../../catalog/epgStore';
import type { Channel, EpgProgram } from '../../catalog/records';
import { fetchShortEpg } from '../../catalog/shortEpg';
import { guideCacheKey, guideProgramCache, storeGuidePrograms } from './guideProgramCache';

/**
 * Loads the lists of the shown channels that the cache lacks for a window:
 * one batched read for all of them, then the provider's short guide for those
 * that came back empty and one read again for those. After every awaited
 * step a run that `isCurrent` no longer owns stops and stores nothing.
 * Answers whether it stored anything; a failed read rejects and stores nothing.
 */
export async function loadGuidePrograms(
  channels: readonly Channel[],
  windowStart: number,
  windowEnd: number,
  isCurrent: () => boolean,
): Promise<boolean> {
  const missing = channels.filter((c) => c.epgChannelId && !guideProgramCache.has(guideCacheKey(c.epgChannelId, windowStart)));
  if (missing.length === 0) return false;
  const ids = [...new Set(missing.map((c) => c.epgChannelId!))];
  const lists = await getProgramsForChannels(ids, windowStart, windowEnd);
  if (!isCurrent()) return false;

  const empty = missing.filter((c) => (lists.get(c.epgChannelId!)?.length ?? 0) === 0);
  if (empty.length > 0) {
    await Promise.all(empty.map((c) => fetchShortEpg(c)));
    if (!isCurrent()) return false;
    const again = await getProgramsForChannels([...new Set(empty.map((c) => c.epgChannelId!))], windowStart, windowEnd);
    if (!isCurrent()) return false;
    for (const [id, list] of again) lists.set(id, list);
  }

  const entries = new Map<string, EpgProgram[]>();
  for (const id of ids) entries.set(guideCacheKey(id, windowStart), lists.get(id) ?? []);
  storeGuidePrograms(entries);
  return true;
}
