/*
 * Checks where the search looks for FFmpeg and its prober, and which place wins when several have
 * one. ToolSearchEnv carries what a search may ask of the machine, so the Linux suite narrows the
 * real one to a temporary folder, while the Windows suite replaces it with plain data and runs on
 * any platform. Only the first test looks at the real system and needs both tools in /usr/bin.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultToolSearchEnv, searchTools, type ToolSearchEnv } from './toolSearch';

function tool(dir: string, name: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // Set apart from the write because a mode given on writing applies only to new files and is cut
  // by the umask. The test below writes the same path twice, first without the execute bit and
  // then with it.
  chmodSync(file, mode);
  return file;
}

describe('tool search on Linux', () => {
  it('finds the system FFmpeg and its prober on PATH', () => {
    expect(searchTools(defaultToolSearchEnv())).toEqual({ ffmpeg: '/usr/bin/ffmpeg', ffprobe: '/usr/bin/ffprobe' });
  });

  it('prefers a bundled FFmpeg, then PATH, then the usual install folders; skips files that cannot run', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'orvel-tools-'));
    const logs: string[] = [];
    const base = defaultToolSearchEnv();
    // Each call builds a fresh environment over the same folder, so a search sees the files made
    // up to then.
    const env = (extra: Partial<ToolSearchEnv>): ToolSearchEnv => ({
      ...base,
      devRoot: path.join(root, 'tree'),
      env: { PATH: `relative/bin:${path.join(root, 'path-bin')}`, HOME: path.join(root, 'home') },
      // Only the files of this test exist for the search.
      isTool: (f) => f.startsWith(root) && base.isTool(f),
      log: (l) => logs.push(l),
      ...extra,
    });
    // Finding nothing gives empty strings, not an error.
    expect(searchTools(env({}))).toEqual({ ffmpeg: '', ffprobe: '' });

    // The places are filled from the least preferred to the most preferred. Earlier files stay, so
    // each new find must beat the ones before it.
    const home = tool(path.join(root, 'home', '.local', 'bin'), 'ffmpeg');
    expect(searchTools(env({}))).toEqual({ ffmpeg: home, ffprobe: '' });
    tool(path.join(root, 'home', '.local', 'bin'), 'ffprobe');
    expect(searchTools(env({})).ffprobe).toBe(path.join(root, 'home', '.local', 'bin', 'ffprobe'));

    // Mode 0644 has no execute bit, so the search must pass over this file and still return the
    // one under home.
    tool(path.join(root, 'path-bin'), 'ffmpeg', 0o644);
    expect(searchTools(env({})).ffmpeg).toBe(home);
    const onPath = tool(path.join(root, 'path-bin'), 'ffmpeg');
    expect(searchTools(env({})).ffmpeg).toBe(onPath);

    const vendored = tool(path.join(root, 'tree', 'vendor', 'ffmpeg'), 'ffmpeg');
    expect(searchTools(env({})).ffmpeg).toBe(vendored);
    // The log is shared by all searches above, so this also shows that the finds on PATH and under
    // home logged nothing.
    expect(logs).toEqual([`[bridge] ffmpeg empaquetado: ${vendored}`]);
  });
});

describe('tool search on Windows', () => {
  const win = (files: string[], dirs: Record<string, string[]> = {}, where: string | null = null): ToolSearchEnv => ({
    platform: 'win32',
    env: { LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' },
    resourcesPath: 'C:\\Orvel\\resources',
    devRoot: 'C:\\src\\orvel',
    // Paths are compared as exact strings, so the search must build them with backslashes and this
    // letter case.
    isTool: (f) => files.includes(f),
    listDir: (d) => dirs[d] ?? [],
    where: () => where,
    log: () => {},
  });
  const pkgs = 'C:\\Users\\ana\\AppData\\Local\\Microsoft\\WinGet\\Packages';

  it.each([
    ['the packaged build first', ['C:\\Orvel\\resources\\ffmpeg\\ffmpeg.exe', 'C:\\Program Files\\ffmpeg\\bin\\ffmpeg.exe'], 'C:\\Orvel\\resources\\ffmpeg\\ffmpeg.exe'],
    ['the WinGet link before Program Files', ['C:\\Users\\ana\\AppData\\Local\\Microsoft\\WinGet\\Links\\ffmpeg.exe', 'C:\\Program Files\\ffmpeg\\bin\\ffmpeg.exe'], 'C:\\Users\\ana\\AppData\\Local\\Microsoft\\WinGet\\Links\\ffmpeg.exe'],
    ['a WinGet package folder', [`${pkgs}\\Gyan.FFmpeg_x\\ffmpeg-7.1-full\\bin\\ffmpeg.exe`], `${pkgs}\\Gyan.FFmpeg_x\\ffmpeg-7.1-full\\bin\\ffmpeg.exe`],
  ])('takes %s', (_name, files, expected) => {
    // `Other.Tool` comes first and has no listing, so the search must go on to the next package
    // folder.
    const dirs = { [pkgs]: ['Other.Tool', 'Gyan.FFmpeg_x'], [`${pkgs}\\Gyan.FFmpeg_x`]: ['ffmpeg-7.1-full'] };
    // The pattern is tied to the end of the path because folder names contain `ffmpeg` too.
    const withProbe = [...files, expected.replace(/ffmpeg\.exe$/, 'ffprobe.exe')];
    expect(searchTools(win(withProbe, dirs))).toEqual({ ffmpeg: expected, ffprobe: expected.replace(/ffmpeg\.exe$/, 'ffprobe.exe') });
  });

  it('falls back to `where`; a hit of another kind gets no prober', () => {
    // The blank first line and the indent are dropped, the first of the two hits wins, and its
    // upper case is kept.
    expect(searchTools(win([], {}, '\r\n  C:\\bin\\FFMPEG.EXE\r\nC:\\other\\ffmpeg.exe\r\n')).ffmpeg).toBe('C:\\bin\\FFMPEG.EXE');
    expect(searchTools(win([], {}, 'C:\\tools\\ffmpeg.cmd\r\n'))).toEqual({ ffmpeg: 'C:\\tools\\ffmpeg.cmd', ffprobe: '' });
    expect(searchTools(win([], {}, null))).toEqual({ ffmpeg: '', ffprobe: '' });
  });
});
