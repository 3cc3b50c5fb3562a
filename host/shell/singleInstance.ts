// One running instance per data folder: the first start listens on a local
// socket; a later start finds it answering, tells it, and gives up.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

// Unix socket paths are limited to about 104 bytes on the systems we run on.
const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvel-iptv-${hash}`;
  const beside = join(dataDir, 'instance.sock');
  return Buffer.byteLength(beside) <= MAX_SOCKET_PATH ? beside : join(tmpdir(), `orvel-iptv-${hash}.sock`);
}

function tellRunning(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => socket.end('second-instance\n', () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (err: NodeJS.ErrnoException) => resolve(err));
    server.listen(path, () => resolve(null));
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitForExit(pid: number, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (isAlive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
}

/**
 * Null when another instance holds the lock (it has been told). `relaunchedFrom`
 * is the process this one replaces: its lock is waited out instead of obeyed.
 */
export async function acquireInstanceLock(
  dataDir: string,
  onSecondInstance: () => void,
  relaunchedFrom?: number,
): Promise<InstanceLock | null> {
  if (relaunchedFrom) await waitForExit(relaunchedFrom, 10_000);
  if (process.platform !== 'win32') mkdirSync(dataDir, { recursive: true });
  const path = instanceSocketPath(dataDir);
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    let text = '';
    socket.on('data', (chunk) => { text += chunk; if (text.length > 64) socket.destroy(); });
    socket.on('end', () => { if (text.trim() === 'second-instance') onSecondInstance(); });
    socket.on('error', () => undefined);
  });
  let err = await listen(server, path);
  if (err?.code === 'EADDRINUSE') {
    if (await tellRunning(path)) return null;
    // A socket file left by an instance that died: nobody answers it.
    try { unlinkSync(path); } catch { /* gone meanwhile */ }
    err = await listen(server, path);
  }
  if (err) throw err;
  server.unref();
  return {
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
