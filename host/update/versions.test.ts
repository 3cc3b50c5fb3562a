/*
 * Pins down how version strings are ordered and how a release is read out of update feed text. The
 * functions under test depend on their string arguments alone, so the cases need no set-up and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, parseFeedRelease, readVersionLine } from './versions';

describe('version comparison', () => {
  // Only leading digits count: 'v3.17.0' starts with none, so its first component is 0 and loses
  // to 3, while '-1.0' keeps its sign and -1 loses to 0.
  it.each([
    ['3.16.1', '3.16.0', true],
    ['3.13.0', '3.9.0', true],
    ['4', '3.99.99', true],
    ['3.16.0.1', '3.16', true],
    ['3.16.0', '3.16.0', false],
    ['3.16', '3.16.0', false],
    ['3.16.0-beta', '3.16.0', false],
    ['v3.17.0', '3.16.0', false],
    ['3.9.0', '3.13.0', false],
    ['+3.17', '3.16', true],
    ['-1.0', '0.0', false],
    ['', '0.0.1', false],
  ])('%j newer than %j: %s', (remote, local, newer) => {
    expect(isNewerVersion(remote, local)).toBe(newer);
  });
});

describe('update feed', () => {
  const FEED = [
    'version: 3.16.1',
    'files:',
    '  - url: Orvel-IPTV-Setup-3.16.1.exe',
    '    sha512: abc+/=',
    '    size: 1234',
    '  - url: other.zip',
    '    sha512: zzz',
    "path: 'Orvel-IPTV-Setup-3.16.1.exe'",
    'sha512: top',
    "releaseDate: '2026-12-01T10:00:00.000Z'",
  ].join('\r\n');

  it('reads the first version line, trimmed, quotes kept', () => {
    expect(readVersionLine(FEED)).toBe('3.16.1');
    expect(readVersionLine("name: x\nversion:   '3.2'  \nversion: 9")).toBe("'3.2'");
    expect(readVersionLine('version:   \n')).toBeNull();
    expect(readVersionLine('<html>404</html>')).toBeNull();
  });

  it('takes the installer of the first file entry, else the top-level path', () => {
    // The top-level hash 'top' and the second entry's 'zzz' must both give way to the first
    // entry's.
    expect(parseFeedRelease(FEED)).toEqual({ version: '3.16.1', path: 'Orvel-IPTV-Setup-3.16.1.exe', sha512: 'abc+/=', size: 1234 });
    expect(parseFeedRelease("version: '2.0.0'\npath: a.exe\nsha512: h")).toEqual({ version: '2.0.0', path: 'a.exe', sha512: 'h', size: null });
    expect(parseFeedRelease('version: 2.0.0\npath: a.exe')).toBeNull();
  });
});
