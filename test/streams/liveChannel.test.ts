import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { fixture, hlsFixture } from './fixtures';
import { allowedSecs, liveFaultsOf } from './liveChannel';
import { startOrigin, xtreamLivePath, type Origin } from './origin';

interface Got {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
  /** [ms since the request, bytes so far] per chunk. */
  timeline: [number, number][];
}

/** GETs for at most `ms`, then leaves; reads nothing in its first `holdMs`. */
function grab(url: string, ms: number, holdMs = 0): Promise<Got> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const chunks: Buffer[] = [];
    const timeline: [number, number][] = [];
    let bytes = 0;
    const req = get(url, { agent: false }, (res) => {
      const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), timeline });
      if (holdMs > 0) {
        res.pause();
        setTimeout(() => res.resume(), holdMs);
      }
      res.on('data', (c: Buffer) => { chunks.push(c); bytes += c.length; timeline.push([Date.now() - t0, bytes]); });
      res.on('end', done);
      res.on('close', done);
      res.on('error', done);
    });
    req.on('error', (e) => (chunks.length ? resolve({ status: 200, headers: {}, body: Buffer.concat(chunks), timeline }) : reject(e)));
    setTimeout(() => req.destroy(), ms);
  });
}

/** Bytes received by `ms` after the first chunk: how long the origin took to answer is load, not pacing. */
const bytesBy = (g: Got, ms: number) => {
  const t0 = g.timeline[0]?.[0] ?? 0;
  return g.timeline.filter(([t]) => t - t0 <= ms).pop()?.[1] ?? 0;
};

describe('per-connection faults, as numbers', () => {
  it.each([
    ['', 5, 5],
    ['burst=4', 5, 9],
    ['pause=30:6', 33, 30],
    ['pause=30:6', 36, 36],
    ['pause=2:1,5:2', 6, 5],
    ['bursty=2', 2.5, 4],
  ])('%s: %s s into the connection allows %s s', (query, elapsed, secs) => {
    expect(allowedSecs(liveFaultsOf(new URLSearchParams(query)), elapsed)).toBe(secs);
  });
});

describe('the origin\'s live channels', () => {
  let origin: Origin;
  let file: Buffer;
  let bps: number;
  beforeAll(async () => {
    const f = fixture('h264aac');
    // The origin cuts a channel into HLS segments on its first playlist, with
    // FFmpeg and in this process: on a clean checkout that first request
    // would wait on the cut, so it is made before any request is timed.
    hlsFixture('h264aac');
    file = readFileSync(f.path);
    bps = f.bytesPerSec;
    origin = await startOrigin('127.0.0.1');
  }, 120_000);
  afterAll(() => origin.close());

  /**
   * Where in the file a received run starts. Its first packets alone do not
   * say: the fixed mux rate pads with identical null packets, so a short
   * prefix can recur seconds earlier. The whole run (up to the file's end,
   * where the channel loops) must match.
   */
  const offsetOf = (run: Buffer) => {
    const head = run.subarray(0, 188 * 8);
    for (let at = file.indexOf(head); at >= 0; at = file.indexOf(head, at + 1)) {
      const len = Math.min(run.length, file.length - at);
      if (run.subarray(0, len).equals(file.subarray(at, at + len))) return at;
    }
    return -1;
  };

  it('paces the Xtream form from the live point, bursts, and sends no cross-origin header unless switched on', async () => {
    const url = `${origin.base}${xtreamLivePath('h264aac')}`;
    const [paced, burst] = await Promise.all([grab(url, 1500), grab(`${url}?burst=4`, 1500)]);
    expect(paced.status).toBe(200);
    expect(paced.headers['access-control-allow-origin']).toBeUndefined();
    expect(bytesBy(paced, 1400) / bps).toBeGreaterThan(0.6);
    expect(bytesBy(paced, 1400) / bps).toBeLessThan(2.2);
    expect(bytesBy(burst, 300) / bps).toBeGreaterThan(3.9);
    origin.setCors(true);
    expect((await grab(url, 200)).headers['access-control-allow-origin']).toBe('*');
    origin.setCors(false);
    expect((await grab(`${origin.base}/live/u/p/999.ts`, 500)).status).toBe(404);
  });

  it('pauses a connection, then delivers its backlog at once', async () => {
    const g = await grab(`${origin.base}${xtreamLivePath('h264aac')}?pause=1:2`, 3800);
    const during = bytesBy(g, 2800) - bytesBy(g, 1300);
    expect(during).toBe(0);
    expect(bytesBy(g, 3700) / bps).toBeGreaterThan(2.8);
  });

  it.each([
    { name: 'resend', mode: 'resend', shiftSecs: -2, burst: 0, holdMs: 0 },
    { name: 'skip', mode: 'skip', shiftSecs: 3, burst: 0, holdMs: 0 },
    // A backlog beyond what the sockets buffer, still unread when the cut comes.
    { name: 'skip, after a viewer that was not reading', mode: 'skip', shiftSecs: 3, burst: 60, holdMs: 1500 },
  ])('cuts a connection and resumes the viewer\'s next one: $name', async ({ mode, shiftSecs, burst, holdMs }) => {
    const url = `${origin.base}${xtreamLivePath('h264aac')}?drop=1:${mode}:${Math.abs(shiftSecs)}&burst=${burst}&viewer=${mode}${holdMs}`;
    const first = await grab(url, 5000, holdMs);
    expect(first.timeline[first.timeline.length - 1][0]).toBeLessThan(Math.max(1000, holdMs) + 1000);
    const firstAt = offsetOf(first.body);
    expect(firstAt).toBeGreaterThanOrEqual(0);
    await new Promise((r) => setTimeout(r, 500));
    const again = await grab(url, 600);
    // Exact to a packet: what the viewer got before the cut is where its next
    // connection counts from (modulo the file, as the channel loops).
    const loop = file.length;
    const shiftBytes = offsetOf(again.body) - firstAt - first.body.length;
    const shift = ((((shiftBytes % loop) + loop * 1.5) % loop) - loop / 2) / bps;
    expect(shift).toBeCloseTo(shiftSecs, 2);
    // What lies between the rejoin point and the live point (half a second on) comes at once
    // (with a burst asked, the burst comes on top).
    if (burst === 0) expect(bytesBy(again, 150) / bps).toBeCloseTo(Math.max(0, -shiftSecs + 0.5), 0);
  });

  it('brings a cut viewer back from a restarted encoder: the clock begins again in the file the channel restarts in', async () => {
    fixture('clock3600');
    const url = `${origin.base}/live/clock3600.ts?drop=1:restart:0&viewer=restart`;
    const first = await grab(url, 5000);
    expect(first.body.length).toBeGreaterThan(0);
    const again = await grab(url, 600);
    expect(again.body.subarray(0, 188 * 8).equals(file.subarray(0, 188 * 8))).toBe(true);
  });

  it('restarts the source clock: the file from its start', async () => {
    const g = await grab(`${origin.base}${xtreamLivePath('h264aac')}?restart=1&burst=1`, 1800);
    const at = g.body.indexOf(file.subarray(0, 188 * 8));
    expect(at).toBeGreaterThan(0);
  });

  it('slides an HLS playlist on the same clock, with segments to play', async () => {
    origin.routes.restartClock();
    await new Promise((r) => setTimeout(r, 4500));
    const url = `${origin.base}${xtreamLivePath('h264aac', 'm3u8')}`;
    // Each request may wait far longer than its answer takes: on a loaded
    // machine a request given up too soon failed with no answer to judge.
    const list = (await grab(url, 10_000)).body.toString();
    expect(list).toMatch(/^#EXTM3U/);
    expect(list).toContain('#EXT-X-MEDIA-SEQUENCE:0');
    const segments = list.split('\n').filter((l) => l.startsWith('/hls/'));
    expect(segments.length).toBeGreaterThanOrEqual(1);
    expect(segments.length).toBeLessThanOrEqual(3);
    const segment = await grab(`${origin.base}${segments[0]}`, 10_000);
    expect([segment.status, segment.body[0], segment.body[188]]).toEqual([200, 0x47, 0x47]);
    // bursty: the first playlist at once, the next held until 3 s into the viewer's first request
    const bursty = `${url}?viewer=bursty&bursty=3`;
    const t0 = Date.now();
    await grab(bursty, 10_000);
    expect(Date.now() - t0).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 500));
    await grab(bursty, 10_000);
    expect(Date.now() - t0).toBeGreaterThan(2900);
  }, 40_000);
});

describe('the provider simulator\'s stream paths', () => {
  let sim: ProviderServer;
  beforeAll(async () => {
    fixture('h264aac');
    sim = await startProvider({ live: 3, vod: 2, series: 1, seed: 3 });
  }, 120_000);
  afterAll(() => sim.close());

  it('plays its catalogue under the account, honours faults and redirects portal links to the stream', async () => {
    const id = sim.catalogue.live[0].id;
    const ok = await grab(`${sim.url}/live/user/pass/${id}.ts`, 600);
    expect([ok.status, ok.body[0], ok.headers['access-control-allow-origin']]).toEqual([200, 0x47, '*']);
    expect((await grab(`${sim.url}/live/user/wrong/${id}.ts`, 600)).status).toBe(403);
    expect((await grab(`${sim.url}/live/user/pass/${id}.m3u8`, 600)).body.toString()).toMatch(/^#EXTM3U/);
    sim.misbehave({ path: '/live/' }, { kind: 'status', status: 509 }, 1);
    expect((await grab(`${sim.url}/live/user/pass/${id}.ts`, 600)).status).toBe(509);
    const play = await grab(`${sim.url}/stalker/play/itv/${id}.ts?play_token=abc`, 600);
    expect([play.status, play.headers.location]).toEqual([302, `${sim.url}/live/user/pass/${id}.ts`]);
    sim.setCors(false);
    expect((await grab(`${sim.url}/player_api.php`, 600)).headers['access-control-allow-origin']).toBeUndefined();
  });
});
