/*
 * Checks the mosaic's arithmetic on plain data, with nothing rendered. Two limits work side by
 * side throughout: the most tiles on screen and the connections of each playlist. The cases are
 * built so that it is clear which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../catalog/records';
import { activeAfterClose, addTile, MULTIVIEW_PICKER_LIMIT, multiviewCapacity, multiviewMaxTiles, pickerGroups, tilesBudget, type TileEntry } from './multiviewBudget';

/**
 * Joining playlist and number keeps ids apart between playlists. nameLower must be filled because
 * the picker searches it and not name.
 */
const ch = (playlistId: number, n: number, name = `Canal ${playlistId}.${n}`): Channel =>
  ({ id: `${playlistId}:${n}`, playlistId, categoryId: 'c', name, nameLower: name.toLowerCase(), streamUrl: `http://p/${playlistId}/${n}` });
const tiles = (...list: Channel[]): TileEntry[] => list.map((channel, i) => ({ key: i + 1, channel }));

describe('mosaic budget', () => {
  // The capacity is the smaller of the most tiles and the sum of the limits: min(2, 8) = 2 on a
  // television, and min(4, 2 + 1) = 3 for the third row.
  it.each<[string, boolean, { id: number; maxConnections?: unknown }[], number]>([
    ['a television holds two', true, [{ id: 1, maxConnections: 8 }], 2],
    ['elsewhere four', false, [{ id: 1, maxConnections: 8 }], 4],
    ['the limits add up when fewer', false, [{ id: 1, maxConnections: 2 }, { id: 2 }], 3],
    ['missing, text and zero count one each', false, [{ id: 1 }, { id: 2, maxConnections: '3' }, { id: 3, maxConnections: 0 }], 3],
    ['a fraction rounds down', false, [{ id: 1, maxConnections: 1.9 }], 1],
  ])('%s', (_case, tv, playlists, capacity) => {
    // The cast lets rows with a text or a missing limit past the type check. No tiles are passed,
    // as the capacity counts whole limits and not what is still free.
    expect(multiviewCapacity(multiviewMaxTiles(tv), tilesBudget(playlists as never, []))).toBe(capacity);
  });

  it('refuses a tile over its playlist\'s limit or over the most tiles', () => {
    const playlists = [{ id: 1, maxConnections: 1 }, { id: 2, maxConnections: 10 }];
    // Playlist 1 allows one connection and the first tile holds it. One tile of four is far from
    // full, so the answer is busy.
    expect(addTile(tiles(ch(1, 1)), ch(1, 2), 2, playlists, 4)).toEqual({ kind: 'busy' });
    // A playlist not read (deleted meanwhile) allows one.
    expect(addTile(tiles(ch(9, 1)), ch(9, 2), 2, playlists, 4)).toEqual({ kind: 'busy' });
    // Playlist 2 allows ten, so here the number of tiles is what refuses the fifth.
    const four = tiles(ch(2, 1), ch(2, 2), ch(2, 3), ch(2, 4));
    expect(addTile(four, ch(2, 5), 5, playlists, 4)).toEqual({ kind: 'full' });
    expect(addTile(four.slice(0, 1), ch(2, 5), 7, playlists, 2)).toEqual({ kind: 'added', tiles: [...four.slice(0, 1), { key: 7, channel: ch(2, 5) }] });
    expect(addTile(four.slice(0, 2), ch(2, 5), 7, playlists, 2)).toEqual({ kind: 'full' });
  });

  // Closing may leave the index past the end: 2 with two tiles left becomes 1. With none left, the
  // −1 is raised to 0.
  it.each([[2, 2, 1], [0, 2, 0], [1, 1, 0], [0, 0, 0]])('the active index %i with %i tiles left becomes %i', (active, remaining, next) => {
    expect(activeAfterClose(active, remaining)).toBe(next);
  });

  it('groups the picker by playlist, read order first, with the badge and the cut at 200', () => {
    // Channel 3:1 comes first here, yet its group comes third, because the order of the playlists
    // decides. Playlist 7 is in neither the playlists nor the names, so it goes last with an empty
    // name and a limit of one.
    const channels = [ch(3, 1), ...Array.from({ length: 205 }, (_, i) => ch(1, i)), ch(2, 1, 'Deportes'), ch(7, 1)];
    const playlists = [{ id: 2, maxConnections: 1 }, { id: 1, maxConnections: 2 }, { id: 3 }];
    const names = new Map([[1, 'Uno'], [2, 'Dos'], [3, 'Tres']]);
    // One tile each: playlist 2 is used up at 1 of 1, while playlist 1 has one of its two
    // connections free.
    const budget = tilesBudget(playlists, tiles(ch(2, 1), ch(1, 0)));
    const groups = pickerGroups(channels, playlists, names, budget, '');
    expect(groups.map((g) => [g.playlistId, g.listName, g.used, g.limit, g.hasFreeConnection, g.total, g.items.length, g.truncated])).toEqual([
      [2, 'Dos', 1, 1, false, 1, 1, false],
      [1, 'Uno', 1, 2, true, 205, MULTIVIEW_PICKER_LIMIT, true],
      [3, 'Tres', 0, 1, true, 1, 1, false],
      [7, '', 0, 1, true, 1, 1, false],
    ]);
    // The search becomes "depor" once trimmed and in lower case, and playlists without a match
    // give no group at all.
    expect(pickerGroups(channels, playlists, names, budget, '  DEPOR ').map((g) => g.items.map((c) => c.name))).toEqual([['Deportes']]);
    expect(pickerGroups(channels, playlists, names, budget, 'nada')).toEqual([]);
  });
});
