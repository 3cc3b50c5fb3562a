/*
 * Checks how a route id becomes something playable, on real tables of a fake IndexedDB that has to
 * be imported before the catalog database. The first group covers the playlist number read from an
 * id. The second seeds a series, an episode and a film, then follows each look-up path: the
 * one-shot stash, the catalog rows and the history snapshot, with parental hiding applied to the
 * last two.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setParentalHiddenCategories } from '../../catalog/catalogFilters';
import { catalogDb } from '../../catalog/db';
import { stashTransientVodItem, transientVodItems } from '../../state/transientVod';
import { playlistIdOfItem, resolveVodItem } from './vodItem';

describe('playlistIdOfItem', () => {
  // Number('') and Number(' ') are both 0, so ":345" is turned away by its colon at index 0 and "
  // :345" by the trim check; without them both would give playlist 0. "catchup" and "x12" become
  // NaN, and "345" has no colon at all.
  it.each([
    ['12:345', 12],
    ['12:345:e:9', 12],
    ['catchup:12:345:1767225600000', undefined],
    ['catchup:abc:1', undefined],
    [':345', undefined],
    [' :345', undefined],
    ['x12:345', undefined],
    ['345', undefined],
  ])('%s gives %s', (id, playlistId) => {
    expect(playlistIdOfItem(id)).toBe(playlistId);
  });
});

describe('resolveVodItem', () => {
  const EPISODE = '4:s9:e:501';
  // The stash and the hidden categories live in module state, outside the database, so they are
  // reset along with the tables or one test would leak into the next.
  beforeEach(async () => {
    await Promise.all([catalogDb.movies, catalogDb.series, catalogDb.episodes, catalogDb.history, catalogDb.channels].map((t) => t.clear()));
    transientVodItems.clear();
    setParentalHiddenCategories([]);
    await catalogDb.series.put({ id: '4:s9', playlistId: 4, categoryId: 'sc1', name: 'La serie', nameLower: 'la serie', sourceSeriesId: '9', poster: 'http://p.example/s9.jpg' });
    await catalogDb.episodes.put({ id: EPISODE, seriesId: '4:s9', season: 1, episodeNum: 2, title: 'El regreso', streamUrl: 'http://p.example/series/u/p/501.mp4' });
    await catalogDb.movies.put({ id: '4:77', playlistId: 4, categoryId: 'vc1', name: 'Película', nameLower: 'película', streamUrl: 'http://p.example/movie/u/p/77.mp4', poster: 'http://p.example/77.jpg' });
  });

  it('an episode: the stashed item once, with the series name in its title; later the Episode row with the series poster', async () => {
    stashTransientVodItem(EPISODE, { name: 'La serie · El regreso', streamUrl: 'http://p.example/series/u/p/501.mp4', poster: 'http://p.example/ep.jpg' });
    const first = await resolveVodItem(EPISODE);
    expect(first).toEqual({
      item: { id: EPISODE, name: 'La serie · El regreso', streamUrl: 'http://p.example/series/u/p/501.mp4', logo: 'http://p.example/ep.jpg' },
      kind: 'episode', parentSeriesId: '4:s9',
    });
    // Resolving takes the item out of the stash, so the next call has to go through the episode
    // and series rows.
    expect(transientVodItems.has(EPISODE)).toBe(false);
    expect((await resolveVodItem(EPISODE))?.item).toEqual({ id: EPISODE, name: 'El regreso', streamUrl: 'http://p.example/series/u/p/501.mp4', logo: 'http://p.example/s9.jpg' });
  });

  it('a film is kind "vod"; unknown ids and parental-hidden items resolve to nothing', async () => {
    expect(await resolveVodItem('4:77')).toEqual({ item: { id: '4:77', name: 'Película', streamUrl: 'http://p.example/movie/u/p/77.mp4', logo: 'http://p.example/77.jpg' }, kind: 'vod' });
    expect(await resolveVodItem('4:999')).toBeNull();
    expect(await resolveVodItem('4:s9:e:999')).toBeNull();
    // An episode row has no category of its own: it is hidden through its series' "sc1", the film
    // through its own "vc1".
    setParentalHiddenCategories(['sc1', 'vc1']);
    expect(await resolveVodItem(EPISODE)).toBeNull();
    expect(await resolveVodItem('4:77')).toBeNull();
  });

  it('a catch-up key without its one-shot item plays from its history snapshot, when that holds a web address', async () => {
    const key = 'catchup:4:12:1767225600000';
    const entry = (streamUrl: string) => ({ id: key, kind: 'vod' as const, positionSecs: 300, durationSecs: 3600, updatedAt: 1, snapshot: { name: 'Noticias', poster: 'http://p.example/c12.png', streamUrl } });
    expect(await resolveVodItem(key)).toBeNull();
    // The row exists, but its address fails the http(s) test, so the result is the same as with no
    // row.
    await catalogDb.history.put(entry('file:///etc/passwd'));
    expect(await resolveVodItem(key)).toBeNull();
    await catalogDb.history.put(entry('http://p.example/timeshift/u/p/60/2026-01-01:00-00/12.ts'));
    expect(await resolveVodItem(key)).toEqual({
      item: { id: key, name: 'Noticias', streamUrl: 'http://p.example/timeshift/u/p/60/2026-01-01:00-00/12.ts', logo: 'http://p.example/c12.png' },
      kind: 'vod',
    });
    // The channel id is what stands between the prefix and the last colon:
    // "catchup:4:12:1767225600000" gives "4:12". Only with this row present can the hidden
    // category "lc1" be found.
    await catalogDb.channels.put({ id: '4:12', playlistId: 4, categoryId: 'lc1', name: 'Noticias', nameLower: 'noticias', sourceOrder: 1, streamUrl: 'http://p.example/live/u/p/12.ts' });
    setParentalHiddenCategories(['lc1']);
    expect(await resolveVodItem(key)).toBeNull();
  });
});
