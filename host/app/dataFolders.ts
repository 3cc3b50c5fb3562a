// Where the host keeps its data, decided before the web engine starts: the
// engine's profile and every small file of the host follow from it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Shell } from '../shell/shell';

export const APP_NAME = 'orvel-iptv';
/** Set only by the portable build's launcher, to the folder of the portable executable. */
export const PORTABLE_ENV = 'PORTABLE_EXECUTABLE_DIR';
export const PORTABLE_DATA_DIR = 'Orvel-IPTV-Datos';

/**
 * - "installer": packaged, no portable folder variable: background updates.
 * - "portable": packaged, variable set: data beside the executable, update notices only.
 * - "development": not packaged: no updates, developer-tools keys on.
 */
export type BuildKind = 'installer' | 'portable' | 'development';

export function buildKind(isPackaged: boolean, env: NodeJS.ProcessEnv): BuildKind {
  if (!isPackaged) return 'development';
  return env[PORTABLE_ENV] ? 'portable' : 'installer';
}

/** Creates the folder with its parents and proves that a file can be written in it. */
export function makeWritableDir(dir: string): boolean {
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

/** The portable data folder, or null when the variable is unset or the folder cannot be used. */
export function portableDataDir(env: NodeJS.ProcessEnv, usable: (dir: string) => boolean = makeWritableDir): string | null {
  const base = env[PORTABLE_ENV];
  if (!base) return null;
  const dir = join(base, PORTABLE_DATA_DIR);
  return usable(dir) ? dir : null;
}

/**
 * Load steps 1 and 2: the application name first (the normal folder derives
 * from it), then the portable folder as data and engine cache folder when it
 * can be used; otherwise both stay where the shell puts them, silently.
 * Answers the data folder in force.
 */
export function settleDataFolder(shell: Shell, env: NodeJS.ProcessEnv, usable?: (dir: string) => boolean): string {
  shell.setAppName(APP_NAME);
  const portable = portableDataDir(env, usable);
  if (portable) {
    shell.setPath('userData', portable);
    shell.setPath('sessionData', portable);
  }
  return shell.getPath('userData');
}
