import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { pidAlive } from '../streams/processes';

/** Folders of test processes that ended without their exit hook (killed workers). */
function removeStaleBuilds(root: string): void {
  if (!existsSync(root)) return;
  for (const name of readdirSync(root)) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || (pid !== process.pid && !pidAlive(pid))) rmSync(join(root, name), { recursive: true, force: true });
  }
}

const builds = new Map<string, Promise<void>>();

/**
 * Builds a test page (a folder with an index.html) with the project's own
 * Vite config into `.cache/<cacheName>/<pid>`: one folder per process, so
 * test files run side by side, each building its page once. Resolves to the
 * folder; it is removed when the process exits.
 */
export async function buildTestPage(pageRoot: string, cacheName: string): Promise<string> {
  const cacheRoot = join(process.cwd(), '.cache', cacheName);
  const dist = join(cacheRoot, String(process.pid));
  let built = builds.get(dist);
  if (!built) {
    removeStaleBuilds(cacheRoot);
    built = build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      root: pageRoot,
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    }).then(() => {
      if (!existsSync(join(dist, 'index.html'))) throw new Error(`test page ${pageRoot} not built`);
      process.once('exit', () => rmSync(dist, { recursive: true, force: true }));
    });
    builds.set(dist, built);
  }
  await built;
  return dist;
}
