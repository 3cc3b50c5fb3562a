// Runs inside Chromium for bench/queries.bench.ts: fills the real catalogue
// database with a generated catalogue, then times each query beside a bare
// IndexedDB read of the same rows, both in the same loop so drift cancels out.
import { catalogDb } from '../app/catalog/db';
import { setParentalHiddenCategories } from '../app/catalog/catalogFilters';
import { resetChannelCustomization, saveChannelCustomization } from '../app/catalog/customization';
import { countChannelsByCategory, filterParentalHidden, getPlaylistChannels } from '../app/catalog/queries';
import { GUIDE_HISTORY_MS, getNowNext, getProgramsForChannels } from '../app/catalog/epgStore';
import { searchCatalog } from '../app/catalog/search';
import type { Category, Channel, EpgProgram, Movie, Playlist, Series } from '../app/catalog/records';

/**
 * Its JSON text is what prepare compares with the stored one, so changing a single number here
 * makes the next run wipe and rebuild the whole catalogue. Keep guideChannels at or below
 * channelsPerPlaylist: guide ids are given to channels of playlist 1 only.
 */
export interface BenchPlan {
  playlists: number;
  channelsPerPlaylist: number;
  categoriesPerPlaylist: number;
  guideChannels: number;
  programsPerGuideChannel: number;
  movies: number;
  series: number;
}

/**
 * `rows` is the count returned by the last timed call of the subject; the bare read's count is
 * dropped, so the two may differ without notice.
 */
export interface BenchRow {
  name: string;
  rows: number;
  iterations: number;
  p50: number;
  p95: number;
  bareP50: number;
  bareP95: number;
}

const HOUR = 3_600_000;
const WORDS = [
  'news', 'sport', 'cinema', 'kids', 'music', 'world', 'live', 'action', 'drama', 'comedy', 'nature', 'travel',
  'history', 'science', 'food', 'auto', 'fashion', 'retro', 'family', 'classic', 'prime', 'plus', 'max', 'one',
  'hits', 'gold', 'star', 'city', 'nord', 'sud', 'latino', 'arena', 'docu', 'info', 'premium', 'extra',
];
// The worst-case search term: a handful of names begin with it, a few more contain it.
export const RARE_TERM = 'zqx';

/**
 * Shared by every rand call, so the generated names depend on the order of the calls after the
 * page loads. From 12345 the first step gives 1406932606, and rand(36) then returns 10, the word
 * "nature".
 */
let seed = 12345;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

function name(i: number): string {
  return `${WORDS[rand(WORDS.length)]} ${WORDS[rand(WORDS.length)]} ${i}`;
}

/**
 * Waits for each write before slicing the next piece, so one chunk is in flight at a time: 100,000
 * rows become five writes. An empty list writes nothing.
 */
async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>, size = 20_000): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

const SHAPE_ROW = 'benchCatalogShape';

/**
 * Reuses the catalogue of an earlier run when it was made from the same
 * plan. The guide is written anew when rows are missing beyond those the
 * home screen prunes (programmes that ended over 6 h ago) or when it is over an hour old,
 * so that the times stay near the present; the guide queries take their
 * window from the instant it was written at.
 */
export async function prepare(plan: BenchPlan): Promise<{ channels: number; programs: number; now: number; reused: boolean }> {
  await catalogDb.open();
  const shape = JSON.stringify(plan);
  const stored = (await catalogDb.settings.get(SHAPE_ROW))?.value as { shape: string; now: number } | undefined;
  if (stored && stored.shape === shape) {
    const [channels, programs] = await Promise.all([catalogDb.channels.count(), catalogDb.epgPrograms.count()]);
    // The count may have shrunk by pruning but not further, and may not exceed a full guide, which
    // would mean leftover or doubled rows. The age is checked as well because an old guide could
    // pass on its count alone.
    if (programs >= guideLeftAfterPrune(plan, stored.now) && programs <= plan.guideChannels * plan.programsPerGuideChannel && Date.now() - stored.now < GUIDE_FRESH_MS) {
      return { channels, programs, now: stored.now, reused: true };
    }
    // Just the guide is replaced here. Channels, films and series do not depend on the clock for
    // these queries, so the result still says `reused`.
    await catalogDb.epgPrograms.clear();
    const now = Date.now();
    const written = await writeGuide(plan, now);
    await catalogDb.settings.put({ key: SHAPE_ROW, value: { shape, now } });
    return { channels, programs: written, now, reused: true };
  }
  // This empties the settings table too, and with it the stored shape. If generation stops
  // halfway, the next run finds no shape and starts over.
  await Promise.all(catalogDb.tables.map((t) => t.clear()));
  const now = Date.now();
  const made = await generate(plan, now);
  // Must stay after generate: written earlier, it would mark a half-filled catalogue as reusable.
  await catalogDb.settings.put({ key: SHAPE_ROW, value: { shape, now } });
  return { ...made, now, reused: false };
}

const GUIDE_FRESH_MS = HOUR;
/**
 * With 50 half-hour programmes the guide runs from 8 h before the writing to 17 h after it, which
 * covers the 6 h window of runAll and a guide that is nearly an hour old.
 */
const GUIDE_START_BEFORE_MS = 8 * HOUR;

/**
 * The guide rows still there after the home screen's pruning (it deletes the
 * programmes that stopped over six hours ago): a guide written at `writtenAt`
 * and pruned since is as good as new, and writing its million rows again
 * would take minutes of each run.
 */
function guideLeftAfterPrune(plan: BenchPlan, writtenAt: number): number {
  const start0 = writtenAt - GUIDE_START_BEFORE_MS;
  let kept = 0;
  // Programme k stops (k + 1) half-hours after start0. With six hours of history, half an hour
  // after the writing k = 4 is the first one kept, so 46 of 50 remain, or 920,000 rows for 20,000
  // channels.
  for (let k = 0; k < plan.programsPerGuideChannel; k++) if (start0 + (k + 1) * HOUR / 2 >= Date.now() - GUIDE_HISTORY_MS) kept++;
  return kept * plan.guideChannels;
}

async function generate(plan: BenchPlan, now: number): Promise<{ channels: number; programs: number }> {
  const playlists: Playlist[] = [];
  const categories: Category[] = [];
  for (let p = 1; p <= plan.playlists; p++) {
    playlists.push({
      id: p, name: `List ${p}`, type: 'xtream', status: 'ready', server: 'http://p.example', username: 'u', password: 'p',
      m3uUrl: '', portalUrl: '', mac: '', counts: { live: plan.channelsPerPlaylist, vod: 0, series: 0 },
    });
    for (let c = 0; c < plan.categoriesPerPlaylist; c++) {
      categories.push({ id: `p${p}-c${c}`, playlistId: p, kind: 'live', order: c, name: `Group ${c}` });
    }
    // The 50 has to match the `i % 50` in the film and series ids below, or those rows would point
    // at categories that do not exist.
    for (let c = 0; c < 50; c++) categories.push({ id: `p${p}-v${c}`, playlistId: p, kind: 'vod', order: c, name: `Films ${c}` });
  }
  await catalogDb.playlists.bulkPut(playlists);
  await catalogDb.categories.bulkPut(categories);

  let channelCount = 0;
  for (let p = 1; p <= plan.playlists; p++) {
    const rows: Channel[] = [];
    for (let i = 0; i < plan.channelsPerPlaylist; i++) {
      // With 100,000 channels per playlist this gives five names that begin with the rare term (7,
      // 20007 and so on) and, on the next line, ten that only contain it. No entry of WORDS
      // contains it, so the generated names add no hits.
      const rare = p === 1 && i % 20_000 === 7;
      const contains = p === 2 && i % 10_000 === 3;
      const n = rare ? `Zqx Special ${i}` : contains ? `Best Zqx ${i}` : name(i);
      rows.push({
        id: `${p}:${i}`, playlistId: p, categoryId: `p${p}-c${i % plan.categoriesPerPlaylist}`, name: n, nameLower: n.toLowerCase(),
        sourceOrder: i, streamUrl: `http://p.example/live/u/p/${i}.ts`,
        ...(p === 1 && i < plan.guideChannels ? { epgChannelId: `epg${i}`, streamId: i } : {}),
      });
    }
    await inChunks(rows, (chunk) => catalogDb.channels.bulkPut(chunk));
    channelCount += rows.length;
  }

  const programCount = await writeGuide(plan, now);

  const movies: Movie[] = [];
  for (let i = 0; i < plan.movies; i++) {
    const p = (i % plan.playlists) + 1;
    const n = name(i);
    movies.push({
      id: `${p}:m${i}`, playlistId: p, categoryId: `p${p}-v${i % 50}`, name: n, nameLower: n.toLowerCase(),
      addedAt: now - i * 1000, streamUrl: `http://p.example/movie/u/p/${i}.mp4`,
    });
  }
  await inChunks(movies, (chunk) => catalogDb.movies.bulkPut(chunk));
  const series: Series[] = [];
  for (let i = 0; i < plan.series; i++) {
    const p = (i % plan.playlists) + 1;
    const n = name(i);
    series.push({ id: `${p}:s${i}`, playlistId: p, categoryId: `p${p}-v${i % 50}`, name: n, nameLower: n.toLowerCase(), sourceSeriesId: String(i) });
  }
  await inChunks(series, (chunk) => catalogDb.series.bulkPut(chunk));
  return { channels: channelCount, programs: programCount };
}

/**
 * Adds rows without clearing first, so callers must hand it an empty guide table; a second call
 * would double the programmes. Each programme stops exactly where the next one starts.
 */
async function writeGuide(plan: BenchPlan, now: number): Promise<number> {
  const start0 = now - GUIDE_START_BEFORE_MS;
  let programCount = 0;
  // 400 channels of 50 programmes make batches of 20,000 rows, so the full guide is never held in
  // memory at once.
  for (let g = 0; g < plan.guideChannels; g += 400) {
    const rows: Omit<EpgProgram, 'id'>[] = [];
    for (let id = g; id < Math.min(g + 400, plan.guideChannels); id++) {
      for (let k = 0; k < plan.programsPerGuideChannel; k++) {
        const start = start0 + k * HOUR / 2;
        rows.push({ epgChannelId: `epg${id}`, start, stop: start + HOUR / 2, title: `Show ${k}` });
      }
    }
    await catalogDb.epgPrograms.bulkAdd(rows as EpgProgram[]);
    programCount += rows.length;
  }
  return programCount;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Expects ascending values and rounds the position down without interpolating: of 10 samples p95
 * is the ninth, of 5 it is the fourth. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

export async function measure(
  name: string,
  iterations: number,
  subject: (i: number) => Promise<number>,
  bare: (i: number) => Promise<number>,
): Promise<BenchRow> {
  // One untimed call of each, so that first-use costs stay out of the samples.
  await subject(0);
  await bare(0);
  const a: number[] = [];
  const b: number[] = [];
  let rows = 0;
  for (let i = 0; i < iterations; i++) {
    // Alternate which one runs first so that neither always finds a warm cache.
    const first = i % 2 === 0;
    for (const which of first ? [0, 1] : [1, 0]) {
      // The clock also covers what the callback does with the result, such as adding up list
      // lengths, on both sides.
      const t0 = performance.now();
      const n = which === 0 ? await subject(i) : await bare(i);
      const dt = performance.now() - t0;
      if (which === 0) {
        a.push(dt);
        rows = n;
      } else b.push(dt);
    }
  }
  a.sort((x, y) => x - y);
  b.sort((x, y) => x - y);
  return { name, rows, iterations, p50: percentile(a, 0.5), p95: percentile(a, 0.95), bareP50: percentile(b, 0.5), bareP95: percentile(b, 0.95) };
}

export { catalogDb };

/**
 * Needs prepare to have run in this page, because it takes the native database handle without
 * opening anything. The measurements share the customisation and parental state, so their order
 * matters.
 */
export async function runAll(plan: BenchPlan, now: number): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const idb = catalogDb.backendDB();
  const results: BenchRow[] = [];
  const notes: string[] = [];
  // A function, not a stored index: an IndexedDB transaction finishes once it has no pending
  // requests, so each read needs a new one.
  const epgIndex = () => idb.transaction('epgPrograms', 'readonly').objectStore('epgPrograms').index('[epgChannelId+start]');

  await resetChannelCustomization();
  setParentalHiddenCategories([]);

  // The instant the guide was written, not the present, so the window holds the same programmes in
  // each run that reuses it.
  const from = now;
  const to = now + 6 * HOUR;
  // A step of 61 with 60 ids keeps neighbouring iterations apart: 0 to 59, then 61 to 120. With
  // 20,000 channels no id repeats within the 60 iterations.
  const guideIds = (i: number) => Array.from({ length: 60 }, (_, k) => `epg${(i * 61 + k) % plan.guideChannels}`);
  results.push(
    await measure(
      'getProgramsForChannels, 60 channels x 6 h',
      60,
      async (i) => [...(await getProgramsForChannels(guideIds(i), from, to)).values()].reduce((n, l) => n + l.length, 0),
      async (i) => {
        const index = epgIndex();
        // The index orders by start, so the read begins 4 h early to catch programmes already
        // running at `from`. That is 21 rows per channel, both ends included. All requests are
        // issued in one go, while the transaction is still active.
        const lists = await Promise.all(
          guideIds(i).map((id) => request(index.getAll(IDBKeyRange.bound([id, from - 4 * HOUR], [id, to])))),
        );
        return lists.reduce((n, l) => n + l.length, 0);
      },
    ),
  );

  results.push(
    await measure(
      'getNowNext',
      200,
      async (i) => {
        // The stride scatters the lookups: with 20,000 channels they go 0, 7919, 15838, 3757, and
        // 200 iterations never repeat one. The bare read must use the same formula.
        const r = await getNowNext(`epg${(i * 7919) % plan.guideChannels}`);
        return (r.now ? 1 : 0) + (r.next ? 1 : 0);
      },
      async (i) => {
        // getNowNext is passed no instant, so the bare window follows the current clock instead of
        // `now`.
        const t = Date.now();
        const id = `epg${(i * 7919) % plan.guideChannels}`;
        return (await request(epgIndex().getAll(IDBKeyRange.bound([id, t - 6 * HOUR], [id, t + 48 * HOUR], false, true)))).length;
      },
    ),
  );

  const bareChannelsOf = async (playlistId: number) =>
    (await request(idb.transaction('channels', 'readonly').objectStore('channels').index('playlistId').getAll(playlistId))).length;

  results.push(
    await measure(
      'live list "source", empty parental set and customisation',
      10,
      async () => (await getPlaylistChannels(1, 'source')).length,
      () => bareChannelsOf(1),
    ),
  );

  // The ids run from 1:0 to 1:96903, so they all exist when playlist 1 has 100,000 channels.
  const hidden = Array.from({ length: 1000 }, (_, k) => `1:${k * 97}`);
  await saveChannelCustomization({ hiddenChannels: hidden, hiddenCategories: [], pinnedCategories: [], channelOrder: {}, categoryOrder: [] });
  results.push(
    await measure(
      'live list "alpha", 1,000 hidden channels',
      10,
      async () => (await getPlaylistChannels(1, 'alpha')).length,
      () => bareChannelsOf(1),
    ),
  );
  // Without this reset the hidden channels would carry over into the counts and lists measured
  // below.
  await resetChannelCustomization();

  // The rows figure here is the size of the returned map, while the bare side reads one key per
  // channel.
  results.push(
    await measure(
      'countChannelsByCategory',
      10,
      async () => (await countChannelsByCategory()).size,
      async () => (await request(idb.transaction('channels', 'readonly').objectStore('channels').index('categoryId').getAllKeys())).length,
    ),
  );

  results.push(
    await measure(
      `searchCatalog worst case ("${RARE_TERM}": fewer prefix hits than the limit)`,
      5,
      async () => {
        const r = await searchCatalog(RARE_TERM);
        return r.channels.length + r.movies.length + r.series.length;
      },
      async () => {
        // One transaction over three stores; the three requests are queued together, before it can
        // finish.
        const tx = idb.transaction(['channels', 'movies', 'series'], 'readonly');
        const all = await Promise.all(['channels', 'movies', 'series'].map((t) => request(tx.objectStore(t).getAll())));
        return all.reduce((n, l) => n + l.length, 0);
      },
    ),
  );

  // The empty filters must hand the list back untouched.
  const rows = await getPlaylistChannels(1, 'source');
  const t0 = performance.now();
  let same = true;
  // Once `same` turns false the filter is no longer called, so the time per call means something
  // only when the note reports true.
  for (let k = 0; k < 1000; k++) same = same && filterParentalHidden(rows) === rows;
  // Milliseconds over 1000 calls, then turned into microseconds: 2 ms in total is 2 µs per call.
  const perCall = ((performance.now() - t0) / 1000) * 1000;
  notes.push(`empty parental filter over ${rows.length} rows: ${perCall.toFixed(3)} µs per call, same list returned: ${same}`);
  return { rows: results, notes };
}
export { prepareHome } from './homeRows';
export { prepareBigCategory, runCategoryBench } from './libraryRows';
export { searchCatalog };
export { bareGuideReads, prepareGuide, removeGuide } from './guideRows';
