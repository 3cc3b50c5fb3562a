/*
 * Checks how the window's saved geometry is read, written and turned into opening options, and
 * when a dead page is reloaded. The file cases use real files in a temporary folder that is
 * removed at the end; the other cases pass plain values straight to the functions. Saved values in
 * the visibility and option cases go through the parser first, so those functions get the rounded
 * or dropped fields they would get from a file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ShellDisplay } from '../shell/shell';
import { decidePageGone } from './crashPolicy';
import { isVisibleOnSomeDisplay, loadWindowState, parseWindowState, windowOptions, writeWindowState } from './windowState';

// mkdtempSync creates only the last folder of its path, so the parent has to exist first.
mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
const dir = mkdtempSync(join(process.cwd(), '.cache', 'window-state-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The work area ends 40 pixels above the bottom of the bounds, so the 1080-high primary is usable
 * down to y 1040. The task bar case depends on that gap.
 */
const display = (x: number, y: number, width: number, height: number): ShellDisplay => ({
  id: `${x},${y}`, bounds: { x, y, width, height }, workArea: { x, y, width, height: height - 40 }, refreshRate: 60,
});
const primary = display(0, 0, 1920, 1080);
const leftOfIt = display(-1280, 0, 1280, 1024);

describe('saved window state', () => {
  // Math.round takes a half upwards: 1200.5 gives 1201, but -3.5 gives -3, not -4. The text "700"
  // is dropped rather than converted.
  it.each([
    ['a byte-order mark before the object', '\uFEFF{"width":1200,"height":700,"x":10,"y":20,"maximized":true,"fullScreen":false}',
      { width: 1200, height: 700, x: 10, y: 20, maximized: true, fullScreen: false }],
    ['halves rounded up, texts dropped', '{"width":1200.5,"height":"700","x":-3.5,"y":null}',
      { width: 1201, height: undefined, x: -3, y: undefined, maximized: false, fullScreen: false }],
    ['flags that count as true or false', '{"maximized":"yes","fullScreen":0}',
      { width: undefined, height: undefined, x: undefined, y: undefined, maximized: true, fullScreen: false }],
    ['a list', '[1600,900]', null],
    ['a number', '42', null],
    ['broken JSON', '{"width":', null],
  ])('%s', (_name, text, expected) => {
    const file = join(dir, 'read.json');
    writeFileSync(file, text);
    // toEqual treats a key holding undefined like an absent one, so dropped fields may take either
    // form.
    expect(loadWindowState(file)).toEqual(expected);
  });

  it('is none without a file', () => {
    expect(loadWindowState(join(dir, 'missing.json'))).toBeNull();
  });

  it('writes the keys in their order and reads back the same', () => {
    const file = join(dir, 'sub', 'window-state.json');
    writeWindowState(file, { x: -1200, y: 30, width: 1300, height: 740 }, true, false);
    // Comparing the exact text pins the key order, which reading the file back would not notice.
    expect(readFileSync(file, 'utf8')).toBe('{"width":1300,"height":740,"x":-1200,"y":30,"maximized":true,"fullScreen":false}');
    expect(loadWindowState(file)).toEqual({ width: 1300, height: 740, x: -1200, y: 30, maximized: true, fullScreen: false });
  });

  it('passes a failed write silently and keeps the last good file', () => {
    const file = join(dir, 'kept.json');
    writeFileSync(file, '{"width":1111}');
    // A folder where the temporary file should go makes the write fail.
    mkdirSync(`${file}.${process.pid}.tmp`);
    // The blocking folder must carry the very name the writer gives its temporary file, process id
    // included; under another name the write would succeed and the width would read 1500.
    expect(() => writeWindowState(file, { x: 0, y: 0, width: 1500, height: 800 }, false, false)).not.toThrow();
    expect(loadWindowState(file)?.width).toBe(1111);
  });
});

describe('visibility of a saved position', () => {
  // The grab corner is 80 by 40. At x -79 its right edge is 1, past the display's edge at 0; at x
  // -80 it is exactly 0, and touching does not count.
  it.each([
    ['inside the primary work area', { x: 100, y: 100 }, [primary], true],
    ['on a second display left of the primary', { x: -600, y: 200 }, [primary, leftOfIt], true],
    ['on that display once it is disconnected', { x: -600, y: 200 }, [primary], false],
    ['the grab corner just overlapping the left edge', { x: -79, y: 0 }, [primary], true],
    ['the grab corner touching the left edge only', { x: -80, y: 0 }, [primary], false],
    ['on the task bar below the work area', { x: 100, y: 1040 }, [primary], false],
    ['x missing', { y: 100 }, [primary], false],
    ['no displays known', { x: 100, y: 100 }, [], false],
  ])('%s', (_name, position, displays, expected) => {
    const state = parseWindowState({ width: 1200, height: 700, ...position });
    expect(isVisibleOnSomeDisplay(state, displays)).toBe(expected);
  });
});

describe('window options', () => {
  it.each([
    ['first start', null, true, { width: 1600, height: 900 }],
    ['saved size and visible place', { width: 1300, height: 740, x: 50, y: 60 }, true, { width: 1300, height: 740, x: 50, y: 60 }],
    ['saved place on a lost display', { width: 1300, height: 740, x: -900, y: 60 }, false, { width: 1300, height: 740 }],
    ['width 0, height not a number', { width: 0, height: 'tall' }, true, { width: 1600, height: 900 }],
    ['smaller than the minimum', { width: 300, height: 200 }, true, { width: 1024, height: 576 }],
  ])('%s', (_name, saved, visible, expected) => {
    const options = windowOptions(parseWindowState(saved), visible as boolean);
    expect(options).toMatchObject({ ...expected, minWidth: 1024, minHeight: 576, title: 'Orvel IPTV', backgroundColor: '#000000' });
    // toMatchObject ignores extra keys, so a position that should have been left out needs its own
    // check.
    if (!('x' in expected)) expect([options.x, options.y]).toEqual([undefined, undefined]);
  });
});

describe('page crash rule', () => {
  // A last crash of 0 means none yet: the first crash reloads although 5,000 is nearer to 0 than
  // the 10 s that stop a reload two rows down.
  it.each([
    ['a clean exit', 'clean-exit', 0, 5_000, { stopStreams: false, reload: false, lastCrashAt: 0 }],
    ['the first crash', 'crashed', 0, 5_000, { stopStreams: true, reload: true, lastCrashAt: 5_000 }],
    ['a crash 10 s after the previous', 'killed', 5_000, 15_000, { stopStreams: true, reload: false, lastCrashAt: 15_000 }],
    ['a crash 20 s after the previous', 'oom', 5_000, 25_000, { stopStreams: true, reload: true, lastCrashAt: 25_000 }],
  ] as const)('%s', (_name, reason, last, now, expected) => {
    expect(decidePageGone(reason, last, now)).toEqual(expected);
  });
});
