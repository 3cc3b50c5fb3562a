// Runs of the desktop host under an Xvfb of their own, started as the program
// starts (see desktopRig.ts and desktopTestKit.ts), each with its own
// temporary home and configuration folders, inside a private network
// namespace where a provider channel answers at a public-looking address.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { RigReport, RigState } from './desktopRig';
import { alive, rigControl, sleep, startRigInNetns, startXvfb, until } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
export const RIG = join(process.cwd(), 'test', 'e2e', 'desktopRig.ts');

export function cmdline(pid: number | string): string {
  try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '); } catch { return ''; }
}

export interface Run {
  home: string;
  config: string;
  rigDir: string;
  child: ChildProcess;
  exit: Promise<number | null>;
  output: () => string;
}

export function reports(run: Run): RigReport[] {
  return readdirSync(run.rigDir).filter((f) => /^\d+\.json$/.test(f)).map((f) => JSON.parse(readFileSync(join(run.rigDir, f), 'utf8')));
}

export async function ready(run: Run, pid = run.child.pid): Promise<RigReport> {
  return until(`the host ${pid} to be ready\n${run.output()}`, () => reports(run).find((r) => r.pid === pid), 30_000);
}

export const ctl = <T = unknown>(report: RigReport, action: string, arg: unknown = {}, timeoutMs = 10_000) => rigControl<T>(report, action, arg, timeoutMs);
export const rigState = (r: RigReport) => ctl<RigState>(r, 'state');
/** Evaluates a script in the window's page. */
export const rigEval = <T = unknown>(r: RigReport, js: string) => ctl<T>(r, 'eval', { js });

export interface DesktopRuns {
  /** This file's temporary folder (set once `setUp` has run). */
  readonly root: string;
  readonly display: string;
  readonly runCount: number;
  setUp(): Promise<void>;
  start(options?: { home?: string; config?: string; env?: Record<string, string> }): Run;
  /** Every process whose command line names this file's folder: the rigs, their Chromium and its helpers. */
  processes(): number[];
  /** Kills every host and its Chromium (a failed test leaves its host running). */
  killAll(): Promise<void>;
  tearDown(): Promise<void>;
}

/** The runs of one test file: its folder under .cache named by `prefix`, its Xvfb (of `screen` size), its hosts. */
export function desktopRuns(prefix: string, screen?: string): DesktopRuns {
  let root = '';
  let xvfb: { display: string; stop(): void } | undefined;
  let count = 0;
  const all: Run[] = [];

  const processes = () => readdirSync('/proc').filter((n) => /^\d+$/.test(n) && cmdline(n).includes(root)).map(Number).filter(alive);

  return {
    get root() { return root; },
    get display() { return xvfb?.display ?? ''; },
    get runCount() { return count; },
    async setUp() {
      mkdirSync(CACHE, { recursive: true });
      root = mkdtempSync(join(CACHE, prefix));
      xvfb = await startXvfb(screen);
    },
    start(options = {}) {
      const n = ++count;
      const home = options.home ?? join(root, `home-${n}`);
      const config = options.config ?? join(home, '.config');
      const rigDir = join(root, `rig-${n}`);
      const { child, exit, output } = startRigInNetns({
        rig: RIG, home, config, rigDir, display: xvfb!.display, appDir: E2E_DIST, env: { ORVEL_RIG_ORIGIN: '1', ...options.env },
      });
      const run = { home, config, rigDir, child, exit, output };
      all.push(run);
      return run;
    },
    processes,
    async killAll() {
      // The hosts first (a restarted one is no child of this test), then their Chromium.
      const hosts = all.flatMap((run) => [run.child.pid, ...reports(run).map((r) => r.pid)]).filter((pid): pid is number => !!pid && cmdline(pid).includes(RIG));
      for (const pid of [...hosts, ...processes()]) {
        try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ }
      }
      await until('the processes of the run to go', () => [...hosts, ...processes()].every((pid) => !alive(pid)), 5_000).catch(() => undefined);
    },
    async tearDown() {
      await this.killAll();
      xvfb?.stop();
      await sleep(200);
      if (root) rmSync(root, { recursive: true, force: true });
    },
  };
}
