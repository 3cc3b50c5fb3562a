/*
 * Checks the home screen's data functions. The continue entries run against the real catalogue
 * database, seeded with numbered films whose number is also their watch time, so expected results
 * can be written as descending ranges. Totals, progress and carousel shift are pure and are
 * checked from tables of inputs and results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogDb } from '../../catalog/db';
import { setParentalHiddenCategories } from '../../catalog/catalogFilters';
import type { HistoryEntry, Movie, Playlist } from '../../catalog/records';
import { carouselShift, progressPercent, readContinueEntries, totalCounts } from './dashboardData';

// Film i lies in category "hidden" when i is among `hiddenFilms`, else "open";
// entry i was watched at instant i, so entry 30 is the newest.
async function seedHistory(count: number, hiddenFilms: (i: number) => boolean): Promise<void> {
  const movies: Movie[] = [];
  const entries: HistoryEntry[] = [];
  for (let i = 1; i <= count; i++) {
    movies.push({ id: `1:m${i}`, playlistId: 1, categoryId: hiddenFilms(i) ? 'hidden' : 'open', name: `F${i}`, nameLower: `f${i}`, streamUrl: 'http://p/m' });
    // The entry has the same id as its film, which ties the history row to the film's category.
    // The updatedAt of i makes a higher number newer.
    entries.push({ id: `1:m${i}`, kind: 'vod', positionSecs: 1, durationSecs: 2, updatedAt: i, snapshot: { name: `F${i}`, streamUrl: 'http://p/m' } });
  }
  await catalogDb.movies.bulkPut(movies);
  await catalogDb.history.bulkPut(entries);
}

/**
 * Drops the three characters "1:m", so "1:m30" becomes 30.
 */
const ids = (entries: HistoryEntry[]) => entries.map((e) => Number(e.id.slice(3)));
/**
 * Counts down with both ends included: range(30, 19) is the 12 numbers 30, 29 and so on to 19.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, k) => from - k);

beforeEach(async () => {
  await Promise.all([catalogDb.history.clear(), catalogDb.movies.clear()]);
  // The parental set lives in the filter module and outlasts a test, so it is emptied here with
  // the tables.
  setParentalHiddenCategories([]);
});

describe('continue entries', () => {
  // With a parental set 24 entries are read, 30 down to 7. If the even films are hidden, the odd
  // ones from 29 to 7 remain, exactly 12.
  it.each([
    // hidden films, parental set → entries shown, newest first
    ['nothing hidden, no parental set', () => false, [], range(30, 19)],
    ['the 12 newest hidden: the next 12 fill the row', (i: number) => i > 18, ['hidden'], range(18, 7)],
    ['the 24 newest hidden: nothing past them is read', (i: number) => i > 6, ['hidden'], []],
    ['every other one hidden among the 24 read', (i: number) => i % 2 === 0, ['hidden'], range(29, 7).filter((i) => i % 2 === 1)],
    ['a parental set that hides none of them', () => false, ['elsewhere'], range(30, 19)],
  ])('%s', async (_name, hidden, parental, expected) => {
    await seedHistory(30, hidden);
    // Must come before the read, which looks at the set's size to choose between 12 and 24
    // entries.
    setParentalHiddenCategories(parental);
    expect(ids(await readContinueEntries())).toEqual(expected);
  });
});

describe('totals', () => {
  it('sums every list, a list without counts counting 0', () => {
    const lists = [
      { counts: { live: 10, vod: 4, series: 1 } },
      { counts: undefined },
      { counts: { live: 5, vod: 0, series: 2 } },
    ] as unknown as Playlist[];
    // The list without counts adds 0 to each sum: live is 10 + 0 + 5 = 15.
    expect(totalCounts(lists)).toEqual({ live: 15, vod: 4, series: 3 });
    expect(totalCounts([])).toEqual({ live: 0, vod: 0, series: 0 });
  });
});

describe('progress bar', () => {
  // NaN fails the greater-than-zero test and so gives 0, and 5000 of 1200 s is capped at 100.
  it.each([
    [600, 1200, 50],
    [0, 1200, 0],
    [300, 0, 0],
    [300, -5, 0],
    [5000, 1200, 100],
    [-10, 1200, 0],
    [Number.NaN, 1200, 0],
  ])('position %d of %d s fills %d %%', (position, duration, percent) => {
    expect(progressPercent(position, duration)).toBe(percent);
  });
});

describe('carousel shift', () => {
  // The shift centres the tile. Index 2, stride 308, viewport 830 gives 616 - 415 + 154 = 355,
  // while a viewport of 1720 gives -90, which is held at 0.
  it.each([
    // index, stride, viewport → px moved left
    [2, 308, 1720, 0],
    [2, 308, 830, 355],
    [0, 308, 830, 0],
    [1, 308, 830, 47],
    [11, 308, 1720, 2682],
    [3, 228, 830, 383],
    [7, 228, 1720, 850],
  ])('tile %i, stride %i, viewport %i: %i px', (index, stride, viewport, shift) => {
    expect(carouselShift(index, stride, viewport)).toBe(shift);
  });
});
