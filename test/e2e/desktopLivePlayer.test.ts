// The live player of the built page in the real desktop host (under Xvfb,
// real shell, bridge and FFmpeg), with the provider simulator at 203.0.113.1
// inside a private network namespace: the engine that engine choice makes
// there opens and zaps channels with one FFmpeg at a time, plays again after
// a cut channel and after a channel turns to HEVC; sport mode's wake lock;
// the external player, a stand-in on PATH that writes down its address.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../streams/fixtures';
import { writerSource } from './appPage';
import type { RigReport, RigState } from './desktopRig';
import type { LiveRigReport } from './desktopLiveRig';
import { descendants, rigControl, sleep, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopLiveRig.ts');
const IDS = [1000, 1001, 1002, 1003, 1004, 1005];

let root: string;
let xvfb: Awaited<ReturnType<typeof startXvfb>>;
let run: RigRun;
let rig: RigReport;
let sim: LiveRigReport;
let mpvLog: string;

const page = <T = unknown>(js: string) => rigControl<T>(rig, 'eval', { js }, 60_000);
const key = (k: string) => rigControl(rig, 'key', { key: k });
const state = () => rigControl<RigState>(rig, 'state');
const simRequests = () => rigControl<{ path: string; at: number }[]>(sim, 'requests');
const wait = <T>(what: string, probe: () => T | Promise<T>, ms = 30_000) => until(what, probe, ms, () => run.output().slice(-3000));

const frames = () => page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');
async function framesMoving(more = 25, ms = 60_000): Promise<void> {
  const from = await frames();
  await wait(`${more} more frames`, async () => (await frames()) >= from + more, ms);
}
const playingId = () => page<string | null>('document.querySelector("[data-screen-title]").getAttribute("data-playing-id")');

/** Clicks the control whose text or label is exactly `label`. */
const click = (label: string) => wait(`the control "${label}"`, () => page<boolean>(`(() => {
  const el = [...document.querySelectorAll('[role="button"]')].find((b) => (b.getAttribute('aria-label') || b.textContent.trim()) === ${JSON.stringify(label)});
  if (el) el.click();
  return !!el;
})()`));

/** The host's FFmpeg processes. */
function hostFfmpegs(): number[] {
  return descendants(rig.pid).filter((pid) => {
    try { return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg'; } catch { return false; }
  });
}

/** Records, in the page, what the live screen's engine gives its element and every toast shown, each with the time. */
const WATCH = `(() => {
  const video = document.querySelector('video');
  const log = window.liveLog = { streams: [], toasts: [] };
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(video, 'src', {
    configurable: true,
    get: () => src.get.call(video),
    set: (v) => {
      if (String(v).includes('/stream?')) log.streams.push({ at: Date.now(), query: Object.fromEntries(new URL(v).searchParams) });
      src.set.call(video, v);
    },
  });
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
interface LiveLog { streams: { at: number; query: Record<string, string> }[]; toasts: { at: number; text: string }[] }
const liveLog = () => page<LiveLog>('window.liveLog');

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true });
  root = mkdtempSync(join(CACHE, 'desktop-live-'));
  // Made here once, so that no stream waits for an encode.
  fixture('h264aac');
  fixture('hevcac3');
  const bin = join(root, 'bin');
  mkdirSync(bin);
  mpvLog = join(root, 'mpv.log');
  writeFileSync(join(bin, 'mpv'), `#!/bin/sh\nprintf '%s\\n' "$*" >> "${mpvLog}"\n`);
  chmodSync(join(bin, 'mpv'), 0o755);
  xvfb = await startXvfb();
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
  await click('Accept');
  await wait('the setup screen', () => page('location.hash === "#/setup"'));
  // An Xtream account of the simulator, written into the catalogue as its import would; synced just
  // now, since the background sync would otherwise import the simulator's own names over these rows.
  await page(`${await writerSource()}; true`);
  const write = (store: string, rows: unknown[]) => page(`OrvelCatalogWriter.write(${JSON.stringify(store)}, ${JSON.stringify(rows)}, []).then(() => true)`);
  await write('playlists', [{
    id: 1, name: 'Sim', type: 'xtream', status: 'ready', server: sim.provider, username: 'user', password: 'pass', m3uUrl: '', portalUrl: '', mac: '',
    counts: { live: IDS.length, vod: 0, series: 0 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now(),
  }]);
  await write('categories', [{ id: '1:live:c', playlistId: 1, kind: 'live', order: 0, name: 'Sim' }]);
  await write('channels', IDS.map((id, i) => ({
    id: `1:live:${id}`, playlistId: 1, categoryId: '1:live:c', name: `Sim ${i + 1}`, nameLower: `sim ${i + 1}`, sourceOrder: i,
    streamUrl: `${sim.provider}/live/user/pass/${id}.ts`, epgChannelId: '',
  })));
  await openWithFormat('ts', 1000);
}, 240_000);

/** Stores the live format and opens the channel's live player as a restart would. */
async function openWithFormat(format: 'ts' | 'hls', id: number): Promise<void> {
  await page(`OrvelCatalogWriter.write('settings', [{ key: 'liveFormat', value: ${JSON.stringify(format)} }], []).then(() => true)`);
  await page(`location.hash = "#/player/live/1:live:${id}", location.reload(), true`);
  await wait('the live player', () => page(`!!document.querySelector("video") && document.querySelector("[data-screen-title]")?.getAttribute("data-playing-id") === "1:live:${id}"`));
  await page(WATCH);
  if (!(await page('"OrvelCatalogWriter" in window'))) await page(`${await writerSource()}; true`);
}

afterAll(async () => {
  await page('window.orvelDesktop.quitApp(), true').catch(() => undefined);
  const done = await Promise.race([run?.exit, sleep(5_000).then(() => 'late')]);
  if (done === 'late') run?.child.kill('SIGKILL');
  xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('live player on the desktop build', () => {
  it('opens a channel through the bridge and zaps with one FFmpeg at a time', async () => {
    await framesMoving();
    expect(await page('document.querySelector("video").src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stream\?/);
    await key('PageDown');
    await wait('the last channel', async () => (await playingId()) === '1:live:1005');
    await framesMoving();
    const s = await state();
    expect(s.sessions).toHaveLength(1);
    await wait('one FFmpeg', () => hostFfmpegs().length === 1, 10_000);
  }, 120_000);

  it('an MPEG-TS channel cut at 20 s and refused for 5 s plays again', async () => {
    const path = '/live/user/pass/1005.ts';
    const first = (await simRequests()).find((r) => r.path === path)!.at;
    await sleep(first + 20_000 - Date.now());
    const since = Date.now();
    await rigControl(sim, 'refuse', { path, status: 503 });
    expect(await rigControl(sim, 'cutLive')).toBe(1);
    await sleep(5000);
    await rigControl(sim, 'clearFaults');
    // Past what the page had buffered when the cut came, the picture moves on the stream that answered.
    await sleep(15_000);
    await framesMoving(25, 90_000);
    // The provider was asked again once it answered: by FFmpeg, the engine's own reconnect or the ladder.
    const asked = (await simRequests()).filter((r) => r.path === path && r.at >= since);
    expect(asked.some((r) => r.at > since + 5000)).toBe(true);
  }, 150_000);

  it('a channel turning to HEVC in the middle of its HLS stream plays again, transcoded by the engine\'s own fallbacks', async () => {
    await openWithFormat('hls', 1005);
    await framesMoving();
    const since = Date.now();
    await rigControl(sim, 'setLiveFixture', { id: 1005, name: 'hevcac3' });
    await wait('a transcoding stream', async () => (await liveLog()).streams.some((x) => x.at >= since && x.query.transcode === '1'), 90_000);
    await framesMoving(25, 90_000);
    const log = await liveLog();
    expect(log.streams.at(-1)?.query.transcode).toBe('1');
    const steps = log.streams.filter((x) => x.at >= since).map((x) => `${x.query.src!.split('.').pop()} transcode=${x.query.transcode}`);
    const ladder = log.toasts.filter((t) => t.at >= since && t.text.startsWith('Connecting to'));
    // The engine's own fallbacks got it there, with no reconnect of the live screen: the copy
    // reconnects, the other format is tried, then the HLS stream is transcoded.
    expect(ladder).toEqual([]);
    expect(steps.at(-1)).toBe('m3u8 transcode=1');
    expect(steps.slice(0, -1)).toContain('ts transcode=0');
    expect(steps.filter((x) => x.endsWith('=1'))).toHaveLength(1);
  }, 150_000);

  it('sport mode asks for a screen wake lock; the host window does not grant it and playback goes on', async () => {
    // Watches the page's wake-lock requests without changing them.
    await page(`(() => {
      const seen = window.wakeLockSeen = { asked: 0, granted: 0, refused: 0 };
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = (type) => {
        seen.asked++;
        return request(type).then((lock) => { seen.granted++; return lock; }, (error) => { seen.refused++; throw error; });
      };
      return true;
    })()`);
    const seen = () => page<{ asked: number; granted: number; refused: number }>('window.wakeLockSeen');
    const fullscreen = () => page<boolean>('document.documentElement.classList.contains("live-fullscreen")');
    const showOsd = () => page('document.querySelector("[data-testid=live-player-box]").dispatchEvent(new MouseEvent("mousemove", { bubbles: true })), true');
    const enterFullscreen = async () => {
      await wait('the playing row focused', () => page('document.querySelector("[data-focused=true] .ch-num")?.textContent === "6"'));
      await key('Enter');
      await wait('full screen', fullscreen);
    };
    // Sport mode on in full screen, then out of it: the need goes on, now from sport mode alone.
    await key('Escape');
    await wait('browse', async () => !(await fullscreen()));
    await enterFullscreen();
    await showOsd();
    await click('Sport');
    await key('Escape');
    await wait('browse', async () => !(await fullscreen()));
    await framesMoving();
    const s = await seen();
    expect(s.asked).toBeGreaterThanOrEqual(1);
    // The host allows the page only full screen, notifications and clipboard writes.
    expect(s.granted).toBe(0);
    await enterFullscreen();
    await showOsd();
    await click('Sport');
  }, 60_000);

  it('hands the playing source to the external player, which the host starts with it', async () => {
    await page('document.querySelector("[data-testid=live-player-box]").dispatchEvent(new MouseEvent("mousemove", { bubbles: true })), true');
    await click('External player');
    await wait('the stand-in to start', () => existsSync(mpvLog) && readFileSync(mpvLog, 'utf8').length > 0, 15_000);
    expect(readFileSync(mpvLog, 'utf8').trim()).toBe(`${sim.provider}/live/user/pass/1005.m3u8`);
    const opening = 'Opening "Sim 6" in the external player (mpv/VLC)…';
    await wait('the toast', async () => (await liveLog()).toasts.some((t) => t.text === opening)).catch(async (error: Error) => {
      throw new Error(`${error.message}\ntoasts seen: ${JSON.stringify((await liveLog()).toasts)}`);
    });
  }, 60_000);
});
