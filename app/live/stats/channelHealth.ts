// Each channel's health as last seen playing, written at most every 20 s,
// read back by source ranking and the events finder.
import { catalogDb } from '../../catalog/db';
import type { ChannelHealth } from '../../catalog/records';
import type { StatsSample } from './statsWindow';

export const HEALTH_WRITE_EVERY_MS = 20_000;
const MAX_TRACKED_SIDS = 500;
const KEPT_SIDS = 200;

/** sid -> time of its last write, for the life of the page; insertion order is first entry. */
export const healthWriteTimes = new Map<string, number>();

const HEVC_CODEC = /hevc|h265|hvc1|hev1/i;

export function healthRow(sid: string, sample: StatsSample, now: number): ChannelHealth {
  const row: ChannelHealth = {
    sid,
    width: sample.width ?? 0,
    height: sample.height ?? 0,
    lastOk: now,
    gaps: sample.maxGapSecs ?? 0,
    reconnects: sample.reconnects ?? 0,
  };
  if (sample.fps) row.fps = Math.round(sample.fps);
  if (sample.videoCodec) row.hevc = HEVC_CODEC.test(sample.videoCodec);
  return row;
}

/** Puts the channel's row unless it showed no picture or was written in the last 20 s; a failed write is ignored. */
export function writeChannelHealth(sid: string, sample: StatsSample, now: number = Date.now()): void {
  if (!sample.height && !sample.fps) return;
  const last = healthWriteTimes.get(sid);
  if (last !== undefined && now - last < HEALTH_WRITE_EVERY_MS) return;
  healthWriteTimes.set(sid, now);
  if (healthWriteTimes.size > MAX_TRACKED_SIDS) {
    const kept = [...healthWriteTimes].slice(-KEPT_SIDS);
    healthWriteTimes.clear();
    for (const [key, at] of kept) healthWriteTimes.set(key, at);
  }
  try {
    catalogDb.channelHealth.put(healthRow(sid, sample, now)).catch(() => undefined);
  } catch {
    // the store is closed or gone: health is a hint, playback goes on
  }
}

export async function getChannelHealthMap(ids: readonly string[]): Promise<Map<string, ChannelHealth>> {
  const map = new Map<string, ChannelHealth>();
  if (ids.length === 0) return map;
  try {
    const rows = await catalogDb.channelHealth.bulkGet([...ids]);
    for (const row of rows) if (row) map.set(row.sid, row);
  } catch {
    // a failed read leaves the channels without health
  }
  return map;
}
