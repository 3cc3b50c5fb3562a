// The other sources of a channel: rows of other lists (or of the same list)
// that the catalogue marks with the same identity, each described with its
// quality and health, and ranked in the order failover tries them.
import { catalogDb } from '../../catalog/db';
import { isParentalHidden } from '../../catalog/catalogFilters';
import { channelNameKey, channelQualityRank, sameChannelVariant } from '../../catalog/channelIdentity';
import { getPlaylists } from '../../catalog/playlists';
import type { Channel, ChannelHealth, Playlist } from '../../catalog/records';
import { connectionLimit } from '../../state/connectionBudget';
import { getChannelHealthMap } from '../stats/channelHealth';
import { FAILOVER_DEFAULTS, failoverBook } from './failoverBook';

export { connectionLimit, connectionLimitOf, connectionsUsed } from '../../state/connectionBudget';

/** 0 not known, 1 SD, 2 HD, 3 FHD, 4 4K. */
export type Quality = 0 | 1 | 2 | 3 | 4;

export interface SourceCandidate {
  /** The catalogue row that carries the source. */
  sid: string;
  playlistId: number;
  /** The playlist id as text when the playlist is not found; "" in a bare candidate. */
  playlistName: string;
  name: string;
  maxConnections: number;
  quality: number;
  /** -1 failed recently, 0 not known, 1 fair, 2 good. */
  health: number;
}

export interface SourceGroup {
  /** The channel's `altKey`, else its id. */
  group: string;
  primary: SourceCandidate;
  alternatives: SourceCandidate[];
  channels: Map<string, Channel>;
}

export const QUALITY_LABELS = ['', 'SD', 'HD', 'FHD', '4K'] as const;

const MAX_ROWS = 60;
const MAX_ALTERNATIVES = 40;
const HEALTH_MAX_AGE_MS = 3 * 24 * 3600 * 1000;
const GOOD_MAX_RECONNECTS = 1;
const GOOD_MAX_GAP_SECS = 8;

export function groupKeyOf(channel: Channel): string {
  return channel.altKey || channel.id;
}

/** A candidate from the row alone, with no look-ups. */
export function bareCandidate(channel: Channel, quality: number): SourceCandidate {
  return { sid: channel.id, playlistId: channel.playlistId, playlistName: '', name: channel.name, maxConnections: 1, quality, health: 0 };
}

function qualityOfHeight(height: number): number {
  if (height >= 2000) return 4;
  if (height >= 1000) return 3;
  if (height >= 700) return 2;
  return 1;
}

export function sourceHealthScore(row: ChannelHealth | undefined, sid: string, now: number): number {
  if (failoverBook.inCooldown(sid, now, FAILOVER_DEFAULTS.cooldownMs)) return -1;
  if (!row || now - row.lastOk > HEALTH_MAX_AGE_MS) return 0;
  return (row.reconnects ?? 0) <= GOOD_MAX_RECONNECTS && (row.gaps ?? 0) <= GOOD_MAX_GAP_SECS ? 2 : 1;
}

export function toSourceCandidate(
  channel: Channel,
  playlists: ReadonlyMap<number, Playlist>,
  health: ReadonlyMap<string, ChannelHealth>,
  now: number,
): SourceCandidate {
  const row = health.get(channel.id);
  const playlist = playlists.get(channel.playlistId);
  return {
    sid: channel.id,
    playlistId: channel.playlistId,
    playlistName: playlist ? playlist.name : String(channel.playlistId),
    name: channel.name,
    maxConnections: connectionLimit(playlist),
    quality: row && row.height > 0 ? qualityOfHeight(row.height) : channelQualityRank(channel.name),
    health: sourceHealthScore(row, channel.id, now),
  };
}

export async function findAlternativeSources(channel: Channel): Promise<SourceGroup> {
  const now = Date.now();
  const alone = (): SourceGroup => ({
    group: groupKeyOf(channel),
    primary: bareCandidate(channel, channelQualityRank(channel.name)),
    alternatives: [],
    channels: new Map([[channel.id, channel]]),
  });
  const altKey = channel.altKey;
  if (!altKey) return alone();
  try {
    const keys = [altKey];
    const nameKey = altKey.startsWith('e:') ? channelNameKey(channel.name) : undefined;
    if (nameKey) keys.push(`n:${nameKey}`);
    const [rows, playlistRows] = await Promise.all([
      catalogDb.channels.where('altKey').anyOf(keys).limit(MAX_ROWS).toArray(),
      getPlaylists(),
    ]);
    const playlists = new Map(playlistRows.map((p) => [p.id, p]));
    const seen = new Set([channel.streamUrl]);
    const kept: Channel[] = [];
    for (const row of rows) {
      if (row.id === channel.id || !playlists.has(row.playlistId) || isParentalHidden(row.categoryId)) continue;
      if (seen.has(row.streamUrl)) continue;
      // An EPG id says which channel, not which feed: "+1" and regional variants share it.
      const byEpgId = altKey.startsWith('e:') || (row.altKey ?? '').startsWith('e:');
      if (byEpgId && !sameChannelVariant(channel.name, row.name)) continue;
      seen.add(row.streamUrl);
      kept.push(row);
    }
    const health = await getChannelHealthMap([channel.id, ...kept.map((r) => r.id)]);
    const channels = new Map([[channel.id, channel]]);
    const alternatives = kept.slice(0, MAX_ALTERNATIVES).map((row) => {
      channels.set(row.id, row);
      return toSourceCandidate(row, playlists, health, now);
    });
    return { group: altKey, primary: toSourceCandidate(channel, playlists, health, now), alternatives, channels };
  } catch {
    return alone();
  }
}

/** 0 the group's remembered good source; 1 its own list with spare connections; 2 another list; 3 its own one-connection list. */
export function candidateTier(primary: SourceCandidate, candidate: SourceCandidate, rememberedSid: string | undefined): number {
  if (rememberedSid !== undefined && candidate.sid === rememberedSid) return 0;
  if (candidate.playlistId !== primary.playlistId) return 2;
  return candidate.maxConnections >= 2 ? 1 : 3;
}

export function rankAlternatives(
  primary: SourceCandidate,
  candidates: readonly SourceCandidate[],
  rememberedSid: string | undefined,
): SourceCandidate[] {
  const tier = new Map(candidates.map((c) => [c, candidateTier(primary, c, rememberedSid)]));
  return candidates
    .filter((c) => c.sid !== primary.sid)
    .sort((a, b) => tier.get(a)! - tier.get(b)!
      || b.health - a.health
      || b.quality - a.quality
      || (a.sid < b.sid ? -1 : a.sid > b.sid ? 1 : 0));
}
