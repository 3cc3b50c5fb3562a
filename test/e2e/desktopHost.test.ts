// The desktop host under Xvfb with a real Chromium window, started as the
// program starts (see desktopRig.ts), each run with its own temporary home and
// configuration folders, inside a private network namespace where a provider
// channel answers at a public-looking address.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RigReport } from './desktopRig';
import { cmdline, ctl, desktopRuns, ready, reports, rigEval as page, rigState as state, type Run } from './desktopRuns';
import { alive, descendants, sleep, until } from './desktopTestKit';

/**
 * The file names below are fixed, so a later run replaces the pictures of the one before; that is
 * why the ffmpeg calls that write them pass `-y`.
 */
const SCREENSHOTS = join(process.cwd(), '.cache', 'screenshots');
/**
 * Shared by every test here: `setUp` comes before the first start, `killAll` follows each test and
 * `tearDown` ends the file. The tests start their own hosts from it and look at the one display,
 * so a window left by an earlier host would upset the exact lists expected of `xWindows`.
 */
const runs = desktopRuns('desktop-host-');
const startRun = runs.start;
const processesOfThisRun = runs.processes;

interface XWindow { width: number; height: number; x: number; y: number }
/**
 * The host's windows as the X server has them: of its class, less Chromium's
 * 10x10 group leader. Each run has an X server of its own.
 */
function xWindows(): XWindow[] {
  const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', runs.display], { encoding: 'utf8' });
  // A window's line holds its title, then the instance and class names in parentheses. Asking for
  // the closing parenthesis right after the name matches the class, which comes last, and not a
  // title that happens to contain it.
  return tree.split('\n').filter((l) => l.includes('"orvel-iptv")') && !/^\s*0x[0-9a-f]+ "chromium":/.test(l)).map((l) => {
    // A line ending in `1600x900+0+0  +160+90` gives width 1600, height 900 and the position 160,
    // 90. The middle pair is relative to the parent window and goes unused; the last pair is
    // relative to the screen. The sign belongs to the number, so a window off the left edge,
    // written `+-20`, reads as -20.
    const m = /(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\+(-?\d+)\+(-?\d+)\s*$/.exec(l)!;
    return { width: Number(m[1]), height: Number(m[2]), x: Number(m[5]), y: Number(m[6]) };
  });
}

/** Asks the page to open a bridge stream of the provider's channel and keep reading it. */
async function openStream(r: RigReport, sid: string): Promise<number> {
  // The fetch is deliberately not awaited: the call answers at once while the loop goes on reading
  // in the page, so the stream stays in use for as long as the page lives. The byte count per
  // `sid` is the only sign of progress the test can see.
  await page(r, `(() => {
    const info = window.orvelDesktop.bridgeInfo();
    const url = 'http://127.0.0.1:' + info.port + '/stream?sid=${sid}&mse=1&k=' + encodeURIComponent(info.token)
      + '&src=' + encodeURIComponent(${JSON.stringify(r.channel)});
    window.__received = window.__received || {};
    window.__received['${sid}'] = 0;
    fetch(url).then(async (res) => {
      const reader = res.body.getReader();
      for (;;) { const { done, value } = await reader.read(); if (done) break; window.__received['${sid}'] += value.length; }
    });
    return true;
  })()`);
  // The count starts at 0, which keeps the poll waiting, so this passes only once data has really
  // come through.
  await until(`bytes of stream ${sid}`, () => page<number>(r, `window.__received['${sid}']`), 20_000);
  const s = await state(r);
  const pid = s.sessions.find((x) => x.sid === sid)?.pid;
  expect(pid).toBeGreaterThan(0);
  // Callers later take the death of this pid as proof that the stream stopped, so it must be the
  // pid of an FFmpeg process and not of something else.
  expect(cmdline(pid!)).toContain('ffmpeg');
  return pid!;
}

/** The page's own renderer processes (not the browser's interface ones). */
function pageRenderers(chromiumPid: number): number[] {
  // Killing these crashes the page while the browser process lives on, which is the situation the
  // crash test needs.
  return descendants(chromiumPid).filter((p) => {
    const c = cmdline(p);
    return c.includes('--type=renderer') && !c.includes('--top-chrome-webui');
  });
}

async function quit(r: RigReport, run: Run): Promise<void> {
  // The host may be gone before it can answer this call, so a rejection here says nothing; the
  // exit code decides.
  await page(r, 'window.orvelDesktop.quitApp(), true').catch(() => undefined);
  expect(await run.exit).toBe(0);
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await runs.setUp();
});
// A failed test leaves its host running; the next one starts from nothing.
afterEach(() => runs.killAll());
afterAll(() => runs.tearDown());

describe('desktop host in a real window', () => {
  it('opens one centred window on the built page, with orvelDesktop and the bridge, playing nothing', async () => {
    const run = startRun();
    const r = await ready(run);
    expect(r.dataDir).toBe(join(run.config, 'orvel-iptv'));
    expect(r.kind).toBe('development');
    // Centred on the 1920x1080 screen: (1920 - 1600) / 2 = 160 and (1080 - 900) / 2 = 90.
    expect(xWindows()).toEqual([{ width: 1600, height: 900, x: 160, y: 90 }]);
    // An app window: no tab strip and no address bar around the page.
    expect(await page(r, '[innerWidth, innerHeight, outerWidth, outerHeight]')).toEqual([1600, 900, 1600, 900]);
    const s = await state(r);
    expect(s.url).toMatch(/^file:\/\/.*\/index\.html$/);
    expect(s.sessions).toEqual([]);
    const seen = await page<Record<string, unknown>>(r, `(() => {
      const info = window.orvelDesktop.bridgeInfo();
      const media = [...document.querySelectorAll('video, audio')];
      return { root: !!document.getElementById('root'), port: info.port, ffmpeg: info.ffmpeg,
        token: info.token.length > 0, playing: media.filter((m) => !m.paused).length, desktop: document.documentElement.classList.contains('desktop') };
    })()`);
    expect(seen).toEqual({ root: true, port: expect.any(Number), ffmpeg: true, token: true, playing: 0, desktop: true });
    expect(seen.port).toBeGreaterThan(0);
    // The other channels answer too: no player yet, recordings in the temporary home's Videos folder.
    expect(await page(r, 'window.orvelDesktop.decoderInfo()')).toBeNull();
    expect((await state(r)).logs.filter((l) => l.startsWith('[media]'))).toEqual([]);
    // A fault of the host's own code is logged and the host goes on.
    await ctl(r, 'fault');
    // One `fault` command leads to both an exception and a rejection. The page calls after these
    // checks also show that the host still answers.
    await until('the fault lines', async () => (await state(r)).logs.some((l) => l.startsWith('[main] uncaughtException: rig fault')));
    expect((await state(r)).logs).toContain('[main] unhandledRejection: rig rejection');
    expect(await page(r, 'window.orvelDesktop.isWindowFullscreen()')).toBe(false);
    expect(await page(r, 'window.orvelDesktop.recordingsDefaultDir()')).toBe(join(run.home, 'Videos', 'Orvel IPTV'));
    const shot = join(SCREENSHOTS, 'desktop-window.png');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', '1920x1080', '-i', runs.display, '-frames:v', '1', shot]);
    expect(existsSync(shot)).toBe(true);
    await quit(r, run);
    // The exit code covers the host process alone; this looks for children that outlived it.
    expect(processesOfThisRun()).toEqual([]);
  });

  it('shows the app alone after start, in Spanish too: no translate, password or other browser prompt over it', async () => {
    const run = startRun({ env: { LANG: 'en_US.UTF-8' } });
    const r = await ready(run);
    // As a Spanish-speaking user sees it: the page in Spanish under an English browser. The
    // first start stores the browser's language first; the choice is written after it.
    await until('the first start', () => page<boolean>(r, `document.body.innerText.includes('Legal Notice')`), 30_000);
    // Resolves on the transaction's `oncomplete`, not on the `put` itself, so the row is committed
    // before the reload that has to read it.
    await page(r, `new Promise((resolve, reject) => {
      const open = indexedDB.open('orvel_iptv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('settings', 'readwrite');
        tx.objectStore('settings').put({ key: 'language', value: 'es' });
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => reject(tx.error);
      };
    })`);
    // The reload can destroy the context this call runs in, so its failure is ignored; the wait
    // for the Spanish text is the real check.
    await page(r, 'location.reload(), true').catch(() => undefined);
    await until('the Spanish notice', () => page<boolean>(r, `document.documentElement.lang === 'es' && document.body.innerText.includes('Aviso legal')`), 30_000);
    // Time for any bubble: the browser offers translation once the page's language is known.
    await sleep(3000);
    const [win] = xWindows();
    expect(xWindows()).toHaveLength(1);
    const shot = join(SCREENSHOTS, 'desktop-window-es.png');
    const own = join(SCREENSHOTS, 'desktop-window-es-page.png');
    // Cuts the window's rectangle out of the whole screen, with the pointer left out because the
    // page's own picture would not have it. A raw 1600x900 frame is 1600 * 900 * 3 = 4,320,000
    // bytes, more than Node's default `maxBuffer` takes, hence the 64 MiB.
    const grab = (out: string[]) => execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'x11grab', '-draw_mouse', '0', '-video_size', '1920x1080',
      '-i', runs.display, '-frames:v', '1', '-vf', `crop=${win.width}:${win.height}:${win.x}:${win.y}`, ...out], { maxBuffer: 64 << 20 });
    grab(['-y', shot]);
    const onScreen = grab(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
    await ctl(r, 'screenshot', { path: own });
    const drawn = execFileSync('ffmpeg', ['-loglevel', 'error', '-i', own, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 64 << 20 });
    // What the screen shows of the window is what the page drew: nothing of the browser's own lies over it.
    expect(onScreen.length).toBe(drawn.length);
    let differing = 0;
    for (let i = 0; i < onScreen.length; i += 3) {
      // The differences of red, green and blue are added up: 8 + 8 + 8 = 24 still counts as equal,
      // 9 + 8 + 8 = 25 does not. Small rounding between the two ways of taking the picture is thus
      // let through.
      if (Math.abs(onScreen[i] - drawn[i]) + Math.abs(onScreen[i + 1] - drawn[i + 1]) + Math.abs(onScreen[i + 2] - drawn[i + 2]) > 24) differing++;
    }
    // For 1600x900 that is fewer than 1,440 of 1,440,000 pixels, so even a small prompt over the
    // page would exceed it.
    expect(differing / (onScreen.length / 3)).toBeLessThan(0.001);
    const prefs = JSON.parse(readFileSync(join(r.dataDir, 'web-profile', 'Default', 'Preferences'), 'utf8'));
    expect(prefs.translate?.enabled).toBe(false);
    expect(prefs.credentials_enable_service).toBe(false);
    await quit(r, run);
  });

  it('restores the saved geometry and writes it back on resize and at close', async () => {
    // A fixed home, used for both starts, so the second host finds the file this test writes
    // between them. The file has to be in place before each start, since the first window is
    // expected to have that geometry already.
    const home = join(runs.root, 'geometry');
    const dataDir = join(home, '.config', 'orvel-iptv');
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, 'window-state.json');
    writeFileSync(file, '{"width":1200,"height":700,"x":150,"y":100,"maximized":false,"fullScreen":false}');
    let run = startRun({ home });
    let r = await ready(run);
    expect(xWindows()).toEqual([{ width: 1200, height: 700, x: 150, y: 100 }]);
    await ctl(r, 'bounds', { bounds: { left: 300, top: 200, width: 1300, height: 750 } });
    // The save comes some time after the resize, so the file is polled for the new width before
    // its whole content is compared.
    await until('the geometry save', () => JSON.parse(readFileSync(file, 'utf8')).width === 1300);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ width: 1300, height: 750, x: 300, y: 200, maximized: false, fullScreen: false });
    // Smaller than 1024 x 576 is put back to that minimum.
    await ctl(r, 'bounds', { bounds: { width: 800, height: 400 } });
    await until('the minimum size', () => xWindows()[0]?.width === 1024 && xWindows()[0]?.height === 576, 5_000);
    // The window and the file are waited for separately: the X server can show the corrected size
    // before it has been saved.
    await until('the geometry save', () => JSON.parse(readFileSync(file, 'utf8')).width === 1024);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ width: 1024, height: 576 });
    await quit(r, run);

    // A place on a display that is gone: the size is kept, the window centred.
    writeFileSync(file, '{"width":1300,"height":750,"x":-2500,"y":200}');
    run = startRun({ home });
    r = await ready(run);
    // The saved window would span x from -2500 to -1200, wholly off the screen. Its size stays and
    // the position is worked out anew: (1920 - 1300) / 2 = 310 and (1080 - 750) / 2 = 165.
    expect(xWindows()).toEqual([{ width: 1300, height: 750, x: 310, y: 165 }]);
    // Closing the window writes the geometry and ends the program.
    rmSync(file);
    await ctl(r, 'close');
    expect(await run.exit).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ width: 1300, height: 750, x: 310, y: 165, maximized: false, fullScreen: false });
  });

  it('toggles full screen through the channel and F11, and the page hears of every change', async () => {
    const run = startRun();
    const r = await ready(run);
    // The listener is in place before the first toggle, so that change is recorded too.
    await page(r, 'window.__fs = [], window.orvelDesktop.onFullscreenChanged((v) => window.__fs.push(v)), true');
    await page(r, 'window.orvelDesktop.toggleWindowFullscreen(), true');
    await until('full screen', async () => (await page<boolean[]>(r, 'window.__fs')).length === 1);
    expect(await page(r, 'window.orvelDesktop.isWindowFullscreen()')).toBe(true);
    // (Without a window manager the X server keeps the window's size; with one it covers the screen.)
    await ctl(r, 'key', { key: 'F11' });
    await until('leaving full screen', async () => (await page<boolean[]>(r, 'window.__fs')).length === 2);
    // Leaves time for a surplus event: a change reported twice would show up as a third entry in
    // `__fs`.
    await sleep(500);
    expect(await page(r, 'window.__fs')).toEqual([true, false]);
    expect(await page(r, 'window.orvelDesktop.isWindowFullscreen()')).toBe(false);
    expect(xWindows()).toEqual([{ width: 1600, height: 900, x: 160, y: 90 }]);
    // A development run: F12 opens the page's developer tools and closes them again.
    await ctl(r, 'key', { key: 'F12' });
    await until('the developer tools', async () => (await state(r)).devTools === 1, 5_000);
    await ctl(r, 'key', { key: 'F12' });
    await until('the developer tools to close', async () => (await state(r)).devTools === 0, 5_000);
    await quit(r, run);
  });

  it('a second start focuses the running window and ends during its load', async () => {
    const home = join(runs.root, 'single');
    const first = startRun({ home });
    const r = await ready(first);
    // The same home means the same data folder, which is what makes this a second instance. It
    // must end with code 0 and without a report of its own, while the first host counts one focus.
    const second = startRun({ home });
    expect(await second.exit).toBe(0);
    expect(second.output()).toContain('[rig] another instance runs');
    expect(reports(second)).toEqual([]);
    await until('the focus', async () => (await state(r)).focusCount === 1);
    expect(xWindows()).toHaveLength(1);
    await quit(r, first);
  });

  it('a page crash stops every stream and reloads; a second crash within 20 s leaves the window blank', async () => {
    const run = startRun();
    const r = await ready(run);
    // Two streams, so that stopping just one of them would fail the test.
    const ffmpeg = [await openStream(r, 'crash-a'), await openStream(r, 'crash-b')];
    // A mark on the old document's `window`. It disappears with that document, so finding it
    // undefined later proves a new page and not the old one still answering.
    await page(r, 'window.__beforeCrash = true');
    const chromium = (await state(r)).chromiumPid!;
    for (const pid of pageRenderers(chromium)) process.kill(pid, 'SIGKILL');
    await until('the streams to stop', () => ffmpeg.every((pid) => !alive(pid)));
    expect((await state(r)).sessions).toEqual([]);
    await until('the reloaded page', () => page(r, 'typeof window.orvelDesktop === "object" && window.__beforeCrash === undefined'));
    expect(run.output()).toContain('[main] render-process-gone:');

    // Shows that the reloaded page can stream again, and gives the second crash a process to stop.
    // The second kill has to follow within 20 s of the first, so nothing slow belongs in between.
    const third = await openStream(r, 'crash-c');
    for (const pid of pageRenderers(chromium)) process.kill(pid, 'SIGKILL');
    await until('the stream to stop', () => !alive(third));
    // Time in which a second reload would have happened. After it the window must still be there,
    // yet an `eval` must fail, as no page is left to answer.
    await sleep(2_000);
    const s = await state(r);
    expect(s.window).toBe(true);
    expect(s.sessions).toEqual([]);
    await expect(ctl(r, 'eval', { js: '1' }, 2_000)).rejects.toThrow();
    expect(run.output().match(/\[main\] render-process-gone:/g)).toHaveLength(2);
    // No page is left to call `quitApp`, so `quit` cannot be used here; the signal must still lead
    // to exit code 0.
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  });

  it('quit stops every stream and ends Chromium and every child', async () => {
    const run = startRun();
    const r = await ready(run);
    const ffmpeg = await openStream(r, 'quit');
    // Taken before the quit, since afterwards no host is left to ask.
    const chromium = (await state(r)).chromiumPid!;
    await quit(r, run);
    await until('ffmpeg to end', () => !alive(ffmpeg), 3_000);
    await until('chromium to end', () => !alive(chromium), 3_000);
    expect(processesOfThisRun()).toEqual([]);
  });

  it('a restart comes back with the same data folder and a new window', async () => {
    const run = startRun();
    const first = await ready(run);
    const ffmpeg = await openStream(first, 'relaunch');
    await page(first, 'window.orvelDesktop.relaunchApp(), true').catch(() => undefined);
    expect(await run.exit).toBe(0);
    await until('ffmpeg to end', () => !alive(ffmpeg), 3_000);
    // The first process has already ended with code 0, so the new host is found through its
    // report, which names the pid it was restarted from.
    const next = await until('the restarted host', () => reports(run).find((x) => x.relaunchedFrom === first.pid), 30_000);
    expect(next.pid).not.toBe(first.pid);
    expect(next.dataDir).toBe(first.dataDir);
    expect(await page(next, 'typeof window.orvelDesktop.bridgeInfo')).toBe('function');
    expect(xWindows()).toHaveLength(1);
    // `run.exit` belongs to the first process and is already settled, so `quit` would prove
    // nothing about the new one; its pid is watched instead.
    await page(next, 'window.orvelDesktop.quitApp(), true').catch(() => undefined);
    await until('the restarted host to end', () => !alive(next.pid));
    await until('every process of the run to end', () => processesOfThisRun().length === 0);
  });

  // Each row prepares the path given in the variable. The first passes it on without creating
  // anything; the second puts a plain file there, so no folder can be made beneath it and the data
  // must go to the usual configuration folder.
  it.each([
    ['set and writable', (base: string) => base, true],
    ['set to a folder that cannot be created', (base: string) => { writeFileSync(base, 'a file, not a folder'); return base; }, false],
  ])('the portable folder variable %s', async (_name, make, portable) => {
    // The run count gives each case a path of its own, so the file left by one cannot spoil
    // another.
    const base = make(join(runs.root, `portable-${runs.runCount + 1}`));
    const run = startRun({ env: { PORTABLE_EXECUTABLE_DIR: base } });
    const r = await ready(run);
    const expected = portable ? join(base, 'Orvel-IPTV-Datos') : join(run.config, 'orvel-iptv');
    expect(r.dataDir).toBe(expected);
    // The report only names the folder; the browser profile inside it shows that it is really in
    // use.
    expect(existsSync(join(expected, 'web-profile'))).toBe(true);
    await quit(r, run);
  });
});
