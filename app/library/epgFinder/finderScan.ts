// The guide finder's work outside the dialog: scanning the chosen guides one
// after another, keeping the best match per channel, and linking the matches.
import { catalogDb } from '../../catalog/db';
import { updatePlaylist } from '../../catalog/playlists';
import type { ScanCandidate } from '../../import/guideMatch';
import { runEpgScan, type EpgMatch } from '../../import/epgScan';
import { appendUnique } from './guideSources';

export interface FinderSource {
  url: string;
  name: string;
}

/** A match with the guide it came from. */
export interface FinderMatch extends EpgMatch {
  sourceUrl: string;
  sourceName: string;
}

export type GuideScan = (epgUrl: string, candidates: ScanCandidate[]) => Promise<{ matches: EpgMatch[] }>;

/**
 * Scans each source in turn (one worker at a time) and keeps per channel the
 * match of strictly higher score, so that on equal scores the earlier source
 * wins; a source whose scan fails is skipped. The answer is sorted by score,
 * equal scores in the order their channels were first matched.
 */
export async function scanSources(
  sources: readonly FinderSource[],
  candidates: ScanCandidate[],
  onScanning: (source: FinderSource) => void = () => undefined,
  scan: GuideScan = runEpgScan,
): Promise<FinderMatch[]> {
  const best = new Map<string, FinderMatch>();
  for (const source of sources) {
    onScanning(source);
    let matches: EpgMatch[];
    try {
      ({ matches } = await scan(source.url, candidates));
    } catch {
      continue;
    }
    for (const m of matches) {
      const held = best.get(m.channelId);
      // Replacing a key keeps its place in the map: the first-matched order.
      if (!held || m.score > held.score) best.set(m.channelId, { ...m, sourceUrl: source.url, sourceName: source.name });
    }
  }
  return [...best.values()]
    .map((match, index) => ({ match, index }))
    .sort((a, b) => b.match.score - a.match.score || a.index - b.index)
    .map((e) => e.match);
}

/**
 * Sets each matched channel's guide id and adds the matches' sources to the
 * playlist's extra guides, in one transaction: a failure leaves both as they
 * were. Answers the sources, for the setting the caller writes after it.
 */
export async function linkMatches(playlistId: number, matches: readonly FinderMatch[]): Promise<string[]> {
  const sources = appendUnique([], matches.map((m) => m.sourceUrl));
  const db = catalogDb;
  await db.transaction('rw', db.channels, db.playlists, async () => {
    const playlist = await db.playlists.get(playlistId);
    if (!playlist) throw new Error('Lista no encontrada');
    await db.channels.bulkUpdate(matches.map((m) => ({ key: m.channelId, changes: { epgChannelId: m.xmlId } })));
    await updatePlaylist(playlistId, { extraEpgUrls: appendUnique(playlist.extraEpgUrls ?? [], sources) });
  });
  return sources;
}
