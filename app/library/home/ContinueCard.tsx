/*
 * Draws one tile of the continue row from a history entry. The saved position and duration go
 * through progressPercent to become the bar's width, and Enter is passed straight to the caller,
 * which decides what plays.
 */
import type { HistoryEntry } from '../../catalog/records';
import { Focusable } from '../../ui/Focusable';
import { LazyImage } from '../../ui/LazyImage';
import { progressPercent } from './dashboardData';

export interface ContinueCardProps {
  entry: HistoryEntry;
  onEnter: () => void;
  focusKey?: string;
}

/** A film or episode to continue: its picture, how far it was watched, its name. */
export function ContinueCard({ entry, onEnter, focusKey }: ContinueCardProps) {
  // An entry without a snapshot still gives a tile, with an empty name and the picture's fallback
  // glyph.
  const name = entry.snapshot?.name ?? '';
  // Position 600 of 1200 s gives 50, so the bar fills half the tile.
  const percent = progressPercent(entry.positionSecs, entry.durationSecs);
  return (
    <Focusable focusKey={focusKey} onEnterPress={onEnter} ringWhite ariaLabel={name} className="block w-[18rem] rounded-xl bg-surface cursor-pointer">
      <div className="aspect-video w-full overflow-hidden rounded-t-xl bg-surface2">
        <LazyImage src={entry.snapshot?.poster} alt="" fallback="🎬" className="absolute top-0 left-0 h-full w-full text-display" />
      </div>
      <div className="h-1 w-full bg-line">
        <div className="h-full bg-accent" data-testid="continue-progress" style={{ width: `${percent}%` }} />
      </div>
      <div className="truncate px-3 pt-2 pb-3 text-body font-semibold text-text">{name}</div>
    </Focusable>
  );
}
