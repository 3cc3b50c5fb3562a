import type { Catalogue } from './catalogue';
import type { SimAnswer } from './xtream';

// TMDB-like answers for the simulated catalogue, under /tmdb/: the search,
// the details with credits and videos, and the pictures (as SVG). Films and
// series are found by their name without the year; the details carry markup
// in names and texts, which the page must show as plain text.

export const SIM_TMDB_KEY = '0123456789abcdef0123456789abcdef';

const json = (v: unknown, status = 200): SimAnswer => ({ status, body: JSON.stringify(v) });

interface Entry { tmdbId: number; name: string }

function entries(cat: Catalogue, type: 'movie' | 'tv'): Entry[] {
  return type === 'movie'
    ? cat.vod.map((v, i) => ({ tmdbId: v.tmdb || 80_000 + i, name: v.name.replace(/\s*\(\d{4}\)\s*$/, '') }))
    : cat.series.map((s, i) => ({ tmdbId: s.tmdb || 90_000 + i, name: s.name }));
}

/** Rating, texts and picture paths of one entry, the overview in the asked language. */
function summary(e: Entry, language: string) {
  return {
    id: e.tmdbId,
    vote_average: 7.25,
    overview: `Sinopsis TMDB de ${e.name} [${language}]`,
    poster_path: `/poster-${e.tmdbId}.svg`,
    backdrop_path: `/backdrop-${e.tmdbId}.svg`,
  };
}

/** The picture of a path: a gradient with the file's name on it. */
export function tmdbPicture(file: string): string {
  const label = file.replace(/[^\w.-]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="1170" viewBox="0 0 780 1170">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8b7bf7"/><stop offset="1" stop-color="#1d2333"/></linearGradient></defs>
<rect width="780" height="1170" fill="url(#g)"/><text x="40" y="120" font-size="56" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

/** The answer to a path under /tmdb/ (without that prefix), or null when it names nothing. */
export function tmdbAnswer(cat: Catalogue, path: string, q: URLSearchParams, key: string): SimAnswer | null {
  const picture = /^\/t\/p\/w\d+\/([\w.-]+\.svg)$/.exec(path);
  if (picture) return { status: 200, body: tmdbPicture(picture[1]) };
  const api = /^\/3\/(?:search\/(movie|tv)|(movie|tv)\/(\d+))$/.exec(path);
  if (!api) return null;
  if (q.get('api_key') !== key) return json({ status_code: 7, status_message: 'Invalid API key' }, 401);
  const language = q.get('language') ?? 'en-US';
  if (api[1]) {
    const wanted = (q.get('query') ?? '').trim().toLowerCase();
    const hit = entries(cat, api[1] as 'movie' | 'tv').find((e) => e.name.toLowerCase() === wanted);
    return json({ page: 1, results: hit ? [summary(hit, language)] : [], total_results: hit ? 1 : 0 });
  }
  const e = entries(cat, api[2] as 'movie' | 'tv').find((x) => x.tmdbId === Number(api[3]));
  if (!e) return json({ status_code: 34, status_message: 'The resource you requested could not be found.' }, 404);
  return json({
    ...summary(e, language),
    genres: [{ id: 18, name: 'Drama' }, { id: 53, name: '<b>Suspense</b>' }],
    credits: { cast: [{ name: 'Ana <i>Torres</i>' }, { name: 'Luis Gil' }, { name: 'Marta Ruiz' }] },
    videos: {
      results: [
        { site: 'YouTube', type: 'Teaser', key: 'teaser1' },
        // A key that is not a bare word: it must reach the watch address encoded.
        { site: 'YouTube', type: 'Trailer', key: 'tr&list=x y' },
      ],
    },
  });
}
