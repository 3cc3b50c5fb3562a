/*
 * Lists the recordings, reading them on mount, again every 15 seconds, and after a deletion or an
 * addition made from here. Nothing is pushed to the screen, so a change made elsewhere appears at
 * the next read, which replaces the whole list. The channels are read once per mount and serve the
 * schedule dialog alone. That dialog is opened by desktop controls, so other builds get the list
 * and the delete action without scheduling.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getActiveChannels } from '../catalog/queries';
import { deleteRecording, listRecordings } from '../catalog/recordings';
import type { Channel, Recording } from '../catalog/records';
import { useDictionary } from '../i18n';
import { openRecordingsDir } from '../library/settings/desktopPreferences';
import { isDesktop } from '../platform';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { ActionButton } from '../ui/ActionButton';
import { EmptyState } from '../ui/EmptyState';
import { BackButton, HomeButton } from '../ui/navButtons';
import { RecordingRow } from './recordings/RecordingRow';
import { ScheduleRecordingDialog } from './recordings/ScheduleRecordingDialog';


/** Status changes made by the watchers and the live player show within this. */
export const RECORDINGS_REFRESH_MS = 15_000;

/** Scheduled and past recordings; scheduling by time on the desktop build only. */
export function RecordingsScreen() {
  const d = useDictionary();
  const r = d.recordings;
  const clock24h = useSettingsStore((s) => s.clock24h);
  const recordingsDir = useSettingsStore((s) => s.recordingsDir);
  const desktop = isDesktop();
  const [rows, setRows] = useState<Recording[]>([]);
  const [channels, setChannels] = useState<Channel[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Reads can settle after the screen is gone; their callbacks check this flag and then skip the
  // state update.
  const mounted = useRef(true);

  // The empty dependency list keeps the function's identity. The effect below depends on it, and
  // would otherwise restart its timer and read again after each render.
  const reload = useCallback(() => {
    listRecordings().then(
      (list) => { if (mounted.current) setRows(list); },
      // A failed read keeps what is shown.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Set again because the cleanup clears it and the ref outlives the effect: when React runs the
    // effect a second time, as in Strict Mode, the answers would otherwise all be dropped.
    mounted.current = true;
    reload();
    // A failed read leaves the channels at the initial empty array. The timer repeats only the
    // recordings read, so the next attempt comes with the next mount.
    getActiveChannels('source').then((list) => { if (mounted.current) setChannels(list); }, () => undefined);
    const timer = setInterval(reload, RECORDINGS_REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [reload]);

  // The row stays until the delete has resolved and the list is read anew, so the screen shows
  // what is stored. A rejected delete skips both the toast and the reload.
  const remove = (id: string) => {
    deleteRecording(id).then(() => {
      useToastStore.getState().show(r.removed);
      reload();
    }, () => undefined);
  };
  // Both callers, the add button and the empty state's action, exist only when `desktop` is true.
  const openDialog = () => setDialogOpen(true);

  return (
    <div className="flex h-full w-full flex-col px-[100px] pt-10 pb-8" data-screen="recordings">
      <header className="flex items-center gap-4">
        <BackButton />
        <HomeButton />
        <h1 className="m-0 ml-2 text-display font-semibold text-text" data-screen-title={r.title}>{r.title}</h1>
      </header>
      <p className="m-0 mt-4 text-body text-textDim">{r.subtitle}</p>
      {desktop ? (
        <div className="mt-6 flex gap-3">
          <ActionButton label={r.addTitle} active onEnter={openDialog} />
          <ActionButton label={r.openFolder} onEnter={() => void openRecordingsDir(recordingsDir)} />
        </div>
      ) : (
        <p className="m-0 mt-6 rounded-xl border border-amber/40 bg-amber/10 px-6 py-4 text-body text-text" data-desktop-only="true">{r.desktopOnly}</p>
      )}
      <div className="mt-6 flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto">
        {rows.length === 0 ? (
          <EmptyState title={r.empty} actionLabel={desktop ? r.addTitle : undefined} onAction={desktop ? openDialog : undefined} />
        ) : (
          rows.map((row) => <RecordingRow key={row.id} recording={row} clock24h={clock24h} onRemove={() => remove(row.id)} />)
        )}
      </div>
      {dialogOpen ? <ScheduleRecordingDialog channels={channels} onClose={() => setDialogOpen(false)} onAdded={reload} /> : null}
    </div>
  );
}
