/*
 * Starts one provider simulator and one browser page, imports an account, and then reads the
 * imported films and series back from the app's own store. Those rows supply both the routes to
 * open and many of the expected texts. Tests act by key presses and stored rows, then check the
 * screen, the store and the simulator's request log. They share one page and one store and run in
 * order, so a setting that would disturb later tests is put back by the test that changed it. The
 * series of the second list arrive only in the last test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer, type RecordedRequest } from '../provider/server';
import { SIM_TMDB_KEY } from '../provider/tmdb';
import { addStalkerList, addXtreamList, focusedLabel, openRoute, press, readStore, waitFocused, waitHash, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';
import { answerFromSimulator } from './simulatorRoutes';

// The film and series detail pages over an Xtream account and a Stalker
// portal of the simulator, with the remote's keys: the film's own values and
// the TMDB ones (answered by the simulator under the service's addresses),
// Play and Resume, the episodes asked of the provider once and stored, the
// season tabs, and the episode handed to the player.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'library');
// Runs on import, before any test, because a screenshot does not create its folder; with
// `recursive` an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

let sim: ProviderServer;
let app: AppSession;
let page: Page;

interface Film { id: string; playlistId: number; name: string; categoryId: string; year?: number; rating?: number; plot?: string; tmdbId?: number; poster?: string }
/**
 * `episodesLoadedAt` is the stamp of a successful episode request. It stays undefined after a
 * failed one, even when the store holds episode rows for the series.
 */
interface Show extends Film { sourceSeriesId: string; episodesLoadedAt?: number }
interface EpisodeRow { id: string; seriesId: string; season: number; episodeNum: number; title: string; streamUrl: string }

/**
 * Both arrays are filled once in `beforeAll` and are not read again, so they hold the rows as
 * imported, without later changes to the store.
 */
let films: Film[];
let shows: Show[];

const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 450));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * `$eval` rejects when nothing matches; turning that into null makes a missing element fail as a
 * plain value mismatch instead of a selector error.
 */
const text = (testId: string) => page.$eval(`[data-testid="${testId}"]`, (el) => el.textContent).catch(() => null);
const texts = (testId: string) => page.$$eval(`[data-testid="${testId}"]`, (els) => els.map((e) => e.textContent));
/**
 * The aria-label wins over the visible text. The result follows document order, so a test
 * comparing the whole list also checks the order of the buttons.
 */
const buttons = () => page.$$eval('[data-screen] [role="button"]', (els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim() ?? ''));
/**
 * `from` is an index into the request log, not a time: take `sim.requests.length` before the step,
 * then pass it here to see only what that step asked for.
 */
const since = (from: number, keep: (r: RecordedRequest) => boolean) => sim.requests.slice(from).filter(keep);
const isSeriesInfo = (r: RecordedRequest) => r.query.action === 'get_series_info';
const isTmdb = (r: RecordedRequest) => r.path.startsWith('/tmdb/3/');
/**
 * `check` is JavaScript source run inside the page with `v` as the video element, so it cannot use
 * variables of the test. While there is no video the wait goes on. On failure the last four
 * console lines go into the message and the first error stays as its cause.
 */
const waitVideo = (check: string) => page.waitForFunction(`(() => { const v = document.querySelector('video'); return !!v && (${check}); })()`, { timeout: 30_000, polling: 100 })
  .catch(async (error) => { throw new Error(`the film does not play; the page said ${app.consoleLines.slice(-4).join(' | ')}`, { cause: error }); });
const videoTime = () => page.$eval('video', (v) => (v as HTMLVideoElement).currentTime);

async function openDetail(route: string, name: string): Promise<void> {
  await openRoute(page, route);
  // Waiting for the exact name keeps later checks from reading a detail page opened before. It
  // also compares text content, so a name holding tags matches only if they were written out as
  // text.
  await page.waitForFunction((n: string) => document.querySelector('[data-testid="detail-name"]')?.textContent === n, {}, name);
}

/** A detail route that shows nothing: the screen stays a plain background. */
async function expectEmpty(route: string): Promise<void> {
  await openRoute(page, route);
  await page.waitForSelector('[data-screen]');
  // Absence cannot be waited for, so late content gets half a second to appear. The screen element
  // is awaited first, as a page not yet drawn would pass both checks below.
  await new Promise((r) => setTimeout(r, 500));
  expect(await page.$('[data-testid="detail-name"]')).toBeNull();
  expect(await page.$('[data-screen] [role="button"]')).toBeNull();
}

beforeAll(async () => {
  sim = await startProvider({ live: 4, vod: 8, series: 4, categories: 2, seed: 51 });
  // Season keys out of order, one of them past 9; every other series from the catalogue.
  sim.addRoute('/player_api.php', (_req, res, url) => {
    if (url.searchParams.get('action') !== 'get_series_info' || url.searchParams.get('series_id') !== '9003') return false;
    // Ids the simulator serves as films (9003xx); one episode in mkv, which the browser's player would not take.
    const season = (n: number) => [1, 2].map((e) => ({
      id: `9003${String(n * 2 + e).padStart(2, '0')}`, episode_num: String(e), title: `Capítulo ${n}.${e}`, container_extension: n === 10 && e === 1 ? 'mkv' : 'mp4',
    }));
    // Each id ends in season times two plus episode, padded to two digits: season 10, episode 2
    // gives 900322, and season 1, episode 2 gives 900304. The player test relies on both.
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ episodes: { '10': season(10), '2': season(2), '1': season(1) } }));
    return true;
  });
  // Not the development page's address, so that the player takes the simulator's films without its proxy.
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, '127.0.0.2');
  page = app.page;
  await answerFromSimulator(page, sim, { pictureHosts: ['img.sim'] });
  // The key goes out only once the button has the focus; pressed earlier, Enter would act on
  // whatever else was focused.
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await addXtreamList(page, sim, 'Cuenta');
  // Sorted by id, so that `films[0]` to `films[4]` do not depend on the order in which the store
  // returns its rows.
  films = (await readStore<Film>(page, 'movies')).sort((a, b) => (a.id < b.id ? -1 : 1));
  shows = (await readStore<Show>(page, 'series')).sort((a, b) => (a.id < b.id ? -1 : 1));
}, 240_000);
// The page closes while the simulator can still answer it. The optional calls cover a `beforeAll`
// that failed before setting either variable.
afterAll(async () => { await app?.close(); await sim?.close(); });

describe('film detail', () => {
  it('without TMDB shows the film\'s own values, and Play', async () => {
    const film = films[0]!;
    await openDetail(`#/movies/${film.id}`, film.name);
    await waitFocused(page, d.detail.play);
    expect(await text('detail-year')).toBe(String(film.year));
    expect(await text('detail-rating')).toBe(`★ ${film.rating!.toFixed(1)}`);
    expect(await text('detail-plot')).toBe(film.plot);
    // The backdrop, genres, cast and note have no source without TMDB, so their elements must be
    // absent, not merely empty.
    for (const part of ['detail-backdrop', 'detail-genre', 'detail-cast', 'tmdb-note']) expect(await page.$(`[data-testid="${part}"]`)).toBeNull();
    expect(await buttons()).toEqual([d.common.back, d.common.home, d.detail.play, `♡ ${d.common.favorite}`]);
    await shot('film-detail');
    await press(page, 'Enter');
    await waitHash(page, `#/player/vod/${film.id}`);
    await press(page, 'Escape');
    await waitHash(page, `#/movies/${film.id}`);
  });

  it('an entry at 3 s shows Resume; the favourite button toggles', async () => {
    const film = films[1]!;
    await writeStore(page, 'history', [{
      id: film.id, kind: 'vod', positionSecs: 3, durationSecs: 5400, updatedAt: Date.now(), snapshot: { name: film.name, streamUrl: `${sim.url}/movie/user/pass/1.mp4` },
    }]);
    await openDetail(`#/movies/${film.id}`, film.name);
    await waitFocused(page, d.detail.resume);
    await press(page, 'ArrowRight');
    await waitFocused(page, `♡ ${d.common.favorite}`);
    await press(page, 'Enter');
    // The focus stays on the button while its label changes from ♡ to ♥, so waiting for the new
    // label also waits for the toggle before the store is read.
    await waitFocused(page, `♥ ${d.common.favorite}`);
    expect(await readStore<{ id: string; kind: string }>(page, 'favorites')).toEqual([expect.objectContaining({ id: film.id, kind: 'vod' })]);
    // The player resumes only past 5 s: this one starts from the beginning.
    await press(page, 'ArrowLeft', 'Enter');
    await waitHash(page, `#/player/vod/${film.id}`);
    await waitVideo('v.getVideoPlaybackQuality().totalVideoFrames > 3');
    // A resumed film would start at the stored 3 s or later, so a time below 3 after a few frames
    // proves a start from the beginning.
    expect(await videoTime()).toBeLessThan(3);
    await press(page, 'Escape');
    await waitHash(page, `#/movies/${film.id}`);
  });

  it('a rating of 0 and no year show nothing; names and plots are text, never markup', async () => {
    const film = { ...films[2]!, id: '1:vod:markup', name: '<b>Negrita</b> & co', plot: '<img src="x" onerror="window.hit=1">Trama', rating: 0 };
    // The copied film still carries its year; deleting the key leaves the row with neither a year
    // nor a usable rating, so the whole facts element must be missing.
    delete film.year;
    await writeStore(page, 'movies', [film]);
    await openDetail(`#/movies/${film.id}`, film.name);
    expect(await page.$('[data-testid="detail-facts"]')).toBeNull();
    expect(await text('detail-plot')).toBe(film.plot);
    expect(await page.$('[data-screen] b, [data-screen] img[src="x"]')).toBeNull();
    // The plot's `onerror` would set `window.hit` if the text were ever parsed as markup, even if
    // the image element were gone by the time of the check above.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  it('an unknown or parental-hidden film leaves the screen empty, and Back leaves it', async () => {
    // Opening the list first puts it in the browser's history, which gives Back a known place to
    // return to.
    await openRoute(page, '#/movies');
    await expectEmpty('#/movies/1:vod:nothing');
    await press(page, 'Escape');
    await waitHash(page, '#/movies');

    const film = films[3]!;
    await putSetting(page, 'hiddenCategories', [film.categoryId]);
    await page.reload({ waitUntil: 'load' });
    await expectEmpty(`#/movies/${film.id}`);
    // Cleared again because a later test may need a film of the same category.
    await putSetting(page, 'hiddenCategories', []);
  });

  it('with TMDB: backdrop, genres, cast, trailer and the note; the film asked once by name and year, then from the cache', async () => {
    const film = films[4]!;
    await putSetting(page, 'tmdbEnabled', true);
    await putSetting(page, 'tmdbApiKey', SIM_TMDB_KEY);
    await page.reload({ waitUntil: 'load' });
    // Taken after the reload, so requests made while the app starts do not count as the detail
    // page's own.
    const before = sim.requests.length;
    await openDetail(`#/movies/${film.id}`, film.name);
    await page.waitForSelector('[data-testid="tmdb-note"]');
    // The search sends the name without a trailing year, which travels as its own parameter: "Film
    // (2004)" is asked for as "Film" with year 2004.
    const bare = film.name.replace(/\s*\(\d{4}\)$/, '');
    const asked = since(before, isTmdb);
    // Exactly two requests, in this order: the search finds the film's number, and the second
    // request uses that number to fetch details, credits and videos together.
    expect(asked.map((r) => r.path)).toEqual(['/tmdb/3/search/movie', expect.stringMatching(/^\/tmdb\/3\/movie\/\d+$/)]);
    expect(asked[0]!.query).toMatchObject({ api_key: SIM_TMDB_KEY, query: bare, language: 'en-US', year: String(film.year) });
    expect(asked[1]!.query).toMatchObject({ language: 'en-US', append_to_response: 'credits,videos' });

    expect(await text('detail-plot')).toBe(`Sinopsis TMDB de ${bare} [en-US]`);
    expect(await text('detail-rating')).toBe('★ 7.3');
    expect(await texts('detail-genre')).toEqual(['Drama', '<b>Suspense</b>']);
    expect(await text('detail-cast')).toBe(`${d.detail.cast}: Ana <i>Torres</i>, Luis Gil, Marta Ruiz`);
    // The simulator's genre and cast names contain tags; none of them may become an element.
    expect(await page.$('[data-screen] b, [data-screen] i')).toBeNull();
    expect(await text('tmdb-note')).toBe(d.detail.poweredByTmdb);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="detail-backdrop"] img');
      // `complete` is also true for an image that failed to load, so the natural width shows that
      // a picture really arrived.
      return img?.complete && img.naturalWidth > 0 && img.src.startsWith('https://image.tmdb.org/t/p/w780/backdrop-');
    });
    await shot('film-detail-tmdb');

    // The trailer opens the video site's watch page, its key encoded as a query value, without a way back to the page.
    await page.evaluate(() => {
      (window as unknown as { opened: unknown[] }).opened = [];
      window.open = (...args: unknown[]) => { (window as unknown as { opened: unknown[] }).opened.push(args); return null; };
    });
    // The trailer button comes after Play and the favourite button, hence two steps to the right.
    await press(page, 'ArrowRight', 'ArrowRight');
    await waitFocused(page, `▶ ${d.detail.trailer}`);
    await press(page, 'Enter');
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened))
      .toEqual([['https://www.youtube.com/watch?v=tr%26list%3Dx%20y', '_blank', 'noopener']]);

    const again = sim.requests.length;
    // The reload drops what the page held in memory, so a note shown without any new request must
    // come from stored data.
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-testid="tmdb-note"]');
    expect(since(again, isTmdb)).toEqual([]);
    await putSetting(page, 'tmdbEnabled', false);
    await page.reload({ waitUntil: 'load' });
  });
});

describe('series detail', () => {
  const visit = async (show: Show) => {
    // The name appears before the episodes are settled. The wait below therefore needs the loading
    // text gone and either the empty notice or the episode strip present.
    await openDetail(`#/series/${show.id}`, show.name);
    await page.waitForFunction((a: string, b: string) => {
      const t = document.querySelector('[data-screen]')?.textContent ?? '';
      return !t.includes(a) && (t.includes(b) || document.querySelector('[data-testid="episode-strip"]') !== null);
    }, {}, d.detail.loadingEpisodes, d.detail.noEpisodes);
  };
  // The selected tab is marked with a star, so one comparison checks labels, order and selection
  // together.
  const tabs = () => page.$$eval('[role="button"][aria-selected]', (els) => els.filter((e) => e.closest('[data-screen]')).map((e) => `${e.textContent}${e.getAttribute('aria-selected') === 'true' ? '*' : ''}`));
  const rows = () => page.$$eval('[data-testid="episode-strip"] [role="button"]', (els) => els.map((e) => e.getAttribute('aria-label')));

  it('the first visit asks the provider once and stores the rows with the stamp; the second asks nothing', async () => {
    const show = shows.find((s) => s.sourceSeriesId === '9001')!;
    const before = sim.requests.length;
    await visit(show);
    await waitFocused(page, `♡ ${d.common.favorite}`);
    expect(since(before, isSeriesInfo).map((r) => r.query.series_id)).toEqual(['9001']);
    expect(await tabs()).toEqual([`${d.detail.season(1)}*`, d.detail.season(2)]);
    expect(await rows()).toEqual([1, 2, 3, 4].map((e) => `${show.name} T1 E${e}`));
    const stored = (await readStore<EpisodeRow>(page, 'episodes')).filter((e) => e.seriesId === show.id);
    // The strip shows just the four episodes of the selected season, while the store receives both
    // seasons, eight rows in all.
    expect(stored).toHaveLength(8);
    expect(stored.find((e) => e.id === `${show.id}:e:900111`)).toMatchObject({ season: 1, episodeNum: 1, streamUrl: `${sim.url}/series/user/pass/900111.mp4` });
    expect((await readStore<Show>(page, 'series')).find((s) => s.id === show.id)!.episodesLoadedAt).toBeGreaterThan(0);

    const again = sim.requests.length;
    await visit(show);
    expect(since(again, isSeriesInfo)).toEqual([]);
    expect(await rows()).toHaveLength(4);
  });

  it('stored rows without the stamp lead to a request; a failing answer keeps them', async () => {
    const show = shows.find((s) => s.sourceSeriesId === '9002')!;
    const kept = { id: `${show.id}:e:old`, seriesId: show.id, season: 3, episodeNum: 1, title: 'Guardado', streamUrl: `${sim.url}/series/user/pass/1.mp4` };
    await writeStore(page, 'episodes', [kept]);
    sim.misbehave({ action: 'get_series_info' }, { kind: 'status', status: 500 }, 1);
    const before = sim.requests.length;
    await visit(show);
    // One request and no more: the failed answer is not asked for again during the same visit.
    expect(since(before, isSeriesInfo)).toHaveLength(1);
    expect(await tabs()).toEqual([`${d.detail.season(3)}*`]);
    expect(await rows()).toEqual(['Guardado']);
    expect((await readStore<EpisodeRow>(page, 'episodes')).filter((e) => e.seriesId === show.id)).toEqual([kept]);
    // Without the stamp the rows do not count as loaded, so the failure does not pass for a
    // finished import.
    expect((await readStore<Show>(page, 'series')).find((s) => s.id === show.id)!.episodesLoadedAt).toBeUndefined();
  });

  it('season keys "1", "2" and "10" give tabs 1, 2, 10; a tab focused by key selects its season; an episode plays titled "Series · Title", the next one from its own resume point', async () => {
    const show = shows.find((s) => s.sourceSeriesId === '9003')!;
    await visit(show);
    // Seasons are ordered as numbers; ordered as text they would read 1, 10, 2.
    expect(await tabs()).toEqual([`${d.detail.season(1)}*`, d.detail.season(2), d.detail.season(10)]);
    await shot('series-detail');
    await waitFocused(page, `♡ ${d.common.favorite}`);
    // Down goes from the favourite button to the selected tab, and two steps right reach season
    // 10. No Enter is pressed: the focus alone changes the season.
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight');
    await waitFocused(page, d.detail.season(10));
    expect(await tabs()).toEqual([d.detail.season(1), d.detail.season(2), `${d.detail.season(10)}*`]);
    expect(await rows()).toEqual(['Capítulo 10.1', 'Capítulo 10.2']);
    await press(page, 'ArrowDown', 'ArrowDown');
    await waitFocused(page, 'Capítulo 10.2');
    await press(page, 'Enter');
    await waitHash(page, `#/player/vod/${show.id}:e:900322`);
    await waitVideo('v.getVideoPlaybackQuality().totalVideoFrames > 3');
    expect(await page.$eval('[data-testid="player-osd"] h2', (el) => el.textContent)).toBe(`${show.name} · Capítulo 10.2`);
    expect(await page.$eval('[data-testid="player-osd"] img', (el) => (el as HTMLImageElement).src)).toBe(show.poster);
    await shot('series-episode-player');
    const stored = (await readStore<EpisodeRow>(page, 'episodes')).filter((e) => e.seriesId === show.id && e.season === 10);
    // The file ending in each address comes from the provider's `container_extension`, so two
    // episodes of one season can differ.
    expect(stored.map((e) => [e.episodeNum, e.streamUrl])).toEqual([[1, `${sim.url}/series/user/pass/900321.mkv`], [2, `${sim.url}/series/user/pass/900322.mp4`]]);
    await press(page, 'Escape');
    await waitHash(page, `#/series/${show.id}`);
    await waitFocused(page, `♡ ${d.common.favorite}`);
    expect(await focusedLabel(page)).toBe(`♡ ${d.common.favorite}`);
    // Back on the page, the next episode chosen by keys plays from its own resume point, not from the last one's.
    const next = `${show.id}:e:900304`;
    await writeStore(page, 'history', [{
      id: next, kind: 'episode', parentSeriesId: show.id, positionSecs: 20, durationSecs: 120, updatedAt: Date.now(), snapshot: { name: 'Capítulo 1.2', streamUrl: '' },
    }]);
    await press(page, 'ArrowDown');
    // The return from the player starts the page afresh: season 1 is selected again, although the
    // episode just played belonged to season 10.
    await waitFocused(page, d.detail.season(1));
    await press(page, 'ArrowDown', 'ArrowDown');
    await waitFocused(page, 'Capítulo 1.2');
    await press(page, 'Enter');
    await waitHash(page, `#/player/vod/${next}`);
    // Waiting for the seek to end as well means that the time read next belongs to playback at the
    // resume point, not to a jump still under way.
    await waitVideo('v.getVideoPlaybackQuality().totalVideoFrames > 3 && !v.seeking');
    expect(await videoTime()).toBeGreaterThanOrEqual(20);
    expect(await page.$eval('[data-testid="player-osd"] h2', (el) => el.textContent)).toBe(`${show.name} · Capítulo 1.2`);
    await press(page, 'Escape');
    await waitHash(page, `#/series/${show.id}`);
  });

  it('a series of a Stalker portal shows only its stored rows', async () => {
    await addStalkerList(page, sim);
    // The Xtream account was imported first, so the portal's rows carry playlist number 2.
    const portalShows = (await readStore<Show>(page, 'series')).filter((s) => s.playlistId === 2);
    expect(portalShows.length).toBeGreaterThan(0);
    const show = portalShows[0]!;
    const before = sim.requests.length;
    await visit(show);
    await page.waitForSelector(`::-p-text(${d.detail.noEpisodes})`);
    await writeStore(page, 'episodes', [{ id: `${show.id}:e:1`, seriesId: show.id, season: 1, episodeNum: 1, title: 'Del portal', streamUrl: 'stalker://series/1' }]);
    await visit(show);
    expect(await rows()).toEqual(['Del portal']);
    // The count covers both visits, with and without a stored row: neither may send the portal's
    // series to the Xtream interface.
    expect(since(before, (r) => r.path === '/player_api.php')).toEqual([]);
  });
});
