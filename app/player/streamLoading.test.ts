import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import { useNetworkLogStore } from '../state/networkLog';
import {
  MISSING_PLAYLIST_ID, hasDesktopBridge, isXtreamLiveUrl, launchExternalPlayer, loadStream, otherLiveFormat, redactUrl, withLiveFormat,
} from './streamLoading';
import { FakeEngine } from './testing/fakeEngine';
import { HeldEnv } from './testing/heldEnv';
import { createTestVideo } from './testing/testVideo';

const hosts = () => Object.values(useNetworkLogStore.getState().entries).map((e) => e.host);
const engine = () => {
  const held = new HeldEnv();
  return new FakeEngine(createTestVideo(held.effects), {}, held.env);
};

let playlistId = 0;
beforeAll(async () => {
  playlistId = (await catalogDb.playlists.add({
    name: 'Portal', type: 'stalker', status: 'ready', portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:07',
  } as never)) as number;
});

afterEach(() => {
  vi.unstubAllGlobals();
  useNetworkLogStore.setState({ entries: {} });
});

/** A portal whose create_link hands out an Xtream-style live link on another host. */
function stubPortal() {
  const fetchMock = vi.fn(async (url: string) => {
    const u = new URL(url);
    if (u.searchParams.get('action') === 'handshake') return new Response('{"js":{"token":"T1"}}');
    if (u.searchParams.get('action') === 'create_link') return new Response('{"js":{"cmd":"ffmpeg http://cdn.example/live/a/b/42.m3u8?tok=1"}}');
    return new Response('stream');
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('loadStream', () => {
  it('resolves a portal link, applies the live format, records the host and loads', async () => {
    stubPortal();
    const e = engine();
    await loadStream(e, 'stalker://itv//42', { playlistId, liveFormat: 'ts', guard: () => true });
    expect(e.loads).toEqual(['http://cdn.example/live/a/b/42.ts?tok=1']);
    expect(hosts()).toContain('cdn.example');
  });

  it('drops a resolution whose guard turned false: nothing recorded, nothing loaded', async () => {
    stubPortal();
    const e = engine();
    let current = true;
    const pending = loadStream(e, 'stalker://itv//42', { playlistId, guard: () => current });
    current = false;
    await pending;
    expect(e.loads).toEqual([]);
    expect(hosts()).not.toContain('cdn.example');
  });

  it('refuses a portal link without a playlist before any request, and does nothing without an engine', async () => {
    const fetchMock = stubPortal();
    const e = engine();
    await expect(loadStream(e, 'stalker://itv//42', {})).rejects.toThrow(MISSING_PLAYLIST_ID);
    await expect(loadStream(null, 'http://p.example/live/u/p/1.ts', { liveFormat: 'ts' })).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(e.loads).toEqual([]);
    expect(hosts()).toEqual([]);
  });

  it('loads a plain address at once, rewritten only with a live format', async () => {
    const e = engine();
    const guard = vi.fn(() => false);
    const pending = loadStream(e, 'http://p.example/live/u/p/7.m3u8', { guard });
    expect(e.loads).toEqual(['http://p.example/live/u/p/7.m3u8']);
    await pending;
    expect(guard).not.toHaveBeenCalled();
    expect(hosts()).toEqual(['p.example']);
  });
});

describe('live formats', () => {
  it.each([
    ['http://p.example/live/u/p/7.m3u8?a=1', 'ts', 'http://p.example/live/u/p/7.ts?a=1', true],
    ['http://p.example/live/u/p/7.m3u8', 'hls', 'http://p.example/live/u/p/7.m3u8', true],
    ['http://p.example/LIVE/u/p/7.TS?x=.ts', 'hls', 'http://p.example/LIVE/u/p/7.m3u8?x=.ts', true],
    ['http://p.example/movie/u/p/7.m3u8', 'ts', 'http://p.example/movie/u/p/7.m3u8', false],
    ['http://p.example/live/u/p/abc.m3u8', 'ts', 'http://p.example/live/u/p/abc.m3u8', false],
    ['http://p.example/live/u/p/7.ts.bak', 'hls', 'http://p.example/live/u/p/7.ts.bak', false],
    ['http://p.example/get.php?username=u&password=p&type=m3u', 'ts', 'http://p.example/get.php?username=u&password=p&type=m3u', false],
  ] as const)('%s as %s', (address, format, expected, xtream) => {
    expect(withLiveFormat(address, format)).toBe(expected);
    expect(isXtreamLiveUrl(address)).toBe(xtream);
  });

  it('names the other format', () => {
    expect([otherLiveFormat('ts'), otherLiveFormat('hls')]).toEqual(['hls', 'ts']);
  });
});

describe('redactUrl and the desktop bridge', () => {
  it('masks the account path, credential values and user information, and leaves longer keys', () => {
    expect(redactUrl(undefined)).toBe('');
    expect(redactUrl('http://al:pw@p.example/live/al/pw/1.ts?token=abc&user_x=1&username2=b&pass=q'))
      .toBe('http://***:***@p.example/live/***/***/1.ts?token=***&user_x=1&username2=b&pass=***');
  });

  it('answers false at once off the desktop build and passes the host\'s answer on it', async () => {
    expect(hasDesktopBridge()).toBe(false);
    await expect(launchExternalPlayer('http://p.example/movie/u/p/1.mkv')).resolves.toBe(false);
    const openExternalPlayer = vi.fn(async () => true);
    vi.stubGlobal('orvelDesktop', { openExternalPlayer });
    expect(hasDesktopBridge()).toBe(true);
    await expect(launchExternalPlayer('')).resolves.toBe(false);
    await expect(launchExternalPlayer('http://p.example/movie/u/p/1.mkv')).resolves.toBe(true);
    expect(openExternalPlayer).toHaveBeenCalledWith('http://p.example/movie/u/p/1.mkv');
  });
});
