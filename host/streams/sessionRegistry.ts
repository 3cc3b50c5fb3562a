// The registry of stream sessions: at most one live session per bridge
// session id, and the rules that end, replace and kill them.
import type { ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import type { Holdback } from './holdback';
import { hardKill } from './processTree';

/** The bound on waiting for an old or abandoned ffmpeg before its tree is killed. */
export const KILL_GRACE_MS = 400;

/** What a recording of the session exposes to the session's end. */
export interface SessionRecording {
  stop(): void;
}

/** What ending a session needs of its range proxy. */
export interface SessionVodProxy {
  close(): void;
}

export interface StreamSession {
  sid: string;
  src: string;
  res: ServerResponse;
  alive: boolean;
  proc: ChildProcess | null;
  bytesOut: number;
  respawns: number;
  drainTimer: ReturnType<typeof setInterval> | null;
  initChunks: Buffer[];
  initLen: number;
  record: SessionRecording | null;
  vodProxy: SessionVodProxy | null;
  liveMse: boolean;
  holdback: Holdback | null;
}

export const sessions = new Map<string, StreamSession>();

export function newSession(sid: string, src: string, res: ServerResponse): StreamSession {
  return {
    sid,
    src,
    res,
    alive: true,
    proc: null,
    bytesOut: 0,
    respawns: 0,
    drainTimer: null,
    initChunks: [],
    initLen: 0,
    record: null,
    vodProxy: null,
    liveMse: false,
    holdback: null,
  };
}

export function hasExited(proc: ChildProcess): boolean {
  return proc.exitCode !== null || proc.signalCode !== null;
}

/** Idempotent: reached from ffmpeg's exit, the client's close, the replace rule and quit. */
export function endSession(session: StreamSession): void {
  session.alive = false;
  if (session.drainTimer) {
    clearInterval(session.drainTimer);
    session.drainTimer = null;
  }
  const record = session.record;
  session.record = null;
  if (record) {
    try { record.stop(); } catch { /* a failed file close must not keep the session */ }
  }
  const proxy = session.vodProxy;
  session.vodProxy = null;
  proxy?.close();
  session.initChunks = [];
  session.initLen = 0;
  if (sessions.get(session.sid) === session) sessions.delete(session.sid);
}

function terminate(proc: ChildProcess): void {
  try { proc.kill('SIGTERM'); } catch { /* already gone */ }
}

/** Ends the session and signals its ffmpeg; no wait, no tree kill (used at quit). */
export function killSession(session: StreamSession): void {
  endSession(session);
  if (session.proc && !hasExited(session.proc)) terminate(session.proc);
}

/** Every registered session; probes are stopped by the bridge's own quit step. */
export function killAllStreamSessions(): void {
  for (const s of [...sessions.values()]) killSession(s);
}

/**
 * Signals the process and resolves when it exits or, at the latest, after
 * `KILL_GRACE_MS`, when its whole tree is killed first.
 */
export function terminateAndWait(proc: ChildProcess): Promise<void> {
  if (hasExited(proc)) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      proc.off('exit', finish);
      resolve();
    };
    proc.once('exit', finish);
    const timer = setTimeout(() => {
      hardKill(proc);
      finish();
    }, KILL_GRACE_MS);
    terminate(proc);
  });
}

/** Hooks the bridge runs when a `sid` gets a new stream (its probe is stopped). */
const replaceHooks: ((sid: string) => void)[] = [];
export function onSessionReplace(hook: (sid: string) => void): () => void {
  replaceHooks.push(hook);
  return () => {
    const i = replaceHooks.indexOf(hook);
    if (i >= 0) replaceHooks.splice(i, 1);
  };
}

/**
 * The replace rule. `next` is registered before any wait, so a third request
 * of the same `sid` arriving meanwhile finds it and displaces it. The old
 * session's ffmpeg is gone (or its tree killed) when the promise settles.
 */
export function killSessionAndWait(sid: string, next?: StreamSession): Promise<void> {
  for (const hook of replaceHooks) {
    try { hook(sid); } catch { /* a hook must not block a channel change */ }
  }
  const old = sessions.get(sid);
  if (next) sessions.set(sid, next);
  if (!old || old === next) return Promise.resolve();
  const proc = old.proc;
  endSession(old);
  if (!proc || hasExited(proc) || proc.killed) return Promise.resolve();
  return terminateAndWait(proc);
}

export function hasActiveSession(): boolean {
  for (const s of sessions.values()) if (s.alive) return true;
  return false;
}

export function sessionForSrc(src: string): StreamSession | undefined {
  for (const s of sessions.values()) if (s.alive && s.src === src) return s;
  return undefined;
}
