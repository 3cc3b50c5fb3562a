// How well a channel carries an event: measured while watching (its health
// row) when that is recent, else what its name promises.
import type { Channel, ChannelHealth } from '../../catalog/records';

/** A health row older than this says little about the stream today. */
export const MEASURED_HEALTH_MAX_AGE_MS = 30 * 24 * 3_600_000;

export interface EventChannelRank {
  score: number;
  qualityLabel: string;
  measured: boolean;
}

const NOMINAL: readonly [RegExp, number, string][] = [
  [/\b(?:4K|2160P?)\b/, 2160, '4K'],
  [/\bUHD\b/, 2100, 'UHD'],
  [/\b(?:FHD|1080P?)\b/, 1080, 'FHD'],
  [/\b(?:HD|720P?)\b/, 720, 'HD'],
  [/\bSD\b/, 480, 'SD'],
];

export function rankEventChannel(channel: Pick<Channel, 'name'>, health: ChannelHealth | undefined, now: number = Date.now()): EventChannelRank {
  if (health && now - health.lastOk < MEASURED_HEALTH_MAX_AGE_MS && health.height) {
    const fps = health.fps ?? 0;
    const score = 10 * health.height + Math.min(fps, 60) - 5 * (health.gaps ?? 0) - 20 * (health.reconnects ?? 0);
    const qualityLabel = health.height >= 2000 ? '4K' : `${health.height}p${fps ? fps : ''}`;
    return { score, qualityLabel, measured: true };
  }
  const name = channel.name.toUpperCase();
  const [, lines, label] = NOMINAL.find(([pattern]) => pattern.test(name)) ?? [null, 600, ''];
  return { score: 10 * lines - 5, qualityLabel: label, measured: false };
}
