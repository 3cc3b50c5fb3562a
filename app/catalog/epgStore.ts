import { catalogDb } from './db';
import type { EpgProgram } from './records';

// Stored guide times are the provider's. Every query here answers them moved
// by the user's guide offset and takes its window in moved time.

export const HOUR_MS = 3_600_000;
export const GUIDE_HISTORY_MS = 6 * HOUR_MS;
export const NOW_NEXT_AHEAD_MS = 48 * HOUR_MS;
export const WINDOW_LOOKBACK_MS = 4 * HOUR_MS;

/** A guide row as written, before the database gives it an id. */
export type NewEpgProgram = Omit<EpgProgram, 'id'> & { id?: number };

let epgOffsetMs = 0;

/** Set from the setting `epgOffsetHours` × 3,600,000 by the root component. */
export function setEpgOffsetMs(ms: number): void {
  epgOffsetMs = Number.isFinite(ms) ? ms : 0;
}

export function getEpgOffsetMs(): number {
  return epgOffsetMs;
}

export function applyEpgOffset(program: EpgProgram): EpgProgram {
  if (epgOffsetMs === 0) return program;
  return { ...program, start: program.start + epgOffsetMs, stop: program.stop + epgOffsetMs };
}

/** The first row of each (guide id, start) pair, in order. */
export function dedupePrograms(programs: EpgProgram[]): EpgProgram[] {
  if (programs.length < 2) return programs;
  const seen = new Set<string>();
  const out: EpgProgram[] = [];
  for (const p of programs) {
    const key = `${p.epgChannelId}\u0000${p.start}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(p);
  }
  return out;
}

export async function getNowNext(epgChannelId: string): Promise<{ now?: EpgProgram; next?: EpgProgram }> {
  if (!epgChannelId) return {};
  const now = Date.now();
  const rows = await catalogDb.epgPrograms
    .where('[epgChannelId+start]')
    .between([epgChannelId, now - GUIDE_HISTORY_MS - epgOffsetMs], [epgChannelId, now + NOW_NEXT_AHEAD_MS - epgOffsetMs], true, false)
    .toArray();
  const programs = dedupePrograms(rows).map(applyEpgOffset);
  return {
    now: programs.find((p) => p.start <= now && now < p.stop),
    next: programs.find((p) => p.start > now),
  };
}

/** Programmes of one guide id overlapping [from, to), sorted by start. */
export async function getChannelPrograms(epgChannelId: string, from: number, to: number): Promise<EpgProgram[]> {
  if (!epgChannelId) return [];
  const rows = await catalogDb.epgPrograms
    .where('[epgChannelId+start]')
    .between([epgChannelId, from - WINDOW_LOOKBACK_MS - epgOffsetMs], [epgChannelId, to - epgOffsetMs], true, false)
    .toArray();
  return dedupePrograms(rows)
    .map(applyEpgOffset)
    .filter((p) => p.stop > from);
}

/** The guide grid's read: every requested id present, all ranges read in one transaction. */
export async function getProgramsForChannels(
  epgChannelIds: readonly string[],
  from: number,
  to: number,
): Promise<Map<string, EpgProgram[]>> {
  const result = new Map<string, EpgProgram[]>();
  for (const id of epgChannelIds) if (id && !result.has(id)) result.set(id, []);
  if (result.size === 0) return result;
  const low = from - WINDOW_LOOKBACK_MS - epgOffsetMs;
  const high = to - epgOffsetMs;
  const table = catalogDb.epgPrograms;
  // One read transaction with every range requested at once: a jumping
  // multi-range cursor costs a page round trip per row, ten times slower.
  const lists = await catalogDb.transaction('r', table, () =>
    Promise.all([...result.keys()].map((id) => table.where('[epgChannelId+start]').between([id, low], [id, high], true, true).toArray())),
  );
  const rows = lists.flat();
  for (const row of rows) {
    const p = applyEpgOffset(row);
    if (p.stop <= from) continue;
    result.get(p.epgChannelId)?.push(p);
  }
  for (const [id, list] of result) {
    // Ties by id, so that the repeat dropped below is the later row on every engine.
    list.sort((a, b) => a.start - b.start || a.id - b.id);
    result.set(id, dedupePrograms(list));
  }
  return result;
}

/** Deletes the rows whose stored stop is more than 6 hours ago. */
export function pruneOldPrograms(): Promise<number> {
  return catalogDb.epgPrograms.where('stop').below(Date.now() - GUIDE_HISTORY_MS).delete();
}

/**
 * Writes rows keyed by guide id and start. A key already stored keeps its
 * lowest id and is overwritten; further stored rows of that key go.
 */
export async function upsertPrograms(programs: readonly NewEpgProgram[]): Promise<void> {
  if (programs.length === 0) return;
  const byKey = new Map<string, NewEpgProgram>();
  for (const p of programs) {
    const { id: _dropped, ...row } = p;
    // Map.set on an existing key keeps its first position: a later row replaces an earlier one in place.
    byKey.set(`${p.epgChannelId}\u0000${p.start}`, row);
  }
  const pairs = [...byKey.values()].map((p) => [p.epgChannelId, p.start] as [string, number]);
  const table = catalogDb.epgPrograms;
  await catalogDb.transaction('rw', table, async () => {
    const stored = await table.where('[epgChannelId+start]').anyOf(pairs).toArray();
    const keptId = new Map<string, number>();
    const doomed: number[] = [];
    for (const row of stored) {
      const key = `${row.epgChannelId}\u0000${row.start}`;
      if (keptId.has(key)) doomed.push(row.id);
      else keptId.set(key, row.id);
    }
    const rows = [...byKey.entries()].map(([key, row]) => {
      const id = keptId.get(key);
      return (id === undefined ? row : { ...row, id }) as EpgProgram;
    });
    if (doomed.length > 0) await table.bulkDelete(doomed);
    await table.bulkPut(rows);
  });
}
