import { channelAltKey } from '../catalog/channelIdentity';
import type { Category, CatalogKind, Channel, Movie } from '../catalog/records';
import { textHash } from './catalogWriter';
import type { M3uEntry } from './m3uParser';
import { webAddress } from './safeUrl';

// How an M3U entry becomes a catalogue row. Films are told apart from live
// channels by the address (the Xtream "/movie/" and "/series/" paths, or a
// file extension of a finished file). Series episodes of such lists become
// films: the list gives no series structure, and a film row stays playable.

const VOD_EXTENSIONS = new Set(['mp4', 'mkv', 'avi', 'mov', 'wmv', 'm4v', 'flv', 'webm', 'mpg', 'mpeg', 'divx', 'xvid', '3gp', 'ogv']);

export const NO_GROUP = 'Sin categoría';

export function m3uEntryKind(url: string): 'live' | 'vod' {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // relative or odd address: judge the text itself
  }
  path = path.toLowerCase();
  if (/\/(movie|movies|series|vod)\//.test(path)) return 'vod';
  const ext = /\.([a-z0-9]{2,5})$/.exec(path)?.[1];
  return ext && VOD_EXTENSIONS.has(ext) ? 'vod' : 'live';
}

export type M3uRow = { kind: 'live'; row: Channel } | { kind: 'vod'; row: Movie };

export class M3uCatalogBuilder {
  private readonly cats = new Map<string, Category>();
  private readonly idUses = new Map<string, number>();
  private order = 0;
  entries = 0;
  skipped = 0;

  /** `base` resolves relative addresses of a list read from an address. */
  constructor(private readonly playlistId: number, private readonly base?: string) {}

  private category(kind: CatalogKind, group: string | undefined): Category {
    const name = group?.trim() || NO_GROUP;
    const key = `${kind}\n${name}`;
    let c = this.cats.get(key);
    if (!c) {
      c = { id: `${this.playlistId}:m3u:${kind}:${name}`, playlistId: this.playlistId, kind, order: this.cats.size, name, itemCount: 0 };
      this.cats.set(key, c);
    }
    c.itemCount = (c.itemCount ?? 0) + 1;
    return c;
  }

  /** The row for an entry, or null when its address is not http(s). */
  add(e: M3uEntry): M3uRow | null {
    this.entries++;
    const url = webAddress(e.url, this.base);
    if (!url) {
      this.skipped++;
      return null;
    }
    const kind = m3uEntryKind(url);
    const name = e.name.trim() || url;
    // The same name and address twice is two entries of the list, kept apart by their turn.
    const baseId = `${this.playlistId}:m3u${kind === 'vod' ? 'v' : ''}:${textHash(`${name}\n${url}`)}`;
    const uses = (this.idUses.get(baseId) ?? 0) + 1;
    this.idUses.set(baseId, uses);
    const id = uses === 1 ? baseId : `${baseId}~${uses}`;
    const cat = this.category(kind, e.group);
    const logo = webAddress(e.logo, this.base) ?? undefined;
    if (kind === 'vod') {
      const row: Movie = { id, playlistId: this.playlistId, categoryId: cat.id, name, nameLower: name.toLowerCase(), streamUrl: url };
      if (logo) row.poster = logo;
      return { kind, row };
    }
    const row: Channel = {
      id, playlistId: this.playlistId, categoryId: cat.id, name, nameLower: name.toLowerCase(),
      sourceOrder: this.order++, streamUrl: url,
    };
    if (logo) row.logo = logo;
    const epg = e.tvgId?.trim();
    if (epg) row.epgChannelId = epg;
    const altKey = channelAltKey(name, epg);
    if (altKey) row.altKey = altKey;
    return { kind, row };
  }

  categories(): Category[] {
    return [...this.cats.values()];
  }
}
