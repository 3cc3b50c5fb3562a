// The built page's live player in the real desktop host (under Xvfb, real
// shell, bridge and FFmpeg) with the provider simulator at 203.0.113.1 inside
// a private network namespace (desktopLiveRig.ts), and an Xtream account of
// it written into the catalogue as its import would. The calls the desktop
// live tests make into the page, the host and the simulator.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fixture, type FixtureName } from '../streams/fixtures';
import { writerSource } from './appPage';
import type { RigReport, RigState } from './desktopRig';
import type { LiveRigReport } from './desktopLiveRig';
import { rigControl, sleep, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopLiveRig.ts');

/** The bridge streams the live screen's engine asked for, its log lines and every toast shown, each with the time (see WATCH). */
export interface LiveLog { streams: { at: number; query: Record<string, string> }[]; toasts: { at: number; text: string }[]; lines: string[] }

export interface DesktopLive {
  root: string;
  run: RigRun;
  rig: RigReport;
  sim: LiveRigReport;
  page<T = unknown>(js: string): Promise<T>;
  key(k: string): Promise<unknown>;
  state(): Promise<RigState>;
  simRequests(): Promise<{ path: string; at: number }[]>;
  wait<T>(what: string, probe: () => T | Promise<T>, ms?: number): Promise<NonNullable<T>>;
  /** Clicks the control whose text or label is exactly `label`. */
  click(label: string): Promise<unknown>;
  /** Stores the live format and opens the channel's live player as a restart would. */
  openWithFormat(format: 'ts' | 'hls', id: number): Promise<void>;
  /** Writes settings rows, as the settings screen would have stored them. */
  putSettings(rows: Record<string, unknown>): Promise<void>;
  liveLog(): Promise<LiveLog>;
  close(): Promise<void>;
}

/**
 * Records, in the page, every bridge stream the live screen's engine asks for
 * (given to its element, or fetched by the live buffer engine), the engine's
 * own log lines and every toast shown, each with the time.
 */
const WATCH = `(() => {
  const video = document.querySelector('video');
  const log = window.liveLog = { streams: [], toasts: [], lines: [] };
  const noteStream = (v) => {
    if (String(v).includes('/stream?')) log.streams.push({ at: Date.now(), query: Object.fromEntries(new URL(String(v)).searchParams) });
  };
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(video, 'src', {
    configurable: true,
    get: () => src.get.call(video),
    set: (v) => {
      noteStream(v);
      src.set.call(video, v);
    },
  });
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    noteStream(input instanceof Request ? input.url : input);
    return fetch(input, init);
  };
  for (const level of ['info', 'warn', 'error']) {
    const write = console[level].bind(console);
    console[level] = (...args) => {
      const text = args.map(String).join(' ');
      if (/^\\[(mse|player)\\]/.test(text)) log.lines.push(new Date().toISOString().slice(11, 23) + ' ' + text);
      write(...args);
    };
  }
  // Read from each record's added nodes too: a toast pushed out by newer ones may be gone by the callback.
  const seen = (el) => {
    const text = el.textContent || '';
    if (!log.toasts.some((t) => t.text === text)) log.toasts.push({ at: Date.now(), text });
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches('[data-toast-id]')) seen(node);
        node.querySelectorAll('[data-toast-id]').forEach(seen);
      }
    }
    document.querySelectorAll('[data-toast-id]').forEach(seen);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  return true;
})()`;

export async function startDesktopLive(options: {
  /** The simulator's live ids, listed as channels "Sim 1", "Sim 2"… in this order. */
  ids: number[];
  /** Fixtures made before the host starts, so that no stream waits for an encode. */
  fixtures: FixtureName[];
  /** Where each channel's stream address ends (query included); the providers' ".ts" form by default. */
  streamSuffix?: (id: number) => string;
  env?: Record<string, string>;
  /** Runs with the folder of the run before the host starts; answers more environment for the host. */
  prepare?: (root: string) => Record<string, string> | void;
}): Promise<DesktopLive> {
  mkdirSync(CACHE, { recursive: true });
  const root = mkdtempSync(join(CACHE, 'desktop-live-'));
  for (const name of options.fixtures) fixture(name);
  const env = { ...options.env, ...options.prepare?.(root) };
  const xvfb = await startXvfb();
  const rigDir = join(root, 'rig');
  const run = startRigInNetns({
    rig: RIG, home: join(root, 'home'), rigDir, display: xvfb.display, appDir: E2E_DIST,
    env: { ORVEL_LIVE_SIM: JSON.stringify({ live: options.ids.length, vod: 0, series: 0, categories: 1 }), ...env },
  });
  let rig: RigReport | undefined;
  const page = <T = unknown>(js: string) => rigControl<T>(rig!, 'eval', { js }, 60_000);
  const wait = <T>(what: string, probe: () => T | Promise<T>, ms = 30_000) => until(what, probe, ms, () => run.output().slice(-3000));
  const close = async () => {
    if (rig) await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
    const done = await Promise.race([run.exit, sleep(5_000).then(() => 'late')]);
    if (done === 'late') run.child.kill('SIGKILL');
    xvfb.stop();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    rig = await run.ready();
    const sim = await wait('the simulator', () => {
      const file = join(rigDir, `${run.child.pid}.sim.json`);
      return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as LiveRigReport) : null;
    });
    const click = (label: string) => wait(`the control "${label}"`, () => page<boolean>(`(() => {
      const el = [...document.querySelectorAll('[role="button"]')].find((b) => (b.getAttribute('aria-label') || b.textContent.trim()) === ${JSON.stringify(label)});
      if (el) el.click();
      return !!el;
    })()`));
    const write = (store: string, rows: unknown[]) => page(`OrvelCatalogWriter.write(${JSON.stringify(store)}, ${JSON.stringify(rows)}, []).then(() => true)`);
    const ensureWriter = async () => {
      if (!(await page('"OrvelCatalogWriter" in window'))) await page(`${await writerSource()}; true`);
    };
    await click('Accept');
    await wait('the setup screen', () => page('location.hash === "#/setup"'));
    // Synced just now: the background sync would otherwise import the simulator's own names over these rows.
    await ensureWriter();
    await write('playlists', [{
      id: 1, name: 'Sim', type: 'xtream', status: 'ready', server: sim.provider, username: 'user', password: 'pass', m3uUrl: '', portalUrl: '', mac: '',
      counts: { live: options.ids.length, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now(),
    }]);
    await write('categories', [{ id: '1:live:c', playlistId: 1, kind: 'live', order: 0, name: 'Sim' }]);
    await write('channels', options.ids.map((id, i) => ({
      id: `1:live:${id}`, playlistId: 1, categoryId: '1:live:c', name: `Sim ${i + 1}`, nameLower: `sim ${i + 1}`, sourceOrder: i,
      streamUrl: `${sim.provider}/live/user/pass/${id}${options.streamSuffix?.(id) ?? '.ts'}`, epgChannelId: '',
    })));
    const putSettings = async (rows: Record<string, unknown>) => {
      await ensureWriter();
      await write('settings', Object.entries(rows).map(([key, value]) => ({ key, value })));
    };
    return {
      root, run, rig, sim, page, wait, click, putSettings,
      key: (k) => rigControl(rig!, 'key', { key: k }),
      state: () => rigControl<RigState>(rig!, 'state'),
      simRequests: () => rigControl<{ path: string; at: number }[]>(sim, 'requests'),
      async openWithFormat(format, id) {
        await putSettings({ liveFormat: format });
        await page(`location.hash = "#/player/live/1:live:${id}", location.reload(), true`);
        await wait('the live player', () => page(`!!document.querySelector("video") && document.querySelector("[data-screen-title]")?.getAttribute("data-playing-id") === "1:live:${id}"`));
        await page(WATCH);
        await ensureWriter();
      },
      liveLog: () => page<LiveLog>('window.liveLog'),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
