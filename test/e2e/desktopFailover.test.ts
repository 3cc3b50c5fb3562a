// Source failover on the desktop build (real host under Xvfb, bridge and
// FFmpeg, the live buffer engine), with the provider simulator at 203.0.113.1
// inside a private network namespace: one channel carried by two lists as
// three sources, one that accepts and never sends, one answering 403 and one
// good. Opening the first plays the good one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelAltKey } from '../../app/catalog/channelIdentity';
import { startDesktopLive, type DesktopLive } from './desktopLiveApp';

let live: DesktopLive;

const frames = () => live.page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');

beforeAll(async () => {
  live = await startDesktopLive({ ids: [1000, 1001, 1002], fixtures: ['h264aac'] });
  const { sim } = live;
  // A second list beside the account, written as its import would, synced just now so no background sync runs.
  const write = (store: string, rows: unknown[]) => live.page(`OrvelCatalogWriter.write(${JSON.stringify(store)}, ${JSON.stringify(rows)}, []).then(() => true)`);
  await write('playlists', [{
    id: 2, name: 'Segunda', type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: `${sim.provider}/files/segunda.m3u`,
    portalUrl: '', mac: '', counts: { live: 2, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now(),
  }]);
  await write('categories', [{ id: '2:m3u:live:Cine', playlistId: 2, kind: 'live', order: 0, name: 'Cine' }]);
  const channel = (id: string, name: string, path: string, order: number) => ({
    id, playlistId: Number(id[0]), categoryId: id.startsWith('1') ? '1:live:c' : '2:m3u:live:Cine', name, nameLower: name.toLowerCase(),
    sourceOrder: order, streamUrl: `${sim.provider}${path}`, epgChannelId: 'uno.sim', altKey: channelAltKey(name, 'uno.sim'),
  });
  // The refused copy names itself FHD, the good one HD: the better name is tried first.
  await write('channels', [
    channel('1:live:1000', 'Uno HD', '/fault/silent/live/user/pass/1000.ts', 0),
    channel('2:m3u:refused', 'Uno FHD', '/fault/status=403/live/user/pass/1001.ts', 0),
    channel('2:m3u:good', 'Uno HD', '/live/user/pass/1002.ts', 1),
  ]);
  // The default wait for a first picture (10 s): a bridge start in a loaded namespace may take well over 5 s.
  await live.openWithFormat('ts', 1000);
}, 240_000);

afterAll(async () => { await live?.close(); });

describe('source failover on the desktop build', () => {
  it('the group opened on its silent source plays the good one, past the refused one', async () => {
    const since = Date.now();
    // In either live form: the engine's own ladder may try the other one.
    await live.wait('the good source asked for', async () => (await live.simRequests()).some((r) => r.at >= since && r.path.startsWith('/live/user/pass/1002.')), 90_000);
    const from = await frames();
    await live.wait('frames of the good source', async () => (await frames()) >= from + 25, 60_000).catch(async (e: Error) => {
      throw new Error(`${e.message}\ntoasts: ${JSON.stringify((await live.liveLog()).toasts)}`);
    });
    const sources = (await live.simRequests()).filter((r) => r.at >= since && !r.path.startsWith('/hls/')).map((r) => r.path);
    expect(sources.at(-1)).toMatch(/^\/live\/user\/pass\/1002\.(ts|m3u8)$/);
    expect((await live.liveLog()).toasts.map((t) => t.text).filter((t) => t.startsWith('Alternative source'))).toEqual([
      'Alternative source 2/3 (Segunda)', 'Alternative source 3/3 (Segunda)',
    ]);
    expect((await live.simRequests()).some((r) => r.at >= since && r.path.startsWith('/fault/status=403/'))).toBe(true);
  }, 180_000);
});
