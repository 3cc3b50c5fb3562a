import type { PortalFields } from './stalkerPortal';
import type { ImportPhase } from './workerProtocol';

// The reading steps of a Stalker import: categories and paged item lists of
// a logged-in portal. Everything is read before anything is written, so a
// portal that fails half-way leaves the stored catalogue as it was.

export type Raw = Record<string, unknown>;

/** One portal API request with these fields; answers the "js" part of the reply. */
export type PortalCall = (fields: PortalFields) => Promise<unknown>;

/** Bounds a portal whose paging never ends. */
export const MAX_PAGES = 3_000;

/** The count and stage that the import reports; every request reports them first, which keeps the page's silence rule away. */
export class ListingProgress {
  fetched = 0;
  phase: ImportPhase = 'portal';

  constructor(private readonly report: (parsed: number, phase: ImportPhase) => void) {}

  tick(): void {
    this.report(this.fetched, this.phase);
  }
}

export interface StalkerListing {
  genres: Raw[];
  channels: Raw[];
  vodCategories: Raw[];
  films: Raw[];
  seriesCategories: Raw[];
  series: Raw[];
  /** The series listing failed: the import keeps the series it had. */
  seriesFailed: boolean;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function rowsOf(js: unknown): Raw[] {
  if (Array.isArray(js)) return js.filter((x): x is Raw => !!x && typeof x === 'object');
  const data = js && typeof js === 'object' ? (js as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data.filter((x): x is Raw => !!x && typeof x === 'object') : [];
}

/** The first row of each portal id: paging by category can list an item twice. */
export function distinct(rows: Raw[]): Raw[] {
  const ids = new Set<string>();
  return rows.filter((r) => {
    const id = text(r.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

/** Pages 1, 2, … until an empty page, the portal's total_items, or MAX_PAGES. */
export async function readPages(call: PortalCall, fields: PortalFields, progress: ListingProgress, phase: ImportPhase): Promise<Raw[]> {
  progress.phase = phase;
  const out: Raw[] = [];
  for (let p = 1; p <= MAX_PAGES; p++) {
    const js = await call([...fields, ['p', String(p)]]);
    const rows = rowsOf(js);
    out.push(...rows);
    progress.fetched += rows.length;
    progress.tick();
    const total = Number((js as { total_items?: unknown } | undefined)?.total_items);
    if (rows.length === 0 || (Number.isFinite(total) && out.length >= total)) break;
  }
  return out;
}

/** Films or series: the list of all categories at once, else category by category; each item once. */
async function readItems(call: PortalCall, type: 'vod' | 'series', categories: Raw[], progress: ListingProgress, phase: ImportPhase): Promise<Raw[]> {
  const list = (category: string) => readPages(call, [['type', type], ['action', 'get_ordered_list'], ['category', category], ['sortby', 'added']], progress, phase);
  const items = await list('*');
  if (items.length === 0) {
    for (const c of categories) {
      const id = text(c.id);
      if (id && id !== '*') items.push(...(await list(id)));
    }
  }
  return distinct(items);
}

export async function readListing(call: PortalCall, progress: ListingProgress): Promise<StalkerListing> {
  const genres = rowsOf(await call([['type', 'itv'], ['action', 'get_genres']]));
  let channels = rowsOf(await call([['type', 'itv'], ['action', 'get_all_channels']]));
  if (channels.length === 0) channels = await readPages(call, [['type', 'itv'], ['action', 'get_ordered_list'], ['genre', '*'], ['fav', '0']], progress, 'channels');
  progress.fetched = channels.length;
  progress.phase = 'channels';
  progress.tick();
  const vodCategories = rowsOf(await call([['type', 'vod'], ['action', 'get_categories']]));
  const films = await readItems(call, 'vod', vodCategories, progress, 'movies');
  // Many portals run without the series module, or answer it with an error:
  // channels and films still import, and the series are all or nothing.
  const filmsFetched = progress.fetched;
  try {
    const seriesCategories = rowsOf(await call([['type', 'series'], ['action', 'get_categories']]));
    const series = await readItems(call, 'series', seriesCategories, progress, 'series');
    return { genres, channels, vodCategories, films, seriesCategories, series, seriesFailed: false };
  } catch {
    progress.fetched = filmsFetched;
    return { genres, channels, vodCategories, films, seriesCategories: [], series: [], seriesFailed: true };
  }
}
