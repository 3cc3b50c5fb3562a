/*
 * Checks saveVodHistory against a fake IndexedDB, both by what it returns and by the row it leaves
 * behind. The fake is imported first, so that the global exists before the catalog database module
 * loads. Each case starts from the same seeded row under the item's id.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogDb } from '../../catalog/db';
import { saveVodHistory } from './vodHistory';

const ITEM = { id: '2:5:e:9', name: 'Serie · Uno', streamUrl: 'http://p.example/series/u/p/9.mp4', logo: 'http://p.example/s.jpg' };
const EPISODE = { kind: 'episode' as const, parentSeriesId: '2:5' };

describe('saving the watch history', () => {
  beforeEach(() => catalogDb.history.clear());

  // The limit is strict: 970 / 1000 equals 0.97 and stays, 970.5 / 1000 is 0.9705 and goes.
  it.each([
    ['a position within the film is written', 30.4, 1000, 'written'],
    ['exactly 97 % keeps the row', 970, 1000, 'written'],
    ['past 97 % deletes the row', 970.5, 1000, 'deleted'],
    ['a duration of 0 writes nothing', 30, 0, 'skipped'],
  ] as const)('%s', async (_, position, duration, result) => {
    // Position 1 tells a row left alone from a rewritten one.
    await catalogDb.history.put({ id: ITEM.id, kind: 'episode', positionSecs: 1, durationSecs: 1000, updatedAt: 1, snapshot: { name: 'old', streamUrl: ITEM.streamUrl } });
    expect(await saveVodHistory(ITEM, EPISODE, position, duration, 5_000)).toBe(result);
    const row = await catalogDb.history.get(ITEM.id);
    if (result === 'deleted') expect(row).toBeUndefined();
    else if (result === 'skipped') expect(row?.positionSecs).toBe(1);
    else expect(row).toEqual({
      id: ITEM.id, kind: 'episode', parentSeriesId: '2:5', positionSecs: position, durationSecs: duration, updatedAt: 5_000,
      snapshot: { name: 'Serie · Uno', poster: 'http://p.example/s.jpg', streamUrl: ITEM.streamUrl },
    });
  });
});
