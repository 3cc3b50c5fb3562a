// Process and resource checks for host tests.
import { readdirSync, readFileSync } from 'node:fs';

/** Alive and not a zombie (a zombie holds no connection and no CPU). */
export function pidAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Live descendants of this process (pids), read from /proc. */
export function liveDescendants(root = process.pid): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (rest[0] !== 'Z') parents.set(Number(name), Number(rest[1]));
    } catch { /* ended meanwhile */ }
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length) {
    const p = queue.shift() as number;
    for (const [child, parent] of parents) if (parent === p) { out.push(child); queue.push(child); }
  }
  return out;
}

export async function waitFor(cond: () => boolean, timeoutMs = 5000, stepMs = 10): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

const HELD_KINDS = ['Timeout', 'TCPSocketWrap', 'TCPServerWrap', 'ProcessWrap'];

/** Counts of the resource kinds a test could leak (timers, sockets, servers, children). */
export function heldResources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const k of process.getActiveResourcesInfo()) if (HELD_KINDS.includes(k)) counts[k] = (counts[k] ?? 0) + 1;
  return counts;
}

/** Our own live children, leaving out the TypeScript loader's build service. */
export function ownChildren(): number[] {
  return liveDescendants().filter((p) => {
    try {
      return !readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('esbuild');
    } catch {
      return false;
    }
  });
}

/**
 * What is held now beyond `baseline` (taken before the test made anything),
 * after giving closing handles up to `waitMs` to go: should be nothing.
 */
export async function leftSince(baseline: Record<string, number>, waitMs = 1500): Promise<string[]> {
  const extra = () => {
    const now = heldResources();
    const out = Object.entries(now).filter(([k, n]) => n > (baseline[k] ?? 0)).map(([k, n]) => `${k} +${n - (baseline[k] ?? 0)}`);
    return [...out, ...ownChildren().map((p) => `child ${p}`)];
  };
  const end = Date.now() + waitMs;
  let left = extra();
  while (left.length > 0 && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    left = extra();
  }
  return left;
}
