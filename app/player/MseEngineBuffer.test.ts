import { afterEach, describe, expect, it } from 'vitest';
import { rememberedGap } from './deliveryGaps';
import type { EngineNotice } from './engine';
import { readFragment } from './fragmentCut';
import { unitType } from './resentMedia';
import { box, concatBytes, fragment, fragments, initSegment, liveFragments } from './testing/fmp4Builder';
import { mseRig, type MseRig } from './testing/mseRig';
import { fireMedia, setMediaState } from './testing/testVideo';

const LIVE = 'http://provider.example/channel/7';

afterEach(() => rememberedGap.clear());

async function started(rig: MseRig, bytes: Uint8Array = fragments(3600, 4)): Promise<void> {
  rig.engine.load(LIVE);
  await rig.drain();
  await rig.push(concatBytes(initSegment(), bytes));
  expect(rig.engine.started).toBe(true);
}

/** The playhead moves step by step to `to`, with the element's "timeupdate"; `feed` gives each step's bytes. */
async function playTo(rig: MseRig, to: number, step = 1, feed?: () => Uint8Array): Promise<void> {
  for (let t = rig.video.currentTime + step; t <= to + 1e-9; t += step) {
    rig.playing(t);
    fireMedia(rig.video, 'timeupdate');
    if (feed) rig.stream().body.push(feed());
    await rig.run(step * 1000);
  }
}

/** Media at real time from `fromSecs` of the source clock: each call the next second, plus what `burst` adds. */
function realTime(fromSecs: number): (() => Uint8Array) & { burst(secs: number): void } {
  let next = fromSecs;
  let extra = 0;
  return Object.assign(() => {
    const secs = 1 + extra;
    extra = 0;
    next += secs;
    return fragments(next - secs, secs * 2);
  }, { burst: (secs: number) => { extra += secs; } });
}

const notices = (rig: MseRig, kind: EngineNotice['kind']) =>
  rig.events.filter((e) => e.name === 'notice' && (e.payload as EngineNotice).kind === kind).map((e) => e.payload);

describe('buffer target and the raise notice', () => {
  it('announces a raise once, again at each growth of 2 s, and anew after the gaps aged out', async () => {
    const rig = mseRig();
    await started(rig);
    rig.playing(1);
    // A read that waited 2.4 s after the start.
    await rig.run(2400);
    await rig.push(fragment(3602, 0.5));
    rig.engine.noteGap(3.0);
    rig.engine.noteGap(3.5);
    expect(notices(rig, 'bufferRaised')).toEqual([
      { kind: 'bufferRaised', secs: 5.8, maxGapSecs: 2.4 },
      { kind: 'bufferRaised', secs: 8, maxGapSecs: 3.5 },
    ]);
    expect(rig.logs(/entrega a ráfagas/)).toEqual([
      '[mse] entrega a ráfagas (pausa máx 2.4 s) → colchón 5.8 s',
      '[mse] entrega a ráfagas (pausa máx 3.5 s) → colchón 8.0 s',
    ]);
    expect(rig.engine.getStats()).toMatchObject({ bufferTargetSecs: 8, maxGapSecs: 3.5, adaptiveRaised: true, deliveryPattern: 'bursty' });
    expect(rememberedGap.get(LIVE)).toBe(3.5);

    rig.held.wall += 181_000;
    rig.engine.noteGap(0.1);
    expect(rig.engine.getStats()).toMatchObject({ bufferTargetSecs: 3, adaptiveRaised: false, deliveryPattern: 'steady' });
    rig.engine.noteGap(2.4);
    expect(notices(rig, 'bufferRaised')).toHaveLength(3);
    // The address keeps its largest gap for the next load.
    expect(rememberedGap.get(LIVE)).toBe(3.5);
  });
});

describe('behind the playhead', () => {
  it.each([
    // profile, seconds played, removals, most kept behind before a cut
    ['normal', false, 80, [[1, 31], [31, 61]], 42],
    ['low memory', true, 30, [[1, 11], [11, 21]], 15],
  ] as const)('%s: the back buffer grows to its slack and is cut to the retention, at most every 10 s', async (_, lowRam, secs, removals, most) => {
    const rig = mseRig({ engine: { lowRam } });
    await started(rig, fragments(3600, 2 * (secs + 5)));
    rig.playing(1);
    let behind = 0;
    for (let t = 2; t <= secs + 1; t++) {
      rig.playing(t);
      fireMedia(rig.video, 'timeupdate');
      await rig.run(1000);
      behind = Math.max(behind, t - rig.sb().ranges[0][0]);
    }
    expect(rig.sb().removals).toEqual(removals);
    expect(behind).toBe(most - 1);
    expect(rig.video.currentTime - rig.sb().ranges[0][0]).toBeLessThanOrEqual(most);
  });

  it('meets a full buffer whose forced trim frees nothing by waiting for the playhead, not by retrying every 60 ms', async () => {
    const rig = mseRig();
    await started(rig);
    rig.playing(1);
    setMediaState(rig.video, { paused: true });
    rig.sb().full = true;
    await rig.push(fragment(3602, 0.5));
    const effects = rig.held.effects.length;
    await rig.run(5000);
    expect(rig.sb().refused).toBe(1);
    expect(rig.held.effects.slice(effects).filter((e) => e === 'setTimeout 60')).toEqual([]);
    // Still paused, the same position: nothing.
    fireMedia(rig.video, 'timeupdate');
    await rig.drain();
    expect(rig.sb().refused).toBe(1);
    rig.sb().full = false;
    rig.playing(1.5);
    fireMedia(rig.video, 'timeupdate');
    await rig.drain();
    expect(rig.sb().ranges).toEqual([[1, 3.5]]);
  });

  it('trims by force and retries when a full buffer has media to free', async () => {
    const rig = mseRig();
    await started(rig, fragments(3600, 40));
    await playTo(rig, 15);
    rig.sb().full = true;
    await rig.push(fragment(3620, 0.5));
    expect(rig.sb().removals.at(-1)).toEqual([1, 10]);
    // Freed, then full again with nothing more to free: it waits for the playhead.
    rig.sb().full = false;
    await rig.run(100);
    expect(rig.sb().ranges).toEqual([[10, 21]]);
    await playTo(rig, 15.5, 0.5);
    expect(rig.sb().ranges).toEqual([[10, 21.5]]);
    expect(rig.sb().removals).toEqual([[1, 10]]);
  });
});

describe('stall watch and rebuffer hold', () => {
  it.each([
    // ahead, max gap, bytes keep coming, seconds watched → failure this many seconds after the last progress and bytes, or none
    ['2 s ahead, frozen 8 s', 2, 0, false, 9, 8],
    ['0.3 s ahead, bytes still arriving', 0.3, 0, true, 12, null],
    ['empty, largest gap 4 s: 6 s without bytes', 0.3, 4, false, 8, 6],
    ['empty, largest gap 2 s: 5 s without bytes', 0.3, 2, false, 8, 5],
  ] as const)('%s', async (_, ahead, gap, feeding, secs, failsAfter) => {
    const rig = mseRig();
    await started(rig);
    if (gap) rig.engine.noteGap(gap);
    rig.playing(3 - ahead);
    // The watch sees the position once; a fragment that never completes arrives a byte at a time.
    await rig.run(1000);
    const trickle = fragment(3602, 0.5, 100);
    let sent = 0;
    rig.stream().body.push(trickle.subarray(sent, ++sent));
    await rig.drain();
    const from = rig.held.wall;
    const buffering: number[] = [];
    let failedAt: number | null = null;
    for (let s = 1; s <= secs && failedAt === null; s++) {
      if (feeding) rig.stream().body.push(trickle.subarray(sent, ++sent));
      const n = rig.events.length;
      await rig.run(1000);
      if (rig.names(n).includes('buffering')) buffering.push(s);
      if (rig.logs(/fallo: stall/).length) failedAt = (rig.held.wall - from) / 1000;
    }
    expect(failedAt).toBe(failsAfter);
    if (ahead < 0.5) expect(buffering.slice(0, 4)).toEqual([1, 2, 3, 4]);
    // A stall after the start is mended by a soft reconnect on the same buffer.
    await rig.run(300);
    expect(rig.streams.map((r) => r.url.searchParams.get('fast'))).toEqual(failsAfter === null ? [null] : [null, '1']);
    expect(rig.names()).not.toContain('error');
  });

  it('pauses to rebuffer when the element waits with less than half a second ahead, and resumes at the rebuffer target', async () => {
    const rig = mseRig();
    await started(rig);
    rig.playing(2.8);
    fireMedia(rig.video, 'waiting');
    expect(rig.engine.rebufferHold).toBe(true);
    expect(rig.video.calls.at(-1)).toBe('video.pause');
    setMediaState(rig.video, { paused: true, readyState: 2 });
    await rig.push(fragments(3602, 2));
    expect(rig.engine.rebufferHold).toBe(true);
    await rig.push(fragment(3603, 0.5));
    // 1.7 s ahead: at least the 1.5-s target.
    expect(rig.engine.rebufferHold).toBe(false);
    expect(rig.logs(/rebúfer/)).toEqual(['[mse] rebúfer: reanudando con 1.7 s (objetivo 1.5 s)']);
    expect(rig.video.calls.at(-1)).toBe('video.play');
    // Time moves again after the "buffering": "ready".
    const n = rig.events.length;
    rig.playing(3);
    await rig.run(1000);
    expect(rig.names(n)).toContain('ready');
  });

  it('jumps a hole at the playhead while the rebuffer hold has paused the element, and the hold ends', async () => {
    const rig = mseRig();
    await started(rig);
    rig.playing(2.8);
    fireMedia(rig.video, 'waiting');
    setMediaState(rig.video, { paused: true, readyState: 2 });
    // A reconnect resumed 1.5 s after the buffered end.
    await rig.push(fragments(3603.5, 4));
    expect(rig.video.currentTime).toBeCloseTo(4.6, 9);
    expect(rig.logs(/hueco 1.50 s saltado en t=3.00/)).toHaveLength(1);
    expect(rig.engine.rebufferHold).toBe(false);
  });

  it('skips a hole on "waiting": from 9.8 to 10.5 over [1, 10] and [10.4, 20]', async () => {
    const rig = mseRig();
    await started(rig, concatBytes(fragments(3600, 18), fragments(3609.4, 19)));
    expect(rig.sb().ranges.map(([a, b]) => [a.toFixed(2), b.toFixed(2)])).toEqual([['1.00', '10.00'], ['10.40', '19.90']]);
    rig.playing(9.8);
    fireMedia(rig.video, 'waiting');
    expect(rig.video.currentTime).toBeCloseTo(10.5, 9);
    expect(rig.logs(/hueco/)).toEqual(['[mse] hueco 0.40 s saltado en t=10.00']);
    expect(rig.engine.rebufferHold).toBe(false);
  });
});

describe('clock alignment of soft reconnects', () => {
  // The cut connection's last 0.1 s go first (its last frame is half-read): the buffer ends at 52.4, not 52.5.
  it.each([
    ['re-sends the last 1.5 s', 3650, -3599, '[mse] reconexión: el panel reenvía 1.4 s ya recibidos → se sobrescriben', [[1, 52.4]]],
    ['resumes 3.5 s later', 3655, -3599, '[mse] reconexión: hueco de 3.6 s', [[1, 52.4], [56, 57]]],
    ['comes from a new source clock', 90000, 52.45 - 90000, '[mse] reloj de origen nuevo (salto 86349 s): alineado en t=52.45 s', [[1, 52.4], [52.45, 53.45]]],
  ])('a reconnect that %s', async (_, firstSecs, offset, note, ranges) => {
    // A 30-s buffer: the whole 51.5 s are appended while the playhead moves.
    const rig = mseRig({ engine: { bufferSecs: 30 } });
    await started(rig, fragments(3600, 103));
    await playTo(rig, 23);
    expect(rig.sb().ranges).toEqual([[1, 52.5]]);
    rig.stream().body.end();
    await rig.run(300);
    expect(rig.streams).toHaveLength(2);
    expect(rig.sb().removals.at(-1)![0]).toBeCloseTo(52.4, 9);
    await rig.push(concatBytes(initSegment(), fragments(firstSecs, 2)));
    expect(rig.sb().offsets.at(-1)).toBeCloseTo(offset, 6);
    expect(rig.sb().aborts).toBe(1);
    expect(rig.logs(/reconexión|reloj de origen/)).toEqual([note]);
    expect(rig.sb().ranges.map(([s, e]) => [Math.round(s * 100) / 100, Math.round(e * 100) / 100])).toEqual(ranges);
    expect(notices(rig, 'reconnected')).toEqual([{ kind: 'reconnected', soft: true }]);
  });

  it.each([
    ['the same frames', 40, 'se descartan', 'its end'],
    ['new frames (a transcoding bridge)', 45, 'se sobrescriben', 'the closing index'],
  ])('appends of a reconnect that re-sends 2 s of %s only what follows the buffered end', async (_, sizeBase, note, endsAt) => {
    const rig = mseRig();
    await started(rig, liveFragments(3600, 8));
    rig.playing(2);
    // Playing, the newest fragment waits a moment for what follows it.
    const ends = () => rig.sb().ranges.map(([a, b]) => [a, Math.round(b * 10) / 10]);
    await rig.push(liveFragments(3604, 1));
    expect(ends()).toEqual([[1, 5]]);
    await rig.run(250);
    expect(ends()).toEqual([[1, 5.5]]);
    // A cut connection's last fragment loses its last frames, which may be half-read, at the
    // body's end or at FFmpeg's closing index, whichever comes first.
    const cut = liveFragments(3604.5, 1);
    if (endsAt === 'its end') {
      await rig.push(cut);
      rig.stream().body.end();
      await rig.drain();
    } else {
      await rig.push(concatBytes(cut, box('mfra', [0, 0, 0, 0])));
    }
    const last = readFragment(rig.sb().appends.at(-1)!)!;
    expect(last.tracks.map((t) => t.samples.length)).toEqual(readFragment(cut)!.tracks.map((t) => t.samples.length - 1));
    const [video, audio] = last.tracks.map((t) => t.samples.at(-1)!).map((x) => x.dts + x.duration);
    rig.stream().body.end();
    await rig.run(300);
    expect(rig.streams).toHaveLength(2);
    const from = rig.sb().appends.length;
    await rig.push(concatBytes(initSegment(), liveFragments(3603, 4, 0.5, sizeBase)));
    // The newest fragment waits its moment; with the same frames, it holds the only ones not buffered.
    await rig.run(250);
    const added = rig.sb().appends.slice(from);
    expect(rig.logs(/reenvía/)).toEqual([`[mse] reconexión: el panel reenvía 2.0 s ya recibidos → ${note}`]);
    expect(notices(rig, 'reconnected')).toEqual([{ kind: 'reconnected', soft: true }]);
    expect(rig.sb().removals).toEqual([]);
    const firstTimes = readFragment(added.find((a) => readFragment(a))!)!.tracks.map((t) => t.samples[0].dts);
    if (sizeBase === 40) {
      // The parser goes on as it was: no reset, no second init segment, the decode times go on.
      expect(rig.sb().aborts).toBe(0);
      expect(added.some((a) => unitType(a) === 'moov')).toBe(false);
      expect(firstTimes).toEqual([video, audio]);
    } else {
      expect(rig.sb().aborts).toBe(1);
      expect(added.filter((a) => unitType(a) === 'moov')).toHaveLength(1);
      expect(firstTimes).toEqual(readFragment(liveFragments(3603, 1))!.tracks.map((t) => t.samples[0].dts));
    }
    expect(ends()).toEqual([[1, 6]]);
  });

  it('calls a reconnect made while the rebuffer hold is on not soft', async () => {
    const rig = mseRig();
    await started(rig);
    rig.playing(2.8);
    fireMedia(rig.video, 'waiting');
    setMediaState(rig.video, { paused: true });
    rig.stream().body.end();
    await rig.run(300);
    await rig.push(concatBytes(initSegment(), fragments(3602, 2)));
    expect(notices(rig, 'reconnected')).toEqual([{ kind: 'reconnected', soft: false }]);
  });

  it('appends the previous connection\'s queued rest at once, even when its reads were cut inside a box, and then drops its last 0.1 s', async () => {
    const rig = mseRig();
    const media = fragments(3600, 80);
    const cut = fragments(3600, 61).length + 20;
    await started(rig, media.subarray(0, cut));
    // The rest waits in the queue, as whole boxes: 30 s ahead are in the buffer.
    rig.stream().body.push(media.subarray(cut));
    await rig.drain();
    expect(rig.sb().ranges).toEqual([[1, 31]]);
    rig.stream().body.end();
    await rig.run(300);
    await rig.push(concatBytes(initSegment(), fragments(3640, 2)));
    // The playhead moves: the old rest goes in first, well within the 3 s a search for its first fragment may take.
    rig.playing(12);
    await rig.run(200);
    // Its last 0.1 s go once all of it is in, before the next connection's bytes.
    expect(rig.sb().removals).toEqual([[40.9, Infinity]]);
    expect(rig.sb().ranges).toEqual([[1, 40.9], [41, 42]]);
    expect(rig.logs(/sin fragmento legible/)).toEqual([]);
    expect(notices(rig, 'reconnected')).toHaveLength(1);
  });
});

describe('catch-up and latency', () => {
  it('speeds up on the tenth second in a row above the threshold, not the ninth; one second below resets the count', async () => {
    const rig = mseRig();
    await started(rig, fragments(3600, 44));
    const feed = realTime(3622);
    // 22 s buffered, fed at real time: 21 s ahead of a 3-s target.
    await playTo(rig, 6, 1, feed);
    expect(rig.engine.excessTicks).toBe(5);
    // A jump to 2 s before the end: a second at or below 8 s.
    rig.playing(rig.sb().ranges[0][1] - 2);
    rig.stream().body.push(feed());
    await rig.run(1000);
    expect(rig.engine.excessTicks).toBe(0);
    feed.burst(15);
    const rates: number[] = [];
    for (let s = 1; s <= 10; s++) {
      await playTo(rig, rig.video.currentTime + 1, 1, feed);
      rates.push(rig.video.playbackRate);
    }
    expect(rates.indexOf(1.03)).toBe(9);
    expect(rig.engine.getStats().catchingUp).toBe(true);
    expect(rig.logs(/catch-up:/)).toHaveLength(1);
    // Near the target again: back to 1.
    rig.playing(rig.sb().ranges.at(-1)![1] - 3.5);
    await rig.run(1000);
    expect([rig.video.playbackRate, rig.engine.catchingUp]).toEqual([1, false]);
    expect(rig.logs(/catch-up terminado/)).toHaveLength(1);
  });

  it('estimates the latency from the start-up time and the time lost since', async () => {
    const rig = mseRig();
    rig.engine.load(LIVE);
    await rig.drain();
    rig.held.wall += 2000;
    await rig.push(concatBytes(initSegment(), fragments(3600, 200)));
    expect(rig.engine.getStats().liveLatencySecs).toBe(2);
    rig.held.wall += 60_000;
    rig.playing(58);
    expect(rig.engine.getStats().liveLatencySecs).toBe(5);
  });
});
