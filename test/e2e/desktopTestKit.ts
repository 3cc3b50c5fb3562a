// Waiting, process checks and the rig start shared by the desktop host's end-to-end tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { NETNS_ADDRESS } from '../support/netns';
import type { RigReport } from './desktopRig';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` every 100 ms until it answers truthy; `tail` adds context (e.g. the host's output) to the time-out. */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  ms = 15_000,
  tail: () => string = () => '',
): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (err) {
      last = err;
    }
    await sleep(100);
  }
  const context = tail();
  throw new Error(`timed out waiting for ${what} (last: ${String(last)})${context ? `\n${context}` : ''}`);
}

/** The process exists and is not a zombie. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

/** Every process below `pid` (children, their children …), by the parent links in /proc. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    try {
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      parents.set(Number(n), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone */ }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [c, p] of parents) if (p === out[i] && !out.includes(c)) out.push(c);
  return out.slice(1);
}

/** An X server of this test's own on a free display, its screen of the given size; `stop` ends it. */
export async function startXvfb(screen = '1920x1080'): Promise<{ display: string; stop(): void }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${screen}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = `:${await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d) => resolve(String(d).trim()));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  })}`;
  return { display, stop: () => { xvfb.kill('SIGTERM'); } };
}

export interface RigRun {
  child: ChildProcess;
  output(): string;
  exit: Promise<number | null>;
  /** The rig's report once it is ready. */
  ready(): Promise<RigReport>;
}

/**
 * Starts a rig script (desktopRig.ts or one that imports it) as the program
 * starts, in a network namespace of its own where 203.0.113.1 is on the
 * loopback device, with the given home and environment.
 */
export function startRigInNetns(options: {
  rig: string; home: string; rigDir: string; display: string; appDir: string;
  /** XDG_CONFIG_HOME; HOME/.config by default. */
  config?: string;
  env?: Record<string, string>;
}): RigRun {
  const { rig, home, rigDir, display, appDir } = options;
  mkdirSync(home, { recursive: true });
  mkdirSync(rigDir, { recursive: true });
  const script = ['set -e', 'ip link set lo up', `ip addr add ${NETNS_ADDRESS}/24 dev lo`, `exec "${process.execPath}" --import tsx "$0"`].join('\n');
  const unshare = process.getuid?.() === 0 ? ['--net'] : ['--net', '--map-root-user'];
  const child = spawn('unshare', [...unshare, 'sh', '-c', script, rig], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: home,
      XDG_CONFIG_HOME: options.config ?? join(home, '.config'),
      DISPLAY: display,
      ORVEL_RIG_DIR: rigDir,
      ORVEL_RIG_APP_DIR: appDir,
      ...(process.env.CHROMIUM_PATH ? { CHROMIUM_PATH: process.env.CHROMIUM_PATH } : {}),
      ...options.env,
    },
  });
  let text = '';
  child.stdout!.on('data', (d) => { text += d; });
  child.stderr!.on('data', (d) => { text += d; });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output = () => text;
  const ready = () => until(`the host to be ready\n${text.slice(-3000)}`, () => {
    const file = join(rigDir, `${child.pid}.json`);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as RigReport) : null;
  }, 30_000, () => output().slice(-3000));
  return { child, output, exit, ready };
}

/** One action of the rig's control socket (see desktopRig.ts). */
export function rigControl<T = unknown>(report: Pick<RigReport, 'socket'>, action: string, arg: unknown = {}, timeoutMs = 20_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request({ socketPath: report.socket, path: `/${action}`, method: 'POST', timeout: timeoutMs }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => {
        const body = JSON.parse(text) as { ok?: T; error?: string };
        if (res.statusCode === 200) resolve(body.ok as T);
        else reject(new Error(body.error));
      });
    });
    req.on('timeout', () => req.destroy(new Error(`${action} timed out`)));
    req.on('error', reject);
    req.end(JSON.stringify(arg));
  });
}

/** The desktop build on a page folder, with the provider origin at 203.0.113.1, under an X server of its own. */
export interface DesktopApp {
  rig: RigReport;
  run: RigRun;
  /** The provider origin's base address. */
  origin: string;
  /** This run's folder (home, rig reports) under .cache. */
  root: string;
  /** Evaluates script text in the window's page. */
  page<T = unknown>(js: string): Promise<T>;
  /** Presses a key in the window as a user does. */
  key(name: string): Promise<unknown>;
  /** Quits the program, and kills it when it has not ended within 5 s; removes the run's folder. */
  close(): Promise<void>;
}

export async function startDesktopApp(options: { appDir: string; name: string; env?: Record<string, string> }): Promise<DesktopApp> {
  const cache = join(process.cwd(), '.cache');
  mkdirSync(cache, { recursive: true });
  const root = mkdtempSync(join(cache, `${options.name}-`));
  const xvfb = await startXvfb();
  const run = startRigInNetns({
    rig: join(process.cwd(), 'test', 'e2e', 'desktopRig.ts'), home: join(root, 'home'), rigDir: join(root, 'rig'),
    display: xvfb.display, appDir: options.appDir, env: { ORVEL_RIG_ORIGIN: '1', ...options.env },
  });
  const stop = async () => {
    await Promise.race([run.exit, sleep(5_000)]);
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    xvfb.stop();
    rmSync(root, { recursive: true, force: true });
  };
  let rig: RigReport;
  try {
    rig = await run.ready();
  } catch (error) {
    run.child.kill('SIGTERM');
    await stop();
    throw error;
  }
  const page = <T = unknown>(js: string) => rigControl<T>(rig, 'eval', { js }, 60_000);
  return {
    rig, run, root, page,
    origin: new URL(rig.channel!).origin,
    key: (name) => rigControl(rig, 'key', { key: name }),
    async close() {
      await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
      await stop();
    },
  };
}
