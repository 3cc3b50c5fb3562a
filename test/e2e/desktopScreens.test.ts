// The recordings screen and the mosaic in the real desktop host (under Xvfb,
// real shell, bridge and FFmpeg), with the provider simulator at 203.0.113.1
// inside a private network namespace and a stand-in for the desktop's folder
// opener (xdg-open) first on PATH: scheduling by time end to end, Open
// folder with the stored setting, and one FFmpeg per tile, none left after.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Recording } from '../../app/catalog/records';
import { enDictionary as d } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { fixture } from '../streams/fixtures';
import { writerSource } from './appPage';
import type { RigReport } from './desktopRig';
import type { LiveRigReport } from './desktopLiveRig';
import { descendants, rigControl, sleep, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopLiveRig.ts');
const SHOTS = join(CACHE, 'screenshots', 'desktop-screens');
const IDS = [1000, 1001, 1002, 1003, 1004, 1005];
const r = d.recordings;
const m = d.multiview;

let root: string;
let bin: string;
let folder: string;
let xvfb: Awaited<ReturnType<typeof startXvfb>>;
let run: RigRun;
let rig: RigReport;
let sim: LiveRigReport;

const page = <T = unknown>(js: string) => rigControl<T>(rig, 'eval', { js }, 60_000);
const wait = <T>(what: string, probe: () => T | Promise<T>, ms = 30_000) => until(what, probe, ms, () => run.output().slice(-3000));
const write = (store: string, rows: unknown[]) => page(`OrvelCatalogWriter.write(${JSON.stringify(store)}, ${JSON.stringify(rows)}, []).then(() => true)`);
const read = <T>(store: string) => page<T[]>(`new Promise((resolve, reject) => {
  const open = indexedDB.open('orvel_iptv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const req = open.result.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)}).getAll();
    req.onsuccess = () => { open.result.close(); resolve(req.result); };
  };
})`);
const route = async (hash: string) => {
  await page(`location.hash = ${JSON.stringify(hash)}, true`);
  await wait(hash, () => page(`location.hash === ${JSON.stringify(hash)}`));
};
const shot = (name: string) => rigControl(rig, 'screenshot', { path: join(SHOTS, `${name}.png`) });
const openerLog = () => (existsSync(join(bin, 'xdg-open.log')) ? readFileSync(join(bin, 'xdg-open.log'), 'utf8').trim().split('\n') : []);

/** Clicks the control (`selector`, default buttons and options) whose text or label is exactly `label`. */
const click = (label: string, selector = '[role="button"],[role="option"]') => wait(`the control "${label}"`, () => page<boolean>(`(() => {
  const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => (b.getAttribute('aria-label') || b.textContent.trim()) === ${JSON.stringify(label)});
  if (el) el.click();
  return !!el;
})()`));
/** Types into an input as the browser would, so that React sees the change. */
const fill = (label: string, value: string) => page(`(() => {
  const input = document.querySelector(${JSON.stringify(`input[aria-label="${label}"]`)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`);

function hostFfmpegs(): number[] {
  return descendants(rig.pid).filter((pid) => {
    try { return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg'; } catch { return false; }
  });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  root = mkdtempSync(join(CACHE, 'desktop-screens-'));
  fixture('h264aac');
  bin = join(root, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> "${bin}/xdg-open.log"\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  folder = join(root, 'Grabaciones');
  xvfb = await startXvfb('2560x1440');
  const rigDir = join(root, 'rig');
  run = startRigInNetns({
    rig: RIG, home: join(root, 'home'), rigDir, display: xvfb.display, appDir: E2E_DIST,
    env: { ORVEL_LIVE_SIM: JSON.stringify({ live: IDS.length, vod: 0, series: 0, categories: 1 }), PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}` },
  });
  rig = await run.ready();
  sim = await wait('the simulator', () => {
    const file = join(rigDir, `${run.child.pid}.sim.json`);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as LiveRigReport) : null;
  });
  await rigControl(rig, 'bounds', { bounds: { left: 0, top: 0, width: 1920, height: 1080 } });
  await wait('the first screen', () => page<boolean>(`!!document.querySelector('[data-focused="true"]')`));
  await page(`${await writerSource()}; true`);
  // Three accounts of the simulator as their imports and the playlist editor store them: one connection,
  // no limit stored, two connections. Synced just now, so the background sync leaves these rows alone.
  const lists = [{ id: 1, name: 'Uno', maxConnections: 1 }, { id: 2, name: 'Dos' }, { id: 3, name: 'Tres', maxConnections: 2 }];
  await write('playlists', lists.map((l) => ({
    ...l, type: 'xtream', status: 'ready', server: sim.provider, username: 'user', password: 'pass', m3uUrl: '', portalUrl: '', mac: '',
    counts: { live: 2, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now(),
  })));
  await write('categories', lists.map((l) => ({ id: `${l.id}:live:c`, playlistId: l.id, kind: 'live', order: 0, name: l.name })));
  await write('channels', IDS.map((id, i) => {
    const list = Math.floor(i / 2) + 1;
    return {
      id: `${list}:live:${id}`, playlistId: list, categoryId: `${list}:live:c`, name: `Canal ${i + 1}`, nameLower: `canal ${i + 1}`, sourceOrder: i,
      streamUrl: `${sim.provider}/live/user/pass/${id}.ts`, epgChannelId: '',
    };
  }));
  await write('settings', [
    { key: 'disclaimerAccepted', value: disclaimerVersion }, { key: 'language', value: 'en' },
    { key: 'recordingsDir', value: folder }, { key: 'clock24h', value: true },
  ]);
  await page('location.hash = "#/dashboard", location.reload(), true');
  await wait('the home screen', () => page<boolean>(`location.hash === "#/dashboard" && !!document.querySelector('[data-focused="true"]')`));
  await page(`${await writerSource()}; true`);
}, 240_000);

afterAll(async () => {
  await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
  const done = await Promise.race([run?.exit, sleep(5_000).then(() => 'late')]);
  if (done === 'late') run?.child.kill('SIGKILL');
  xvfb?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('recordings on the desktop build', () => {
  it('opens the folder of the setting and schedules by time, refusing a range over an active recording', async () => {
    const now = await page<number>('Date.now()');
    const hour = 3_600_000;
    const at = (h: number) => page<{ date: string; time: string }>(`(() => {
      const d = new Date(${now} - ${now % hour} + ${h} * ${hour});
      const p = (n) => String(n).padStart(2, '0');
      return { date: d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()), time: p(d.getHours()) + ':00' };
    })()`);
    const busyStart = now - (now % hour) + 3 * hour;
    await write('recordings', [{ id: `1:live:1000:${busyStart}`, channelId: '1:live:1000', channelName: 'Canal 1', title: 'Ya programada', start: busyStart, stop: busyStart + 2 * hour, createdAt: now, status: 'scheduled' }]);
    await route('#/recordings');
    await wait('the list', () => page<number>('document.querySelectorAll("[data-recording-row]").length').then((n) => n === 1));
    expect(await page('!!document.querySelector("[data-desktop-only]")')).toBe(false);

    await click(r.openFolder);
    await wait('the opener', () => openerLog().includes(folder));

    await click(r.addTitle);
    await wait('the dialog', () => page<boolean>('!!document.querySelector("[data-schedule-dialog]")'));
    await page(`(() => {
      const input = document.querySelector('input[placeholder="${r.searchChannel}"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, 'canal 5');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    await click('Canal 5', '[data-schedule-channels] [role="option"]');
    // Over the scheduled row: refused, nothing written.
    const [from, to] = [await at(4), await at(6)];
    await fill(r.date, from.date);
    await fill(r.from, from.time);
    await fill(r.to, to.time);
    await fill(r.namePlaceholder, 'Partido');
    await click(r.add);
    await wait('the refusal', () => page<string | null>('document.querySelector("[data-schedule-error]")?.textContent ?? null').then((t) => t === r.errorOverlap));
    expect(await read<Recording>('recordings')).toHaveLength(1);
    await shot('schedule-refused');

    // Starting when it ends: accepted.
    const [free, freeEnd] = [await at(5), await at(7)];
    await fill(r.date, free.date);
    await fill(r.from, free.time);
    await fill(r.to, freeEnd.time);
    await click(r.add);
    await wait('the dialog to close', () => page<boolean>('!document.querySelector("[data-schedule-dialog]")'));
    await wait('the new row', () => page<number>('document.querySelectorAll("[data-recording-row]").length').then((n) => n === 2));
    const stored = (await read<Recording>('recordings')).find((x) => x.title === 'Partido')!;
    expect(stored).toMatchObject({ channelId: '3:live:1004', channelName: 'Canal 5', start: busyStart + 2 * hour, stop: busyStart + 4 * hour, status: 'scheduled' });
    expect(stored.id).toMatch(new RegExp(`^3:live:1004:${busyStart + 2 * hour}:m[0-9a-z]{5}$`));
    await shot('recordings-list');
  }, 120_000);
});

describe('multi-view on the desktop build', () => {
  it('plays every tile through its own FFmpeg and leaves none after the screen', async () => {
    await route('#/multiview');
    for (const name of ['Canal 1', 'Canal 3', 'Canal 5', 'Canal 6']) {
      await click(m.addChannel);
      await click(name, '[data-multiview-picker] [role="option"]');
      await wait('the picker to close', () => page<boolean>('!document.querySelector("[data-multiview-picker]")'));
    }
    await wait('four tiles', () => page<number>('document.querySelectorAll("[data-tile]").length').then((n) => n === 4));
    const frames = () => page<number[]>('[...document.querySelectorAll("[data-tile] video")].map((v) => v.getVideoPlaybackQuality().totalVideoFrames)');
    const first = await frames();
    await wait('every tile playing', async () => (await frames()).every((f, i) => f >= first[i] + 25), 90_000);
    expect(await page<string[]>('[...document.querySelectorAll("[data-tile] video")].map((v) => v.src.replace(/\\?.*/, ""))')).toEqual(
      Array(4).fill(expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/stream$/)));
    expect(hostFfmpegs()).toHaveLength(4);
    await shot('multiview-four');

    await route('#/dashboard');
    await wait('no FFmpeg left', () => hostFfmpegs().length === 0, 20_000);
  }, 180_000);
});
