import { channelNameTokens } from '../catalog/channelIdentity';
import type { XmltvChannel, XmltvProgramme } from './xmltvParser';

// Pure guide logic: which guide channel belongs to which playlist channel, and
// how raw programme times become rows a query can trust.

/** Guide ids of the file matched to the playlist's `epgChannelId` values: exactly first, then ignoring case. */
export class GuideIdMatcher {
  private readonly exact = new Set<string>();
  private readonly folded = new Map<string, string>();

  constructor(epgChannelIds: Iterable<string>) {
    for (const id of epgChannelIds) {
      if (!id) continue;
      this.exact.add(id);
      const key = id.trim().toLowerCase();
      if (!this.folded.has(key)) this.folded.set(key, id);
    }
  }

  get size(): number {
    return this.exact.size;
  }

  /** The playlist's value for a guide channel id, or undefined. */
  match(guideId: string): string | undefined {
    if (this.exact.has(guideId)) return guideId;
    return this.folded.get(guideId.trim().toLowerCase());
  }
}

/** Length given to a programme whose file names no stop and no later programme. */
export const DEFAULT_PROGRAMME_MS = 60 * 60_000;
const DAY_MS = 86_400_000;

export interface GuideRow {
  epgChannelId: string;
  start: number;
  stop: number;
  title: string;
  desc?: string;
}

/**
 * Turns parsed programmes of one file into rows: a missing stop becomes the
 * next programme's start on that channel; a stop before the start (grabbers
 * that forget the day change at midnight) moves a day on; zero-length
 * programmes are dropped; one row per channel and start (the first one).
 */
export class ProgrammeSequencer {
  private readonly open = new Map<string, GuideRow>();
  private readonly starts = new Map<string, Set<number>>();
  dropped = 0;

  constructor(private readonly emit: (row: GuideRow) => void) {}

  push(p: XmltvProgramme, epgChannelId: string): void {
    const row: GuideRow = { epgChannelId, start: p.start, stop: p.stop ?? Number.NaN, title: p.title || 'Program' };
    if (p.desc) row.desc = p.desc;
    const waiting = this.open.get(epgChannelId);
    if (waiting) {
      this.open.delete(epgChannelId);
      waiting.stop = row.start > waiting.start ? row.start : waiting.start + DEFAULT_PROGRAMME_MS;
      this.finish(waiting);
    }
    if (p.stop === null) {
      this.open.set(epgChannelId, row);
      return;
    }
    this.finish(row);
  }

  end(): void {
    for (const row of this.open.values()) {
      row.stop = row.start + DEFAULT_PROGRAMME_MS;
      this.finish(row);
    }
    this.open.clear();
  }

  private finish(row: GuideRow): void {
    if (row.stop < row.start && row.start - row.stop < DAY_MS) row.stop += DAY_MS;
    if (!(row.stop > row.start) || !Number.isFinite(row.stop)) {
      this.dropped++;
      return;
    }
    let seen = this.starts.get(row.epgChannelId);
    if (!seen) this.starts.set(row.epgChannelId, (seen = new Set()));
    if (seen.has(row.start)) {
      this.dropped++;
      return;
    }
    seen.add(row.start);
    this.emit(row);
  }
}

export interface ScanCandidate { id: string; name: string }

export interface ScanMatch {
  channelId: string;
  channelName: string;
  xmlId: string;
  xmlName: string;
  score: number;
}

/** Lowest score reported as a match by the guide scan. */
export const SCAN_MIN_SCORE = 60;

// Letter pairs as small numbers, each key's pairs sorted: the common pairs of
// two keys are then one merge of two number arrays, with no look-ups.
const pairIds = new Map<string, number>();

/** The letter pairs of a key, as sorted pair numbers (repeats kept). */
type Bigrams = Int32Array;

function bigrams(s: string): Bigrams {
  const out = new Int32Array(Math.max(0, s.length - 1));
  for (let i = 0; i < s.length - 1; i++) {
    const g = s.slice(i, i + 2);
    let id = pairIds.get(g);
    if (id === undefined) pairIds.set(g, (id = pairIds.size));
    out[i] = id;
  }
  return out.sort();
}

/** Sørensen–Dice likeness of two keys' letter pairs, 0 to 1. */
function diceOf(a: Bigrams, b: Bigrams): number {
  if (a.length < 1 || b.length < 1) return 0;
  let common = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] === b[j]) { common++; i++; j++; } else if (a[i] < b[j]) i++; else j++;
  }
  return (2 * common) / (a.length + b.length);
}

function dice(a: string, b: string): number {
  if (a === b) return 1;
  return diceOf(bigrams(a), bigrams(b));
}

/**
 * 0 to 100: 100 when the names agree once country tags, quality words,
 * accents and punctuation are gone; otherwise the letter-pair likeness of the
 * two names, capped below 100.
 */
export function nameScore(a: string, b: string): number {
  const ta = channelNameTokens(a);
  const tb = channelNameTokens(b);
  const ka = ta.join('');
  const kb = tb.join('');
  if (!ka || !kb) return 0;
  if (ka === kb) return 100;
  const d = dice(ka, kb);
  // Same words in another order ("Uno TVE" and "TVE Uno").
  const sa = [...ta].sort().join(' ');
  const sb = [...tb].sort().join(' ');
  if (sa === sb) return 95;
  return Math.min(99, Math.round(d * 100));
}

/** The best guide channel for each candidate whose score reaches SCAN_MIN_SCORE. */
export function scanMatches(candidates: ScanCandidate[], channels: XmltvChannel[]): ScanMatch[] {
  // Each guide name's letter pairs are counted once, not once per candidate that shares a word with it.
  interface Named { c: XmltvChannel; name: string; key: string; sorted: string; grams: Bigrams }
  const byKey = new Map<string, Named>();
  // Pairwise scores only between names that share a word: guides of thousands
  // of channels against lists of thousands would otherwise be millions of pairs.
  const byToken = new Map<string, Named[]>();
  for (const c of channels) {
    for (const name of c.names) {
      const tokens = channelNameTokens(name);
      const key = tokens.join('');
      if (!key) continue;
      const n: Named = { c, name, key, sorted: [...tokens].sort().join(' '), grams: bigrams(key) };
      if (!byKey.has(key)) byKey.set(key, n);
      for (const t of new Set(tokens)) {
        let list = byToken.get(t);
        if (!list) byToken.set(t, (list = []));
        list.push(n);
      }
    }
  }
  const out: ScanMatch[] = [];
  for (const cand of candidates) {
    const tokens = channelNameTokens(cand.name);
    const key = tokens.join('');
    if (!key) continue;
    const exact = byKey.get(key);
    if (exact) {
      out.push({ channelId: cand.id, channelName: cand.name, xmlId: exact.c.id, xmlName: exact.name, score: 100 });
      continue;
    }
    const sorted = [...tokens].sort().join(' ');
    const grams = bigrams(key);
    let best: ScanMatch | null = null;
    const tried = new Set<Named>();
    for (const t of new Set(tokens)) {
      for (const n of byToken.get(t) ?? []) {
        if (tried.has(n)) continue;
        tried.add(n);
        let score: number;
        if (n.sorted === sorted) score = 95;
        else {
          // Dice can reach at most the share of the shorter key: a pair that cannot beat the best is not scored.
          const ceiling = Math.round((200 * Math.min(grams.length, n.grams.length)) / (grams.length + n.grams.length));
          if (ceiling < (best ? best.score + 1 : SCAN_MIN_SCORE)) continue;
          score = Math.min(99, Math.round(diceOf(grams, n.grams) * 100));
        }
        if (score >= SCAN_MIN_SCORE && (!best || score > best.score)) {
          best = { channelId: cand.id, channelName: cand.name, xmlId: n.c.id, xmlName: n.name, score };
        }
      }
    }
    if (best) out.push(best);
  }
  return out;
}
