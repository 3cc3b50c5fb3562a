/*
 * Runs real imports of Xtream accounts inside a browser page against a local provider and checks
 * what ends up in the page's database. The test side sets the provider's catalogue or faults,
 * sends callbacks into the page to add and sync a list, then reads rows back as plain data. The
 * first group shares one provider and one imported list, so its tests depend on running in order:
 * each starts from the catalogue the previous one left. The two later groups start providers of
 * their own but use the same page and database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { realdataPath } from '../provider/realdata';
import { inPage, openImportPage, type ImportPage, type OrvelTestApi } from './importHarness';

let sim: ProviderServer;
/**
 * Assigned in the setup hook, so helpers have to read it when called and not when they are
 * defined.
 */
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
  // The optional calls let the teardown run when setup failed before assigning one of these.
  await app?.close();
  await sim?.close();
});

/**
 * Callbacks execute in the page, so they cannot use variables of the test around them; whatever
 * they need goes through the single argument.
 */
const run = <T, A = unknown>(fn: (o: OrvelTestApi, a: A) => Promise<T> | T, arg?: A) => inPage(app.page, fn, arg);

/**
 * The extra fields are spread last, so a caller can add to the default account or override it.
 */
const addXtream = (url: string, extra: Record<string, unknown> = {}) =>
  run((o, a: { url: string; extra: Record<string, unknown> }) => o.addPlaylist({ type: 'xtream', server: a.url, username: 'user', password: 'pass', ...a.extra }), { url, extra });

/**
 * Also works for a list that has been deleted: the non-null mark is only for the type checker, p
 * is then undefined, and the four tables are still read by playlist id. Channels come back as keys
 * so that tests can compare which ones survived; the rest are counts.
 */
const snapshot = (id: number) => run(async (o, pid: number) => {
  const p = (await o.db.playlists.get(pid))!;
  const channels = await o.db.channels.where('playlistId').equals(pid).primaryKeys();
  const movies = await o.db.movies.where('playlistId').equals(pid).count();
  const series = await o.db.series.where('playlistId').equals(pid).count();
  const cats = await o.db.categories.where('playlistId').equals(pid).count();
  return { p, channels: channels as string[], movies, series, cats };
}, id);

describe('Xtream import in Chromium', () => {
  // Set by the first test and used by the following ones up to the failure cases, which therefore
  // cannot run alone.
  let id: number;

  it('imports the account through an inline worker, with its guide matched', async () => {
    id = await addXtream(sim.url);
    expect(await run((o, pid: number) => o.sync(pid), id)).toMatchObject({ ok: true });
    const snap = await run(async (o, pid: number) => {
      const p = (await o.db.playlists.get(pid))!;
      const cats = await o.db.categories.where('playlistId').equals(pid).sortBy('order');
      // Row ids join the playlist id, the kind and the provider's own id, which is what lets a
      // later import find the same rows again.
      const ch = (await o.db.channels.get(`${pid}:live:1000`))!;
      const mv = await o.db.movies.get(`${pid}:vod:500000`);
      const se = await o.db.series.get(`${pid}:series:9000`);
      // Counts the whole table, not one list's share. It can equal this list's programme count
      // because no other list has been imported yet.
      const progs = await o.db.epgPrograms.count();
      return { p, cats: cats.map((c) => [c.kind, c.name]), ch, mv, se, progs, blobUrls: (window as unknown as { blobUrls: number }).blobUrls, net: o.netLog() };
    }, id);
    // epgSeen is the number before old programmes are dropped: 40 channels with 96 programmes
    // each, 3840 in total.
    expect(snap.p).toMatchObject({ status: 'ready', counts: { live: 40, vod: 30, series: 20 }, epgKnownChannels: 40, epgMatched: 40, epgSeen: 40 * 96 });
    expect(snap.p.errorMsg).toBeUndefined();
    expect(snap.p.epgError).toBeUndefined();
    // Programmes that ended more than 6 h ago are not kept.
    expect(snap.p.epgProgramCount).toBeGreaterThanOrEqual(40 * 59);
    // A range, because the cut moves with the clock: 59 to 62 programmes per channel, so 2360 to
    // 2480 of the 3840 seen.
    expect(snap.p.epgProgramCount).toBeLessThanOrEqual(40 * 62);
    expect(snap.progs).toBe(snap.p.epgProgramCount);
    expect(snap.cats.slice(0, 6)).toEqual([['live', 'España'], ['live', 'Deportes'], ['live', 'Noticias'], ['live', 'Infantil'], ['live', 'Cine'], ['live', 'Música']]);
    expect(snap.cats.filter((c) => c[0] === 'vod')[0]).toEqual(['vod', 'Estrenos']);
    expect(snap.ch).toMatchObject({
      streamUrl: `${sim.url}/live/user/pass/1000.ts`, streamId: 1000, epgChannelId: 'ch1.sim', archive: true, archiveDays: 3,
      logo: 'http://logos.sim/live/1.png', sourceOrder: 0, altKey: 'e:ch1.sim',
    });
    expect(snap.mv).toMatchObject({ streamUrl: `${sim.url}/movie/user/pass/500000.mkv`, addedAt: 1_700_000_000_000, tmdbId: 10000, year: 1980 });
    expect(snap.se).toMatchObject({ sourceSeriesId: '9000', poster: 'https://img.sim/series/0.jpg' });
    expect(snap.blobUrls).toBeGreaterThanOrEqual(2);
    // URL.host includes the port, as the network log's entries must for this match.
    const host = new URL(sim.url).host;
    // Other log entries are allowed, but these counts are exact. Seven panel requests are the
    // login plus categories and items for each of the three kinds; the guide is fetched once.
    expect(snap.net).toEqual(expect.arrayContaining([
      expect.objectContaining({ host, kind: 'panel', count: 7 }), expect.objectContaining({ host, kind: 'epg', count: 1 }),
    ]));
  });

  it('keeps ids, favourites and customisation across a re-import and prunes what the provider dropped', async () => {
    // Hides channel 1002, the one renamed below, so the test shows that customisation follows the
    // id and not the name.
    const custom = { hiddenChannels: [`${id}:live:1002`], hiddenCategories: [], pinnedCategories: [], channelOrder: {}, categoryOrder: [] };
    await run(async (o, a: { pid: number; custom: unknown }) => {
      await o.db.favorites.put({ id: `${a.pid}:live:1001`, kind: 'live', addedAt: 1 });
      // The provider drops channel 1039 below.
      await o.db.favorites.put({ id: `${a.pid}:live:1039`, kind: 'live', addedAt: 2 });
      await o.db.settings.put({ key: 'channelCustomization', value: a.custom });
    }, { pid: id, custom });
    // Live ids count up from 1000, so 35 channels end at 1034: 1001 and 1002 stay, 1039 goes.
    sim.setCatalogue({ live: 35, vod: 30, series: 20 });
    // Index 2 is channel 1002. The rename follows the resize so that it lands in the list the next
    // import fetches.
    sim.catalogue.live[2]!.name = 'Canal renombrado';
    expect(await run((o, pid: number) => o.sync(pid), id)).toMatchObject({ ok: true });
    const snap = await snapshot(id);
    expect(snap.p).toMatchObject({ status: 'ready', counts: { live: 35, vod: 30, series: 20 } });
    expect(snap.channels).toHaveLength(35);
    expect(snap.channels).not.toContain(`${id}:live:1039`);
    const kept = await run(async (o, pid: number) => ({
      favorites: (await o.getFavoriteChannels()).map((c) => c.id),
      renamed: await o.db.channels.get(`${pid}:live:1002`),
      custom: (await o.db.settings.get('channelCustomization'))?.value,
    }), id);
    // Read through getFavoriteChannels, so this shows that 1039 is no longer listed as a
    // favourite, not that its row has left the favorites table.
    expect(kept.favorites).toEqual([`${id}:live:1001`]);
    // nameLower is derived from the name and has to change with it, while the id stays.
    expect(kept.renamed).toMatchObject({ id: `${id}:live:1002`, name: 'Canal renombrado', nameLower: 'canal renombrado' });
    expect(kept.custom).toEqual(custom);
  });

  it('keeps the previous catalogue when the provider returns a far smaller list, and says so once', async () => {
    // Only the live list shrinks, from 35 to 3; films and series keep their size.
    sim.setCatalogue({ live: 3, vod: 30, series: 20 });
    // Keeping the old catalogue still counts as a successful sync.
    expect(await run((o, pid: number) => o.sync(pid), id)).toMatchObject({ ok: true });
    const snap = await snapshot(id);
    expect(snap.channels).toHaveLength(35);
    expect(snap.p.counts).toEqual({ live: 35, vod: 30, series: 20 });
    const toasts = await run((o) => o.toasts());
    expect(toasts.filter((t) => t.startsWith('The provider returned far fewer items'))).toHaveLength(1);
    // Puts the provider back to the size of the stored catalogue for the tests that follow.
    sim.setCatalogue({ live: 35, vod: 30, series: 20 });
  });

  it.each([
    ['a refused account', { action: undefined, fault: null, password: 'wrong' }, /^Usuario o contraseña incorrectos$/],
    ['403 on the live list', { action: 'get_live_streams', fault: { kind: 'status', status: 403 } }, /^HTTP 403 en http:\/\/127\.0\.0\.2:\d+\/player_api\.php\?username=\*\*\*&password=\*\*\*&action=get_live_streams$/],
    ['a 500 on the series list', { action: 'get_series', fault: { kind: 'status', status: 500 } }, /^HTTP 500 /],
    ['an HTML page', { action: 'get_vod_streams', fault: { kind: 'html' } }, /^Respuesta no es JSON en .*password=\*\*\*/],
    ['a truncated body', { action: 'get_live_streams', fault: { kind: 'truncated' } }, /^Respuesta no es JSON en http:\/\/127\.0\.0\.2:\d+\/player_api\.php\?username=\*\*\*&password=\*\*\*&action=get_live_streams$/],
    ['a PHP error instead of JSON', { action: 'get_series_categories', fault: { kind: 'nonjson' } }, /^Respuesta no es JSON en /],
  ] as const)('reports %s and writes nothing of the catalogue', async (_name, c, message) => {
    // Taken anew for each row of the table, since the list carries over from one case to the next.
    const before = await snapshot(id);
    if (c.fault) sim.misbehave({ action: c.action }, c.fault as never, 1);
    // Only the first row has a password key; it has no provider fault and fails through the stored
    // password instead.
    if ('password' in c) await run((o, a: { pid: number; pw: string }) => o.db.playlists.update(a.pid, { password: a.pw }), { pid: id, pw: c.password });
    const result = await run((o, pid: number) => o.sync(pid), id);
    // Restored before any assertion, so a failing check does not leave the wrong password for the
    // next case.
    if ('password' in c) await run((o, pid: number) => o.db.playlists.update(pid, { password: 'pass' }), id);
    expect(result.ok).toBe(false);
    const after = await snapshot(id);
    expect(after.p.status).toBe('error');
    expect(after.p.errorMsg).toMatch(message);
    // The ampersand matters: the parameter name "password" itself contains "pass", so only the
    // value followed by the next parameter shows an unmasked password.
    expect(after.p.errorMsg).not.toContain('pass&');
    expect(after.p.counts).toEqual(before.p.counts);
    expect(after.channels).toEqual(before.channels);
    // A failed sync must also leave the in-flight list, or the playlist would still count as being
    // imported.
    expect(await run((o) => o.syncsInFlight())).toEqual([]);
    sim.clearFaults();
  });

  it('ends a deleted list\'s import and writes no row for it', async () => {
    const pid = await addXtream(sim.url);
    sim.misbehave({ action: 'get_series' }, { kind: 'slow', delayMs: 1500 }, 1);
    const result = await run(async (o, p: number) => {
      // Deliberately not awaited: the promise is kept so that the deletion happens while the
      // import is running, and its result is returned afterwards.
      const sync = o.sync(p);
      await new Promise((r) => setTimeout(r, 300));
      await o.deletePlaylist(p);
      return sync;
    }, pid);
    expect(result).toMatchObject({ ok: false, message: 'Importación cancelada: la lista se eliminó' });
    // Waits longer than the 1500 ms delay of the series answer, so a write made after that answer
    // arrives would show in the counts.
    await new Promise((r) => setTimeout(r, 2000));
    const left = await snapshot(pid);
    expect([left.channels.length, left.movies, left.series, left.cats]).toEqual([0, 0, 0, 0]);
  });

  it('a worker whose list vanished under it stops at its next write', async () => {
    const pid = await addXtream(sim.url);
    sim.misbehave({ action: 'get_series' }, { kind: 'slow', delayMs: 1000 }, 1);
    const result = await run(async (o, p: number) => {
      const sync = o.sync(p);
      await new Promise((r) => setTimeout(r, 300));
      // Removes the row directly instead of calling deletePlaylist, so the import is not told and
      // has to notice by itself; hence the different message.
      await o.db.playlists.delete(p);
      return sync;
    }, pid);
    expect(result).toMatchObject({ ok: false, message: 'La lista se eliminó durante la importación' });
    const left = await snapshot(pid);
    // Zero in all four tables means that rows stored before the list vanished may not remain
    // either.
    expect([left.channels.length, left.movies, left.series, left.cats]).toEqual([0, 0, 0, 0]);
  });
});

describe('real panel answers', () => {
  // Reassigned inside the test, so the teardown closes whichever provider is current.
  let real: ProviderServer;
  const dir = realdataPath('xtream/ektotv-xtream-api-raw');
  beforeAll(async () => {
    real = await startProvider({
      xtreamFiles: {
        dir, login: 'profile.json', get_live_categories: 'categories.json', get_live_streams: 'channels.json',
        get_vod_categories: 'movie-categories.json', get_vod_streams: 'movies.json', get_series_categories: 'show-categories.json',
        get_series: 'shows.json',
      },
    });
  });
  afterAll(() => real?.close());

  it('imports them, then refuses the answer that is not strict JSON without touching the catalogue', async () => {
    // The guide address leads to a 404, which must end up in epgError without failing the import.
    const pid = await addXtream(real.url, { epgUrl: `${real.url}/nothing` });
    expect(await run((o, p: number) => o.sync(p), pid)).toMatchObject({ ok: true });
    const first = await snapshot(pid);
    expect(first.p.counts).toEqual({ live: 4, vod: 2, series: 2 });
    expect(first.p.epgError).toMatch(/^HTTP 404 /);

    // The second provider has only a login answer. It gets a new address, so the stored list is
    // pointed at it and keeps its id and rows.
    await real.close();
    real = await startProvider({ xtreamFiles: { dir, login: 'player_api-profile.json' } });
    await run((o, a: { pid: number; url: string }) => o.db.playlists.update(a.pid, { server: a.url }), { pid, url: real.url });
    const result = await run((o, p: number) => o.sync(p), pid);
    expect(result).toMatchObject({ ok: false });
    const after = await snapshot(pid);
    // The address ends after the password with no action, which places the failure at the login
    // request, before any catalogue request.
    expect(after.p.errorMsg).toMatch(/^Respuesta no es JSON en http:\/\/127\.0\.0\.1:\d+\/player_api\.php\?username=\*\*\*&password=\*\*\*$/);
    expect(after.channels).toEqual(first.channels);
    expect(after.p.counts).toEqual(first.p.counts);
  });
});

describe('an account whose name and password hold path characters', () => {
  // Unescaped, the slash would add a path segment, the question mark would start a query, the hash
  // a fragment, and the percent sign would read as an escape.
  const account = { username: 'tv/fan?1#a', password: '50% off' };
  let odd: ProviderServer;
  beforeAll(async () => { odd = await startProvider({ live: 3, vod: 2, series: 1, categories: 1, seed: 5, ...account }); });
  afterAll(() => odd?.close());

  it('imports it, and every channel and film address reaches its own stream path', async () => {
    const pid = await run((o, a: { url: string; username: string; password: string }) =>
      o.addPlaylist({ type: 'xtream', server: a.url, username: a.username, password: a.password }), { url: odd.url, ...account });
    expect(await run((o, p: number) => o.sync(p), pid)).toMatchObject({ ok: true });
    // Channels come first and films second; the expected rows and answers below rely on that
    // order.
    const rows = await run(async (o, p: number) => [
      ...(await o.db.channels.where('playlistId').equals(p).toArray()),
      ...(await o.db.movies.where('playlistId').equals(p).toArray()),
    ].map((r) => ({ id: r.id, streamUrl: r.streamUrl })), pid);
    // Gives tv%2Ffan%3F1%23a/50%25%20off, exactly two path segments.
    const segments = `${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}`;
    expect(rows).toEqual([
      ...[1000, 1001, 1002].map((n) => ({ id: `${pid}:live:${n}`, streamUrl: `${odd.url}/live/${segments}/${n}.ts` })),
      { id: `${pid}:vod:500000`, streamUrl: `${odd.url}/movie/${segments}/500000.mkv` },
      { id: `${pid}:vod:500001`, streamUrl: `${odd.url}/movie/${segments}/500001.mp4` },
    ]);
    const answers = await run((_o, urls: string[]) => Promise.all(urls.map(async (u) => {
      const r = await fetch(u);
      const type = r.headers.get('content-type');
      // Status and type are known from the headers, so the body is dropped instead of being read
      // to its end.
      await r.body?.cancel();
      return `${r.status} ${type}`;
    })), rows.map((r) => r.streamUrl));
    // The .mkv film also answers as video/mp4, so the type tells films from channels, not one
    // container from another.
    expect(answers).toEqual(['200 video/mp2t', '200 video/mp2t', '200 video/mp2t', '200 video/mp4', '200 video/mp4']);
    const streamPaths = odd.requests.map((r) => r.path).filter((p) => /^\/(live|movie)\//.test(p));
    // pathname keeps the percent escapes, so equality shows that the provider received the whole
    // path, with nothing lost to a query or fragment.
    expect(streamPaths).toEqual(rows.map((r) => new URL(r.streamUrl).pathname));
  });
});
