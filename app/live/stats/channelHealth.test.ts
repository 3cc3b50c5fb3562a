/*
 * Checks how a statistics sample becomes a health row, how often rows are written, how the map of
 * write times stays bounded, and that store failures never reach the caller. That map lives at
 * module level and outlasts a test, so it is emptied together with the table. Times are passed in
 * as plain numbers, which tests the 20-second rule without fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import { getChannelHealthMap, healthRow, healthWriteTimes, writeChannelHealth } from './channelHealth';

const settle = async () => {
  // the write is not awaited by its caller
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  // A read of the same table waits for a write transaction opened before it, so the count returns
  // after a pending put has finished.
  await catalogDb.channelHealth.count();
};

beforeEach(async () => {
  // A time left over for "a" would make the next case's first write look too early and drop it.
  healthWriteTimes.clear();
  await catalogDb.channelHealth.clear();
  vi.restoreAllMocks();
});

describe('channel health rows', () => {
  it.each([
    ['hvc1.1.6.L93.B0', 49.97, { fps: 50, hevc: true }],
    ['HEV1', 25, { fps: 25, hevc: true }],
    ['avc1.640028', undefined, { hevc: false }],
    [undefined, 30, { fps: 30 }],
  ])('codec %s, fps %s', (videoCodec, fps, expected) => {
    expect(healthRow('s', { width: 1280, height: 720, videoCodec, fps, maxGapSecs: 1.5, reconnects: 2 }, 9))
      .toEqual({ sid: 's', width: 1280, height: 720, lastOk: 9, gaps: 1.5, reconnects: 2, ...expected });
  });

  it('writes a channel with a picture at most once every 20 s', async () => {
    // No height and no frame rate means no picture: the call returns before recording a time, so
    // "dead" never enters the map.
    writeChannelHealth('dead', { width: 0, reconnects: 3 }, 1000);
    writeChannelHealth('a', { height: 720, fps: 25, videoCodec: 'avc1.640028' }, 1000);
    // 19,999 ms after the first write is still too early; at 21,000 the gap is exactly 20,000 and
    // the write goes through.
    writeChannelHealth('a', { height: 1080 }, 20_999);
    await settle();
    expect(await catalogDb.channelHealth.toArray()).toEqual([
      { sid: 'a', width: 0, height: 720, fps: 25, hevc: false, lastOk: 1000, gaps: 0, reconnects: 0 },
    ]);
    writeChannelHealth('a', { height: 1080 }, 21_000);
    await settle();
    expect((await catalogDb.channelHealth.get('a'))?.height).toBe(1080);
    expect(healthWriteTimes.has('dead')).toBe(false);
  });

  it('keeps the 200 last-entered sids in first-entry order once past 500', () => {
    // The stub must return a promise, because the writer chains a catch on it.
    vi.spyOn(catalogDb.channelHealth, 'put').mockResolvedValue('');
    for (let i = 1; i <= 500; i++) writeChannelHealth(`s${i}`, { height: 1 }, 0);
    // Setting a key that a Map already holds changes its value but not its place, so s450 stays
    // between s449 and s451.
    writeChannelHealth('s450', { height: 1 }, 30_000);
    expect(healthWriteTimes.size).toBe(500);
    writeChannelHealth('s501', { height: 1 }, 30_000);
    const kept = [...healthWriteTimes.keys()];
    expect(kept).toHaveLength(200);
    // The 501st entry triggers the cut, and the last 200 of s1 to s501 begin at s302.
    expect(kept[0]).toBe('s302');
    expect(kept.at(-1)).toBe('s501');
    expect(healthWriteTimes.get('s450')).toBe(30_000);
  });

  it('reads the rows it has, and an empty list reads nothing', async () => {
    writeChannelHealth('a', { height: 720 }, 1);
    await settle();
    const bulkGet = vi.spyOn(catalogDb.channelHealth, 'bulkGet');
    expect((await getChannelHealthMap([])).size).toBe(0);
    expect(bulkGet).not.toHaveBeenCalled();
    const map = await getChannelHealthMap(['a', 'missing']);
    expect([...map.keys()]).toEqual(['a']);
  });

  it('a failed write or read changes nothing, silently', async () => {
    writeChannelHealth('a', { height: 720 }, 1);
    await settle();
    vi.spyOn(catalogDb.channelHealth, 'put').mockRejectedValue(new Error('quota'));
    vi.spyOn(catalogDb.channelHealth, 'bulkGet').mockRejectedValue(new Error('closed'));
    // Well over 20 s after the first write, so the call gets past the time check and reaches the
    // failing put.
    writeChannelHealth('a', { height: 1080 }, 50_000);
    await settle();
    // A put that throws at once takes another path than one whose promise rejects, so both are
    // tried.
    vi.spyOn(catalogDb.channelHealth, 'put').mockImplementation(() => { throw new Error('gone'); });
    expect(() => writeChannelHealth('b', { height: 1080 }, 50_000)).not.toThrow();
    expect((await getChannelHealthMap(['a'])).size).toBe(0);
    vi.restoreAllMocks();
    expect((await catalogDb.channelHealth.get('a'))?.height).toBe(720);
  });
});
