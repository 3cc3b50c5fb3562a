// The live player's statistics: main-thread time per minute and the share of
// long tasks with the 2-s sampler and its health writes on against off, same
// stream, same run (fresh browser context per run, the two alternating);
// health writes per minute while zapping every 5 s among 3 channels, against
// the samples taken and the 20-s spacing's bound; on the desktop, the time the
// synchronous display-rate read blocks the page against an empty synchronous
// host call. Other work on this machine makes the figures noisy: read the
// ratios within one run. ORVEL_BENCH_QUICK=1 makes the runs short.
import { SAMPLE_EVERY_MS } from '../app/live/stats/useLiveStats';
import { HEALTH_WRITE_EVERY_MS } from '../app/live/stats/channelHealth';
import { median, p90 } from './playback/metrics';
import { liveStatsBrowserBench } from './liveStats/browser';
import { syncCallBench } from './liveStats/desktop';

const quick = process.env.ORVEL_BENCH_QUICK === '1';
const runs = quick ? 1 : 3;
const windowSecs = quick ? 20 : 60;
const t0 = Date.now();

const fmt = (x: number | null, unit: string, digits = 0) => (x === null ? 'none' : `${x.toFixed(digits)} ${unit}`);
const ratio = (a: number | null, b: number | null) => (a !== null && b !== null && b > 0 ? `${(a / b).toFixed(2)}x` : a === 0 && b === 0 ? 'both none,' : 'no ratio');

const { load, zap } = await liveStatsBrowserBench(runs, windowSecs);
const of = (on: boolean) => load.filter((r) => r.sampler === on);
console.log(`\n[live stats] sampler and health writes on against off, sliding HLS, ${runs} interleaved runs of ${windowSecs} s each`);
const main = (on: boolean) => median(of(on).map((r) => r.mainMsPerMin));
const long = (on: boolean) => median(of(on).map((r) => r.longTaskShare * 100));
console.log(`  main-thread time per minute   on ${fmt(main(true), 'ms').padEnd(10)} off ${fmt(main(false), 'ms').padEnd(10)} ${ratio(main(true), main(false))} off`);
console.log(`  long-task share               on ${fmt(long(true), '%', 2).padEnd(10)} off ${fmt(long(false), '%', 2).padEnd(10)} ${ratio(long(true), long(false))} off`);
console.log(`  runs (main-thread ms/min)     on ${of(true).map((r) => Math.round(r.mainMsPerMin)).join(', ')}; off ${of(false).map((r) => Math.round(r.mainMsPerMin)).join(', ')}`);
console.log(`  health writes in the window   on ${of(true).map((r) => r.healthWrites).join(', ')}; off ${of(false).map((r) => r.healthWrites).join(', ')} (off keeps only the sample at mount)`);

const samplesPerMin = 60_000 / SAMPLE_EVERY_MS;
const boundPerMin = 3 * (60_000 / HEALTH_WRITE_EVERY_MS);
console.log(`\n[live stats] zapping every 5 s among 3 channels for ${zap.windowSecs} s (${zap.zaps} zaps)`);
console.log(`  health writes per minute      ${zap.healthWritesPerMin.toFixed(1)} | samples per minute ${samplesPerMin} (${ratio(zap.healthWritesPerMin, samplesPerMin)}) | 20-s bound for 3 channels ${boundPerMin} (${ratio(zap.healthWritesPerMin, boundPerMin)})`);

const calls = quick ? 200 : 1000;
const sync = await syncCallBench(calls);
console.log(`\n[live stats] desktop host, synchronous calls from the page, ${calls} of each interleaved (display rate answered ${JSON.stringify(sync.answer)})`);
console.log(`  display-rate read             median ${fmt(median(sync.displayInfo), 'ms', 3).padEnd(10)} p90 ${fmt(p90(sync.displayInfo), 'ms', 3).padEnd(10)} | empty call median ${fmt(median(sync.empty), 'ms', 3).padEnd(10)} p90 ${fmt(p90(sync.empty), 'ms', 3).padEnd(10)} ${ratio(median(sync.displayInfo), median(sync.empty))} empty`);
console.log(`[live stats] ${Math.round((Date.now() - t0) / 1000)} s in all`);
