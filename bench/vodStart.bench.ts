// Film start, measured on what is on screen: Enter on the film detail's Play,
// to the first frame, and on its Resume (a stored position a minute in), to
// the first frame at that position; beside each, interleaved
// in the same page, the bare engine that engine choice makes for films
// loading (and seeking) the same address. On the web engine (headless
// Chromium, browser build) and on the desktop build's FFmpeg bridge engine.
// Figures: median and p90 of each, and the player's median as a ratio to the
// bare engine's (aim: 1.15 or less). Others use this machine at the same
// time: figures are noisy, the ratios within one run are what to read.
// ORVEL_BENCH_QUICK=1 makes a short run.
import { median, p90 } from './playback/metrics';
import { bridgeEngineRuns, buildPages, RESUME_AT_SECS, webEngineRuns, type Measure, type VodFigures } from './vod/run';

const runs = process.env.ORVEL_BENCH_QUICK === '1' ? 3 : 12;
const num = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);
const fmt = (x: number | null) => (x === null ? 'none' : `${x} ms`);

function rows(engine: string, f: VodFigures): void {
  const pairs: Array<[string, Measure, Measure]> = [
    ['Enter on Play to first frame', 'play', 'bare'],
    [`Enter on Resume to first frame at ${RESUME_AT_SECS} s`, 'resume', 'bareSeek'],
  ];
  for (const [title, subject, peer] of pairs) {
    console.log(`\n[vod] ${engine}: ${title} (${runs} interleaved runs)`);
    const best = median(num(f[peer]));
    for (const [name, m] of [['film player', subject], [peer === 'bare' ? 'bare engine' : 'bare engine + seek', peer]] as const) {
      const med = median(num(f[m]));
      const ratio = med !== null && best !== null && best > 0 ? `${(med / best).toFixed(2)}x bare engine` : 'no ratio';
      const missing = f[m].length - num(f[m]).length;
      console.log(`  ${name.padEnd(20)} median ${fmt(med).padEnd(9)} p90 ${fmt(p90(num(f[m]))).padEnd(9)} ${ratio}${missing ? ` (${missing} runs gave none)` : ''}`);
    }
  }
}

const t0 = Date.now();
const pages = await buildPages();
rows('web engine', await webEngineRuns(runs, pages));
rows('desktop bridge engine', await bridgeEngineRuns(runs, pages));
console.log(`\n[vod] ${Math.round((Date.now() - t0) / 1000)} s in all`);
