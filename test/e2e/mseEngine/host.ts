// The real desktop host for the live buffer engine's end-to-end tests: the
// test page (page.ts) built as the window's page, the rig with the stream
// origin (desktopMseRig.ts) in a private network namespace under an X server
// of its own, and the calls the tests make into the page and the rig.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { EngineOptions } from '../../../app/player/engine';
import { fixture, type FixtureName } from '../../streams/fixtures';
import { buildScriptBundle } from '../../support/scriptBundle';
import type { RigReport, RigState } from '../desktopRig';
import type { MseRigReport, MseRigSeen } from '../desktopMseRig';
import { rigControl, startRigInNetns, startXvfb, until } from '../desktopTestKit';
import type { Watched } from './page';

const RIG = join(process.cwd(), 'test', 'e2e', 'desktopMseRig.ts');

export interface MseHost {
  origin: string;
  onAirAt: number;
  state(): Promise<RigState>;
  /** The host's home folder (recordings land under its Videos folder). */
  home: string;
  /** The host's process id. */
  pid: number;
  /** A new engine in the page playing `path` of the origin; its bridge session id. */
  start(id: string, path: string, options?: EngineOptions, preferredAudioLang?: string): Promise<string>;
  report(id: string): Promise<Watched>;
  /** The bridge's probe of `path` of the origin, made before anything streams it (kept for later probes). */
  probe(path: string): Promise<unknown>;
  /** One engine operation in the page, awaited: its answer. */
  call<T = unknown>(id: string, operation: string, ...args: unknown[]): Promise<T>;
  destroy(id: string): Promise<void>;
  /** What reached the bridge and what the origin sent. */
  seen(): Promise<MseRigSeen>;
  output(): string;
  close(): Promise<void>;
}

function readSocket<T>(socketPath: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request({ socketPath, path: '/', timeout: 20_000 }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve(JSON.parse(text) as T));
    });
    req.on('timeout', () => req.destroy(new Error('rig socket timed out')));
    req.on('error', reject);
    req.end();
  });
}

export async function startMseHost(fixtures: FixtureName[]): Promise<MseHost> {
  mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
  const root = mkdtempSync(join(process.cwd(), '.cache', 'mse-engine-'));
  const appDir = join(root, 'page');
  // Made before the host starts, so that no request waits for an encode.
  for (const name of fixtures) fixture(name);
  await buildScriptBundle({ entry: join(import.meta.dirname, 'page.ts'), outDir: appDir, globalName: 'msePage', file: 'page.js' });
  const xvfb = await startXvfb();
  const rigDir = join(root, 'rig');
  const home = join(root, 'home');
  const run = startRigInNetns({ rig: RIG, home, rigDir, display: xvfb.display, appDir });
  const close = async () => {
    run.child.kill('SIGTERM');
    const done = await Promise.race([run.exit, new Promise((r) => setTimeout(() => r('late'), 5_000))]);
    if (done === 'late') run.child.kill('SIGKILL');
    xvfb.stop();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const rig: RigReport = await run.ready();
    const file = join(rigDir, `${run.child.pid}.mse.json`);
    const mse = await until('the origin', () => (existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as MseRigReport) : null), 10_000, run.output);
    const page = <T>(js: string) => rigControl<T>(rig, 'eval', { js }, 60_000);
    await until('the test page', () => page('typeof window.msePage?.start === "function"'), 20_000, run.output);
    return {
      origin: mse.origin,
      onAirAt: mse.onAirAt,
      state: () => rigControl<RigState>(rig, 'state'),
      home,
      pid: rig.pid,
      start: (id, path, options = {}, lang = '') => page<string>(
        `window.msePage.start(${JSON.stringify(id)}, ${JSON.stringify(mse.origin + path)}, ${JSON.stringify(options)}, ${JSON.stringify(lang)})`,
      ),
      report: (id) => page<Watched>(`window.msePage.report(${JSON.stringify(id)})`),
      probe: (path) => page(`window.msePage.probeSource(${JSON.stringify(mse.origin + path)})`),
      call: <T>(id: string, operation: string, ...args: unknown[]) => page<T>(
        `window.msePage.call(${[id, operation, ...args].map((a) => JSON.stringify(a)).join(', ')})`,
      ),
      destroy: async (id) => { await page(`window.msePage.destroy(${JSON.stringify(id)}), true`); },
      seen: () => readSocket<MseRigSeen>(mse.socket),
      output: run.output,
      close: async () => {
        await page('window.msePage.destroyAll(), window.orvelDesktop.quitApp(), true').catch(() => undefined);
        await close();
      },
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * The frames of a report from `from` to `to` (wall clock): the longest wait
 * between two (and when it began), and the largest media-time jump against the
 * wall clock. With a `control` report (a player of the same window without a
 * fault), waits in which the control presented no frame either are left out of
 * the longest one: under load the whole window stops drawing now and then,
 * while the media clocks run on.
 */
export function frameFigures(w: Watched, from = 0, to = Infinity, control?: Watched): { frames: number; longestGapMs: number; longestGapAt: number; largestJumpSecs: number } {
  const frames = w.frames.filter((f) => f.at >= from && f.at <= to);
  const drew = (a: number, b: number) => control === undefined || control.frames.some((f) => f.at > a + 40 && f.at < b - 40);
  let longestGapMs = 0;
  let longestGapAt = 0;
  let largestJumpSecs = 0;
  for (let i = 1; i < frames.length; i++) {
    const gapMs = frames[i].at - frames[i - 1].at;
    if (gapMs > longestGapMs && drew(frames[i - 1].at, frames[i].at)) {
      longestGapMs = gapMs;
      longestGapAt = frames[i - 1].at;
    }
    largestJumpSecs = Math.max(largestJumpSecs, Math.abs(frames[i].media - frames[i - 1].media - gapMs / 1000));
  }
  return { frames: frames.length, longestGapMs, longestGapAt, largestJumpSecs };
}

/** Log lines of a report matching `pattern`, with their times. */
export function logsOf(w: Watched, pattern: RegExp): Watched['logs'] {
  return w.logs.filter((l) => pattern.test(l.text));
}

/** A report's log lines, for failure messages. */
export function logText(w: Watched): string {
  return w.logs.map((l) => l.text).join('\n');
}
