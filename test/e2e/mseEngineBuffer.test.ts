// The live buffer engine's buffer in the real desktop host (see
// mseEngine.test.ts for the set-up): a 25-s opening burst that catch-up eats
// into, delivery in 4-s bursts that raises the target, and minutes of an
// 8-Mbit/s channel sent at once, which the queue's ceiling holds back all the
// way to the origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineNotice } from '../../app/player/engine';
import type { MseRigSeen } from './desktopMseRig';
import { logsOf, logText, startMseHost, type MseHost } from './mseEngine/host';
import type { Watched } from './mseEngine/page';
import { sleep } from './desktopTestKit';

let host: MseHost;
const reports = new Map<string, Watched>();
let seen: MseRigSeen;

const CHANNELS = {
  burst: '/live/h264aac.ts?viewer=burst&burst=25',
  bursty: '/live/h264aac.ts?viewer=bursty&bursty=4',
  // More than every buffer between the origin and the page takes (the
  // kernel's socket buffers alone hold tens of MiB), all within the fixture:
  // a loop back to its start would be a source clock going back, which ends
  // the bridge's run.
  memory: '/live/h264aac8m.ts?viewer=memory&burst=200',
};
const MIB = 1024 * 1024;

beforeAll(async () => {
  host = await startMseHost(['h264aac', 'h264aac8m']);
  for (const [id, path] of Object.entries(CHANNELS)) await host.start(id, path, { bufferSecs: 3 });
  await sleep(50_000);
  for (const id of Object.keys(CHANNELS)) reports.set(id, await host.report(id));
  seen = await host.seen();
}, 240_000);

afterAll(async () => {
  await host?.close();
});

describe('MseEngine buffer in the desktop host', () => {
  it('turns catch-up on after a 25-s opening burst (1.03×, pitch kept), and what it holds falls', () => {
    const w = reports.get('burst')!;
    expect(w.events.map((e) => e.name), logText(w)).not.toContain('error');
    expect(logsOf(w, /catch-up: colchón/)).toHaveLength(1);
    const on = w.samples.filter((s) => s.catchingUp);
    expect(on.length).toBeGreaterThan(40);
    expect(on.every((s) => s.rate === 1.03 && s.preservesPitch)).toBe(true);
    const held = (s: Watched['samples'][number]) => s.end! - s.currentTime + s.queueSecs;
    const first = on[0];
    const later = on.filter((s) => s.at >= first.at + 20_000)[0] ?? on.at(-1)!;
    // 3 % of 20 s won back, give or take the chunks in flight.
    expect(held(later)).toBeLessThan(held(first) - 0.3);
    expect(later.latency!).toBeLessThan(first.latency! + 0.05);
  });

  it('raises the target once to 9 s for delivery in 4-s bursts', () => {
    const w = reports.get('bursty')!;
    const raised = w.events.filter((e) => e.name === 'notice' && (e.payload as EngineNotice).kind === 'bufferRaised');
    expect(raised).toHaveLength(1);
    const notice = raised[0].payload as Extract<EngineNotice, { kind: 'bufferRaised' }>;
    expect(notice.secs).toBeGreaterThan(8.4);
    expect(notice.secs).toBeLessThanOrEqual(9.2);
    expect(w.stats.bufferTargetSecs!).toBeGreaterThan(8.4);
    expect(w.stats.bufferTargetSecs!).toBeLessThanOrEqual(9.2);
    expect(w.stats).toMatchObject({ adaptiveRaised: true, deliveryPattern: 'bursty' });
    expect(w.events.map((e) => e.name), logText(w)).not.toContain('error');
  });

  it('holds minutes of an 8-Mbit/s channel sent at once within the 48-MiB queue, pausing the reading back to the origin', () => {
    const w = reports.get('memory')!;
    expect(w.maxQueueBytes).toBeGreaterThan(40 * MIB);
    // The read that passes the ceiling is the last before the pause: it completes the box begun
    // in the read before (a chunk at most), and whatever boxes follow; the newest fragment, held
    // back a moment, may join the queue while the reader waits.
    expect(w.maxQueueBytes).toBeLessThanOrEqual(48 * MIB + w.maxReadBytes + 2 * w.maxChunkBytes);
    expect(w.maxReadBytes).toBeLessThan(4 * MIB);
    expect(w.maxChunkBytes).toBeLessThan(4 * MIB);
    // The origin's writes found the connection full, for seconds: the pause reached it through the bridge and FFmpeg.
    const delivery = seen.delivery[CHANNELS.memory];
    expect(delivery.heldTicks, JSON.stringify(delivery)).toBeGreaterThan(50);
    expect(w.events.map((e) => e.name), logText(w)).not.toContain('error');
  });
});
