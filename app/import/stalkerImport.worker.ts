import '../legacyShims';
import { channelAltKey } from '../catalog/channelIdentity';
import type { Category, CatalogKind, Channel, Movie, Series } from '../catalog/records';
import { fetchJson } from '../state/fetchJson';
import { recordNetworkHost } from '../state/networkLog';
import { maskCredentials } from '../state/redact';
import { CatalogWriter } from './catalogWriter';
import { webAddress } from './safeUrl';
import {
  portalApiUrl, portalHandshake, portalRequest, stalkerLink,
  type PortalFields, type PortalLogin,
} from './stalkerPortal';
import type { BridgeEndpoint } from '../state/bridgeAddress';
import type { StalkerImportJob } from './workerProtocol';
import { Progress, onJob, openCatalogInWorker, timeoutSignal } from './workerRuntime';

/** The desktop relay gives up after 20 s; a direct request gets the same bound plus a margin. */
const REQUEST_MS = 30_000;
/** Bounds a portal whose paging never ends. */
const MAX_PAGES = 3_000;

type Raw = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * One portal request. A relayed one goes to the loopback bridge, which the
 * network log leaves out, so the portal's own host is recorded for it.
 */
async function get(url: string, headers: Record<string, string>, apiUrl: string): Promise<unknown> {
  if (apiUrl !== url) recordNetworkHost(apiUrl, 'panel');
  const t = timeoutSignal(REQUEST_MS);
  try {
    return await fetchJson(url, { headers, signal: t.signal });
  } catch (e) {
    if (t.timedOut()) throw new Error(`Tiempo de espera agotado (${REQUEST_MS / 1000} s) en ${maskCredentials(url)}`);
    throw e;
  } finally {
    t.clear();
  }
}

function jsOf(answer: unknown): unknown {
  return answer && typeof answer === 'object' ? (answer as { js?: unknown }).js : undefined;
}

function rowsOf(js: unknown): Raw[] {
  if (Array.isArray(js)) return js.filter((x): x is Raw => !!x && typeof x === 'object');
  const data = js && typeof js === 'object' ? (js as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data.filter((x): x is Raw => !!x && typeof x === 'object') : [];
}

/** The first row of each portal id: paging by category can list an item twice. */
function distinct(rows: Raw[]): Raw[] {
  const ids = new Set<string>();
  return rows.filter((r) => {
    const id = text(r.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

onJob<StalkerImportJob>(async (job) => {
  const bridge: BridgeEndpoint | undefined = job.bridgePort && job.bridgePort > 0 ? { port: job.bridgePort, token: job.bridgeToken ?? '' } : undefined;
  const progress = new Progress();
  progress.tick(0, 'Portal');
  let fetched = 0;
  let phase = 'Portal';
  // Every request may take up to REQUEST_MS: a tick before each keeps the page's silence rule far away.
  const request = (url: string, headers: Record<string, string>, apiUrl: string) => {
    progress.tick(fetched, phase);
    return get(url, headers, apiUrl);
  };
  const login: PortalLogin = await portalHandshake((url, init) => request(url, init.headers, init.apiUrl), {
    portalUrl: job.portalUrl, mac: job.mac, bridge: () => bridge,
  });
  const referer = `${login.base}${login.prefix}/c/`;
  const call = async (fields: PortalFields) => {
    const apiUrl = portalApiUrl(login.base, login.path, fields);
    const req = portalRequest(apiUrl, { mac: login.mac, referer, token: login.token }, bridge);
    return jsOf(await request(req.url, req.headers, apiUrl));
  };
  const paged = async (fields: PortalFields, pagePhase: string): Promise<Raw[]> => {
    phase = pagePhase;
    const out: Raw[] = [];
    for (let p = 1; p <= MAX_PAGES; p++) {
      const js = await call([...fields, ['p', String(p)]]);
      const rows = rowsOf(js);
      out.push(...rows);
      fetched += rows.length;
      progress.tick(fetched, phase);
      const total = Number((js as { total_items?: unknown } | undefined)?.total_items);
      if (rows.length === 0 || (Number.isFinite(total) && out.length >= total)) break;
    }
    return out;
  };

  // Read everything first; nothing is written when the portal fails half-way.
  const genres = rowsOf(await call([['type', 'itv'], ['action', 'get_genres']]));
  let channels = rowsOf(await call([['type', 'itv'], ['action', 'get_all_channels']]));
  if (channels.length === 0) channels = await paged([['type', 'itv'], ['action', 'get_ordered_list'], ['genre', '*'], ['fav', '0']], 'Canales');
  fetched = channels.length;
  progress.tick(fetched, 'Canales');
  const vodCats = rowsOf(await call([['type', 'vod'], ['action', 'get_categories']]));
  let films = await paged([['type', 'vod'], ['action', 'get_ordered_list'], ['category', '*'], ['sortby', 'added']], 'Películas');
  if (films.length === 0) {
    for (const c of vodCats) {
      const id = text(c.id);
      if (!id || id === '*') continue;
      films.push(...(await paged([['type', 'vod'], ['action', 'get_ordered_list'], ['category', id], ['sortby', 'added']], 'Películas')));
    }
  }
  films = distinct(films);
  // Many portals run without the series module, or answer it with an error:
  // channels and films still import, and the series are all or nothing.
  let seriesCats: Raw[] = [];
  let series: Raw[] = [];
  let seriesFailed = false;
  const filmsFetched = fetched;
  try {
    seriesCats = rowsOf(await call([['type', 'series'], ['action', 'get_categories']]));
    series = await paged([['type', 'series'], ['action', 'get_ordered_list'], ['category', '*'], ['sortby', 'added']], 'Series');
    if (series.length === 0) {
      for (const c of seriesCats) {
        const id = text(c.id);
        if (!id || id === '*') continue;
        series.push(...(await paged([['type', 'series'], ['action', 'get_ordered_list'], ['category', id], ['sortby', 'added']], 'Series')));
      }
    }
    series = distinct(series);
  } catch {
    seriesCats = [];
    series = [];
    seriesFailed = true;
    fetched = filmsFetched;
  }

  const pid = job.playlistId;
  const cats = new Map<string, Category>();
  const catId = (kind: CatalogKind, id: string) => `${pid}:${kind === 'live' ? 'genre' : kind === 'vod' ? 'vodcat' : 'seriescat'}:${id}`;
  const declare = (kind: CatalogKind, list: Raw[]) => {
    for (const g of list) {
      const id = text(g.id);
      if (!id || id === '*') continue;
      const key = catId(kind, id);
      if (!cats.has(key)) cats.set(key, { id: key, playlistId: pid, kind, order: cats.size, name: text(g.title) || id, itemCount: 0 });
    }
  };
  const categoryFor = (kind: CatalogKind, raw: unknown) => {
    const id = text(raw) || 'none';
    const key = catId(kind, id);
    let c = cats.get(key);
    if (!c) cats.set(key, (c = { id: key, playlistId: pid, kind, order: cats.size, name: id === 'none' ? 'Sin categoría' : id, itemCount: 0 }));
    c.itemCount = (c.itemCount ?? 0) + 1;
    return key;
  };
  declare('live', genres);
  declare('vod', vodCats);
  declare('series', seriesCats);

  const db = await openCatalogInWorker();
  try {
    const writer = new CatalogWriter(db, pid, (n, phase) => progress.tick(n, phase));
    await writer.begin();
    let order = 0;
    for (const ch of channels) {
      const id = text(ch.id);
      if (!id) continue;
      const name = text(ch.name) || `Canal ${id}`;
      const row: Channel = {
        id: `${pid}:itv:${id}`, playlistId: pid, categoryId: categoryFor('live', ch.tv_genre_id), name,
        nameLower: name.toLowerCase(), sourceOrder: order++, streamUrl: stalkerLink('itv', text(ch.cmd), id),
      };
      const logo = webAddress(text(ch.logo), `${login.base}/`);
      if (logo) row.logo = logo;
      const epg = text(ch.xmltv_id);
      if (epg) row.epgChannelId = epg;
      const altKey = channelAltKey(name, epg);
      if (altKey) row.altKey = altKey;
      await writer.addChannel(row);
    }
    for (const f of films) {
      const id = text(f.id);
      if (!id) continue;
      const name = text(f.name) || `Película ${id}`;
      const row: Movie = {
        id: `${pid}:vod:${id}`, playlistId: pid, categoryId: categoryFor('vod', f.category_id), name,
        nameLower: name.toLowerCase(), streamUrl: stalkerLink('vod', text(f.cmd), id),
      };
      const poster = webAddress(text(f.screenshot_uri), `${login.base}/`);
      if (poster) row.poster = poster;
      const year = /((?:19|20)\d{2})/.exec(text(f.year))?.[1];
      if (year) row.year = Number(year);
      const rating = Number(text(f.rating_imdb));
      if (Number.isFinite(rating) && rating > 0) row.rating = rating;
      const plot = text(f.description);
      if (plot) row.plot = plot;
      const added = Date.parse(text(f.added).replace(' ', 'T'));
      if (Number.isFinite(added)) row.addedAt = added;
      await writer.addMovie(row);
    }
    for (const s of series) {
      const id = text(s.id);
      if (!id) continue;
      const name = text(s.name) || `Serie ${id}`;
      const row: Series = {
        id: `${pid}:series:${id}`, playlistId: pid, categoryId: categoryFor('series', s.category_id), name,
        nameLower: name.toLowerCase(), sourceSeriesId: id,
      };
      const poster = webAddress(text(s.screenshot_uri), `${login.base}/`);
      if (poster) row.poster = poster;
      const year = /((?:19|20)\d{2})/.exec(text(s.year))?.[1];
      if (year) row.year = Number(year);
      const rating = Number(text(s.rating_imdb));
      if (Number.isFinite(rating) && rating > 0) row.rating = rating;
      const plot = text(s.description);
      if (plot) row.plot = plot;
      await writer.addSeries(row);
    }
    if (seriesFailed) {
      // A failed series listing says nothing about what the portal still has:
      // the series of the last import stay, with their categories and episodes.
      const keptCats = await db.categories.where('[playlistId+kind]').equals([pid, 'series']).sortBy('order');
      for (const c of keptCats) if (!cats.has(c.id)) cats.set(c.id, { ...c, order: cats.size });
      for (const s of await db.series.where('playlistId').equals(pid).toArray()) await writer.addSeries(s);
    }
    const counts = await writer.finish([...cats.values()]);
    return { type: 'done', counts };
  } finally {
    db.close();
  }
});
