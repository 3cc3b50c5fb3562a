/*
 * Checks how series episodes are obtained, in two layers. The first group feeds get_series_info
 * answers straight to the mapping function, with no server or database, and looks at order,
 * fallbacks and skipped entries. The second runs the loader against a simulated provider and the
 * catalogue database, and counts the recorded requests to tell a provider answer from stored rows.
 * Its tests share one server, so tables, request log and faults are reset before each.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../../../test/provider/server';
import { REALDATA_DIR } from '../../../test/provider/realdata';
import { catalogDb } from '../../catalog/db';
import type { Episode, Playlist, Series } from '../../catalog/records';
import { episodesFromSeriesInfo, loadSeriesEpisodes } from './seriesEpisodes';

/**
 * Its parts reappear literally in the expected stream addresses, so changing one here means
 * changing those texts too.
 */
const ACCOUNT = { server: 'http://panel.example:8080', username: 'ana', password: 's3cret' };

describe('episodes from a get_series_info answer', () => {
  it('maps the real panel answer, whose episode numbers are texts', () => {
    const answer = JSON.parse(readFileSync(join(REALDATA_DIR, 'xtream', 'ektotv-xtream-api-raw', 'show.json'), 'utf8'));
    const rows = episodesFromSeriesInfo(answer, '3:series:1', ACCOUNT);
    expect(rows).toHaveLength(2);
    // toEqual compares the whole row, so an additional member with a value would fail here. The id
    // joins the series id, ":e:" and the panel's episode id.
    expect(rows[0]).toEqual({
      id: '3:series:1:e:935666',
      seriesId: '3:series:1',
      season: 1,
      episodeNum: 1,
      title: 'Small Town Stories - S01E01 - Monday, February 24, 2025',
      streamUrl: 'http://panel.example:8080/series/ana/s3cret/935666.mp4',
      durationSecs: 2214,
      plot: expect.stringMatching(/^The series premiere introduces/),
    });
    expect(rows[1]).toMatchObject({ episodeNum: 2, season: 1 });
  });

  it('walks whole-number season keys ascending, then the others as they come', () => {
    const ep = (id: string) => [{ id, episode_num: 1 }];
    // JavaScript lists integer-like keys in ascending order before other keys, whatever the
    // written order, so 10 comes third although it stands first. "Extras" is no number and becomes
    // season 0, yet stays last because the rows are not sorted by season.
    const answer = { episodes: { '10': ep('c'), Extras: ep('x'), '2': ep('b'), '1': ep('a') } };
    expect(episodesFromSeriesInfo(answer, 's', ACCOUNT).map((e) => [e.season, e.id])).toEqual([
      [1, 's:e:a'], [2, 's:e:b'], [10, 's:e:c'], [0, 's:e:x'],
    ]);
  });

  // Each case holds a test name, one raw episode and just the members of the row it is about. The
  // container cases 9, 10 and 11 carry no episode_num, which also takes them through the fallback
  // to 0.
  it.each([
    ['an episode without title is named by its number', { id: '7', episode_num: 7 }, { title: 'Episodio 7' }],
    ['a missing container gives mp4', { id: '8', episode_num: '8' }, { streamUrl: `${ACCOUNT.server}/series/ana/s3cret/8.mp4` }],
    ['a container that is not 1 to 8 letters or digits gives mp4', { id: '9', container_extension: 'mp4?x=/../a' }, { streamUrl: `${ACCOUNT.server}/series/ana/s3cret/9.mp4` }],
    ['a container of nine characters gives mp4', { id: '10', container_extension: 'abcdefghi' }, { streamUrl: `${ACCOUNT.server}/series/ana/s3cret/10.mp4` }],
    ['a kept container', { id: '11', container_extension: 'mkv' }, { streamUrl: `${ACCOUNT.server}/series/ana/s3cret/11.mkv` }],
    ['a number that is no number gives 0, never NaN', { id: '12', episode_num: 'x', title: 'T' }, { episodeNum: 0 }],
    ['a numeric id', { id: 13, episode_num: 1, info: { duration_secs: '60', plot: '' } }, { id: 's:e:13', durationSecs: 60 }],
  ])('%s', (_name, episode, expected) => {
    const [row] = episodesFromSeriesInfo({ episodes: { '1': [episode] } }, 's', ACCOUNT);
    expect(row).toMatchObject(expected);
    // Checked for each case, because toMatchObject ignores members the case does not name.
    expect(Number.isNaN(row!.episodeNum) || Number.isNaN(row!.season)).toBe(false);
  });

  it('skips episodes whose id could not be addressed, and repeated ids', () => {
    // The blank id is trimmed to nothing, while the inner newline survives trimming and is caught
    // as a control character. The second "ok" falls to the check for repeated ids.
    const list = ['', ' ', 'a/b', 'a?b', 'a#b', 'a\u0000b', 'a\nb', 'ok', 'ok'].map((id) => ({ id, episode_num: 1 }));
    // The null and the bare text "x" are no objects, so they are passed over before an id is read.
    expect(episodesFromSeriesInfo({ episodes: { '1': [...list, null, 'x'] } }, 's', ACCOUNT).map((e) => e.id)).toEqual(['s:e:ok']);
  });

  // Each answer stops at a different guard: a missing member, a text where an object is needed, a
  // season that is not an array, and null itself.
  it.each([
    ['no episodes object', { seasons: [] }],
    ['episodes as a text', { episodes: 'none' }],
    ['seasons that are not lists', { episodes: { '1': { id: '1' } } }],
    ['not an object', null],
  ])('%s gives none', (_name, answer) => {
    expect(episodesFromSeriesInfo(answer, 's', ACCOUNT)).toEqual([]);
  });
});

describe('loading the episodes of a series', () => {
  let sim: ProviderServer;
  let xtream: Playlist;
  // Without the third argument the row has no stamp, which the loader takes as never loaded.
  const seriesRow = (playlistId: number, sourceSeriesId: string, episodesLoadedAt?: number): Series => ({
    id: `${playlistId}:series:${sourceSeriesId}`, playlistId, categoryId: 'c', name: 'S', nameLower: 's', sourceSeriesId, episodesLoadedAt,
  });
  // The title "Old" marks a row that came from the database and not from the simulator.
  const storedRow = (seriesId: string): Episode => ({ id: `${seriesId}:e:old`, seriesId, season: 3, episodeNum: 1, title: 'Old', streamUrl: 'http://x/old.mp4' });
  const infoRequests = () => sim.requests.filter((r) => r.query.action === 'get_series_info');

  beforeAll(async () => { sim = await startProvider({ live: 1, vod: 1, series: 3, seed: 4 }); });
  afterAll(() => sim?.close());
  beforeEach(async () => {
    // The clearing must finish before the playlist is added below, or it could remove the new row.
    await Promise.all([catalogDb.playlists.clear(), catalogDb.series.clear(), catalogDb.episodes.clear()]);
    sim.requests.length = 0;
    sim.clearFaults();
    const id = await catalogDb.playlists.add({
      name: 'X', type: 'xtream', status: 'ready', server: sim.url, username: sim.username, password: sim.password,
      m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
    } as Playlist);
    // Read back to get the id the database assigned, which the series rows need as their
    // playlistId.
    xtream = (await catalogDb.playlists.get(id))!;
  });

  it('asks the provider once, stores the rows with the stamp, and reads them back after', async () => {
    const s = seriesRow(xtream.id, '9001');
    await catalogDb.series.put(s);
    const first = await loadSeriesEpisodes(s);
    expect(infoRequests().map((r) => r.query.series_id)).toEqual(['9001']);
    // Series 9001 of the simulator: two seasons of four.
    expect(first.map((e) => [e.season, e.episodeNum])).toEqual([[1, 1], [1, 2], [1, 3], [1, 4], [2, 1], [2, 2], [2, 3], [2, 4]]);
    expect(first[0]!.streamUrl).toBe(`${sim.url}/series/${sim.username}/${sim.password}/900111.mp4`);
    // The loader reads the stamp from the series it is handed, and s still has none. Passing s
    // again would send a second request, so the stored row is fetched.
    const stamped = (await catalogDb.series.get(s.id))!;
    expect(stamped.episodesLoadedAt).toBeGreaterThan(0);
    // Two seasons of four make eight rows, now read from the database: the request count below
    // stays at one.
    expect(await loadSeriesEpisodes(stamped)).toHaveLength(8);
    expect(infoRequests()).toHaveLength(1);
  });

  it('stored rows without the stamp lead to a request; a failing or empty answer keeps them and writes nothing', async () => {
    const s = seriesRow(xtream.id, '424242');
    await catalogDb.series.put(s);
    await catalogDb.episodes.put(storedRow(s.id));
    // The simulator knows no series 424242: an answer without episodes.
    expect((await loadSeriesEpisodes(s)).map((e) => e.title)).toEqual(['Old']);
    sim.misbehave({ action: 'get_series_info' }, { kind: 'status', status: 500 });
    expect((await loadSeriesEpisodes(s)).map((e) => e.title)).toEqual(['Old']);
    // The status fault is removed first, so that the HTML answer is the only fault in force for
    // the third load.
    sim.clearFaults();
    sim.misbehave({ action: 'get_series_info' }, { kind: 'html' });
    expect((await loadSeriesEpisodes(s)).map((e) => e.title)).toEqual(['Old']);
    // Three loads, three requests: without a stamp the stored row does not stop the loader from
    // asking again.
    expect(infoRequests()).toHaveLength(3);
    expect((await catalogDb.series.get(s.id))!.episodesLoadedAt).toBeUndefined();
    expect(await catalogDb.episodes.count()).toBe(1);
  });

  it.each(['m3u-url', 'stalker'] as const)('a series of a %s list shows its stored rows only', async (type) => {
    // The copy keeps the server and the account, so only the type holds the loader back from a
    // request. The id is blanked so that the row gets its own instead of clashing with the
    // original.
    const id = await catalogDb.playlists.add({ ...xtream, id: undefined, type } as unknown as Playlist);
    const s = seriesRow(id, '9001');
    await catalogDb.series.put(s);
    // Empty although the simulator knows series 9001, because the loader returns the stored rows
    // before building an address.
    expect(await loadSeriesEpisodes(s)).toEqual([]);
    await catalogDb.episodes.put(storedRow(s.id));
    expect((await loadSeriesEpisodes(s)).map((e) => e.title)).toEqual(['Old']);
    expect(infoRequests()).toEqual([]);
  });
});
