/*
 * Drives the hold-back with a hand-moved clock and a sink that records the time and size of each
 * write, so minutes of streaming run without waiting. Most tests feed 1 MB/s as 100,000-byte
 * chunks every 100 ms, with a drain tick every 200 ms. The checks then compare what left, and
 * when, with what is still queued.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAIN_MS,
  HOLDBACK_MAX_BYTES,
  PRIME_SECS,
  createHoldback,
  type Holdback,
} from './holdback';

const MB = 1_000_000;

/** A fake client and clock; `run` feeds a steady stream and ticks the drain timer. */
function rig(secs: number, { full = false } = {}) {
  // Starts above zero because the hold-back reads a start time of 0 as "nothing received yet".
  let clock = 1_000_000;
  const writes: { at: number; n: number }[] = [];
  let pauses = 0;
  const source = { pause: () => { pauses += 1; } };
  const hb = createHoldback(secs, {
    // A refused write is recorded too: false only says that the send buffer is full, not that the
    // chunk was lost.
    write: (c) => { writes.push({ at: clock, n: c.length }); return !full; },
    writable: () => true,
  }, () => clock);
  const t0 = clock;
  let nextDrain = clock + DRAIN_MS;
  const advance = (ms: number) => {
    const end = clock + ms;
    // The clock stops at each tick on the way, so a drain sees its own due time and not the end of
    // the whole step.
    while (nextDrain <= end) {
      clock = nextDrain;
      hb.drain(source);
      nextDrain += DRAIN_MS;
    }
    clock = end;
  };
  /** `bytesPerSec` in chunks every `everyMs`, for `forMs`. */
  const run = (bytesPerSec: number, forMs: number, everyMs = 100) => {
    for (let t = 0; t < forMs; t += everyMs) {
      hb.pushOut(Buffer.alloc(Math.round((bytesPerSec * everyMs) / 1000)), source);
      advance(everyMs);
    }
  };
  const written = () => writes.reduce((s, w) => s + w.n, 0);
  // Infinity makes the upper-bound checks fail when nothing was written at all.
  const firstWriteAfter = () => (writes.length ? writes[0].at - t0 : Infinity);
  return { hb, writes, run, advance, written, firstWriteAfter, elapsed: () => clock - t0, pauses: () => pauses };
}

describe('output hold-back', () => {
  it('writes every chunk at once without a hold-back, and the drain timer never writes', () => {
    const r = rig(0);
    r.run(MB, 3000);
    expect(r.writes).toHaveLength(30);
    expect(r.writes.every((w, i) => w.at === 1_000_000 + i * 100)).toBe(true);
    expect(r.hb.bytes).toBe(0);
    r.advance(5000);
    expect(r.writes).toHaveLength(30);
  });

  it.each([
    [10, PRIME_SECS * 1000],
    [1, 1000],
  ])('with buf %s holds everything for the first %s ms, then lets the first chunk out', (secs, primeMs) => {
    const r = rig(secs);
    r.run(MB, primeMs - 100);
    expect(r.written()).toBe(0);
    expect(r.hb.open).toBe(false);
    r.run(MB, 300);
    expect(r.hb.open).toBe(true);
    // Priming lasts the smaller of the setting and 1.5 s. It can end on a push or on a drain tick,
    // which is why one drain period of delay is allowed.
    expect(r.firstWriteAfter()).toBeGreaterThanOrEqual(primeMs);
    expect(r.firstWriteAfter()).toBeLessThanOrEqual(primeMs + DRAIN_MS);
  });

  it('ends priming on time even when ffmpeg sends nothing then', () => {
    const r = rig(10);
    r.hb.pushOut(Buffer.alloc(300_000), null); // init segment and first fragment
    r.hb.pushOut(Buffer.alloc(100_000), null);
    r.advance(PRIME_SECS * 1000 + DRAIN_MS);
    // Ticks fall on multiples of 200 ms, so the end of priming at 1500 is noticed at 1600 and only
    // the oldest chunk leaves. The clock stops at 1700, before the tick at 1800 would release the
    // second one.
    expect(r.writes.map((w) => w.n)).toEqual([300_000]);
    expect(r.hb.bytes).toBe(100_000);
  });

  it('learns the rate about 1.5 s after the first chunk and leaves the opening second out', () => {
    const r = rig(10);
    r.hb.pushOut(Buffer.alloc(5 * MB), null); // the analysis burst
    r.advance(100);
    r.run(MB, 1300);
    // Counting starts 1000 ms after the burst, and a rate needs a span of 1000 ms including the
    // 500 ms added for the newest bucket. The last push, at 1300, gives only 300 + 500 = 800 ms.
    // Without a rate the target is infinite.
    expect(r.hb.rate.bps).toBe(0);
    expect(r.hb.targetBytes()).toBe(Infinity);
    r.run(MB, 400);
    // Under-estimated while the window fills, never inflated by the burst.
    expect(r.hb.rate.bps).toBeGreaterThan(0.5 * MB);
    expect(r.hb.rate.bps).toBeLessThan(1.1 * MB);
    r.run(MB, 10_000);
    // At the last push the window holds 98 chunks, 9.8 MB, over 10.2 s, which gives about 0.96
    // MB/s.
    expect(r.hb.rate.bps).toBeGreaterThan(0.9 * MB);
    expect(r.hb.rate.bps).toBeLessThan(1.1 * MB);
  });

  it('keeps the target once filled: every new chunk releases the oldest down to rate x secs', () => {
    const r = rig(10);
    // The queue has about 1.5 MB after priming and keeps a quarter of each chunk, 0.25 MB a
    // second. Reaching the target of about 9.6 MB takes some 34 s, so after 60 s it is full.
    r.run(MB, 60_000);
    expect(r.hb.bytes).toBeGreaterThan(r.hb.targetBytes() - 0.2 * MB);
    expect(r.hb.bytes).toBeLessThanOrEqual(r.hb.targetBytes() + 0.1 * MB);
    const before = r.written();
    r.run(MB, 1000);
    // Precision -5 allows a difference under 50,000 bytes, half a chunk, so exactly ten chunks
    // must leave in this second.
    expect(r.written() - before).toBeCloseTo(MB, -5);
    expect(r.hb.bytes).toBeLessThanOrEqual(10.1 * MB);
  });

  it('starts a large hold-back after priming and grows the lag to the full setting while playing', () => {
    const r = rig(30);
    r.run(MB, 2000);
    // The first picture leaves when priming ends, not after 30 s.
    expect(r.firstWriteAfter()).toBeLessThanOrEqual(PRIME_SECS * 1000 + DRAIN_MS);
    // While filling, the client still gets most of the stream...
    const before = r.written();
    r.run(MB, 10_000);
    // The ramp lets out three quarters of each chunk, about 7.5 MB of the 10 MB fed here.
    expect(r.written() - before).toBeGreaterThan(0.7 * 10 * MB);
    // ...and the queue ends at the full 30 s the user asked for.
    r.run(MB, 150_000);
    const target = r.hb.targetBytes();
    expect(target).toBeGreaterThan(28 * MB);
    expect(r.hb.bytes).toBeGreaterThan(target - 0.2 * MB);
    expect(r.hb.bytes).toBeLessThanOrEqual(target + 0.1 * MB);
  });

  it('feeds the client from the queue at the measured rate while the provider stalls', () => {
    const r = rig(10);
    r.run(MB, 60_000);
    const queued = r.hb.bytes;
    const mark = r.writes.length;
    r.advance(5000);
    // The rate is only updated by pushes, so it stays at its last value during the silence. A
    // tick's quota is about 192,000 bytes, and whole chunks are sent until it is used up: two
    // chunks, 200,000 bytes.
    const during = r.writes.slice(mark);
    // Nothing in the first 400 ms of silence, then about 200 ms worth per tick.
    expect(during[0].at - (r.elapsed() + 1_000_000 - 5000)).toBeGreaterThanOrEqual(400);
    const perTick = new Map<number, number>();
    for (const w of during) perTick.set(w.at, (perTick.get(w.at) ?? 0) + w.n);
    for (const n of perTick.values()) expect(n).toBeGreaterThanOrEqual(0.2 * MB - 1);
    for (const n of perTick.values()) expect(n).toBeLessThanOrEqual(0.2 * MB + 0.1 * MB);
    expect(queued - r.hb.bytes).toBeGreaterThan(4 * MB);
  });

  it('opens at once past 64 MiB before any rate is known and releases down to 64 MiB', () => {
    const r = rig(30);
    // The clock stands still, so neither priming nor the rate can open the queue. The 64th chunk
    // reaches the byte limit and does it; from the 66th on, each push releases one chunk.
    for (let i = 0; i < 70; i++) r.hb.pushOut(Buffer.alloc(1024 * 1024), null);
    expect(r.hb.open).toBe(true);
    r.hb.pushOut(Buffer.alloc(1024 * 1024), null);
    expect(r.hb.bytes).toBeLessThanOrEqual(HOLDBACK_MAX_BYTES);
    expect(r.written()).toBeGreaterThan(0);
  });

  it('writes everything queued on flush and nothing after a drop', () => {
    const flushed = rig(10);
    flushed.run(4 * MB, 2000);
    const queued = flushed.hb.bytes;
    const before = flushed.written();
    flushed.hb.flush();
    expect(flushed.written() - before).toBe(queued);
    expect(flushed.hb.bytes).toBe(0);

    const dropped = rig(10);
    dropped.run(4 * MB, 2000);
    dropped.hb.drop();
    const after = dropped.written();
    dropped.advance(3000);
    expect(dropped.hb.bytes).toBe(0);
    expect(dropped.written()).toBe(after);
  });

  it('pauses the source when the client cannot take more', () => {
    const r = rig(0, { full: true });
    r.run(MB, 300);
    // Each of the three chunks is refused and pauses the source once; the rig keeps feeding
    // regardless of the pause.
    expect(r.pauses()).toBe(3);
  });

  it('stands still when the client is gone', () => {
    let clock = 0;
    let writes = 0;
    const hb: Holdback = createHoldback(2, { write: () => { writes += 1; return true; }, writable: () => false }, () => clock);
    for (let i = 0; i < 40; i++) { hb.pushOut(Buffer.alloc(1000), null); clock += 100; }
    // Pushes write without asking whether the client is writable, so only writes after this point
    // count. The queue is not empty and the silence exceeds 400 ms, which leaves the writable
    // check to stop the drain.
    const before = writes;
    clock += 2000;
    hb.drain(null);
    expect(writes).toBe(before);
  });
});
