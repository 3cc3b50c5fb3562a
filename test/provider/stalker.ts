import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Catalogue } from './catalogue';
import type { SimAnswer } from './xtream';

export interface StalkerOptions {
  /** The one API path that answers; the others give 404, as on real portals. */
  apiPath?: string;
  /** Refuse requests without the MAC cookie, like portals bound to a box. */
  requireMacCookie?: boolean;
  /** Refuse requests without a set-top box's User-Agent, X-User-Agent and Referer (a browser cannot send the first and last). */
  requireStbHeaders?: boolean;
  /** MAC the portal is bound to (normalised form). */
  mac?: string;
  /** Answer the handshake without a token. */
  noToken?: boolean;
  pageSize?: number;
  /** A portal without the series module: "empty" answers the series actions with empty lists, "error" with HTTP 500. */
  noSeries?: 'empty' | 'error';
}

const json = (v: unknown): SimAnswer => ({ status: 200, body: JSON.stringify(v) });

function paged<T>(list: T[], page: number, size: number) {
  return { total_items: list.length, max_page_items: size, selected_item: 0, cur_page: page, data: list.slice((page - 1) * size, page * size) };
}

/**
 * A Stalker middleware portal: handshake, profile, genres and categories,
 * paged item lists and create_link. Returns null for paths it does not own.
 */
export function stalkerAnswer(
  cat: Catalogue, req: IncomingMessage, url: URL,
  o: StalkerOptions & { base: string; tokens: Set<string> },
): SimAnswer | null {
  const apiPath = o.apiPath ?? '/stalker_portal/server/load.php';
  const known = ['/portal.php', '/server/load.php', '/stalker_portal/server/load.php', '/stalker_portal/portal.php', apiPath];
  if (!known.includes(url.pathname)) return null;
  // A tokenless portal answers on every path, so the client learns "no token" rather than "unreachable".
  if (url.pathname !== apiPath && !o.noToken) return { status: 404, body: 'not found' };
  const q = url.searchParams;
  const cookie = String(req.headers.cookie ?? '');
  if (o.requireMacCookie) {
    const mac = /(?:^|;\s*)mac=([^;]+)/.exec(cookie)?.[1];
    if (!mac || (o.mac && decodeURIComponent(mac) !== o.mac)) return { status: 403, body: 'forbidden' };
  }
  if (o.requireStbHeaders) {
    const h = req.headers;
    if (!/\bMAG200\b/.test(String(h['user-agent'] ?? '')) || !/\bMAG254\b/.test(String(h['x-user-agent'] ?? '')) || !h.referer) {
      return { status: 403, body: 'forbidden' };
    }
  }
  const type = q.get('type');
  const action = q.get('action');
  if (type === 'stb' && action === 'handshake') {
    if (o.noToken) return json({ js: {} });
    const token = randomBytes(16).toString('hex').toUpperCase();
    o.tokens.add(token);
    return json({ js: { token, random: randomBytes(8).toString('hex') } });
  }
  const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
  if (!bearer || !o.tokens.has(bearer)) return { status: 401, body: 'Authorization failed.' };
  const size = o.pageSize ?? 14;
  const page = Math.max(1, Number(q.get('p') ?? 1));
  const itvGenre = (id: string) => `1${id}`;
  if (type === 'series' && o.noSeries === 'error') return { status: 500, body: 'Internal Server Error' };
  if (type === 'series' && o.noSeries === 'empty') return json({ js: [] });
  switch (`${type}/${action}`) {
    case 'stb/get_profile':
      return json({ js: { id: '1', name: 'MAG254', mac: o.mac ?? '', status: 0, stb_type: 'MAG254' } });
    case 'itv/get_genres':
      return json({ js: [{ id: '*', title: 'All' }, ...cat.liveCategories.map((c) => ({ id: itvGenre(c.id), title: c.name }))] });
    case 'itv/get_all_channels':
    case 'itv/get_ordered_list': {
      const genre = q.get('genre');
      const items = cat.live
        .filter((l) => !genre || genre === '*' || itvGenre(l.categoryId) === genre)
        .map((l, i) => ({
          id: String(l.id), name: l.name, number: String(i + 1), cmd: `ffmpeg http://localhost/ch/${l.id}_`,
          tv_genre_id: itvGenre(l.categoryId), logo: l.logo, xmltv_id: l.epgId, tv_archive: l.archive ? '1' : '0',
        }));
      return json({ js: action === 'get_all_channels' ? { total_items: items.length, data: items } : paged(items, page, size) });
    }
    case 'vod/get_categories':
      return json({ js: [{ id: '*', title: 'All' }, ...cat.vodCategories.map((c) => ({ id: c.id, title: c.name }))] });
    case 'vod/get_ordered_list': {
      const c = q.get('category');
      const items = cat.vod
        .filter((v) => !c || c === '*' || v.categoryId === c)
        .map((v) => ({
          id: String(v.id), name: v.name, cmd: `/media/${v.id}.mpg`, category_id: v.categoryId,
          screenshot_uri: v.poster, year: String(v.year), rating_imdb: String(v.rating), description: v.plot,
          added: new Date(v.added * 1000).toISOString().slice(0, 19).replace('T', ' '),
        }));
      return json({ js: paged(items, page, size) });
    }
    case 'series/get_categories':
      return json({ js: [{ id: '*', title: 'All' }, ...cat.seriesCategories.map((c) => ({ id: c.id, title: c.name }))] });
    case 'series/get_ordered_list': {
      const c = q.get('category');
      const items = cat.series
        .filter((s) => !c || c === '*' || s.categoryId === c)
        .map((s) => ({ id: String(s.id), name: s.name, cmd: `/media/series/${s.id}`, category_id: s.categoryId, screenshot_uri: s.cover, year: String(s.year), description: s.plot }));
      return json({ js: paged(items, page, size) });
    }
    case 'itv/create_link':
    case 'vod/create_link': {
      const cmd = q.get('cmd') ?? '';
      const id = /(\d+)/.exec(cmd)?.[1] ?? '0';
      return json({ js: { id, cmd: `ffmpeg ${o.base}/stalker/play/${type}/${id}.ts?play_token=${randomBytes(6).toString('hex')}` } });
    }
    default:
      return json({ js: [] });
  }
}
