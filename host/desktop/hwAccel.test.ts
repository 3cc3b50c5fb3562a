/*
 * Checks the stored hardware-decoding preference from the file's text to the engine switches made
 * from it. The tests share one temporary folder, removed at the end, and each test uses file names
 * of its own in it. Reading falls back to on for whatever is not a clear false, while writing
 * reports success as a boolean and must leave nothing half done. The last test follows the load
 * step, where the file is read once and the switches are appended to a fake shell that records
 * them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import { applyHwAccelSwitches, hwAccelEnabled, writeHwAccel } from './hwAccel';
import { preferenceChannels } from './providerChannels';

mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
const dir = mkdtempSync(join(process.cwd(), '.cache', 'hwaccel-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('hardware-decoding preference', () => {
  // Off needs an object whose `enabled` is exactly false. The list `[false]` is turned away as an
  // array and broken JSON reads as undefined, so both count as on. `JSON.parse` rejects a leading
  // byte-order mark, so without dropping it the first row would read as on.
  it.each([
    ['a byte-order mark before enabled false', '\uFEFF{"enabled":false}', false],
    ['enabled false', '{"enabled":false}', false],
    ['enabled 0', '{"enabled":0}', true],
    ['enabled null', '{"enabled":null}', true],
    ['enabled as text', '{"enabled":"false"}', true],
    ['an empty object', '{}', true],
    ['a list', '[false]', true],
    ['broken JSON', '{"enabled":', true],
  ])('%s reads as %s', (_name, text, expected) => {
    const file = join(dir, 'read.json');
    writeFileSync(file, text);
    expect(hwAccelEnabled(file)).toBe(expected);
  });

  it('is on without a file', () => {
    expect(hwAccelEnabled(join(dir, 'missing.json'))).toBe(true);
  });

  it('stores false only for the boolean false, and the page sees the stored value at once', async () => {
    // The folder `sub` does not exist yet; the write has to create it.
    const file = join(dir, 'sub', 'hw-accel.json');
    const channels = preferenceChannels(file);
    const caller = { window: await new FakeShell().createWindow({ width: 1, height: 1 }) };
    expect(await channels['hwaccel:set'](false, caller)).toBe(true);
    // The getter reads the file on each call, which is why the new value shows without a restart.
    expect(channels['hwaccel:get-sync'](undefined, caller)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('{"enabled":false}');
    // The file holds false when the loop begins, so the first round proves an overwrite: `0 !==
    // false` stores true.
    for (const value of [0, null, 'false', undefined]) {
      expect(writeHwAccel(file, value)).toBe(true);
      expect(hwAccelEnabled(file)).toBe(true);
    }
  });

  it('answers false when it cannot write, keeping the stored value and leaving no temporary file', () => {
    // A folder where the file should be: no rename replaces it, not even as root.
    const locked = join(dir, 'locked');
    const file = join(locked, 'hw-accel.json');
    mkdirSync(file, { recursive: true });
    writeFileSync(join(file, 'inside'), '');
    // The temporary file is written beside the target without trouble and only the rename fails,
    // so the cleanup in the catch branch is what runs here.
    expect(writeHwAccel(file, false)).toBe(false);
    // Reading a folder as a file fails, and an unreadable preference counts as on.
    expect(hwAccelEnabled(file)).toBe(true);
    expect(readdirSync(locked)).toEqual(['hw-accel.json']);
  });

  it('answers false when the folder cannot be made, keeping the stored value', () => {
    const blocker = join(dir, 'blocker');
    writeFileSync(blocker, 'a file where a folder should be');
    // Here `mkdirSync` already fails, because a plain file stands where the parent folder should
    // be.
    expect(writeHwAccel(join(blocker, 'hw-accel.json'), false)).toBe(false);
  });

  it('sets the engine switches before ready, one enable-features switch only, and logs when off', () => {
    const on = new FakeShell();
    const file = join(dir, 'switches.json');
    writeFileSync(file, '{"enabled":true}');
    const lines: string[] = [];
    expect(applyHwAccelSwitches(on, file, (l) => lines.push(l))).toBe(true);
    expect(on.switches.map((s) => s.name)).toEqual(['enable-features', 'ignore-gpu-blocklist', 'enable-gpu-rasterization', 'enable-zero-copy']);
    expect(on.switches[0].value).toBe('PlatformHEVCDecoderSupport,D3D11VideoDecoder,AllowD3D11VideoDecoderFallback');
    expect(lines).toEqual([]);

    const off = new FakeShell();
    writeFileSync(file, '{"enabled":false}');
    expect(applyHwAccelSwitches(off, file, (l) => lines.push(l))).toBe(false);
    expect(off.switches).toEqual([
      { name: 'disable-accelerated-video-decode', value: undefined },
      { name: 'disable-features', value: 'D3D11VideoDecoder,PlatformHEVCDecoderSupport,AcceleratedVideoDecodeLinuxGL' },
    ]);
    // The list is shared with the first run, which added nothing, so this one line comes from the
    // off case.
    expect(lines).toEqual(['[gpu] aceleración por hardware DESACTIVADA por el usuario']);
  });
});
