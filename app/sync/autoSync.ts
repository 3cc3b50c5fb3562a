import { getPlaylists } from '../catalog/playlists';
import type { Playlist } from '../catalog/records';
import { refreshPlaylistEpg } from '../import/epgImport';
import { syncPlaylist } from '../import/syncPlaylist';
import { isPlaybackActive } from '../state/playbackActive';
import { usePlaylistUpdateStore } from '../state/playlistUpdateStore';

export const AUTO_SYNC_DELAY_MS = 8_000;
export const PLAYBACK_RECHECK_MS = 60_000;
export const LIST_STALE_MS = 86_400_000;
export const GUIDE_STALE_MS = 43_200_000;

/** Strictly older than the threshold, or never done. */
function isDue(at: number | undefined, threshold: number, now: number): boolean {
  return typeof at !== 'number' || now - at > threshold;
}

export function listIsDue(p: Playlist, now = Date.now()): boolean {
  return p.type !== 'm3u-file' && isDue(p.lastSyncAt, LIST_STALE_MS, now);
}

export function guideIsDue(p: Playlist, now = Date.now()): boolean {
  return isDue(p.epgLastSyncAt, GUIDE_STALE_MS, now);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One background pass per run: re-imports stale lists one after another and
 * starts the refresh of stale guides. Never rejects.
 */
export async function runAutoSync(): Promise<void> {
  try {
    // Only before the pass: playback that starts during it does not stop it.
    while (isPlaybackActive()) await wait(PLAYBACK_RECHECK_MS);
    const playlists = await getPlaylists();
    for (const playlist of playlists) {
      if (!playlist.id || playlist.status === 'syncing') continue;
      if (listIsDue(playlist)) {
        const banner = usePlaylistUpdateStore.getState();
        banner.start(playlist.name);
        try {
          await syncPlaylist(playlist);
        } catch {
          // The row keeps "error" and its message; it stays due for the next start.
        } finally {
          usePlaylistUpdateStore.getState().finish();
        }
        continue;
      }
      if (guideIsDue(playlist)) {
        try {
          await refreshPlaylistEpg(playlist);
        } catch {
          // A guide failure is stored on the row by the guide import.
        }
      }
    }
  } catch (error) {
    console.warn('[sync] background pass failed:', error instanceof Error ? error.message : error);
  }
}

/** Starts the pass 8 s from now; the returned function cancels it while it has not begun. */
export function scheduleAutoSync(): () => void {
  const timer = setTimeout(() => void runAutoSync(), AUTO_SYNC_DELAY_MS);
  return () => clearTimeout(timer);
}
