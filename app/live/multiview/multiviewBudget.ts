// The mosaic's arithmetic: how many tiles it may hold, which playlist still
// has a free connection, and the picker's groups of channels per playlist.
import type { Channel, Playlist } from '../../catalog/records';
import {
  connectionLimitOf, connectionsUsed, createConnectionBudget, takeConnection, totalConnections, type ConnectionBudget,
} from '../../state/connectionBudget';

export const MULTIVIEW_PICKER_LIMIT = 200;

/** Most tiles at once: a television decodes two streams at most. */
export function multiviewMaxTiles(tv: boolean): number {
  return tv ? 2 : 4;
}

export interface TileEntry {
  key: number;
  channel: Channel;
}

type PlaylistLimits = Pick<Playlist, 'id' | 'maxConnections'>;

/** The budget with one connection taken for every tile, in order. */
export function tilesBudget(playlists: readonly PlaylistLimits[], tiles: readonly TileEntry[]): ConnectionBudget {
  const budget = createConnectionBudget(playlists);
  for (const t of tiles) takeConnection(budget, t.channel);
  return budget;
}

export function multiviewCapacity(maxTiles: number, budget: ConnectionBudget): number {
  return Math.min(maxTiles, totalConnections(budget));
}

export interface PickerGroup {
  playlistId: number;
  listName: string;
  used: number;
  limit: number;
  hasFreeConnection: boolean;
  total: number;
  items: Channel[];
  truncated: boolean;
}

/**
 * One group per playlist with matching channels: the playlists in their
 * read order first, then any other playlist of the channels as met.
 */
export function pickerGroups(
  channels: readonly Channel[],
  playlists: readonly Pick<Playlist, 'id'>[],
  playlistNames: ReadonlyMap<number, string>,
  budget: ConnectionBudget,
  search: string,
): PickerGroup[] {
  const query = search.trim().toLowerCase();
  const byList = new Map<number, Channel[]>();
  for (const p of playlists) byList.set(p.id, []);
  for (const c of channels) {
    if (query && !c.nameLower.includes(query)) continue;
    let list = byList.get(c.playlistId);
    if (!list) byList.set(c.playlistId, (list = []));
    list.push(c);
  }
  const groups: PickerGroup[] = [];
  for (const [playlistId, matching] of byList) {
    if (matching.length === 0) continue;
    const used = connectionsUsed(budget, playlistId);
    const limit = connectionLimitOf(budget, playlistId);
    groups.push({
      playlistId,
      listName: playlistNames.get(playlistId) ?? '',
      used,
      limit,
      hasFreeConnection: limit - used > 0,
      total: matching.length,
      items: matching.slice(0, MULTIVIEW_PICKER_LIMIT),
      truncated: matching.length > MULTIVIEW_PICKER_LIMIT,
    });
  }
  return groups;
}

export type AddTileResult = { kind: 'full' } | { kind: 'busy' } | { kind: 'added'; tiles: TileEntry[] };

/** Appends the channel when the mosaic has room and its playlist a free connection. */
export function addTile(
  tiles: readonly TileEntry[], channel: Channel, key: number, playlists: readonly PlaylistLimits[], maxTiles: number,
): AddTileResult {
  if (tiles.length >= maxTiles) return { kind: 'full' };
  if (!takeConnection(tilesBudget(playlists, tiles), channel)) return { kind: 'busy' };
  return { kind: 'added', tiles: [...tiles, { key, channel }] };
}

/** The active index once a tile went: the same place, or the last tile left. */
export function activeAfterClose(active: number, remaining: number): number {
  return Math.max(0, Math.min(active, remaining - 1));
}
