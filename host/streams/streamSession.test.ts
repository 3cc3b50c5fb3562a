// Stream sessions end to end: real ffmpeg, the real bridge, a provider on a
// public-looking address inside a private network namespace, and Chromium
// inside the same namespace for playback. The scenarios start together and
// each test checks its own.
import { beforeAll, describe, expect, it } from 'vitest';
import { runInNetns } from '../../test/support/netns';
import type * as Scenarios from '../../test/streams/scenarios';
import { fixture } from '../../test/streams/fixtures';
import { clockLeapBack } from './streamSession';

const SCENARIOS = new URL('../../test/streams/scenarios.ts', import.meta.url);
const NAMES = ['remux', 'statuses', 'lifecycle', 'holdbackRun', 'rangeProxy', 'playback'] as const;
type Name = (typeof NAMES)[number];
type Result<K extends Name> = Awaited<ReturnType<(typeof Scenarios)[K]>>;

const runs: Partial<Record<Name, Promise<unknown>>> = {};
function scenario<K extends Name>(name: K): Promise<Result<K>> {
  return runs[name] as Promise<Result<K>>;
}

beforeAll(() => {
  // Made once, before the namespaces start using them side by side.
  for (const f of ['h264aac', 'hevcac3', 'mpeg2mp2', 'filmMoovEnd'] as const) fixture(f);
  for (const name of NAMES) {
    runs[name] = runInNetns(SCENARIOS, name, null, { timeoutMs: 150_000 }).then((r) => r.result);
    // Checked by its own test; an early failure must not be unhandled meanwhile.
    runs[name]?.catch(() => undefined);
  }
}, 120_000);

const TIMEOUT = 160_000;

type Ended = Result<'lifecycle'>['polite']['replaced'];
/** The terminate signal alone ends a polite ffmpeg; one behind a shim that ignores it, only the tree kill at 400 ms. */
function expectEnded(polite: Ended, stubborn: Ended) {
  expect(polite.goneMs).toBeGreaterThanOrEqual(0);
  expect(polite.treeKillMs).toBe(-1);
  expect(stubborn.treeKillMs).toBeGreaterThanOrEqual(390);
  // Allowing only for how late timers ran on the loaded machine.
  expect(stubborn.treeKillMs).toBeLessThan(400 + 250 + stubborn.lateMs);
  // It outlived the signal and went with the tree kill (within the 3-s watch);
  // how soon a killed process vanishes on a loaded machine is the kernel's affair.
  expect(stubborn.goneMs).toBeGreaterThanOrEqual(stubborn.treeKillMs);
}

describe('stream sessions', () => {
  it('remuxes a paced live MPEG-TS channel into fragmented MP4 that ffprobe reads, rebased in plain mode', async () => {
    const { plain, mse, mseFast, leftovers } = await scenario('remux');
    for (const r of [plain, mse]) {
      expect(r).toMatchObject({ status: 200, type: 'video/mp4', audio: 'copy', hwaccel: 'none', expose: 'X-Orvel-Audio, X-Orvel-Hwaccel' });
      expect(r.boxes.slice(0, 4)).toEqual(['ftyp', 'moov', 'moof', 'mdat']);
      expect(r.probe.streams).toEqual([
        { codec_type: 'video', codec_name: 'h264' },
        { codec_type: 'audio', codec_name: 'aac' },
      ]);
    }
    // Plain mode starts at zero; the live buffer engine gets the provider's clock.
    expect(plain.decodeTime).toBe(0);
    expect(mse.decodeTime).toBeGreaterThan(0);
    // A fast reconnect carries on along the same clock, later than the first connection.
    expect(mseFast.status).toBe(200);
    expect(mseFast.decodeTime).toBeGreaterThan(mse.decodeTime);
    expect(leftovers).toEqual([]);
  }, TIMEOUT);

  it('turns HEVC with AC-3 into H.264 with AAC when transcoding is asked for', async () => {
    const { hevc } = await scenario('remux');
    expect(hevc).toMatchObject({ status: 200, audio: 'recode', hwaccel: 'paired' });
    expect(hevc.probe.streams).toEqual([
      { codec_type: 'video', codec_name: 'h264' },
      { codec_type: 'audio', codec_name: 'aac' },
    ]);
  }, TIMEOUT);

  it('restarts an MPEG-2 channel with MP2 audio once with re-encoded audio, and starts so the next time', async () => {
    const { mpeg2, mpeg2Again } = await scenario('remux');
    expect(mpeg2).toMatchObject({ status: 200, audio: 'recode' });
    expect(mpeg2.logs).toEqual([
      '[bridge] ffmpeg murió sin emitir (código 1) → reintento con audio recodificado',
      '[bridge] relanzando ffmpeg (audio=recode, hwaccel=none)',
    ]);
    expect(mpeg2.probe.streams).toEqual([
      { codec_type: 'video', codec_name: 'mpeg2video' },
      { codec_type: 'audio', codec_name: 'aac' },
    ]);
    expect(mpeg2Again).toMatchObject({ status: 200, audio: 'recode', logs: [] });
  }, TIMEOUT);

  it('plays a film with its index at the end through the range proxy, one connection at a time', async () => {
    const { film } = await scenario('remux');
    expect(film).toMatchObject({ status: 200, ended: true, maxFilmConnections: 1 });
    expect(film.probe.durationSecs).toBeGreaterThan(29);
    // The server answers open ranges with nothing: every upstream range is bounded.
    expect(film.ranges.length).toBeGreaterThan(1);
    for (const r of film.ranges) expect(r).toMatch(/^bytes=\d+-\d+$/);
  }, TIMEOUT);

  it('answers 400, 409 and 502 where they belong, with the marks in /last-error', async () => {
    const r = await scenario('statuses');
    expect(r.privateHost).toEqual({ status: 400, cors: null, bytes: 0, lastError: 'orvel:private-host' });
    expect(r.ftp).toEqual({ status: 400, cors: null, bytes: 0, lastError: '' });
    // The first ends normally with what it had, the displaced waiter gets 409, the newest streams.
    expect(r.replaced.first).toMatchObject({ status: 200, ended: true });
    expect(r.replaced.first.bytes).toBeGreaterThan(0);
    expect(r.replaced.second).toEqual({ status: 409, cors: '*', bytes: 0 });
    expect(r.replaced.third.status).toBe(200);
    expect(r.notFound).toMatchObject({ status: 502, cors: '*', bytes: 0 });
    expect(r.notFound.lastError).toMatch(/404 Not Found/);
    expect(r.html.status).toBe(502);
    expect(r.html.lastError).toMatch(/^orvel:html-page \| .*Invalid data found/);
    expect(r.block.lastError).toMatch(/^orvel:isp-block \| /);
    expect(r.empty.status).toBe(502);
    expect(r.empty.lastError).not.toMatch(/orvel:/);
    expect(r.sniffRedirectToPrivate).toBe('');
    expect(r.sniffRedirectToBlock).toBe('orvel:isp-block');
    expect(r.sniffFifthRedirect).toBe('orvel:isp-block');
    expect(r.leftovers).toEqual([]);
  }, TIMEOUT);

  it('ends the old ffmpeg of a sid before the new one opens, killing a stubborn tree after 400 ms', async () => {
    const { polite, stubborn, leftovers } = await scenario('lifecycle');
    for (const r of [polite, stubborn]) {
      expect(r.oldPids).toBe(1);
      expect(r.newPids).toBe(1);
      expect(r.oldAmongNew).toBe(0);
      expect(r.firstStatus).toBe(200);
      expect(r.firstEnded).toBe(true);
      expect(r.liveOpenAtNewConnect).toEqual([0]);
    }
    expectEnded(polite.replaced, stubborn.replaced);
    expect(leftovers).toEqual([]);
  }, TIMEOUT);

  it('ends the ffmpeg of a client that goes away', async () => {
    const { polite, stubborn } = await scenario('lifecycle');
    expectEnded(polite.left, stubborn.left);
  }, TIMEOUT);

  it('holds back the requested seconds in a real run, and starts a 30 s hold-back after priming', async () => {
    const { buf0, buf3, buf30, leftovers } = await scenario('holdbackRun');
    for (const r of [buf0, buf3, buf30]) expect(r.status).toBe(200);
    const delay3 = buf3.firstByteMs - buf0.firstByteMs;
    const delay30 = buf30.firstByteMs - buf0.firstByteMs;
    expect(delay3).toBeGreaterThan(1000);
    expect(delay3).toBeLessThan(2600);
    // Not 30 s: the page engine would have given up after 12.
    expect(delay30).toBeLessThan(2600);
    // Both lag behind: 5 s in, the client has seen less than without a hold-back,
    // and the large one is already playing while its queue fills.
    expect(buf3.bytesAtMark).toBeLessThan(buf0.bytesAtMark);
    expect(buf30.bytesAtMark).toBeLessThan(buf0.bytesAtMark);
    expect(buf30.bytesAtMark).toBeGreaterThan(0);
    expect(leftovers).toEqual([]);
  }, TIMEOUT);

  it('range proxy: bounded upstream ranges, newest request wins after 250 ms, only its own path', async () => {
    const r = await scenario('rangeProxy');
    // Any other path on the proxy's port is refused without touching the provider.
    expect(r.wrongPath).toEqual({ status: 404, upstreamAsked: 0 });
    expect(r.ranges).toEqual([
      'bytes=0-8388607', // no Range header, size not yet known
      'bytes=100-199',
      'bytes=0-500', // suffix range
      'bytes=2271000-2271127', // open range once the size is known
      'bytes=0-8388607', // the slow download (a new proxy knows no size)
      'bytes=0-1000', // cuts it
      'bytes=0-99', // server that ignores ranges
    ]);
    expect(r.bounded).toEqual({ status: 206, bytes: 100, range: 'bytes 100-199/2271128' });
    expect(r.openEnd).toEqual({ status: 206, range: 'bytes 2271000-2271127/2271128' });
    expect(r.second).toEqual({ status: 206, bytes: 1001 });
    expect(r.cutBytes).toBeLessThan(2271128);
    expect(r.gapMs).toBeGreaterThanOrEqual(250);
    expect(r.maxFilmConnections).toBe(1);
    expect(r.userAgents).toEqual(['TestUA/1']);
    expect(r.full).toEqual({ status: 200, length: '2271128' });
    expect(r.refused).toEqual({ status: 502, bytes: 0 });
    expect(r.closedBefore).toBeNull();
    expect(r.leftovers).toEqual([]);
  }, TIMEOUT);

  it('plays in headless Chromium through a video element and through Media Source Extensions', async () => {
    const { plain, mse, leftovers } = await scenario('playback');
    expect(plain).toMatchObject({ width: 640 });
    expect(plain.error).toBeUndefined();
    expect(plain.frames).toBeGreaterThanOrEqual(25);
    expect(mse).toMatchObject({ audio: 'copy', width: 640 });
    expect(mse.error).toBeUndefined();
    expect(mse.bufferStart).toBeGreaterThan(0);
    expect(mse.frames).toBeGreaterThanOrEqual(25);
    expect(leftovers).toEqual([]);
  }, TIMEOUT);
});

describe('a source clock that went back within a run', () => {
  const warning = (previous: number, current: number) =>
    `[mp4 @ 0x1] Non-monotonous DTS in output stream 0:0; previous: ${previous}, current: ${current}; changing to ${previous + 1}. This may result in incorrect timestamps in the output file.\n`;
  it.each([
    ['a channel looping to its start', warning(8_218_800, 133_200), true],
    ['a step of a few ticks', warning(8_218_800, 8_218_797), false],
    ['a leap back among other lines', `frame dropped\n${warning(900_000, 0)}`, true],
    ['no warning', 'Packet corrupt (stream = 0, dts = 8222400), dropping it.\n', false],
  ])('%s', (_what, stderr, leapt) => {
    expect(clockLeapBack(stderr)).toBe(leapt);
  });
});
