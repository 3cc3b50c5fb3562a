// Playback of a live channel, measured on what is on screen: a 720p25 source
// whose frames carry their number in a top strip, read at every presented
// frame. Live MPEG-TS (opening burst 0 or 4 s) and sliding HLS from one
// channel clock. Rows: time to the first frame (interleaved runs); latency
// behind the live point at 10, 30, 60 and 120 s, the frame-rate reading and
// the time to it (two-minute runs, every subject at once); frozen time and
// recovery after faults 30 s in (pauses of 3, 6 and 10 s; a drop that
// re-sends 2 s or skips 3 s), with the reconnects, whether the player gave
// up, and the latency 20 s after the fault; a zap to a second channel after
// each start. Subjects: the web engine (HLS and TS routes) and the live
// buffer engine over the bridge (TS; catch-up at 1.03× against the web
// engine's libraries' 1.05×). Peers: bare hls.js and mpegts.js with their
// defaults in the same Chromium, and mpv (--vo=null --ao=null). Each figure:
// median and p90, and the ratio of the median to the best peer's.
//
// ORVEL_BENCH_QUICK=1 makes a short run (2 start runs, one 70-s round) for
// trying a new subject. Others use this machine at the same time: figures
// are noisy, the ratios within one run are what to read.
import { fixture, hlsFixture } from '../test/streams/fixtures';
import { runInNetns } from '../test/support/netns';
import { median, p90 } from './playback/metrics';
import type { playbackBench, PlaybackArgs, SourceKey } from './playback/run';
import { LATENCY_AFTER_FAULT_SECS, LATENCY_AT_SECS, PLAYBACK_SUBJECTS } from './playback/subjects';

type Figures = Awaited<ReturnType<typeof playbackBench>>;

const quick = process.env.ORVEL_BENCH_QUICK === '1';
const args: PlaybackArgs = quick
  ? { startRuns: 2, warmUpSecs: 12, rounds: 1, roundSecs: 70, faultRunSecs: 65, cpuSecs: 20 }
  : { startRuns: 15, warmUpSecs: 12, rounds: 5, roundSecs: 125, faultRunSecs: 75, cpuSecs: 60 };

fixture('bench720');
hlsFixture('bench720');
const t0 = Date.now();
const { result: f } = await runInNetns<Figures>(new URL('./playback/run.ts', import.meta.url), 'playbackBench', args, { timeoutMs: 40 * 60_000 });

const isPeer = (name: string) => PLAYBACK_SUBJECTS.find((s) => s.name === name)?.peer ?? true;
const sourceName = (s: SourceKey) => (s.format === 'hls' ? 'sliding HLS' : `live TS, burst ${s.burst} s`);
const num = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);
const fmt = (x: number | null, unit: string, digits = 0) => (x === null ? 'none' : `${x.toFixed(digits)} ${unit}`);

/** One line per subject: median, p90, ratio of the median to the best (lowest) peer median, and how many runs gave a figure. */
function table(title: string, rows: { subject: string; values: (number | null)[] }[], unit: string, digits = 0): void {
  console.log(`\n[playback] ${title}`);
  const best = Math.min(...rows.filter((r) => isPeer(r.subject)).map((r) => median(num(r.values)) ?? Infinity));
  for (const r of rows) {
    const m = median(num(r.values));
    const ratio = m !== null && Number.isFinite(best) && best > 0 ? `${(m / best).toFixed(2)}x best peer` : 'no ratio';
    const got = num(r.values).length;
    console.log(`  ${r.subject.padEnd(12)} median ${fmt(m, unit, digits).padEnd(10)} p90 ${fmt(p90(num(r.values)), unit, digits).padEnd(10)} ${ratio}${got < r.values.length ? ` (${r.values.length - got} of ${r.values.length} runs gave none)` : ''}`);
  }
}

const sources = [...new Map(f.starts.map((s) => [sourceName(s.source), s.source])).values()];
for (const source of sources) {
  const same = (s: { source: SourceKey }) => sourceName(s.source) === sourceName(source);
  table(`${sourceName(source)}: first frame (${args.startRuns} interleaved runs)`, f.starts.filter(same).map((s) => ({ subject: s.subject, values: s.firstFrameMs })), 'ms');
  table(`${sourceName(source)}: zap to a second channel, to its first frame (mpv: a new start on it)`, f.starts.filter(same).map((s) => ({ subject: s.subject, values: s.zapMs })), 'ms');
  const rounds = f.rounds.filter(same);
  for (const t of LATENCY_AT_SECS) {
    if (t > args.roundSecs - 2) continue;
    table(`${sourceName(source)}: latency behind live at ${t} s (${args.rounds} runs)`, rounds.map((r) => ({ subject: r.subject, values: r.latency[t] })), 's', 2);
    if (t === LATENCY_AT_SECS[0]) console.log('  (catch-up: MseEngine at 1.03×, WebEngine\'s libraries at 1.05×, the bare peers at their defaults)');
  }
  console.log(`\n[playback] ${sourceName(source)}: frame-rate reading at the first frame (${args.rounds} runs)`);
  for (const r of rounds) {
    if (r.fpsNominal.every((x) => x === null) && r.subject === 'mpv') continue;
    const snaps = r.fpsNominal.filter((x) => x === 25).length;
    console.log(`  ${r.subject.padEnd(12)} snapped to 25 fps in ${snaps} of ${r.fpsNominal.length}; others ${JSON.stringify(r.fpsNominal.filter((x) => x !== 25))}; time to a reading median ${fmt(median(num(r.fpsReadingMs)), 'ms')}`);
  }
}
for (const format of ['ts', 'hls'] as const) {
  for (const fault of [...new Set(f.faults.map((x) => x.fault))]) {
    const rows = f.faults.filter((x) => x.format === format && x.fault === fault);
    if (rows.length === 0) continue;
    table(`${format === 'ts' ? 'live TS' : 'sliding HLS'}, ${fault} at 30 s: frozen time`, rows.map((r) => ({ subject: r.subject, values: r.frozenMs })), 'ms');
    table(`${format === 'ts' ? 'live TS' : 'sliding HLS'}, ${fault} at 30 s: moving again after`, rows.map((r) => ({ subject: r.subject, values: r.recoveryMs })), 'ms');
    table(`${format === 'ts' ? 'live TS' : 'sliding HLS'}, ${fault} at 30 s: latency behind live ${LATENCY_AFTER_FAULT_SECS} s later`, rows.map((r) => ({ subject: r.subject, values: r.latencyAfterSecs })), 's', 2);
    console.log(`  ${format === 'ts' ? 'reconnects (new TS connections)' : 'reconnects (the player\'s own count)'} and giving up:`);
    for (const r of rows) {
      const counted = r.reconnects.filter((x): x is number => x !== null);
      const reconnects = counted.length ? `reconnects median ${median(counted)}, max ${Math.max(...counted)}` : 'reconnects not counted';
      console.log(`    ${r.subject.padEnd(12)} ${reconnects}; gave up in ${r.gaveUp.filter(Boolean).length} of ${r.gaveUp.length}`);
    }
  }
}
if (f.firstStart) {
  const first = f.firstStart;
  const later = median(num(f.starts.find((s) => s.subject === first.subject && s.source.format === 'ts' && s.source.burst === 0)?.firstFrameMs ?? []));
  const ratio = first.firstFrameMs !== null && later ? ` (${(first.firstFrameMs / later).toFixed(2)}x its later starts' median)` : '';
  console.log(`\n[playback] ${first.subject}, first start after the host started (one run, live TS, burst 0 s)`);
  console.log(`  bridgeInfo's first call (tool search, encoder tests) ${first.bridgeInfoMs} ms, then first frame ${fmt(first.firstFrameMs, 'ms')}${ratio}`);
}
for (const row of f.starts.filter((s) => PLAYBACK_SUBJECTS.find((x) => x.name === s.subject)?.bridge)) {
  console.log(`\n[playback] ${row.subject}, ${sourceName(row.source)}: the old FFmpeg ended and one new ran after ${row.ffmpegSwapped} of ${row.zapMs.length} zaps`);
}
console.log(`\n[playback] live TS: CPU seconds over ${args.cpuSecs} s of one player alone (renderer + GPU process + FFmpeg, or mpv)`);
const cpuTotal = (c: (typeof f.cpu)[number]) => c.renderer + c.gpu + c.ffmpeg + c.mpv;
const mpvCpu = f.cpu.find((c) => c.subject === 'mpv');
for (const c of f.cpu) {
  const parts = c.subject === 'mpv' ? `mpv ${c.mpv.toFixed(1)}` : `renderer ${c.renderer.toFixed(1)}, GPU ${c.gpu.toFixed(1)}, FFmpeg ${c.ffmpeg.toFixed(1)}`;
  const ratio = mpvCpu && cpuTotal(mpvCpu) > 0 ? `${(cpuTotal(c) / cpuTotal(mpvCpu)).toFixed(2)}x mpv` : 'no ratio';
  console.log(`  ${c.subject.padEnd(12)} ${cpuTotal(c).toFixed(1)} s (${parts}) ${ratio}`);
}
if (!f.mpv) console.log('\n[playback] mpv not installed: no mpv rows (npm run bench installs it as root)');
console.log(`\n[playback] ${Math.round((Date.now() - t0) / 1000)} s in all`);
