/*
 * Draws a modal with a search field above the playlist groups it is given, each with its
 * connection counts and its channels to pick. It keeps no state: typed text goes out through
 * onSearch and comes back as search, while the filtering and counting are already done in groups.
 */
import { useMemo } from 'react';
import type { Channel } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { Modal } from '../../ui/Modal';
import { TextField } from '../../ui/TextField';
import { MULTIVIEW_PICKER_LIMIT, type PickerGroup } from './multiviewBudget';

export interface MultiViewPickerProps {
  groups: PickerGroup[];
  search: string;
  onSearch: (text: string) => void;
  /**
   * The group goes along because the rows of a busy playlist are only dimmed and still call this;
   * the owner decides what such a pick does.
   */
  onPick: (channel: Channel, group: PickerGroup) => void;
  onClose: () => void;
}

/** The channels of every playlist, each group with its used and allowed connections. */
export function MultiViewPicker({ groups, search, onSearch, onPick, onClose }: MultiViewPickerProps) {
  const d = useDictionary();
  const m = d.multiview;
  // Memoised so that a render with the same groups, onPick and texts reuses the rows, up to 200 a
  // group; an onPick made anew on each render defeats this. The last line of a cut group counts
  // what is left out: 205 matches show 200 rows and 5 more.
  const body = useMemo(() => groups.map((g) => (
    <section key={g.playlistId} className="mb-5" data-picker-group={g.playlistId}>
      <header className="mb-2 flex items-center gap-3">
        <span className="truncate text-body font-semibold text-text">{g.listName}</span>
        <span className="rounded-md bg-surface2 px-2 py-0.5 text-caption tabnum text-text" data-badge="true">{g.used}/{g.limit}</span>
        {g.hasFreeConnection ? null : <span className="rounded-md bg-danger/20 px-2 py-0.5 text-caption font-semibold text-danger" data-busy="true">{m.busyTag}</span>}
        <span className="ml-auto text-caption text-textDim tabnum">{g.total}</span>
      </header>
      {g.items.map((c) => (
        <Focusable
          key={c.id}
          role="option"
          onEnterPress={() => onPick(c, g)}
          className={`block truncate rounded-lg px-4 py-2 text-body text-text cursor-pointer ${g.hasFreeConnection ? '' : 'opacity-40'}`}
        >
          {c.name}
        </Focusable>
      ))}
      {g.truncated ? <div className="px-4 py-2 text-caption text-textDim">{m.moreChannels(g.total - MULTIVIEW_PICKER_LIMIT)}</div> : null}
    </section>
  )), [groups, onPick, m]);
  // Groups without a match are dropped by pickerGroups, so an empty array means that nothing
  // matched and the no-results text replaces the list.
  return (
    <Modal open title={m.pickTitle} onClose={onClose} closeLabel={d.common.close}>
      <div className="w-[640px]" data-multiview-picker="true">
        <TextField value={search} onChange={onSearch} placeholder={m.searchPlaceholder} compact />
        <div className="mt-4 max-h-[560px] overflow-y-auto">
          {groups.length === 0 ? <div className="py-6 text-center text-body text-textDim">{m.noResults}</div> : body}
        </div>
      </div>
    </Modal>
  );
}
