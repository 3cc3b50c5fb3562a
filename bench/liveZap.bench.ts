// Zap to the first frame through the whole live screen against the bare
// engine in the same run: the built page in headless Chromium, a fresh
// browser profile per run, PageDown to the new channel's first presented
// frame minus the screen's 350-ms zap wait, beside the engine that engine
// choice makes loading the same source on an empty page. Sliding HLS and
// MPEG-TS, paced and with a 4-s opening burst; the first zap after the start
// apart from the next; ten PageDowns 100 ms apart must open one stream, and
// its first frame is set against bare + 350 ms. Median and p90 of 15
// interleaved runs (ORVEL_BENCH_QUICK=1: 3). Other work on this machine makes
// the figures noisy: read the ratios within one run.
import { median, p90 } from './playback/metrics';
import { liveZapBench, type ZapSource } from './liveZap/run';
import { ZAP_DELAY_MS } from '../app/live/zapTiming';

const runs = process.env.ORVEL_BENCH_QUICK === '1' ? 3 : 15;
const t0 = Date.now();
const figures = await liveZapBench(runs);

const num = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);
const ms = (x: number | null) => (x === null ? 'none' : `${Math.round(x)} ms`);
const sourceName = (s: ZapSource) => (s.format === 'hls' ? 'sliding HLS' : `live TS, burst ${s.burst} s`);

function row(label: string, subject: (number | null)[], baseline: (number | null)[], baselineName: string): void {
  const m = median(num(subject));
  const b = median(num(baseline));
  const ratio = m !== null && b !== null && b > 0 ? `${(m / b).toFixed(2)}x ${baselineName}` : 'no ratio';
  const missed = subject.length - num(subject).length;
  console.log(`  ${label.padEnd(34)} median ${ms(m).padEnd(9)} p90 ${ms(p90(num(subject))).padEnd(9)} | ${baselineName} median ${ms(b).padEnd(9)} p90 ${ms(p90(num(baseline))).padEnd(9)} ${ratio}${missed ? ` (${missed} runs without a frame)` : ''}`);
}

for (const f of figures) {
  console.log(`\n[live zap] ${sourceName(f.source)}, ${f.engine || 'no engine'} (${runs} interleaved runs; screen figures less the ${ZAP_DELAY_MS}-ms zap wait)`);
  row('first zap after the start', f.screen.firstZap, f.bare.firstZap, 'bare');
  row('zap', f.screen.zap, f.bare.zap, 'bare');
  const barePlusWait = f.bare.last.map((x) => (x === null ? null : x + ZAP_DELAY_MS));
  row('10 PageDowns 100 ms apart, last frame', f.screen.burstLast, barePlusWait, `bare + ${ZAP_DELAY_MS}`);
  const opens = f.screen.burstOpens;
  console.log(`  streams opened by the 10 PageDowns: ${[...new Set(opens)].join(', ') || 'none'}${opens.every((n) => n === 1) ? ' (one each run)' : ' (MORE THAN ONE in some run)'}`);
}
console.log('\n[live zap] live buffer engine: not measured, engine choice does not make it yet');
console.log(`[live zap] ${Math.round((Date.now() - t0) / 1000)} s in all`);
