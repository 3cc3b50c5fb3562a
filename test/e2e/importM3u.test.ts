/*
 * Imports M3U lists in Chromium, from the provider's web addresses and from picked files, and
 * checks the stored result. One helper adds the playlist row, runs `sync` on it and reads back the
 * row, channels, films and categories, so a test can compare what ended up in the database and not
 * just what `sync` returned. Provider and page are shared; each call of the helper adds a new
 * playlist, whose id keeps its rows apart from those of other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { readRealdata } from '../provider/realdata';
import { inPage, openImportPage, type ImportPage, type OrvelTestApi } from './importHarness';

let sim: ProviderServer;
let app: ImportPage;

beforeAll(async () => {
  sim = await startProvider({ live: 40, vod: 30, series: 20, categories: 6, seed: 5 });
  app = await openImportPage();
}, 180_000);
afterAll(async () => {
  await app?.close();
  await sim?.close();
});

const run = <T, A = unknown>(fn: (o: OrvelTestApi, a: A) => Promise<T> | T, arg?: A) => inPage(app.page, fn, arg);

/**
 * `sync` reports a failed import as `ok: false` and does not throw, so the row it leaves can be
 * read as well. A file travels as name and text, because only serialisable values reach the page,
 * which builds the `File` there.
 */
async function importList(p: Record<string, unknown>, file?: { name: string; text: string }) {
  const id = await run((o, a: Record<string, unknown>) => o.addPlaylist(a as never), p);
  const result = await run((o, a: { id: number; file?: { name: string; text: string } }) => o.sync(a.id, a.file), { id, file });
  const state = await run(async (o, pid: number) => ({
    p: (await o.db.playlists.get(pid))!,
    channels: await o.db.channels.where('playlistId').equals(pid).toArray(),
    movies: await o.db.movies.where('playlistId').equals(pid).toArray(),
    cats: (await o.db.categories.where('playlistId').equals(pid).sortBy('order')).map((c) => `${c.kind}:${c.name}:${c.itemCount}`),
  }), id);
  return { id, result, ...state };
}

describe('M3U import in Chromium', () => {
  it('imports the real 2,059-entry list, skipping what is not a web address', async () => {
    const r = await importList({ type: 'm3u-url', m3uUrl: sim.realdataUrl('m3u/free-tv/playlist.m3u8') });
    expect(r.result).toMatchObject({ ok: true });
    // 2044 channels and 2 films make 2046 of the 2,059 entries; the other 13 are skipped.
    expect(r.p).toMatchObject({ status: 'ready', counts: { live: 2044, vod: 2, series: 0 } });
    expect(r.channels).toHaveLength(2044);
    expect(r.channels.every((c) => /^https?:\/\//.test(c.streamUrl))).toBe(true);
    expect(r.channels.every((c) => !c.logo || /^https?:\/\//.test(c.logo))).toBe(true);
    expect(r.cats).toHaveLength(98);
    // no guide address of its own: the header's guides are not taken
    expect(r.p.epgLastSyncAt).toBeUndefined();
  });

  it('reads the odd syntax of hand-made lists, resolving relative addresses against the list', async () => {
    const base = await importList({ type: 'm3u-url', m3uUrl: sim.realdataUrl('m3u/iptv-playlist-parser/base.m3u') });
    expect(base.p.counts).toEqual({ live: 5, vod: 1, series: 0 });
    // The entry gives only a relative path, which must resolve to the folder of the list's own
    // address.
    expect(base.channels.map((c) => c.streamUrl)).toContain(sim.realdataUrl('m3u/iptv-playlist-parser/stream/chunklist.m3u8'));
    expect(base.channels.find((c) => c.name === 'Channel 1 (Tested)')).toMatchObject({ epgChannelId: 'CH1', categoryId: `${base.id}:m3u:live:Music` });
    const header = await importList({ type: 'm3u-url', m3uUrl: sim.realdataUrl('m3u/free-tv/playlist_spain_vod.m3u8') });
    expect(header.p).toMatchObject({ status: 'ready', counts: { live: 0, vod: 0, series: 0 } });
    for (const f of ['kodi.m3u', 'pipe.m3u', 'vlcopt.m3u', 'duplicate.m3u', 'comment.m3u', 'user_agent.m3u', 'url_tvg.m3u']) {
      const r = await importList({ type: 'm3u-url', m3uUrl: sim.realdataUrl(`m3u/iptv-playlist-parser/${f}`) });
      expect(r.p.status, f).toBe('ready');
    }
    const dup = await importList({ type: 'm3u-url', m3uUrl: sim.realdataUrl('m3u/iptv-playlist-parser/duplicate.m3u') });
    // Repeated entries are both kept: they would share one id, so the second gets the suffix `~2`
    // and does not overwrite the first.
    expect(dup.channels.map((c) => c.id)).toEqual([expect.stringMatching(/^\d+:m3u:[0-9a-z]+$/), expect.stringMatching(/~2$/)]);
  });

  it('imports a get.php list with the guide derived from it, and a gzipped list file', async () => {
    const r = await importList({ type: 'm3u-url', m3uUrl: `${sim.url}/get.php?username=user&password=pass&type=m3u_plus&output=ts` });
    // No guide address is given, yet all 40 channels match, so the guide came from the address
    // derived from get.php. The 50 films equal the provider's 30 films plus its 20 series, since
    // this import counts none as series.
    expect(r.p).toMatchObject({ status: 'ready', counts: { live: 40, vod: 50, series: 0 }, epgKnownChannels: 40, epgMatched: 40 });
    expect(r.cats.slice(0, 3)).toEqual(['live:España:7', 'live:Deportes:7', 'live:Noticias:7']);
    const gz = await importList({ type: 'm3u-url', m3uUrl: `${sim.url}/files/catalogue.m3u.gz` });
    expect(gz.p).toMatchObject({ status: 'ready', counts: { live: 40, vod: 50, series: 0 } });
    // Only the playlist number in front may differ: the rest of an id has to be the same whichever
    // address the list came from.
    expect(gz.channels.map((c) => c.id).sort()).toEqual(
      r.channels.map((c) => c.id.replace(/^\d+:/, `${gz.id}:`)).sort(),
    );
  });

  it('imports a picked file once; a later import asks for the file again', async () => {
    const text = readRealdata('m3u/iptv-playlist-parser/base.m3u');
    const r = await importList({ type: 'm3u-file' }, { name: 'base.m3u', text });
    // relative addresses of a picked file have nothing to resolve against
    expect(r.p.counts).toEqual({ live: 3, vod: 1, series: 0 });
    // The page's `sync` adds the file to a copy of the row for that one call, so the second call
    // has nothing to read.
    const again = await run((o, id: number) => o.sync(id), r.id);
    expect(again).toMatchObject({ ok: false, message: 'El archivo de la lista ya no está disponible: vuelve a elegirlo' });
  });

  it('stores only http and https addresses', async () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="file:///etc/passwd",Local file', 'file:///etc/passwd',
      '#EXTINF:-1 tvg-logo="javascript:alert(1)",Script logo', 'http://ok.example/live.m3u8',
      '#EXTINF:-1,RTSP', 'rtsp://cam.example/stream',
      '#EXTINF:-1,Data', 'data:video/mp4;base64,AAAA',
      '#EXTINF:-1 tvg-logo="https://img.example/a.png",Good', 'https://ok.example/b.ts',
    ].join('\n');
    const r = await importList({ type: 'm3u-file' }, { name: 'mixed.m3u', text });
    // Of five entries the file, RTSP and data ones are dropped whole, while an unusable logo costs
    // only the logo. `?? null` makes its absence visible in the comparison.
    expect(r.channels.map((c) => [c.name, c.streamUrl, c.logo ?? null])).toEqual([
      ['Script logo', 'http://ok.example/live.m3u8', null],
      ['Good', 'https://ok.example/b.ts', 'https://img.example/a.png'],
    ]);
  });

  // Here the failure belongs to the list itself, so it goes to `status` and `errorMsg`. The 403
  // pattern also requires masked credentials.
  it.each([
    ['an HTML page', '/fault/html/get.php?username=user&password=pass', /^La respuesta no es una lista M3U$/],
    ['a 403', '/get.php?username=user&password=wrong', /^HTTP 403 en http:\/\/127\.0\.0\.1:\d+\/get\.php\?username=\*\*\*&password=\*\*\*$/],
    ['a 502', '/fault/status=502/files/catalogue.m3u', /^HTTP 502 en /],
  ])('reports %s', async (_n, path, message) => {
    const r = await importList({ type: 'm3u-url', m3uUrl: `${sim.url}${path}` });
    expect(r.p.status).toBe('error');
    expect(r.p.errorMsg).toMatch(message);
  });
});
