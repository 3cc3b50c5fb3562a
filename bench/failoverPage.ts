// Runs inside Chromium for bench/failover.bench.ts on the 300,000-channel
// bench catalogue: `findAlternativeSources` of a channel carried by all three
// lists, beside a bare read of the `altKey` index for the same key.
import { setParentalHiddenCategories } from '../app/catalog/catalogFilters';
import { channelAltKey } from '../app/catalog/channelIdentity';
import type { Channel } from '../app/catalog/records';
import { findAlternativeSources } from '../app/live/failover/sourceCandidates';
import { catalogDb, measure, prepare, type BenchPlan, type BenchRow } from './queryPage';

export { prepare };
export type { BenchPlan };

const PICKED = '1:100';
/** Copies of the picked channel in the other two lists, as providers carry one channel several times. */
const COPIES = 24;

/** The identity every import gives its rows; a catalogue written without it gets it once. */
async function ensureAltKeys(): Promise<number> {
  const keyed = await catalogDb.channels.where('altKey').above('').limit(1).count();
  if (keyed > 0) return 0;
  return catalogDb.channels.toCollection().modify((c: Channel) => {
    const key = channelAltKey(c.name, c.epgChannelId);
    if (key) c.altKey = key;
  });
}

export async function runAlternatives(): Promise<{ rows: BenchRow[]; keyed: number; group: number }> {
  setParentalHiddenCategories([]);
  const keyed = await ensureAltKeys();
  const picked = (await catalogDb.channels.get(PICKED))!;
  const copies: Channel[] = Array.from({ length: COPIES }, (_, i) => ({
    ...picked, id: `${2 + (i % 2)}:alt${i}`, playlistId: 2 + (i % 2), categoryId: `p${2 + (i % 2)}-c0`,
    name: `${picked.name}${i % 3 === 0 ? ' HD' : ''}`, streamUrl: `http://p${i}.example/live/u/p/100.ts`,
  }));
  await catalogDb.channels.bulkPut(copies);
  try {
    const key = picked.altKey!;
    const group = await findAlternativeSources(picked);
    const rows = [
      await measure('findAlternativeSources', 40,
        async () => (await findAlternativeSources(picked)).alternatives.length,
        async () => (await catalogDb.channels.where('altKey').equals(key).toArray()).length),
    ];
    return { rows, keyed, group: group.alternatives.length };
  } finally {
    await catalogDb.channels.bulkDelete(copies.map((c) => c.id));
  }
}
