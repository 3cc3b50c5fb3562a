// Killing an ffmpeg together with everything it started. A process that hangs
// in a network read keeps the provider connection open; on one-connection
// accounts the next channel cannot open until it is gone.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessTreeKiller {
  /** Kill the process and its descendants, forced. Failures are ignored. */
  kill(pid: number): void;
}

/** Parent of each process, read from /proc/<pid>/stat (Linux). */
function readParents(procRoot: string): Map<number, number> {
  const parents = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync(procRoot);
  } catch {
    return parents;
  }
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`${procRoot}/${name}/stat`, 'utf8');
      // The command name in parentheses may hold blanks and parentheses.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(rest[1]));
    } catch {
      // The process ended while we looked.
    }
  }
  return parents;
}

/** The process and all its descendants, the process first. */
export function processTree(pid: number, procRoot = '/proc'): number[] {
  const parents = readParents(procRoot);
  const children = new Map<number, number[]>();
  for (const [child, parent] of parents) {
    const list = children.get(parent);
    if (list) list.push(child);
    else children.set(parent, [child]);
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    for (const c of children.get(tree[i]) ?? []) if (!tree.includes(c)) tree.push(c);
  }
  return tree;
}

/** Linux and other systems with /proc: collect the tree first, then kill it all at once. */
export const procTreeKiller: ProcessTreeKiller = {
  kill(pid) {
    // Collected before any kill: once the parent dies its children move to init.
    const tree = processTree(pid);
    for (const p of tree) {
      try {
        process.kill(p, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  },
};

/** Windows: the system's own tree kill. */
export const taskkillTreeKiller: ProcessTreeKiller = {
  kill(pid) {
    try {
      const child = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
      child.on('error', () => undefined);
    } catch {
      // No taskkill: nothing more can be done.
    }
  },
};

let killer: ProcessTreeKiller = process.platform === 'win32' ? taskkillTreeKiller : procTreeKiller;

export function setProcessTreeKiller(next: ProcessTreeKiller): void {
  killer = next;
}

/** Forced kill of a child process and its tree; nothing without a pid. */
export function hardKill(proc: { pid?: number } | null | undefined): void {
  if (!proc || !proc.pid) return;
  killer.kill(proc.pid);
}
