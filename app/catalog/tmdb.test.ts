/*
 * Drives the TMDB detail and poster look-ups through a local HTTP server, from request to cached
 * row, and checks the title cleaner on its own. One server serves the whole run and passes each
 * request to handler, which a test replaces to shape the answers; seen keeps the request paths in
 * order, and maxRunning the highest overlap. Endpoints, key and the sync hold are state inside the
 * imported modules, so the hooks set them again around each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory relies on a value made by vi.hoisted. isTv
 * reads the object at call time, which lets one test switch to a television.
 */
const platform = vi.hoisted(() => ({ tv: false }));
vi.mock('../platform', () => ({ isTv: () => platform.tv }));

import { catalogDb } from './db';
import { fetchTmdbDetails, fetchTmdbPoster, setSyncInProgress, setTmdbEndpoints, TMDB_CACHE_MS } from './tmdb';
import { cleanTmdbTitle } from './tmdbTitle';
import { setTmdbApiKeyOverride } from '../state/tmdbKey';
import { useNetworkLogStore } from '../state/networkLog';

const KEY = '0123456789abcdef0123456789abcdef';
type Handler = (url: URL, res: ServerResponse) => void | Promise<void>;

let server: Server;
let host: string;
let handler: Handler;
const seen: string[] = [];
let running = 0;
let maxRunning = 0;

function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer(async (req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    seen.push(url.pathname + url.search);
    // Counts a request from its arrival until its handler settles. The finally takes it back even
    // when a handler throws, so running returns to 0 by itself and only maxRunning is reset.
    running++;
    maxRunning = Math.max(maxRunning, running);
    try {
      await handler(url, res);
    } finally {
      running--;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  host = `127.0.0.2:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

function configure(): void {
  setTmdbEndpoints(`http://${host}/3`, `http://${host}/t/p`);
  setTmdbApiKeyOverride(KEY);
}

beforeEach(async () => {
  await catalogDb.tmdb.clear();
  configure();
  seen.length = 0;
  maxRunning = 0;
  // Unless a test sets its own handler, the server answers 404; the test of a known id without
  // details relies on that.
  handler = (_url, res) => json(res, {}, 404);
});

afterEach(() => {
  vi.restoreAllMocks();
  // A test that stops between holding and releasing would otherwise leave the look-ups of later
  // tests waiting.
  setSyncInProgress(false);
});

/**
 * Rating, overview and poster differ from those in details, so a record shows which answer each
 * field came from: the rating and the backdrop from the search, the plot and the poster from the
 * details.
 */
const searchHit = { id: 603, vote_average: 8.2, overview: 'From the search', backdrop_path: '/b.jpg', poster_path: '/p.jpg' };
/**
 * Longer than what is kept: four of the five genres, eight of the ten actors, and among the videos
 * only the YouTube trailer, placed behind a Vimeo trailer and a YouTube teaser.
 */
const details = {
  vote_average: 7,
  overview: 'From the details',
  genres: ['Action', 'Sci-Fi', 'Drama', 'Thriller', 'Fifth'].map((name) => ({ name })),
  credits: { cast: Array.from({ length: 10 }, (_, i) => ({ name: `Actor ${i}` })) },
  videos: { results: [{ site: 'Vimeo', type: 'Trailer', key: 'v' }, { site: 'YouTube', type: 'Teaser', key: 't' }, { site: 'YouTube', type: 'Trailer', key: 'yt' }] },
  poster_path: '/dp.jpg',
};

describe('fetchTmdbDetails', () => {
  it('does nothing while disabled or while no key is configured', async () => {
    const get = vi.spyOn(catalogDb.tmdb, 'get');
    expect(await fetchTmdbDetails('1:m', 'Film', 'movie', 'es-ES', false)).toBeNull();
    setTmdbApiKeyOverride('');
    expect(await fetchTmdbDetails('1:m', 'Film', 'movie', 'es-ES', true)).toBeNull();
    expect(await fetchTmdbPoster('1:m', 'movie', 603, true)).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('searches the cleaned title with the film year, builds the record and serves it from the cache', async () => {
    handler = (url, res) => (url.pathname === '/3/search/movie' ? json(res, { results: [searchHit] }) : json(res, details));
    const record = await fetchTmdbDetails('1:m', 'ES | The Matrix (1999) [4K] MULTI', 'movie', 'es-ES', true);
    expect(seen[0]).toBe(`/3/search/movie?api_key=${KEY}&query=The%20Matrix&language=es-ES&year=1999`);
    expect(seen[1]).toBe(`/3/movie/603?api_key=${KEY}&language=es-ES&append_to_response=credits,videos`);
    expect(record).toMatchObject({
      tmdbId: 603,
      rating: 8.2,
      plot: 'From the details',
      genres: ['Action', 'Sci-Fi', 'Drama', 'Thriller'],
      trailerKey: 'yt',
      backdrop: `http://${host}/t/p/w780/b.jpg`,
      poster: `http://${host}/t/p/w500/dp.jpg`,
    });
    expect(record?.cast).toHaveLength(8);
    expect(useNetworkLogStore.getState().entries[`tmdb|${host}`]?.count).toBe(2);
    // The cached row is found by its id: the different title changes nothing and seen stays at
    // two.
    expect(await fetchTmdbDetails('1:m', 'whatever', 'movie', 'es-ES', true)).toEqual(record);
    expect(seen).toHaveLength(2);
  });

  it('sends no year for a series', async () => {
    handler = (_url, res) => json(res, { results: [] });
    await fetchTmdbDetails('1:s', 'Dark (2017)', 'tv', 'de-DE', true);
    expect(seen).toEqual([`/3/search/tv?api_key=${KEY}&query=Dark&language=de-DE`]);
  });

  it('remembers a search without result for 30 days, then asks again', async () => {
    handler = (_url, res) => json(res, { results: [] });
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    expect(await fetchTmdbDetails('1:x', 'Unknown', 'movie', 'en-US', true)).toBeNull();
    expect((await catalogDb.tmdb.get('1:x'))?.tmdbId).toBeNull();
    // The answer is null with or without the cache, so the length of seen tells the two apart. One
    // millisecond before the limit the row still counts; at exactly the limit it has expired.
    now.mockReturnValue(1_000 + TMDB_CACHE_MS - 1);
    expect(await fetchTmdbDetails('1:x', 'Unknown', 'movie', 'en-US', true)).toBeNull();
    expect(seen).toHaveLength(1);
    now.mockReturnValue(1_000 + TMDB_CACHE_MS);
    await fetchTmdbDetails('1:x', 'Unknown', 'movie', 'en-US', true);
    expect(seen).toHaveLength(2);
  });

  it('writes nothing when the details of a known id answer 404', async () => {
    expect(await fetchTmdbDetails('1:s', 'Dark', 'tv', 'en-US', true, 70523)).toBeNull();
    expect(seen).toEqual([`/3/tv/70523?api_key=${KEY}&language=en-US&append_to_response=credits,videos`]);
    expect(await catalogDb.tmdb.get('1:s')).toBeUndefined();
  });

  it('builds the record from the search hit alone when its details fail', async () => {
    handler = (url, res) => (url.pathname.startsWith('/3/search') ? json(res, { results: [searchHit] }) : json(res, {}, 500));
    const record = await fetchTmdbDetails('1:m', 'The Matrix', 'movie', 'en-US', true);
    expect(record).toMatchObject({
      tmdbId: 603, rating: 8.2, plot: 'From the search', genres: [], cast: [], trailerKey: null,
      poster: `http://${host}/t/p/w500/p.jpg`,
    });
  });

  it('answers null and writes nothing when the search fails or is not JSON', async () => {
    handler = (_url, res) => void res.end('<html>');
    expect(await fetchTmdbDetails('1:m', 'The Matrix', 'movie', 'en-US', true)).toBeNull();
    // The same item can be asked again here because the failed parse stored no row, unlike a
    // search that answers with an empty list.
    handler = (_url, res) => json(res, {}, 401);
    expect(await fetchTmdbDetails('1:m', 'The Matrix', 'movie', 'en-US', true)).toBeNull();
    expect(await catalogDb.tmdb.count()).toBe(0);
  });
});

describe('fetchTmdbPoster', () => {
  // The 40 ms delay makes requests overlap enough to count, and the file name repeats the last
  // path segment: /3/movie/11 answers /11.jpg, tying each poster to its id.
  const slowPoster: Handler = async (url, res) => {
    await new Promise((r) => setTimeout(r, 40));
    json(res, { poster_path: `/${url.pathname.split('/').pop()}.jpg` });
  };

  it('sends one request for two look-ups of one item and gives both its answer', async () => {
    handler = slowPoster;
    const [a, b] = await Promise.all([fetchTmdbPoster('1:m', 'movie', 11, true), fetchTmdbPoster('1:m', 'movie', 11, true)]);
    expect(a).toBe(`http://${host}/t/p/w500/11.jpg`);
    expect(b).toBe(a);
    expect(seen).toEqual([`/3/movie/11?api_key=${KEY}`]);
    // Known now: answered from the row without a request.
    expect(await fetchTmdbPoster('1:m', 'movie', 11, true)).toBe(a);
    expect(seen).toHaveLength(1);
  });

  it('does not ask again for a missing poster within 7 days, and keeps the details of the row', async () => {
    handler = (_url, res) => json(res, { poster_path: null });
    await catalogDb.tmdb.put({
      id: '1:m', tmdbId: 11, rating: 5, plot: 'Plot', genres: ['A'], cast: [], trailerKey: null, backdrop: null, poster: null, fetchedAt: 0,
    });
    // The stored row has no poster, so a request goes out, and its empty answer must leave plot,
    // rating and fetchedAt as they were.
    expect(await fetchTmdbPoster('1:m', 'movie', 11, true)).toBeNull();
    expect(await catalogDb.tmdb.get('1:m')).toMatchObject({ plot: 'Plot', rating: 5, fetchedAt: 0 });
    expect(seen).toHaveLength(1);
    // Without a stored row the first call asks once and the second is answered from what that left
    // behind, hence two requests in all.
    expect(await fetchTmdbPoster('2:m', 'movie', 12, true)).toBeNull();
    expect(await fetchTmdbPoster('2:m', 'movie', 12, true)).toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('gives up on a request that never ends, freeing its slot and asking again next time', async () => {
    // Long enough that the answered request fits it on a loaded machine, short enough for the stalled ones to end.
    setTmdbEndpoints(`http://${host}/3`, `http://${host}/t/p`, 1500);
    handler = async (url, res) => {
      if (url.pathname.endsWith('/1')) await new Promise((r) => res.on('close', r));
      else json(res, { poster_path: '/ok.jpg' });
    };
    // Three look-ups, as many as may run at once, so that the one for id 2 has to wait for a slot
    // freed by the 1500 ms limit.
    const stalled = [1, 1, 1].map((n, i) => fetchTmdbPoster(`1:stall${i}`, 'movie', n, true));
    expect(await fetchTmdbPoster('1:next', 'movie', 2, true)).toBe(`http://${host}/t/p/w500/ok.jpg`);
    expect(await Promise.all(stalled)).toEqual([null, null, null]);
    expect(await catalogDb.tmdb.get('1:stall0')).toBeUndefined();
    expect(await fetchTmdbDetails('1:d', 'x', 'movie', 'en-US', true, 1)).toBeNull();
  });

  it('runs at most three requests at once off televisions', async () => {
    handler = slowPoster;
    await Promise.all([1, 2, 3, 4, 5, 6].map((i) => fetchTmdbPoster(`1:${i}`, 'movie', i, true)));
    expect(maxRunning).toBe(3);
  });

  it('holds network look-ups while an import runs, releases them in order, and answers cached ones at once', async () => {
    handler = slowPoster;
    await catalogDb.tmdb.put({
      id: '1:c', tmdbId: 9, rating: null, plot: null, genres: [], cast: [], trailerKey: null, backdrop: null, poster: 'http://x/p.jpg', fetchedAt: 0,
    });
    setSyncInProgress(true);
    // Not awaited yet: these two stay pending until the hold ends, so awaiting them here would
    // never finish.
    const waiting = [1, 2].map((i) => fetchTmdbPoster(`1:${i}`, 'movie', i, true));
    expect(await fetchTmdbPoster('1:c', 'movie', 9, true)).toBe('http://x/p.jpg');
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    setSyncInProgress(false);
    await Promise.all(waiting);
    expect(seen).toEqual([`/3/movie/1?api_key=${KEY}`, `/3/movie/2?api_key=${KEY}`]);
  });

  it('runs the requests of a television one after another in the order asked', async () => {
    platform.tv = true;
    // Loads fresh copies of both modules while platform.tv is true. They share no module state
    // with the ones imported at the top, so endpoints and key are set again on the copies.
    vi.resetModules();
    const tv = await import('./tmdb');
    const key = await import('../state/tmdbKey');
    tv.setTmdbEndpoints(`http://${host}/3`, `http://${host}/t/p`);
    key.setTmdbApiKeyOverride(KEY);
    handler = slowPoster;
    await Promise.all([5, 4, 3, 2, 1].map((i) => tv.fetchTmdbPoster(`1:${i}`, 'movie', i, true)));
    expect(maxRunning).toBe(1);
    expect(seen.map((s) => s.split('?')[0])).toEqual(['/3/movie/5', '/3/movie/4', '/3/movie/3', '/3/movie/2', '/3/movie/1']);
    // A plain object, which vi.restoreAllMocks does not touch, so it is set back by hand.
    platform.tv = false;
  });
});

describe('cleanTmdbTitle', () => {
  // The year 1850 is cut from the title but not returned, and a name made up only of a tag, such
  // as [4K], is kept rather than cleaned to nothing.
  it.each([
    ['ES | The Matrix (1999) [4K] MULTI', 'The Matrix', 1999],
    ['Breaking.Bad_S01 HD', 'Breaking Bad S01', undefined],
    ['Amélie (2001) H.264 VOSE', 'Amélie', 2001],
    ['Film (1850)', 'Film', undefined],
    ['[4K]', '[4K]', undefined],
    ['  Plain Title  ', 'Plain Title', undefined],
  ])('%s', (name, title, year) => {
    expect(cleanTmdbTitle(name)).toEqual(year === undefined ? { title } : { title, year });
  });
});
