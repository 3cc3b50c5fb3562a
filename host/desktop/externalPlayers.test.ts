/*
 * Runs the player launcher against small shell scripts named like the players, in a folder passed
 * as the whole PATH so that no installed player can answer. Each script records its arguments in a
 * file, and the tests wait for that file to learn what was started and with what. The folders are
 * noted as they are made and removed after each test. The Windows candidates are only compared as
 * a list, so nothing is started for them.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { externalCandidates, openExternalPlayer } from './externalPlayers';

const CACHE = join(process.cwd(), '.cache');

// A stand-in player: writes its arguments, one per line, to a file named after it.
function standIn(dir: string, name: string): void {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${dir}/${name}.args"\n`);
  chmodSync(path, 0o755);
}

/**
 * Polls every 20 ms, 100 times for the default 2000 ms, then waits 50 ms more because the shell's
 * redirection creates the file before the loop has written into it. The last newline leaves an
 * empty string after the split, which the slice drops. Null means that nothing was started.
 */
async function argsOf(dir: string, name: string, waitMs = 2000): Promise<string[] | null> {
  const file = join(dir, `${name}.args`);
  for (let i = 0; i < waitMs / 20 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 50));
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(0, -1) : null;
}

describe('external players', () => {
  const dirs: string[] = [];
  const tempPath = () => {
    mkdirSync(CACHE, { recursive: true });
    const d = mkdtempSync(join(CACHE, 'players-'));
    dirs.push(d);
    return d;
  };
  // `splice(0)` empties the list while handing over its contents, so no folder is removed twice.
  afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

  // The space and the `$(id)` would be split or expanded by a shell, so getting the text back
  // unchanged shows that none took part.
  const url = 'http://203.0.113.5:8080/live/u/p/1.ts?token=a b&x=$(id)';

  it('starts mpv with the address as its single argument and leaves VLC alone', async () => {
    const bin = tempPath();
    standIn(bin, 'mpv');
    standIn(bin, 'vlc');
    expect(await openExternalPlayer(url, { platform: 'linux', env: { PATH: bin } })).toBe(true);
    expect(await argsOf(bin, 'mpv')).toEqual([url]);
    expect(existsSync(join(bin, 'vlc.args'))).toBe(false);
  });

  it('falls back to VLC when there is no mpv', async () => {
    const bin = tempPath();
    standIn(bin, 'vlc');
    expect(await openExternalPlayer('HTTPS://provider.example/movie.mkv', { platform: 'linux', env: { PATH: bin } })).toBe(true);
    expect(await argsOf(bin, 'vlc')).toEqual(['HTTPS://provider.example/movie.mkv']);
  });

  it.each([
    ['an RTMP address', 'rtmp://provider.example/live'],
    ['a local file', 'file:///etc/passwd'],
    ['an option in disguise', '--script=/tmp/x.lua'],
    ['not a text', 42],
  ])('starts nothing for %s', async (_name, address) => {
    const bin = tempPath();
    standIn(bin, 'mpv');
    expect(await openExternalPlayer(address, { platform: 'linux', env: { PATH: bin } })).toBe(false);
    // That nothing started can only be shown by waiting, here about 250 ms in all.
    expect(await argsOf(bin, 'mpv', 200)).toBeNull();
  });

  it('answers false when no player is installed', async () => {
    expect(await openExternalPlayer(url, { platform: 'linux', env: { PATH: tempPath() } })).toBe(false);
  });

  it('tries the program folder first on Windows', () => {
    expect(externalCandidates({ platform: 'win32', env: { ProgramFiles: 'D:\\Apps' } })).toEqual([
      'D:\\Apps\\MPV Player\\mpv.exe', 'mpv', 'D:\\Apps\\VideoLAN\\VLC\\vlc.exe', 'vlc',
    ]);
    expect(externalCandidates({ platform: 'win32', env: {} })[0]).toBe('C:\\Program Files\\MPV Player\\mpv.exe');
    expect(externalCandidates({ platform: 'linux', env: {} })).toEqual(['mpv', 'vlc']);
  });
});
