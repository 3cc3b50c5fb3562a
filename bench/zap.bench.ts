// Zap figures of the stream bridge, side by side with ffmpeg alone in the same
// run: time to the first byte and to the first complete fragment of /stream
// against `ffmpeg -i SOURCE -c copy -f mpegts pipe:1` (with the bridge's
// input options and with FFmpeg's defaults), on a paced channel and on one
// that bursts 4 s at connect; the first decoded frame in headless Chromium
// (and in mpv where installed); 4 and 9 sessions at once. FFmpeg reads through
// the host's egress proxy; the same requests with FFmpeg reading the provider
// itself run interleaved with them, and their ratio is the proxy's cost.
import { fixture } from '../test/streams/fixtures';
import { runInNetns } from '../test/support/netns';
import type { zap } from './zapRun';

type Figures = Awaited<ReturnType<typeof zap>>;

const ratio = (a: number, b: number) => (a > 0 && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
const ms = (x: number) => (x >= 0 ? `${Math.round(x)} ms` : 'none');

fixture('h264aac');
const { result: f } = await runInNetns<Figures>(new URL('./zapRun.ts', import.meta.url), 'zap', null, { timeoutMs: 1_200_000 });

for (const [label, z] of [['paced', f.zapPaced], ['burst 4 s', f.zapBurst]] as const) {
  console.log(`\n[zap] ${label} source (medians: /stream of ${f.egressRounds}, ffmpeg alone of 3)`);
  console.log(`  ffmpeg -c copy -f mpegts, defaults      first byte ${ms(z.ffmpegDefaultsMs)}`);
  console.log(`  ffmpeg -c copy -f mpegts, bridge input  first byte ${ms(z.ffmpegSameOptionsMs)}`);
  console.log(`  /stream plain   first byte ${ms(z.streamFirstByteMs)} (${ratio(z.streamFirstByteMs, z.ffmpegSameOptionsMs)} of ffmpeg alone), first fragment ${ms(z.streamFirstFragmentMs)} (${ratio(z.streamFirstFragmentMs, z.ffmpegSameOptionsMs)})`);
  console.log(`  /stream mse=1   first fragment ${ms(z.mseFirstFragmentMs)} (${ratio(z.mseFirstFragmentMs, z.ffmpegSameOptionsMs)})`);
  console.log(`  bridge input options vs defaults: ${ratio(z.ffmpegSameOptionsMs, z.ffmpegDefaultsMs)}`);
  const d = z.direct;
  console.log(`  egress proxy vs direct (median of ${f.egressRounds}, interleaved): first byte ${ms(z.streamFirstByteMs)} vs ${ms(d.streamFirstByteMs)} (${ratio(z.streamFirstByteMs, d.streamFirstByteMs)}), first fragment ${ms(z.streamFirstFragmentMs)} vs ${ms(d.streamFirstFragmentMs)} (${ratio(z.streamFirstFragmentMs, d.streamFirstFragmentMs)}), mse=1 first fragment ${ms(z.mseFirstFragmentMs)} vs ${ms(d.mseFirstFragmentMs)} (${ratio(z.mseFirstFragmentMs, d.mseFirstFragmentMs)})`);
}
console.log(`\n[zap] first decoded frame (median of ${f.egressRounds})`);
for (const kind of ['paced', 'burst'] as const) {
  const fr = f.frames[kind];
  const m = f.mpv[kind];
  const against = m === null ? 'mpv not installed, no comparison' : `mpv ${ms(m)}; Chromium video element ${ratio(fr.plainMs, m)} of mpv`;
  console.log(`  ${kind}: Chromium video element ${ms(fr.plainMs)}, media source ${ms(fr.mseMs)}; ${against}`);
  console.log(`    egress proxy vs direct: video element ${ms(fr.plainMs)} vs ${ms(fr.direct.plainMs)} (${ratio(fr.plainMs, fr.direct.plainMs)}), media source ${ms(fr.mseMs)} vs ${ms(fr.direct.mseMs)} (${ratio(fr.mseMs, fr.direct.mseMs)})`);
}
for (const c of [f.four, f.nine, f.fourTranscode]) {
  const kind = c === f.fourTranscode ? 'transcoding' : 'remuxing';
  console.log(`\n[zap] ${c.sessions} sessions at once (${kind}, ${c.ffmpegs} ffmpeg)`);
  console.log(`  slowest session ${c.slowestRealTime.toFixed(2)}x real time${c.slowestRealTime >= 0.95 ? ' (real time)' : ' (BEHIND)'}`);
  console.log(`  per session: CPU ${c.cpuPercentPerSession.toFixed(1)}% of one core, memory ${c.rssMbPerSession.toFixed(1)} MB`);
}
