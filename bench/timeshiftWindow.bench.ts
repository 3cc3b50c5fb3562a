// The time-shift window the live buffer engine actually keeps, in the real
// desktop host with the bridge and the stream origin (the set-up of the
// engine's end-to-end tests): channels of 2, 4 and 8 Mbit/s side by side,
// paced as live, watched with a 10-minute window and paused at the start for
// up to 4 minutes, so that the engine appends until its own 300-MiB cap or
// Chromium's media-source quota stops it, or the time runs out. (A burst at
// connect would measure less: the cap is reckoned at the delivery rate.)
// Rows: the span kept, as a share of the window asked and of what the cap
// allows at the rate, whether the quota was reached, and whether playback
// goes on after the pause. No peer player keeps a window: the baseline is the
// asked window. Others use this machine at the same time.
import { TIMESHIFT_MAX_BYTES } from '../app/player/liveBufferRules';
import type { FixtureName } from '../test/streams/fixtures';
import { sleep, until } from '../test/e2e/desktopTestKit';
import { startMseHost } from '../test/e2e/mseEngine/host';

const WINDOW_SECS = 600;
/** The longest pause: the channels' files loop after 400 s, where their clocks start again. */
const PAUSE_SECS = 240;
const CHANNELS: [label: string, fixture: FixtureName, mbps: number][] = [
  ['2 Mbit/s', 'cbr2m', 2.1],
  ['4 Mbit/s', 'cbr4m', 4],
  ['8 Mbit/s', 'cbr8m', 8],
];

const host = await startMseHost(CHANNELS.map(([, name]) => name));
try {
  for (const [label, name] of CHANNELS) {
    await host.start(label, `/live/${name}.ts?viewer=${name}`, { bufferSecs: 3, timeshiftSecs: WINDOW_SECS });
  }
  await until('every channel playing', async () => {
    for (const [label] of CHANNELS) if (!(await host.report(label)).events.some((e) => e.name === 'playing')) return false;
    return true;
  }, 60_000, host.output);
  for (const [label] of CHANNELS) await host.call(label, 'pause');
  // Until no span has grown for 15 s, or the longest pause.
  const spans = new Map<string, number>();
  const pausedAt = Date.now();
  let still = 0;
  for (const end = pausedAt + PAUSE_SECS * 1000; Date.now() < end && still < 15;) {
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
  const quotas = new Map<string, boolean>();
  for (const [label] of CHANNELS) quotas.set(label, (await host.report(label)).quotaHeld);
  const before = new Map<string, number>();
  for (const [label] of CHANNELS) {
    before.set(label, await host.call<number>(label, 'currentTime'));
    await host.call(label, 'play');
  }
  await sleep(5000);
  const pausedSecs = Math.round((Date.now() - pausedAt) / 1000);
  console.log(`\n[timeshift] window kept after ${pausedSecs} s paused, asked ${WINDOW_SECS} s (the engine's cap is ${TIMESHIFT_MAX_BYTES / 1024 / 1024} MiB)`);
  for (const [label, , mbps] of CHANNELS) {
    const span = spans.get(label) ?? 0;
    const capSecs = Math.min(WINDOW_SECS, TIMESHIFT_MAX_BYTES / ((mbps * 1e6) / 8));
    const moved = (await host.call<number>(label, 'currentTime')) - before.get(label)!;
    const w = await host.report(label);
    const stop = quotas.get(label) ? 'stopped by the browser\'s quota' : 'no quota reached';
    console.log(`  ${label.padEnd(9)} ${span.toFixed(0).padStart(4)} s, ${((span * mbps) / 8).toFixed(0).padStart(4)} MB: ${(span / WINDOW_SECS).toFixed(2)}x the window, ${(span / capSecs).toFixed(2)}x the cap at the rate; after the pause ${moved > 3 ? `plays on (${moved.toFixed(1)} s in 5 s)` : `stands (${moved.toFixed(1)} s in 5 s)`}; ${stop}${w.events.some((e) => e.name === 'error') ? '; error' : ''}`);
  }
} finally {
  await host.close();
}
