// The live player of the built page in the real desktop host (under Xvfb,
// real shell, bridge and FFmpeg), with the provider simulator at 203.0.113.1
// inside a private network namespace: the engine that engine choice makes
// there opens and zaps channels with one FFmpeg at a time, plays again after
// a cut channel and after a channel turns to HEVC; sport mode's wake lock;
// the external player, a stand-in on PATH that writes down its address.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopLive, type DesktopLive } from './desktopLiveApp';
import { descendants, rigControl, sleep } from './desktopTestKit';

const IDS = [1000, 1001, 1002, 1003, 1004, 1005];

let live: DesktopLive;
let mpvLog: string;

const page = <T = unknown>(js: string) => live.page<T>(js);
const key = (k: string) => live.key(k);
const wait = <T>(what: string, probe: () => T | Promise<T>, ms = 30_000) => live.wait(what, probe, ms);
const click = (label: string) => live.click(label);
const liveLog = () => live.liveLog();
const openWithFormat = (format: 'ts' | 'hls', id: number) => live.openWithFormat(format, id);

const frames = () => page<number>('document.querySelector("video")?.getVideoPlaybackQuality().totalVideoFrames ?? 0');
async function framesMoving(more = 25, ms = 60_000): Promise<void> {
  const from = await frames();
  await wait(`${more} more frames`, async () => (await frames()) >= from + more, ms);
}
const playingId = () => page<string | null>('document.querySelector("[data-screen-title]").getAttribute("data-playing-id")');

/** The host's FFmpeg processes. */
function hostFfmpegs(): number[] {
  return descendants(live.rig.pid).filter((pid) => {
    try { return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg'; } catch { return false; }
  });
}

beforeAll(async () => {
  live = await startDesktopLive({
    ids: IDS,
    fixtures: ['h264aac', 'hevcac3'],
    prepare: (root) => {
      const bin = join(root, 'bin');
      mkdirSync(bin);
      mpvLog = join(root, 'mpv.log');
      writeFileSync(join(bin, 'mpv'), `#!/bin/sh\nprintf '%s\\n' "$*" >> "${mpvLog}"\n`);
      chmodSync(join(bin, 'mpv'), 0o755);
      return { PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}` };
    },
  });
  await openWithFormat('ts', 1000);
}, 240_000);

afterAll(async () => {
  await live?.close();
});

describe('live player on the desktop build', () => {
  it('opens a channel through the bridge and zaps with one FFmpeg at a time', async () => {
    await framesMoving();
    // The picture comes from the bridge's one session.
    expect((await live.state()).sessions).toHaveLength(1);
    await key('PageDown');
    await wait('the last channel', async () => (await playingId()) === '1:live:1005');
    await framesMoving();
    const s = await live.state();
    expect(s.sessions).toHaveLength(1);
    await wait('one FFmpeg', () => hostFfmpegs().length === 1, 10_000);
  }, 120_000);

  it('an MPEG-TS channel cut at 20 s and refused for 5 s plays again', async () => {
    const path = '/live/user/pass/1005.ts';
    const first = (await live.simRequests()).find((r) => r.path === path)!.at;
    await sleep(first + 20_000 - Date.now());
    const since = Date.now();
    await rigControl(live.sim, 'refuse', { path, status: 503 });
    expect(await rigControl(live.sim, 'cutLive')).toBe(1);
    await sleep(5000);
    await rigControl(live.sim, 'clearFaults');
    // Past what the page had buffered when the cut came, the picture moves on the stream that answered.
    await sleep(15_000);
    await framesMoving(25, 90_000);
    // The provider was asked again once it answered: by FFmpeg, the engine's own reconnect or the ladder.
    const asked = (await live.simRequests()).filter((r) => r.path === path && r.at >= since);
    expect(asked.some((r) => r.at > since + 5000)).toBe(true);
  }, 150_000);

  it('a channel turning to HEVC in the middle of its HLS stream plays again, transcoded by the engine\'s own fallbacks', async () => {
    await openWithFormat('hls', 1005);
    await framesMoving();
    const since = Date.now();
    await rigControl(live.sim, 'setLiveFixture', { id: 1005, name: 'hevcac3' });
    await wait('a transcoding stream', async () => (await liveLog()).streams.some((x) => x.at >= since && x.query.transcode === '1'), 90_000);
    await framesMoving(25, 90_000).catch(async (error: Error) => {
      throw new Error(`${error.message}\n${(await liveLog()).lines.join('\n')}`);
    });
    const log = await liveLog();
    expect(log.streams.at(-1)?.query.transcode).toBe('1');
    const steps = log.streams.filter((x) => x.at >= since).map((x) => `${x.query.src!.split('.').pop()} transcode=${x.query.transcode}`);
    const ladder = log.toasts.filter((t) => t.at >= since && t.text.startsWith('Connecting to'));
    // The engine's own fallbacks got it there, with no reconnect of the live screen: the HLS
    // stream is transcoded from the first decode or append failure on, and stays so.
    expect(ladder).toEqual([]);
    expect(steps.at(-1)).toBe('m3u8 transcode=1');
    const firstTranscode = steps.findIndex((x) => x.endsWith('=1'));
    expect(steps.slice(firstTranscode).every((x) => x.endsWith('=1')), steps.join(', ')).toBe(true);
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
    expect(readFileSync(mpvLog, 'utf8').trim()).toBe(`${live.sim.provider}/live/user/pass/1005.m3u8`);
    const opening = 'Opening "Sim 6" in the external player (mpv/VLC)…';
    await wait('the toast', async () => (await liveLog()).toasts.some((t) => t.text === opening)).catch(async (error: Error) => {
      throw new Error(`${error.message}\ntoasts seen: ${JSON.stringify((await liveLog()).toasts)}`);
    });
  }, 60_000);
});
