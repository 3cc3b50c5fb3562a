// The live buffer engine in the real desktop host: the shell's window on a
// test page, the real bridge in mse=1 mode with FFmpeg, and the stream origin
// at 203.0.113.1 in a private network namespace. Five channels play side by
// side (one bridge connection each, within Chromium's six per host): a
// provider clock at 3,600 s, an HEVC channel, a drop that re-sends 2 s, one
// that skips 3 s, and one whose source clock restarts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineNotice } from '../../app/player/engine';
import type { BridgeRequest } from './desktopMseRig';
import { frameFigures, logsOf, logText, startMseHost, type MseHost } from './mseEngine/host';
import type { Watched } from './mseEngine/page';
import { sleep } from './desktopTestKit';

let host: MseHost;
const reports = new Map<string, Watched>();
let requests: BridgeRequest[] = [];
let startedAt = 0;

const CHANNELS = {
  clock: '/live/clock3600.ts?viewer=clock',
  hevc: '/live/hevcac3.ts?viewer=hevc',
  resend: '/live/h264aac.ts?viewer=resend&drop=20:resend:2',
  skip: '/live/h264aac.ts?viewer=skip&drop=20:skip:3',
  restart: '/live/clock3600.ts?viewer=restart&drop=20:restart:0',
};
/** The origin cuts the faulted connections 20 s in: about this long after the engines began. */
const DROP_AFTER_MS = 20_000;

const streamsOf = (id: string) => requests.filter((r) => r.path === '/stream' && r.query.sid === reports.get(id)!.sessionId);
const names = (w: Watched) => w.events.map((e) => e.name);
const notices = (w: Watched, kind: EngineNotice['kind']) => w.events.filter((e) => e.name === 'notice' && (e.payload as EngineNotice).kind === kind);

beforeAll(async () => {
  host = await startMseHost(['clock3600', 'h264aac', 'hevcac3']);
  expect((await host.state()).url).toMatch(/^file:\/\//);
  startedAt = Date.now();
  for (const [id, path] of Object.entries(CHANNELS)) await host.start(id, path, { bufferSecs: 3 });
  // The HEVC file loops after 40 s, which a transcode does not survive; 30 s show the reopen and the playing.
  await sleep(30_000);
  reports.set('hevc', await host.report('hevc'));
  await host.destroy('hevc');
  // Long enough for the back buffer to reach 42 s behind a start a few seconds in.
  await sleep(26_000);
  for (const id of Object.keys(CHANNELS)) if (!reports.has(id)) reports.set(id, await host.report(id));
  requests = (await host.seen()).bridge;
}, 240_000);

afterAll(async () => {
  await host?.close();
});

describe('MseEngine in the desktop host', () => {
  it('starts a channel on a 3,600-s provider clock by the start rule at 1 s, with the codec strings, and cuts the back buffer from 42 s to 12 s', () => {
    const w = reports.get('clock')!;
    expect(names(w), logText(w)).not.toContain('error');
    expect(names(w).indexOf('ready')).toBeGreaterThan(-1);
    expect(w.clockOffset).toBeLessThan(-3590);
    const firstSample = w.samples.find((s) => s.first !== null)!;
    expect(firstSample.first!).toBeCloseTo(1.0, 1);
    // The picture begins at the start point; under load the window may draw its first frames
    // a second or two late, while the media clock runs on.
    expect(w.frames[0].media).toBeGreaterThanOrEqual(1);
    expect(w.frames[0].media).toBeLessThan(4.5);
    // Frame callbacks come for most frames of five players in one window under load.
    expect(frameFigures(w).frames).toBeGreaterThan(10 * 40);
    expect(w.stats).toMatchObject({ videoCodec: expect.stringMatching(/^avc1\./), audioCodec: 'mp4a.40.2', transcoding: false });
    expect(streamsOf('clock').map((s) => [s.query.mse, s.query.buf, s.query.t, s.query.transcode, s.token])).toEqual([['1', '0', '0', '0', true]]);
    // Behind the playhead: up to 42 s (a timeupdate late at most), then 12 s after the cut, less the
    // frames up to the next keyframe that a removal takes with it.
    const behind = w.samples.filter((s) => s.first !== null).map((s) => s.currentTime - s.first!);
    const cut = behind.findIndex((b, i) => i > 0 && b < behind[i - 1] - 20);
    expect(cut).toBeGreaterThan(0);
    expect(behind[cut - 1]).toBeGreaterThan(41.5);
    expect(behind[cut - 1]).toBeLessThan(42.8);
    expect(behind[cut]).toBeGreaterThan(9.8);
    expect(behind[cut]).toBeLessThan(12.8);
    expect(Math.max(...behind)).toBeLessThan(42.8);
  });

  it('reopens an HEVC channel the media source refuses exactly once, with transcode=1, about 200 ms later, and plays it', () => {
    const w = reports.get('hevc')!;
    const refused = logsOf(w, /MIME no soportado/);
    expect(refused).toHaveLength(1);
    expect(refused[0].text).toMatch(/hvc1|hev1/);
    const streams = streamsOf('hevc');
    expect(streams.map((s) => s.query.transcode)).toEqual(['0', '1']);
    const delay = streams[1].at - refused[0].at;
    expect(delay).toBeGreaterThanOrEqual(190);
    expect(delay).toBeLessThan(700);
    expect(names(w), logText(w)).not.toContain('error');
    expect(frameFigures(w).frames).toBeGreaterThan(100);
    expect(w.stats).toMatchObject({ videoCodec: expect.stringMatching(/^avc1\./), transcoding: true });
  });

  it('keeps the picture through a drop whose reconnect re-sends the last 2 s: one soft reconnect, only what follows the buffer appended, no media jump over 0.1 s, no frame gap over 500 ms', () => {
    const w = reports.get('resend')!;
    // What the drop led to, in the window the frames are judged in; a starved
    // machine may stall the channel later on, which is another fault's path.
    const windowEnd = startedAt + DROP_AFTER_MS + 15_000;
    const streams = streamsOf('resend').filter((s) => s.at < windowEnd);
    expect(streams.map((s) => s.query.fast ?? '0'), logText(w)).toEqual(['0', '1']);
    expect(notices(w, 'reconnected').filter((e) => e.at < windowEnd).map((e) => e.payload)).toEqual([{ kind: 'reconnected', soft: true }]);
    // The re-sent frames are those buffered: they are left out, and the decoder goes on from its own.
    expect(logsOf(w, /reenvía [\d.]+ s ya recibidos → se descartan/).filter((l) => l.at < windowEnd), logText(w)).toHaveLength(1);
    // The clock channel plays in the same window without a fault: pauses of the whole window are not this player's.
    const figures = frameFigures(w, startedAt + DROP_AFTER_MS - 5000, startedAt + DROP_AFTER_MS + 15_000, reports.get('clock'));
    expect(figures.longestGapMs, `at ${figures.longestGapAt - startedAt - DROP_AFTER_MS} ms from the drop`).toBeLessThan(500);
    expect(figures.largestJumpSecs).toBeLessThan(0.1);
    expect(names(w), logText(w)).not.toContain('error');
  });

  it('skips the hole of a reconnect that resumes 3 s later, without a stall', () => {
    const w = reports.get('skip')!;
    expect(streamsOf('skip'), logText(w)).toHaveLength(2);
    // The hole is the 3 s skipped, less what the reconnect itself took on a loaded machine.
    expect(logsOf(w, /reconexión: hueco de (2\.[5-9]|[3-5]\.)/), logText(w)).toHaveLength(1);
    expect(logsOf(w, /\[mse\] hueco \d\.\d\d s saltado/), logText(w)).toHaveLength(1);
    expect(logsOf(w, /fallo: stall/), logText(w)).toEqual([]);
    expect(names(w), logText(w)).not.toContain('error');
    expect(frameFigures(w, startedAt + DROP_AFTER_MS + 10_000).frames).toBeGreaterThan(10 * 15);
  });

  it('places a reconnect whose source clock restarted just after the buffered end, and plays on', () => {
    const w = reports.get('restart')!;
    const placed = logsOf(w, /reloj de origen nuevo/);
    expect(placed, logText(w)).toHaveLength(1);
    const [, at] = /alineado en t=([\d.]+)/.exec(placed[0].text)!;
    const before = w.samples.filter((s) => s.at < placed[0].at && s.end !== null).at(-1)!;
    expect(Number(at)).toBeCloseTo(before.end! + 0.05, 0);
    expect(notices(w, 'reconnected')).toHaveLength(1);
    expect(names(w), logText(w)).not.toContain('error');
    expect(frameFigures(w, placed[0].at + 5000).frames).toBeGreaterThan(10 * 15);
  });
});
