import { fetchJson } from '../state/fetchJson';
import { catalogDb } from './db';
import { upsertPrograms, type NewEpgProgram } from './epgStore';
import type { Channel } from './records';

/** Channels whose short guide request is running: one at a time per channel. */
const shortEpgInFlight = new Set<string>();

const SHORT_EPG_LIMIT = 12;

/**
 * Bound of one short-guide request. A provider that never answers would keep
 * the channel in flight for the whole run (never asked again) and its caller
 * waiting; after this the request is dropped like any other failure.
 */
export const SHORT_EPG_TIMEOUT_MS = 15_000;

/** Base64 text read as UTF-8; the text itself when it is not valid base64 or UTF-8. */
export function decodeBase64Text(text: string | null | undefined): string {
  if (!text) return '';
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

function fromNumber(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return n > 1e12 ? n : n * 1000;
}

/** Provider times: seconds or milliseconds, as numbers or digit texts, or a date text (local time without a zone). */
export function parseProviderTime(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return fromNumber(value);
  const text = String(value);
  if (/^\d+$/.test(text)) return fromNumber(Number(text));
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : 0;
}

interface ShortEpgListing {
  title?: string;
  description?: string;
  start?: unknown;
  end?: unknown;
  start_timestamp?: unknown;
  stop_timestamp?: unknown;
}

/** Fills the guide of one Xtream channel that has none; never fails. */
export async function fetchShortEpg(channel: Channel, timeoutMs: number = SHORT_EPG_TIMEOUT_MS): Promise<void> {
  const epgChannelId = channel.epgChannelId;
  if (!epgChannelId || channel.streamId === undefined || channel.streamId === null || channel.streamId === '') return;
  if (shortEpgInFlight.has(channel.id)) return;
  try {
    if ((await catalogDb.epgPrograms.where('epgChannelId').equals(epgChannelId).limit(1).count()) > 0) return;
    const playlist = await catalogDb.playlists.get(channel.playlistId);
    if (!playlist || playlist.type !== 'xtream') return;
    if (shortEpgInFlight.has(channel.id)) return;
    shortEpgInFlight.add(channel.id);
    try {
      const url =
        `${playlist.server}/player_api.php?username=${encodeURIComponent(playlist.username)}` +
        `&password=${encodeURIComponent(playlist.password)}` +
        `&action=get_short_epg&stream_id=${encodeURIComponent(String(channel.streamId))}&limit=${SHORT_EPG_LIMIT}`;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      let answer: { epg_listings?: ShortEpgListing[] } | null;
      try {
        answer = await fetchJson<{ epg_listings?: ShortEpgListing[] } | null>(url, { signal: abort.signal });
      } finally {
        clearTimeout(timer);
      }
      const listings = Array.isArray(answer?.epg_listings) ? answer.epg_listings : [];
      const rows: NewEpgProgram[] = [];
      for (const l of listings) {
        if (!l || typeof l !== 'object') continue;
        const start = parseProviderTime(l.start_timestamp ?? l.start);
        const stop = parseProviderTime(l.stop_timestamp ?? l.end);
        if (!start || !stop) continue;
        const desc = decodeBase64Text(l.description);
        rows.push({ epgChannelId, start, stop, title: decodeBase64Text(l.title) || 'Program', ...(desc ? { desc } : {}) });
      }
      await upsertPrograms(rows);
    } finally {
      shortEpgInFlight.delete(channel.id);
    }
  } catch {
    // The caller simply finds no programme on its next query.
  }
}
