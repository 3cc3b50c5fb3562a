import { isTv } from '../platform';
import { recordNetworkHost } from '../state/networkLog';
import { hasTmdbApiKey, tmdbApiKey } from '../state/tmdbKey';
import { catalogDb } from './db';
import type { TmdbRecord } from './records';
import { TMDB_API_BASE, TMDB_IMAGE_BASE } from './tmdbHosts';
import { cleanTmdbTitle } from './tmdbTitle';

export type TmdbMediaType = 'movie' | 'tv';

/** Age up to which a details row is fresh. */
export const TMDB_CACHE_MS = 2_592_000_000;
/** Age up to which a row without poster stops the poster look-up from asking again. */
export const POSTER_RETRY_MS = 604_800_000;
/** Poster requests at once: televisions have little memory and one decoder for images. */
export const POSTER_CONCURRENCY = isTv() ? 1 : 3;

/**
 * Bound of one request to the service. A request that never ends would hold
 * its poster slot for the whole run (on a television the only one, so no
 * poster would load again); past this it fails like any other request.
 */
export const TMDB_REQUEST_TIMEOUT_MS = 15_000;

let apiBase = TMDB_API_BASE;
let imageBase = TMDB_IMAGE_BASE;
let requestTimeoutMs = TMDB_REQUEST_TIMEOUT_MS;

/** Points the client at other service addresses (a mirror, or a local test server), optionally with another request bound. */
export function setTmdbEndpoints(api: string, image: string, timeoutMs: number = TMDB_REQUEST_TIMEOUT_MS): void {
  apiBase = api.replace(/\/+$/, '');
  imageBase = image.replace(/\/+$/, '');
  requestTimeoutMs = timeoutMs;
}

/** One GET with its body read as JSON, all within the request bound; null for a non-success status. */
async function getWithin<T>(url: string): Promise<{ ok: boolean; status: number; body: T | null }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) return { ok: false, status: response.status, body: null };
    return { ok: true, status: response.status, body: (await response.json()) as T };
  } finally {
    clearTimeout(timer);
  }
}

interface TmdbHit {
  id: number;
  vote_average?: number;
  overview?: string;
  backdrop_path?: string | null;
  poster_path?: string | null;
}

interface TmdbDetails extends Partial<TmdbHit> {
  genres?: { name?: unknown }[];
  credits?: { cast?: { name?: unknown }[] };
  videos?: { results?: { site?: unknown; type?: unknown; key?: unknown }[] };
}

async function getJson<T>(url: string): Promise<T | null> {
  const { ok, status, body } = await getWithin<T>(url);
  // The service key is in the address: the error names the status only.
  if (!ok) throw new Error(`TMDB ${status}`);
  return body;
}

function image(size: 'w500' | 'w780', path: unknown): string | null {
  return typeof path === 'string' && path ? `${imageBase}/${size}${path}` : null;
}

function names(list: { name?: unknown }[] | undefined, max: number): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .slice(0, max)
    .map((e) => e?.name)
    .filter((n): n is string => typeof n === 'string');
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Details of a film or series, from the 30-day cache or the service; null when
 * disabled, without a configured key, when nothing was found, or on any failure.
 */
export async function fetchTmdbDetails(
  itemId: string,
  title: string,
  mediaType: TmdbMediaType,
  language: string,
  enabled: boolean,
  knownTmdbId?: number,
): Promise<TmdbRecord | null> {
  if (!enabled || !hasTmdbApiKey()) return null;
  const cached = await catalogDb.tmdb.get(itemId);
  if (cached && Date.now() - cached.fetchedAt < TMDB_CACHE_MS) {
    return cached.tmdbId !== null && cached.tmdbId !== undefined ? cached : null;
  }
  try {
    const key = tmdbApiKey();
    let hit: TmdbHit | undefined;
    if (knownTmdbId) {
      hit = { id: knownTmdbId };
    } else {
      const cleaned = cleanTmdbTitle(title);
      const params: [string, string][] = [['api_key', key], ['query', cleaned.title], ['language', language]];
      if (mediaType === 'movie' && cleaned.year !== undefined) params.push(['year', String(cleaned.year)]);
      const url = `${apiBase}/search/${mediaType}?${query(params)}`;
      recordNetworkHost(url, 'tmdb');
      const found = await getJson<{ results?: TmdbHit[] }>(url);
      hit = Array.isArray(found?.results) ? found.results[0] : undefined;
    }
    if (!hit || typeof hit.id !== 'number') {
      const notFound: TmdbRecord = {
        id: itemId, tmdbId: null, rating: null, plot: null, genres: [], cast: [],
        trailerKey: null, backdrop: null, poster: null, fetchedAt: Date.now(),
      };
      await catalogDb.tmdb.put(notFound);
      return null;
    }

    const detailsUrl = `${apiBase}/${mediaType}/${hit.id}?${query([['api_key', key], ['language', language]])}&append_to_response=credits,videos`;
    recordNetworkHost(detailsUrl, 'tmdb');
    const answer = await getWithin<TmdbDetails>(detailsUrl);
    // After a search the hit alone still makes a record; with a known id there is nothing to build from.
    if (!answer.ok && knownTmdbId) return null;
    const details: TmdbDetails = answer.body ?? {};

    const trailer = Array.isArray(details.videos?.results)
      ? details.videos.results.find((v) => v?.site === 'YouTube' && v?.type === 'Trailer' && typeof v.key === 'string')
      : undefined;
    const record: TmdbRecord = {
      id: itemId,
      tmdbId: hit.id,
      rating: num(hit.vote_average) ?? num(details.vote_average),
      plot: text(details.overview) ?? text(hit.overview),
      genres: names(details.genres, 4),
      cast: names(details.credits?.cast, 8),
      trailerKey: trailer ? (trailer.key as string) : null,
      backdrop: image('w780', details.backdrop_path) ?? image('w780', hit.backdrop_path),
      poster: image('w500', details.poster_path) ?? image('w500', hit.poster_path),
      fetchedAt: Date.now(),
    };
    await catalogDb.tmdb.put(record);
    return record;
  } catch {
    return null;
  }
}

const posterLookups = new Map<string, Promise<string | null>>();
const posterQueue: (() => void)[] = [];
let postersRunning = 0;
let syncInProgress = false;
let syncWaiters: (() => void)[] = [];

/** Holds poster look-ups back while a catalogue import writes; any import's end clears it. */
export function setSyncInProgress(flag: boolean): void {
  syncInProgress = flag;
  if (flag) return;
  const waiting = syncWaiters;
  syncWaiters = [];
  for (const release of waiting) release();
}

function syncCleared(): Promise<void> {
  return syncInProgress ? new Promise((resolve) => syncWaiters.push(resolve)) : Promise.resolve();
}

function takeSlot(): Promise<void> {
  if (postersRunning < POSTER_CONCURRENCY) {
    postersRunning++;
    return Promise.resolve();
  }
  return new Promise((resolve) => posterQueue.push(resolve));
}

// A finished request hands its slot straight to the oldest waiter, so that a
// newcomer cannot slip in between and exceed the limit.
function releaseSlot(): void {
  const next = posterQueue.shift();
  if (next) next();
  else postersRunning--;
}

async function lookUpPoster(itemId: string, mediaType: TmdbMediaType, tmdbId: number): Promise<string | null> {
  const cached = await catalogDb.tmdb.get(itemId);
  if (cached?.poster) return cached.poster;
  if (cached && Date.now() - cached.fetchedAt < POSTER_RETRY_MS) return null;
  await syncCleared();
  await takeSlot();
  let poster: string | null;
  try {
    const answer = await getWithin<TmdbHit>(`${apiBase}/${mediaType}/${tmdbId}?${query([['api_key', tmdbApiKey()]])}`);
    poster = image('w500', answer.body?.poster_path);
  } finally {
    releaseSlot();
  }
  const existing = await catalogDb.tmdb.get(itemId);
  await catalogDb.tmdb.put({
    id: itemId,
    tmdbId,
    rating: existing?.rating ?? null,
    plot: existing?.plot ?? null,
    genres: existing?.genres ?? [],
    cast: existing?.cast ?? [],
    trailerKey: existing?.trailerKey ?? null,
    backdrop: existing?.backdrop ?? null,
    poster,
    fetchedAt: existing?.plot ? existing.fetchedAt : Date.now(),
  });
  return poster;
}

/** The poster of an item with a known TMDB id; one look-up per item at a time, misses asked again after 7 days. */
export function fetchTmdbPoster(itemId: string, mediaType: TmdbMediaType, tmdbId: number | undefined, enabled: boolean): Promise<string | null> {
  if (!enabled || !tmdbId || !hasTmdbApiKey()) return Promise.resolve(null);
  const pending = posterLookups.get(itemId);
  if (pending) return pending;
  const lookup = lookUpPoster(itemId, mediaType, tmdbId)
    .catch(() => null)
    .finally(() => posterLookups.delete(itemId));
  posterLookups.set(itemId, lookup);
  return lookup;
}
