/*
 * Checks guide reads, pruning and upserts against the real guide table. Rows are placed in hours
 * around T0, and the default title carries the start hour, so 'a@-3' began three hours before T0.
 * The table and the module-wide offset outlive a test, so both are reset before each one, and the
 * mocked clock is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from './db';
import {
  HOUR_MS,
  getChannelPrograms,
  getNowNext,
  getProgramsForChannels,
  pruneOldPrograms,
  setEpgOffsetMs,
  upsertPrograms,
} from './epgStore';

const T0 = Date.UTC(2026, 5, 1, 18, 0); // 18:00 stored time

function row(epgChannelId: string, startH: number, stopH: number, title = `${epgChannelId}@${startH}`) {
  return { epgChannelId, start: T0 + startH * HOUR_MS, stop: T0 + stopH * HOUR_MS, title };
}

beforeEach(async () => {
  await catalogDb.epgPrograms.clear();
  setEpgOffsetMs(0);
});

afterEach(() => vi.restoreAllMocks());

describe('guide queries', () => {
  it('moves every time by the offset: 18:00–19:00 stored is now at 20:30 with an offset of 2 h', async () => {
    await catalogDb.epgPrograms.bulkAdd([row('a', 0, 1), row('a', 1, 2), row('a', 2, 3)]);
    setEpgOffsetMs(2 * HOUR_MS);
    // The clock stands at 20:30. The row stored for 18:00–19:00 moves to 20:00–21:00 and is on
    // now; the next one moves to 21:00.
    vi.spyOn(Date, 'now').mockReturnValue(T0 + 2.5 * HOUR_MS);
    const { now, next } = await getNowNext('a');
    expect(now).toMatchObject({ title: 'a@0', start: T0 + 2 * HOUR_MS, stop: T0 + 3 * HOUR_MS });
    expect(next?.title).toBe('a@1');
    expect(await getNowNext('')).toEqual({});
  });

  it('finds a programme that began 3 h before the window but not one that began 5 h before', async () => {
    // The look-back is 4 hours, so the row from -5 is never read although it runs into the window.
    // The row from -2 is read, but it stopped at -1 and is filtered out.
    await catalogDb.epgPrograms.bulkAdd([row('a', -5, 1), row('a', -3, 1), row('a', -2, -1)]);
    const titles = (await getChannelPrograms('a', T0, T0 + 6 * HOUR_MS)).map((p) => p.title);
    expect(titles).toEqual(['a@-3']);
    const grid = await getProgramsForChannels(['a'], T0, T0 + 6 * HOUR_MS);
    expect(grid.get('a')?.map((p) => p.title)).toEqual(['a@-3']);
  });

  it('excludes a programme starting exactly at the window end from the list but not from the grid', async () => {
    // The second row starts exactly at `to`: the list's key range leaves its upper bound out, the
    // grid's includes it.
    await catalogDb.epgPrograms.bulkAdd([row('a', 0, 1), row('a', 6, 7)]);
    expect((await getChannelPrograms('a', T0, T0 + 6 * HOUR_MS)).map((p) => p.title)).toEqual(['a@0']);
    const grid = await getProgramsForChannels(['a'], T0, T0 + 6 * HOUR_MS);
    expect(grid.get('a')?.map((p) => p.title)).toEqual(['a@0', 'a@6']);
  });

  it('answers two stored rows with the same id and start once, and every requested id in the grid', async () => {
    await catalogDb.epgPrograms.bulkAdd([row('a', 0, 1, 'first'), row('a', 0, 1, 'second'), row('b', 1, 2)]);
    expect((await getChannelPrograms('a', T0, T0 + HOUR_MS)).map((p) => p.title)).toEqual(['first']);
    // Repeated and empty ids are dropped, the rest keep the order of their first request, and an
    // id without rows still gets an empty list.
    const grid = await getProgramsForChannels(['b', 'a', '', 'a', 'none'], T0, T0 + 6 * HOUR_MS);
    expect([...grid.keys()]).toEqual(['b', 'a', 'none']);
    expect(grid.get('a')?.map((p) => p.title)).toEqual(['first']);
    expect(grid.get('none')).toEqual([]);
    expect((await getProgramsForChannels(['', ''], T0, T0 + 1)).size).toBe(0);
  });

  it('prunes rows that stopped more than 6 hours ago', async () => {
    // The cutoff is -6 and applies to the stop time: the row that began at -7 stays because it
    // stopped at -5.
    await catalogDb.epgPrograms.bulkAdd([row('a', -8, -7), row('a', -7, -5), row('a', 0, 1)]);
    vi.spyOn(Date, 'now').mockReturnValue(T0);
    await pruneOldPrograms();
    expect((await catalogDb.epgPrograms.toArray()).map((p) => p.title)).toEqual(['a@-7', 'a@0']);
  });
});

describe('upsertPrograms', () => {
  it('writes the later of two input rows with one key once', async () => {
    // The id 999 is stripped before writing, so the database assigns one.
    await upsertPrograms([row('a', 0, 1, 'early'), row('a', 1, 2), { ...row('a', 0, 1, 'late'), id: 999 }]);
    const rows = await catalogDb.epgPrograms.orderBy('[epgChannelId+start]').toArray();
    expect(rows.map((r) => r.title)).toEqual(['late', 'a@1']);
    expect(rows.some((r) => r.id === 999)).toBe(false);
  });

  it('keeps and overwrites the lowest stored id of a key and deletes its twins', async () => {
    // Added first, so this row gets the lower id and is the one that must survive.
    const [low] = await Promise.all([catalogDb.epgPrograms.add(row('a', 0, 1, 'old1') as never)]);
    await catalogDb.epgPrograms.add(row('a', 0, 1, 'old2') as never);
    await catalogDb.epgPrograms.add(row('b', 0, 1, 'other') as never);
    await upsertPrograms([row('a', 0, 1, 'new')]);
    const rows = await catalogDb.epgPrograms.where('epgChannelId').equals('a').toArray();
    expect(rows).toEqual([expect.objectContaining({ id: low, title: 'new' })]);
    // Two rows remain: the overwritten one of 'a' and the untouched one of 'b'.
    expect(await catalogDb.epgPrograms.count()).toBe(2);
    await upsertPrograms([]);
    expect(await catalogDb.epgPrograms.count()).toBe(2);
  });
});
