// The one way the players start playback on their engine: a portal link is
// resolved first (and dropped when the caller's moment has passed), an Xtream
// live address gets the caller's live format, the host is counted as provider
// traffic, and the engine's `load` starts. Beside it: the live-format helpers,
// the address masking for log lines, and the desktop bridge's external player.
import type { LiveFormat } from '../state/settingsSchema';
import { recordNetworkHost } from '../state/networkLog';
import type { DesktopBridgeObject } from './engineEnv';
import type { PlaybackEngine } from './engine';
import { isStalkerUrl, resolveStalkerUrl } from './stalkerClient';

export { redactUrl } from '../state/redact';

export interface LoadStreamOptions {
  /** Playlist whose portal resolves a "stalker://" link; required for such a link. */
  playlistId?: number;
  /** Live format applied to an Xtream live address (live players only). */
  liveFormat?: LiveFormat;
  /** Asked once after a portal link was resolved; false drops the load. */
  guard?: () => unknown;
}

export const MISSING_PLAYLIST_ID = 'Falta playlistId para resolver el portal';

const XTREAM_LIVE = /\/live\/[^/]+\/[^/]+\/\d+\.(?:m3u8|ts)(?:\?|$)/i;

/** "/live/", two account segments, a numeric stream id with ".m3u8" or ".ts", then "?" or the end. */
export function isXtreamLiveUrl(address: string): boolean {
  return XTREAM_LIVE.test(address);
}

/** An Xtream live address with the extension of the format; any other address unchanged. */
export function withLiveFormat(address: string, format: LiveFormat): string {
  if (!isXtreamLiveUrl(address)) return address;
  return format === 'ts'
    ? address.replace(/\.m3u8(?=\?|$)/i, '.ts')
    : address.replace(/\.ts(?=\?|$)/i, '.m3u8');
}

export function otherLiveFormat(format: LiveFormat): LiveFormat {
  return format === 'ts' ? 'hls' : 'ts';
}

export async function loadStream(engine: PlaybackEngine | null | undefined, address: string, options: LoadStreamOptions = {}): Promise<void> {
  if (!engine) return;
  let url = address;
  if (isStalkerUrl(url)) {
    if (options.playlistId === undefined || options.playlistId === null) throw new Error(MISSING_PLAYLIST_ID);
    url = await resolveStalkerUrl(url, options.playlistId);
    // The caller may have zapped, retried or gone away while the portal answered.
    if (options.guard && !options.guard()) return;
  }
  if (options.liveFormat) url = withLiveFormat(url, options.liveFormat);
  recordNetworkHost(url, 'panel');
  engine.load(url);
}

function desktopObject(): DesktopBridgeObject | null {
  if (typeof globalThis === 'undefined') return null;
  const d = (globalThis as { orvelDesktop?: unknown }).orvelDesktop;
  return d && typeof d === 'object' ? (d as DesktopBridgeObject) : null;
}

/** The page runs in the desktop build (`orvelDesktop` is there). */
export function hasDesktopBridge(): boolean {
  return desktopObject() !== null;
}

/** Opens the address in an installed external player; false off the desktop build, for no address, or when none started. */
export async function launchExternalPlayer(address: string): Promise<boolean> {
  const d = desktopObject();
  if (!d || !address || typeof d.openExternalPlayer !== 'function') return false;
  try {
    return (await d.openExternalPlayer(address)) === true;
  } catch {
    return false;
  }
}
