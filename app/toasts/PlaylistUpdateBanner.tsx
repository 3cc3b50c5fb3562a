/*
 * Shows the name held in the playlist update store and hides it after a time limit. An effect
 * copies the store's name into local state, and the timer clears only that copy, so the store
 * still holds the name after the notice has timed out.
 */
import { useEffect, useState } from 'react';
import { useDictionary } from '../i18n';
import { usePlaylistUpdateStore } from '../state/playlistUpdateStore';

export const UPDATE_BANNER_MS = 15_000;

/** Bottom-left notice of a background re-import; shown at most 15 s per list. */
export function PlaylistUpdateBanner() {
  const name = usePlaylistUpdateStore((s) => s.playlistName);
  const d = useDictionary();
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    setShown(name);
    // The line above has already hidden the notice, so no timer is started.
    if (name === null) return;
    const timer = setTimeout(() => setShown(null), UPDATE_BANNER_MS);
    // Without this, a list that starts 10 s after the previous one would be hidden 5 s later by
    // the old timer.
    return () => clearTimeout(timer);
  }, [name]);
  if (shown === null) return null;
  return (
    <div
      role="status"
      className="pointer-events-none fixed z-[65] flex items-center gap-4 rounded-2xl border border-line bg-surface/95 px-5 py-4 shadow-card animate-fade-in"
      style={{ left: 24, bottom: 24, maxWidth: 640 }}
    >
      <span aria-hidden="true" className="inline-block h-7 w-7 shrink-0 rounded-full border-4 border-line border-t-accent animate-spin" />
      <div className="min-w-0">
        <div className="truncate text-body font-semibold text-text">{d.live.updatingList}</div>
        <div className="truncate text-caption text-textDim">{shown}</div>
      </div>
    </div>
  );
}
