/*
 * Runs the desktop host on a fake shell, but with real temporary folders, a real channel server
 * reached over HTTP, the process-wide stream bridge and real child processes in place of stream
 * encoders. A helper builds and starts each host with stub modules that append their names to one
 * list, so the tests can check which steps ran and in what order. Streams are planted straight
 * into the bridge's registry, and a test sees them stopped when their child exits with a signal.
 * The bridge outlives any single host, so sessions left in its registry carry over to the next
 * test, and it is closed only after the last one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { newStreamSession } from '../bridge/sessions';
import { currentBridge } from '../bridge/streamBridge';
import type { ChannelName } from '../channels';
import { SECRET_HEADER } from '../desktop/channelServer';
import { FakeShell, type FakeWindow } from '../shell/fakeShell';
import { defaultPath } from '../shell/shellPaths';
import { buildKind, PORTABLE_DATA_DIR, portableDataDir } from './dataFolders';
import { DesktopHost, type DesktopHostOptions } from './desktopHost';
import type { HostModules } from './hostModules';

// The parent has to exist first, because mkdtempSync creates only the last folder of its path.
mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
const root = mkdtempSync(join(process.cwd(), '.cache', 'desktop-host-'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const started: DesktopHost[] = [];
const children: ChildProcess[] = [];

// splice(0) empties the list as it hands the hosts over, so a host is shut down after its own test
// only. The before-quit handler starts closing the channel server without waiting for it, hence
// the awaited close here.
afterEach(async () => {
  for (const host of started.splice(0)) {
    host.shell.quit();
    await host.channelServer?.close();
  }
  // Puts the real clock back after the crash test, which replaces Date.now.
  vi.restoreAllMocks();
});
// Children that a test did not get to stop would otherwise sleep on for up to a minute.
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await currentBridge()?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Rig {
  host: DesktopHost;
  shell: FakeShell;
  win: FakeWindow;
  calls: string[];
  logs: string[];
  /** The version the updater was started with. */
  updaterVersion?: string;
  call(channel: ChannelName, arg?: unknown): Promise<{ status: number; body: unknown }>;
}

let rigs = 0;
/** A host on the fake shell whose data folder is a fresh temporary one. */
async function startHost(options: {
  /**
   * The files are written to the normal data folder, so a host that settles on the portable folder
   * does not see them. Without whenClosed the host has nothing to wait for when it quits.
   */
  packaged?: boolean; files?: Record<string, string>; env?: NodeJS.ProcessEnv; whenClosed?: (ms?: number) => Promise<void>;
} = {}): Promise<Rig> {
  // The counter rises here and is only read on the next line, so both paths name the same run: the
  // first host gets run-1 as its base and run-1/appData/orvel-iptv as its data folder.
  const shell = new FakeShell('linux', options.packaged ?? false, join(root, `run-${++rigs}`));
  const dataDir = join(root, `run-${rigs}`, 'appData', 'orvel-iptv');
  mkdirSync(dataDir, { recursive: true });
  // Must happen before the host is constructed, since the constructor already reads the
  // hardware-decoding preference to set the engine switches.
  for (const [name, text] of Object.entries(options.files ?? {})) writeFileSync(join(dataDir, name), text);
  const calls: string[] = [];
  const logs: string[] = [];
  let updaterVersion: string | undefined;
  // No streams module is given and the recordings stub has no withRecordings, so the host hands
  // the default stream handler to the bridge unwrapped.
  const modules: HostModules = {
    recordings: () => ({
      channels: {
        'recordings:default-dir-sync': () => '', 'recordings:set-dir': () => '',
        'recordings:pick-dir': () => '', 'recordings:open-dir': () => false,
      },
      abortNormalizations: () => calls.push('abortNormalizations'),
      whenClosed: options.whenClosed,
    }),
    media: () => ({ channels: { 'media:decoder': () => null }, detachMediaInspector: () => calls.push('detachMediaInspector') }),
    display: () => ({
      channels: {
        'display:info-sync': () => ({ hz: null, canSwitch: false }), 'display:modes': () => null,
        'display:setHz': () => false, 'display:restore': () => true,
      },
      restoreDisplaySync: () => calls.push('restoreDisplaySync'),
    }),
    updater: (ctx) => {
      updaterVersion = ctx.version;
      return { onQuit: () => calls.push('updater.onQuit') };
    },
  };
  // With the process hooks on, every host would add its own uncaught-exception and rejection
  // listeners to the test runner's process.
  const hostOptions: DesktopHostOptions = {
    shell, appDir: join(root, 'dist'), env: options.env ?? {}, modules, log: (line) => logs.push(line), processHooks: false,
  };
  const host = new DesktopHost(hostOptions);
  // Registered before start(), so a host that fails while starting is still shut down afterwards.
  started.push(host);
  await host.start();
  const win = shell.windows[0];
  // Sends a channel call as the page would, with a secret issued for this window. Arguments travel
  // as a JSON array: no argument becomes [], a single one [arg].
  const call = async (channel: ChannelName, arg?: unknown) => {
    const server = host.channelServer!;
    const secret = server.issueSecret(win);
    const res = await fetch(`${server.origin}/c/${encodeURIComponent(channel)}`, {
      method: 'POST', headers: { [SECRET_HEADER]: secret, 'content-type': 'application/json' },
      body: JSON.stringify(arg === undefined ? [] : [arg]),
    });
    const text = await res.text();
    // An answer without a body, such as a 204, would make JSON.parse throw, so it becomes null.
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // updaterVersion is copied at this moment. It is already set, because start() creates the
  // updater before it resolves.
  return { host, shell, win, calls, logs, updaterVersion, call };
}

/** A stream session of the real bridge with a real child standing in for its ffmpeg. */
function liveSession(sid: string): ChildProcess {
  // sleep does not handle SIGTERM, so that signal ends it and shows up as the child's exit signal.
  // Sixty seconds is far longer than a test needs.
  const proc = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(proc);
  const session = newStreamSession(sid, `http://203.0.113.9/${sid}.ts`, null as never);
  session.proc = proc;
  // Placing the session in the registry is enough for killAllSessions to reach it; no stream has
  // to be requested.
  currentBridge()!.registry.sessions.set(sid, session);
  return proc;
}

/**
 * The child may be gone before anyone asks, and its exit event is not repeated, so the recorded
 * state is checked first. The result is the signal that ended it, or null when it exited by
 * itself.
 */
const exited = (proc: ChildProcess) => new Promise<string | null>((resolve) => {
  if (proc.exitCode !== null || proc.signalCode !== null) resolve(proc.signalCode);
  else proc.once('exit', (_code, signal) => resolve(signal));
});

describe('data folder and build kinds', () => {
  // Being unpackaged wins over the portable variable, and an empty variable counts as unset.
  it.each([
    [false, {}, 'development'],
    [false, { PORTABLE_EXECUTABLE_DIR: '/opt/orvel' }, 'development'],
    [true, {}, 'installer'],
    [true, { PORTABLE_EXECUTABLE_DIR: '' }, 'installer'],
    [true, { PORTABLE_EXECUTABLE_DIR: '/opt/orvel' }, 'portable'],
  ])('packaged %s with %j is a %s run', (packaged, env, kind) => {
    expect(buildKind(packaged, env)).toBe(kind);
  });

  it('on Linux lies under XDG_CONFIG_HOME, else under ~/.config', () => {
    const pe = (env: NodeJS.ProcessEnv) => ({ platform: 'linux' as const, env, home: '/home/ana' });
    expect(defaultPath('userData', 'orvel-iptv', pe({ XDG_CONFIG_HOME: '/tmp/cfg' }))).toBe('/tmp/cfg/orvel-iptv');
    expect(defaultPath('userData', 'orvel-iptv', pe({}))).toBe('/home/ana/.config/orvel-iptv');
  });

  it('moves to the portable folder when it can be created and written, data and engine cache alike', async () => {
    // This folder does not exist yet; the writability check creates it together with the data
    // folder inside it.
    const exeDir = join(root, 'portable exe');
    const { host, shell } = await startHost({ packaged: true, env: { PORTABLE_EXECUTABLE_DIR: exeDir } });
    const expected = join(exeDir, PORTABLE_DATA_DIR);
    expect(host.kind).toBe('portable');
    expect(host.dataDir).toBe(expected);
    expect(shell.getPath('sessionData')).toBe(expected);
    expect(host.hwAccelFile).toBe(join(expected, 'hw-accel.json'));
    expect(shell.appName).toBe('orvel-iptv');
  });

  // In the first case the base is a plain file, so creating a folder beneath it fails in the real
  // check. In the second the injected check refuses; an undefined check falls back to the real
  // one.
  it.each([
    ['a folder that cannot be created', (base: string) => { writeFileSync(base, 'a file'); return base; }, undefined],
    ['a folder that cannot be written', (base: string) => base, () => false],
  ])('stays in the normal folder for %s', async (_name, make, usable) => {
    const base = make(join(root, `portable-${Math.random().toString(36).slice(2)}`));
    expect(portableDataDir({ PORTABLE_EXECUTABLE_DIR: base }, usable)).toBeNull();
    const shell = new FakeShell('linux', true, join(root, 'normal'));
    // The constructor alone settles the data folder, so this host is never started and leaves no
    // server to close.
    const host = new DesktopHost({ shell, appDir: root, env: { PORTABLE_EXECUTABLE_DIR: base }, folderUsable: usable, processHooks: false, log: () => undefined });
    expect(host.dataDir).toBe(join(root, 'normal', 'appData', 'orvel-iptv'));
  });
});

describe('start-up', () => {
  it('sets the engine switches before ready, opens one window on the page with the bridge script', async () => {
    // The preference file begins with a byte order mark, which JSON.parse does not accept, so the
    // reader has to drop it before the disabled setting can count.
    const { host, shell, win } = await startHost({ files: { 'hw-accel.json': '\uFEFF{"enabled":false}' } });
    expect(shell.switches.map((s) => s.name)).toEqual(['disable-accelerated-video-decode', 'disable-features']);
    expect(shell.windows).toHaveLength(1);
    expect(win.loaded).toBe(join(root, 'dist', 'index.html'));
    expect(win.prePageScript).toContain('orvelDesktop');
    expect(shell.session.userAgent).toBe('IPTVSmartersPlayer');
    expect(shell.session.permissionHandler?.('fullscreen')).toBe(true);
    expect(shell.session.permissionHandler?.('geolocation')).toBe(false);
    expect(currentBridge()?.port).toBeGreaterThan(0);
    expect(host.liveWindow()).toBe(win);
  });

  it('the update check compares against the package version', async () => {
    const { updaterVersion } = await startHost();
    const pkg = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { version: string };
    // The number is written out for both the program's constant and package.json, so a version
    // change has to touch all three places together.
    expect(updaterVersion).toBe('3.16.0');
    expect(pkg.version).toBe('3.16.0');
  });

  it('a second instance quits during its load: no ready, no window', async () => {
    const shell = new FakeShell('linux', false, join(root, 'second'));
    // Makes the fake shell refuse the single-instance lock, as if another instance held it.
    shell.lockFree = false;
    const host = new DesktopHost({ shell, appDir: root, env: {}, processHooks: false, log: () => undefined });
    expect(await host.start()).toBe(false);
    // The channel server starts before the lock is asked for, so even a refused instance has one,
    // and this host is not in the list that is cleaned up after each test.
    await host.channelServer?.close();
    expect(shell.quitCalls).toBe(1);
    expect(shell.ready).toBe(false);
    expect(shell.windows).toHaveLength(0);
  });

  it('the running instance brings its window back and focuses it on a second start', async () => {
    const { shell, win } = await startHost();
    win.minimized = true;
    shell.emit('second-instance');
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(1);
  });
});

describe('main window', () => {
  it.each([
    ['first start', undefined, { width: 1600, height: 900 }, { x: undefined, fullScreen: false, maximized: false }],
    ['a saved visible place', '{"width":1300,"height":740,"x":40,"y":50}', { width: 1300, height: 740, x: 40, y: 50 }, { fullScreen: false, maximized: false }],
    ['a place on a disconnected display', '{"width":1300,"height":740,"x":-1000,"y":50}', { width: 1300, height: 740 }, { x: undefined, fullScreen: false, maximized: false }],
    ['both maximised and full screen', '{"width":1300,"height":740,"maximized":true,"fullScreen":true}', { width: 1300 }, { fullScreen: true, maximized: false }],
    ['maximised', '{"width":1300,"height":740,"maximized":true}', { width: 1300 }, { fullScreen: false, maximized: true }],
  ])('%s', async (_name, saved, options, state) => {
    // Without saved text no state file is written, which is the first-start case.
    const { win } = await startHost({ files: saved ? { 'window-state.json': saved } : {} });
    expect(win.options).toMatchObject(options);
    const { x, ...flags } = state as { x?: undefined; fullScreen: boolean; maximized: boolean };
    // A row that names x, even as undefined, demands that the window was given no position; a row
    // without the key leaves x unchecked here.
    if ('x' in state) expect(win.options.x).toBe(x);
    expect({ fullScreen: win.fullScreen, maximized: win.maximized }).toEqual(flags);
  });

  it('writes the geometry once after 500 ms of quiet, and at once on close', async () => {
    const { host, win } = await startHost();
    const file = join(host.dataDir, 'window-state.json');
    win.maximized = true;
    // The resizes fall at about 0, 50, 100, 150 and 200 ms, and each must restart the 500 ms wait.
    for (let i = 0; i < 5; i++) { win['events'].emit('resize'); await sleep(50); }
    await sleep(300);
    // About 550 ms after the first resize but only 350 ms after the last, so nothing may be
    // written yet. A timer that ran from the first resize would already have fired.
    expect(() => readFileSync(file)).toThrow();
    // Now about 650 ms after the last resize, past the quiet time.
    await sleep(300);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ width: 1600, height: 900, x: 0, y: 0, maximized: true, fullScreen: false });
    // With the old file gone, the read after close() can only succeed if closing wrote a new one,
    // and wrote it synchronously.
    rmSync(file);
    win.setFullScreen(true);
    win.close();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ maximized: true, fullScreen: true });
  });

  it.each([
    ['development run', false, true],
    ['packaged build', true, false],
  ])('F11 toggles full screen with a notice each way; the developer tools keys work in a %s: %s', async (_n, packaged, devTools) => {
    const { win } = await startHost({ packaged });
    win.pressKey({ key: 'F11' });
    win.pressKey({ key: 'F11' });
    expect(win.sent).toEqual([{ notice: 'fullscreen-changed', payload: true }, { notice: 'fullscreen-changed', payload: false }]);
    win.pressKey({ key: 'F12' });
    expect(win.devTools).toBe(devTools);
    win.pressKey({ key: 'I', control: true, shift: true });
    // The capital and the small letter must count as the same key: if only one of them toggled the
    // tools, the development run would end with the state flipped.
    win.pressKey({ key: 'i', control: true, shift: true });
    expect(win.devTools).toBe(devTools);
  });

  it('keeps the page on its file and sends web addresses to the browser', async () => {
    const { shell, win } = await startHost();
    expect(win.navigate('file:///app/dist/index.html#/live')).toBe(true);
    expect(win.navigate('https://provider.example/panel')).toBe(false);
    // The scheme is matched without regard to case and the address is passed on unchanged. The
    // mail and script addresses are dropped: neither reaches the browser.
    win.openWindow('HTTPS://provider.example/help');
    win.openWindow('mailto:someone@example.com');
    expect(win.navigate('javascript:alert(1)')).toBe(false);
    expect(shell.opened).toEqual(['https://provider.example/panel', 'HTTPS://provider.example/help']);
  });
});

describe('page crashes', () => {
  it('a clean exit neither stops streams nor reloads', async () => {
    const { win, logs } = await startHost();
    const reloads = vi.fn();
    win.on('reload' as never, reloads);
    const proc = liveSession('clean');
    win.crash('clean-exit');
    expect(logs).toContain('[main] render-process-gone: clean-exit');
    expect(reloads).not.toHaveBeenCalled();
    expect(currentBridge()!.registry.sessions.has('clean')).toBe(true);
    // The session outlived the crash by design, so the test ends its child and removes it from the
    // shared registry itself.
    proc.kill('SIGKILL');
    currentBridge()!.registry.sessions.delete('clean');
  });

  it('two crashes 10 s apart: both stop every stream, only the first reloads', async () => {
    const { win } = await startHost();
    const reloads = vi.fn();
    win.on('reload' as never, reloads);
    const now = vi.spyOn(Date, 'now');
    const first = [liveSession('a'), liveSession('b')];
    // The clock is frozen only after start-up. No earlier crash is on record, so this one reloads
    // the page.
    now.mockReturnValue(1_000_000);
    win.crash('crashed');
    expect(await Promise.all(first.map(exited))).toEqual(['SIGTERM', 'SIGTERM']);
    expect(reloads).toHaveBeenCalledTimes(1);
    const second = liveSession('c');
    // 10,000 ms after the first crash, inside the 20,000 ms window: the streams stop but the page
    // stays blank. The time of this crash is still recorded.
    now.mockReturnValue(1_010_000);
    win.crash('killed');
    expect(await exited(second)).toBe('SIGTERM');
    expect(reloads).toHaveBeenCalledTimes(1);
    // 21,000 ms after the second crash, so the page reloads again. The gap is measured from the
    // latest crash, including one that did not reload, not from the last reload.
    now.mockReturnValue(1_031_000);
    win.crash('crashed');
    expect(reloads).toHaveBeenCalledTimes(2);
  });
});

describe('closing, quitting and restarting', () => {
  it('closing the window runs the closed steps, then quits with the before-quit steps', async () => {
    const { host, shell, win, calls } = await startHost();
    const proc = liveSession('closing');
    win.close();
    expect(await exited(proc)).toBe('SIGTERM');
    // The window's own closed steps come first. Only then does the shell report that all windows
    // are closed, which leads to the quit.
    expect(calls.slice(0, 2)).toEqual(['detachMediaInspector', 'restoreDisplaySync']);
    // The display is restored a second time because the before-quit steps also run when no window
    // was closed beforehand, so restoring has to tolerate being repeated.
    expect(calls.slice(2)).toEqual(['abortNormalizations', 'restoreDisplaySync', 'updater.onQuit']);
    expect(shell.quitCalls).toBe(1);
    expect(host.mainWin).toBeNull();
  });

  it('the page quit stops every stream and quits', async () => {
    const { shell, calls, call } = await startHost();
    const proc = liveSession('quit');
    expect((await call('app:quit')).status).toBe(204);
    await sleep(20);
    expect(await exited(proc)).toBe('SIGTERM');
    expect(shell.quitCalls).toBe(1);
    expect(calls).toContain('abortNormalizations');
  });

  it('a restart asks for the next run and ends at once, without the before-quit steps', async () => {
    const { shell, calls, call } = await startHost();
    const proc = liveSession('relaunch');
    // Not awaited, because the program ends while the call is open and an answer may never arrive;
    // a broken connection is ignored.
    void call('app:relaunch').catch(() => undefined);
    // Polls for up to about 400 ms until the fake shell records an exit code.
    for (let i = 0; i < 40 && shell.exitCode === null; i++) await sleep(10);
    expect(shell.relaunched).toBe(true);
    expect(shell.exitCode).toBe(0);
    expect(await exited(proc)).toBe('SIGTERM');
    // Exiting destroys the window, which runs its closed steps, but aborting normalizations and
    // telling the updater belong to before-quit and must be absent.
    expect(calls).toEqual(['detachMediaInspector', 'restoreDisplaySync']);
  });

  it.each(['app:quit', 'app:relaunch'] as const)('%s ends the program only once the recording files are written out, waiting at most 3 s', async (channel) => {
    let written!: () => void;
    const asked: (number | undefined)[] = [];
    // The stub notes the time limit it was given and returns a promise that stays pending until
    // the test calls written(), standing for files still being written.
    const { shell, call } = await startHost({ whenClosed: (ms) => { asked.push(ms); return new Promise((r) => { written = r; }); } });
    const proc = liveSession(`written-${channel}`);
    void call(channel).catch(() => undefined);
    // The streams are stopped before the wait begins, since ending them is what lets their
    // recordings finish.
    expect(await exited(proc)).toBe('SIGTERM');
    await sleep(50);
    // Asked exactly once, with the host's 3,000 ms limit. A quit asks from the before-quit
    // handler, a restart from its channel handler.
    expect(asked).toEqual([3000]);
    expect(shell.ended || shell.exitCode !== null).toBe(false);
    written();
    await sleep(20);
    await shell.quitDone;
    // The two paths end differently: a quit runs to its end in the shell, while a restart leaves
    // through exit with code 0.
    expect(channel === 'app:quit' ? shell.ended : shell.exitCode === 0).toBe(true);
  });

  it('the window channels act on the main window', async () => {
    const { win, call } = await startHost();
    // The synchronous channels wrap their value in an object under ok, so a plain false still
    // arrives as a body.
    expect((await call('window:is-fullscreen-sync')).body).toEqual({ ok: false });
    await call('window:toggle-fullscreen');
    await sleep(20);
    expect(win.fullScreen).toBe(true);
    expect((await call('window:is-fullscreen-sync')).body).toEqual({ ok: true });
    expect(win.sent.at(-1)).toEqual({ notice: 'fullscreen-changed', payload: true });
  });
});
