/*
 * Runs the catalogue queries and searches against the real catalogDb tables, which are emptied and
 * reseeded before each test. Beside the rows, results depend on state that setters change: the
 * active playlist, the parental-hidden categories and the channel customisation. A test therefore
 * sets that state first, then reads, and usually compares ids in order, so sorting is checked
 * along with membership. History entries are built in memory and passed straight to the filter,
 * never stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from './db';
import { resetChannelCustomization, setCategoryHidden, setChannelHidden, toggleCategoryPin } from './customization';
import {
  countChannelsByCategory,
  filterHistoryByParental,
  filterParentalHidden,
  getActiveCategories,
  getActiveChannels,
  getCategoryChannels,
  getChannel,
  getFavoriteChannels,
  getMovie,
  getRecentMovies,
  loadAllPlaylistChannels,
  seriesIdOfEpisode,
  setActivePlaylist,
  setParentalHiddenCategories,
  toggleFavorite,
} from './queries';
import { searchCatalog, searchChannels } from './search';
import type { Channel, HistoryEntry, Movie, Playlist } from './records';

function playlist(id: number): Playlist {
  return {
    id, name: `List ${id}`, type: 'xtream', status: 'ready', server: 'http://p.example', username: 'u', password: 'p',
    m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
  };
}

function ch(id: string, playlistId: number, categoryId: string, name: string, sourceOrder?: number): Channel {
  return { id, playlistId, categoryId, name, nameLower: name.toLowerCase(), streamUrl: `http://p.example/${id}`, sourceOrder };
}

/**
 * Leaving out addedAt keeps the film out of the [playlistId+addedAt] index, since IndexedDB skips
 * a row whose compound key has an undefined part. getRecentMovies reads that index, so it can't
 * return such a film.
 */
function movie(id: string, categoryId: string, name: string, addedAt?: number): Movie {
  return { id, playlistId: 1, categoryId, name, nameLower: name.toLowerCase(), streamUrl: 'http://p.example/m', addedAt };
}

function history(id: string, kind: HistoryEntry['kind'], parentSeriesId?: string): HistoryEntry {
  return { id, kind, parentSeriesId, positionSecs: 1, durationSecs: 2, updatedAt: 3, snapshot: { name: id, streamUrl: 'x' } };
}

beforeEach(async () => {
  await Promise.all(
    [catalogDb.playlists, catalogDb.categories, catalogDb.channels, catalogDb.movies, catalogDb.series, catalogDb.favorites, catalogDb.settings].map((t) => t.clear()),
  );
  await resetChannelCustomization();
  // The parental set and the active playlist live outside the tables, so clearing rows doesn't
  // reset them. Playlist 0 means none is active, which makes getActivePlaylists return every list.
  setParentalHiddenCategories([]);
  setActivePlaylist(0);
  await catalogDb.playlists.bulkPut([playlist(1), playlist(2)]);
  await catalogDb.categories.bulkPut([
    { id: 'news', playlistId: 1, kind: 'live', order: 0, name: 'News' },
    { id: 'sport', playlistId: 1, kind: 'live', order: 1, name: 'Sport' },
    { id: 'kids', playlistId: 2, kind: 'live', order: 0, name: 'Kids' },
    { id: 'adult', playlistId: 1, kind: 'vod', order: 0, name: 'Adult' },
    { id: 'drama', playlistId: 1, kind: 'vod', order: 1, name: 'Drama' },
  ]);
  // Source order differs from the order written here: Sport One (1) comes before World News (2).
  // The empty category id on 2:x stands for a channel without a group.
  await catalogDb.channels.bulkPut([
    ch('1:n1', 1, 'news', 'World News', 2),
    ch('1:s1', 1, 'sport', 'Sport One', 1),
    ch('1:s2', 1, 'sport', 'Super Sports', 3),
    ch('1:s3', 1, 'sport', 'Sportivo', 4),
    ch('2:k1', 2, 'kids', 'Kids Sport', 1),
    ch('2:x', 2, '', 'No Group', 2),
  ]);
  // The two newest films are both in "adult", so hiding that category empties the top of the
  // recent list.
  await catalogDb.movies.bulkPut([
    movie('1:m1', 'adult', 'Hidden Film', 300),
    movie('1:m2', 'drama', 'Drama Film', 200),
    movie('1:m3', 'adult', 'Another Hidden', 250),
    movie('1:m4', 'drama', 'Old Drama', 100),
    movie('1:m5', 'drama', 'Undated Drama'),
  ]);
});

// Without this, the spied Date.now and channels.where would stay replaced in later tests.
afterEach(() => vi.restoreAllMocks());

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('active playlist', () => {
  it('shows every playlist when the active one is gone, while the searches find nothing', async () => {
    // No row has id 99, so getActivePlaylists falls back to every playlist, while the searches
    // filter by the missing id and match nothing.
    setActivePlaylist(99);
    expect(ids(await getActiveChannels())).toEqual(['1:s1', '1:n1', '1:s2', '1:s3', '2:k1', '2:x']);
    expect(await searchChannels('sport')).toEqual([]);
    expect((await searchCatalog('sport')).channels).toEqual([]);
  });

  it('narrows the lists and the searches to the active playlist', async () => {
    setActivePlaylist(2);
    expect(ids(await getActiveChannels('alpha'))).toEqual(['2:k1', '2:x']);
    expect(ids(await searchChannels('sport'))).toEqual(['2:k1']);
    expect(ids(await getActiveCategories('live'))).toEqual(['kids']);
  });

  it('lists every playlist for the multi-view picker whatever is active', async () => {
    setActivePlaylist(2);
    const { channels, playlistNames } = await loadAllPlaylistChannels();
    expect(channels).toHaveLength(6);
    expect(playlistNames.get(1)).toBe('List 1');
  });
});

describe('parental filter', () => {
  it('answers a hidden category with an empty list without reading', async () => {
    setParentalHiddenCategories(['sport']);
    const where = vi.spyOn(catalogDb.channels, 'where');
    expect(await getCategoryChannels('sport')).toEqual([]);
    expect(where).not.toHaveBeenCalled();
  });

  it('hides a film everywhere it is listed or opened, but keeps its favourite row', async () => {
    await toggleFavorite('1:m1', 'vod');
    setParentalHiddenCategories(['adult']);
    expect(await getMovie('1:m1')).toBeUndefined();
    // The read limit doubles to 60 and yields m1, m3, m2, m4 by date; the filter then drops m1 and
    // m3.
    expect(ids(await getRecentMovies(1, 30))).toEqual(['1:m2', '1:m4']);
    expect((await searchCatalog('film')).movies.map((m) => m.id)).toEqual(['1:m2']);
    // The catch-up entry has kind "vod" but no film row, so it can't be matched to a hidden
    // category and stays.
    const entries = [history('1:m1', 'vod'), history('1:m2', 'vod'), history('catchup:1:n1:5', 'vod')];
    expect(ids(await filterHistoryByParental(entries))).toEqual(['1:m2', 'catchup:1:n1:5']);
    expect(await catalogDb.favorites.get('1:m1')).toBeDefined();
  });

  it('drops episodes of a hidden series by parentSeriesId or by the episode id', async () => {
    await catalogDb.series.bulkPut([
      { id: '1:sr', playlistId: 1, categoryId: 'adult', name: 'S', nameLower: 's', sourceSeriesId: '9' },
    ]);
    setParentalHiddenCategories(['adult']);
    // The series id comes from the text before ":e:" in the first entry and from parentSeriesId in
    // the second, where the id alone would give "x". The third has nothing before the marker, so
    // no series is found and it is kept.
    const entries = [history('1:sr:e:1', 'episode'), history('x:e:2', 'episode', '1:sr'), history(':e:3', 'episode')];
    expect(ids(await filterHistoryByParental(entries))).toEqual([':e:3']);
  });

  it('can answer fewer films than the limit while many newest ones are hidden', async () => {
    setParentalHiddenCategories(['adult']);
    // A limit of 1 reads two rows, m1 (300) and m3 (250). Both are hidden, and m2 is never
    // reached.
    expect(ids(await getRecentMovies(1, 1))).toEqual([]);
    setParentalHiddenCategories([]);
    expect(ids(await getRecentMovies(1, 2))).toEqual(['1:m1', '1:m3']);
  });

  it('costs nothing while empty: the lists come back as given', async () => {
    const list = [history('1:m1', 'vod')];
    // toBe checks identity: with nothing hidden, the same array returns without a copy or a
    // database read.
    expect(await filterHistoryByParental(list)).toBe(list);
    const rows = [ch('a', 1, 'news', 'A')];
    expect(filterParentalHidden(rows)).toBe(rows);
  });
});

describe('lists and counts', () => {
  it('counts every channel per category, hidden ones included, leaving out channels without one', async () => {
    setParentalHiddenCategories(['news']);
    await setChannelHidden('1:s1', true);
    // 2:x is missing because the empty category key is filtered out before counting.
    expect(Object.fromEntries(await countChannelsByCategory())).toEqual({ news: 1, sport: 3, kids: 1 });
  });

  it('orders active categories with pins and hides user-hidden ones', async () => {
    await toggleCategoryPin('sport');
    await setCategoryHidden('kids', true);
    expect(ids(await getActiveCategories('live'))).toEqual(['sport', 'news']);
  });

  it('lists live favourites newest first, without missing or hidden channels', async () => {
    // toggleFavorite stamps addedAt from Date.now; fixed values 1, 2 and 3 rule out ties in the
    // newest-first sort.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1);
    await toggleFavorite('1:n1', 'live');
    now.mockReturnValue(2);
    await toggleFavorite('gone', 'live');
    now.mockReturnValue(3);
    await toggleFavorite('1:s1', 'live');
    expect(ids(await getFavoriteChannels())).toEqual(['1:s1', '1:n1']);
    setParentalHiddenCategories(['sport']);
    expect(ids(await getFavoriteChannels())).toEqual(['1:n1']);
    expect(await getChannel('1:s1')).toBeUndefined();
    // The row already exists, so this second toggle deletes it and answers false.
    expect(await toggleFavorite('1:n1', 'live')).toBe(false);
  });

  // The last ":e:" splits the id, so a series id may itself contain the marker. A marker at
  // position 0 leaves no series id and gives undefined.
  it.each([
    ['1:s:e:4', '1:s'],
    ['a:e:b:e:c', 'a:e:b'],
    [':e:4', undefined],
    ['1:m1', undefined],
  ])('seriesIdOfEpisode(%s)', (id, expected) => {
    expect(seriesIdOfEpisode(id)).toBe(expected);
  });
});

describe('search', () => {
  it('answers empty lists for a blank query', async () => {
    expect(await searchCatalog('  ')).toEqual({ channels: [], movies: [], series: [] });
    expect(await searchChannels('  ')).toEqual([]);
  });

  it('lists names that begin with the query, in name order, before names that contain it', async () => {
    // "sport one" sorts before "sportivo" because a space precedes "i". Names that merely contain
    // the query follow.
    expect(ids((await searchCatalog(' SPORT ')).channels)).toEqual(['1:s1', '1:s3', '1:s2', '2:k1']);
    expect(ids((await searchCatalog('sport', 2)).channels)).toEqual(['1:s1', '1:s3']);
  });

  it('an aborted search stops before scanning and rejects', async () => {
    const overtaken = new AbortController();
    overtaken.abort();
    // No seeded name begins with "port", so only the scan for contained text could find matches.
    await expect(searchCatalog('port', 40, overtaken.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('leaves out hidden channels and channels of hidden groups', async () => {
    await setChannelHidden('1:s1', true);
    await setCategoryHidden('kids', true);
    expect(ids((await searchCatalog('sport')).channels)).toEqual(['1:s3', '1:s2']);
    // Here Super Sports precedes Sportivo, as in their source order 3 and 4; searchCatalog puts
    // Sportivo first because it begins with the query.
    expect(ids(await searchChannels('sport'))).toEqual(['1:s2', '1:s3']);
  });
});
