import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { realdataPath } from '../provider/realdata';
import { openImportPage, type ImportPage } from './importHarness';

let sim: ProviderServer;
let app: ImportPage;

beforeAll(async () => {
  // 127.0.0.2: loopback, but not one of the hosts the network log leaves out.
  sim = await startProvider({ live: 40, vod: 30, series: 20, categories: 6, seed: 3, host: '127.0.0.2' });
  app = await openImportPage();
  // Count in-memory script addresses, to show the workers start from one.
  await app.page.evaluate(() => {
    const w = window as unknown as { blobUrls: number };
    w.blobUrls = 0;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => { w.blobUrls++; return create(b); };
  });
}, 180_000);
afterAll(async () => {
  await app?.close();
  await sim?.close();
});

type Orvel = import('./importPage/types').OrvelTestApi;
const orvel = <T>(fn: (o: Orvel, arg: any) => Promise<T> | T, arg?: unknown): Promise<T> =>
  app.page.evaluate((src, a) => {
    // eslint-disable-next-line no-new-func
    const f = new Function('o', 'a', `return (${src})(o, a)`);
    return f((window as unknown as { orvel: unknown }).orvel, a);
  }, fn.toString(), arg as never) as Promise<T>;

describe('Xtream import in Chromium', () => {
  let id: number;

  it('imports the account through an inline worker with its guide', async () => {
    id = await orvel((o, a) => o.addPlaylist({ type: 'xtream', server: a.url, username: 'user', password: 'pass' }), { url: sim.url });
    const result = await orvel((o, a) => o.sync(a), id);
    expect(result).toMatchObject({ ok: true });
    const snap = await orvel(async (o, pid) => {
      const p = await o.db.playlists.get(pid);
      const cats = await o.db.categories.where('playlistId').equals(pid).sortBy('order');
      const ch = await o.db.channels.get(`${pid}:live:1000`);
      const mv = await o.db.movies.get(`${pid}:vod:500000`);
      const se = await o.db.series.get(`${pid}:series:9000`);
      const progs = await o.db.epgPrograms.count();
      return { p, cats: cats.map((c) => [c.kind, c.name]), ch, mv, se, progs, blobUrls: (window as any).blobUrls, net: o.netLog() };
    }, id);
    expect(snap.p).toMatchObject({ status: 'ready', counts: { live: 40, vod: 30, series: 20 }, epgKnownChannels: 40, epgMatched: 40 });
    expect(snap.p.errorMsg).toBeUndefined();
    expect(snap.p.epgProgramCount).toBeGreaterThan(40);
    expect(snap.progs).toBe(snap.p.epgProgramCount);
    expect(snap.cats.slice(0, 6)).toEqual([['live', 'España'], ['live', 'Deportes'], ['live', 'Noticias'], ['live', 'Infantil'], ['live', 'Cine'], ['live', 'Música']]);
    expect(snap.cats.filter((c: string[]) => c[0] === 'vod')[0]).toEqual(['vod', 'Estrenos']);
    expect(snap.ch).toMatchObject({
      streamUrl: `${sim.url}/live/user/pass/1000.ts`, streamId: 1000, epgChannelId: 'ch1.sim', archive: true, archiveDays: 3,
      logo: 'http://logos.sim/live/1.png', sourceOrder: 0,
    });
    expect(snap.ch.altKey).toBe('e:ch1.sim');
    expect(snap.mv).toMatchObject({ streamUrl: `${sim.url}/movie/user/pass/500000.mkv`, addedAt: 1_700_000_000_000, tmdbId: 10000, year: 1980 });
    expect(snap.se).toMatchObject({ sourceSeriesId: '9000', poster: 'https://img.sim/series/0.jpg' });
    expect(snap.blobUrls).toBeGreaterThanOrEqual(2);
    const host = new URL(sim.url).host;
    expect(snap.net).toEqual(expect.arrayContaining([
      expect.objectContaining({ host, kind: 'panel', count: 7 }), expect.objectContaining({ host, kind: 'epg', count: 1 }),
    ]));
  });
});
