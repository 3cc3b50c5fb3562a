// The time-shift window the live buffer engine actually keeps, in the real
// desktop host with the bridge and the stream origin (the set-up of the
// engine's end-to-end tests): channels of 2, 4 and 8 Mbit/s side by side,
// each sending its whole past (400 s) at once, watched with a 10-minute window and
// paused at the start, so that the engine appends until the window, its own
// 300-MiB cap or Chromium's media-source quota stops it. Rows: the span kept,
// as a share of the window asked and of what the cap allows at the rate, and
// whether playback goes on after the pause. No peer player keeps a window:
// the baseline is the asked window. Others use this machine at the same time.
import { TIMESHIFT_MAX_BYTES } from '../app/player/liveBufferRules';
import type { FixtureName } from '../test/streams/fixtures';
import { sleep, until } from '../test/e2e/desktopTestKit';
import { startMseHost } from '../test/e2e/mseEngine/host';

const WINDOW_SECS = 600;
/** What each channel holds before its file loops (its clock starts again there). */
const PAST_SECS = 395;
const CHANNELS: [label: string, fixture: FixtureName, mbps: number][] = [
  ['2 Mbit/s', 'cbr2m', 2.1],
  ['4 Mbit/s', 'cbr4m', 4],
  ['8 Mbit/s', 'cbr8m', 8],
];

const host = await startMseHost(CHANNELS.map(([, name]) => name));
try {
  for (const [label, name] of CHANNELS) {
    await host.start(label, `/live/${name}.ts?viewer=${name}&burst=${PAST_SECS}`, { bufferSecs: 3, timeshiftSecs: WINDOW_SECS });
  }
  await until('every channel playing', async () => {
    for (const [label] of CHANNELS) if (!(await host.report(label)).events.some((e) => e.name === 'playing')) return false;
    return true;
  }, 60_000, host.output);
  for (const [label] of CHANNELS) await host.call(label, 'pause');
  // Until no span has grown for 15 s, or 3 minutes.
  const spans = new Map<string, number>();
  let still = 0;
  for (const end = Date.now() + 180_000; Date.now() < end && still < 15;) {
    await sleep(1000);
    let grew = false;
    for (const [label] of CHANNELS) {
      const range = await host.call<{ start: number; end: number } | null>(label, 'timeshiftRange');
      const span = range ? range.end - range.start : 0;
      if (span > (spans.get(label) ?? 0) + 0.5) grew = true;
      spans.set(label, Math.max(span, spans.get(label) ?? 0));
    }
    still = grew ? 0 : still + 1;
  }
  const before = new Map<string, number>();
  for (const [label] of CHANNELS) {
    before.set(label, await host.call<number>(label, 'currentTime'));
    await host.call(label, 'play');
  }
  await sleep(5000);
  console.log(`\n[timeshift] window kept while paused, asked ${WINDOW_SECS} s, ${PAST_SECS} s sent (the engine's cap is ${TIMESHIFT_MAX_BYTES / 1024 / 1024} MiB)`);
  for (const [label, , mbps] of CHANNELS) {
    const span = spans.get(label) ?? 0;
    const capSecs = Math.min(WINDOW_SECS, TIMESHIFT_MAX_BYTES / ((mbps * 1e6) / 8));
    const moved = (await host.call<number>(label, 'currentTime')) - before.get(label)!;
    const w = await host.report(label);
    const quota = w.logs.filter((l) => /QuotaExceeded|cuota/i.test(l.text)).length;
    console.log(`  ${label.padEnd(9)} ${span.toFixed(0).padStart(4)} s, ${((span * mbps) / 8).toFixed(0).padStart(4)} MB: ${(span / WINDOW_SECS).toFixed(2)}x the window, ${(span / capSecs).toFixed(2)}x the cap at the rate; after the pause ${moved > 3 ? `plays on (${moved.toFixed(1)} s in 5 s)` : `stands (${moved.toFixed(1)} s in 5 s)`}${quota ? `; ${quota} quota lines` : ''}${w.events.some((e) => e.name === 'error') ? '; error' : ''}`);
  }
} finally {
  await host.close();
}
