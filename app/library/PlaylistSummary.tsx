import type { Playlist } from '../catalog/records';
import { useDictionary } from '../i18n';

/** A list's name over its type and counts, or over its status while it has no counts. */
export function PlaylistSummary({ playlist: p }: { playlist: Playlist }) {
  const d = useDictionary();
  return (
    <div className="min-w-0 flex-1">
      <div className="truncate text-body font-semibold text-text">{p.name}</div>
      <div className="truncate text-caption text-textDim">
        {p.counts ? `${p.type} · ${d.settings.listCounts(p.counts.live ?? 0, p.counts.vod ?? 0, p.counts.series ?? 0)}` : p.status}
      </div>
    </div>
  );
}
