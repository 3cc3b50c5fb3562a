/*
 * Follows the background pass that refreshes playlists and guides, on a fake clock and with the
 * imports replaced by mocks that write to a shared log. The tests read that log to see what ran,
 * in which order and under which banner name. Scheduling waits 8 s and then holds off while
 * playback is active; runAutoSync starts a pass directly. Playback flag, log and playlists are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Playlist } from '../catalog/records';

const calls: string[] = [];
let playlists: Playlist[] = [];
let syncImpl: (p: Playlist) => Promise<void> = async () => undefined;

vi.mock('../catalog/playlists', () => ({ getPlaylists: vi.fn(async () => playlists) }));
vi.mock('../import/syncPlaylist', () => ({
  syncPlaylist: vi.fn(async (p: Playlist) => {
    // Records the banner name at the moment of the import, so the log also proves that the banner
    // was set beforehand.
    calls.push(`sync:${p.id}:${usePlaylistUpdateStore.getState().playlistName}`);
    await syncImpl(p);
  }),
}));
vi.mock('../import/epgImport', () => ({
  refreshPlaylistEpg: vi.fn(async (p: Playlist) => { calls.push(`epg:${p.id}`); }),
}));

/**
 * Imported here so that the mocks and the variables they use are in place before autoSync loads.
 */
const { runAutoSync, scheduleAutoSync } = await import('./autoSync');
const { setPlaybackActive } = await import('../state/playbackActive');
const { usePlaylistUpdateStore } = await import('../state/playlistUpdateStore');

const NOW = Date.UTC(2026, 6, 6, 12, 0, 0);
const H = 3_600_000;

/**
 * By default both ages are 1 h, so nothing is due and a test overrides just what it needs. The
 * overrides come last, so an explicit undefined erases a time.
 */
function row(id: number, o: Partial<Playlist> = {}): Playlist {
  return {
    id, name: `List ${id}`, type: 'xtream', status: 'ready', server: 'http://s', username: 'u', password: 'p',
    m3uUrl: '', portalUrl: '', mac: '', counts: { live: 1, vod: 0, series: 0 },
    lastSyncAt: NOW - H, epgLastSyncAt: NOW - H, ...o,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // Emptied in place, because the mocks keep pushing to this same array.
  calls.length = 0;
  playlists = [];
  syncImpl = async () => undefined;
  setPlaybackActive(false);
});
afterEach(() => {
  vi.useRealTimers();
  setPlaybackActive(false);
});

describe('background pass', () => {
  it('starts 8 s after it is scheduled, and not at all when cancelled first', async () => {
    playlists = [row(1, { lastSyncAt: undefined })];
    const cancelled = scheduleAutoSync();
    cancelled();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual([]);

    scheduleAutoSync();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['sync:1:List 1']);
  });

  it('waits while playback is active and begins at the first 60 s check after it stopped', async () => {
    playlists = [row(1, { lastSyncAt: undefined })];
    setPlaybackActive(true);
    scheduleAutoSync();
    // The first attempt at 8 s and two checks 60 s apart all find playback active.
    await vi.advanceTimersByTimeAsync(8_000 + 60_000 * 2);
    expect(calls).toEqual([]);
    // The end of playback starts nothing by itself; the next check is a full 60 s away.
    setPlaybackActive(false);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['sync:1:List 1']);
  });

  // Both limits are strict: exactly 24 h or 12 h is not yet due, 1 ms more than 24 h is. A due
  // import leaves no separate guide refresh in the log, and a list still syncing is left alone.
  it.each([
    ['imported 23 h 59 min ago, guide 13 h ago', { lastSyncAt: NOW - 24 * H + 60_000, epgLastSyncAt: NOW - 13 * H }, ['epg:1']],
    ['imported exactly 24 h ago, guide exactly 12 h ago', { lastSyncAt: NOW - 24 * H, epgLastSyncAt: NOW - 12 * H }, []],
    ['imported 24 h + 1 ms ago (the guide test is skipped)', { lastSyncAt: NOW - 24 * H - 1, epgLastSyncAt: undefined }, ['sync:1:List 1']],
    ['never imported', { lastSyncAt: undefined }, ['sync:1:List 1']],
    ['guide never loaded', { epgLastSyncAt: undefined }, ['epg:1']],
    ['an M3U file never re-imported, its stale guide refreshed', { type: 'm3u-file' as const, lastSyncAt: undefined, epgLastSyncAt: NOW - 13 * H }, ['epg:1']],
    ['still syncing', { status: 'syncing' as const, lastSyncAt: undefined, epgLastSyncAt: undefined }, []],
  ])('%s', async (_name, fields, expected) => {
    playlists = [row(1, fields)];
    await runAutoSync();
    expect(calls).toEqual(expected);
  });

  it('re-imports due lists one after another under the banner, swallowing failures', async () => {
    playlists = [row(1, { lastSyncAt: undefined }), row(2, { lastSyncAt: undefined }), row(3, { lastSyncAt: NOW - 30 * H })];
    let running = 0;
    let overlapped = false;
    syncImpl = async (p) => {
      running++;
      if (running > 1) overlapped = true;
      // Holds each import open for 1 s, so a second one started meanwhile would raise running to
      // 2.
      await new Promise((r) => setTimeout(r, 1_000));
      running--;
      if (p.id === 2) throw new Error('HTTP 500 en http://s');
    };
    // Not awaited yet: the imports wait on the fake clock, which has to be advanced first. Three
    // imports take 3 s, within the 5 s given.
    const pass = runAutoSync();
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(pass).resolves.toBeUndefined();
    // List 3 still runs after list 2 has failed, and each entry carries its own list's name.
    expect(calls).toEqual(['sync:1:List 1', 'sync:2:List 2', 'sync:3:List 3']);
    expect(overlapped).toBe(false);
    // The banner must be gone at the end, despite the failure on the way.
    expect(usePlaylistUpdateStore.getState().playlistName).toBeNull();
  });
});
