import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Paths of the FFmpeg tools; "" where none was found. */
export interface ToolPaths {
  ffmpeg: string;
  ffprobe: string;
}

/** What the search looks at; replaceable so the search order can be tested. */
export interface ToolSearchEnv {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** Resources folder of a packaged build, when there is one. */
  resourcesPath?: string;
  /** Parent of the host's folder: a development tree keeps tools in vendor/ffmpeg there. */
  devRoot: string;
  /** The file exists (and, off Windows, may be executed). */
  isTool(file: string): boolean;
  listDir(dir: string): string[];
  /** Windows' `where ffmpeg`: its output when it exits with 0, else null. */
  where(): string | null;
  log(line: string): void;
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function defaultToolSearchEnv(): ToolSearchEnv {
  const resourcesPath = (process as { resourcesPath?: string }).resourcesPath;
  return {
    platform: process.platform,
    env: process.env,
    resourcesPath,
    devRoot: fileURLToPath(new URL('../../', import.meta.url)),
    isTool: isExecutableFile,
    listDir: (dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
    where: () => {
      const r = spawnSync('where', ['ffmpeg'], { encoding: 'utf8', windowsHide: true, shell: false });
      return r.status === 0 && typeof r.stdout === 'string' ? r.stdout : null;
    },
    log: (line) => console.log(line),
  };
}

/** Folders where people put FFmpeg on Linux and other Unix systems, after PATH. */
function unixInstallDirs(env: ToolSearchEnv['env']): string[] {
  const home = env.HOME || homedir();
  return [
    '/usr/local/bin',
    '/usr/bin',
    '/opt/ffmpeg/bin',
    '/opt/ffmpeg',
    '/snap/bin',
    '/var/lib/flatpak/exports/bin',
    path.posix.join(home, '.local', 'bin'),
    path.posix.join(home, 'bin'),
    '/opt/homebrew/bin',
    '/opt/local/bin',
  ];
}

function searchWindows(s: ToolSearchEnv): ToolPaths {
  const p = path.win32;
  const bundled = [
    s.resourcesPath ? p.join(s.resourcesPath, 'ffmpeg', 'ffmpeg.exe') : '',
    p.join(s.devRoot, 'vendor', 'ffmpeg', 'ffmpeg.exe'),
  ].filter(Boolean);
  for (const file of bundled) {
    if (s.isTool(file)) {
      s.log(`[bridge] ffmpeg empaquetado: ${file}`);
      return withProber(s, file);
    }
  }
  const local = s.env.LOCALAPPDATA;
  const programFiles = s.env.ProgramFiles || 'C:\\Program Files';
  const system = [
    local ? p.join(local, 'Microsoft', 'WinGet', 'Links', 'ffmpeg.exe') : '',
    p.join(programFiles, 'ffmpeg', 'bin', 'ffmpeg.exe'),
  ].filter(Boolean);
  if (local) {
    const packages = p.join(local, 'Microsoft', 'WinGet', 'Packages');
    for (const pkg of s.listDir(packages)) {
      if (!pkg.toLowerCase().includes('ffmpeg')) continue;
      for (const entry of s.listDir(p.join(packages, pkg))) {
        system.push(p.join(packages, pkg, entry, 'bin', 'ffmpeg.exe'));
      }
    }
  }
  for (const file of system) if (s.isTool(file)) return withProber(s, file);
  try {
    const out = s.where();
    const first = out?.split(/\r?\n/).map((l) => l.trim()).find((l) => l !== '');
    if (first) return withProber(s, first);
  } catch {
    // a failing `where` only ends the search
  }
  return { ffmpeg: '', ffprobe: '' };
}

function searchUnix(s: ToolSearchEnv): ToolPaths {
  const p = path.posix;
  const bundled = [
    s.resourcesPath ? p.join(s.resourcesPath, 'ffmpeg', 'ffmpeg') : '',
    p.join(s.devRoot, 'vendor', 'ffmpeg', 'ffmpeg'),
  ].filter(Boolean);
  for (const file of bundled) {
    if (s.isTool(file)) {
      s.log(`[bridge] ffmpeg empaquetado: ${file}`);
      return withProber(s, file);
    }
  }
  // Only absolute PATH entries: a relative one would make the choice depend on the working folder.
  const pathDirs = (s.env.PATH ?? '').split(':').filter((d) => p.isAbsolute(d));
  const seen = new Set<string>();
  for (const dir of [...pathDirs, ...unixInstallDirs(s.env)]) {
    if (seen.has(dir)) continue;
    seen.add(dir);
    const file = p.join(dir, 'ffmpeg');
    if (s.isTool(file)) return withProber(s, file);
  }
  return { ffmpeg: '', ffprobe: '' };
}

/** The prober lives beside ffmpeg under the matching name. */
function withProber(s: ToolSearchEnv, ffmpeg: string): ToolPaths {
  const windows = s.platform === 'win32';
  const p = windows ? path.win32 : path.posix;
  const base = p.basename(ffmpeg);
  let ffprobe = '';
  if (windows && base.toLowerCase() === 'ffmpeg.exe') ffprobe = p.join(p.dirname(ffmpeg), 'ffprobe.exe');
  else if (!windows && base === 'ffmpeg') ffprobe = p.join(p.dirname(ffmpeg), 'ffprobe');
  if (ffprobe && !s.isTool(ffprobe)) ffprobe = '';
  return { ffmpeg, ffprobe };
}

/** One search for the tools, first hit wins. Pure apart from what `s` reads. */
export function searchTools(s: ToolSearchEnv): ToolPaths {
  try {
    return s.platform === 'win32' ? searchWindows(s) : searchUnix(s);
  } catch {
    return { ffmpeg: '', ffprobe: '' };
  }
}

let searchEnv: () => ToolSearchEnv = defaultToolSearchEnv;
let found: ToolPaths | undefined;

/**
 * The FFmpeg path, or "" when there is none. Searched once per run: the answer,
 * none included, stays even when tools are installed meanwhile.
 */
export function findFfmpeg(): string {
  if (!found) found = searchTools(searchEnv());
  return found.ffmpeg;
}

/** The prober found beside ffmpeg by an earlier `findFfmpeg`; "" before the search or without one. */
export function ffprobePath(): string {
  return found?.ffprobe ?? '';
}

/** Replaces the search set-up and forgets the earlier result (host start-up and tests). */
export function setToolSearchEnv(make: () => ToolSearchEnv): void {
  searchEnv = make;
  found = undefined;
}

/** Forgets the search result so the next `findFfmpeg` searches again (tests). */
export function forgetToolSearch(): void {
  found = undefined;
}

