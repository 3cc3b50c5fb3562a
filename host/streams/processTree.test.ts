/*
 * Kills real shell processes to check the forced tree kill. Each one started is listed, so that
 * cleanup can kill its tree even after a failed check, and the final hook compares held resources
 * with those at the start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { heldResources, leftSince, pidAlive, waitFor } from '../../test/streams/processes';
import { hardKill, processTree } from './processTree';

const started: ChildProcess[] = [];
let baseline: Record<string, number> = {};
beforeAll(() => { baseline = heldResources(); });
afterAll(async () => { expect(await leftSince(baseline)).toEqual([]); });
afterEach(() => {
  for (const p of started.splice(0)) if (p.pid) for (const pid of processTree(p.pid)) {
    try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ }
  }
});

describe('process-tree kill', () => {
  it('kills a process that ignores the terminate signal together with its children', async () => {
    // Ignored signals stay ignored across exec, so the children ignore it too.
    const p = spawn('sh', ['-c', 'trap "" TERM; sleep 30 & sleep 30 & wait'], { stdio: 'ignore' });
    started.push(p);
    // Three means the shell and both sleeps; a tree read earlier could miss a child.
    await waitFor(() => processTree(p.pid as number).length === 3);
    const tree = processTree(p.pid as number);
    for (const pid of tree) process.kill(pid, 'SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    // Proves that the terminate signal had no effect, so the deaths below come from the forced
    // kill.
    expect(tree.every(pidAlive)).toBe(true);
    hardKill(p);
    await waitFor(() => tree.every((pid) => !pidAlive(pid)), 300);
  });

  it('does nothing for a process without a pid', () => {
    expect(() => hardKill({})).not.toThrow();
    expect(() => hardKill(null)).not.toThrow();
  });
});
