// What the film player plays: the route's item id turned into a name, an
// address and a poster. A film id, an episode id ("…:e:…") and a catch-up key
// ("catchup:…") each have their own look-up; the one-shot hand-over of the
// programme sheet and the series detail comes first.
import { catalogDb } from '../../catalog/db';
import { isParentalHidden, parentalHiddenCategories } from '../../catalog/catalogFilters';
import { getHistoryEntry, getMovie, getSeries, seriesIdOfEpisode } from '../../catalog/queries';
import type { HistoryKind } from '../../catalog/records';
import { takeTransientVodItem } from '../../state/transientVod';

export interface VodPlayItem {
  /** The route's item id. */
  id: string;
  name: string;
  streamUrl: string;
  /** Poster address. */
  logo?: string;
}

/** How the item is kept in the watch history. */
export interface VodHistoryKind {
  kind: HistoryKind;
  /** For an episode: its series. */
  parentSeriesId?: string;
}

export interface ResolvedVodItem extends VodHistoryKind {
  item: VodPlayItem;
}

export const CATCHUP_PREFIX = 'catchup:';
const EPISODE_MARK = ':e:';

export function isEpisodeId(id: string): boolean {
  return id.includes(EPISODE_MARK);
}

/** The text before the first ":" as a playlist id; none for a catch-up key or anything not a number. */
export function playlistIdOfItem(id: string): number | undefined {
  const at = id.indexOf(':');
  if (at <= 0) return undefined;
  const head = id.slice(0, at);
  const n = Number(head);
  return head.trim() !== '' && Number.isFinite(n) ? n : undefined;
}

export function historyKindOf(id: string): VodHistoryKind {
  if (!isEpisodeId(id)) return { kind: 'vod' };
  const parentSeriesId = seriesIdOfEpisode(id);
  return parentSeriesId ? { kind: 'episode', parentSeriesId } : { kind: 'episode' };
}

function isWebStreamUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/\s]/i.test(url);
}

/** The channel id inside a catch-up key: between the prefix and the last ":" (the programme start). */
function channelIdOfCatchup(id: string): string | undefined {
  const rest = id.slice(CATCHUP_PREFIX.length);
  const at = rest.lastIndexOf(':');
  return at > 0 ? rest.slice(0, at) : undefined;
}

async function resolveEpisode(id: string): Promise<VodPlayItem | null> {
  const episode = await catalogDb.episodes.get(id);
  if (!episode) return null;
  if (parentalHiddenCategories.size > 0) {
    const series = await catalogDb.series.get(episode.seriesId);
    if (series && isParentalHidden(series.categoryId)) return null;
  }
  const seriesId = seriesIdOfEpisode(id);
  const series = seriesId ? await getSeries(seriesId) : undefined;
  return { id: episode.id, name: episode.title, streamUrl: episode.streamUrl, logo: series?.poster };
}

/**
 * A catch-up programme whose one-shot item was taken by an earlier opening
 * (the "Continue watching" rows list it): replayed from its history snapshot
 * while that holds a web address and its channel is not parental-hidden.
 */
async function resolveCatchupFromHistory(id: string): Promise<VodPlayItem | null> {
  const entry = await getHistoryEntry(id);
  const snapshot = entry?.snapshot;
  if (!snapshot || !isWebStreamUrl(snapshot.streamUrl)) return null;
  const channelId = channelIdOfCatchup(id);
  if (channelId && parentalHiddenCategories.size > 0) {
    const channel = await catalogDb.channels.get(channelId);
    if (channel && isParentalHidden(channel.categoryId)) return null;
  }
  return { id, name: typeof snapshot.name === 'string' ? snapshot.name : '', streamUrl: snapshot.streamUrl, logo: snapshot.poster };
}

/** The item of a route's id, or null when it is unknown, gone or parental-hidden. */
export async function resolveVodItem(id: string): Promise<ResolvedVodItem | null> {
  const kind = historyKindOf(id);
  const stashed = takeTransientVodItem(id);
  if (stashed) return { item: { id, name: stashed.name, streamUrl: stashed.streamUrl, logo: stashed.poster }, ...kind };
  let item: VodPlayItem | null;
  if (isEpisodeId(id)) item = await resolveEpisode(id);
  else if (id.startsWith(CATCHUP_PREFIX)) item = await resolveCatchupFromHistory(id);
  else {
    const movie = await getMovie(id);
    item = movie ? { id, name: movie.name, streamUrl: movie.streamUrl, logo: movie.poster } : null;
  }
  return item ? { item, ...kind } : null;
}
