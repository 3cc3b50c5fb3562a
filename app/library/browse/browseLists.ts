import { catalogDb } from '../../catalog/db';
import { filterHistoryByParental, filterParentalHidden, getActivePlaylists, getRecentMovies } from '../../catalog/queries';
import type { Category, HistoryEntry, Movie, Series } from '../../catalog/records';

// What the films and series screens list: the special lists, the cards made
// of catalogue rows and history entries, and the first list of the series
// screen. No React here.

export type BrowseKind = 'vod' | 'series';

export const RECENT_LIST = '__recent__';
export const CONTINUE_LIST = '__continue__';
export const FAVOURITES_LIST = '__fav__';

/** Rows per category read. */
export const VOD_PAGE_SIZE = 120;
/** Films in "__recent__", per playlist and in all. */
export const RECENT_LIMIT = 60;
/** Entries in "__continue__". */
export const CONTINUE_LIMIT = 30;

export interface BrowseCard {
  id: string;
  name: string;
  poster?: string;
  /** The route path that Enter opens. */
  navTo: string;
  /** Only on cards made from catalogue rows that carry one. */
  tmdbId?: number;
}

export type BrowseRow = Movie | Series;

export function catalogueCard(row: BrowseRow, kind: BrowseKind): BrowseCard {
  const card: BrowseCard = { id: row.id, name: row.name, poster: row.poster, navTo: `${kind === 'vod' ? '/movies/' : '/series/'}${row.id}` };
  if (row.tmdbId) card.tmdbId = row.tmdbId;
  return card;
}

export function continueCard(entry: HistoryEntry): BrowseCard {
  return { id: entry.id, name: entry.snapshot?.name ?? '', poster: entry.snapshot?.poster, navTo: `/player/vod/${entry.id}` };
}

/** Films (catch-up programmes among them) or episodes to continue, newest first, over every playlist. */
export async function readContinueList(kind: BrowseKind): Promise<HistoryEntry[]> {
  const entries = await catalogDb.history.where('kind').equals(kind === 'vod' ? 'vod' : 'episode').toArray();
  entries.sort((a, b) => b.updatedAt - a.updatedAt);
  return (await filterHistoryByParental(entries)).slice(0, CONTINUE_LIMIT);
}

/**
 * Favourite films or series, newest first, over every playlist. A favourite
 * of kind "vod" may name an episode or a catch-up programme (the player
 * stores those under that kind too): without a film row it is left out.
 */
export async function readFavouriteList(kind: BrowseKind): Promise<BrowseRow[]> {
  const favourites = await catalogDb.favorites.where('kind').equals(kind).toArray();
  favourites.sort((a, b) => b.addedAt - a.addedAt);
  const ids = favourites.map((f) => f.id);
  const rows: (BrowseRow | undefined)[] = kind === 'vod' ? await catalogDb.movies.bulkGet(ids) : await catalogDb.series.bulkGet(ids);
  return filterParentalHidden(rows.filter((r): r is BrowseRow => r !== undefined));
}

/** The newest films of each active playlist, joined: the 60 newest of them. */
export async function readRecentMovies(): Promise<Movie[]> {
  const playlists = await getActivePlaylists();
  const lists = await Promise.all(playlists.map((p) => getRecentMovies(p.id, RECENT_LIMIT)));
  return lists.flat().sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0)).slice(0, RECENT_LIMIT);
}

/**
 * The list the series screen opens on: the first category; without one the
 * favourites, else the entries to continue, each once it is known to hold
 * something. Undefined while that cannot be told yet; null when all three are
 * known and empty.
 */
export function firstSeriesList(
  categories: readonly Category[] | undefined,
  favourites: readonly unknown[] | undefined,
  continues: readonly unknown[] | undefined,
): string | null | undefined {
  if (categories === undefined) return undefined;
  if (categories.length > 0) return categories[0]!.id;
  if (favourites === undefined) return undefined;
  if (favourites.length > 0) return FAVOURITES_LIST;
  if (continues === undefined) return undefined;
  return continues.length > 0 ? CONTINUE_LIST : null;
}
