// A Stalker portal added through the setup screen of the real page inside the
// real desktop host (under Xvfb, in a private network namespace, with a fresh
// home). The portal insists on the MAC cookie and the set-top box's headers,
// which the web view drops from its own requests, so the import only succeeds
// when every portal request goes through the bridge's `/portal` relay.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STB_USER_AGENT, STB_X_USER_AGENT } from '../../host/bridge/portalRelay';
import type { RigReport } from './desktopRig';
import type { PortalRigReport, PortalSeen } from './desktopStalkerRig';
import { E2E_DIST } from './harness';
import { alive, sleep, startRigInNetns, until as waitUntil } from './desktopTestKit';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopStalkerRig.ts');
const MAC = '00:1A:79:AB:CD:EF';
const SIM = { live: 24, vod: 17, series: 6, categories: 3, seed: 21, stalker: { pageSize: 7, requireMacCookie: true, mac: MAC, requireStbHeaders: true } };

let root: string;
let xvfb: ChildProcess;
let display: string;
let child: ChildProcess | undefined;
let output = '';
const until = <T>(what: string, probe: () => T | Promise<T>, ms?: number) => waitUntil(what, probe, ms, () => output.slice(-4000));

function post<T>(socketPath: string, path: string, body: unknown = {}): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request({ socketPath, path, method: 'POST', timeout: 20_000 }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => {
        const parsed = JSON.parse(text) as { ok?: T; error?: string };
        if (res.statusCode !== 200) reject(new Error(parsed.error));
        else resolve(('ok' in parsed ? parsed.ok : parsed) as T);
      });
    });
    req.on('timeout', () => req.destroy(new Error(`${path} timed out`)));
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The host and its Chromium: every process whose command line names this run's folder. */
function processesOfThisRun(): number[] {
  return readdirSync('/proc').filter((n) => {
    if (!/^\d+$/.test(n)) return false;
    try { return readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(root); } catch { return false; }
  }).map(Number).filter(alive);
}

/** Starts the host as the program starts, in a namespace of its own where the portal answers at 203.0.113.1. */
async function startHost(): Promise<{ rig: RigReport; portal: PortalRigReport }> {
  const rigDir = join(root, 'rig');
  const run = startRigInNetns({
    rig: RIG, home: join(root, 'home'), rigDir, display, appDir: E2E_DIST,
    // The film categories come late, so the import's progress can be seen.
    env: { ORVEL_STALKER_SIM: JSON.stringify(SIM), ORVEL_STALKER_SLOW: 'get_categories' },
  });
  child = run.child;
  run.child.stdout!.on('data', (d) => { output += d; });
  run.child.stderr!.on('data', (d) => { output += d; });
  const read = (name: string) => JSON.parse(readFileSync(join(rigDir, name), 'utf8'));
  const pid = run.child.pid!;
  await until('the host to be ready', () => readdirSync(rigDir).includes(`${pid}.portal.json`), 30_000);
  return { rig: read(`${pid}.json`) as RigReport, portal: read(`${pid}.portal.json`) as PortalRigReport };
}

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true });
  root = mkdtempSync(join(CACHE, 'desktop-stalker-'));
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  display = `:${await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d) => resolve(String(d).trim()));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  })}`;
});

afterAll(async () => {
  const pids = [child?.pid, ...processesOfThisRun()].filter((p): p is number => !!p && alive(p));
  for (const pid of pids) {
    try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ }
  }
  await until('the processes of the run to go', () => pids.every((p) => !alive(p)), 5_000).catch(() => undefined);
  xvfb?.kill('SIGTERM');
  await sleep(200);
  rmSync(root, { recursive: true, force: true });
});

describe('Stalker portal on the desktop build', () => {
  it('is added through the setup screen; every portal request goes through the bridge relay with the token and the box headers', async () => {
    const { rig, portal } = await startHost();
    const page = <T = unknown>(js: string) => post<T>(rig.socket, '/eval', { js });
    const key = (k: string) => post(rig.socket, '/key', { key: k });

    /** Clicks the control whose text holds `label` (the one with the shortest text), as a mouse user does. */
    const press = (label: string) => until(`the control "${label}"`, () => page<boolean>(`(() => {
      let best = null;
      for (const el of document.querySelectorAll('[role="button"]')) {
        const t = (el.textContent || '').trim();
        if (t.includes(${JSON.stringify(label)}) && (!best || t.length < best.t.length)) best = { el, t };
      }
      if (best) best.el.click();
      return !!best;
    })()`));
    /** Points at a field, clicks it once it holds the focus (which starts text entry), then types into it key by key. */
    const fill = async (placeholder: string, value: string) => {
      const input = `document.querySelector('input[placeholder=${JSON.stringify(placeholder)}]')`;
      // The pointer rests on it until it holds the focus (a field registers with the focus tree a frame after it shows).
      await until(`the focus on "${placeholder}"`, () => page(`${input}.closest('[data-focused]').dataset.focused === 'true'
        || (${input}.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })), false)`));
      await page(`${input}.click(), true`);
      await until(`text entry in "${placeholder}"`, () => page(`document.activeElement === ${input}`));
      for (const ch of value) await key(ch);
      expect(await page(`${input}.value`)).toBe(value);
    };
    // A step is ready for the user once it is shown and the screen has put the focus on one of its controls.
    const step = (name: string) => until(`the step "${name}"`, () => page(`!!document.querySelector('[data-step="${name}"]') && !!document.querySelector('[data-focused="true"]')`), 20_000);

    // A fresh profile: the legal notice first, then the setup screen.
    await press('Accept');
    await step('choose');
    await press('Stalker / MAG portal');
    await step('stalker');
    await fill('http://portal:port/c/', `${portal.portal}/stalker_portal/c/`);
    // Typed as a person might; the worker sends it normalised.
    await fill('MAC (00:1A:79:XX:XX:XX)', '00-1a-79-ab-cd-ef');
    await press('Connect');
    // While the film categories are late, the screen shows the channels read so far.
    const progress = await until('the progress of the import', () => page<[string, string] | null>(`(() => {
      const sync = document.querySelector('[data-step="sync"]');
      const parsed = sync && sync.querySelector('[data-testid="setup-parsed"]').textContent;
      return parsed === '${SIM.live}' ? [sync.querySelector('h2').textContent, parsed] : null;
    })()`));
    expect(progress[0]).toMatch(/^Importing: \S/);
    await until('the home route', () => page(`location.hash === '#/dashboard'`), 60_000);
    await until('the success toast', () => page(`document.body.textContent.includes('List imported successfully')`));

    const db = await page<{ playlists: Record<string, unknown>[]; channels: { playlistId: number; streamUrl: string }[]; movies: number }>(`new Promise((resolve, reject) => {
      const open = indexedDB.open('orvel_iptv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(['playlists', 'channels', 'movies'], 'readonly');
        const out = {};
        tx.objectStore('playlists').getAll().onsuccess = (e) => { out.playlists = e.target.result; };
        tx.objectStore('channels').getAll().onsuccess = (e) => { out.channels = e.target.result; };
        tx.objectStore('movies').count().onsuccess = (e) => { out.movies = e.target.result; };
        tx.oncomplete = () => { open.result.close(); resolve(out); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
    expect(db.playlists).toHaveLength(1);
    const row = db.playlists[0]!;
    expect(row).toMatchObject({
      type: 'stalker', status: 'ready', name: 'Stalker / MAG portal', portalUrl: `${portal.portal}/stalker_portal/c/`, mac: '00-1a-79-ab-cd-ef',
      counts: { live: SIM.live, vod: SIM.vod, series: SIM.series },
    });
    expect(db.channels.filter((c) => c.playlistId === row.id)).toHaveLength(SIM.live);
    expect(db.channels.every((c) => c.streamUrl.startsWith('stalker://itv/'))).toBe(true);
    expect(db.movies).toBe(SIM.vod);

    const seen = await post<PortalSeen>(portal.socket, '/seen');
    const calls = seen.requests.filter((r) => r.path.endsWith('.php'));
    const actions = calls.map((r) => `${r.query.type}/${r.query.action}`);
    expect(actions[0]).toBe('stb/handshake');
    expect(actions).toEqual(expect.arrayContaining(['itv/get_genres', 'itv/get_all_channels', 'vod/get_categories', 'vod/get_ordered_list']));
    // The films come in pages of 7: three of them.
    expect(calls.filter((r) => r.query.type === 'vod' && r.query.action === 'get_ordered_list').map((r) => r.query.p)).toEqual(['1', '2', '3']);
    for (const r of calls) {
      expect(r.path).toBe('/stalker_portal/server/load.php');
      expect(r.headers).toMatchObject({
        cookie: `mac=${encodeURIComponent(MAC)}; stb_lang=en; timezone=Europe/Madrid`,
        'user-agent': STB_USER_AGENT,
        'x-user-agent': STB_X_USER_AGENT,
        referer: `${portal.portal}/stalker_portal/c/`,
      });
      if (r.query.action !== 'handshake') expect(r.headers.authorization).toMatch(/^Bearer [0-9A-F]{32}$/);
      // Sent by the host, not by the browser: no Origin, none of Chromium's client hints.
      expect(r.headers.origin).toBeUndefined();
      expect(Object.keys(r.headers).filter((h) => h.startsWith('sec-'))).toEqual([]);
    }

    // Each portal request was one relayed request of the bridge, each with the run's token.
    const relayed = seen.bridge.filter((h) => h.path === '/portal');
    expect(relayed.length).toBe(calls.length);
    expect(seen.bridge.every((h) => h.token)).toBe(true);
    const asSent = (u: string) => { const x = new URL(u); return `${x.origin}${x.pathname}?${x.searchParams}`; };
    expect(relayed.map((h) => asSent(h.target!))).toEqual(calls.map((r) => `${portal.portal}${r.path}?${new URLSearchParams(r.query)}`));

    // The same request sent by the page itself loses its Cookie and User-Agent (X-User-Agent goes through), and this portal refuses it.
    const direct = await page<number>(`fetch(${JSON.stringify(`${portal.portal}/stalker_portal/server/load.php?type=stb&action=handshake`)}, {
      headers: { Cookie: 'mac=' + encodeURIComponent(${JSON.stringify(MAC)}), 'User-Agent': ${JSON.stringify(STB_USER_AGENT)}, 'X-User-Agent': ${JSON.stringify(STB_X_USER_AGENT)} },
    }).then((r) => r.status)`);
    expect(direct).toBe(403);
    const [own] = (await post<PortalSeen>(portal.socket, '/seen')).requests.slice(seen.requests.length);
    expect(own).toMatchObject({ method: 'GET', query: { action: 'handshake' } });
    expect(own!.headers.cookie).toBeUndefined();
    expect(own!.headers['user-agent']).not.toContain('MAG200');

    await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
    await until('the host to end', () => !alive(child!.pid!), 15_000);
  }, 150_000);
});
