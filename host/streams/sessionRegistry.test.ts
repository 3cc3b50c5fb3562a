/*
 * Checks how sessions replace and end each other, using real child processes where the timing of a
 * kill matters and bare session objects elsewhere. The sessions map is shared by all tests, so it
 * is cleared after each one, along with any process still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { pidAlive, waitFor } from '../../test/streams/processes';
import { processTree } from './processTree';
import {
  KILL_GRACE_MS,
  endSession,
  hasActiveSession,
  killSessionAndWait,
  newSession,
  onSessionReplace,
  sessionForSrc,
  sessions,
} from './sessionRegistry';

/**
 * The tests only pass the response along, so an empty object is enough.
 */
const res = {} as ServerResponse;
const started: ChildProcess[] = [];

/** A shell that ignores the terminate signal and has two children doing the same. */
function stubbornTree(): ChildProcess {
  const p = spawn('sh', ['-c', 'trap "" TERM; sleep 30 & sleep 30 & wait'], { stdio: 'ignore' });
  started.push(p);
  return p;
}

function politeProcess(): ChildProcess {
  const p = spawn('sleep', ['30'], { stdio: 'ignore' });
  started.push(p);
  return p;
}

afterEach(() => {
  for (const p of started.splice(0)) if (p.pid) for (const pid of processTree(p.pid)) {
    try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ }
  }
  sessions.clear();
});

describe('stream session registry', () => {
  it('kills an old ffmpeg that ignores the signal, with its whole tree, within the grace time', async () => {
    const proc = stubbornTree();
    await waitFor(() => processTree(proc.pid as number).length === 3);
    // The pids are noted before the kill, because children of a dead parent move to init and could
    // no longer be found through it.
    const tree = processTree(proc.pid as number);
    const old = newSession('tile-1', 'http://a/1.ts', res);
    old.proc = proc;
    sessions.set('tile-1', old);
    const next = newSession('tile-1', 'http://a/2.ts', res);

    const t0 = Date.now();
    // Not awaited yet: the next two checks look at what the call has done before it first gives
    // way.
    const waiting = killSessionAndWait('tile-1', next);
    // The new session is registered before the wait; the old one is ended.
    expect(sessions.get('tile-1')).toBe(next);
    expect(old.alive).toBe(false);
    await waiting;
    const waited = Date.now() - t0;
    // The 5 ms of slack allows for rounding between the timer and the clock.
    expect(waited).toBeGreaterThanOrEqual(KILL_GRACE_MS - 5);
    expect(waited).toBeLessThan(KILL_GRACE_MS + 150);
    await waitFor(() => tree.every((pid) => !pidAlive(pid)), 200);
  });

  it('settles as soon as a cooperative ffmpeg exits', async () => {
    const proc = politeProcess();
    const old = newSession('default', 'http://a/1.ts', res);
    old.proc = proc;
    sessions.set('default', old);
    const t0 = Date.now();
    await killSessionAndWait('default', newSession('default', 'http://a/2.ts', res));
    // Finishing 100 ms or more under the grace time shows that the exit itself ended the wait, not
    // the timer.
    expect(Date.now() - t0).toBeLessThan(KILL_GRACE_MS - 100);
    expect(pidAlive(proc.pid as number)).toBe(false);
  });

  it('settles at once without an old session, and runs the replace hooks first', async () => {
    const seen: string[] = [];
    const off = onSessionReplace((sid) => seen.push(sid));
    await killSessionAndWait('x', newSession('x', 'http://a/1.ts', res));
    off();
    // The hook was removed above, so this second replacement must not add to the list.
    await killSessionAndWait('x');
    expect(seen).toEqual(['x']);
  });

  it('keeps the newer registration when an old session ends late', () => {
    const a = newSession('s', 'http://a/1.ts', res);
    const b = newSession('s', 'http://a/1.ts', res);
    // Only b is registered, although a has the same id and address; ending a must therefore not
    // remove the entry.
    sessions.set('s', b);
    let stops = 0;
    a.record = { stop: () => { stops += 1; } };
    a.vodProxy = { close: () => { stops += 1; } };
    a.drainTimer = setInterval(() => undefined, 1000);
    a.initChunks = [Buffer.alloc(10)];
    a.initLen = 10;
    endSession(a);
    endSession(a);
    // One stop for the recording and one for the proxy: the second endSession call adds none, so
    // ending twice is harmless to both.
    expect(stops).toBe(2);
    expect(a.drainTimer).toBeNull();
    expect(a.initLen).toBe(0);
    expect(sessions.get('s')).toBe(b);
    expect(sessionForSrc('http://a/1.ts')).toBe(b);
    expect(hasActiveSession()).toBe(true);
    endSession(b);
    expect(hasActiveSession()).toBe(false);
    expect(sessionForSrc('http://a/1.ts')).toBeUndefined();
  });
});
