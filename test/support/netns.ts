import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Tests that need a provider at a public-looking address run inside a private
 * network namespace: only a loopback device exists there, carrying
 * 203.0.113.1/24 besides 127.0.0.1, so nothing a test does can reach any
 * other network.
 */
export const NETNS_ADDRESS = '203.0.113.1';
export const NETNS_PREFIX = '203.0.113.0/24';

const RUNNER = fileURLToPath(new URL('./netnsRunner.ts', import.meta.url));
const RESULT_MARK = '@@netns-result@@';

export interface NetnsOptions {
  timeoutMs?: number;
  env?: Record<string, string>;
  /** More addresses on the namespace's loopback (for example 10.0.0.5/32 or 169.254.169.254/32). */
  addresses?: string[];
  /**
   * Names and the addresses they resolve to, for every program inside (an
   * /etc/hosts of the namespace's own, bind-mounted in a private mount namespace).
   */
  hosts?: Record<string, string>;
  /**
   * A private mount namespace: what the body mounts is seen by nobody else
   * and goes with the namespace, even when the body is killed.
   */
  mounts?: boolean;
}

export interface NetnsRun<T> {
  result: T;
  stdout: string;
  stderr: string;
}

/**
 * Runs `fn` (a named export of `modulePath`) in a fresh network namespace and
 * resolves with what it returns (JSON-serialisable). As root a plain
 * `unshare --net`; otherwise a user namespace maps the caller to root.
 */
export function runInNetns<T = unknown>(
  modulePath: string | URL,
  fn: string,
  args: unknown = null,
  { timeoutMs = 120_000, env = {}, addresses = [], hosts, mounts = false }: NetnsOptions = {},
): Promise<NetnsRun<T>> {
  const file = modulePath instanceof URL ? fileURLToPath(modulePath) : modulePath;
  const hostsDir = hosts ? mkdtempSync(join(tmpdir(), 'orvel-netns-hosts-')) : null;
  const hostsFile = hostsDir ? join(hostsDir, 'hosts') : null;
  if (hostsFile && hosts) {
    writeFileSync(hostsFile, ['127.0.0.1 localhost', '::1 localhost', ...Object.entries(hosts).map(([name, a]) => `${a} ${name}`)].join('\n') + '\n');
  }
  const unshareArgs = [
    ...(process.getuid?.() === 0 ? ['--net'] : ['--net', '--map-root-user']),
    ...(mounts || hostsFile ? ['--mount'] : []),
  ];
  const script = [
    'set -e',
    'ip link set lo up',
    `ip addr add ${NETNS_ADDRESS}/24 dev lo`,
    ...addresses.map((a) => `ip addr add ${a} dev lo`),
    ...(hostsFile ? [`mount --bind "${hostsFile}" /etc/hosts`] : []),
    `exec "${process.execPath}" --import tsx "$0" "$1" "$2" "$3"`,
  ].join('\n');
  const cleanUp = () => { if (hostsDir) rmSync(hostsDir, { recursive: true, force: true }); };
  return new Promise<NetnsRun<T>>((resolve, reject) => {
    const child = spawn('unshare', [...unshareArgs, 'sh', '-c', script, RUNNER, file, fn, JSON.stringify(args)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => { stdout += d; });
    child.stderr.on('data', (d) => { stderr += d; });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (e) => { clearTimeout(timer); reject(e); });
    child.on('close', (code) => {
      clearTimeout(timer);
      const line = stdout.split('\n').find((l) => l.startsWith(RESULT_MARK));
      if (code !== 0 || !line) {
        reject(new Error(`netns run ${fn} ended with ${code}:\n${stderr.slice(-4000)}`));
        return;
      }
      const payload = JSON.parse(line.slice(RESULT_MARK.length)) as { ok: boolean; value?: T; error?: string };
      if (!payload.ok) reject(new Error(payload.error));
      else resolve({ result: payload.value as T, stdout, stderr });
    });
  }).finally(cleanUp);
}
