/*
 * Tests the cascade delete, playlist updates and episode storage on the real catalogue database,
 * with a Dexie middleware watching its writes. seedTwoLists fills nearly every table for two
 * playlists that overlap on purpose, and snapshot reduces the tables to sorted keys that can be
 * compared before and after. The write log and the failure switch are shared by all tests and
 * reset before each one.
 */
import type { DBCoreTransaction } from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogDb } from './db';
import { deletePlaylistCascade, getEpisodes, getPlaylist, getPlaylists, saveEpisodes, updatePlaylist } from './playlists';
import type { Playlist } from './records';

// Registered before the first open so that every write goes through it:
// it notes the transaction of each write and can make one table's writes fail.
const writes: Array<{ table: string; trans: DBCoreTransaction }> = [];
/**
 * Name of the table whose writes are rejected; null lets all of them through.
 */
let failWritesTo: string | null = null;
catalogDb.use({
  stack: 'dbcore',
  name: 'observeWrites',
  // Spreading the lower layer keeps everything but `table` as it was, and the wrapper below does
  // the same for all but `mutate`, so reads pass through unobserved.
  create: (down) => ({
    ...down,
    table(name) {
      const table = down.table(name);
      return {
        ...table,
        mutate(req) {
          // Logged before the failure check, so a rejected write shows up in the log too.
          writes.push({ table: name, trans: req.trans });
          // Rejects without calling the lower layer, so the row change never happens and the error
          // travels up into the transaction that asked for it.
          if (name === failWritesTo) return Promise.reject(new Error(`write to ${name} failed`));
          return table.mutate(req);
        },
      };
    },
  }),
});

const playlist = (name: string): Omit<Playlist, 'id'> => ({
  name,
  type: 'xtream',
  status: 'ready',
  server: 'http://panel.example.com',
  username: 'u',
  password: 'p',
  m3uUrl: '',
  portalUrl: '',
  mac: '',
  counts: { live: 0, vod: 0, series: 0 },
});

/**
 * Seeds list A, which the tests delete, and list B, which must survive. Both use the guide id
 * shared.es, both series have the source id '9', and one channel of A has an empty guide id.
 */
async function seedTwoLists(): Promise<{ a: number; b: number }> {
  const a = await catalogDb.playlists.add(playlist('A'));
  const b = await catalogDb.playlists.add(playlist('B'));
  const base = { categoryId: 'k', streamUrl: 'http://panel.example.com/s' };
  await catalogDb.categories.bulkAdd([
    { id: `${a}:live:1`, playlistId: a, kind: 'live', order: 0, name: 'Noticias' },
    { id: `${b}:live:1`, playlistId: b, kind: 'live', order: 0, name: 'Noticias' },
  ]);
  await catalogDb.channels.bulkAdd([
    { ...base, id: `${a}:1`, playlistId: a, name: 'Norte', nameLower: 'norte', epgChannelId: 'norte.es' },
    { ...base, id: `${a}:2`, playlistId: a, name: 'Sur', nameLower: 'sur', epgChannelId: 'shared.es' },
    { ...base, id: `${a}:3`, playlistId: a, name: 'Sin guía', nameLower: 'sin guía', epgChannelId: '' },
    { ...base, id: `${b}:1`, playlistId: b, name: 'Sur B', nameLower: 'sur b', epgChannelId: 'shared.es' },
    { ...base, id: `${b}:2`, playlistId: b, name: 'Este', nameLower: 'este', epgChannelId: 'este.es' },
  ]);
  await catalogDb.movies.bulkAdd([
    { ...base, id: `${a}:m1`, playlistId: a, name: 'Film', nameLower: 'film' },
    { ...base, id: `${b}:m1`, playlistId: b, name: 'Film B', nameLower: 'film b' },
  ]);
  await catalogDb.series.bulkAdd([
    { categoryId: 'k', id: `${a}:s1`, playlistId: a, name: 'Serie', nameLower: 'serie', sourceSeriesId: '9' },
    { categoryId: 'k', id: `${b}:s1`, playlistId: b, name: 'Serie B', nameLower: 'serie b', sourceSeriesId: '9' },
  ]);
  // An episode carries no playlist id; its series id is the one field that ties it to a list.
  const episode = (seriesId: string, n: number) => ({
    id: `${seriesId}:e:${n}`, seriesId, season: 1, episodeNum: n, title: `E${n}`, streamUrl: 'http://panel.example.com/e',
  });
  await catalogDb.episodes.bulkAdd([episode(`${a}:s1`, 1), episode(`${a}:s1`, 2), episode(`${b}:s1`, 1)]);
  // Guide rows name no playlist either and are reached through the guide ids of the channels.
  const program = (epgChannelId: string) => ({ epgChannelId, start: 1, stop: 2, title: 'x' });
  await catalogDb.epgPrograms.bulkAdd([program('norte.es'), program('shared.es'), program('este.es')]);
  const fav = (id: string) => ({ id, kind: 'live' as const, addedAt: 1 });
  // One favourite each for a channel, a movie and a series of A, plus a channel of B that has to
  // stay.
  await catalogDb.favorites.bulkAdd([fav(`${a}:1`), fav(`${a}:m1`), fav(`${a}:s1`), fav(`${b}:1`)]);
  const hist = (id: string) => ({
    id, kind: 'vod' as const, positionSecs: 1, durationSecs: 2, updatedAt: 1, snapshot: { name: id, streamUrl: 'http://x' },
  });
  // Covers a movie and an episode of A, a movie of B, and a catch-up key that contains A's channel
  // id but doesn't begin with it.
  await catalogDb.history.bulkAdd([hist(`${a}:m1`), hist(`${a}:s1:e:2`), hist(`${b}:m1`), hist(`catchup:${a}:1:100`)]);
  // From here on the rows point at A's items, yet the delete is expected to leave them: reminders,
  // recordings, channel health, film details and settings.
  await catalogDb.reminders.add({
    id: `${a}:1:100`, channelId: `${a}:1`, channelName: 'Norte', epgChannelId: 'norte.es', title: 't',
    start: 100, stop: 200, autoTune: false, createdAt: 1,
  });
  await catalogDb.recordings.add({
    id: `${a}:1:100`, channelId: `${a}:1`, channelName: 'Norte', title: 't', start: 100, stop: 200, createdAt: 1, status: 'done',
  });
  await catalogDb.channelHealth.add({ sid: `${a}:1`, width: 1920, height: 1080, fps: 50, hevc: false, lastOk: 1, gaps: 0, reconnects: 0 });
  await catalogDb.tmdb.add({
    id: `${a}:m1`, tmdbId: 1, rating: 7, plot: 'p', genres: [], cast: [], trailerKey: null, backdrop: null, poster: null, fetchedAt: 1,
  });
  await catalogDb.settings.put({ key: 'channelCustomization', value: { hidden: [`${a}:1`] } });
  return { a, b };
}

/**
 * Compares keys, not contents: a row changed under the same key would go unnoticed. Keys become
 * text so that numeric and string ids sort alike.
 */
async function snapshot() {
  const keys = async (t: { toCollection(): { primaryKeys(): Promise<unknown[]> } }) =>
    (await t.toCollection().primaryKeys()).map(String).sort();
  const db = catalogDb;
  return {
    playlists: await keys(db.playlists),
    categories: await keys(db.categories),
    channels: await keys(db.channels),
    movies: await keys(db.movies),
    series: await keys(db.series),
    episodes: await keys(db.episodes),
    guide: (await db.epgPrograms.toArray()).map((p) => p.epgChannelId).sort(),
    favorites: await keys(db.favorites),
    history: await keys(db.history),
    reminders: await keys(db.reminders),
    recordings: await keys(db.recordings),
    channelHealth: await keys(db.channelHealth),
    tmdb: await keys(db.tmdb),
    settings: await keys(db.settings),
  };
}

beforeEach(async () => {
  // Has to come before the clearing, which passes through the same middleware: a switch left on by
  // a failed test would make it reject.
  failWritesTo = null;
  await Promise.all(catalogDb.tables.map((t) => t.clear()));
  // Emptied last, since clearing the tables is logged as writes too.
  writes.length = 0;
});

describe('deletePlaylistCascade', () => {
  it('removes the list, its catalogue, the guide rows of its ids and its items\' favourites and history, in one transaction', async () => {
    const { a, b } = await seedTwoLists();
    // Drops the seeding writes, each group of which ran in its own transaction, so the count below
    // covers the delete alone.
    writes.length = 0;
    await deletePlaylistCascade(a);

    expect(await snapshot()).toEqual({
      playlists: [String(b)],
      categories: [`${b}:live:1`],
      channels: [`${b}:1`, `${b}:2`],
      movies: [`${b}:m1`],
      series: [`${b}:s1`],
      episodes: [`${b}:s1:e:1`],
      // The shared id goes with list A; list B gets it back at its next guide import.
      guide: ['este.es'],
      favorites: [`${b}:1`],
      // A catch-up entry is keyed by channel and start, not by an item id: it stays.
      history: [`${b}:m1`, `catchup:${a}:1:100`],
      reminders: [`${a}:1:100`],
      recordings: [`${a}:1:100`],
      channelHealth: [`${a}:1`],
      tmdb: [`${a}:m1`],
      settings: ['channelCustomization'],
    });
    // Transactions are compared by identity: a size of 1 means that every logged write shared one,
    // and also that there was at least one write.
    expect(new Set(writes.map((w) => w.trans)).size).toBe(1);
    expect(writes.map((w) => w.table)).toContain('playlists');
  });

  it('leaves the list and every row in place when a write inside fails', async () => {
    const { a } = await seedTwoLists();
    // Taken after seeding, so equality later proves that whatever was written before the failure
    // has been rolled back.
    const before = await snapshot();
    failWritesTo = 'history';
    await expect(deletePlaylistCascade(a)).rejects.toThrow('write to history failed');
    failWritesTo = null;
    expect(await snapshot()).toEqual(before);
    // The snapshot holds only the key of the playlist, so its content is checked here.
    expect(await getPlaylist(a)).toMatchObject({ name: 'A' });
  });

  it('touches no guide row nor episode when the list has no EPG ids and no series', async () => {
    const id = await catalogDb.playlists.add(playlist('M3U'));
    // This channel has no guide id at all, unlike the seeded one with an empty string.
    await catalogDb.channels.add({ id: `${id}:1`, playlistId: id, categoryId: 'k', name: 'X', nameLower: 'x', streamUrl: 'http://x' });
    await catalogDb.epgPrograms.add({ epgChannelId: 'other.es', start: 1, stop: 2, title: 'x' });
    writes.length = 0;
    await deletePlaylistCascade(id);
    // Looks at the log instead of the rows: a delete that matched nothing would leave the table
    // equal but still appear here as a write.
    expect(writes.map((w) => w.table)).not.toContain('epgPrograms');
    expect(writes.map((w) => w.table)).not.toContain('episodes');
    expect(await catalogDb.epgPrograms.count()).toBe(1);
    expect(await catalogDb.channels.count()).toBe(0);
  });
});

describe('playlist rows', () => {
  it('lists in id order, merges changes and removes fields given as undefined', async () => {
    const first = await catalogDb.playlists.add({ ...playlist('Uno'), errorMsg: 'HTTP 500' });
    const second = await catalogDb.playlists.add(playlist('Dos'));
    expect((await getPlaylists()).map((p) => p.id)).toEqual([first, second]);

    // Covers three cases at once: a changed field, one to remove and one the row didn't have. The
    // name isn't mentioned and has to survive.
    await updatePlaylist(first, { status: 'syncing', errorMsg: undefined, extraEpgUrls: ['http://g.example.com/a.xml'] });
    const row = await getPlaylist(first);
    expect(row).toMatchObject({ name: 'Uno', status: 'syncing', extraEpgUrls: ['http://g.example.com/a.xml'] });
    // Tests that the key itself is gone; a stored undefined would still count as a property.
    expect(row).not.toHaveProperty('errorMsg');
    expect(await getPlaylist(999)).toBeUndefined();
  });

  it('does not bring back a deleted list when an update arrives late', async () => {
    const id = await catalogDb.playlists.add(playlist('Uno'));
    await deletePlaylistCascade(id);
    // The update may only touch an existing row. Writing a whole row instead would create the
    // deleted list again.
    await updatePlaylist(id, { status: 'ready' });
    expect(await getPlaylist(id)).toBeUndefined();
  });
});

describe('episodes', () => {
  // The id holds season and number, so ep(1, 2) is '1:s:e:2-1' and equal numbers in different
  // seasons don't collide.
  const ep = (n: number, season = 1) => ({
    id: `1:s:e:${season}-${n}`, seriesId: '1:s', season, episodeNum: n, title: `E${n}`, streamUrl: 'http://x',
  });

  it('replaces a series\' episodes, answers them by episode number and stamps the load time', async () => {
    // The series row must exist first, because the load time is stamped on it.
    await catalogDb.series.add({ id: '1:s', playlistId: 1, categoryId: 'k', name: 'S', nameLower: 's', sourceSeriesId: '7' });
    // No saved episode has this id, so overwriting by id would leave it behind; it goes only if
    // the old episodes are deleted.
    await catalogDb.episodes.add({ ...ep(9), id: '1:s:e:stale' });
    await catalogDb.episodes.add({ ...ep(1), id: '1:other:e:1', seriesId: '1:other' });

    await saveEpisodes('1:s', [ep(3), ep(1, 2), ep(1), ep(2, 2)]);
    // Equal episode numbers (one per season) come in id order.
    expect((await getEpisodes('1:s')).map((e) => e.id)).toEqual(['1:s:e:1-1', '1:s:e:2-1', '1:s:e:2-2', '1:s:e:1-3']);
    // The replacement is limited to one series, so another series' episode stays.
    expect(await catalogDb.episodes.get('1:other:e:1')).toBeDefined();
    const stamped = (await catalogDb.series.get('1:s'))?.episodesLoadedAt;
    expect(stamped).toBeGreaterThan(0);

    // An empty list is a valid result: it clears the episodes and the series keeps a load time,
    // which tells "loaded, none found" from "never loaded".
    await saveEpisodes('1:s', []);
    expect(await getEpisodes('1:s')).toEqual([]);
    // Not strictly greater, as both saves can fall within the same millisecond.
    expect((await catalogDb.series.get('1:s'))?.episodesLoadedAt).toBeGreaterThanOrEqual(stamped!);
  });
});
