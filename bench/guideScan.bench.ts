// The guide finder's scan in real Chromium: a guide of 1,500 channels with
// a week of programmes, matched against 2,000 candidate names in a fresh
// guide worker, beside a bare streaming parse of the same file on the page
// (whole, and of its channels alone, where the scan itself stops), runs
// interleaved. ORVEL_BENCH_SCALE scales the sizes down for a quick look.
import { xmltvChunks } from '../test/provider/catalogue';
import { startProvider } from '../test/provider/server';
import { inPage, openImportPage } from '../test/e2e/importHarness';
import { percentile } from './importMetrics';

const scale = Number(process.env.ORVEL_BENCH_SCALE ?? 1);
const n = (x: number) => Math.max(1, Math.round(x * scale));
const RUNS = 9;

const sim = await startProvider({ live: n(2_000), vod: 1, series: 1, categories: 20, seed: 43 });
const app = await openImportPage();
try {
  const guideChannels = sim.catalogue.live.slice(0, n(1_500)).map((l) => ({ id: l.epgId, name: l.name }));
  const startMs = Math.floor(Date.now() / 3_600_000) * 3_600_000 - 5 * 3_600_000;
  const url = sim.addFile('scan.xml', { body: () => xmltvChunks({ channels: guideChannels, startMs, days: 7, slotMinutes: 60 }), contentType: 'application/xml' });
  const tiny = sim.addFile('tiny.xml', { body: '<?xml version="1.0"?><tv><channel id="a"><display-name>A</display-name></channel></tv>' });
  // The list's 2,000 channels: 1,500 named as in the guide, 500 with names of the same words.
  const candidates = sim.catalogue.live.map((l) => ({ id: String(l.id), name: l.name }));
  const scan = (u: string, c: { id: string; name: string }[]) => inPage(app.page, async (o, a: { url: string; candidates: { id: string; name: string }[] }) => {
    const t0 = performance.now();
    const r = await o.runEpgScan(a.url, a.candidates);
    return { ms: performance.now() - t0, matches: r.matches.length, channels: r.xmlChannels };
  }, { url: u, candidates: c });
  const bare = (channelsOnly: boolean) => inPage(app.page, (o, a: { url: string; channelsOnly: boolean }) => o.parseBaseline(a.url, a.channelsOnly), { url, channelsOnly });

  await scan(url, candidates);
  await bare(false);
  const subject: number[] = [];
  const whole: number[] = [];
  const channelsOnly: number[] = [];
  const empty: number[] = [];
  let last = { matches: 0, channels: 0, ms: 0 };
  let programmes = 0;
  for (let i = 0; i < RUNS; i++) {
    for (const which of i % 2 === 0 ? [0, 1, 2, 3] : [3, 2, 1, 0]) {
      if (which === 0) {
        last = await scan(url, candidates);
        subject.push(last.ms);
      } else if (which === 1) {
        const r = await bare(false);
        programmes = r.programmes;
        whole.push(r.ms);
      } else if (which === 2) {
        channelsOnly.push((await bare(true)).ms);
      } else {
        empty.push((await scan(tiny, [])).ms);
      }
    }
  }
  const p = (v: number[], q: number) => percentile(v, q);
  const f = (x: number) => x.toFixed(1);
  console.log(`\n[bench] guide: ${last.channels} channels, ${programmes} programmes; ${candidates.length} candidates, ${last.matches} matched`);
  console.log('| scan against | scan p50 ms | scan p90 ms | baseline p50 ms | baseline p90 ms | ratio p50 | ratio p90 |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const [name, base] of [['bare streaming parse of the whole file', whole], ['bare streaming parse of its channels only', channelsOnly]] as const) {
    console.log(`| ${name} | ${f(p(subject, 50))} | ${f(p(subject, 90))} | ${f(p(base, 50))} | ${f(p(base, 90))} | ${(p(subject, 50) / p(base, 50)).toFixed(2)} | ${(p(subject, 90) / p(base, 90)).toFixed(2)} |`);
  }
  console.log(`\n[bench] a fresh guide worker scanning a one-channel guide takes ${f(p(empty, 50))} ms (p50): the start of the worker the scan pays each time`);
  console.log('[bench] aim: ratio within 1.5. Other work on the machine makes these figures noisy.');
} finally {
  await app.close();
  await sim.close();
}
