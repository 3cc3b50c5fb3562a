// The registry of stream sessions and running probes: at most one live
// session and one probe per bridge session id (`sid`), and the rules that end,
// replace and kill them. All on the host's one event loop; the replace rule
// registers the new session before it waits, so a third request of the same
// `sid` during the wait displaces the second.
import type { ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { hardKill as killProcessTree } from '../streams/processTree';
import { redactSecrets } from './redact';

/** The wait for an old ffmpeg before the next stream of its `sid` opens. */
export const REPLACE_WAIT_MS = 400;
const PROBER_KILL_GRACE_MS = 1_000;

/**
 * One stream of one `sid`, created by `/stream`. `record` and `vodProxy` are
 * owned by the recording and range-proxy code, which release them in a
 * session-end hook (`SessionRegistry.onSessionEnd`).
 */
export interface StreamSession<RecordingT = unknown, VodProxyT = unknown> {
  sid: string;
  src: string;
  res: ServerResponse;
  alive: boolean;
  proc: ChildProcess | null;
  bytesOut: number;
  respawns: number;
  drainTimer: NodeJS.Timeout | null;
  initChunks: Buffer[];
  initLen: number;
  record: RecordingT | null;
  vodProxy: VodProxyT | null;
  liveMse: boolean;
}

/** A fresh session with the defaults of a new `/stream` request. */
export function newStreamSession(sid: string, src: string, res: ServerResponse): StreamSession {
  return {
    sid, src, res, alive: true, proc: null, bytesOut: 0, respawns: 0, drainTimer: null,
    initChunks: [], initLen: 0, record: null, vodProxy: null, liveMse: false,
  };
}

function hasExited(proc: ChildProcess): boolean {
  return proc.exitCode !== null || proc.signalCode !== null;
}

/**
 * Kills a process with its whole tree, forced (taskkill /T on Windows, the
 * /proc descendants elsewhere): a wrapper or shim must not leave the real
 * ffmpeg holding the provider connection. Failures are ignored.
 */
export function hardKill(proc: ChildProcess | null | undefined): void {
  killProcessTree(proc);
}

function terminate(proc: ChildProcess): void {
  try {
    proc.kill('SIGTERM');
  } catch {
    // already gone
  }
}

/** Asks a prober to stop and kills it when it has not gone a second later. */
export function stopProber(proc: ChildProcess): void {
  if (hasExited(proc)) return;
  terminate(proc);
  const timer = setTimeout(() => {
    if (!hasExited(proc)) hardKill(proc);
  }, PROBER_KILL_GRACE_MS);
  timer.unref();
  proc.once('exit', () => clearTimeout(timer));
}

/** `final`: the host stops every stream, so the session has no successor. */
export type SessionEndHook = (session: StreamSession, final: boolean) => void;

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`[bridge] ${what}: ${redactSecrets(err instanceof Error ? (err.stack ?? err.message) : String(err))}`);
  }
}

export class SessionRegistry {
  /** The current session of each `sid`; never one whose `alive` is false. */
  readonly sessions = new Map<string, StreamSession>();
  /** The running ffprobe of each `sid`. */
  readonly probes = new Map<string, ChildProcess>();
  private readonly endHooks = new Set<SessionEndHook>();
  private readonly runHooks = new Set<(session: StreamSession, proc: ChildProcess) => void>();
  /** How the replace rule kills an ffmpeg that outlived its wait; replaceable by a process-tree kill. */
  killHard: (proc: ChildProcess) => void = hardKill;

  /** Runs `hook` whenever a session ends (to stop its recording, its range proxy). */
  onSessionEnd(hook: SessionEndHook): () => void {
    this.endHooks.add(hook);
    return () => this.endHooks.delete(hook);
  }

  /** Runs `hook` whenever a session starts an ffmpeg run, after the session's own output handler is attached. */
  onRunStart(hook: (session: StreamSession, proc: ChildProcess) => void): () => void {
    this.runHooks.add(hook);
    return () => this.runHooks.delete(hook);
  }

  /** Called by the stream handler as each run starts. */
  runStarted(session: StreamSession, proc: ChildProcess): void {
    for (const hook of [...this.runHooks]) guarded('inicio de ffmpeg', () => hook(session, proc));
  }

  /**
   * Ends a session; may be called any number of times. Neither signals ffmpeg
   * nor ends the response. `final` when the host stops every stream (quit):
   * no reconnect will follow.
   */
  endSession(session: StreamSession, final = false): void {
    session.alive = false;
    if (session.drainTimer) clearTimeout(session.drainTimer);
    session.drainTimer = null;
    for (const hook of [...this.endHooks]) guarded('fin de sesión', () => hook(session, final));
    session.initChunks = [];
    session.initLen = 0;
    if (this.sessions.get(session.sid) === session) this.sessions.delete(session.sid);
  }

  /** Ends the session and asks its ffmpeg to terminate; no waiting, no tree kill. */
  killSession(session: StreamSession, final = false): void {
    this.endSession(session, final);
    if (session.proc && !hasExited(session.proc)) terminate(session.proc);
  }

  /** Stops the `sid`'s prober; one stuck in a network read is killed a second later. */
  killProbe(sid: string): void {
    const proc = this.probes.get(sid);
    this.probes.delete(sid);
    if (proc) stopProber(proc);
  }

  killAllSessions(): void {
    for (const sid of [...this.probes.keys()]) this.killProbe(sid);
    for (const session of [...this.sessions.values()]) this.killSession(session, true);
  }

  hasActiveSession(): boolean {
    for (const s of this.sessions.values()) if (s.alive) return true;
    return false;
  }

  /** The first alive session streaming exactly `src`. */
  sessionForSrc(src: string): StreamSession | undefined {
    for (const s of this.sessions.values()) if (s.alive && s.src === src) return s;
    return undefined;
  }

  /**
   * The replace rule of `/stream`: stops the `sid`'s probe, registers `next` at
   * once, ends the old session and settles when its ffmpeg is gone, at most
   * `REPLACE_WAIT_MS` later (after a tree kill).
   */
  killSessionAndWait(sid: string, next?: StreamSession, waitMs = REPLACE_WAIT_MS): Promise<void> {
    this.killProbe(sid);
    const old = this.sessions.get(sid);
    if (next) this.sessions.set(sid, next);
    if (!old || old === next) return Promise.resolve();
    const proc = old.proc;
    this.endSession(old);
    if (!proc || hasExited(proc) || proc.killed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        proc.off('exit', finish);
        resolve();
      };
      proc.once('exit', finish);
      terminate(proc);
      const timer = setTimeout(() => {
        try {
          this.killHard(proc);
        } catch {
          // killing is best effort
        }
        finish();
      }, waitMs);
    });
  }
}
