// Import figures in real Chromium, each beside a baseline of the same run:
// catalogue imports against one plain bulkPut of the rows they wrote, guide
// imports against a bare streaming parse plus bulkPut. Sizes can be scaled
// down for a quick look: ORVEL_BENCH_SCALE=0.1 npm run bench import
import { xmltvChunks } from '../test/provider/catalogue';
import { startProvider } from '../test/provider/server';
import { inPage, openImportPage, type OrvelTestApi } from '../test/e2e/importHarness';
import { longestGap, percentile, printRows, watchWorkerHeap, type BenchRow } from './importMetrics';

const scale = Number(process.env.ORVEL_BENCH_SCALE ?? 1);
const n = (x: number) => Math.max(1, Math.round(x * scale));
/** ORVEL_BENCH_ONLY=xmltv (or m3u, xtream) runs the matching figures only. */
const only = (process.env.ORVEL_BENCH_ONLY ?? '').toLowerCase();
const wanted = (name: string) => !only || name.toLowerCase().includes(only);

const sim = await startProvider({ live: n(60_000), vod: n(20_000), series: n(20_000), categories: 40, seed: 42 });
const app = await openImportPage();
const run = <T, A = unknown>(fn: (o: OrvelTestApi, a: A) => Promise<T> | T, arg?: A) => inPage(app.page, fn, arg);
const results: BenchRow[] = [];
const emptyGuide = sim.addFile('empty.xml', { body: '<?xml version="1.0"?><tv></tv>' });

async function measure(name: string, work: () => Promise<{ rows: number; ms: number; pid: number }>, baseline: (pid: number) => Promise<number>) {
  if (!wanted(name)) return;
  await run((o) => { o.progressTimes.length = 0; });
  const heap = watchWorkerHeap(app.page);
  const r = await work();
  const peak = heap.stop();
  const samples = await run((o) => o.stopQueryProbe());
  const times = await run((o) => [...o.progressTimes]);
  // The same probe during the baseline shows what the storage engine itself costs a reader under write load.
  await run((o, id: number) => o.startQueryProbe(id), r.pid);
  const baselineMs = await baseline(r.pid);
  const baselineSamples = await run((o) => o.stopQueryProbe());
  const row: BenchRow = {
    name, rows: r.rows, ms: r.ms, baselineMs, workerPeakMb: peak / 1048576, longestGapMs: longestGap(times),
    queryP95Ms: percentile(samples, 95), queries: samples.length, baselineQueryP95Ms: percentile(baselineSamples, 95),
  };
  results.push(row);
  console.log(`[bench] ${name}: ${row.rows} rows in ${(row.ms / 1000).toFixed(1)} s, baseline ${(baselineMs / 1000).toFixed(1)} s`);
}

try {
  // M3U: the catalogue as one list of live, film and series entries.
  await measure('M3U list', async () => {
    const pid = await run((o, url: string) => o.addPlaylist({ type: 'm3u-url', m3uUrl: url }), `${sim.url}/files/catalogue.m3u`);
    await run((o, id: number) => o.startQueryProbe(id), pid);
    const res = await run((o, id: number) => o.sync(id), pid);
    if (!res.ok) throw new Error(res.message);
    const p = await run(async (o, id: number) => (await o.db.playlists.get(id))!, pid);
    return { rows: p.counts.live + p.counts.vod + p.counts.series, ms: res.ms, pid };
  }, async (pid) => (await run((o, id: number) => o.bulkPutBaseline(id), pid)).ms);

  // Xtream: live, films and series of one account (the guide left out: an empty one).
  let xtreamId = 0;
  await measure('Xtream account', async () => {
    const pid = await run((o, a: { url: string; epg: string }) => o.addPlaylist({ type: 'xtream', server: a.url, username: 'user', password: 'pass', epgUrl: a.epg }), { url: sim.url, epg: emptyGuide });
    xtreamId = pid;
    await run((o, id: number) => o.startQueryProbe(id), pid);
    const res = await run((o, id: number) => o.sync(id), pid);
    if (!res.ok) throw new Error(res.message);
    const p = await run(async (o, id: number) => (await o.db.playlists.get(id))!, pid);
    return { rows: p.counts.live + p.counts.vod + p.counts.series, ms: res.ms, pid };
  }, async (pid) => (await run((o, id: number) => o.bulkPutBaseline(id), pid)).ms);

  if (!xtreamId) {
    // The guides need the account's channels even when its own figure is not wanted.
    xtreamId = await run((o, a: { url: string; epg: string }) => o.addPlaylist({ type: 'xtream', server: a.url, username: 'user', password: 'pass', epgUrl: a.epg }), { url: sim.url, epg: emptyGuide });
    await run((o, id: number) => o.sync(id), xtreamId);
  }

  // Guides over the first 1,500 channels of the account, starting five hours ago.
  const channels = sim.catalogue.live.slice(0, n(1_500)).map((l) => ({ id: l.epgId, name: l.name }));
  const startMs = Math.floor(Date.now() / 3_600_000) * 3_600_000 - 5 * 3_600_000;
  const guides = [
    { name: 'XMLTV 1,500 channels x 7 days', file: 'week.xml', opts: { channels, startMs, days: 7, slotMinutes: 60 } },
    { name: 'XMLTV 1,000,000 programmes', file: 'million.xml', opts: { channels, startMs, days: 7, slotMinutes: 10, maxProgrammes: n(1_000_000) } },
  ];
  for (const g of guides) {
    const url = sim.addFile(g.file, { body: () => xmltvChunks(g.opts), contentType: 'application/xml' });
    await measure(g.name, async () => {
      await run((o, id: number) => o.startQueryProbe(id), xtreamId);
      const ms = await run((o, a: { id: number; url: string }) => o.guide(a.id, a.url), { id: xtreamId, url });
      const p = await run(async (o, id: number) => (await o.db.playlists.get(id))!, xtreamId);
      if (p.epgError) throw new Error(p.epgError);
      return { rows: p.epgProgramCount ?? 0, ms, pid: xtreamId };
    }, async () => (await run((o, u: string) => o.guideBaseline(u), url)).ms);
  }
  printRows(results);
} finally {
  await app.close();
  await sim.close();
}
