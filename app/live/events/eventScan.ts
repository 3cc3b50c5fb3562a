// The events finder's scan of today's guide: the sports channels, their guide
// rows around now, one event per title and quarter hour, and each event's
// channels best first. Every stage is bounded, and nothing is written.
import { catalogDb } from '../../catalog/db';
import { getActiveCategories, getActiveChannels } from '../../catalog/queries';
import type { Channel, ChannelHealth, EpgProgram } from '../../catalog/records';
import { getChannelHealthMap } from '../stats/channelHealth';
import { rankEventChannel } from './eventRanking';
import { isSportsTitle, normalizeEventTitle, sportsChannelPattern } from './sportsTitles';

const HOUR_MS = 3_600_000;
export const EVENTS_QUERY_LEAD_MS = 6 * HOUR_MS;
export const EVENTS_MAX_EPG_IDS = 1500;
export const EVENTS_MAX_PROGRAMS = 6000;
export const EVENTS_MAX = 200;
export const EVENTS_CHANNELS_SHOWN = 6;
const EVENT_SLOT_MS = 15 * 60_000;
const RECENT_HEALTH_ROWS = 300;
/** Guide ids read together before the rows per id are known. */
const FIRST_ROWS_BATCH = 50;

export interface SportEventChannel {
  channel: Channel;
  program: EpgProgram;
  health?: ChannelHealth;
  score: number;
  qualityLabel: string;
  measured: boolean;
}

export interface SportEvent {
  key: string;
  title: string;
  start: number;
  stop: number;
  channels: SportEventChannel[];
}

/** From two hours ago to three hours past the end of today. */
export function eventsWindow(now: number): { start: number; end: number } {
  const dayEnd = new Date(now);
  dayEnd.setHours(23, 59, 59, 999);
  return { start: now - 2 * HOUR_MS, end: dayEnd.getTime() + 3 * HOUR_MS };
}

/** The channel ids of the health rows measured last; nothing when the read fails. */
async function recentlyMeasured(): Promise<Set<string>> {
  try {
    return new Set(await catalogDb.channelHealth.orderBy('lastOk').reverse().limit(RECENT_HEALTH_ROWS).primaryKeys());
  } catch {
    return new Set();
  }
}

/** The channels to scan, by EPG id: at most 1500 ids, every channel of an id held. */
export function candidateChannels(channels: readonly Channel[], sportsCategories: ReadonlySet<string>, recent: ReadonlySet<string>): Map<string, Channel[]> {
  const byEpg = new Map<string, Channel[]>();
  for (const c of channels) {
    const epg = c.epgChannelId;
    if (!epg) continue;
    if (!sportsCategories.has(c.categoryId) && !recent.has(c.id) && !sportsChannelPattern.test(c.name)) continue;
    const held = byEpg.get(epg);
    if (held) held.push(c);
    else if (byEpg.size < EVENTS_MAX_EPG_IDS) byEpg.set(epg, [c]);
  }
  return byEpg;
}

/**
 * The guide rows of the ids starting in [from, to], by id then start, 6000 at
 * most, in one read transaction. Each id is one ranged read of the index
 * (far quicker than one cursor over many ranges); they go out in batches
 * sized by the rows per id seen so far, so little is read past the cap.
 */
export function readEventRows(epgIds: Iterable<string>, from: number, to: number): Promise<EpgProgram[]> {
  const ids = [...epgIds].sort();
  if (ids.length === 0) return Promise.resolve([]);
  return catalogDb.transaction('r', catalogDb.epgPrograms, async () => {
    const rows: EpgProgram[] = [];
    let next = 0;
    let batch = FIRST_ROWS_BATCH;
    while (next < ids.length && rows.length < EVENTS_MAX_PROGRAMS) {
      const left = EVENTS_MAX_PROGRAMS - rows.length;
      const slice = ids.slice(next, next + batch);
      next += slice.length;
      const parts = await Promise.all(slice.map((id) => catalogDb.epgPrograms.where('[epgChannelId+start]')
        .between([id, from], [id, to], true, true).limit(left).toArray()));
      for (const part of parts) for (const row of part) if (rows.length < EVENTS_MAX_PROGRAMS) rows.push(row);
      const perId = rows.length / next;
      batch = Math.max(1, Math.ceil((EVENTS_MAX_PROGRAMS - rows.length) / Math.max(1, perId)));
    }
    return rows;
  });
}

/** One event per normalised title and quarter hour, with every candidate channel of each row. */
export function groupEvents(rows: readonly EpgProgram[], candidates: ReadonlyMap<string, Channel[]>, windowStart: number): SportEvent[] {
  const events = new Map<string, SportEvent>();
  for (const row of rows) {
    if (row.stop <= windowStart || !row.title || !isSportsTitle(row.title)) continue;
    const key = `${normalizeEventTitle(row.title)}|${Math.floor(row.start / EVENT_SLOT_MS + 0.5)}`;
    let event = events.get(key);
    if (!event) {
      if (events.size >= EVENTS_MAX) continue;
      event = { key, title: row.title, start: row.start, stop: row.stop, channels: [] };
      events.set(key, event);
    }
    for (const channel of candidates.get(row.epgChannelId) ?? []) {
      if (event.channels.some((e) => e.channel.id === channel.id)) continue;
      event.channels.push({ channel, program: row, score: 0, qualityLabel: '', measured: false });
    }
  }
  return [...events.values()];
}

/** Ranks each event's channels, best first, and the events by start (both stable). */
export function rankEvents(events: SportEvent[], health: ReadonlyMap<string, ChannelHealth>, now: number): SportEvent[] {
  for (const event of events) {
    for (const entry of event.channels) {
      entry.health = health.get(entry.channel.id);
      Object.assign(entry, rankEventChannel(entry.channel, entry.health, now));
    }
    event.channels.sort((a, b) => b.score - a.score);
  }
  return events.sort((a, b) => a.start - b.start);
}

/** The whole scan; `current` false (overtaken, or the screen left) drops it before it stores anything. */
export async function scanEvents(now: number, current: () => boolean = () => true): Promise<SportEvent[] | null> {
  const window = eventsWindow(now);
  const [channels, categories, recent] = await Promise.all([getActiveChannels('source'), getActiveCategories('live'), recentlyMeasured()]);
  if (!current()) return null;
  const sportsCategories = new Set(categories.filter((c) => sportsChannelPattern.test(c.name)).map((c) => c.id));
  const candidates = candidateChannels(channels, sportsCategories, recent);
  if (candidates.size === 0) return [];
  // Stored times: the guide's offset setting moves programmes on the guide screen only.
  const rows = await readEventRows(candidates.keys(), window.start - EVENTS_QUERY_LEAD_MS, window.end);
  if (!current()) return null;
  const events = groupEvents(rows, candidates, window.start);
  const ids = new Set<string>();
  for (const e of events) for (const entry of e.channels) ids.add(entry.channel.id);
  const health = await getChannelHealthMap([...ids]);
  if (!current()) return null;
  return rankEvents(events, health, now);
}
