// The watch history of the film player: one row per item, written while it
// plays and when the viewer leaves, removed once the item was watched to the
// end so that it leaves every "Continue watching" list.
import { catalogDb } from '../../catalog/db';
import { getHistoryEntry } from '../../catalog/queries';
import type { HistoryEntry } from '../../catalog/records';
import type { VodHistoryKind, VodPlayItem } from './vodItem';

export const HISTORY_SAVE_INTERVAL_MS = 10_000;
/** Past this share of a known duration the item counts as watched. */
export const WATCHED_FRACTION = 0.97;
/** A stored position at or below this plays from the start. */
export const RESUME_MIN_SECS = 5;

export function buildHistoryEntry(item: VodPlayItem, kind: VodHistoryKind, positionSecs: number, durationSecs: number, now: number): HistoryEntry {
  const entry: HistoryEntry = {
    id: item.id,
    kind: kind.kind,
    positionSecs,
    durationSecs,
    updatedAt: now,
    snapshot: { name: item.name, poster: item.logo, streamUrl: item.streamUrl },
  };
  if (kind.kind === 'episode' && kind.parentSeriesId) entry.parentSeriesId = kind.parentSeriesId;
  return entry;
}

export type HistorySaveResult = 'written' | 'deleted' | 'skipped';

/**
 * Saves the position read from the engine; nothing while the duration is
 * unknown (0). A failed database write is logged, never thrown: it must not
 * stop playback or the screen's clean-up.
 */
export async function saveVodHistory(
  item: VodPlayItem, kind: VodHistoryKind, positionSecs: number, durationSecs: number, now: number,
): Promise<HistorySaveResult> {
  if (!(durationSecs > 0) || !Number.isFinite(positionSecs)) return 'skipped';
  try {
    if (positionSecs / durationSecs > WATCHED_FRACTION) {
      await catalogDb.history.delete(item.id);
      return 'deleted';
    }
    await catalogDb.history.put(buildHistoryEntry(item, kind, positionSecs, durationSecs, now));
    return 'written';
  } catch (error) {
    console.error('[player] historial no guardado', error);
    return 'skipped';
  }
}

/** The stored position to resume at, or null to play from the start. */
export async function resumePositionOf(id: string): Promise<number | null> {
  const entry = await getHistoryEntry(id);
  const at = entry?.positionSecs;
  return typeof at === 'number' && at > RESUME_MIN_SECS ? at : null;
}
