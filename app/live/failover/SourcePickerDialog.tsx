/*
 * Shows the sources of a channel in a modal list and reports the one chosen by hand. It keeps no
 * state: the rows arrive with their status, health and quality, healthLook turns the first two
 * into a text and a dot colour, and the choice goes back through onSelect. Choosing does not call
 * onClose, so whether the dialog then goes away is up to the parent.
 */
import { useId } from 'react';
import type { Dictionary } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { ModalPanel } from '../../ui/ModalPanel';
import type { SourceRow } from '../useSourceFailover';
import { QUALITY_LABELS } from './sourceCandidates';

/**
 * Given to one row at most and passed to ModalPanel as its first focus, so the two uses must stay
 * the same key.
 */
export const SOURCE_FIRST_KEY = 'src-first';

export interface SourcePickerDialogProps {
  rows: readonly SourceRow[];
  /**
   * Receives the index stored in the row, not its position in the list.
   */
  onSelect: (index: number) => void;
  onClose: () => void;
  d: Dictionary;
}

/**
 * The order of the checks matters: a source in cooldown reads as bad even with health 2, since a
 * recent failure outweighs an older good rating. Otherwise below 0 is bad, 0 is not tried yet, 1
 * is fair and 2 or more is good.
 */
function healthLook(row: SourceRow, d: Dictionary): { text: string; dot: string } {
  if (row.status === 'cooldown' || row.health < 0) return { text: d.failover.healthBad, dot: 'bg-danger' };
  if (row.health >= 2) return { text: d.failover.healthGood, dot: 'bg-success' };
  if (row.health === 1) return { text: d.failover.healthFair, dot: 'bg-amber' };
  return { text: d.failover.healthUnknown, dot: 'bg-textDim' };
}

/** The sources of the playing channel, in trial order, for a switch by hand. */
export function SourcePickerDialog({ rows, onSelect, onClose, d }: SourcePickerDialogProps) {
  const titleId = useId();
  // findIndex gives -1 when no row is current; the clamp to 0 then puts focus on the first row, so
  // the list still opens with a place to start from.
  const currentIndex = Math.max(0, rows.findIndex((r) => r.status === 'current'));
  return (
    <ModalPanel
      label={d.failover.panelTitle}
      testId="source-picker"
      focusKey="source-picker"
      firstFocusKey={SOURCE_FIRST_KEY}
      onClose={onClose}
      className="w-[960px] max-w-[92vw]"
    >
      <h2 id={titleId} className="m-0 text-title font-semibold text-text">{d.failover.panelTitle}</h2>
      <div className="mt-1 mb-6 text-body text-textDim">{d.failover.panelSubtitle}</div>
      <div role="listbox" aria-labelledby={titleId} className="flex max-h-[60vh] flex-col gap-3 overflow-y-auto">
        {rows.map((row, i) => {
          // For the current row the visible text says it is in use instead of giving its health;
          // the dot and the spoken label still carry the health.
          const look = healthLook(row, d);
          const current = row.status === 'current';
          // A quality without a label becomes an empty string, which also hides the badge.
          const label = QUALITY_LABELS[row.quality] ?? '';
          // Uses || because a missing playlist name arrives as an empty string, which ?? would
          // keep as the title.
          const title = row.playlistName || row.name;
          return (
            <Focusable
              key={row.index}
              focusKey={i === currentIndex ? SOURCE_FIRST_KEY : undefined}
              role="option"
              ariaSelected={current}
              ariaLabel={`${title}, ${label} ${look.text}${current ? `, ${d.failover.current}` : ''}`}
              onEnterPress={() => onSelect(row.index)}
              className={`flex items-center gap-4 rounded-xl border-2 bg-surface2 px-5 py-3.5 cursor-pointer ${current ? 'border-accent' : 'border-transparent'}`}
            >
              <span data-row-status={row.status} className={`h-3 w-3 shrink-0 rounded-full ${look.dot}`} />
              <span className="min-w-0 flex-1 truncate text-body text-text">
                <span className="font-semibold">{title}</span>
                {row.playlistName && row.name ? <span className="text-textDim">{` · ${row.name}`}</span> : null}
              </span>
              {label ? <span data-quality className="shrink-0 rounded-md border border-line px-2 py-0.5 text-caption font-semibold text-text">{label}</span> : null}
              <span className={`shrink-0 text-body ${current ? 'font-semibold text-accent' : 'text-textDim'}`}>
                {current ? d.failover.current : look.text}
              </span>
            </Focusable>
          );
        })}
      </div>
      <div className="mt-6 flex justify-end">
        <Focusable onEnterPress={onClose} className="rounded-xl bg-surface2 px-6 py-3.5 text-body font-semibold text-text cursor-pointer">
          {d.common.close}
        </Focusable>
      </div>
    </ModalPanel>
  );
}
