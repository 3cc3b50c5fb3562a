// Bundled by catalogQueries.test.ts and run in headless Chromium: the page's
// catalogue queries against the browser's own IndexedDB, where key ordering of
// compound keys, key ranges and transactions are the real ones.
import { catalogDb } from '../../app/catalog/db';
import { setActivePlaylist, setParentalHiddenCategories } from '../../app/catalog/catalogFilters';
import { saveChannelOrder, setChannelHidden } from '../../app/catalog/customization';
import { countChannelsByCategory, getCategoryChannels, getPlaylistChannels, getRecentMovies } from '../../app/catalog/queries';
import { searchCatalog } from '../../app/catalog/search';
import { getNowNext, getProgramsForChannels, pruneOldPrograms, setEpgOffsetMs, upsertPrograms } from '../../app/catalog/epgStore';
import { toggleReminder } from '../../app/catalog/reminders';
import type { Channel, EpgProgram, Movie } from '../../app/catalog/records';

/**
 * Milliseconds in an hour, the unit of the programme times below.
 */
const H = 3_600_000;

export async function runScenario(): Promise<Record<string, unknown>> {
  await catalogDb.open();
  const now = Date.now();
  // The index spreads 4,500 channels evenly over three categories, 1,500 each. sourceOrder runs
  // against the ids, so channel 04499 has order 1 and comes first in source order, which an
  // accidental sort by id would not give.
  const channels: Channel[] = Array.from({ length: 4_500 }, (_, i) => {
    // Five indexes give `Sport Max` (5, 1005 up to 4005) and seven give `Best Sport` (1, 701 up to
    // 4201). These are the 12 search hits expected later, with names starting with the term ahead
    // of those containing it.
    const name = i % 1000 === 5 ? `Sport Max ${i}` : i % 700 === 1 ? `Best Sport ${i}` : `Channel ${i}`;
    return {
      id: `1:${String(i).padStart(5, '0')}`, playlistId: 1, categoryId: `c${i % 3}`, name, nameLower: name.toLowerCase(),
      sourceOrder: 4_500 - i, streamUrl: `http://p.example/${i}`, epgChannelId: i < 3 ? `e${i}` : undefined,
    };
  });
  await catalogDb.channels.bulkPut(channels);
  const movies: Movie[] = [0, 1, 2, 3].map((i) => ({
    id: `1:m${i}`, playlistId: 1, categoryId: i % 2 ? 'v-hidden' : 'v', name: `Film ${i}`, nameLower: `film ${i}`,
    streamUrl: 'http://p.example/m', addedAt: now - i * 1000,
  }));
  // The copy in playlist 2 is newer than every film of playlist 1, so it would head the recent
  // list if the playlist were ignored.
  await catalogDb.movies.bulkPut([...movies, { ...movies[0], id: '2:m9', playlistId: 2, addedAt: now + 5 }]);
  // Times are relative to one `now`, so each row keeps its role: `at the end` starts exactly where
  // the 6-hour window closes, and `e10` shares a prefix with `e1` to test the edges of the key
  // range.
  const programs = [
    { epgChannelId: 'e0', start: now - 5 * H, stop: now - 3.5 * H, title: 'long gone' },
    { epgChannelId: 'e0', start: now - 3 * H, stop: now + 0.5 * H, title: 'running' },
    { epgChannelId: 'e0', start: now + 0.5 * H, stop: now + H, title: 'next' },
    { epgChannelId: 'e0', start: now + 6 * H, stop: now + 7 * H, title: 'at the end' },
    { epgChannelId: 'e1', start: now - 0.5 * H, stop: now + H, title: 'e1 now' },
    { epgChannelId: 'e10', start: now - 0.5 * H, stop: now + H, title: 'e10 must not leak into e1' },
    { epgChannelId: 'e2', start: now - 10 * H, stop: now - 7 * H, title: 'prunable' },
  ];
  await catalogDb.epgPrograms.bulkAdd(programs as EpgProgram[]);
  // Same channel and start as `running`, so the guide queries are expected to show one of the two.
  await catalogDb.epgPrograms.add({ ...programs[1], title: 'running twin' } as EpgProgram);

  const result: Record<string, unknown> = {};
  // The repeated `e0` and the empty id must add nothing: the expected grid has the keys e0 and e1.
  const grid = await getProgramsForChannels(['e0', 'e1', 'e0', ''], now, now + 6 * H);
  result.grid = Object.fromEntries([...grid].map(([id, list]) => [id, list.map((p) => p.title)]));
  const nn = await getNowNext('e0');
  result.nowNext = [nn.now?.title, nn.next?.title];
  // With one hour added, `e1 now` starts at now + 0.5 h instead of now - 0.5 h, so nothing is
  // running.
  setEpgOffsetMs(H);
  // Moved an hour later, the programme that runs now stored becomes the next one shown.
  const shifted = await getNowNext('e1');
  result.shifted = [shifted.now?.title ?? null, shifted.next?.start === now + 0.5 * H];
  // The offset is shared state in the store module and is put back to zero before the next steps.
  setEpgOffsetMs(0);
  // Replaces both rows with this channel and start. Equal index keys are read in id order, so
  // finding `replaced` in second place shows that it took the first row's id instead of a new one.
  await upsertPrograms([{ epgChannelId: 'e0', start: now - 3 * H, stop: now + 0.5 * H, title: 'replaced' }]);
  result.afterUpsert = (await catalogDb.epgPrograms.where('epgChannelId').equals('e0').toArray()).map((p) => p.title);
  // The e2 programme stopped 7 hours ago and must go.
  await pruneOldPrograms();
  result.afterPrune = await catalogDb.epgPrograms.where('epgChannelId').equals('e2').count();

  result.source = (await getPlaylistChannels(1, 'source')).slice(0, 2).map((c) => c.id);
  // 00004, 00001 and 00007 all belong to c1. The saved order must win over the requested `alpha`
  // sort, and hiding 00007 leaves 1,499 channels in the group, while the category count still says
  // 1,500.
  await saveChannelOrder('c1', ['1:00004', '1:00001']);
  await setChannelHidden('1:00007', true);
  const group = await getCategoryChannels('c1', 'alpha');
  result.group = [group.length, group[0].id, group[1].id, group.some((c) => c.id === '1:00007')];
  result.counts = Object.fromEntries(await countChannelsByCategory());
  const search = await searchCatalog('sport', 40);
  result.search = search.channels.map((c) => c.name);
  // Films 1 and 3 are in the hidden category, so the two most recent become m0 and m2 instead of
  // m0 and m1.
  setParentalHiddenCategories(['v-hidden']);
  result.recent = (await getRecentMovies(1, 2)).map((m) => m.id);
  setParentalHiddenCategories([]);
  // Limits the search to playlist 2, where one film matches; the four of playlist 1 must stay out.
  setActivePlaylist(2);
  result.searchOther = (await searchCatalog('film')).movies.map((m) => m.id);
  setActivePlaylist(0);
  const reminder = { id: 'c:1', channelId: 'c', channelName: 'C', epgChannelId: 'e', title: 'T', start: 1, stop: 2 };
  // The array awaits its calls from left to right, so the three toggles act on the same stored
  // reminder one after another and each result depends on the one before.
  result.reminder = [await toggleReminder(reminder, true), await toggleReminder(reminder, false), await toggleReminder(reminder, false)];
  return result;
}
