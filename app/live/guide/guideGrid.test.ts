/*
 * Checks the guide grid from layout numbers to loaded lists: block and row geometry, the bounded
 * cache, and the loader that fills it. The loader tests read a real catalog database on an
 * in-memory IndexedDB, and only the short guide request is mocked. This import stands first so
 * that the IndexedDB globals exist before the database module loads. Cache and database outlive a
 * single test, so both are emptied before each loader test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import { HOUR_MS } from '../../catalog/epgStore';
import type { Channel, EpgProgram, Playlist } from '../../catalog/records';
import { fetchShortEpg } from '../../catalog/shortEpg';
import { centredGuideScroll, guideRowRange, programBlock } from './guideGeometry';
import { loadGuidePrograms } from './guideLoader';
import { GUIDE_CACHE_MAX_KEYS, guideCacheKey, guideProgramCache, storeGuidePrograms } from './guideProgramCache';

// Resolving to undefined is enough, since the loader ignores the answer and reads the database
// again. Vitest hoists this call above the imports, so guideLoader receives the mock.
vi.mock('../../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

const W = Date.UTC(2026, 0, 10, 20);
const MIN = 60_000;

describe('programme blocks', () => {
  // One hour is 320 px and 4 px are taken off as a gap: minutes 30 to 90 give left 160 and width
  // 320 - 4 = 316. A start at -30 lies at x -160, is moved to left 2, and keeps 480 - 4 = 476.
  // Minute 360 is x 1920, exactly the strip's width, and still counts as inside.
  it.each([
    ['inside the window', 30, 90, { left: 160, width: 316 }],
    ['begun before the window, width from its whole duration', -30, 60, { left: 2, width: 476 }],
    ['under 44 px gets 40', 60, 65, { left: 320, width: 40 }],
    ['8 min 15 s (44 px) still 40', 60, 68.25, { left: 320, width: 40 }],
    ['ended before the window', -90, -1, null],
    ['starting at the window end', 360, 420, { left: 1920, width: 316 }],
    ['starting past the window end', 361, 420, null],
  ])('%s', (_label, startMin, stopMin, block) => {
    expect(programBlock({ start: W + startMin * MIN, stop: W + stopMin * MIN }, W)).toEqual(block);
  });
});

describe('rows and scrolling', () => {
  // At scroll 760 the top row is 760 / 76 = 10, less 2 spare rows gives 8. The end adds 11 rows
  // for the viewport and 4 more, so 23. Both ends are held within 0 and the channel count.
  it.each([
    // scroll, channels, first, end
    [0, 300, 0, 15],
    [760, 300, 8, 23],
    [0, 4, 0, 4],
    [22_000, 300, 287, 300],
  ])('scroll %i over %i channels shows rows %i to %i', (scroll, count, first, end) => {
    expect(guideRowRange(scroll, count)).toEqual({ first, end });
  });

  // Half the viewport is 410 px. Row 299 would land at 22,314 but stops at the last offset,
  // 21,980; five rows are shorter than the viewport, so their offset stays 0.
  it.each([
    [0, 300, 0],
    [20, 300, 20 * 76 - 410],
    [299, 300, 300 * 76 - 820],
    [3, 5, 0],
  ])('focus on row %i of %i centres it at offset %i, clamped', (row, count, offset) => {
    expect(centredGuideScroll(row, count)).toBe(offset);
  });
});

describe('guideProgramCache', () => {
  beforeEach(() => guideProgramCache.clear());

  it('keeps 600 keys, dropping the first stored', () => {
    // The loop runs to 600 inclusive, so it stores 601 keys one by one and the last one pushes out
    // e0. An empty list takes up a key like a full one.
    for (let i = 0; i <= GUIDE_CACHE_MAX_KEYS; i++) storeGuidePrograms([[guideCacheKey(`e${i}`, W), []]]);
    expect(guideProgramCache.size).toBe(GUIDE_CACHE_MAX_KEYS);
    expect(guideProgramCache.has(guideCacheKey('e0', W))).toBe(false);
    expect(guideProgramCache.has(guideCacheKey('e1', W))).toBe(true);
    expect(guideProgramCache.has(guideCacheKey(`e${GUIDE_CACHE_MAX_KEYS}`, W))).toBe(true);
  });
});

describe('loadGuidePrograms', () => {
  const playlist: Playlist = {
    id: 1, name: 'P', type: 'xtream', status: 'ready', server: 'http://p.example', username: 'u', password: 'p',
    m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
  };
  const channel = (n: number, epg?: string): Channel => ({
    id: `1:${n}`, playlistId: 1, categoryId: 'c', name: `C${n}`, nameLower: `c${n}`, streamUrl: `http://p.example/live/u/p/${n}.ts`,
    streamId: n, ...(epg ? { epgChannelId: epg } : {}),
  });
  const programme = (epg: string, startMin: number, title: string): Omit<EpgProgram, 'id'> =>
    ({ epgChannelId: epg, start: W + startMin * MIN, stop: W + (startMin + 30) * MIN, title });

  beforeEach(async () => {
    guideProgramCache.clear();
    // mockReset drops the implementation as well as the calls, so the default answer has to be set
    // again.
    vi.mocked(fetchShortEpg).mockReset().mockResolvedValue(undefined);
    await Promise.all([catalogDb.epgPrograms.clear(), catalogDb.playlists.clear()]);
    await catalogDb.playlists.put(playlist);
    await catalogDb.epgPrograms.bulkAdd([programme('a', 0, 'A1'), programme('a', 30, 'A2'), programme('b', 60, 'B1')] as EpgProgram[]);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads every missing key in one batch, asks the short guide only for empty ones, and caches empty answers', async () => {
    // The spy lets the calls through and only counts them: one transaction stands for one batched
    // read.
    const read = vi.spyOn(catalogDb, 'transaction');
    // A channel sharing a guide id shares the entry; one without a guide id asks nothing.
    const shown = [channel(1, 'a'), channel(2, 'b'), channel(3, 'a'), channel(4), channel(5, 'z')];
    // The fetch delivers by writing to the database, so its programme reaches the cache only
    // through the loader's second read.
    vi.mocked(fetchShortEpg).mockImplementation(async (c) => {
      if (c.epgChannelId === 'z') await catalogDb.epgPrograms.add(programme('z', 90, 'Z from the short guide') as EpgProgram);
    });
    expect(await loadGuidePrograms(shown, W, W + 6 * HOUR_MS, () => true)).toBe(true);
    expect([...guideProgramCache.keys()]).toEqual([guideCacheKey('a', W), guideCacheKey('b', W), guideCacheKey('z', W)]);
    expect(guideProgramCache.get(guideCacheKey('a', W))!.map((p) => p.title)).toEqual(['A1', 'A2']);
    expect(guideProgramCache.get(guideCacheKey('z', W))!.map((p) => p.title)).toEqual(['Z from the short guide']);
    expect(vi.mocked(fetchShortEpg).mock.calls.map(([c]) => c.id)).toEqual(['1:5']);
    // One read covers a, b and z together, the second only z, which came back empty.
    expect(read).toHaveBeenCalledTimes(2);

    // Cached keys cost nothing on the next run; an empty answer is cached too.
    vi.mocked(fetchShortEpg).mockClear();
    read.mockClear();
    // The loader asks whether the key exists, not whether its list has entries, so an empty list
    // also prevents a new request.
    guideProgramCache.set(guideCacheKey('z', W), []);
    expect(await loadGuidePrograms(shown, W, W + 6 * HOUR_MS, () => true)).toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(fetchShortEpg).not.toHaveBeenCalled();
  });

  it('stores nothing when overtaken after any awaited step, or when the read fails', async () => {
    let current = true;
    // The loader runs up to its first awaited read before returning the promise. Clearing
    // `current` on the next line therefore takes effect at the check after that read.
    const overtaken = loadGuidePrograms([channel(1, 'a')], W, W + 6 * HOUR_MS, () => current);
    current = false;
    expect(await overtaken).toBe(false);

    let steps = 0;
    vi.mocked(fetchShortEpg).mockImplementation(async () => { steps += 1; });
    // The run still counts as current after the first read and loses that standing once the short
    // guide has been asked, so it stops before reading again.
    expect(await loadGuidePrograms([channel(5, 'z')], W, W + 6 * HOUR_MS, () => steps === 0)).toBe(false);
    expect(guideProgramCache.size).toBe(0);

    // Only the next transaction fails. The loader does not catch the error, so the caller sees it
    // and the cache stays empty.
    vi.spyOn(catalogDb, 'transaction').mockRejectedValueOnce(new Error('database gone'));
    await expect(loadGuidePrograms([channel(2, 'b')], W, W + 6 * HOUR_MS, () => true)).rejects.toThrow('database gone');
    expect(guideProgramCache.size).toBe(0);
  });
});
