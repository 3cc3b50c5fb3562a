/*
 * Imports Stalker portals in Chromium in two settings: with direct requests from the page, and
 * with requests sent through a local relay that an `orvelDesktop` object on the window points to.
 * One helper creates or reuses a playlist, runs `sync` and reads back what is stored for it. The
 * provider and the relay record the requests they receive, and several tests check those records
 * beside the database. The records grow over a whole `describe` block, so checks on exact request
 * lists depend on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelayStandIn, type RelayStandIn } from '../provider/portalRelay';
import { startProvider, type ProviderServer } from '../provider/server';
import type { StalkerOptions } from '../provider/stalker';
import { inPage, openImportPage, type ImportPage, type OrvelTestApi } from './importHarness';

const MAC = '00:1A:79:AB:CD:EF';

/**
 * With `existing` the playlist is imported again from its stored row and the address and MAC
 * arguments are ignored, so callers pass empty strings. Series are sorted by id to make two
 * imports comparable.
 */
async function importPortal(app: ImportPage, portalUrl: string, mac: string, existing?: number) {
  const run = <T, A = unknown>(fn: (o: OrvelTestApi, a: A) => Promise<T> | T, arg?: A) => inPage(app.page, fn, arg);
  const id = existing ?? await run((o, a: { portalUrl: string; mac: string }) => o.addPlaylist({ type: 'stalker', ...a }), { portalUrl, mac });
  const result = await run((o, pid: number) => o.sync(pid), id);
  const state = await run(async (o, pid: number) => ({
    p: (await o.db.playlists.get(pid))!,
    channels: await o.db.channels.where('playlistId').equals(pid).sortBy('sourceOrder'),
    movies: await o.db.movies.where('playlistId').equals(pid).toArray(),
    series: await o.db.series.where('playlistId').equals(pid).sortBy('id'),
    cats: (await o.db.categories.where('playlistId').equals(pid).sortBy('order')).map((c) => `${c.kind}:${c.name}`),
  }), id);
  return { id, result, ...state };
}

describe('Stalker import on a television (direct requests)', () => {
  let sim: ProviderServer;
  let app: ImportPage;
  beforeAll(async () => {
    // The page size of 14 makes paging visible: 33 films need pages of 14, 14 and 5, and 16 series
    // need 14 and 2.
    sim = await startProvider({ live: 30, vod: 33, series: 16, categories: 3, seed: 11, stalker: { apiPath: '/stalker_portal/server/load.php', pageSize: 14 } });
    app = await openImportPage();
  }, 180_000);
  afterAll(async () => { await app?.close(); await sim?.close(); });

  it('logs in on the candidate paths in order, reads genres, channels and paged films, and writes portal links', async () => {
    const r = await importPortal(app, `${sim.url}/stalker_portal/c/`, '00-1a-79-ab-cd-ef');
    expect(r.result).toMatchObject({ ok: true });
    expect(r.p).toMatchObject({ status: 'ready', counts: { live: 30, vod: 33, series: 16 } });
    // GET only, because the browser may send OPTIONS preflights to the same path. A single entry
    // means that no other path was tried; an earlier import in this block would add its own.
    const handshakes = sim.requests.filter((q) => q.method === 'GET' && q.query.action === 'handshake').map((q) => q.path);
    expect(handshakes).toEqual(['/stalker_portal/server/load.php']);
    const pages = (type: string) => sim.requests.filter((q) => q.method === 'GET' && q.query.action === 'get_ordered_list' && q.query.type === type).map((q) => q.query.p);
    expect(pages('vod')).toEqual(['1', '2', '3']);
    expect(pages('series')).toEqual(['1', '2']);
    expect(r.cats.slice(0, 3)).toEqual(['live:España', 'live:Deportes', 'live:Noticias']);
    // The link holds the kind, the portal's command percent-encoded, and the id. Encoding turns
    // the slashes of the command into %2F, so the slashes left over still separate the three
    // parts.
    expect(r.channels[0]).toMatchObject({
      id: `${r.id}:itv:1000`, streamUrl: 'stalker://itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1000_/1000', epgChannelId: 'ch1.sim', logo: 'http://logos.sim/live/1.png',
    });
    expect(r.movies.find((m) => m.id === `${r.id}:vod:500000`)).toMatchObject({ streamUrl: 'stalker://vod/%2Fmedia%2F500000.mpg/500000', year: 1980 });
    // no guide address of its own: no guide import
    expect(r.p.epgLastSyncAt).toBeUndefined();
  });

  it('lists the portal\'s series with their categories, and keeps their ids across a re-import', async () => {
    const first = await importPortal(app, `${sim.url}/stalker_portal/c/`, MAC);
    const series = first.cats.filter((c) => c.startsWith('series:'));
    expect(series).toEqual(sim.catalogue.seriesCategories.map((c) => `series:${c.name}`));
    // Categories keep the portal's order, kinds one after the other.
    expect(first.cats.map((c) => c.split(':')[0])).toEqual([...Array(3).fill('live'), ...Array(3).fill('vod'), ...Array(3).fill('series')]);
    const s0 = sim.catalogue.series[0];
    // The ids are built from the playlist id and the portal's own id, which is why the re-import
    // below can produce the same ones.
    expect(first.series.find((s) => s.sourceSeriesId === String(s0.id))).toEqual({
      id: `${first.id}:series:${s0.id}`, playlistId: first.id, categoryId: `${first.id}:seriescat:${s0.categoryId}`,
      name: s0.name, nameLower: s0.name.toLowerCase(), sourceSeriesId: String(s0.id), poster: s0.cover, year: s0.year, plot: s0.plot,
    });
    expect(first.series.map((s) => s.sourceSeriesId).sort()).toEqual(sim.catalogue.series.map((s) => String(s.id)).sort());

    const again = await importPortal(app, '', '', first.id);
    expect(again.p).toMatchObject({ status: 'ready', counts: { live: 30, vod: 33, series: 16 } });
    expect(again.series).toEqual(first.series);
    expect(again.cats).toEqual(first.cats);
  });

  it.each(['empty', 'error'] as const)('imports channels and films from a portal whose series listing is %s, with no series', async (noSeries) => {
    const other = await startProvider({ live: 9, vod: 4, series: 5, categories: 2, seed: 13, stalker: { apiPath: '/portal.php', noSeries, pageSize: 3 } });
    try {
      const r = await importPortal(app, other.url, MAC);
      expect(r.result).toMatchObject({ ok: true });
      expect(r.p).toMatchObject({ status: 'ready', counts: { live: 9, vod: 4, series: 0 } });
      expect(r.channels).toHaveLength(9);
      expect(r.movies).toHaveLength(4);
      expect(r.series).toEqual([]);
      expect(r.cats.filter((c) => c.startsWith('series:'))).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('keeps the series of the last import when only the series listing fails', async () => {
    const stalker: StalkerOptions = { apiPath: '/portal.php', pageSize: 4 };
    const other = await startProvider({ live: 6, vod: 3, series: 7, categories: 2, seed: 14, stalker });
    try {
      const first = await importPortal(app, other.url, MAC);
      expect(first.p.counts).toEqual({ live: 6, vod: 3, series: 7 });
      // Changes the options object the provider was started with, so that the same portal fails
      // only its series listing from now on. A failed listing must not read as an empty one: the 7
      // stored series, their categories and the count stay, and the import still ends ready.
      stalker.noSeries = 'error';
      const again = await importPortal(app, '', '', first.id);
      expect(again.p).toMatchObject({ status: 'ready', counts: { live: 6, vod: 3, series: 7 } });
      expect(again.series).toEqual(first.series);
      expect(again.cats).toEqual(first.cats);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['no path answers', `/nothing/c/`, /^Portal inaccesible: HTTP 404 en /],
    ['the portal gives no token', null, /^El portal no devolvió token$/],
  ])('fails when %s', async (_n, path, message) => {
    let url = `${sim.url}${path}`;
    let other: ProviderServer | undefined;
    if (path === null) {
      other = await startProvider({ stalker: { apiPath: '/portal.php', noToken: true } });
      url = other.url;
    }
    const r = await importPortal(app, url, MAC);
    await other?.close();
    expect(r.p.status).toBe('error');
    expect(r.p.errorMsg).toMatch(message);
  });
});

describe('Stalker import on the desktop build (through the bridge relay)', () => {
  let sim: ProviderServer;
  let relay: RelayStandIn;
  let app: ImportPage;
  beforeAll(async () => {
    // 127.0.0.2: loopback, but not one of the hosts the network log leaves out.
    sim = await startProvider({ live: 12, vod: 5, categories: 2, seed: 12, host: '127.0.0.2', stalker: { apiPath: '/portal.php', requireMacCookie: true, mac: MAC } });
    relay = await startRelayStandIn();
    app = await openImportPage({ desktop: true });
    // Set after the page has loaded, so it counts for the calls made from now on. Port and token
    // are known only once the relay runs and go in as arguments, since the callback cannot see the
    // test's variables.
    await app.page.evaluate((port, token) => {
      (window as unknown as { orvelDesktop: unknown }).orvelDesktop = {
        bridgeInfo: () => ({ port, token, ffmpeg: true, encoder: 'libx264' }),
        allowProviderHosts: () => true,
      };
    }, relay.port, relay.token);
  }, 180_000);
  afterAll(async () => { await app?.close(); await relay?.close(); await sim?.close(); });

  it('sends every portal request through /portal with the token, and none to the portal directly', async () => {
    const r = await importPortal(app, sim.url, MAC);
    expect(r.result).toMatchObject({ ok: true });
    // No series number was given to `startProvider`, so 20 is its default.
    expect(r.p.counts).toEqual({ live: 12, vod: 5, series: 20 });
    expect(relay.refused).toEqual([]);
    expect(relay.relayed.length).toBeGreaterThanOrEqual(4);
    // Page script cannot set a Cookie header, so finding it on each request shows that the relay
    // sent them all. The method is not filtered, so even a direct preflight would fail here.
    for (const q of sim.requests) {
      expect(q.headers['user-agent']).toMatch(/MAG200 stbapp/);
      expect(q.headers.cookie).toBe('mac=00%3A1A%3A79%3AAB%3ACD%3AEF; stb_lang=en; timezone=Europe/Madrid');
    }
    // The handshake is what supplies the token, so it is left out; a missing header becomes an
    // empty string and fails the pattern.
    const afterHandshake = relay.relayed.filter((x) => !x.url.includes('action=handshake'));
    expect(afterHandshake.every((x) => /^Bearer [0-9A-F]{32}$/.test(x.headers.Authorization ?? ''))).toBe(true);
    // The privacy report counts the portal's host, not the loopback relay.
    const net = await inPage(app.page, (o) => o.netLog());
    // Exactly one entry, so the relay's own host is absent. The counts can be equal because this
    // is the first import in this page and the first use of the relay.
    expect(net).toEqual([expect.objectContaining({ host: new URL(sim.url).host, kind: 'panel', count: relay.relayed.length })]);
  });

  it('is refused by the relay without the token', async () => {
    // Replaces the bridge for the rest of the block, and the refusal stays in `relay.refused`,
    // which the test above expects to be empty; so this one has to come last.
    await app.page.evaluate((port) => {
      (window as unknown as { orvelDesktop: unknown }).orvelDesktop = { bridgeInfo: () => ({ port, token: 'wrong-token', ffmpeg: true, encoder: null }) };
    }, relay.port);
    const r = await importPortal(app, sim.url, MAC);
    expect(r.p.status).toBe('error');
    // The address in the message is the relay's, with the portal's inside `url`, and the token in
    // `k` is masked.
    expect(r.p.errorMsg).toMatch(/^Portal inaccesible: HTTP 403 en http:\/\/127\.0\.0\.1:\d+\/portal\?url=.*&k=\*\*\*$/);
    expect(relay.refused.map((x) => x.reason)).toContain('token');
  });
});
