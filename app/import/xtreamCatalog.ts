/*
 * Converts loosely typed player API rows into catalogue records for one playlist. The small
 * readers at the top bring a value to a text, number, year or time, and an optional field is set
 * when its reader yields something usable. One builder serves a whole import: the provider's
 * categories go in first, then the rows, and converting a row also counts it in its category. The
 * category list is therefore complete only after the last row. A row without its provider id gives
 * null and is counted nowhere.
 */
import { channelAltKey } from '../catalog/channelIdentity';
import type { Category, CatalogKind, Channel, Movie, Series } from '../catalog/records';
import { webAddress } from './safeUrl';

// Xtream player API answers turned into catalogue rows. Panels differ in
// types (numbers as texts, "0"/"1" flags, empty strings for missing values),
// so every field is read defensively.

type Raw = Record<string, unknown>;

/**
 * Name shown for the category that gathers rows with no category id; it is stored under the
 * provider id "none".
 */
export const NO_CATEGORY = 'Sin categoría';

/** A list answer: an array, or the object-of-rows some panels send; anything else is not a list. */
export function asList(value: unknown): Raw[] | null {
  // Nulls and plain values are dropped, so later code can read fields of an entry without checking
  // it first.
  if (Array.isArray(value)) return value.filter((v): v is Raw => !!v && typeof v === 'object');
  // Keys that look like integers come out in ascending order, ahead of other keys, whatever their
  // order in the answer.
  if (value && typeof value === 'object') return Object.values(value as Raw).filter((v): v is Raw => !!v && typeof v === 'object');
  return null;
}

/**
 * Gives trimmed text, or '' for anything but a string or finite number, which lets callers chain
 * fallbacks with ||. The number 12 and the text "12" both give "12", so they lead to the same row
 * id.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Blank text is ruled out before Number(), which would turn it into 0 and make a missing value
 * look like a real one.
 */
function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Takes the first candidate holding a four-digit year from 1900 to 2099 with no digit on either
 * side: "2024-01-15" gives 2024, "20240115" gives nothing. Callers pass the name last, so date
 * fields win over a year in the title.
 */
function yearOf(...candidates: unknown[]): number | undefined {
  for (const c of candidates) {
    const m = /(?:^|\D)((?:19|20)\d{2})(?:\D|$)/.exec(text(c));
    if (m) return Number(m[1]);
  }
  return undefined;
}

/**
 * A number above 1e12 is taken as milliseconds and a smaller positive one as seconds: 1700000000
 * becomes 1700000000000. For a date text the blank becomes "T", so "2024-01-15 10:00:00" has the
 * ISO form; without a zone it is read as local time.
 */
function addedMs(v: unknown): number | undefined {
  const n = num(v);
  if (n !== undefined && n > 0) return n > 1e12 ? n : n * 1000;
  const s = text(v);
  if (!s) return undefined;
  const t = Date.parse(s.replace(' ', 'T'));
  return Number.isFinite(t) ? t : undefined;
}

export interface XtreamAccount {
  playlistId: number;
  /** Server without trailing "/". */
  server: string;
  /**
   * User name and password are held as typed; xtreamStreamBase encodes them, and encoding them
   * earlier would do it twice.
   */
  username: string;
  password: string;
}

/**
 * The start of an account's stream addresses of one kind: server, kind, user
 * name and password, each account segment encoded so that a "/", "?", "#",
 * "%" or blank in it cannot lead to another path (plain letters and digits
 * come out as typed).
 */
export function xtreamStreamBase(a: Pick<XtreamAccount, 'server' | 'username' | 'password'>, kind: 'live' | 'movie' | 'series'): string {
  return `${a.server}/${kind}/${encodeURIComponent(a.username)}/${encodeURIComponent(a.password)}/`;
}

export class XtreamCatalogBuilder {
  /**
   * Keyed by the full category id. The order numbers come from the map's size and so run on across
   * kinds: after three live categories the first vod one gets 3.
   */
  private readonly cats = new Map<string, Category>();
  /**
   * Advances for accepted channels only, so a row without an id leaves no gap in sourceOrder.
   */
  private liveOrder = 0;
  private readonly liveBase: string;
  private readonly movieBase: string;

  constructor(private readonly a: XtreamAccount) {
    this.liveBase = xtreamStreamBase(a, 'live');
    this.movieBase = xtreamStreamBase(a, 'movie');
  }

  /**
   * The kind is part of the id because a provider may use one number for both live and vod:
   * playlist 3 with live category 12 gives "3:cat:live:12".
   */
  private catId(kind: CatalogKind, providerId: string): string {
    return `${this.a.playlistId}:cat:${kind}:${providerId}`;
  }

  /** The provider's categories of a kind, in its order. */
  addCategories(kind: CatalogKind, list: Raw[]): void {
    for (const c of list) {
      const pid = text(c.category_id);
      if (!pid) continue;
      const id = this.catId(kind, pid);
      // The first entry with an id wins; a repeat changes neither its name nor its order.
      if (this.cats.has(id)) continue;
      this.cats.set(id, { id, playlistId: this.a.playlistId, kind, order: this.cats.size, name: text(c.category_name) || pid, itemCount: 0 });
    }
  }

  /**
   * Finds or creates the category of a row and adds the row to its count, so it must run once per
   * accepted row. An id the provider never listed gets a category named after that id.
   */
  private categoryFor(kind: CatalogKind, raw: unknown): string {
    const pid = text(raw) || 'none';
    const id = this.catId(kind, pid);
    let c = this.cats.get(id);
    if (!c) {
      c = { id, playlistId: this.a.playlistId, kind, order: this.cats.size, name: pid === 'none' ? NO_CATEGORY : pid, itemCount: 0 };
      this.cats.set(id, c);
    }
    c.itemCount = (c.itemCount ?? 0) + 1;
    return id;
  }

  channel(s: Raw): Channel | null {
    const streamId = text(s.stream_id);
    // Returning before categoryFor keeps a refused row out of the category counts and the channel
    // order.
    if (!streamId) return null;
    // Anything other than "m3u8", including a missing extension, is addressed as "ts".
    const ext = text(s.container_extension) === 'm3u8' ? 'm3u8' : 'ts';
    const name = text(s.name) || `Canal ${streamId}`;
    const row: Channel = {
      id: `${this.a.playlistId}:live:${streamId}`,
      playlistId: this.a.playlistId,
      categoryId: this.categoryFor('live', s.category_id),
      name,
      nameLower: name.toLowerCase(),
      sourceOrder: this.liveOrder++,
      streamUrl: `${this.liveBase}${streamId}.${ext}`,
      streamId: num(s.stream_id) ?? streamId,
    };
    const logo = webAddress(text(s.stream_icon));
    if (logo) row.logo = logo;
    const epg = text(s.epg_channel_id);
    if (epg) row.epgChannelId = epg;
    const altKey = channelAltKey(name, epg);
    if (altKey) row.altKey = altKey;
    // num() accepts both 1 and "1". The number of days is read only when the archive flag is set.
    if (num(s.tv_archive) === 1) {
      row.archive = true;
      const days = num(s.tv_archive_duration);
      if (days !== undefined && days > 0) row.archiveDays = days;
    }
    return row;
  }

  movie(s: Raw): Movie | null {
    const streamId = text(s.stream_id);
    if (!streamId) return null;
    const name = text(s.name) || text(s.title) || `Película ${streamId}`;
    // A leading dot is removed, so ".mkv" and "mkv" build the same address; an empty extension
    // becomes mp4.
    const ext = text(s.container_extension).replace(/^\./, '') || 'mp4';
    const row: Movie = {
      id: `${this.a.playlistId}:vod:${streamId}`,
      playlistId: this.a.playlistId,
      categoryId: this.categoryFor('vod', s.category_id),
      name,
      nameLower: name.toLowerCase(),
      streamUrl: `${this.movieBase}${streamId}.${ext}`,
    };
    const added = addedMs(s.added);
    if (added) row.addedAt = added;
    const poster = webAddress(text(s.stream_icon) || text(s.cover));
    if (poster) row.poster = poster;
    const rating = num(s.rating);
    // A rating of 0 is treated as no rating and left off.
    if (rating !== undefined && rating > 0) row.rating = rating;
    const year = yearOf(s.year, s.release_date, s.releasedate, name);
    if (year) row.year = year;
    const plot = text(s.plot) || text(s.description);
    if (plot) row.plot = plot;
    const tmdb = num(s.tmdb) ?? num(s.tmdb_id);
    if (tmdb && tmdb > 0) row.tmdbId = tmdb;
    return row;
  }

  /**
   * A series row has no stream address of its own; it keeps the provider's series id as text
   * instead.
   */
  series(s: Raw): Series | null {
    const seriesId = text(s.series_id);
    if (!seriesId) return null;
    const name = text(s.name) || text(s.title) || `Serie ${seriesId}`;
    const row: Series = {
      id: `${this.a.playlistId}:series:${seriesId}`,
      playlistId: this.a.playlistId,
      categoryId: this.categoryFor('series', s.category_id),
      name,
      nameLower: name.toLowerCase(),
      sourceSeriesId: seriesId,
    };
    const poster = webAddress(text(s.cover) || text(s.stream_icon));
    if (poster) row.poster = poster;
    const rating = num(s.rating);
    if (rating !== undefined && rating > 0) row.rating = rating;
    const year = yearOf(s.year, s.releaseDate, s.release_date, name);
    if (year) row.year = year;
    const plot = text(s.plot);
    if (plot) row.plot = plot;
    const tmdb = num(s.tmdb) ?? num(s.tmdb_id);
    if (tmdb && tmdb > 0) row.tmdbId = tmdb;
    return row;
  }

  /**
   * Categories come in the order they were first added, including those with an itemCount of 0.
   */
  categories(): Category[] {
    return [...this.cats.values()];
  }
}
