import { useEffect, useRef, useState } from 'react';
import { getPlaylist } from '../catalog/playlists';
import type { Dictionary } from '../i18n/dictionary';
import { deletePlaylist } from '../import/deletePlaylist';
import { afterRunningSync, syncPlaylist } from '../import/syncPlaylist';
import { maskCredentials } from '../state/redact';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';

function toast(message: string): void {
  useToastStore.getState().show(message);
}

/** A failure as the user reads it: its message with any account details masked. */
export function failureText(d: Dictionary, error: unknown): string {
  return d.common.error(maskCredentials(error instanceof Error ? error.message : String(error)));
}

export interface PlaylistActions {
  /** The list being resynced from here, if any. */
  resyncingId: number | null;
  /**
   * Imports the list again and toasts the outcome. A sync already running
   * for it (the background one) is shared, unless `afresh`: a changed source
   * waits for that sync to end, then imports from the stored row.
   */
  resync(id: number, afresh?: boolean): Promise<void>;
  /** Deletes the list with its catalogue; `handOverActive`: the active one hands the library to all lists first. */
  remove(id: number, handOverActive?: boolean): Promise<void>;
}

/** Resync and removal of provider lists, as the home screen's dialog and the settings screen offer them. */
export function usePlaylistActions(d: Dictionary): PlaylistActions {
  const [resyncingId, setResyncingId] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  const resync = async (id: number, afresh = false) => {
    try {
      if (afresh) await afterRunningSync(id);
      const playlist = await getPlaylist(id);
      if (!playlist) return;
      if (mounted.current) setResyncingId(id);
      await syncPlaylist(playlist, () => undefined);
      toast(d.settings.listUpdated);
    } catch (error) {
      toast(failureText(d, error));
    } finally {
      if (mounted.current) setResyncingId((current) => (current === id ? null : current));
    }
  };

  const remove = async (id: number, handOverActive = false) => {
    try {
      if (handOverActive && useSettingsStore.getState().activePlaylistId === id) useSettingsStore.getState().set('activePlaylistId', 0);
      // Ends the list's running import and guide workers first, so none writes rows for a deleted list.
      await deletePlaylist(id);
      toast(d.settings.listRemoved);
    } catch (error) {
      toast(failureText(d, error));
    }
  };

  return { resyncingId, resync, remove };
}
