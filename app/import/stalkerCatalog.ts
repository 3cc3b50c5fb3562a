import { channelAltKey } from '../catalog/channelIdentity';
import type { Category, CatalogKind, Channel, Movie, Series } from '../catalog/records';
import { webAddress } from './safeUrl';
import { text, type Raw } from './stalkerListing';
import { stalkerLink } from './stalkerPortal';

// Stalker portal rows turned into catalogue rows. Ids carry the playlist and
// the portal's own ids, so an unchanged item keeps its row across imports;
// logos and posters are read relative to the portal.

const CATEGORY_PART: Record<CatalogKind, string> = { live: 'genre', vod: 'vodcat', series: 'seriescat' };

function yearOf(v: unknown): number | undefined {
  const year = /((?:19|20)\d{2})/.exec(text(v))?.[1];
  return year ? Number(year) : undefined;
}

function ratingOf(v: unknown): number | undefined {
  const rating = Number(text(v));
  return Number.isFinite(rating) && rating > 0 ? rating : undefined;
}

export class StalkerCatalogBuilder {
  private readonly cats = new Map<string, Category>();
  private order = 0;

  /** `base`: the portal's scheme and host, against which its image paths are read. */
  constructor(private readonly playlistId: number, private readonly base: string) {}

  private catId(kind: CatalogKind, id: string): string {
    return `${this.playlistId}:${CATEGORY_PART[kind]}:${id}`;
  }

  /** The portal's categories of a kind, in its order ("*", the all-items entry, is none). */
  addCategories(kind: CatalogKind, list: Raw[]): void {
    for (const g of list) {
      const id = text(g.id);
      if (!id || id === '*') continue;
      const key = this.catId(kind, id);
      if (!this.cats.has(key)) this.cats.set(key, { id: key, playlistId: this.playlistId, kind, order: this.cats.size, name: text(g.title) || id, itemCount: 0 });
    }
  }

  /** Categories of an earlier import kept as they were (a failed series listing), after the new ones. */
  keepCategories(list: Category[]): void {
    for (const c of list) if (!this.cats.has(c.id)) this.cats.set(c.id, { ...c, order: this.cats.size });
  }

  private categoryFor(kind: CatalogKind, raw: unknown): string {
    const id = text(raw) || 'none';
    const key = this.catId(kind, id);
    let c = this.cats.get(key);
    if (!c) this.cats.set(key, (c = { id: key, playlistId: this.playlistId, kind, order: this.cats.size, name: id === 'none' ? 'Sin categoría' : id, itemCount: 0 }));
    c.itemCount = (c.itemCount ?? 0) + 1;
    return key;
  }

  private image(raw: unknown): string | undefined {
    return webAddress(text(raw), `${this.base}/`) ?? undefined;
  }

  /** Poster, year, rating and plot of a film or series, where the portal gives them. */
  private addDetails(row: Movie | Series, raw: Raw): void {
    const poster = this.image(raw.screenshot_uri);
    if (poster) row.poster = poster;
    const year = yearOf(raw.year);
    if (year) row.year = year;
    const rating = ratingOf(raw.rating_imdb);
    if (rating) row.rating = rating;
    const plot = text(raw.description);
    if (plot) row.plot = plot;
  }

  channel(ch: Raw): Channel | null {
    const id = text(ch.id);
    if (!id) return null;
    const name = text(ch.name) || `Canal ${id}`;
    const row: Channel = {
      id: `${this.playlistId}:itv:${id}`, playlistId: this.playlistId, categoryId: this.categoryFor('live', ch.tv_genre_id), name,
      nameLower: name.toLowerCase(), sourceOrder: this.order++, streamUrl: stalkerLink('itv', text(ch.cmd), id),
    };
    const logo = this.image(ch.logo);
    if (logo) row.logo = logo;
    const epg = text(ch.xmltv_id);
    if (epg) row.epgChannelId = epg;
    const altKey = channelAltKey(name, epg);
    if (altKey) row.altKey = altKey;
    return row;
  }

  movie(f: Raw): Movie | null {
    const id = text(f.id);
    if (!id) return null;
    const name = text(f.name) || `Película ${id}`;
    const row: Movie = {
      id: `${this.playlistId}:vod:${id}`, playlistId: this.playlistId, categoryId: this.categoryFor('vod', f.category_id), name,
      nameLower: name.toLowerCase(), streamUrl: stalkerLink('vod', text(f.cmd), id),
    };
    this.addDetails(row, f);
    const added = Date.parse(text(f.added).replace(' ', 'T'));
    if (Number.isFinite(added)) row.addedAt = added;
    return row;
  }

  series(s: Raw): Series | null {
    const id = text(s.id);
    if (!id) return null;
    const name = text(s.name) || `Serie ${id}`;
    const row: Series = {
      id: `${this.playlistId}:series:${id}`, playlistId: this.playlistId, categoryId: this.categoryFor('series', s.category_id), name,
      nameLower: name.toLowerCase(), sourceSeriesId: id,
    };
    this.addDetails(row, s);
    return row;
  }

  categories(): Category[] {
    return [...this.cats.values()];
  }
}
