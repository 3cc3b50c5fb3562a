/*
 * Lists the channel groups with a text filter, quick actions for the whole list, and buttons to
 * hide, pin or move each group. Filter text and selection belong to the parent, and every press is
 * reported to it through a callback. Whether a group is hidden or pinned is read from the
 * customization module during rendering, so the parent must render the pane again after changing
 * it. Move buttons appear just while no filter is active, because a filtered row does not tell its
 * place in the full list.
 */
import { isCategoryHidden, isCategoryPinned } from '../../catalog/customization';
import type { Category, Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { TextField } from '../../ui/TextField';
import { filterGroups } from './organizeData';
import { GlyphButton, QuickButton } from './organizeControls';
import { PANE_ATTRIBUTE } from '../../ui/usePaneFollowsFocus';

export type GroupAction = 'hide' | 'pin' | 'up' | 'down';
/**
 * These act without a group, so onQuick carries nothing but the action.
 */
export type QuickAction = 'all' | 'none' | 'nonEmpty' | 'resetOrder';

export interface GroupsPaneProps {
  /**
   * Used for the playlist names beside the groups, not for choosing which groups are listed.
   */
  playlists: readonly Playlist[];
  groups: readonly Category[];
  /**
   * Channels per group id; a group missing from the map is shown with 0.
   */
  counts: ReadonlyMap<string, number>;
  /**
   * Null when no group is selected, in which case no row is highlighted.
   */
  selectedId: string | null;
  filter: string;
  onFilter: (text: string) => void;
  onSelect: (id: string) => void;
  /**
   * The index is the place in the full list, or -1 while a filter is active. Hide and pin can be
   * sent with -1, so their handling must rely on the group; up and down come with a real index.
   */
  onGroup: (group: Category, index: number, action: GroupAction) => void;
  onQuick: (action: QuickAction) => void;
}

/**
 * The extra action "name" is the row's own selectable part, which needs a key apart from its
 * buttons.
 */
export const groupFocusKey = (action: 'name' | GroupAction, id: string) => `organize-group-${action}-${id}`;

export function GroupsPane(props: GroupsPaneProps) {
  const d = useDictionary();
  const { groups, counts, playlists } = props;
  // Counted over all groups and not the filtered ones: with 10 groups, 3 of them hidden, the
  // header gets 7 and 10 whatever the filter says.
  const visible = groups.reduce((n, g) => (isCategoryHidden(g.id) ? n : n + 1), 0);
  const shown = filterGroups(groups, props.filter);
  // Trimmed just as filterGroups trims, so a filter of spaces counts as none in both places. If
  // the two differed, the row index could be taken for a list index in a shortened list.
  const moving = props.filter.trim() === '';
  // Null with a single playlist, where naming it on each row would tell nothing. With more, the
  // map saves a search through the playlists for each row.
  const playlistNames = playlists.length > 1 ? new Map(playlists.map((p) => [p.id, p.name])) : null;
  return (
    <section className="flex min-h-0 flex-col" style={{ width: '40%' }} aria-label={d.organize.groups}>
      <div className="flex items-baseline">
        <h2 className="m-0 text-title font-semibold text-text">{d.organize.groups}</h2>
        <span className="ml-3 text-body text-textDim">{d.organize.groupsCount(visible, groups.length)}</span>
      </div>
      <TextField
        focusKey="organize-filter"
        className="mt-3"
        value={props.filter}
        onChange={props.onFilter}
        placeholder={d.organize.searchGroups}
      />
      <div className="mt-3 flex flex-wrap gap-2">
        <QuickButton focusKey="organize-qa-all" label={d.organize.qaAll} onEnter={() => props.onQuick('all')} />
        <QuickButton focusKey="organize-qa-none" label={d.organize.qaNone} onEnter={() => props.onQuick('none')} />
        <QuickButton focusKey="organize-qa-nonempty" label={d.organize.qaNonEmpty} onEnter={() => props.onQuick('nonEmpty')} />
        <QuickButton focusKey="organize-qa-order" label={d.organize.qaResetOrder} onEnter={() => props.onQuick('resetOrder')} />
      </div>
      <div {...{ [PANE_ATTRIBUTE]: 'groups' }} className="relative mt-3 min-h-0 flex-1 overflow-y-auto overflow-x-hidden pr-2">
        {shown.length === 0 ? <p className="m-0 py-6 text-body text-textDim">{d.organize.noGroups}</p> : null}
        {shown.map((g, i) => {
          // A hidden group keeps its row, dimmed and with a badge, so that it can be shown again
          // from here.
          const hidden = isCategoryHidden(g.id);
          const pinned = isCategoryPinned(g.id);
          const selected = g.id === props.selectedId;
          // Without a filter the rows are the whole list, so the row index is the list index.
          const index = moving ? i : -1;
          return (
            <div key={g.id} data-group-row={g.id} className={`mb-2 flex items-center rounded-xl px-2 py-1.5 ${selected ? 'bg-accentSoft' : ''}`}>
              <Focusable
                focusKey={groupFocusKey('name', g.id)}
                ariaSelected={selected}
                onEnterPress={() => props.onSelect(g.id)}
                className={`min-w-0 flex-1 rounded-lg px-3 py-1.5 cursor-pointer ${hidden ? 'opacity-40' : ''}`}
              >
                <div className="truncate text-body font-semibold text-text">
                  {pinned ? <span className="mr-1 text-amber" aria-hidden="true">★</span> : null}
                  {g.name}
                </div>
                <div className="truncate text-caption text-textDim">
                  {d.organize.channelsCount(counts.get(g.id) ?? 0)}
                  {hidden ? <span className="ml-2 rounded bg-surface2 px-1.5 font-semibold text-amber">{d.organize.hiddenBadge}</span> : null}
                  {playlistNames ? <span className="ml-2">{playlistNames.get(g.playlistId) ?? ''}</span> : null}
                </div>
              </Focusable>
              <div className="ml-2 flex flex-none gap-2">
                <GlyphButton
                  focusKey={groupFocusKey('hide', g.id)}
                  glyph={hidden ? '🚫' : '👁'}
                  label={hidden ? d.organize.showGroup : d.organize.hideGroup}
                  active={hidden}
                  onEnter={() => props.onGroup(g, index, 'hide')}
                />
                <GlyphButton
                  focusKey={groupFocusKey('pin', g.id)}
                  glyph="★"
                  label={pinned ? d.organize.unpin : d.organize.pin}
                  active={pinned}
                  onEnter={() => props.onGroup(g, index, 'pin')}
                />
                {moving ? (
                  <>
                    <GlyphButton focusKey={groupFocusKey('up', g.id)} glyph="↑" label={d.organize.moveUp} onEnter={() => props.onGroup(g, index, 'up')} />
                    <GlyphButton focusKey={groupFocusKey('down', g.id)} glyph="↓" label={d.organize.moveDown} onEnter={() => props.onGroup(g, index, 'down')} />
                  </>
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
