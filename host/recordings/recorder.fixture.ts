// Recording scenarios that run inside a private network namespace (see
// test/support/netns.ts): live channels paced from FFmpeg-made files on
// 203.0.113.1, the real bridge with the stream sessions and the recorder, and
// real ffmpeg. Each scenario returns plain JSON for the test to check.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StreamBridge } from '../bridge/streamBridge';
import { createStreamHandler } from '../streams/streamSession';
import { fixture } from '../../test/streams/fixtures';
import { leftovers } from '../../test/streams/bridgeRig';
import { startOrigin, xtreamLivePath } from '../../test/streams/origin';
import { NETNS_ADDRESS } from '../../test/support/netns';
import { readBoxHeader } from './mp4Boxes';
import { ffprobeFile, recordingFixture, type ProbeFacts } from './recordingFixtures';
import { RecordingsFolder } from './recordingsFolder';
import { StreamRecorder, type StreamRecorderOptions } from './streamRecorder';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Channel {
  path: string;
  bytesPerSec: number;
}

/** Live channels sent at their own rate, with an optional burst of seconds at connect. */
async function startChannels(): Promise<{ base: string; close(): Promise<void> }> {
  const h264 = fixture('h264aac');
  const clock10hPath = recordingFixture('clock10h');
  const channels: Record<string, Channel> = {
    '/live/u/p/h264aac.ts': { path: h264.path, bytesPerSec: h264.bytesPerSec },
    '/live/u/p/clock10h.ts': { path: clock10hPath, bytesPerSec: statSync(clock10hPath).size / 60 },
  };
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const ch = channels[url.pathname];
    if (!ch) {
      res.writeHead(404).end();
      return;
    }
    pace(res, ch, Number(url.searchParams.get('burst') ?? 0));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, NETNS_ADDRESS, r));
  return {
    base: `http://${NETNS_ADDRESS}:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => {
      for (const s of sockets) s.destroy();
      server.close(() => r());
    }),
  };
}

function pace(res: ServerResponse, ch: Channel, burstSecs: number): void {
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  const file = createReadStream(ch.path, { highWaterMark: 16 * 1024 });
  const started = Date.now();
  let sent = 0;
  file.on('data', (chunk) => {
    sent += chunk.length;
    res.write(chunk);
    const ahead = sent / ch.bytesPerSec - burstSecs - (Date.now() - started) / 1000;
    if (ahead > 0) {
      file.pause();
      setTimeout(() => file.resume(), ahead * 1000);
    }
  });
  file.on('end', () => res.end());
  res.on('close', () => file.destroy());
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: unknown;
}

interface OpenStream {
  bytes(): number;
  abort(): void;
  /** Settles when the bridge ends the response. */
  ended: Promise<void>;
}

interface Rig {
  bridge: StreamBridge;
  recorder: StreamRecorder;
  logs: string[];
  folderDir: string;
  videosDir: string;
  src(path: string): string;
  /** Opens a stream the way the page's engine does; resolves once bytes flow. */
  stream(query: Record<string, string>): Promise<OpenStream>;
  get(path: string, query: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

async function startRig(recorderOptions: Partial<StreamRecorderOptions> = {}): Promise<Rig> {
  const channels = await startChannels();
  const root = mkdtempSync(join(tmpdir(), 'orvel-rec-'));
  const videosDir = join(root, 'Videos');
  const folder = new RecordingsFolder({ dataDir: join(root, 'data'), videosDir: () => videosDir });
  const logs: string[] = [];
  const recorder = new StreamRecorder({ folder, log: (l) => logs.push(l), ...recorderOptions });
  const bridge = new StreamBridge();
  bridge.setStreamHandler(recorder.withRecordings(createStreamHandler({ log: (l) => logs.push(l) })));
  await bridge.start();
  const open = new Set<() => void>();

  const get: Rig['get'] = (path, query) => new Promise((resolve, reject) => {
    const qs = new URLSearchParams({ ...query, k: bridge.token }).toString();
    const req = request({ host: '127.0.0.1', port: bridge.port, path: `${path}?${qs}`, agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    req.end();
  });

  const stream: Rig['stream'] = (query) => new Promise((resolve, reject) => {
    const qs = new URLSearchParams({ ...query, k: bridge.token }).toString();
    let bytes = 0;
    let markEnded!: () => void;
    const ended = new Promise<void>((r) => { markEnded = r; });
    const req = request({ host: '127.0.0.1', port: bridge.port, path: `/stream?${qs}`, agent: false }, (res) => {
      res.on('data', (c: Buffer) => {
        if (bytes === 0) resolve({ bytes: () => bytes, abort, ended });
        bytes += c.length;
      });
      res.on('error', () => undefined);
      res.on('close', markEnded);
    });
    const abort = () => { req.destroy(); open.delete(abort); };
    open.add(abort);
    req.on('error', (e) => { if (bytes === 0) reject(e); });
    req.end();
  });

  return {
    bridge, recorder, logs, folderDir: join(videosDir, 'Orvel IPTV'), videosDir,
    src: (p) => `${channels.base}${p}`,
    stream,
    get,
    async close() {
      for (const abort of [...open]) abort();
      await bridge.close();
      recorder.abortNormalizations();
      await recorder.whenClosed();
      await channels.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function waitFor(cond: () => boolean, timeoutMs = 10_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) return false;
    await sleep(20);
  }
  return true;
}

type StopBody = { file?: string; seconds?: number; error?: string };

interface RecordingFacts extends ProbeFacts {
  name: string;
  seconds: number;
}

/** Top-level box types in file order, repeats folded ("moof" and "mdat" once each). */
function boxOrder(path: string): string[] {
  const buf = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
  const out: string[] = [];
  for (let off = 0; ;) {
    const h = readBoxHeader(buf, off);
    if (!h || h.size === 0) return out;
    if (!out.includes(h.type)) out.push(h.type);
    off += h.size;
  }
}

function facts(stop: Reply): RecordingFacts & { boxes: string[] } {
  const body = stop.body as StopBody;
  const path = body.file ?? '';
  return { name: path.split('/').pop() ?? '', seconds: body.seconds ?? -1, ...ffprobeFile(path), boxes: boxOrder(path) };
}

/**
 * Two streams recorded at once (a plain remux joined past its first MiB, and
 * a live buffer stream on a ten-hour clock), two recordings in a row of one
 * stream, the refusals, and the end of a stream ending its recording.
 */
export async function recordTwoStreams() {
  const rig = await startRig();
  try {
    // A burst: the session's output is past its kept first MiB before the recording starts.
    const plain = await rig.stream({ src: rig.src('/live/u/p/h264aac.ts?burst=15'), sid: 'tile-1', buf: '0' });
    const mse = await rig.stream({ src: rig.src('/live/u/p/clock10h.ts'), sid: 'tile-2', mse: '1' });
    await waitFor(() => (rig.bridge.registry.sessions.get('tile-1')?.initLen ?? 0) >= 1024 * 1024);
    await sleep(1000);
    const plainKeptFull = (rig.bridge.registry.sessions.get('tile-1')?.initLen ?? 0) >= 1024 * 1024;

    const startPlain = await rig.get('/record/start', { sid: 'tile-1', name: 'Film: Part 1/2' });
    const again = await rig.get('/record/start', { sid: 'tile-1', name: 'otra' });
    const startMse = await rig.get('/record/start', { sid: 'tile-2', name: 'canal' });
    const noStream = await rig.get('/record/start', { sid: 'tile-9' });
    await sleep(5000);
    const stopPlain = await rig.get('/record/stop', { sid: 'tile-1' });
    const secondStart = await rig.get('/record/start', { sid: 'tile-1' });
    await sleep(3000);
    const stopMse = await rig.get('/record/stop', { sid: 'tile-2' });
    const stopSecond = await rig.get('/record/stop', { sid: 'tile-1' });
    const stopAgain = await rig.get('/record/stop', { sid: 'tile-1' });
    await rig.recorder.whenClosed();

    // A channel change on the tile ends its recording with the old stream.
    const third = await rig.get('/record/start', { sid: 'tile-1', name: 'zap' });
    await sleep(3000);
    const bytesBefore = plain.bytes();
    const zapped = rig.bridge.registry.sessions.get('tile-1');
    await rig.stream({ src: rig.src('/live/u/p/clock10h.ts'), sid: 'tile-1' });
    const ended = await waitFor(() => rig.bridge.registry.sessions.get('tile-1') !== zapped, 5000);
    const afterZap = await rig.get('/record/stop', { sid: 'tile-1' });
    await rig.recorder.whenClosed();
    const zapFile = { ...ffprobeFile((third.body as StopBody).file ?? ''), boxes: boxOrder((third.body as StopBody).file ?? '') };
    // The other stream goes on: its next fragment comes when its encoder has one, later on a loaded machine.
    const mseStillFlowing = mse.bytes();
    const mseFlowing = await waitFor(() => mse.bytes() > mseStillFlowing, 10_000);

    return {
      plainKeptFull,
      startPlain, again, startMse, noStream, secondStart, third,
      stops: { stopAgain: stopAgain.body, afterZap: afterZap.body, stopPlainHeaders: stopPlain.headers },
      plain: facts(stopPlain),
      mse: facts(stopMse),
      second: facts(stopSecond),
      zap: { ended, bytesBefore, ...zapFile },
      mseFlowing,
      files: readdirSync(rig.folderDir).sort(),
      logs: rig.logs,
    };
  } finally {
    await rig.close();
  }
}

/** The size of the disk that fills up, and what is left free on it when the recording starts. */
const SMALL_DISK = '4m';
const LEFT_FREE = 256 * 1024;

/**
 * A recording onto a real disk that fills up: a small tmpfs, mounted in the
 * namespace's own mount namespace (run with `mounts`), so that nobody else
 * sees it and it goes with the namespace even if this process is killed; it
 * is unmounted at the end all the same. Where mounting is refused the answer
 * says why instead.
 */
export async function recordOnFullDisk() {
  const disk = mkdtempSync(join(tmpdir(), 'orvel-full-disk-'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${SMALL_DISK}`, 'tmpfs', disk], { encoding: 'utf8' });
  if (mount.status !== 0) {
    rmSync(disk, { recursive: true, force: true });
    return { skipped: `mounting a tmpfs was refused: ${(mount.stderr || mount.error?.message || '').trim()}` };
  }
  let rig: Rig | null = null;
  try {
    const { bavail, bsize } = statfsSync(disk);
    writeFileSync(join(disk, 'filler'), Buffer.alloc(Math.max(0, bavail * bsize - LEFT_FREE)));
    rig = await startRig();
    rig.recorder.folder.setChosen(join(disk, 'Grabaciones'));
    const full = await rig.stream({ src: rig.src('/live/u/p/h264aac.ts?burst=4'), sid: 'full' });
    const startFull = await rig.get('/record/start', { sid: 'full', name: 'disco-lleno' });
    const failedLogged = await waitFor(() => rig!.logs.some((l) => l.startsWith('[rec] error de escritura')), 10_000);
    const bytesAtFailure = full.bytes();
    await sleep(1000);
    const streamGoesOn = full.bytes() > bytesAtFailure;
    const stopFull = await rig.get('/record/stop', { sid: 'full' });
    const stopFullAgain = await rig.get('/record/stop', { sid: 'full' });
    const logs = [...rig.logs];
    await rig.close();
    rig = null;
    return { skipped: null, startFull, failedLogged, streamGoesOn, stopFull, stopFullAgain: stopFullAgain.body, logs, leftovers: await leftovers() };
  } finally {
    await rig?.close();
    spawnSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  }
}

/** No usable folder, and the host quitting while recording and normalising. */
export async function recordFailuresAndQuit() {
  const rig = await startRig();
  try {
    // Neither the chosen folder nor the default one can be used.
    const stream = await rig.stream({ src: rig.src('/live/u/p/h264aac.ts'), sid: 'nodir' });
    mkdirSync(rig.videosDir, { recursive: true });
    renameSync(rig.videosDir, `${rig.videosDir}.away`);
    writeFileSync(rig.videosDir, 'not a folder');
    rig.recorder.folder.setChosen('/proc/self/no-such-folder');
    const noDir = await rig.get('/record/start', { sid: 'nodir', name: 'x' });
    stream.abort();
    rmSync(rig.videosDir);
    renameSync(`${rig.videosDir}.away`, rig.videosDir);
    rig.recorder.folder.setChosen('');

    // Quit while one recording normalises and another one runs.
    await rig.stream({ src: rig.src('/live/u/p/clock10h.ts'), sid: 'q1', mse: '1' });
    await rig.stream({ src: rig.src('/live/u/p/clock10h.ts'), sid: 'q2', mse: '1' });
    const q1 = await rig.get('/record/start', { sid: 'q1', name: 'normalizando' });
    const q2 = await rig.get('/record/start', { sid: 'q2', name: 'en curso' });
    await sleep(4000);
    await rig.get('/record/stop', { sid: 'q1' });
    const q1File = (q1.body as StopBody).file ?? '';
    const caught = await waitFor(() => rig.recorder.normalizer.normalizing.size > 0, 3000);
    const sizeBeforeQuit = existsSync(q1File) ? statSync(q1File).size : -1;

    // The host's quit: every session stops (with its recording), then the normalisations.
    rig.bridge.registry.killAllSessions();
    rig.recorder.abortNormalizations();
    await rig.recorder.whenClosed();
    await sleep(300);
    const files = readdirSync(rig.folderDir).sort();
    const q2Facts = { ...ffprobeFile((q2.body as StopBody).file ?? ''), boxes: boxOrder((q2.body as StopBody).file ?? '') };
    const q1Facts = ffprobeFile(q1File);
    const sizeAfterQuit = existsSync(q1File) ? statSync(q1File).size : -1;
    await rig.close();
    return {
      noDir,
      caught, sizeBeforeQuit, sizeAfterQuit, files, q1Facts, q2Facts,
      logs: rig.logs,
      leftovers: await leftovers(),
    };
  } catch (e) {
    await rig.close();
    throw e;
  }
}

/** Video frames whose decode time is not after the one before (a joined timeline that runs backwards). */
function backwardFrames(path: string): number[] {
  const r = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=dts_time', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  const times = r.stdout.split('\n').filter((l) => l.trim() !== '').map(Number);
  return times.filter((t, i) => i > 0 && !(t > times[i - 1]!));
}

/**
 * Recordings whose stream is opened again mid-way on the origin's live
 * channel: a plain stream that the engine re-opens (as after a stall), a
 * live buffer stream whose provider connection is cut and which the engine
 * reconnects, and one cut for good (nobody reconnects).
 */
export async function recordAcrossCuts() {
  const origin = await startOrigin(NETNS_ADDRESS);
  const graceMs = 3000;
  const rig = await startRig({ followGraceMs: graceMs });
  try {
    const live = `${origin.base}${xtreamLivePath('h264aac')}`;
    // The origin cuts these connections 12 s (10 s) in, some 6 s (4 s) into the
    // recording; the next connection of the same address goes on from the cut.
    const cutSrc = `${live}?drop=12:skip:0`;
    const lostSrc = `${live}?drop=10:skip:0`;
    const [, cut, lost] = await Promise.all([
      rig.stream({ src: live, sid: 'reopen', buf: '0' }),
      rig.stream({ src: cutSrc, sid: 'cut', mse: '1' }),
      rig.stream({ src: lostSrc, sid: 'lost', mse: '1' }),
    ]);
    await sleep(1500);
    const starts = await Promise.all(['reopen', 'cut', 'lost'].map((sid) => rig.get('/record/start', { sid, name: sid })));
    const startedAt = Date.now();
    const lostEnd = lost.ended.then(() => Date.now());
    // The live buffer engine reconnects with fast=1 shortly after its stream ends.
    const reconnected = cut.ended.then(async () => {
      await sleep(300);
      return rig.stream({ src: cutSrc, sid: 'cut', mse: '1', fast: '1' });
    });
    await sleep(5000);
    await rig.stream({ src: live, sid: 'reopen', buf: '0' });
    const lostAt = await lostEnd;
    await reconnected;
    // Past the wait for a reconnect of the lost one.
    await sleep(Math.max(0, startedAt + 16_000 - Date.now(), lostAt + graceMs + 500 - Date.now()));
    const lostClosed = rig.recorder.open.size === 2;
    const stops = await Promise.all(['reopen', 'cut', 'lost'].map((sid) => rig.get('/record/stop', { sid })));
    const wallSecs = (Date.now() - startedAt) / 1000;
    await rig.recorder.whenClosed();
    const files = stops.map((stop) => (stop.body as StopBody).file ?? '');
    return {
      starts: starts.map((r) => r.status),
      stops: stops.map((r) => r.body),
      wallSecs,
      lostSecs: (lostAt - startedAt) / 1000,
      lostClosed,
      // The span the file covers: from its first sample (the first audio may come ahead of the picture) to its end.
      probed: files.map((f) => {
        const p = ffprobeFile(f);
        return { ...p, spanSecs: p.durationSecs - (Number.isFinite(p.startSecs) ? p.startSecs : 0), backward: backwardFrames(f) };
      }),
      files: readdirSync(rig.folderDir).sort(),
      logs: rig.logs,
    };
  } finally {
    await rig.close();
    await origin.close();
  }
}

/**
 * A live buffer stream whose source clock goes back 6 s in (the origin's file
 * from its start again, as an encoder restart or a looping channel does),
 * recorded from 1.5 s on; the engine reconnects shortly after its stream ends.
 */
export async function recordAcrossClockRestart() {
  const origin = await startOrigin(NETNS_ADDRESS);
  const rig = await startRig();
  try {
    const src = `${origin.base}${xtreamLivePath('h264aac')}?restart=6`;
    const first = await rig.stream({ src, sid: 'restart', mse: '1' });
    await sleep(1500);
    const start = await rig.get('/record/start', { sid: 'restart', name: 'restart' });
    const startedAt = Date.now();
    const endedInTime = await Promise.race([first.ended.then(() => true), sleep(12_000).then(() => false)]);
    let reconnected = false;
    if (endedInTime) {
      await sleep(300);
      await rig.stream({ src, sid: 'restart', mse: '1', fast: '1' });
      reconnected = true;
      // Stopped before the new connection's own clock restart.
      await sleep(3500);
    }
    const stop = await rig.get('/record/stop', { sid: 'restart' });
    const wallSecs = (Date.now() - startedAt) / 1000;
    await rig.recorder.whenClosed();
    const file = (stop.body as StopBody).file ?? '';
    const p = ffprobeFile(file);
    return {
      start: start.status,
      endedInTime,
      reconnected,
      stop: stop.body,
      wallSecs,
      probed: { ...p, spanSecs: p.durationSecs - (Number.isFinite(p.startSecs) ? p.startSecs : 0), backward: backwardFrames(file) },
      logs: rig.logs,
    };
  } finally {
    await rig.close();
    await origin.close();
  }
}
