// Runs inside Chromium for bench/queries.bench.ts: one category of 100,000
// films beside the query benchmark's catalogue, written once and kept, and
// the category read page by page as the films screen reads it, beside one
// bulkGet of the same rows.
import { categoryPages } from '../app/catalog/categoryPages';
import { catalogDb } from '../app/catalog/db';
import type { Movie } from '../app/catalog/records';
import { VOD_PAGE_SIZE } from '../app/library/browse/browseLists';
import { benchRow as row } from './benchRow';
import type { BenchRow } from './queryPage';

export const BIG_CATEGORY = 'p1-big';
export const BIG_CATEGORY_NAME = 'Bench 100,000';
export const BIG_CATEGORY_FILMS = 100_000;

/** Writes the category and its films unless an earlier run left them; first in the first list's sidebar. */
export async function prepareBigCategory(): Promise<{ reused: boolean }> {
  await catalogDb.open();
  await catalogDb.categories.put({ id: BIG_CATEGORY, playlistId: 1, kind: 'vod', order: -1, name: BIG_CATEGORY_NAME, itemCount: BIG_CATEGORY_FILMS });
  if ((await catalogDb.movies.where('categoryId').equals(BIG_CATEGORY).count()) === BIG_CATEGORY_FILMS) return { reused: true };
  await catalogDb.movies.where('categoryId').equals(BIG_CATEGORY).delete();
  const now = Date.now();
  for (let start = 0; start < BIG_CATEGORY_FILMS; start += 20_000) {
    const rows: Movie[] = [];
    for (let i = start; i < start + 20_000; i++) {
      const name = `Big film ${i}`;
      // Never among the recently added: the films screen opens on those.
      rows.push({ id: `1:big:${i}`, playlistId: 1, categoryId: BIG_CATEGORY, name, nameLower: name.toLowerCase(), streamUrl: `http://p.example/movie/u/p/b${i}.mp4`, addedAt: now - 10 * 365 * 86_400_000 - i });
    }
    await catalogDb.movies.bulkPut(rows);
  }
  return { reused: false };
}

/** Reads the whole category page by page, timing each page. */
async function fill(): Promise<{ total: number; pages: number[]; rows: number }> {
  const pages = categoryPages(catalogDb.movies, BIG_CATEGORY, VOD_PAGE_SIZE);
  const times: number[] = [];
  let rows = 0;
  const t0 = performance.now();
  for (;;) {
    const t = performance.now();
    const page = await pages.next();
    times.push(performance.now() - t);
    rows += page.length;
    if (page.length < VOD_PAGE_SIZE) break;
  }
  return { total: performance.now() - t0, pages: times, rows };
}

export async function runCategoryBench(): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const ids = (await catalogDb.movies.where('categoryId').equals(BIG_CATEGORY).primaryKeys()) as string[];
  const bulk = async (keys: string[]) => {
    const t = performance.now();
    await catalogDb.movies.bulkGet(keys);
    return performance.now() - t;
  };

  const first: number[] = [];
  const firstBare: number[] = [];
  for (let i = 0; i < 20; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      if (which === 0) {
        const t = performance.now();
        await categoryPages(catalogDb.movies, BIG_CATEGORY, VOD_PAGE_SIZE).next();
        first.push(performance.now() - t);
      } else firstBare.push(await bulk(ids.slice(0, VOD_PAGE_SIZE)));
    }
  }

  const whole: number[] = [];
  const wholeBare: number[] = [];
  const thirdPage: number[] = [];
  const lastPage: number[] = [];
  let read = 0;
  let pageCount = 0;
  for (let i = 0; i < 5; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      if (which === 0) {
        const run = await fill();
        whole.push(run.total);
        read = run.rows;
        pageCount = run.pages.length;
        // The second read also takes the category's ids: the third is the first plain page after it.
        thirdPage.push(run.pages[2]!);
        // The last full page; the read after it finds the ids used up.
        lastPage.push(run.pages[run.pages.length - 2]!);
      } else wholeBare.push(await bulk(ids));
    }
  }

  // What reading by offset costs at the category's end, once.
  const t = performance.now();
  await catalogDb.movies.where('categoryId').equals(BIG_CATEGORY).offset(BIG_CATEGORY_FILMS - VOD_PAGE_SIZE).limit(VOD_PAGE_SIZE).toArray();
  const byOffset = performance.now() - t;

  return {
    rows: [
      row(`films category of 100,000: first page, one index read (bare: bulkGet of the same ${VOD_PAGE_SIZE})`, VOD_PAGE_SIZE, first, firstBare),
      row(`films category of 100,000: whole category in ${pageCount} page reads (bare: one bulkGet of the same rows)`, read, whole, wholeBare),
      row(`films category of 100,000: last page read (bare: the third page, same runs)`, VOD_PAGE_SIZE, lastPage, thirdPage),
    ],
    notes: [`the last page of the 100,000-film category read by offset instead: ${byOffset.toFixed(1)} ms (once)`],
  };
}
