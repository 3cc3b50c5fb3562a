/*
 * Drives guide imports and scans in one Chromium page against a local provider, then checks what
 * they leave in IndexedDB. Page and provider are started once and shared, so stored rows, download
 * limits and provider settings carry over between tests unless a test puts them back. Helpers
 * write a playlist with hand-picked guide ids straight into the database, run an import for it and
 * read the statistics from its row. Other tests go through a whole list sync or the guide refresh,
 * to see how a guide failure shows on the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { inPage, openImportPage, type ImportPage, type OrvelTestApi } from './importHarness';

let sim: ProviderServer;
let app: ImportPage;

beforeAll(async () => {
  sim = await startProvider({ live: 30, vod: 0, series: 0, categories: 3, seed: 9, guide: { days: 2 } });
  app = await openImportPage();
}, 180_000);
afterAll(async () => {
  await app?.close();
  await sim?.close();
});

const run = <T, A = unknown>(fn: (o: OrvelTestApi, a: A) => Promise<T> | T, arg?: A) => inPage(app.page, fn, arg);

/** A list whose channels carry the given guide ids (the last ones matched case-blind on purpose). */
const listWithChannels = (epgIds: string[], extra: Record<string, unknown> = {}) => run(async (o, a: { ids: string[]; extra: Record<string, unknown> }) => {
  const pid = await o.addPlaylist({ type: 'm3u-url', m3uUrl: 'http://unused.example/list.m3u', status: 'ready', ...a.extra } as never);
  await o.db.channels.bulkPut(a.ids.map((e, i) => ({
    id: `${pid}:c${i}`, playlistId: pid, categoryId: `${pid}:x`, name: `C${i}`, nameLower: `c${i}`, streamUrl: 'http://x.example/s', epgChannelId: e,
  })));
  return pid;
}, { ids: epgIds, extra });

/**
 * An import that rejects would fail the calling test here, so the error cases below rely on the
 * import writing `epgError` on the row instead. Returning only the statistics lets two imports be
 * compared with `toEqual`.
 */
const guideOf = (pid: number, epgUrl: string, extra = false) => run(async (o, a: { pid: number; url: string; extra: boolean }) => {
  await o.runEpgImport({ playlistId: a.pid, epgUrl: a.url, extra: a.extra || undefined });
  await new Promise((r) => setTimeout(r, 100));
  const p = (await o.db.playlists.get(a.pid))!;
  return { epgProgramCount: p.epgProgramCount, epgSeen: p.epgSeen, epgKnownChannels: p.epgKnownChannels, epgMatched: p.epgMatched, epgError: p.epgError };
}, { pid, url: epgUrl, extra });

const simIds = Array.from({ length: 30 }, (_, i) => `ch${i + 1}.sim`);

describe('guide import in Chromium', () => {
  it('matches guide ids, writes the statistics and replaces its rows on a second import', async () => {
    // Twenty ids in the guide's spelling, one in capitals, one the guide lacks and a second
    // channel with ch1.sim: 23 channels in all.
    const pid = await listWithChannels([...simIds.slice(0, 20), 'CH21.SIM', 'not-in-guide', 'ch1.sim']);
    const first = await guideOf(pid, `${sim.url}/files/guide.xml`);
    // Seen counts the whole guide, 30 channels with 96 programmes each, or 2880, including
    // channels this list lacks. Known and matched count channels, not distinct ids: ch1.sim counts
    // twice, so 23 are known and 22 match, all but not-in-guide.
    expect(first).toMatchObject({ epgSeen: 30 * 96, epgKnownChannels: 23, epgMatched: 22 });
    expect(first.epgError).toBeUndefined();
    // Counts the table without a filter, which equals this list's figure only while no earlier
    // test has stored programmes.
    const rows = await run((o) => o.db.epgPrograms.count());
    expect(rows).toBe(first.epgProgramCount);
    expect(await guideOf(pid, `${sim.url}/files/guide.xml`)).toEqual(first);
    // One key per channel id and start. Rows left from the first import, or written twice for the
    // two ch1.sim channels, would repeat a key and make the set smaller.
    const keys = await run(async (o) => (await o.db.epgPrograms.toArray()).map((p) => `${p.epgChannelId}|${p.start}`));
    expect(new Set(keys).size).toBe(keys.length);
    // stored under the list's own spelling of the id
    expect(keys.some((k) => k.startsWith('CH21.SIM|'))).toBe(true);
    expect(keys.some((k) => k.startsWith('ch21.sim|'))).toBe(false);
  });

  it('stores each start once across imports when a channel\'s programmes come out of time order', async () => {
    // Rounded down to the full hour, so the earliest programme starts less than an hour ago,
    // inside the history that is kept.
    const hour = Math.floor(Date.now() / 3_600_000) * 3_600_000;
    // Removing `-`, `:` and `T` from the ISO text leaves the fourteen digits of date and time in
    // front, and the slice drops the milliseconds and `Z`; the zone is then given as UTC.
    const at = (h: number) => `${new Date(hour + h * 3_600_000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
    // 2 h and 3 h first, then 1 h, several write batches later.
    const filler = Array.from({ length: 2000 }, (_, i) => `<programme channel="zz2.test" start="${at(i)}" stop="${at(i + 1)}"><title>F</title></programme>`).join('');
    const prog = (h: number) => `<programme channel="zz1.test" start="${at(h)}" stop="${at(h + 1)}"><title>P${h}</title></programme>`;
    const url = sim.addFile('unordered.xml', { body: `<tv>${prog(2)}${prog(3)}${filler}${prog(1)}</tv>` });
    const pid = await listWithChannels(['zz1.test', 'zz2.test']);
    await guideOf(pid, url);
    const again = await guideOf(pid, url);
    expect(again).toMatchObject({ epgProgramCount: 2003, epgMatched: 2 });
    const starts = await run((o) => o.db.epgPrograms.where('epgChannelId').equals('zz1.test').toArray().then((r) => r.map((p) => p.start)));
    // The default sort compares numbers as text, which gives time order here because current
    // millisecond times all have thirteen digits.
    expect(starts.sort()).toEqual([hour + 3_600_000, hour + 2 * 3_600_000, hour + 3 * 3_600_000]);
  });

  it('reads gzipped guides, by magic bytes and by Content-Encoding, and a DOCTYPE it never expands', async () => {
    const pid = await listWithChannels(simIds);
    const plain = await guideOf(pid, `${sim.url}/files/guide.xml`);
    expect(await guideOf(pid, `${sim.url}/files/guide.xml.gz`)).toEqual(plain);
    expect(await guideOf(pid, `${sim.url}/files/guide-encoded.xml`)).toEqual(plain);
    // Changes the shared provider, so the plain guide is set again at the end for the tests that
    // follow.
    sim.setGuide({ days: 2, doctype: true });
    expect(await guideOf(pid, `${sim.url}/files/guide.xml`)).toEqual(plain);
    sim.setGuide({ days: 2 });
  });

  // Each row holds the file, the guide ids given to the list and the number of programmes the
  // import should see. A guide with no programmes (empty.xml) and the one named broken.xml, with 1
  // seen, both count as imports without error.
  it.each([
    ['xmltv-project/test.xml', ['3sat.de', 'das-erste.de'], 1],
    ['xmltv-project/test_livre.xml', ['south-east.bbc1.bbc.co.uk'], 1],
    ['xmltv-project/amp.xml', ['bbc2.bbc.co.uk'], 2],
    ['xmltv-project/dups.xml', ['1', '2'], 7],
    ['xmltv-project/overlap.xml', ['1', '2'], 14],
    ['xmltv-project/empty.xml', ['x'], 0],
    ['ektotv-xmltv/example.xml', ['channel_one', 'channel_two'], 5],
    ['ektotv-xmltv/broken.xml', ['channel_one'], 1],
    ['iptv-org-epg/tvguide.co.uk.xml', ['BBCTwoWales.uk'], 24],
  ])('imports the real guide %s without error', async (file, ids, seen) => {
    const pid = await listWithChannels(ids);
    const stats = await guideOf(pid, sim.realdataUrl(`xmltv/${file}`));
    expect(stats.epgError).toBeUndefined();
    // Seen is counted before old programmes are dropped, so it can be 24 while nothing is stored.
    expect(stats.epgSeen).toBe(seen);
    // these guides are years old: nothing of them survives the six-hour history
    expect(stats.epgProgramCount).toBe(0);
  });

  // The paths are appended to the provider's address and the patterns match the text stored on the
  // row. The last one requires both credentials to be masked, so `username=user` must read
  // `username=***`.
  it.each([
    ['an HTML page', '/fault/html/files/guide.xml', /^La respuesta no es una guía XMLTV$/],
    ['a 404', '/files/none.xml', /^HTTP 404 en http:\/\/127\.0\.0\.1:\d+\/files\/none\.xml$/],
    ['a 403 with credentials in the address', '/xmltv.php?username=user&password=wrong', /^HTTP 403 en .*username=\*\*\*&password=\*\*\*$/],
  ])('writes the guide error for %s', async (_n, path, message) => {
    const pid = await listWithChannels(simIds);
    const stats = await guideOf(pid, `${sim.url}${path}`);
    expect(stats.epgError).toMatch(message);
  });

  it('never leaves a list syncing behind a stalled or silent guide server', async () => {
    // Both waits end after 1.5 seconds, which the messages show rounded up as 2 s. The setting
    // lives in the shared page, hence the reset in `finally`.
    await run((o) => o.setGuideDownloadLimits({ connectMs: 1500, idleMs: 1500 }));
    try {
      for (const [path, message] of [
        ['/fault/stall=300/files/guide.xml', /^La descarga se detuvo: sin datos durante 2 s en 127\.0\.0\.1:\d+$/],
        ['/fault/silent/files/guide.xml', /^Sin respuesta del servidor en 2 s: 127\.0\.0\.1:\d+$/],
      ] as const) {
        // With the guide address on the row, `sync` covers list and guide together. A failed guide
        // must not turn the list's success into an error, and its message has to be on the row
        // when `sync` returns.
        const pid = await run((o, a: { list: string; epg: string }) => o.addPlaylist({ type: 'm3u-url', m3uUrl: a.list, epgUrl: a.epg }), {
          list: `${sim.url}/files/catalogue.m3u`, epg: `${sim.url}${path}`,
        });
        const result = await run((o, id: number) => o.sync(id), pid);
        expect(result).toMatchObject({ ok: true });
        expect(result.ms).toBeLessThan(10_000);
        const p = await run(async (o, id: number) => (await o.db.playlists.get(id))!, pid);
        expect(p.status).toBe('ready');
        expect(p.epgError).toMatch(message);
        expect(await run((o) => o.syncsInFlight())).toEqual([]);
      }
    } finally {
      await run((o) => o.setGuideDownloadLimits(undefined));
    }
  });

  it('refresh: a failing extra source leaves the own guide\'s statistics; a full import shows the last source\'s error', async () => {
    const pid = await listWithChannels(simIds, { epgUrl: `${sim.url}/files/guide.xml`, extraEpgUrls: [`${sim.url}/files/missing.xml`, `${sim.url}/files/guide.xml`] });
    await run(async (o, id: number) => {
      await o.refreshPlaylistEpg((await o.db.playlists.get(id))!);
      // The refresh leaves its imports running: wait until the own guide has written its statistics.
      for (let t = 0; t < 150 && (await o.db.playlists.get(id))?.epgMatched === undefined; t++) await new Promise((r) => setTimeout(r, 100));
      // The own guide can finish before the extra sources; this pause gives a late error from them
      // time to reach the row.
      await new Promise((r) => setTimeout(r, 500));
    }, pid);
    const refreshed = await run(async (o, id: number) => (await o.db.playlists.get(id))!, pid);
    expect(refreshed.epgError).toBeUndefined();
    expect(refreshed.epgMatched).toBe(30);
    const none = await run(async (o) => {
      const id = await o.addPlaylist({ type: 'm3u-file' });
      await o.refreshPlaylistEpg((await o.db.playlists.get(id))!);
      return (await o.db.playlists.get(id))!.epgError;
    });
    expect(none).toBe('No EPG URL configured');
    // Unlike the refresh, `sync` lets an extra source write its error: the own guide succeeds, the
    // extra one answers 404, and that message stays on a list that is still ready.
    const full = await run(async (o, a: { list: string; good: string; bad: string }) => {
      const id = await o.addPlaylist({ type: 'm3u-url', m3uUrl: a.list, epgUrl: a.good, extraEpgUrls: [a.bad] });
      await o.sync(id);
      return (await o.db.playlists.get(id))!;
    }, { list: `${sim.url}/files/catalogue.m3u`, good: `${sim.url}/files/guide.xml`, bad: `${sim.url}/files/missing.xml` });
    expect(full.status).toBe('ready');
    expect(full.epgError).toMatch(/^HTTP 404 en .*missing\.xml$/);
  });

  it('scans a guide for channel names, and refuses a page that is no guide', async () => {
    const names = await run(async (o) => o.runEpgScan(`${'http://127.0.0.1'}:0/`, []).catch((e: Error) => e.message));
    expect(names).toMatch(/^No se pudo descargar/);
    const cat = sim.catalogue.live;
    // The candidates test the name comparison: a country prefix and capitals must still score 100,
    // and a name with no counterpart must be absent from the matches.
    const result = await run((o, a: { url: string; c: { id: string; name: string }[] }) => o.runEpgScan(a.url, a.c), {
      url: `${sim.url}/files/guide.xml.gz`,
      c: [{ id: 'a', name: `ES: ${cat[0].name}` }, { id: 'b', name: cat[1].name.toUpperCase() }, { id: 'z', name: 'Zzz Qqq Xxx' }],
    });
    expect(result.xmlChannels).toBe(30);
    expect(result.matches.map((m) => [m.channelId, m.xmlId, m.score])).toEqual([['a', 'ch1.sim', 100], ['b', 'ch2.sim', 100]]);
    // A channel listed twice (once per display language, as real guides do) is one channel.
    const twice = sim.addFile('twice.xml', {
      body: '<tv><channel id="a.tv"><display-name>A</display-name></channel><channel id="b.tv"><display-name>B</display-name></channel>'
        + '<channel id="a.tv"><display-name lang="en">A One</display-name></channel></tv>',
    });
    expect(await run((o, url: string) => o.runEpgScan(url, []).then((r) => r.xmlChannels), twice)).toBe(2);
    const html = await run((o, url: string) => o.runEpgScan(url, []).catch((e: Error) => e.message), `${sim.url}/fault/html/files/guide.xml`);
    expect(html).toBe('La respuesta no es una guía XMLTV');
    // The guide finder may start its worker with or without `new`.
    expect(await run((o) => [new o.EpgWorker(), o.EpgWorker()].map((w) => { w.terminate(); return w instanceof Worker; }))).toEqual([true, true]);
  });

  it('a worker started from a data address reports at once that it cannot open the database', async () => {
    const out = await run(async (o, url: string) => {
      // With blob addresses refused, the inline worker falls back to a data address, whose opaque
      // origin has no access to IndexedDB. The original function is put back in `finally`, because
      // the page is shared.
      const create = URL.createObjectURL;
      URL.createObjectURL = () => { throw new Error('no blob addresses here'); };
      try {
        const pid = await o.addPlaylist({ type: 'm3u-url', m3uUrl: url });
        const result = await o.sync(pid);
        const scan = await o.runEpgScan(url.replace('catalogue.m3u', 'guide.xml'), [{ id: 'a', name: 'x' }]).then((r) => r.xmlChannels, (e: Error) => e.message);
        return { result, row: (await o.db.playlists.get(pid))!, scan };
      } finally {
        URL.createObjectURL = create;
      }
    }, `${sim.url}/files/catalogue.m3u`);
    expect(out.result).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo abrir la base de datos del catálogo/) });
    expect(out.result.ms).toBeLessThan(5_000);
    expect(out.row.status).toBe('error');
    // the scan stores nothing, so it works from a data address too
    expect(out.scan).toBe(30);
  });
});
