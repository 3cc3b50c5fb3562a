/*
 * Checks that paging hands out the same rows in the same order as one whole read, copes with rows
 * that go away between pages, and reads few index entries for the first page. Each test starts
 * from 380 films in three categories, whose sizes end at different places in a page of 120. Index
 * reads are counted by wrapping the IndexedDB methods themselves, so the count does not depend on
 * how the pager makes its queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setParentalHiddenCategories } from './catalogFilters';
import { categoryPages } from './categoryPages';
import { catalogDb } from './db';
import type { Movie } from './records';

/**
 * As text, "1:vod:10" sorts before "1:vod:2", so the expected order is not the order of n.
 */
function film(n: number, categoryId: string): Movie {
  // Ids that sort differently as text and as numbers: the pages follow the key order.
  const id = `1:vod:${n}`;
  return { id, playlistId: 1, categoryId, name: `Film ${n}`, nameLower: `film ${n}`, streamUrl: `http://p.example/movie/u/p/${n}.mp4` };
}

/**
 * Stops at the first page shorter than 120, so it fits only pagers with that page size. A category
 * of exactly 120 rows therefore takes a second read, which is empty.
 */
async function drain(pages: { next(): Promise<Movie[]> }): Promise<Movie[][]> {
  const read: Movie[][] = [];
  for (;;) {
    const page = await pages.next();
    read.push(page);
    if (page.length < 120) return read;
  }
}

/**
 * Counts the index entries IndexedDB hands out (cursor steps and the rows of
 * index reads), however the reads are made.
 */
function meterIndexReads(): { entries: number } {
  const meter = { entries: 0 };
  // Patching the prototype reaches each index object, including those Dexie opens later.
  const proto = IDBIndex.prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>;
  for (const method of ['openCursor', 'openKeyCursor', 'getAll', 'getAllKeys']) {
    const original = proto[method]!;
    // A function expression, not an arrow, because the original method must be called on the index
    // it was invoked on.
    vi.spyOn(proto, method as never).mockImplementation(function (this: IDBIndex, ...args: unknown[]) {
      const request = original.apply(this, args);
      // A cursor fires success on the same request for each step, so one listener counts them all.
      request.addEventListener('success', () => {
        const result = request.result as unknown;
        // An array of 120 rows adds 120, a cursor position adds 1, and the null at the end of a
        // cursor adds 0.
        meter.entries += Array.isArray(result) ? result.length : result ? 1 : 0;
      });
      return request;
    } as never);
  }
  return meter;
}

afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  await catalogDb.movies.clear();
  // The hidden set is module-level and would carry over from the test that hides "big".
  setParentalHiddenCategories([]);
  const rows: Movie[] = [];
  // 250 rows split into pages of 120, 120 and 10, while the 120 rows of "exact" fill one page with
  // nothing left over.
  for (let i = 0; i < 250; i++) rows.push(film(i, 'big'));
  for (let i = 250; i < 370; i++) rows.push(film(i, 'exact'));
  for (let i = 370; i < 380; i++) rows.push(film(i, 'other'));
  await catalogDb.movies.bulkPut(rows);
});

describe('category pages', () => {
  it.each([
    ['250 rows', 'big', [120, 120, 10]],
    ['exactly 120 rows: one more, empty read', 'exact', [120, 0]],
    ['no rows', 'none', [0]],
  ])('%s', async (_name, category, sizes) => {
    const read = await drain(categoryPages(catalogDb.movies, category, 120));
    expect(read.map((p) => p.length)).toEqual(sizes);
    // The same rows in the same order as reading the category by offset.
    const byOffset = await catalogDb.movies.where('categoryId').equals(category).toArray();
    expect(read.flat().map((m) => m.id)).toEqual(byOffset.map((m) => m.id));
  });

  it('leaves out rows deleted or moved away since the first page and tops the page up', async () => {
    const pages = categoryPages(catalogDb.movies, 'big', 120);
    const first = await pages.next();
    // Keys in index order: positions 0 to 119 are the first page, so 130 and 131 fall in the
    // second.
    const ids = (await catalogDb.movies.where('categoryId').equals('big').primaryKeys()) as string[];
    await catalogDb.movies.delete(ids[130]!);
    await catalogDb.movies.update(ids[131]!, { categoryId: 'other' });
    // The pager reads its key list during this call, after both changes. Of the 248 rows left, 120
    // were handed out before, 120 come now and 8 remain for the third page.
    const second = await pages.next();
    expect(second).toHaveLength(120);
    expect(second.map((m) => m.id)).not.toContain(ids[130]);
    expect(second.map((m) => m.id)).not.toContain(ids[131]);
    expect((await pages.next()).length).toBe(8);
    expect(first[0]!.id).toBe(ids[0]);
  });

  it('the first page reads the index entries of its own rows, not the whole category; the pages after follow on', async () => {
    const many: Movie[] = [];
    for (let i = 0; i < 3000; i++) many.push(film(1000 + i, 'many'));
    await catalogDb.movies.bulkPut(many);
    // Installed after the rows are written, so that only the pager's reads are counted.
    const reads = meterIndexReads();
    const pages = categoryPages(catalogDb.movies, 'many', 120);
    expect(await pages.next()).toHaveLength(120);
    // Allows the 120 rows of the page and one entry more.
    expect(reads.entries).toBeLessThanOrEqual(121);
    // One page was read before this loop and ten are read in it, so the next is the twelfth:
    // sorted positions 1,320 to 1,439.
    for (let k = 0; k < 10; k++) await pages.next();
    const twelfth = await pages.next();
    expect(twelfth.map((m) => m.id)).toEqual(many.map((m) => m.id).sort().slice(11 * 120, 12 * 120));
  });

  it('a parental-hidden category gives empty pages', async () => {
    // The pager asks the filter on each call, so a hidden category returns an empty page before
    // any table is read.
    setParentalHiddenCategories(['big']);
    expect(await categoryPages(catalogDb.movies, 'big', 120).next()).toEqual([]);
  });
});
