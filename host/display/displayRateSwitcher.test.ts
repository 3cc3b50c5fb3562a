/*
 * Drives the refresh-rate switcher through a fake PowerShell whose monitors live in a state that
 * the tests can read and replace, so runs, resulting rates and log lines can all be compared. One
 * setup function builds backend, switcher and channel handlers over that fake, with a window
 * handle that can be swapped to act out a move. The order of calls matters: the first run finds
 * the monitor through the window, and once its device name is known later runs use the name. The
 * second group checks the helpers for command lines, script output, handle bytes, the choice of
 * display and the cached shell rate.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DISPLAY_SCRIPT, displayScriptArgs, hwndFromHandle, mainWindowHwnd, parseDisplayJson } from './displayScript';
import { cachedShellHz, displayChannelHandlers, displayHoldingWindow, DisplayRateSwitcher } from './displayRateSwitcher';
import { fakePowerShell, type FakeDisplays, type FakePowerShell } from './fakePowerShell.fixture';
import { WindowsDisplayBackend } from './windowsDisplay';

const D1 = String.raw`\\.\DISPLAY1`;
const D2 = String.raw`\\.\DISPLAY2`;
/**
 * Decimal 4660, the form in which the handle appears on the command line.
 */
const HWND = 0x1234n;

/**
 * Builds a new object on each call, so a test can alter its own copy. The first monitor's modes
 * are out of order and hold 60 twice; the expected listing is sorted and without repeats: 50, 59,
 * 60, 120, 144, 165.
 */
function monitors(): FakeDisplays {
  const at = (hz: number, w = 1920, h = 1080, bpp = 32): [number, number, number, number] => [w, h, bpp, hz];
  return {
    monitors: {
      // Modes of another size or depth must not leak into the list.
      [D1]: { width: 1920, height: 1080, bpp: 32, hz: 60, modes: [at(165), at(60), at(50), at(144), at(59), at(120), at(60), at(75, 1280, 720), at(30, 1920, 1080, 16)] },
      [D2]: { width: 2560, height: 1440, bpp: 32, hz: 144, modes: [at(60, 2560, 1440), at(144, 2560, 1440)] },
    },
    primary: D1,
    windows: { [HWND.toString()]: D1 },
  };
}

let ps: FakePowerShell;
let dataDir: string;
let lines: string[];

/**
 * Refills the shared `ps`, `dataDir` and `lines`, which the helpers below and the cleanup read, so
 * it has to run before they are used. The time limit is left undefined except where a test is
 * about overrunning it.
 */
function setup(state: FakeDisplays = monitors(), runTimeoutMs?: number) {
  ps = fakePowerShell(state);
  dataDir = join(ps.dir, 'data');
  lines = [];
  const backend = new WindowsDisplayBackend({ dataDir, env: ps.env, log: (l) => lines.push(l), runTimeoutMs });
  let hwnd = HWND;
  // The handle is passed as a function, so a later `moveWindow` is seen by the switcher. The
  // shell's rate is fixed at 60, so any other rate in an answer must come from what the switcher
  // applied.
  const switcher = new DisplayRateSwitcher({ backend, windowHwnd: () => hwnd, shellHz: () => 60, log: (l) => lines.push(l) });
  return { backend, switcher, handlers: displayChannelHandlers(switcher), moveWindow: (h: bigint) => { hwnd = h; } };
}

// Registered for the whole file, so it also runs after the helper tests. There `ps` is either
// undefined, when they run alone, or the last fake, already cleaned, so cleaning up twice must do
// no harm.
afterEach(() => ps?.cleanup());

/**
 * A function, because `dataDir` is set anew by each setup.
 */
const script = () => join(dataDir, DISPLAY_SCRIPT);
/**
 * `setImmediate` fires after the waiting promise callbacks have run, so a reply that has already
 * settled is stored by then.
 */
const flushPromises = () => new Promise((r) => setImmediate(r));
/**
 * Six arguments come before `-Action`. That is why `slice(6)` on a command line starts at
 * `-Action` and `slice(7)` at its value, `list` or `set`.
 */
const common = () => ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script()];

describe('display switching through the display script', () => {
  it('lists the rates at the present size and depth, switches, and restores', async () => {
    const { handlers, switcher } = setup();
    expect(await handlers['display:modes']()).toEqual({ device: D1, width: 1920, height: 1080, hz: 60, rates: [50, 59, 60, 120, 144, 165] });
    expect(await handlers['display:setHz'](50)).toBe(true);
    expect(ps.state().monitors[D1].hz).toBe(50);
    // The shell still says 60 here; the answer is the rate that was applied.
    expect(handlers['display:info-sync']()).toEqual({ hz: 50, canSwitch: true });
    expect(await handlers['display:restore']()).toBe(true);
    expect(ps.state().monitors[D1].hz).toBe(60);
    // A restore forgets only the rate in force. The original rate and the pinned device stay.
    expect(switcher.state).toEqual({ currentHz: null, originalHz: 60, device: D1 });
    // Before pinning the run names the monitor through the window; after it, by device.
    expect(ps.runs()).toEqual([
      [...common(), '-Action', 'list', '-Hwnd', '4660'],
      [...common(), '-Action', 'set', '-Device', D1, '-Hz', '50'],
      [...common(), '-Action', 'set', '-Device', D1, '-Hz', '60'],
    ]);
    expect(lines).toEqual([`[afr] monitor ${D1} → 50Hz (original 60)`, '[afr] monitor restaurado a 60Hz']);
    const text = readFileSync(script(), 'utf8');
    for (const needle of ['EnumDisplaySettingsW', 'ChangeDisplaySettingsExW', 'MonitorFromWindow', 'GetMonitorInfoW', 'CDS_TEST = 0x2', '[long]$Hwnd = 0']) {
      expect(text).toContain(needle);
    }
  });

  // Accepted rates are whole numbers from 20 to 300. 19 and 301 lie just outside, 59.94 is not
  // whole, and the rest give no usable number. The refusal comes before the listing, so the run
  // list stays empty.
  it.each([
    [59.94], [19], [301], [Number.NaN], ['abc'], [null],
  ])('refuses %s without running anything', async (hz) => {
    const { handlers } = setup();
    expect(await handlers['display:setHz'](hz as number)).toBe(false);
    expect(ps.runs()).toEqual([]);
  });

  // 20 and 300 pass the range check but are not among the monitor's modes, so the script is run
  // and reports `test-failed`. The text `'50'` is accepted as a number and succeeds.
  it.each([[20], [300], ['50']])('tries %s: the first switch lists first to learn the rate to restore', async (hz) => {
    const { handlers, switcher } = setup();
    const ok = await handlers['display:setHz'](hz as number);
    expect(ps.runs().map((r) => r.slice(7))).toEqual([['list', '-Hwnd', '4660'], ['set', '-Device', D1, '-Hz', String(hz)]]);
    expect(ok).toBe(hz === '50');
    // The listing is kept even when the switch after it fails, so the rate to restore is known
    // from then on.
    expect(switcher.state.originalHz).toBe(60);
    if (!ok) {
      expect(switcher.state.currentHz).toBeNull();
      expect(lines.at(-1)).toBe('[afr] no se pudo cambiar la frecuencia: test-failed -2');
    }
  });

  // The monitor already runs at 60, so the rate in force equals the original and there is nothing
  // to switch back. The runs are counted before and after the restore, which keeps the test
  // independent of how many the switch itself took.
  it('the rate in force: true and currentHz set; the restore then runs nothing', async () => {
    const { handlers, switcher } = setup();
    expect(await handlers['display:setHz'](60)).toBe(true);
    expect(switcher.state.currentHz).toBe(60);
    const before = ps.runs().length;
    expect(await handlers['display:restore']()).toBe(true);
    switcher.restoreSync();
    expect(ps.runs().length).toBe(before);
    expect(switcher.state.currentHz).toBeNull();
  });

  it('close and quit run no script when only a listing happened; after a switch close restores once', async () => {
    const { handlers, switcher } = setup();
    await handlers['display:modes']();
    switcher.restoreSync();
    switcher.restoreSync();
    // The one run is the listing; neither restore added to it.
    expect(ps.runs()).toHaveLength(1);

    await handlers['display:setHz'](144);
    // The shell still reports the old rate; the host answers what it applied.
    expect(handlers['display:info-sync']()).toEqual({ hz: 144, canSwitch: true });
    switcher.restoreSync(); // window closed
    switcher.restoreSync(); // before quit
    // The earlier listing already gave the original rate, so the switch does not list again. Of
    // the two restores only the first runs the script, since it clears the rate in force.
    expect(ps.runs().map((r) => r.slice(7))).toEqual([
      ['list', '-Hwnd', '4660'], ['set', '-Device', D1, '-Hz', '144'], ['set', '-Device', D1, '-Hz', '60'],
    ]);
    expect(ps.state().monitors[D1].hz).toBe(60);
    expect(handlers['display:info-sync']()).toEqual({ hz: 60, canSwitch: true });
  });

  it('keeps to the pinned monitor after the window moves', async () => {
    const state = monitors();
    // Handle 99 belongs to the second monitor, so a run that still went through the window would
    // change that one.
    state.windows['99'] = D2;
    const { handlers, moveWindow } = setup(state);
    await handlers['display:modes']();
    moveWindow(99n);
    expect(await handlers['display:setHz'](50)).toBe(true);
    expect(await handlers['display:restore']()).toBe(true);
    // The first run is skipped because nothing is pinned yet and it has to go through the window.
    expect(ps.runs().slice(1).every((r) => r.includes(D1) && !r.includes('-Hwnd'))).toBe(true);
    expect(ps.state().monitors[D2].hz).toBe(144);
  });

  // With an empty device name there is nothing to pin, yet the original rate is still learned, so
  // switching works. The log then says `(principal)` in place of a name.
  it('a monitor that cannot be named pins nothing; later runs go through the window again', async () => {
    const state = monitors();
    state.unnamed = [D1];
    const { handlers, switcher } = setup(state);
    expect(await handlers['display:modes']()).toMatchObject({ device: '', hz: 60 });
    expect(await handlers['display:setHz'](50)).toBe(true);
    expect(switcher.state.device).toBe('');
    expect(ps.runs().map((r) => r.slice(7, 10))).toEqual([['list', '-Hwnd', '4660'], ['set', '-Hwnd', '4660']]);
    expect(lines[0]).toBe('[afr] monitor (principal) → 50Hz (original 60)');
  });

  it('a failed restore keeps the rate in force so close tries again', async () => {
    const { handlers, switcher } = setup();
    await handlers['display:setHz'](50);
    // Spreading the present state keeps the monitor at 50 Hz and changes only how the next run
    // behaves.
    ps.setState({ ...ps.state(), behaviour: 'crash' });
    expect(await handlers['display:restore']()).toBe(false);
    // Clearing the rate here would make the later `restoreSync` believe that nothing was left to
    // undo, and the monitor would stay at 50.
    expect(switcher.state.currentHz).toBe(50);
    ps.setState({ ...ps.state(), behaviour: 'normal' });
    switcher.restoreSync();
    expect(ps.state().monitors[D1].hz).toBe(60);
    expect(switcher.state.currentHz).toBeNull();
  });

  it.each([
    ['crash', null], ['noise', null], ['warn', { device: D1, width: 1920, height: 1080, hz: 60, rates: [50, 59, 60, 120, 144, 165] }],
  ] as const)('output %s: modes answers %j', async (behaviour, expected) => {
    const { handlers, switcher } = setup({ ...monitors(), behaviour });
    expect(await handlers['display:modes']()).toEqual(expected);
    // Without a usable listing the original rate stays unknown, and the switch tried next answers
    // false as well.
    expect(switcher.state.originalHz).toBe(expected ? 60 : null);
    if (!expected) expect(await handlers['display:setHz'](50)).toBe(false);
  });

  it('stops a run that overruns its time and answers null', async () => {
    const { handlers } = setup({ ...monitors(), behaviour: 'hang' }, 600);
    const started = Date.now();
    expect(await handlers['display:modes']()).toBeNull();
    // The limit is 600 ms; the wider bound leaves room for starting and stopping a process on a
    // slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  // Handle 0 stands for no window, and the primary name matches no monitor. The script did run and
  // answer, so the page gets the error object, not the null that means no answer.
  it('a primary display without a window answers error enum-current when unreadable', async () => {
    const state = monitors();
    state.primary = 'gone';
    const { handlers, moveWindow } = setup(state);
    moveWindow(0n);
    expect(await handlers['display:modes']()).toEqual({ error: 'enum-current' });
    expect(ps.runs()[0].slice(7)).toEqual(['list', '-Hwnd', '0']);
  });

  it('PowerShell missing or the script not writable: null, and the write is tried again', async () => {
    const { switcher } = setup();
    // Built without `windowHwnd` and `shellHz`, both of which may be left out.
    const noShell = new DisplayRateSwitcher({
      backend: new WindowsDisplayBackend({ dataDir, env: { PATH: '/nonexistent' }, log: () => undefined }), log: () => undefined,
    });
    expect(await noShell.modes()).toBeNull();
    expect(await noShell.setHz(50)).toBe(false);

    // A plain file where the data folder's parent should be makes writing the script fail.
    const blocker = join(ps.dir, 'file');
    writeFileSync(blocker, '');
    const log: string[] = [];
    const backend = new WindowsDisplayBackend({ dataDir: join(blocker, 'data'), env: ps.env, log: (l) => log.push(l) });
    expect(await backend.list({ device: '', hwnd: 0n })).toBeNull();
    expect(await backend.list({ device: '', hwnd: 0n })).toBeNull();
    // Two listings give two log lines: a failed write is not remembered, so each run tries again.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^\[afr\] no se pudo escribir el script de pantalla: /);
    expect(backend.scriptPath).toBe('');
    expect(switcher.state.originalHz).toBeNull();
  });
});

describe('display script helpers', () => {
  it('builds the command line: device when pinned, else window handle; Hz only for a set', () => {
    // The handle 5 is left out because the device name takes precedence.
    expect(displayScriptArgs('C:\\d\\s.ps1', 'set', { device: D2, hwnd: 5n }, 50).slice(6)).toEqual(['-Action', 'set', '-Device', D2, '-Hz', '50']);
    // This is the largest 64-bit value. An ordinary number would round it, which is why handles
    // are bigints.
    expect(displayScriptArgs('s.ps1', 'list', { device: '', hwnd: 18446744073709551615n }).slice(6)).toEqual(['-Action', 'list', '-Hwnd', '18446744073709551615']);
  });

  // Only the last line that is not blank counts, with the spaces around it ignored. When that line
  // is broken the answer is null, even if an earlier line would parse.
  it.each([
    ['noise\r\n{"a":1}\r\n  {"b":2}  \r\n', { b: 2 }],
    ['{"a":1}\n{broken', null],
    ['', null],
    ['just text', null],
  ])('parses %j', (out, expected) => {
    expect(parseDisplayJson(out)).toEqual(expected);
  });

  // The bytes are read lowest first and unsigned: 34 12 gives 0x1234. With eight or more the first
  // eight are used, so the ninth here is ignored; four are read as a 32-bit value, and two are too
  // few and give 0.
  it.each([
    [Buffer.from([0x34, 0x12, 0, 0, 0, 0, 0, 0]), 0x1234n],
    [Buffer.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 9]), 18446744073709551615n],
    [Buffer.from([1, 0, 0, 0x80]), 0x80000001n],
    [Buffer.from([1, 2]), 0n],
    [null, 0n],
  ])('reads handle bytes %j', (bytes, expected) => {
    expect(hwndFromHandle(bytes)).toBe(expected);
  });

  // A destroyed window, one without the handle method, one whose method throws and no window at
  // all give 0, so callers need no error handling of their own.
  it('reads the main window\'s handle only while it lives', () => {
    const handle = () => Buffer.from([0x34, 0x12, 0, 0, 0, 0, 0, 0]);
    expect(mainWindowHwnd({ isDestroyed: () => false, getNativeWindowHandle: handle })).toBe(0x1234n);
    expect(mainWindowHwnd({ isDestroyed: () => true, getNativeWindowHandle: handle })).toBe(0n);
    expect(mainWindowHwnd({ isDestroyed: () => false })).toBe(0n);
    expect(mainWindowHwnd({ isDestroyed: () => false, getNativeWindowHandle: () => { throw new Error('gone'); } })).toBe(0n);
    expect(mainWindowHwnd(null)).toBe(0n);
  });

  it('finds the display holding most of the window, the primary without one', () => {
    const a = { id: 'a', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, refreshRate: 60 };
    const b = { id: 'b', bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1080 }, refreshRate: 144 };
    // The window spans x 1800 to 2600: 120 pixels lie on the first display and 680 on the second.
    expect(displayHoldingWindow([a, b], { x: 1800, y: 10, width: 800, height: 600 })?.id).toBe('b');
    expect(displayHoldingWindow([a, b], null)?.id).toBe('a');
    // A window that touches no display is treated like no window and gets the first one.
    expect(displayHoldingWindow([a, b], { x: -5000, y: 0, width: 10, height: 10 })?.id).toBe('a');
    expect(displayHoldingWindow([], null)).toBeNull();
  });

  it('answers the shell\'s rate of the window\'s display from its latest reply', async () => {
    const display = (id: string, x: number, refreshRate: number | null) => ({
      id, bounds: { x, y: 0, width: 1920, height: 1080 }, workArea: { x, y: 0, width: 1920, height: 1080 }, refreshRate,
    });
    let rates: [number | null, number | null] = [60, 144];
    let fail = false;
    const read = cachedShellHz(async () => {
      if (fail) throw new Error('gone');
      return [display('a', 0, rates[0]), display('b', 1920, rates[1])];
    }, () => ({ x: 2000, y: 100, width: 800, height: 600 }));
    // Returns what was stored before the call. The read also starts a new request, and the flush
    // lets its reply be stored for the next read.
    const next = async () => {
      const value = read();
      await flushPromises();
      return value;
    };
    // The first request is made on creation, so its reply is ready before any read.
    await flushPromises();
    expect(await next()).toBe(144);
    rates = [60, null];
    expect(await next()).toBe(144); // the latest reply; this read asks again
    expect(await next()).toBeNull();
    rates = [60, 120];
    // This read still answers the old null; it is needed to bring in the 120.
    await next();
    fail = true;
    // The request started by this read fails, which clears the stored rate, so the next one
    // answers null.
    expect(await next()).toBe(120);
    expect(await next()).toBeNull();
  });

  it('answers hz null and canSwitch false when asking fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-display-'));
    try {
      const switcher = new DisplayRateSwitcher({
        backend: new WindowsDisplayBackend({ dataDir: dir }),
        // The exception must not reach the page's synchronous call; it turns into an unknown rate
        // with switching reported as unavailable.
        shellHz: () => { throw new Error('no displays'); },
      });
      expect(switcher.displayInfo()).toEqual({ hz: null, canSwitch: false });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
