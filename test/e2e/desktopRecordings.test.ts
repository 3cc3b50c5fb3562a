// The recording watcher of the built page inside the real desktop host (real
// shell and bridge, under Xvfb, in a private network namespace, with a fresh
// home), its polls driven by the page clock moved on 15 s at a time. No live
// player takes the armed session here, so the watcher's own road is what
// shows: open the channel, open it once more, mark the row missed, then arm
// the next due row.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Recording } from '../../app/catalog/records';
import { enDictionary } from '../../app/i18n/en';
import type { RigReport } from './desktopRig';
import { rigControl, sleep, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopRig.ts');
const MIN = 60_000;
const T0 = Date.UTC(2027, 0, 1, 21, 0, 0);

let root: string;
let xvfb: Awaited<ReturnType<typeof startXvfb>>;
let run: RigRun;
let rig: RigReport;

const page = <T = unknown>(js: string) => rigControl<T>(rig, 'eval', { js }, 30_000);

const row = (id: string, title: string, startMin: number, stopMin: number): Recording =>
  ({ id, channelId: `ch-${id}`, channelName: `Canal ${id}`, title, start: T0 + startMin * MIN, stop: T0 + stopMin * MIN, createdAt: T0 - 60 * MIN, status: 'scheduled' });

/** Runs `body` on the page's catalogue database, opened beside the page's own connection. */
const withDb = (body: string) => page(`new Promise((resolve, reject) => {
  const open = indexedDB.open('orvel_iptv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('recordings', 'readwrite');
    const store = tx.objectStore('recordings');
    let result;
    ${body}
    tx.oncomplete = () => { db.close(); resolve(result); };
    tx.onerror = () => { db.close(); reject(tx.error); };
  };
})`);

interface Seen { now: number; opened: { url: string; at: number }[]; toasts: string[]; statuses: Record<string, string> }
const seen = async (): Promise<Seen> => ({
  ...await page<Omit<Seen, 'statuses'>>('({ now: Date.now(), opened: window.__opened.filter((o) => o.url.includes("/player/live/")), toasts: window.__toasts })'),
  statuses: Object.fromEntries((await withDb('store.getAll().onsuccess = (e) => { result = e.target.result.map((r) => [r.id, r.status]); };')) as [string, string][]),
});

/** One poll period on, with the poll's reads and writes let finish. */
async function poll(): Promise<Seen> {
  await rigControl(rig, 'moveClock', { ms: 15_000 });
  await sleep(250);
  return seen();
}

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true });
  root = mkdtempSync(join(CACHE, 'desktop-recordings-'));
  xvfb = await startXvfb();
  run = startRigInNetns({ rig: RIG, home: join(root, 'home'), rigDir: join(root, 'rig'), display: xvfb.display, appDir: E2E_DIST });
  rig = await run.ready();
  await until('the page', () => page('document.readyState === "complete" && !!window.orvelDesktop'), 30_000, () => run.output().slice(-3000));
  await rigControl(rig, 'clock', { at: T0 });
  await until('the catalogue database', () => page(`document.readyState === 'complete'
    && indexedDB.databases().then((all) => all.some((d) => d.name === 'orvel_iptv'))`));
}, 120_000);

afterAll(async () => {
  if (rig) await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
  const done = await Promise.race([run?.exit, sleep(5_000).then(() => 'late')]);
  if (done === 'late') run?.child.kill('SIGKILL');
  xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

it('opens the due recording\'s channel, opens it again 60 to 75 s on, marks it missed 60 to 75 s later, then arms the next by start', async () => {
  const first = row('news', 'Noticias de la noche', -1, 30);
  const second = row('film', 'Cine de madrugada', 0, 90);
  await withDb(`for (const r of ${JSON.stringify([second, first])}) store.put(r);`);
  // Every route the router opens, and every toast, as they come.
  await page(`(() => {
    window.__opened = [];
    for (const m of ['pushState', 'replaceState']) {
      const f = history[m].bind(history);
      history[m] = (state, title, url) => { window.__opened.push({ url: String(url), at: Date.now() }); return f(state, title, url); };
    }
    window.__toasts = [];
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        for (const el of n.matches('[data-toast-id]') ? [n] : n.querySelectorAll('[data-toast-id]')) window.__toasts.push(el.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true });
    return true;
  })()`);
  // The legal notice is the only screen without the app's layout; past it the watchers run.
  await until('the legal notice accepted', () => page<boolean>(`(() => {
    const accept = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent.trim() === 'Accept');
    accept?.click();
    return !!accept;
  })()`));

  let s = await until('the first opening', async () => {
    const now = await seen();
    return now.opened.length > 0 ? now : null;
  });
  expect(s.opened[0]!.url).toMatch(/#\/player\/live\/ch-news$/);
  expect(s.toasts).toContain(`⏺ ${first.title} — ${first.channelName}`);
  const armedAt = s.opened[0]!.at;

  while (s.opened.length < 2) s = await poll();
  const reopenedAt = s.opened[1]!.at;
  expect(s.opened[1]!.url).toMatch(/#\/player\/live\/ch-news$/);
  expect(reopenedAt - armedAt).toBeGreaterThan(60_000);
  expect(reopenedAt - armedAt).toBeLessThanOrEqual(75_000);

  const missedText = enDictionary.v316.recordingMissed(first.title);
  while (!s.toasts.includes(missedText)) s = await poll();
  expect(s.now - reopenedAt).toBeGreaterThan(60_000);
  expect(s.now - reopenedAt).toBeLessThanOrEqual(75_000);
  expect(s.statuses).toEqual({ news: 'missed', film: 'scheduled' });

  // The other row was due all along; it waited for the session to be free.
  if (s.opened.length < 3) s = await poll();
  expect(s.opened.map((o) => o.url.split('#')[1])).toEqual(['/player/live/ch-news', '/player/live/ch-news', '/player/live/ch-film']);
  expect(s.toasts).toContain(`⏺ ${second.title} — ${second.channelName}`);
}, 120_000);
