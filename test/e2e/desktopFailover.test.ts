// Source failover on the desktop build (real host under Xvfb, bridge and
// FFmpeg, the live buffer engine), with the provider simulator at 203.0.113.1
// inside a private network namespace: one channel carried by two lists as
// three sources, one that accepts and never sends, one answering 403 and one
// good. Opening the first plays the good one.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelAltKey } from '../../app/catalog/channelIdentity';
import { fixture } from '../streams/fixtures';
import { writerSource } from './appPage';
import type { RigReport } from './desktopRig';
import type { LiveRigReport } from './desktopLiveRig';
import { rigControl, sleep, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopLiveRig.ts');

let root: string;
let xvfb: Awaited<ReturnType<typeof startXvfb>>;
let run: RigRun;
let rig: RigReport;
let sim: LiveRigReport;

const page = <T = unknown>(js: string) => rigControl<T>(rig, 'eval', { js }, 60_000);
const simRequests = () => rigControl<{ path: string; at: number }[]>(sim, 'requests');
const wait = <T>(what: string, probe: () => T | Promise<T>, ms = 30_000) => until(what, probe, ms, () => run.output().slice(-3000));
const frames = () => page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');
const toasts = () => page<string[]>('(window.toastLog || [])');

const WATCH_TOASTS = `(() => {
  const log = window.toastLog = [];
  const seen = (el) => { const t = el.textContent || ''; if (!log.includes(t)) log.push(t); };
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) {
      if (node.nodeType !== 1) continue;
      if (node.matches('[data-toast-id]')) seen(node);
      node.querySelectorAll('[data-toast-id]').forEach(seen);
    }
  }).observe(document.body, { childList: true, subtree: true });
  return true;
})()`;

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true });
  root = mkdtempSync(join(CACHE, 'desktop-failover-'));
  fixture('h264aac');
  xvfb = await startXvfb();
  const rigDir = join(root, 'rig');
  run = startRigInNetns({
    rig: RIG, home: join(root, 'home'), rigDir, display: xvfb.display, appDir: E2E_DIST,
    env: { ORVEL_LIVE_SIM: JSON.stringify({ live: 3, vod: 0, series: 0, categories: 1 }) },
  });
  rig = await run.ready();
  sim = await wait('the simulator', () => {
    const file = join(rigDir, `${run.child.pid}.sim.json`);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as LiveRigReport) : null;
  });
  await wait('the legal notice', () => page<boolean>('[...document.querySelectorAll("[role=button]")].some((b) => b.textContent.trim() === "Accept")'));
  await page('[...document.querySelectorAll("[role=button]")].find((b) => b.textContent.trim() === "Accept").click(), true');
  await wait('the setup screen', () => page('location.hash === "#/setup"'));
  // Two lists written into the catalogue as their imports would, synced just now so no background sync runs.
  await page(`${await writerSource()}; true`);
  const write = (store: string, rows: unknown[]) => page(`OrvelCatalogWriter.write(${JSON.stringify(store)}, ${JSON.stringify(rows)}, []).then(() => true)`);
  const list = (id: number, name: string, type: string) => ({
    id, name, type, status: 'ready', server: id === 1 ? sim.provider : '', username: 'user', password: 'pass',
    m3uUrl: id === 2 ? `${sim.provider}/files/segunda.m3u` : '', portalUrl: '', mac: '',
    counts: { live: 1, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now(),
  });
  await write('playlists', [list(1, 'Sim', 'xtream'), list(2, 'Segunda', 'm3u-url')]);
  await write('categories', [
    { id: '1:live:c', playlistId: 1, kind: 'live', order: 0, name: 'Sim' },
    { id: '2:m3u:live:Cine', playlistId: 2, kind: 'live', order: 0, name: 'Cine' },
  ]);
  const channel = (id: string, name: string, path: string, order: number) => ({
    id, playlistId: Number(id[0]), categoryId: id.startsWith('1') ? '1:live:c' : '2:m3u:live:Cine', name, nameLower: name.toLowerCase(),
    sourceOrder: order, streamUrl: `${sim.provider}${path}`, epgChannelId: 'uno.sim', altKey: channelAltKey(name, 'uno.sim'),
  });
  await write('channels', [
    channel('1:live:1000', 'Uno HD', '/fault/silent/live/user/pass/1000.ts', 0),
    channel('2:m3u:refused', 'Uno FHD', '/fault/status=403/live/user/pass/1001.ts', 0),
    channel('2:m3u:good', 'Uno HD', '/live/user/pass/1002.ts', 1),
  ]);
  // The default wait for a first picture (10 s): a bridge start in a loaded namespace may take well over 5 s.
  await write('settings', [{ key: 'liveFormat', value: 'ts' }]);
}, 240_000);

afterAll(async () => {
  await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
  const done = await Promise.race([run?.exit, sleep(5_000).then(() => 'late')]);
  if (done === 'late') run?.child.kill('SIGKILL');
  xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('source failover on the desktop build', () => {
  it('the group opened on its silent source plays the good one, past the refused one', async () => {
    await page('location.hash = "#/player/live/1:live:1000", location.reload(), true');
    await wait('the live player', () => page('!!document.querySelector("video") && !!document.querySelector("[data-testid=player-osd]")'));
    await page(WATCH_TOASTS);
    const since = Date.now();
    await wait('the good source asked for', async () => (await simRequests()).some((r) => r.at >= since && r.path === '/live/user/pass/1002.ts'), 90_000);
    const from = await frames();
    await wait('frames of the good source', async () => (await frames()) >= from + 25, 60_000).catch(async (e: Error) => {
      throw new Error(`${e.message}\ntoasts: ${JSON.stringify(await toasts())}\nrequests: ${JSON.stringify((await simRequests()).filter((r) => r.at >= since).map((r) => [r.at - since, r.path]))}\nframes ${await frames()}`);
    });
    expect(await page('document.querySelector("video").src')).toMatch(/^(blob:|http:\/\/127\.0\.0\.1:\d+\/)/);
    expect((await toasts()).filter((t) => t.startsWith('Alternative source'))).toEqual([
      'Alternative source 2/3 (Segunda)', 'Alternative source 3/3 (Segunda)',
    ]);
    const asked = (await simRequests()).filter((r) => r.at >= since).map((r) => r.path);
    expect(asked.some((p) => p.includes('status=403'))).toBe(true);
  }, 180_000);
});
