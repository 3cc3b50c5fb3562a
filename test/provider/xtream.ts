/*
 * Answers the queries of a simulated player API with a status and a JSON body, leaving the sending
 * to the caller. One function takes the action from the query, tries a recorded file for it, then
 * checks the credentials, and only after that builds rows from the catalogue. Nothing is kept
 * between calls: the file is read and the rows are shaped anew each time. Dates and the programme
 * guide follow the clock, so two equal queries can differ.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalogue } from './catalogue';

/**
 * Real panel answers to serve instead of the generated catalogue, by action
 * ("login" for the bare call). Paths are files; a login file that holds only
 * the user_info object is wrapped like a panel does.
 */
export type XtreamFiles = { dir: string } & Partial<Record<string, string>>;

export interface XtreamContext {
  username: string;
  password: string;
  base: string;
  files?: XtreamFiles;
}

export interface SimAnswer { status: number; body: string }

const json = (v: unknown): SimAnswer => ({ status: 200, body: JSON.stringify(v) });
/**
 * Encodes as UTF-8 first, so accented letters such as the one in "Descripción" survive the trip
 * through base64.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Null means no file is named for the action and the caller goes on to the generated answer. A
 * named file that is not on disk throws instead.
 */
function fileAnswer(files: XtreamFiles, action: string): SimAnswer | null {
  const name = files[action];
  if (!name) return null;
  const text = readFileSync(join(files.dir, name), 'utf8');
  // Looks at the text rather than the parsed value, so a damaged file that already has its wrapper
  // is also recognised and left alone.
  if (action === 'login' && !text.includes('"user_info"')) {
    // A bare user_info file: wrap it unless it is not JSON, which is served as it is.
    try {
      return json({ user_info: JSON.parse(text), server_info: { url: '127.0.0.1', port: '80', server_protocol: 'http', timezone: 'UTC' } });
    } catch {
      // Text that does not parse is wrapped by editing its outer braces, which keeps its damage
      // for the client: {"auth":1,} becomes {"user_info":{"auth":1,}}.
      return { status: 200, body: text.replace(/^(\s*)\{/, '$1{"user_info":{').replace(/\}\s*$/, '}}') };
    }
  }
  return { status: 200, body: text };
}

/** The player API of an Xtream Codes panel over the simulated catalogue. */
export function xtreamAnswer(cat: Catalogue, q: URLSearchParams, ctx: XtreamContext): SimAnswer {
  const action = q.get('action') ?? 'login';
  // Comes before the credential check, so a recorded answer is served whatever username and
  // password the query carries.
  if (ctx.files) {
    const f = fileAnswer(ctx.files, action);
    if (f) return f;
  }
  // An absent parameter is null and counts as a mismatch. The refusal keeps status 200 and is told
  // only by auth 0, for every action.
  if (q.get('username') !== ctx.username || q.get('password') !== ctx.password) {
    return json({ user_info: { auth: 0 } });
  }
  const now = Math.floor(Date.now() / 1000);
  const cats = (list: { id: string; name: string }[]) => list.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }));
  // An absent or empty category_id keeps the whole list, an unknown one gives an empty list.
  // Callers number the rows after this filter, so num starts at 1 within a category.
  const filterCat = <T extends { categoryId: string }>(list: T[]) => {
    const c = q.get('category_id');
    return c ? list.filter((x) => x.categoryId === c) : list;
  };
  switch (action) {
    case 'login':
      // The dates are relative to now, so the account is always one day old with thirty days left.
      return json({
        user_info: {
          username: ctx.username, password: ctx.password, message: 'Bienvenido', auth: 1, status: 'Active',
          exp_date: String(now + 86400 * 30), is_trial: '0', active_cons: '0', created_at: String(now - 86400),
          max_connections: '2', allowed_output_formats: ['m3u8', 'ts'],
        },
        server_info: {
          url: '127.0.0.1', port: ctx.base.split(':').pop(), https_port: '443', server_protocol: 'http',
          rtmp_port: '8880', timezone: 'UTC', timestamp_now: now, time_now: new Date().toISOString().slice(0, 19).replace('T', ' '),
        },
      });
    case 'get_live_categories': return json(cats(cat.liveCategories));
    case 'get_vod_categories': return json(cats(cat.vodCategories));
    case 'get_series_categories': return json(cats(cat.seriesCategories));
    case 'get_live_streams':
      return json(filterCat(cat.live).map((l, i) => ({
        num: i + 1, name: l.name, stream_type: 'live', stream_id: l.id, stream_icon: l.logo,
        epg_channel_id: l.epgId, added: String(l.added), custom_sid: '', tv_archive: l.archive ? 1 : 0,
        direct_source: '', tv_archive_duration: l.archiveDays, category_id: l.categoryId, category_ids: [Number(l.categoryId)],
      })));
    case 'get_vod_streams':
      return json(filterCat(cat.vod).map((v, i) => ({
        num: i + 1, name: v.name, stream_type: 'movie', stream_id: v.id, stream_icon: v.poster,
        rating: v.rating, rating_5based: v.rating / 2, added: String(v.added), category_id: v.categoryId,
        container_extension: v.ext, custom_sid: '', direct_source: '', year: String(v.year), plot: v.plot,
        tmdb: v.tmdb ? String(v.tmdb) : '',
      })));
    case 'get_series':
      return json(filterCat(cat.series).map((s, i) => ({
        num: i + 1, name: s.name, series_id: s.id, cover: s.cover, plot: s.plot, cast: '', director: '',
        genre: '', releaseDate: `${s.year}-01-01`, last_modified: String(now), rating: String(s.rating),
        rating_5based: s.rating / 2, backdrop_path: [], youtube_trailer: '', episode_run_time: '45',
        category_id: s.categoryId, tmdb: s.tmdb ? String(s.tmdb) : '',
      })));
    case 'get_series_info': {
      const s = cat.series.find((x) => String(x.id) === q.get('series_id'));
      // An unknown series keeps the three keys of a full answer, only empty.
      if (!s) return json({ seasons: [], info: {}, episodes: {} });
      const episodes: Record<string, unknown[]> = {};
      for (let season = 1; season <= s.seasons; season++) {
        // Episode ids are computed, not stored: series 7, season 2, episode 3 gives 700 + 20 + 3 =
        // 723. They stay distinct within a series while a season has at most ten episodes; an
        // eleventh of season 1 would equal the first of season 2.
        episodes[String(season)] = Array.from({ length: s.episodesPerSeason }, (_, e) => ({
          id: String(s.id * 100 + season * 10 + e + 1), episode_num: e + 1, title: `${s.name} T${season} E${e + 1}`,
          container_extension: 'mp4', info: { duration_secs: 2700, plot: `Capítulo ${e + 1}` }, season,
        }));
      }
      return json({
        seasons: Array.from({ length: s.seasons }, (_, i) => ({ season_number: i + 1, name: `Temporada ${i + 1}` })),
        info: { name: s.name, cover: s.cover, plot: s.plot, rating: String(s.rating), category_id: s.categoryId },
        episodes,
      });
    }
    case 'get_short_epg': {
      const l = cat.live.find((x) => String(x.id) === q.get('stream_id'));
      const limit = Number(q.get('limit') ?? 4);
      if (!l) return json({ epg_listings: [] });
      // Rounds down to the half hour so that the first listing is the one on air: at 10:47 the
      // list starts with 10:30 to 11:00, then 11:00 to 11:30.
      const start = Math.floor(now / 1800) * 1800;
      return json({
        epg_listings: Array.from({ length: limit }, (_, i) => {
          const s = start + i * 1800;
          return {
            id: String(i + 1), epg_id: '1', title: b64(`Programa ${i + 1}`), lang: 'es',
            start: new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' '),
            end: new Date((s + 1800) * 1000).toISOString().slice(0, 19).replace('T', ' '),
            description: b64(`Descripción ${i + 1}`), channel_id: l.epgId,
            start_timestamp: String(s), stop_timestamp: String(s + 1800),
          };
        }),
      });
    }
    default:
      // An unknown action gets an empty list with status 200, not an error.
      return json([]);
  }
}
