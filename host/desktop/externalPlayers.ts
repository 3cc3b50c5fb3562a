// External players: a stream the page cannot play itself can be handed to mpv,
// else VLC. The address is the program's one argument; no shell is involved.
import { spawn } from 'node:child_process';
import { win32 } from 'node:path';

export interface PlayerEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

const current = (): PlayerEnvironment => ({ platform: process.platform, env: process.env });

/** Candidates in the order they are tried; the program-folder ones exist only on Windows. */
export function externalCandidates({ platform, env }: PlayerEnvironment): string[] {
  if (platform !== 'win32') return ['mpv', 'vlc'];
  const programs = env.ProgramFiles || 'C:\\Program Files';
  return [win32.join(programs, 'MPV Player', 'mpv.exe'), 'mpv', win32.join(programs, 'VideoLAN', 'VLC', 'vlc.exe'), 'vlc'];
}

/** Starts bin with the address alone, detached and without standard streams; false when it cannot start. */
export function trySpawn(bin: string, url: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(bin, [url], { detached: true, stdio: 'ignore', shell: false, windowsHide: false, env });
    } catch {
      resolve(false);
      return;
    }
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** "open-external-player": true once a player started with the address. */
export async function openExternalPlayer(url: unknown, pe: PlayerEnvironment = current()): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  for (const bin of externalCandidates(pe)) {
    if (await trySpawn(bin, url, pe.env)) return true;
  }
  return false;
}

