// The settings screen's desktop rows on the real host and its Chromium window
// (under Xvfb, in a private network namespace): the hardware-decoding switch
// and its file, the restart, the recordings folder through stand-ins for the
// desktop's folder picker (zenity) and opener (xdg-open) first on PATH, and
// the engine row.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import type { RigReport } from './desktopRig';
import { ctl, desktopRuns, ready, reports, rigEval, type Run } from './desktopRuns';
import { alive, until } from './desktopTestKit';

/**
 * The folder is under the working directory, not under the run's own root, so screenshots outlive
 * the run and a later run overwrites those of the same name.
 */
const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'settings');
// A screen larger than the window: a window of the screen's own size leaves
// its page a pixel short each way, and the screenshots are at 1920 x 1080.
const runs = desktopRuns('desktop-settings-', '2560x1440');
const s = d.settings;
let standins: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await runs.setUp();
  // This has to follow setUp, because the folder is made inside the run's root and mkdirSync
  // without the recursive option fails when the parent is absent.
  standins = join(runs.root, 'bin');
  mkdirSync(standins);
  // The picker answers the folder written into its answer file once, else it was cancelled.
  writeFileSync(join(standins, 'zenity'), `#!/bin/sh
echo "$*" >> "${standins}/zenity.log"
if [ -f "${standins}/zenity.answer" ]; then cat "${standins}/zenity.answer"; rm -f "${standins}/zenity.answer"; exit 0; fi
exit 1
`);
  writeFileSync(join(standins, 'xdg-open'), `#!/bin/sh\necho "$1" >> "${standins}/xdg-open.log"\n`);
  // A newly written file has no execute bit, and the search along PATH needs one before it can
  // start the script.
  for (const bin of ['zenity', 'xdg-open']) chmodSync(join(standins, bin), 0o755);
});
afterEach(() => runs.killAll());
afterAll(() => runs.tearDown());

const logOf = (bin: string) => (existsSync(join(standins, `${bin}.log`)) ? readFileSync(join(standins, `${bin}.log`), 'utf8').trim().split('\n') : []);

interface Focused { row: string; label: string }
/**
 * Reads the focus from the page's own data-focused mark, not from document.activeElement, and
 * gives null while nothing is marked. An aria-label wins over the text, so a switch is found by
 * its label whatever it displays.
 */
const focused = (r: RigReport) => rigEval<Focused | null>(r, `(() => {
  const el = document.querySelector('[data-focused="true"]');
  return el ? { row: el.closest('[data-setting-row]')?.getAttribute('data-setting-row') ?? '', label: el.getAttribute('aria-label') ?? el.textContent.trim() } : null;
})()`);
const key = async (r: RigReport, k: string) => {
  await ctl(r, 'key', { key: k });
  // The pause gives the page time to move its focus or react, since callers read the state
  // straight after the press.
  await new Promise((res) => setTimeout(res, 250));
};
/**
 * The title is quoted twice: once as the attribute value in the selector, then the whole selector
 * as a JavaScript string for the page.
 */
const rowText = (r: RigReport, title: string) => rigEval<string>(r, `document.querySelector(${JSON.stringify(`[data-setting-row="${title}"]`)})?.textContent ?? ''`);
/**
 * Reads the database itself, so a test can tell a stored value from one that is merely displayed.
 * A key with no record gives null. The connection is closed after the read, because an open one
 * can hold up a later upgrade or deletion of the database.
 */
const storedSetting = (r: RigReport, k: string) => rigEval(r, `new Promise((resolve, reject) => {
  const open = indexedDB.open('orvel_iptv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const req = open.result.transaction('settings').objectStore('settings').get(${JSON.stringify(k)});
    req.onsuccess = () => { open.result.close(); resolve(req.result ? req.result.value : null); };
  };
})`);
const toastShown = (r: RigReport, text: string) => until(`the toast "${text}"`, () =>
  rigEval<boolean>(r, `[...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent.includes(${JSON.stringify(text)}))`));

/** Down, then Right, until the focus is on the control of that label in that row. */
async function focusControl(r: RigReport, row: string, label: string): Promise<void> {
  // The loops are bounded, so a row or control that is never reached ends in the failed comparison
  // below and not in an endless walk.
  for (let i = 0; i < 60 && (await focused(r))?.row !== row; i++) await key(r, 'ArrowDown');
  // Entering a row can land on a control in the middle, so the walk tries the left side first and
  // then sweeps right. Four steps are enough for the engine row: from its last button to its first
  // is three.
  for (let i = 0; i < 4 && (await focused(r))?.label !== label; i++) await key(r, 'ArrowLeft');
  for (let i = 0; i < 4 && (await focused(r))?.label !== label; i++) await key(r, 'ArrowRight');
  expect(await focused(r)).toEqual({ row, label });
}

/** The host's window at the design size, the legal notice accepted, the settings screen open at the given level. */
async function openSettings(r: RigReport, level: 'basic' | 'advanced'): Promise<void> {
  await ctl(r, 'bounds', { bounds: { left: 0, top: 0, width: 1920, height: 1080 } });
  // The first screen (the legal notice, the setup, any other) has its focus once the settings are loaded.
  await until('the first screen', () => rigEval<boolean>(r, `!!document.querySelector('[data-focused="true"]')`), 30_000);
  // Opening without a version number creates an empty database if none exists, which is why the
  // wait above comes first. The promise resolves when the transaction completes, not when the puts
  // are queued, so the reload below finds both records.
  await rigEval(r, `new Promise((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('settings', 'readwrite');
      tx.objectStore('settings').put({ key: 'disclaimerAccepted', value: ${JSON.stringify(disclaimerVersion)} });
      tx.objectStore('settings').put({ key: 'settingsLevel', value: ${JSON.stringify(level)} });
      tx.oncomplete = () => { open.result.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
  // replaceState changes the address without loading anything; the reload then starts the page at
  // that route with the new records. The reload can cut off the reply to this very call, so a
  // rejection is ignored.
  await rigEval(r, `history.replaceState(null, '', '#/settings'), location.reload(), true`).catch(() => undefined);
  // Evaluations may fail while the page is reloading, so a failure counts as not ready yet.
  // Callers can rely on the focus starting on the Back control.
  await until('the settings screen', async () => (await focused(r).catch(() => null))?.label === d.common.back, 30_000);
}

/**
 * The run's exit promise belongs to the first process only. The new host is recognised by its
 * report, which names the old process id, and a test must end that host separately.
 */
async function relaunched(run: Run, from: RigReport): Promise<RigReport> {
  expect(await run.exit).toBe(0);
  return until('the restarted host', () => reports(run).find((x) => x.relaunchedFrom === from.pid), 30_000);
}

describe('desktop rows of the settings screen', () => {
  it('hardware acceleration: the switch writes hw-accel.json and offers the restart; Restart now relaunches; a failed write puts the switch back', async () => {
    const run = runs.start();
    const r = await ready(run);
    await openSettings(r, 'basic');
    await ctl(r, 'screenshot', { path: join(SHOTS, 'basic-desktop.png') });
    await openSettings(r, 'advanced');
    await ctl(r, 'screenshot', { path: join(SHOTS, 'advanced-desktop.png') });
    const file = join(r.dataDir, 'hw-accel.json');
    // No file exists before the first change, so the one read below must come from the switch.
    expect(existsSync(file)).toBe(false);

    await focusControl(r, s.hwAccelTitle, s.hwAccelTitle);
    await key(r, 'Enter');
    await until('the restart dialog', () => rigEval<boolean>(r, `!!document.querySelector('[role="alertdialog"]')?.textContent.includes(${JSON.stringify(s.hwAccelRestart)})`));
    // Read without waiting: the file has to be on disk by the time the dialog shows.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ enabled: false });
    await new Promise((res) => setTimeout(res, 300));
    await ctl(r, 'screenshot', { path: join(SHOTS, 'restart-dialog.png') });
    expect((await focused(r))?.label).toBe(s.hwAccelRestartNow);
    // The restart may end the host before it answers the key press, so a lost reply is not a
    // failure here.
    await key(r, 'Enter').catch(() => undefined);

    const next = await relaunched(run, r);
    await openSettings(next, 'advanced');
    const toggle = () => rigEval<string>(next, `document.querySelector('[aria-label="${s.hwAccelTitle}"]').getAttribute('aria-pressed')`);
    expect(await toggle()).toBe('false');

    // A folder where the file should be: the host cannot write the preference.
    rmSync(file);
    mkdirSync(file);
    await focusControl(next, s.hwAccelTitle, s.hwAccelTitle);
    await key(next, 'Enter');
    await toastShown(next, d.common.error(s.hwAccelTitle));
    // The switch was off before the press, so still being off means the attempt to turn it on was
    // undone.
    expect(await toggle()).toBe('false');
    expect(await rigEval(next, `!!document.querySelector('[role="alertdialog"]')`)).toBe(false);
    await rigEval(next, 'window.orvelDesktop.quitApp(), true').catch(() => undefined);
    // The restarted host is not the child the run started, so its process id is polled in place of
    // an exit code.
    await until('the restarted host to end', () => !alive(next.pid));
  });

  it('recordings folder: picked with the desktop picker (then a cancel), opened with the system opener, reset to the default', async () => {
    const run = runs.start({ env: { PATH: `${standins}:${process.env.PATH ?? '/usr/bin:/bin'}` } });
    const r = await ready(run);
    await openSettings(r, 'advanced');
    const fallback = join(run.home, 'Videos', 'Orvel IPTV');
    expect(await rowText(r, s.recordingsDirTitle)).toContain(`${s.recordingsDirDesc} — ${fallback}`);

    const chosen = join(run.home, 'Grabaciones de TV');
    mkdirSync(chosen);
    // The answer must be in place before Enter. The script deletes it after printing, so the next
    // pick finds none and exits with 1, as a cancel.
    writeFileSync(join(standins, 'zenity.answer'), `${chosen}\n`);
    await focusControl(r, s.recordingsDirTitle, s.recordingsDirChange);
    await key(r, 'Enter');
    await toastShown(r, d.player.settingAppliesOnReopen);
    expect(await storedSetting(r, 'recordingsDir')).toBe(chosen);
    expect(await rowText(r, s.recordingsDirTitle)).toContain(`— ${chosen}`);
    // The script joins its arguments with spaces, so the title appears without quotes. The exact
    // list also shows that the picker ran once.
    expect(logOf('zenity')).toEqual(['--file-selection --directory --title=Orvel IPTV']);
    expect(JSON.parse(readFileSync(join(r.dataDir, 'recordings-dir.json'), 'utf8'))).toEqual({ dir: chosen });

    // Cancelled: nothing changes.
    await key(r, 'Enter');
    await until('the second pick', () => logOf('zenity').length === 2);
    await new Promise((res) => setTimeout(res, 300));
    expect(await storedSetting(r, 'recordingsDir')).toBe(chosen);

    await key(r, 'ArrowRight');
    expect(await focused(r)).toEqual({ row: s.recordingsDirTitle, label: s.recordingsDirOpen });
    await key(r, 'Enter');
    await until('the opener', () => logOf('xdg-open').includes(chosen));

    await key(r, 'ArrowRight');
    expect(await focused(r)).toEqual({ row: s.recordingsDirTitle, label: s.recordingsDirReset });
    await key(r, 'Enter');
    await until('the reset', async () => (await storedSetting(r, 'recordingsDir')) === '');
    expect(await rowText(r, s.recordingsDirTitle)).toContain(`— ${fallback}`);
    expect(await rowText(r, s.recordingsDirTitle)).not.toContain(s.recordingsDirReset);
    // The focus stays in the row, on Open, which now opens the default folder.
    expect(await focused(r)).toEqual({ row: s.recordingsDirTitle, label: s.recordingsDirOpen });
    await key(r, 'Enter');
    await until('the opener on the default folder', () => logOf('xdg-open').includes(fallback));
    // The test never makes this folder itself, so finding it shows that the program did.
    expect(existsSync(fallback)).toBe(true);
    await rigEval(r, 'window.orvelDesktop.quitApp(), true').catch(() => undefined);
    expect(await run.exit).toBe(0);
  });

  it('the engine row: the host reports its bridge, so the four engines are offered; it names the engine made last', async () => {
    const run = runs.start();
    const r = await ready(run);
    await openSettings(r, 'basic');
    // No player has made an engine in this run yet: the page's web engine stands as the one made last.
    expect(await rowText(r, s.engineTitle)).toContain(`${s.engineDesc} ${s.engineActiveWeb}`);
    // The comparison covers the order of the buttons as well as their names.
    expect(await rigEval(r, `[...document.querySelectorAll(${JSON.stringify(`[data-setting-row="${s.engineTitle}"] [role="button"]`)})].map((b) => b.textContent)`))
      .toEqual([s.engineAuto, s.engineFfmpeg, s.engineMse, s.engineWeb]);
    await focusControl(r, s.engineTitle, s.engineFfmpeg);
    await key(r, 'Enter');
    await toastShown(r, s.engineChanged);
    expect(await storedSetting(r, 'engineMode')).toBe('ffmpeg');
    await rigEval(r, 'window.orvelDesktop.quitApp(), true').catch(() => undefined);
    expect(await run.exit).toBe(0);
  });
});
