import type { Channel, EpgProgram } from '../../catalog/records';
import { stashTransientVodItem } from '../../state/transientVod';

// Catch-up of Xtream live channels through the provider's /timeshift/ path.
// Times are the guide's as shown (offset applied) and written in local time,
// which is what the panels expect of a player in the viewer's zone.

const DAY_MS = 86_400_000;
const DEFAULT_ARCHIVE_DAYS = 7;
const LEAD_MS = 60_000;

export interface XtreamLiveAddress {
  server: string;
  user: string;
  pass: string;
  id: string;
}

const XTREAM_LIVE = /^(https?:\/\/[^/]+)\/live\/([^/]+)\/([^/]+)\/(\d+)\.\w+/i;

/** The parts of an Xtream live address ("…/live/user/pass/123.ts"), or null. */
export function parseXtreamLiveUrl(address: string): XtreamLiveAddress | null {
  const m = XTREAM_LIVE.exec(address);
  return m ? { server: m[1], user: m[2], pass: m[3], id: m[4] } : null;
}

type CatchupChannel = Pick<Channel, 'streamUrl' | 'archive' | 'archiveDays'>;

/** Whether the programme can be replayed from the provider's archive at `now`. */
export function hasCatchup(channel: CatchupChannel, program: Pick<EpgProgram, 'start'>, now: number = Date.now()): boolean {
  if (!channel.archive) return false;
  if (program.start > now) return false;
  const days = channel.archiveDays && channel.archiveDays > 0 ? channel.archiveDays : DEFAULT_ARCHIVE_DAYS;
  if (now - program.start > days * DAY_MS) return false;
  return parseXtreamLiveUrl(channel.streamUrl) !== null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The timeshift address of a programme, starting a minute early; null off an Xtream live address. */
export function buildCatchupUrl(channel: Pick<Channel, 'streamUrl'>, program: Pick<EpgProgram, 'start' | 'stop'>): string | null {
  const live = parseXtreamLiveUrl(channel.streamUrl);
  if (!live) return null;
  const from = program.start - LEAD_MS;
  const minutes = Math.max(1, Math.ceil((program.stop - from) / 60_000));
  const d = new Date(from);
  const when = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}:${two(d.getHours())}-${two(d.getMinutes())}`;
  return `${live.server}/timeshift/${live.user}/${live.pass}/${minutes}/${when}/${live.id}.m3u8`;
}

export function catchupItemId(channelId: string, start: number): string {
  return `catchup:${channelId}:${start}`;
}

/**
 * Hands the programme to the film player and answers the route that plays
 * it, or null when the channel's address gives no catch-up. Only this key is
 * encoded in the route: it holds the channel id, which may hold anything.
 */
export function stashCatchup(channel: Pick<Channel, 'id' | 'streamUrl' | 'logo'>, program: Pick<EpgProgram, 'start' | 'stop' | 'title'>): string | null {
  const streamUrl = buildCatchupUrl(channel, program);
  if (!streamUrl) return null;
  const id = catchupItemId(channel.id, program.start);
  stashTransientVodItem(id, { name: program.title, streamUrl, poster: channel.logo });
  return `/player/vod/${encodeURIComponent(id)}`;
}
