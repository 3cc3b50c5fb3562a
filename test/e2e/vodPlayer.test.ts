/*
 * Drives one browser page, shared by the cases, through the film player and compares three things:
 * the video element, the overlay and toasts in the DOM, and the rows in the page's stores. Setup
 * starts the simulator first because its address goes into the stored stream URLs, then writes the
 * rows into the page and reloads it. A case usually enters through a hash route and sends keys or
 * clicks. Page-side conditions are polled, since playback and storage settle in their own time.
 * History and settings carry over between cases, so their order matters, and a case needing a
 * particular start writes it first.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { startProvider, type ProviderServer } from '../provider/server';
import { focusedLabel, openRoute, press, readStore, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// The film player of the browser build in headless Chromium, on the web
// engine, against the provider simulator's films, driven with the remote's
// keys: playback, the watch history and resume, the overlay and its keys,
// episodes and unknown ids, the retry ladder and the tracks of an HLS film.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'vod-player');
// With the recursive option an existing directory is no error, so repeated runs work.
mkdirSync(SHOTS, { recursive: true });

/**
 * Assigned in beforeAll. The helpers below read these variables when called, so they work only
 * from hooks and cases, not while the file is being loaded.
 */
let sim: ProviderServer;
let app: AppSession;
let page: Page;
let seriesPoster: string;
let filmPoster: string;

interface HistoryRow { id: string; kind: string; positionSecs: number; durationSecs: number; parentSeriesId?: string; snapshot: { name: string } }
interface VideoState { time: number; duration: number; paused: boolean; frames: number; fit: string }

const FILM = '1:302';
const HLS_FILM = '1:303';
const FLAKY_FILM = '1:301';
/**
 * The id ends in 404, but the row written in setup points to 999.mp4, and that is the path the log
 * check in the last retry case looks for.
 */
const DEAD_FILM = '1:404';
const SERIES = '1:9000';
/**
 * Expands to 1:9000:e:900001. The series case relies on the same shape when it waits for a hash
 * that starts with the series id and ":e:".
 */
const EPISODE = `${SERIES}:e:900001`;

/**
 * Runs inside the page, so it can return only plain values and not the element. It needs a video
 * element to be present; waitVideo is the helper that tolerates its absence.
 */
const video = (): Promise<VideoState> => page.evaluate(() => {
  const v = document.querySelector('video')!;
  return { time: v.currentTime, duration: v.duration, paused: v.paused, frames: v.getVideoPlaybackQuality().totalVideoFrames, fit: getComputedStyle(v).objectFit };
});
/**
 * The check is pasted as source text into a function that runs in the page, where only v is in
 * scope. Values from the test must therefore be interpolated by the caller, as the seek case does
 * with at + 55. A missing video element counts as "not yet" and is polled again.
 */
const waitVideo = (check: string, timeout = 30_000) => page.waitForFunction(`(() => { const v = document.querySelector('video'); return !!v && (${check}); })()`, { timeout, polling: 100 });
/**
 * The toast's whole text must match. Toasts are short-lived, so this polls twice as often as
 * waitVideo, and the text is passed as an argument because page code cannot see the test's
 * variables.
 */
const toastShown = (text: string, timeout = 30_000) =>
  page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent === t), { timeout, polling: 50 }, text);
/**
 * Throws when no overlay is mounted, so false means mounted but not shown.
 */
const osdVisible = () => page.$eval('[data-testid="player-osd"]', (el) => el.getAttribute('data-visible') === 'true');
/**
 * Gives undefined when no row has this id, which is what the cases about removed and unwritten
 * rows check for.
 */
const history = async (id: string) => (await readStore<HistoryRow>(page, 'history')).find((r) => r.id === id);
/** A remote key by its code (play/pause 415, fast forward 417, rewind 412 …). */
const remote = (keyCode: number) => page.evaluate((k: number) => {
  // The event's target is the window itself, so listeners on the window receive it and those on
  // the focused element do not.
  window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: k, bubbles: true, cancelable: true }));
}, keyCode);
/**
 * The pause gives running transitions time to finish before the picture is taken. A second shot of
 * the same name overwrites the first.
 */
const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 300));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** Opens the film's route anew, as Play does, and waits for its picture to move. */
async function play(id: string, from = '#/dashboard'): Promise<void> {
  // Visiting another route first makes the film's hash a real change, even when the page is
  // already on that film; setting an unchanged hash fires no hashchange event. It is also the
  // route that Back is expected to return to.
  await openRoute(page, from);
  await openRoute(page, `#/player/vod/${id}`);
  try {
    // An unpaused video may still be waiting for data, so the frame counter must also have passed
    // ten.
    await waitVideo('v.getVideoPlaybackQuality().totalVideoFrames > 10 && !v.paused');
  } catch (error) {
    // A bare timeout would not tell why, so the error carries the video's state and the last six
    // console lines, with the original error as its cause.
    throw new Error(`${id} does not play: ${JSON.stringify(await video())}; page said ${app.consoleLines.slice(-6).join(' | ')}`, { cause: error });
  }
}

beforeAll(async () => {
  sim = await startProvider({ live: 4, vod: 4, series: 2, categories: 1, seed: 31 });
  // The address that addFile returns is later compared with the image's src. The two fills differ,
  // so a film poster and a series poster can be told apart in a screenshot.
  const poster = (fill: string) => ({ body: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300"><rect width="200" height="300" fill="${fill}"/></svg>`, contentType: 'image/svg+xml' });
  seriesPoster = sim.addFile('series.svg', poster('#3a6'));
  filmPoster = sim.addFile('film.svg', poster('#a63'));
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, '127.0.0.2');
  page = app.page;
  // Waits for the app's first screen before anything is written to its stores.
  await page.waitForSelector('[data-testid="legal-text"]');
  await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
  await putSetting(page, 'engineMode', 'web');
  // The 1 before the colon in the ids is the playlist's id, repeated here as playlistId. The
  // stream URL is absolute and points at the running simulator.
  const movie = (id: string, name: string, path: string, categoryId = 'vc1') => ({
    id, playlistId: 1, categoryId, name, nameLower: name.toLowerCase(), streamUrl: `${sim.url}${path}`, poster: filmPoster,
  });
  // Synced just now: the background sync would otherwise import the simulator's own catalogue over these rows while no film plays.
  await writeStore(page, 'playlists', [{ id: 1, name: 'Sim', type: 'xtream', status: 'ready', server: sim.url, username: 'user', password: 'pass', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 4, series: 1 }, lastSyncAt: Date.now(), epgLastSyncAt: Date.now() }]);
  // The parental case later hides sc2 and leaves sc1 visible, so each series has a category of its
  // own.
  await writeStore(page, 'categories', [
    { id: 'vc1', playlistId: 1, kind: 'vod', order: 0, name: 'Cine' },
    { id: 'sc1', playlistId: 1, kind: 'series', order: 0, name: 'Series' },
    { id: 'sc2', playlistId: 1, kind: 'series', order: 1, name: 'Adultos' },
  ]);
  await writeStore(page, 'movies', [
    movie(FILM, 'Dos pistas', '/movie/user/pass/302.mp4'),
    movie(HLS_FILM, 'Tres idiomas', '/movie/user/pass/303.m3u8'),
    movie(FLAKY_FILM, 'Inestable', '/movie/user/pass/301.mp4'),
    movie(DEAD_FILM, 'Perdida', '/movie/user/pass/999.mp4'),
  ]);
  await writeStore(page, 'series', [
    { id: SERIES, playlistId: 1, categoryId: 'sc1', name: 'La serie', nameLower: 'la serie', sourceSeriesId: '9000', poster: seriesPoster },
    { id: '1:9001', playlistId: 1, categoryId: 'sc2', name: 'Oculta', nameLower: 'oculta', sourceSeriesId: '9001' },
  ]);
  // Episodes carry no poster or category of their own; both are reached through seriesId.
  await writeStore(page, 'episodes', [
    { id: EPISODE, seriesId: SERIES, season: 1, episodeNum: 1, title: 'El comienzo', streamUrl: `${sim.url}/series/user/pass/900001.mp4` },
    { id: '1:9001:e:900101', seriesId: '1:9001', season: 1, episodeNum: 1, title: 'Secreto', streamUrl: `${sim.url}/series/user/pass/900101.mp4` },
  ]);
  // The rows and settings were written behind the running app, so it is started again to read
  // them.
  await page.reload({ waitUntil: 'load' });
}, 180_000);
// The optional calls let the teardown run when setup failed before either variable was set. The
// browser goes first, so no page is left asking a stopped server for data.
afterAll(async () => { await app?.close(); await sim?.close(); });

describe('a film plays and is resumed', () => {
  it('plays (frames counted); leaving at about 30 s stores its position; opening it again resumes there on the first "ready"', async () => {
    await play(FILM);
    const first = await video();
    expect(first.duration).toBeGreaterThan(118);
    // The viewer moves to a quarter of the film on the seek bar.
    await page.mouse.move(900, 500);
    const bar = await page.$('[role="slider"]');
    const box = (await bar!.boundingBox())!;
    // A quarter of a 120 s film is 30 s, inside the window of 29 to 40 s awaited next. The upper
    // bound leaves room for the film playing on after the seek.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    await waitVideo('v.currentTime > 29 && v.currentTime < 40 && !v.seeking');
    // Read before Escape while the film is still running, so the stored position may be slightly
    // later; hence the tolerance of one second below.
    const before = (await video()).time;
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    const row = await history(FILM);
    expect(row).toMatchObject({ id: FILM, kind: 'vod', durationSecs: first.duration, snapshot: { name: 'Dos pistas' } });
    expect(Math.abs(row!.positionSecs - before)).toBeLessThan(1);

    await play(FILM);
    // play returns only after more than ten frames, so the clock has already moved past the resume
    // point; the tolerance is wider here for that reason.
    expect(Math.abs((await video()).time - row!.positionSecs)).toBeLessThan(2);
  });

  // The two values sit on either side of the resume limit: exactly 5 s still counts as the
  // beginning, 5.5 s is resumed.
  it.each([[5, 'from the start'], [5.5, 'at 5.5 s']])('a stored position of %s s plays %s', async (at) => {
    await openRoute(page, '#/dashboard');
    await writeStore(page, 'history', [{ id: FILM, kind: 'vod', positionSecs: at, durationSecs: 119, updatedAt: Date.now(), snapshot: { name: 'Dos pistas', streamUrl: '' } }]);
    await play(FILM);
    const t = (await video()).time;
    // The film has already run for some frames, so the time is not zero. Staying under 4 still
    // rules out a resume at 5.
    if (at === 5) expect(t).toBeLessThan(4);
    else expect(t).toBeGreaterThanOrEqual(5.5);
  });

  it('leaving past 97 % removes the row; a film that never loaded (duration 0) writes nothing', async () => {
    await play(FILM);
    await page.mouse.move(900, 500);
    const box = (await (await page.$('[role="slider"]'))!.boundingBox())!;
    // In a 120 s film this lands at about 118.2 s, past the 97 % mark at 116.4 s. Under two
    // seconds then remain, so Escape has to follow promptly.
    await page.mouse.click(box.x + box.width * 0.985, box.y + box.height / 2);
    await waitVideo('v.currentTime / v.duration > 0.975 && !v.seeking');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    expect(await history(FILM)).toBeUndefined();

    // Waiting for the spinner shows that the player had opened and was loading before Escape is
    // sent; otherwise the missing row would prove nothing.
    await openRoute(page, `#/player/vod/${DEAD_FILM}`);
    await page.waitForSelector('[data-testid="vod-spinner"]');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    expect(await history(DEAD_FILM)).toBeUndefined();
  });
});

/** Moves along the overlay's row with the remote until the focused control's label begins with `label`. */
async function focusControl(label: string): Promise<void> {
  // The label is checked before each press, so a control that already has focus costs no key. The
  // limit of 20 stops the walk when the label is not in the row.
  for (let i = 0; i < 20; i++) {
    const shown = await focusedLabel(page);
    if (shown?.startsWith(label)) return;
    await press(page, 'ArrowRight');
  }
  const row = await page.$$eval('[data-testid="osd-row"] [role="button"]', (els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
  throw new Error(`no control "${label}" in the overlay row ${JSON.stringify(row)} (focus on ${JSON.stringify(await focusedLabel(page))})`);
}
/**
 * A missing overlay yields undefined, not 'false', so this times out instead of taking "not
 * mounted" for "hidden".
 */
const osdHidden = (timeout = 8000) => page.waitForFunction(() => document.querySelector('[data-testid="player-osd"]')?.getAttribute('data-visible') === 'false', { timeout });

describe('overlay and remote keys', () => {
  it('hidden, play/pause only shows it; then it pauses and resumes; 417 and 412 seek by 60 s; it hides 3 s after the last key', async () => {
    await play(FILM);
    // The first key acts differently on a hidden overlay, so the case must not begin while it is
    // still showing.
    await osdHidden();
    await remote(415);
    expect([await osdVisible(), (await video()).paused]).toEqual([true, false]);
    await remote(415);
    await waitVideo('v.paused');
    await remote(415);
    await waitVideo('!v.paused');
    const at = (await video()).time;
    await remote(417);
    // The jump is 60 s; the 5 s margin allows for where the seek lands. Starting at 3 s, this
    // waits for more than 58 s, and the jump back must then end below 18 s, which leaves time for
    // playback in between.
    await waitVideo(`v.currentTime > ${at + 55} && !v.seeking`);
    await remote(412);
    await waitVideo(`v.currentTime < ${at + 15} && !v.seeking`);
    await page.waitForSelector('[data-testid="stats-badges"]');
    await shot('overlay-playing');
    const lastKey = Date.now();
    await osdHidden();
    // The clock starts after the badges wait and the screenshot, so part of the 3 s has already
    // gone by. The lower bound is therefore 2 s.
    expect(Date.now() - lastKey).toBeGreaterThan(2_000);
  });

  it('aspect cycles with its toast and stored index; Home opens the dashboard, Back returns', async () => {
    await play(FILM);
    await remote(16);
    await focusControl(d.osd.aspect);
    // The cycle starts from index 0, so the first press gives 1. The third press returns to 0 and
    // leaves the setting as the case found it.
    for (const [label, fit, index] of [[d.common.aspectZoom, 'cover', 1], [d.common.aspectStretch, 'fill', 2], [d.common.aspectFit, 'contain', 0]] as const) {
      await press(page, 'Enter');
      await toastShown(d.common.aspectSet(label));
      expect((await video()).fit).toBe(fit);
      // The stored value may arrive after the toast, so the store is polled until it holds the
      // index.
      await page.waitForFunction(async (i: number) => {
        const rows = await new Promise<{ key: string; value: unknown }[]>((resolve) => {
          // Opening without a version takes the database at its current one. The connection is
          // closed after each read, so that it cannot block a later upgrade.
          const open = indexedDB.open('orvel_iptv');
          open.onsuccess = () => { const r = open.result.transaction('settings').objectStore('settings').getAll(); r.onsuccess = () => { open.result.close(); resolve(r.result); }; };
        });
        return rows.find((r) => r.key === 'aspectIdx')?.value === i;
      }, { polling: 100 }, index);
    }
    // This loop does not report a missing Home button itself; the wait for the dashboard hash
    // below would then time out.
    for (let i = 0; i < 20 && !(await focusedLabel(page))?.startsWith(d.common.home); i++) await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    // The film is entered from the search route this time, which separates "back to where it came
    // from" from "always to the dashboard".
    await play(FILM, '#/search');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/search');
  });

  it('the sleep button steps 30, 60, 90, 120 minutes, then off', async () => {
    await play(FILM);
    await remote(16);
    await focusControl(d.osd.sleepTimer);
    // A string pattern is matched literally, so the dollar sign in the placeholder needs no
    // escaping.
    const endsIn = (m: number) => d.osd.sleepEndsIn.replace('%1$s', String(m));
    // The fifth press brings back the plain label, the same one the button had before the first
    // press.
    for (const label of [endsIn(30), endsIn(60), endsIn(90), endsIn(120), d.osd.sleepTimer]) {
      await press(page, 'Enter');
      await page.waitForFunction((l: string) => document.querySelector('[data-focused="true"]')?.getAttribute('aria-label') === l, { timeout: 5_000 }, label);
    }
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
  });

  it('an episode without a stashed item reads its Episode row and shows the series poster; unknown and parental-hidden ids only toast', async () => {
    await play(EPISODE);
    expect(await page.$eval('[data-testid="player-osd"] h2', (el) => el.textContent)).toBe('El comienzo');
    expect(await page.$eval('[data-testid="player-osd"] img', (el) => (el as HTMLImageElement).src)).toBe(seriesPoster);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
    expect(await history(EPISODE)).toMatchObject({ kind: 'episode', parentSeriesId: SERIES });

    // Hiding sc2 hides the series 1:9001 and with it that series' episode.
    await putSetting(page, 'hiddenCategories', ['sc2']);
    await page.reload({ waitUntil: 'load' });
    // The first id has no row at all, while the second has one whose category is hidden. Both must
    // end in the same message, so the viewer cannot tell them apart.
    for (const id of ['1:777', '1:9001:e:900101']) {
      await openRoute(page, '#/dashboard');
      await openRoute(page, `#/player/vod/${id}`);
      await toastShown(d.player.contentNotFound);
      expect(await page.$('[data-testid="player-osd"]')).toBeNull();
      expect(await page.$eval('video', (v) => v.currentSrc)).toBe('');
    }
  });
});

describe('an episode from its series', () => {
  it('opened from the series detail it shows "Series · Title" and the series poster; the same id later, without the hand-over, shows the Episode row', async () => {
    await openRoute(page, '#/dashboard');
    await openRoute(page, `#/series/${SERIES}`);
    const row = await page.waitForSelector('[data-testid="episode-strip"] [role="button"]', { timeout: 30_000 });
    const title = (await row!.evaluate((el) => el.getAttribute('aria-label')))!;
    await row!.click();
    await page.waitForFunction((prefix: string) => location.hash.startsWith(prefix), {}, `#/player/vod/${SERIES}:e:`);
    // The id is read from the address instead of being assumed, so the case holds for whichever
    // episode comes first in the strip.
    const id = decodeURIComponent((await page.evaluate(() => location.hash)).slice('#/player/vod/'.length));
    await waitVideo('v.getVideoPlaybackQuality().totalVideoFrames > 10 && !v.paused');
    // Read after the detail page has been open, so the heading is compared with the name stored at
    // that moment.
    const series = (await readStore<{ id: string; name: string; poster?: string }>(page, 'series')).find((x) => x.id === SERIES)!;
    const shown = () => page.$eval('[data-testid="player-osd"]', (osd) => [osd.querySelector('h2')?.textContent, osd.querySelector('img')?.src]);
    expect(series.poster).toBe(seriesPoster);
    expect(await shown()).toEqual([`${series.name} · ${title}`, series.poster]);

    // play goes by the route alone, without the click in the strip, so the heading loses the
    // series name but the poster stays.
    await play(id);
    expect(await shown()).toEqual([title, series.poster]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => location.hash === '#/dashboard');
  });
});

describe('catch-up', () => {
  it('a catch-up entry of "Continue watching" whose one-shot item is gone plays from its history snapshot', async () => {
    // No movie or episode row is written under this key, so the name and the stream address can
    // come only from the snapshot below.
    const key = 'catchup:1:1000:1767225600000';
    await openRoute(page, '#/dashboard');
    await writeStore(page, 'history', [{
      id: key, kind: 'vod', positionSecs: 0, durationSecs: 3600, updatedAt: Date.now(),
      snapshot: { name: 'Noticias 1', poster: seriesPoster, streamUrl: `${sim.url}/timeshift/user/pass/60/2026-01-01:00-00/1000.ts` },
    }]);
    await play(key);
    expect(await page.$eval('[data-testid="player-osd"] h2', (el) => el.textContent)).toBe('Noticias 1');
  });
});

describe('retries and tracks', () => {
  it('a film that answers 404 twice: "Connecting… (attempt 1)" and 2, then it plays', async () => {
    // Set before the route is opened, so that the first two requests for this path fail and the
    // third gets the film.
    sim.misbehave({ path: '/movie/user/pass/301.mp4' }, { kind: 'status', status: 404 }, 2);
    await openRoute(page, '#/dashboard');
    await openRoute(page, `#/player/vod/${FLAKY_FILM}`);
    await page.waitForSelector('[data-testid="vod-spinner"]');
    await shot('spinner');
    await toastShown(d.player.connecting(1));
    await toastShown(d.player.connecting(2));
    await waitVideo('v.getVideoPlaybackQuality().totalVideoFrames > 10 && !v.paused');
    expect(await page.$('[data-testid="vod-spinner"]')).toBeNull();
  });

  it('a film that never answers gives up after four retries with its message, the overlay still offering Back and Home', async () => {
    await openRoute(page, '#/dashboard');
    await openRoute(page, `#/player/vod/${DEAD_FILM}`);
    // The fourth attempt comes only after the earlier ones have failed, so this wait is longer
    // than the usual 30 s.
    await toastShown(d.player.connecting(4), 40_000);
    // Which message appears depends on how the failure is classified, so any one of the four is
    // accepted.
    const failed = [d.player.networkError, d.player.formatNotSupported, d.player.channelUnavailable, d.player.cannotPlay];
    await page.waitForFunction((texts: string[]) => [...document.querySelectorAll('[data-toast-id]')].some((e) => texts.includes(e.textContent ?? '')), { timeout: 30_000 }, failed);
    expect(await page.$('[data-testid="vod-spinner"]')).toBeNull();
    await remote(16);
    await shot('given-up');
    expect(await focusedLabel(page)).not.toBeNull();
    // The log line must name the film's path with the user name and password masked.
    expect(app.consoleLines.some((l) => l.includes('[player] stream no reproducible') && l.includes('/movie/***/***/999.mp4'))).toBe(true);
  });

  it('HLS film: the preferred audio applies at the first "ready"; from the second of three, audio cycles (3/3) then (1/3); subtitles wrap to off', async () => {
    await putSetting(page, 'prefAudioLang', 'english');
    await page.reload({ waitUntil: 'load' });
    await play(HLS_FILM);
    await remote(16);
    // The audio button's label begins with the current track, so finding "English" also proves
    // that the preference was applied. It is the second of three: one press gives 3/3, and the
    // next wraps to 1/3.
    await focusControl('English');
    await press(page, 'Enter');
    await toastShown(d.common.audioSet('Français (3/3)'));
    await press(page, 'Enter');
    await toastShown(d.common.audioSet('Español (1/3)'));
    // Relies on the subtitle button standing directly to the right of the audio button.
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await toastShown(d.common.subtitlesSet('Español'));
    await press(page, 'Enter');
    await toastShown(d.common.subtitlesOff);
    const settings = await readStore<{ key: string; value: unknown }>(page, 'settings');
    // Compares the whole set of keys starting with "pref", so an additional one would fail the
    // case. The audio preference has moved from english to the last track chosen, in lower case.
    expect(Object.fromEntries(settings.filter((r) => r.key.startsWith('pref')).map((r) => [r.key, r.value]))).toEqual({ prefAudioLang: 'español', prefSubLang: '' });
  });
});

describe('on an emulated TV', () => {
  it('hiding the page pauses the film and showing it again plays on', async () => {
    await openRoute(page, '#/dashboard');
    // A second tab of the same browser, so it finds the rows and settings written through the
    // first one.
    const tv = await app.chromium.browser.newPage();
    try {
      await tv.setViewport({ width: 1920, height: 1080 });
      // Must be registered before the navigation: it runs ahead of the page's own scripts, so the
      // object is there when the app starts.
      await tv.evaluateOnNewDocument(() => { (window as unknown as { PalmSystem: unknown }).PalmSystem = {}; });
      await tv.goto(`${app.server.url}#/player/vod/${FILM}`, { waitUntil: 'load' });
      const state = () => tv.evaluate(() => ({ hidden: document.hidden, paused: document.querySelector('video')?.paused ?? true }));
      // Without a video element paused is undefined and matches neither wanted state, so the wait
      // goes on. On a timeout the error shows the state reached beside the one wanted.
      const until = (want: { hidden: boolean; paused: boolean }) => tv.waitForFunction((w: { hidden: boolean; paused: boolean }) =>
        document.hidden === w.hidden && document.querySelector('video')?.paused === w.paused, { timeout: 30_000, polling: 100 }, want)
        .catch(async (error) => { throw new Error(`${JSON.stringify(await state())} is not ${JSON.stringify(want)}`, { cause: error }); });
      await until({ hidden: false, paused: false });
      // Bringing the other tab to the front is what makes this one report itself as hidden.
      await page.bringToFront();
      await until({ hidden: true, paused: true });
      await tv.bringToFront();
      await until({ hidden: false, paused: false });
    } finally {
      // Runs on failure too, so the extra tab does not stay open and the shared page is in front
      // again.
      await tv.close();
      await page.bringToFront();
    }
  });
});
