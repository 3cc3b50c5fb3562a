// mpv as a playback peer: no picture or sound output (--vo=null --ao=null),
// its position read over its IPC socket and turned into source frame numbers
// (timestamps not rebased, so the position is the stream's own clock).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameSample } from './page';
import { SOURCE_FPS } from './metrics';

export function mpvPath(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v mpv'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

const BASE_ARGS = ['--no-config', '--vo=null', '--ao=null', '--really-quiet'];

/** ms until mpv has decoded its first frame (it exits after it); null when it did not. */
export function mpvFirstFrameMs(mpv: string, url: string, limitMs = 20_000): Promise<number | null> {
  const t0 = Date.now();
  return new Promise((resolve) => {
    const p = spawn(mpv, [...BASE_ARGS, '--frames=1', url], { stdio: 'ignore' });
    const timer = setTimeout(() => p.kill('SIGKILL'), limitMs);
    p.once('exit', (code) => { clearTimeout(timer); resolve(code === 0 ? Date.now() - t0 : null); });
  });
}

export interface MpvRun {
  startedAt: number;
  stoppedAt: number;
  samples: FrameSample[];
  /** mpv had ended by itself before it was stopped. */
  gaveUp: boolean;
  stop(): Promise<void>;
}

/** Plays until stopped; `firstPts` is the stream's first video timestamp (frame 0). */
export function startMpv(mpv: string, url: string, firstPts: number): MpvRun {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-mpv-'));
  const sock = join(dir, 'ipc');
  const run: MpvRun = { startedAt: Date.now(), stoppedAt: 0, samples: [], gaveUp: false, stop: async () => undefined };
  const p: ChildProcess = spawn(mpv, [...BASE_ARGS, '--rebase-start-time=no', `--input-ipc-server=${sock}`, url], { stdio: 'ignore' });
  let lastPos = NaN;
  let buffer = '';
  let client: ReturnType<typeof connect> | null = null;
  const poll = setInterval(() => {
    if (!client) {
      const c = connect(sock);
      c.on('error', () => { client = null; });
      c.on('data', (d) => {
        buffer += d.toString();
        let i: number;
        while ((i = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 1);
          try {
            const msg = JSON.parse(line) as { request_id?: number; data?: unknown };
            if (msg.request_id === 1 && typeof msg.data === 'number' && msg.data !== lastPos) {
              lastPos = msg.data;
              run.samples.push({ at: Date.now(), n: Math.round((msg.data - firstPts) * SOURCE_FPS) });
            }
          } catch { /* a partial line */ }
        }
      });
      client = c;
    }
    client.write('{"command":["get_property","time-pos"],"request_id":1}\n');
  }, 100);
  run.stop = () => new Promise((resolve) => {
    run.stoppedAt = Date.now();
    run.gaveUp = p.exitCode !== null;
    clearInterval(poll);
    client?.destroy();
    const done = () => { rmSync(dir, { recursive: true, force: true }); resolve(); };
    if (p.exitCode !== null) return done();
    p.once('exit', done);
    p.kill('SIGKILL');
  });
  return run;
}

/** The first video timestamp of a file, read with ffprobe. */
export function firstVideoPts(file: string): number {
  const r = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-read_intervals', '%+#1', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Number(r.stdout.trim().split('\n')[0]) || 0;
}
