// The built page in headless Chromium over two lists of the provider
// simulator, imported for real: the Xtream account carries its first channel,
// whose stream accepts and never answers; an M3U list carries the same
// channel (same EPG id and name) twice more, once answering 403 and once
// playing, a second channel whose first source stops delivering 8 s after it
// started with one good alternative, and a channel with a single source.
import type { Page } from 'puppeteer-core';
import type { Channel, Playlist } from '../../app/catalog/records';
import { addM3uList, readStore, waitHash } from './appPage';
import { openLiveApp, type LiveApp } from './liveRig';
import { putSetting } from './pageSettings';

export interface FailoverApp {
  live: LiveApp;
  page: Page;
  ids: { dead: string; refused: string; good: string; stalling: string; rescue: string; single: string };
  names: { dead: string; m3u: string };
  close(): Promise<void>;
}

export interface TimedToast { text: string; at: number }

export async function openFailoverApp(failoverTimeoutSecs: number): Promise<FailoverApp> {
  const live = await openLiveApp({ live: 6, categories: 1, guideChannels: 6, pageHost: '127.0.0.2' });
  const { sim, page } = live;
  try {
    const dead = sim.catalogue.live[0];
    sim.misbehave({ path: `/live/user/pass/${dead.id}.` }, { kind: 'silent' });
    const good = `${sim.url}/live/user/pass/1003.m3u8?src=good`;
    const refused = `${sim.url}/fault/status=403/live/user/pass/1002.m3u8?src=refused`;
    const stalling = `${sim.url}/live/user/pass/1004.m3u8?src=stalling&pause=8:600`;
    const rescue = `${sim.url}/live/user/pass/1005.m3u8?src=rescue`;
    const single = `${sim.url}/live/user/pass/1001.m3u8?src=single`;
    const entry = (name: string, tvgId: string, url: string) => `#EXTINF:-1 tvg-id="${tvgId}" group-title="Cine",${name}\n${url}\n`;
    // The refused copy names itself FHD, the good one HD: the better name is tried first.
    const m3u = '#EXTM3U\n'
      + entry(dead.name.replace(/\bHD\b/, 'FHD'), dead.epgId, refused)
      + entry(dead.name, dead.epgId, good)
      + entry('Cine Atasco', 'atasco.sim', stalling)
      + entry('Cine Atasco', 'atasco.sim', rescue)
      + entry('Cine Solo', 'solo.sim', single);
    await addM3uList(page, sim.addFile('segunda.m3u', { body: m3u, contentType: 'audio/x-mpegurl' }));
    const channels = await readStore<Channel>(page, 'channels');
    const byUrl = (url: string) => channels.find((c) => c.streamUrl === url)!.id;
    const playlists = await readStore<Playlist>(page, 'playlists');
    await putSetting(page, 'failoverTimeoutSecs', failoverTimeoutSecs);
    await page.evaluate(() => { location.hash = '#/live'; location.reload(); });
    await page.waitForSelector('[data-focused="true"][role="option"]', { timeout: 30_000 });
    await watchToasts(page);
    return {
      live, page,
      ids: { dead: `1:live:${dead.id}`, refused: byUrl(refused), good: byUrl(good), stalling: byUrl(stalling), rescue: byUrl(rescue), single: byUrl(single) },
      names: { dead: dead.name, m3u: playlists.find((p) => p.type === 'm3u-url')!.name },
      close: () => live.close(),
    };
  } catch (error) {
    await live.close();
    throw error;
  }
}

/** From now on the page notes each toast as it appears, with the time (`toastsSince`). */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { toastLog?: { text: string; at: number }[] };
    if (w.toastLog) return;
    const seen: { text: string; at: number }[] = [];
    w.toastLog = seen;
    const ids = new Set<string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-toast-id]')) {
        const id = el.getAttribute('data-toast-id') ?? '';
        if (ids.has(id)) continue;
        ids.add(id);
        seen.push({ text: el.textContent ?? '', at: Date.now() });
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export function toastsSince(page: Page, since: number): Promise<TimedToast[]> {
  return page.evaluate((from: number) =>
    ((window as unknown as { toastLog: { text: string; at: number }[] }).toastLog).filter((t) => t.at >= from), since);
}

export async function switchedSince(page: Page, since: number): Promise<TimedToast[]> {
  return (await toastsSince(page, since)).filter((t) => t.text.startsWith('Alternative source'));
}

export function framesShown(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
}

/** Waits for `more` presented frames; answers the time the last of them was seen. */
export async function waitForFrames(page: Page, more: number, timeout = 30_000): Promise<number> {
  const start = await framesShown(page);
  await page.waitForFunction((from: number, n: number) =>
    (document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) >= from + n, { timeout, polling: 50 }, start, more);
  return Date.now();
}

/** Opens the channel's live player within the page (the failover memory stays); answers the time it was asked. */
export async function openChannel(page: Page, id: string): Promise<number> {
  const at = Date.now();
  await page.evaluate((path: string) => { location.hash = path; }, `#/player/live/${id}`);
  await waitHash(page, `#/player/live/${id}`);
  await page.waitForSelector('[data-testid="player-osd"]');
  return at;
}
