import { catalogDb } from '../../catalog/db';
import { parentalHiddenCategories } from '../../catalog/catalogFilters';
import { filterHistoryByParental } from '../../catalog/queries';
import type { HistoryEntry, ImportCounts, Playlist } from '../../catalog/records';

export const CONTINUE_SHOWN = 12;

/**
 * The newest history entries to continue. While a parental set exists twice as
 * many are read, so that hidden ones among the newest still leave a full row.
 */
export async function readContinueEntries(): Promise<HistoryEntry[]> {
  const read = parentalHiddenCategories.size > 0 ? CONTINUE_SHOWN * 2 : CONTINUE_SHOWN;
  const newest = await catalogDb.history.orderBy('updatedAt').reverse().limit(read).toArray();
  return (await filterHistoryByParental(newest)).slice(0, CONTINUE_SHOWN);
}

/** The catalogue sizes over every playlist; a list without counts counts 0. */
export function totalCounts(playlists: readonly Playlist[]): ImportCounts {
  const total: ImportCounts = { live: 0, vod: 0, series: 0 };
  for (const p of playlists) {
    total.live += countOf(p.counts?.live);
    total.vod += countOf(p.counts?.vod);
    total.series += countOf(p.counts?.series);
  }
  return total;
}

function countOf(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Width of a progress bar in percent: empty without a duration, never past full. */
export function progressPercent(positionSecs: number, durationSecs: number): number {
  if (!(durationSecs > 0) || !(positionSecs > 0)) return 0;
  return Math.min(100, (positionSecs / durationSecs) * 100);
}

/** How far a row's strip moves left so the tile at `index` stays in view; nothing while it is in the left half. */
export function carouselShift(index: number, itemStride: number, viewportWidth: number): number {
  return Math.max(0, index * itemStride - viewportWidth / 2 + itemStride / 2);
}
