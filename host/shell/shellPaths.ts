// Where the shell keeps the program's data, following each system's habits.
import { execFileSync } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellPathName } from './shell';

export interface PathEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

export function currentPathEnvironment(): PathEnvironment {
  return { platform: process.platform, env: process.env, home: homedir() };
}

export function appDataDir({ platform, env, home }: PathEnvironment): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/** The user's folder of that kind as the desktop configures it (Linux), else its usual name under home. */
function userDir(kind: 'VIDEOS' | 'DOWNLOAD', usual: string, { platform, home }: PathEnvironment): string {
  if (platform === 'linux') {
    try {
      const dir = execFileSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      // xdg-user-dir answers the home folder itself when no such folder is configured.
      if (dir && dir !== home) return dir;
    } catch {
      // Not installed: the usual name below.
    }
  }
  return join(home, usual);
}

export function videosDir(pe: PathEnvironment): string {
  return userDir('VIDEOS', pe.platform === 'darwin' ? 'Movies' : 'Videos', pe);
}

export function downloadsDir(pe: PathEnvironment): string {
  return userDir('DOWNLOAD', 'Downloads', pe);
}

/** Default folders; "userData" and "sessionData" follow the application name until moved. */
export function defaultPath(name: ShellPathName, appName: string, pe: PathEnvironment): string {
  switch (name) {
    case 'home': return pe.home;
    case 'appData': return appDataDir(pe);
    case 'userData':
    case 'sessionData': return join(appDataDir(pe), appName);
    case 'temp': return tmpdir();
    case 'videos': return videosDir(pe);
    case 'downloads': return downloadsDir(pe);
    case 'exe': return process.execPath;
  }
}
