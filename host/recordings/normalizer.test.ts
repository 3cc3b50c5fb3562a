/*
 * Runs the remux step on copies of a fragmented recording, with the real ffmpeg for the success
 * case and shell scripts in its place for the failures. The tests check the outcome string, and
 * where a remux ran also that no temporary file stays behind. Where the recording must survive,
 * its bytes are compared with a copy read beforehand. They share one temporary directory, so file
 * names have to differ between cases.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readBoxHeader } from './mp4Boxes';
import { normalizeTempPath, Normalizer } from './normalizer';
import { ffprobeFile, recordingFixture } from './recordingFixtures';
import { pidAlive } from '../../test/streams/processes';

const dir = mkdtempSync(join(tmpdir(), 'orvel-norm-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function recorded(name: string): string {
  const path = join(dir, name);
  copyFileSync(recordingFixture('fragmented'), path);
  return path;
}

/** A stand-in for ffmpeg: a shell script that gets the same arguments (the output comes last). */
function fakeFfmpeg(name: string, body: string): string {
  const path = join(dir, name);
  // The empty loop leaves the last argument in $last, the path the bodies write to. The execute
  // bits matter because the script is spawned without a shell.
  writeFileSync(path, `#!/bin/sh\nfor last; do :; done\n${body}\n`, { mode: 0o755 });
  return path;
}

function topTypes(path: string): string[] {
  const buf = readFileSync(path);
  const out: string[] = [];
  for (let off = 0; ;) {
    const h = readBoxHeader(buf, off);
    // A size of 0 would never move the offset on, so the walk ends there.
    if (!h || h.size === 0) return out;
    out.push(h.type);
    off += h.size;
  }
}

describe('normalising a closed recording', () => {
  it('replaces the file with a remux that has its index in front', async () => {
    const path = recorded('Canal 2026-03-01-20-00-05.MP4');
    expect(normalizeTempPath(path)).toBe(join(dir, 'Canal 2026-03-01-20-00-05.fix.mp4'));
    expect(await new Normalizer(() => 'ffmpeg').normalize(path)).toBe('replaced');
    const types = topTypes(path);
    expect(types).not.toContain('moof');
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
    expect(ffprobeFile(path).durationSecs).toBeGreaterThan(29);
    expect(existsSync(normalizeTempPath(path))).toBe(false);
  });

  // Exit code 1 skips the size check, 5 bytes fall short of the 80 % share, and a missing output
  // makes stat reject.
  it.each([
    ['ffmpeg fails', 'echo partial > "$last"; exit 1'],
    ['the remux lost more than a fifth of the size', 'echo tiny > "$last"; exit 0'],
    ['ffmpeg wrote nothing', 'exit 0'],
  ])('leaves the recorded file as it was when %s', async (_what, script) => {
    // The script lengths, 30, 27 and 6, keep the names apart.
    const path = recorded(`bad-${script.length}.mp4`);
    const before = readFileSync(path);
    expect(await new Normalizer(() => fakeFfmpeg(`ff-${script.length}`, script)).normalize(path)).toBe('kept');
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(existsSync(normalizeTempPath(path))).toBe(false);
  });

  it('does nothing without ffmpeg', async () => {
    const path = recorded('none.mp4');
    expect(await new Normalizer(() => '').normalize(path)).toBe('skipped');
    // A missing program surfaces as the process's error event, not as an exit.
    expect(await new Normalizer(() => join(dir, 'no-such-ffmpeg')).normalize(path)).toBe('skipped');
  });

  it('at quit stops the remux, deletes its temporary file, keeps the recording and starts no other', async () => {
    const path = recorded('quit.mp4');
    const before = readFileSync(path);
    // With exec the sleep takes over the shell's pid, so the signal reaches it directly.
    const normalizer = new Normalizer(() => fakeFfmpeg('ff-slow', 'echo started > "$last"; exec sleep 30'));
    const running = normalizer.normalize(path);
    while (!existsSync(normalizeTempPath(path))) await new Promise((r) => setTimeout(r, 10));
    // Taken before abort, which empties the set.
    const [{ proc }] = [...normalizer.normalizing];
    normalizer.abort();
    // A process ended by a signal exits with code null, which counts as a failure.
    expect(await running).toBe('kept');
    expect(pidAlive(proc.pid!)).toBe(false);
    expect(existsSync(normalizeTempPath(path))).toBe(false);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(normalizer.normalizing.size).toBe(0);
    expect(await normalizer.normalize(path)).toBe('skipped');
  });
});
