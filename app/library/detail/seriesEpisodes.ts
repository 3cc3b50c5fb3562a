import { getEpisodes, getPlaylist, saveEpisodes } from '../../catalog/playlists';
import type { Episode, Playlist, Series } from '../../catalog/records';
import { fetchJson, rewriteDowngradedUrl } from '../../state/fetchJson';

// The episodes of a series: the stored rows, or, for an Xtream series never
// loaded, the provider's answer to get_series_info turned into rows and stored.

type Raw = Record<string, unknown>;

/** Bound of the episode request: a panel that never answers must not leave the list loading. */
export const SERIES_INFO_TIMEOUT_MS = 20_000;

/** 1 to 8 letters or digits: anything else in an address would change what it names. */
const CONTAINER = /^[A-Za-z0-9]{1,8}$/;
/** An id that could be addressed neither on the server nor in the player's route. */
const UNUSABLE_ID = /[/?#\u0000-\u001f\u007f]/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A number given as a number or as a text; 0 for anything else. */
function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function seriesInfoUrl(playlist: Pick<Playlist, 'server' | 'username' | 'password'>, sourceSeriesId: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `${playlist.server}/player_api.php?username=${q(playlist.username)}&password=${q(playlist.password)}&action=get_series_info&series_id=${q(sourceSeriesId)}`;
}

/**
 * The rows of a get_series_info answer, season after season in the order of
 * the answer's keys, each season's episodes in their listed order. An answer
 * whose episodes cannot be walked gives none.
 */
export function episodesFromSeriesInfo(answer: unknown, seriesId: string, playlist: Pick<Playlist, 'server' | 'username' | 'password'>): Episode[] {
  const seasons = (answer as Raw | null)?.episodes;
  if (!seasons || typeof seasons !== 'object') return [];
  const rows: Episode[] = [];
  const seen = new Set<string>();
  for (const key of Object.keys(seasons)) {
    const list = (seasons as Raw)[key];
    if (!Array.isArray(list)) continue;
    const season = whole(key);
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const e = item as Raw;
      const episodeId = text(e.id);
      if (!episodeId || UNUSABLE_ID.test(episodeId)) continue;
      const id = `${seriesId}:e:${episodeId}`;
      // One row per id: a repeated id would replace the earlier row when stored.
      if (seen.has(id)) continue;
      seen.add(id);
      const episodeNum = whole(e.episode_num);
      const extension = text(e.container_extension);
      const info = e.info && typeof e.info === 'object' ? (e.info as Raw) : {};
      const row: Episode = {
        id,
        seriesId,
        season,
        episodeNum,
        title: text(e.title) || `Episodio ${episodeNum}`,
        // User name and password stand as the account gave them, as in the import's film addresses.
        streamUrl: rewriteDowngradedUrl(
          `${playlist.server}/series/${playlist.username}/${playlist.password}/${episodeId}.${CONTAINER.test(extension) ? extension : 'mp4'}`,
        ),
      };
      const duration = whole(info.duration_secs);
      if (duration > 0) row.durationSecs = duration;
      const plot = text(info.plot);
      if (plot) row.plot = plot;
      rows.push(row);
    }
  }
  return rows;
}

/**
 * The episodes to list for a series. Stored rows stamped by an earlier load
 * are used as they are; otherwise an Xtream series asks its provider once,
 * and a failed or empty answer leaves the stored rows (nothing is written).
 */
export async function loadSeriesEpisodes(series: Series): Promise<Episode[]> {
  const stored = await getEpisodes(series.id);
  if (series.episodesLoadedAt && stored.length > 0) return stored;
  const playlist = await getPlaylist(series.playlistId);
  if (!playlist || playlist.type !== 'xtream') return stored;
  let rows: Episode[];
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SERIES_INFO_TIMEOUT_MS);
  try {
    const answer = await fetchJson(seriesInfoUrl(playlist, series.sourceSeriesId), { signal: abort.signal });
    rows = episodesFromSeriesInfo(answer, series.id, playlist);
  } catch {
    return stored;
  } finally {
    clearTimeout(timer);
  }
  if (rows.length === 0) return stored;
  // Rows that could not be stored still list: they are only asked again next time.
  await saveEpisodes(series.id, rows).catch(() => undefined);
  return rows;
}
