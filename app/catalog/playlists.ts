import { catalogDb } from './db';
import type { Episode, Playlist } from './records';

export type PlaylistChanges = { [K in keyof Omit<Playlist, 'id'>]?: Playlist[K] | undefined };

export function getPlaylists(): Promise<Playlist[]> {
  return catalogDb.playlists.orderBy('id').toArray();
}

export function getPlaylist(id: number): Promise<Playlist | undefined> {
  return catalogDb.playlists.get(id);
}

/**
 * Merges the given fields into the row; a field given as undefined is removed.
 * A row deleted meanwhile stays deleted (nothing is re-created).
 */
export async function updatePlaylist(id: number, changes: PlaylistChanges): Promise<void> {
  await catalogDb.playlists.update(id, changes);
}

/**
 * Removes a playlist with its categories, channels, films, series, episodes,
 * the guide rows of its channels' EPG ids and the favourites and history of
 * its items. The playlist row goes in the same transaction as its catalogue,
 * so a failure leaves both in place rather than orphaned catalogue rows.
 * Reminders, recordings, channel health and cached details are kept.
 */
export async function deletePlaylistCascade(playlistId: number): Promise<void> {
  const db = catalogDb;
  await db.transaction(
    'rw',
    [db.playlists, db.categories, db.channels, db.movies, db.series, db.episodes, db.epgPrograms, db.favorites, db.history],
    async () => {
      const [channels, movieIds, seriesIds] = await Promise.all([
        db.channels.where('playlistId').equals(playlistId).toArray(),
        db.movies.where('playlistId').equals(playlistId).primaryKeys(),
        db.series.where('playlistId').equals(playlistId).primaryKeys(),
      ]);
      const episodeIds = seriesIds.length > 0
        ? await db.episodes.where('seriesId').anyOf(seriesIds).primaryKeys()
        : [];
      const itemIds = [...channels.map((c) => c.id), ...movieIds, ...seriesIds, ...episodeIds];
      const epgIds = [...new Set(channels.map((c) => c.epgChannelId).filter((e): e is string => !!e))];

      await Promise.all([
        db.playlists.delete(playlistId),
        db.categories.where('playlistId').equals(playlistId).delete(),
        db.channels.where('playlistId').equals(playlistId).delete(),
        db.movies.where('playlistId').equals(playlistId).delete(),
        db.series.where('playlistId').equals(playlistId).delete(),
      ]);
      if (episodeIds.length > 0) await db.episodes.bulkDelete(episodeIds);
      // Guide rows are keyed by EPG id alone: another list carrying the same id
      // loses them too until its next guide import writes them again.
      if (epgIds.length > 0) await db.epgPrograms.where('epgChannelId').anyOf(epgIds).delete();
      if (itemIds.length > 0) {
        await Promise.all([db.favorites.bulkDelete(itemIds), db.history.bulkDelete(itemIds)]);
      }
    },
  );
}

/** By episode number; equal numbers (one per season) in id order on every engine, stable sort or not. */
export async function getEpisodes(seriesId: string): Promise<Episode[]> {
  const rows = await catalogDb.episodes.where('seriesId').equals(seriesId).toArray();
  return rows.sort((a, b) => a.episodeNum - b.episodeNum || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Replaces the episodes of a series and stamps when they were loaded. */
export async function saveEpisodes(seriesId: string, episodes: Episode[]): Promise<void> {
  const db = catalogDb;
  await db.transaction('rw', db.episodes, db.series, async () => {
    await db.episodes.where('seriesId').equals(seriesId).delete();
    await db.episodes.bulkPut(episodes);
    await db.series.update(seriesId, { episodesLoadedAt: Date.now() });
  });
}
