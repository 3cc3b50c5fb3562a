// The FFmpeg bridge engine in the real desktop host: the real shell's window
// on a test page (file://, `orvelDesktop`, web security off, so its requests
// carry no Origin and the bridge takes them), the real bridge and FFmpeg, and
// the stream origin at 203.0.113.1 inside a private network namespace.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary } from '../../app/i18n/en';
import { fixture } from '../streams/fixtures';
import { deadChannelSources, type DeadChannel } from '../streams/lastErrorTails';
import { buildScriptBundle } from '../support/scriptBundle';
import type { RigReport, RigState } from './desktopRig';
import { alive, descendants, rigControl, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import type { PlayerReport } from './ffmpegEngine/page';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopRig.ts');

/**
 * Filled by the setup in order; the helpers below work only once the rig has reported ready.
 */
let root: string;
let xvfb: Awaited<ReturnType<typeof startXvfb>>;
let run: RigRun;
let rig: RigReport;
let origin: string;
let home: string;

const page = <T = unknown>(js: string) => rigControl<T>(rig, 'eval', { js }, 60_000);
const state = () => rigControl<RigState>(rig, 'state');
let players = 0;

/** A new engine in the page with these options; its id for the calls below. */
async function create(options: Record<string, unknown> = {}): Promise<string> {
  // The counter rises before the first await, so engines created in parallel still get different
  // ids. The engine itself stays in the page, and only its id crosses the control socket.
  const id = `p${++players}`;
  await page(`window.enginePage.create(${JSON.stringify(id)}, ${JSON.stringify(options)})`);
  return id;
}
/**
 * Arguments are embedded as JSON literals, which keeps quotes in addresses intact; a missing
 * argument arrives as null.
 */
const call = <T = unknown>(id: string, method: string, arg?: unknown) =>
  page<T>(`window.enginePage.call(${JSON.stringify(id)}, ${JSON.stringify(method)}, ${JSON.stringify(arg ?? null)})`);
const status = (id: string) => page<PlayerReport>(`window.enginePage.status(${JSON.stringify(id)})`);
/**
 * Answers the very report that satisfied the probe, so later checks look at that moment. A failed
 * status call is retried by the polling, and the last report seen goes into the time-out message.
 */
async function waitFor(id: string, what: string, probe: (r: PlayerReport) => boolean, ms = 30_000): Promise<PlayerReport> {
  let last: PlayerReport | undefined;
  return until(`${id}: ${what}`, async () => {
    last = await status(id);
    return probe(last) ? last : null;
  }, ms, () => JSON.stringify(last, null, 1)?.slice(0, 3000) ?? '');
}
/**
 * The width check demands a real picture, so a stream with sound alone does not count as playing
 * here.
 */
const playing = (minFrames = 25) => (r: PlayerReport) => r.frames >= minFrames && r.width > 0;
/**
 * Turns each stream request into a short label: transcode=1 with ua=MyBox/1.0 becomes "transcode
 * ua=MyBox/1.0", and a request with neither becomes "copy".
 */
const attempts = (r: PlayerReport) => r.streams.map((s) => `${s.query.transcode === '1' ? 'transcode' : 'copy'}${s.query.ua ? ` ua=${s.query.ua}` : ''}`);

/** The FFmpeg processes of the host. */
function hostFfmpegs(): number[] {
  // Searching only below the host leaves out any FFmpeg started elsewhere on the machine. A
  // process may end between the listing and the read, which then counts as no match.
  return descendants(rig.pid).filter((pid) => {
    try { return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg'; } catch { return false; }
  });
}

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true });
  root = mkdtempSync(join(CACHE, 'ffmpeg-engine-'));
  const appDir = join(root, 'page');
  // Made here once, so that no first request waits for an encode.
  for (const name of ['h264aac', 'hevcac3', 'radioAac', 'film10min', 'hevcFilm'] as const) fixture(name);
  // The page must be in its folder before the rig starts, since the host opens it from there.
  await buildScriptBundle({ entry: join(import.meta.dirname, 'ffmpegEngine', 'page.ts'), outDir: appDir, globalName: 'enginePage', file: 'page.js' });
  xvfb = await startXvfb();
  home = join(root, 'home');
  run = startRigInNetns({ rig: RIG, home, rigDir: join(root, 'rig'), display: xvfb.display, appDir, env: { ORVEL_RIG_ORIGIN: '1' } });
  rig = await run.ready();
  origin = new URL(rig.channel!).origin;
  // The rig's report does not prove that the page's script has run, so the engine's entry point is
  // awaited separately.
  await until('the page', () => page('typeof window.enginePage?.create === "function"'));
  expect((await state()).url).toMatch(/^file:\/\//);
  // The page's own requests carry no Origin (web security off), so the bridge's guard lets them in.
  expect(await page(`(() => { const i = window.orvelDesktop.bridgeInfo();
    return fetch('http://127.0.0.1:' + i.port + '/last-error?sid=x&k=' + encodeURIComponent(i.token)).then((r) => r.status); })()`)).toBe(200);
}, 240_000);

// Cleans up after a test that failed before its own destroy calls, so its streams do not disturb
// the process count in the last test.
afterEach(() => page('window.enginePage.destroyAll(), true'));

afterAll(async () => {
  // The host may go down before it answers, and a failed setup leaves no rig to ask; either way
  // the cleanup continues.
  await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
  // An exit gives a code or null, so the string marks the time-out without ambiguity.
  const done = await Promise.race([run?.exit, new Promise((r) => setTimeout(() => r('late'), 5_000))]);
  if (done === 'late') run?.child.kill('SIGKILL');
  xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('FfmpegEngine in the desktop host', () => {
  it('plays a live MPEG-TS channel and a film; a seek into a 10-minute film is one new request from there', async () => {
    const live = await create();
    const film = await create({ vod: true });
    await call(live, 'load', `${origin}/live/h264aac.ts`);
    await call(film, 'load', `${origin}/movie/film10min.mp4`);
    const [liveSeen] = await Promise.all([waitFor(live, 'live frames', playing()), waitFor(film, 'film frames', playing())]);
    const names = liveSeen.events.map((e) => e.name);
    expect(names[0]).toBe('buffering');
    expect(names.indexOf('ready')).toBeLessThan(names.indexOf('playing'));
    expect(names).not.toContain('error');
    expect(liveSeen.stats.transcoding).toBe(false);
    // Ten minutes are 600 s. The duration is awaited apart from the frames because it comes from a
    // probe of its own.
    await waitFor(film, 'the probe\'s duration', (r) => r.duration > 590);
    // Remembers how many requests came before the seek, so that the slice below holds only those
    // it caused.
    const before = (await status(film)).streams.length;
    await call(film, 'seek', 300);
    // Waiting beyond 300.5 shows that playback moves on from the target, not merely that the
    // position was set to 300.
    const seen = await waitFor(film, 'frames after the seek', (r) => r.currentTime > 300.5);
    // One entry in the list means one request: it starts at 300 s and keeps the engine's session
    // id.
    expect(seen.streams.slice(before).map((s) => [s.query.t, s.query.vod, s.query.sid])).toEqual([['300', '1', seen.sessionId]]);
    expect(seen.currentTime).toBeLessThan(310);
    await call(live, 'destroy');
    await call(film, 'destroy');
  }, 90_000);

  it('climbs to transcode for an HEVC film and an HEVC channel and plays H.264; a radio stream is no failure', async () => {
    const hevcFilm = await create({ vod: true, hevcMode: 'auto' });
    const hevcLive = await create({ hevcMode: 'auto' });
    const radio = await create();
    await call(hevcFilm, 'load', `${origin}/movie/hevcFilm.mp4`);
    await call(hevcLive, 'load', `${origin}/live/hevcac3.ts`);
    await call(radio, 'load', `${origin}/live/radioAac.ts`);
    const [film, live] = await Promise.all([
      waitFor(hevcFilm, 'H.264 frames', playing(), 60_000),
      waitFor(hevcLive, 'H.264 frames', playing(), 60_000),
    ]);
    for (const r of [film, live]) {
      // Only the last attempt is fixed; how many copies were tried before it is left open.
      expect(attempts(r).at(-1)).toBe('transcode');
      expect(r.stats.transcoding).toBe(true);
      expect(r.events.some((e) => e.name === 'error')).toBe(false);
    }
    // Radio has no picture, so progress is judged by the clock instead of by frames.
    const sound = await waitFor(radio, 'sound moving on', (r) => r.currentTime > 8, 30_000);
    // A single copy attempt shows that the missing picture did not trigger the climb to transcode.
    expect(attempts(sound)).toEqual(['copy']);
    expect(sound.events.filter((e) => e.name === 'error')).toEqual([]);
    for (const id of [hevcFilm, hevcLive, radio]) await call(id, 'destroy');
  }, 120_000);

  it('retries with the default User-Agent when the provider refuses the one set, and plays', async () => {
    // Starting from ts makes m3u8 the other format to try.
    const id = await create({ userAgent: 'MyBox/1.0', liveFmt: 'ts' });
    await call(id, 'load', `${origin}/live/u/p/101.ts?needua=IPTVSmartersPlayer`);
    const r = await waitFor(id, 'frames', playing(), 60_000);
    // The User-Agent changes only after both copy formats and the transcode have failed with the
    // one set; the engine then goes back to copy.
    expect(attempts(r)).toEqual(['copy ua=MyBox/1.0', 'copy ua=MyBox/1.0', 'transcode ua=MyBox/1.0', 'copy ua=IPTVSmartersPlayer']);
    // The second attempt asked for the other live format of the Xtream address.
    expect(r.streams.map((s) => s.query.src.replace(/\?.*/, '').split('.').at(-1))).toEqual(['ts', 'm3u8', 'ts', 'ts']);
    await call(id, 'destroy');
  }, 90_000);

  it('ends each dead channel in its message', async () => {
    const sources = deadChannelSources(origin);
    const dead = Object.keys(sources) as DeadChannel[];
    const ids = await Promise.all(dead.map(() => create()));
    await Promise.all(dead.map((name, i) => call(ids[i], 'load', sources[name])));
    // Reports keep the order of the ids and thus of the names, so the index joins them below.
    const reports = await Promise.all(ids.map((id) => waitFor(id, 'the error', (r) => r.events.some((e) => e.name === 'error'), 90_000)));
    const bridge = enDictionary.v316.bridge;
    const expected: Record<DeadChannel, string> = {
      notFound: bridge.err404, unauthorized: bridge.err401, forbidden: bridge.err403, refused: bridge.timeout, tlsToPlain: bridge.tls,
      htmlPage: bridge.htmlPage, blockPage: bridge.ispBlock, privateHost: bridge.privateHost, garbage: bridge.invalid,
    };
    // Each name maps to a list of reasons, so a channel that reported its error twice would fail
    // as well as one with the wrong message.
    expect(Object.fromEntries(dead.map((name, i) => [name, reports[i].events.filter((e) => e.name === 'error').map((e) => e.reason)])))
      .toEqual(Object.fromEntries(dead.map((name) => [name, [expected[name]]])));
    for (const id of ids) await call(id, 'destroy');
  }, 120_000);

  it('records the running stream into a file that ffprobe reads once stopped; a second start answers false', async () => {
    const id = await create();
    await call(id, 'load', `${origin}/live/h264aac.ts`);
    await waitFor(id, 'frames', playing());
    // The host's latest output is the assertion's message, as a bare false would not tell why the
    // recording did not start.
    expect(await call(id, 'startRecording', 'Noticias'), run.output().slice(-2000)).toBe(true);
    expect(await call(id, 'startRecording', 'Noticias otra vez')).toBe(false);
    // The clock counts from the load, not from the start of the recording, so the duration check
    // below asks for only 3 s.
    await waitFor(id, 'five seconds of recording', (r) => r.currentTime > 6, 20_000);
    await call(id, 'stopRecording');
    const dir = join(home, 'Videos', 'Orvel IPTV');
    // Polls until ffprobe accepts the file, because it may not be complete right after the stop.
    // Exactly one file may exist: the refused title also begins with "Noticias ", so the prefix
    // alone would not expose a second recording.
    const probed = await until('a readable recording', () => {
      const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.mp4')) : [];
      if (files.length !== 1 || !files[0].startsWith('Noticias ')) return null;
      const r = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_streams', '-show_format', join(dir, files[0])], { encoding: 'utf8' });
      return r.status === 0 ? (JSON.parse(r.stdout) as { streams: { codec_type: string }[]; format: { duration: string } }) : null;
    }, 20_000);
    expect(probed.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(Number(probed.format.duration)).toBeGreaterThan(3);
    await call(id, 'destroy');
  }, 90_000);

  it('keeps one FFmpeg for the engine after 20 zaps, and none after destroy', async () => {
    // Processes from earlier tests may still be ending, and one of them would spoil the count.
    await until('no stream left from earlier', () => hostFfmpegs().length === 0, 10_000);
    const id = await create();
    const channels = [`${origin}/live/h264aac.ts`, `${origin}/live/radioAac.ts`];
    // The last round has i = 19, and 19 % 2 = 1 picks the radio channel, which the command line is
    // checked for below.
    for (let i = 0; i < 20; i++) {
      await call(id, 'load', channels[i % 2]);
      // A quarter second between loads keeps the switches close together, so the 20 rounds pause
      // for 5 s in total.
      await new Promise((r) => setTimeout(r, 250));
    }
    const r = await waitFor(id, 'the last channel to play', (x) => x.currentTime > 2, 30_000);
    const pids = hostFfmpegs();
    const sessions = (await state()).sessions;
    expect(pids).toHaveLength(1);
    // Ties the three views together: the page's session id, the bridge's session list and the
    // process found in /proc.
    expect(sessions).toEqual([{ sid: r.sessionId, pid: pids[0] }]);
    expect(execFileSync('cat', [`/proc/${pids[0]}/cmdline`], { encoding: 'utf8' })).toContain('radioAac');
    await call(id, 'destroy');
    // Checks the known process as well as the whole list, so a replacement FFmpeg started after
    // destroy would also be noticed.
    await until('the engine\'s FFmpeg to end', () => !alive(pids[0]) && hostFfmpegs().length === 0, 5_000);
    expect((await state()).sessions).toEqual([]);
  }, 90_000);
});
