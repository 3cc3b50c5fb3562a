// The live buffer engine's tracks, statistics, time shift and recording in
// the real desktop host (see mseEngine.test.ts for the set-up): a channel
// with Spanish and English audio watched with English preferred, an
// interlaced channel, one with a one-minute time-shift window and one that is
// recorded, side by side. While a session streams a source, the bridge's
// probe answers only with what that stream learnt (one audio codec, no field
// order): with a preferred language the engine probes before it opens, and
// the interlaced channel is probed once by the test before it streams, so
// that the engine's own later probe gets the bridge's kept answer.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrackInfo } from '../../app/player/engine';
import { alive, sleep, until } from './desktopTestKit';
import { logText, startMseHost, type MseHost } from './mseEngine/host';

let host: MseHost;
const sessions = new Map<string, string>();

const CHANNELS: Record<string, [path: string, options: Record<string, unknown>, lang?: string]> = {
  // A burst at connect, as providers send: the probe reads its streams well within the 1.5 s the open waits for it.
  lang: ['/live/twoAudioLive.ts?viewer=lang&burst=6', {}, 'eng'],
  interlaced: ['/live/interlacedLive.ts?viewer=interlaced', {}],
  shift: ['/live/h264aac.ts?viewer=shift', { timeshiftSecs: 60 }],
  rec: ['/live/h264aac.ts?viewer=rec', {}],
};

const streamsOf = async (id: string) => (await host.seen()).bridge.filter((r) => r.path === '/stream' && r.query.sid === sessions.get(id));
const delay = (id: string) => host.call<number>(id, 'timeshiftDelay');
const time = (id: string) => host.call<number>(id, 'currentTime');
const sessionPids = async (id: string) => (await host.state()).sessions.filter((s) => s.sid === sessions.get(id)).map((s) => s.pid);

function mp4Files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? mp4Files(path) : /\.mp4$/i.test(e.name) ? [path] : [];
  });
}

beforeAll(async () => {
  host = await startMseHost(['twoAudioLive', 'interlacedLive', 'h264aac']);
  await host.probe(CHANNELS.interlaced[0]);
  for (const [id, [path, options, lang]] of Object.entries(CHANNELS)) {
    sessions.set(id, await host.start(id, path, { bufferSecs: 3, ...options }, lang));
  }
  await until('every channel playing', async () => {
    for (const id of Object.keys(CHANNELS)) {
      if (!(await host.report(id)).events.some((e) => e.name === 'playing')) return false;
    }
    return true;
  }, 60_000, host.output);
}, 240_000);

afterAll(async () => {
  await host?.close();
});

describe('MseEngine tracks, statistics, time shift and recording in the desktop host', () => {
  it('time shift with a one-minute window: a 10-s pause puts it 10 s further behind, a seek back plays, going live brings it under 1 s', async () => {
    // Far enough into the window for a seek 5 s back.
    await until('6 s played', async () => (await time('shift')) >= 6, 20_000, host.output);
    const live = await delay('shift');
    await host.call('shift', 'pause');
    await sleep(10_000);
    const behind = await delay('shift');
    expect(behind - live).toBeGreaterThan(9);
    expect(behind - live).toBeLessThan(12);
    await host.call('shift', 'play');
    const before = await time('shift');
    await host.call('shift', 'seek', before - 5);
    const after = await time('shift');
    expect(after).toBeLessThan(before - 4);
    await until('playing on after the seek', async () => (await time('shift')) > after + 1, 20_000, host.output);
    expect(await delay('shift')).toBeGreaterThan(14);
    await host.call('shift', 'goLive');
    // The delay grows by a fragment's length as each lands, and falls back when
    // the play catches it: read until it is seen under 1 s, as a viewer would.
    await until('under 1 s behind live', async () => (await delay('shift')) < 1, 5_000, host.output);
    const w = await host.report('shift');
    expect(w.events.map((e) => e.name), logText(w)).not.toContain('error');
  }, 60_000);

  it('lists "Español" and "Inglés" and asks for aid=1 for the preferred "eng"', async () => {
    await until('the request with aid=1', async () => (await streamsOf('lang')).some((s) => s.query.aid === '1'), 30_000, host.output);
    const tracks = await host.call<TrackInfo[]>('lang', 'getAudioTracks');
    expect(tracks).toEqual([{ id: 0, label: 'Español', active: false }, { id: 1, label: 'Inglés', active: true }]);
    // The probe came before the first request.
    const requests = (await host.seen()).bridge.filter((r) => r.query.sid === sessions.get('lang'));
    expect(requests[0].path).toBe('/probe');
    expect((await streamsOf('lang')).map((s) => s.query.aid)).toEqual(['1']);
    await until('playing', async () => {
      const w = await host.report('lang');
      return w.events.some((e) => e.name === 'ready');
    }, 30_000).catch(async (error: Error) => {
      throw new Error(`${error.message}\n${logText(await host.report('lang'))}`);
    });
  }, 90_000);

  it('marks an interlaced source from its probe', async () => {
    await host.call('interlaced', 'ensureTracksProbed');
    await until('the probe answer', async () => (await host.report('interlaced')).stats.interlaced === true, 30_000, host.output);
    expect((await host.report('lang')).stats.interlaced).toBe(false);
  }, 60_000);

  it('gives statistics while playing: bit rate, codecs, decoder, judder, latency and reconnects', async () => {
    await sleep(3000);
    const { stats } = await host.report('rec');
    expect(stats.bitrateKbps).toBeGreaterThan(300);
    expect(stats.bitrateKbps).toBeLessThan(3000);
    expect(stats).toMatchObject({ videoCodec: expect.stringMatching(/^avc1\./), audioCodec: 'mp4a.40.2', reconnects: 0, transcoding: false });
    expect(['hw', 'sw', 'sw?', 'unknown']).toContain(stats.decoder);
    expect(typeof stats.judder).toBe('boolean');
    expect(stats.liveLatencySecs).toBeGreaterThan(0);
    expect(stats.liveLatencySecs).toBeLessThan(15);
    expect(stats.width).toBe(640);
  }, 30_000);

  it('records an MP4 that ffprobe reads; stop and destroy end the session\'s FFmpeg and release the object address', async () => {
    expect(await host.call<boolean>('rec', 'startRecording', 'Prueba en directo')).toBe(true);
    await sleep(6000);
    await host.call('rec', 'stopRecording');
    const file = await until('the recording', () => mp4Files(host.home).find((f) => statSync(f).size > 100_000) ?? null, 20_000, host.output);
    const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', file], { encoding: 'utf8' });
    expect(probe.status, probe.stderr).toBe(0);
    const read = JSON.parse(probe.stdout) as { format: { duration: string }; streams: { codec_type: string }[] };
    expect(Number(read.format.duration)).toBeGreaterThan(3);
    expect(read.streams.map((s) => s.codec_type)).toContain('video');

    for (const [id, how] of [['rec', 'stop'], ['shift', 'destroy']] as const) {
      const pids = (await sessionPids(id)).filter((p): p is number => p !== null);
      expect(pids, id).toHaveLength(1);
      const { objectUrl } = await host.report(id);
      expect(objectUrl, id).toMatch(/^blob:/);
      if (how === 'stop') await host.call(id, 'stop');
      else await host.destroy(id);
      await until(`${id}: its FFmpeg to end`, () => pids.every((p) => !alive(p)), 10_000, host.output);
      expect(await sessionPids(id)).toEqual([]);
      const { revoked } = await host.report(how === 'stop' ? id : 'rec');
      expect(revoked, id).toContain(objectUrl);
    }
  }, 90_000);
});
