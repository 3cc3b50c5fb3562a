/*
 * Lets the user hide, pin and reorder live groups and the channels of the selected group. Each
 * action goes through one function that writes the change and then bumps a counter, and that
 * counter makes both load effects read again. During the reload the panes give way to a status
 * line, which removes the focused control, so its key is saved beforehand and focused again once
 * the panes return. Moves are also shown at once, ahead of the write.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useRef, useState } from 'react';
import {
  getChannelCustomization, isCategoryHidden, isChannelHidden, moveItem, resetCategoryOrder, resetChannelCustomization,
  saveCategoryOrder, saveChannelOrder, setCategoryHidden, setChannelHidden, setHiddenCategories, toggleCategoryPin,
} from '../catalog/customization';
import { countChannelsByCategory } from '../catalog/queries';
import type { Category, Channel } from '../catalog/records';
import { useDictionary } from '../i18n';
import { ActionButton } from '../ui/ActionButton';
import { FocusContainer } from '../ui/FocusContainer';
import { useInitialFocus } from '../ui/focusHelpers';
import { ScreenHeader } from '../ui/ScreenHeader';
import { FOCUSED_SELECTOR, focusKey, getCurrentFocusKey } from '../ui/spatialNavigation';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { ChannelsPane, type ChannelAction } from './organize/ChannelsPane';
import { GroupsPane, type GroupAction, type QuickAction } from './organize/GroupsPane';
import {
  ORGANIZE_PAGE_SIZE, emptyGroupIds, readOrganizerChannels, readOrganizerGroups, type OrganizerGroups,
} from './organize/organizeData';
import { usePaneFollowsFocus } from '../ui/usePaneFollowsFocus';

export { ORGANIZE_PAGE_SIZE } from './organize/organizeData';

export const ORGANIZE_BACK_FOCUS_KEY = 'organize-back';
/**
 * Satisfies the type where counts may be undefined. The quick actions sit in a pane that is
 * rendered only after the counts have arrived.
 */
const NO_COUNTS: ReadonlyMap<string, number> = new Map();
/**
 * One attempt runs at once and up to 20 more follow, one per frame, so the search ends after 21
 * tries, about a third of a second at 60 Hz.
 */
const REFOCUS_FRAMES = 20;

/** Hide, pin and order the live groups and their channels; every change is written at once. */
export function OrganizeScreen() {
  const d = useDictionary();
  const screen = useRef<HTMLDivElement>(null);
  useInitialFocus(ORGANIZE_BACK_FOCUS_KEY, screen);
  useFocusRecovery(ORGANIZE_BACK_FOCUS_KEY);
  usePaneFollowsFocus();

  // Counting every channel is the dearest read of the screen; hiding, pinning
  // and moving leave the channels table alone, so the counts are kept until
  // that table itself changes.
  const counts = useLiveQuery(() => countChannelsByCategory(), []);
  const [data, setData] = useState<OrganizerGroups | null>(null);
  const [loading, setLoading] = useState(true);
  const [reloads, setReloads] = useState(0);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Mirrors selectedId for the load effect, which needs the latest choice after its await but must
  // not run again each time another group is picked.
  const selected = useRef<string | null>(null);
  selected.current = selectedId;
  const [channels, setChannels] = useState<Channel[]>([]);
  const [shown, setShown] = useState(ORGANIZE_PAGE_SIZE);
  const [filter, setFilter] = useState('');
  // The control that made the last change takes the focus again once the panes are back.
  const refocus = useRef<string | null>(null);

  useEffect(() => {
    let current = true;
    // Takes the panes down on each reload. The focus effect depends on this: ready has to fall and
    // rise again for it to run.
    setLoading(true);
    readOrganizerGroups(getChannelCustomization()).then((next) => {
      if (!current) return;
      setData(next);
      // Keeps the selected group across a reload if it is still there; otherwise the first group
      // is taken, or null when there are no groups.
      const kept = next.groups.find((g) => g.id === selected.current) ?? next.groups[0];
      setSelectedId(kept?.id ?? null);
      setLoading(false);
    }, () => { if (current) setLoading(false); });
    return () => { current = false; };
  }, [reloads]);

  useEffect(() => {
    let current = true;
    // No group means no channels: the list is emptied so that those of a vanished group do not
    // linger.
    if (selectedId === null) {
      setChannels([]);
      return;
    }
    readOrganizerChannels(selectedId, getChannelCustomization()).then((list) => {
      if (!current) return;
      setChannels(list);
      // Paging starts over whenever a list arrives, after a change as well as after picking
      // another group.
      setShown(ORGANIZE_PAGE_SIZE);
    }, () => undefined);
    return () => { current = false; };
  }, [selectedId, reloads]);

  // The counts are part of the test because they come from a query of their own, which can finish
  // after the groups.
  const ready = !loading && data !== null && counts !== undefined;
  useEffect(() => {
    const key = refocus.current;
    if (!ready || !key) return;
    // Cleared before the first attempt so that one change restores the focus once; a later reload
    // with no key pending leaves it alone.
    refocus.current = null;
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      // Both tests are needed: the navigation may already hold the key while no element on the
      // page is drawn as focused.
      if (document.querySelector(FOCUSED_SELECTOR) && getCurrentFocusKey() === key) return;
      focusKey(key);
      if (++frames <= REFOCUS_FRAMES) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  }, [ready]);

  /** Awaits the write (a failed one has changed the lists already), then reads everything again. */
  const change = (write: () => Promise<void>) => {
    // Read before the write starts, because the reload unmounts the panes and focus recovery may
    // then move to the back button.
    refocus.current = getCurrentFocusKey() ?? null;
    // The catch stands before the then, so a failed write reloads as well and the screen returns
    // to what the customization holds.
    void write().catch(() => undefined).then(() => setReloads((n) => n + 1));
  };

  const groups = data?.groups ?? [];
  const onGroup = (group: Category, index: number, action: GroupAction) => {
    if (action === 'hide') return change(() => setCategoryHidden(group.id, !isCategoryHidden(group.id)));
    if (action === 'pin') return change(() => toggleCategoryPin(group.id));
    // Index 2 targets 1 for up and 3 for down. Getting the same array back is taken as no move,
    // and then nothing is written or reloaded.
    const moved = moveItem(groups, index, action === 'up' ? index - 1 : index + 1);
    if (moved === groups || !data) return;
    setData({ ...data, groups: moved });
    // Saves the ids of the whole list in their new order, not just the group that moved.
    change(() => saveCategoryOrder(moved.map((g) => g.id)));
  };
  // The names say what stays visible, the calls what gets hidden: 'all' passes an empty list and
  // 'none' the id of every group. The ids come from the full list, whatever text is in the filter.
  const onQuick = (action: QuickAction) => {
    if (action === 'all') change(() => setHiddenCategories([]));
    else if (action === 'none') change(() => setHiddenCategories(groups.map((g) => g.id)));
    else if (action === 'nonEmpty') change(() => setHiddenCategories(emptyGroupIds(groups, counts ?? NO_COUNTS)));
    else change(() => resetCategoryOrder());
  };
  const onChannel = (channel: Channel, index: number, action: ChannelAction) => {
    if (action === 'hide') return change(() => setChannelHidden(channel.id, !isChannelHidden(channel.id)));
    const moved = moveItem(channels, index, action === 'up' ? index - 1 : index + 1);
    // A channel order is saved under its group, so without a selected group there is nothing to
    // store it under.
    const group = selectedId;
    if (moved === channels || group === null) return;
    setChannels(moved);
    change(() => saveChannelOrder(group, moved.map((c) => c.id)));
  };

  // The header lies outside the ready test, so Back and Reset stay mounted and focusable while the
  // panes are reloading.
  return (
    <FocusContainer ref={screen} className="flex h-full w-full flex-col px-[100px] pt-10 pb-8">
      <ScreenHeader
        backFocusKey={ORGANIZE_BACK_FOCUS_KEY}
        title={d.organize.title}
        subtitle={d.organize.subtitle}
        action={<ActionButton focusKey="organize-reset" danger label={d.organize.reset} onEnter={() => change(() => resetChannelCustomization())} />}
      />
      {ready ? (
        <div className="mt-8 flex min-h-0 flex-1">
          <GroupsPane
            playlists={data.playlists}
            groups={groups}
            counts={counts}
            selectedId={selectedId}
            filter={filter}
            onFilter={setFilter}
            onSelect={setSelectedId}
            onGroup={onGroup}
            onQuick={onQuick}
          />
          <ChannelsPane
            channels={channels}
            shown={shown}
            onChannel={onChannel}
            onShowMore={() => setShown((n) => n + ORGANIZE_PAGE_SIZE)}
          />
        </div>
      ) : (
        <p className="m-0 mt-8 text-title text-textDim" role="status">{d.organize.loading}</p>
      )}
    </FocusContainer>
  );
}
