import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { catalogDb } from '../../catalog/db';
import type { Playlist, PlaylistType } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { maskCredentials } from '../../state/redact';
import { useToastStore } from '../../state/toastStore';
import { deletePlaylist } from '../deletePlaylist';
import { syncPlaylist, type ImportProgress, type PlaylistWithFile } from '../syncPlaylist';
import { importFailureText, newPlaylistRow, setupStepFor, type ImportFields, type SetupStep } from './setupForm';

const toast = (message: string) => useToastStore.getState().show(message);

export interface SetupRun {
  step: SetupStep;
  error: string | null;
  progress: ImportProgress;
  /** Whether a playlist existed when the screen opened. */
  hadPlaylist: () => boolean;
  goTo(step: SetupStep): void;
  showError(message: string): void;
  startImport(type: PlaylistType, fields: ImportFields, epgField: string, file?: File): Promise<void>;
}

/**
 * The screen's step and its first import: the new row, the run with its
 * progress, and the way it ends. A run outlives the screen: when the screen
 * is gone by the time the run fails, the failure still reaches the user as a
 * toast, and the row is still removed.
 */
export function useSetupRun(d: Dictionary): SetupRun {
  const navigate = useNavigate();
  const [step, setStep] = useState<SetupStep>('choose');
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<ImportProgress>({ parsed: 0 });
  const hadPlaylist = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    catalogDb.playlists.count().then((n) => { hadPlaylist.current = n > 0; }, () => undefined);
    return () => { mounted.current = false; };
  }, []);

  const goTo = useCallback((next: SetupStep) => {
    setError(null);
    setStep(next);
  }, []);

  const startImport = async (type: PlaylistType, fields: ImportFields, epgField: string, file?: File) => {
    setError(null);
    setStep('sync');
    setProgress({ parsed: 0 });
    const fail = (message: string) => {
      if (!mounted.current) {
        toast(maskCredentials(message));
        return;
      }
      setStep(setupStepFor(type));
      setError(message);
    };
    const row = newPlaylistRow(type, fields, epgField, d);
    let id: number;
    try {
      id = (await catalogDb.playlists.add(row as Playlist)) as number;
    } catch (e) {
      fail(importFailureText(e, d));
      return;
    }
    const copy: PlaylistWithFile = { ...row, id, file };
    let guideError: string | undefined;
    try {
      guideError = (await syncPlaylist(copy, (p) => { if (mounted.current) setProgress(p); }))?.guideError;
    } catch (e) {
      await deletePlaylist(id).catch(() => undefined);
      fail(importFailureText(e, d));
      return;
    }
    const stored = await catalogDb.playlists.get(id).catch(() => undefined);
    const c = stored?.counts;
    if (c && c.live + c.vod + c.series === 0) {
      await deletePlaylist(id).catch(() => undefined);
      fail(d.onboarding.noItemsFound);
      return;
    }
    toast(d.onboarding.importSuccess);
    // The list is in, but its guide is not: that is said too, never only the success.
    if (guideError) toast(d.settings.epgError(guideError));
    if (mounted.current) void navigate('/dashboard', { replace: true });
  };

  return {
    step, error, progress, goTo, startImport,
    hadPlaylist: () => hadPlaylist.current,
    showError: setError,
  };
}
