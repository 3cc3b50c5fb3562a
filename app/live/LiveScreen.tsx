/*
 * Runs the live television screen: it joins the channel lists, the selection, the player and the
 * remote's keys. The lists hook supplies the channels shown, and this component holds the selected
 * index, scroll offset and open menu that refer to them by position. Opening a channel goes
 * through the channel control, which drives the player slot; the slot in turn receives the current
 * screen state after each render, so player keys can act on the list. Long-lived callbacks read
 * refs that every render refreshes, which keeps them from working on an old list.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { setChannelHidden } from '../catalog/customization';
import { getCategoryChannels, getChannel, toggleFavorite } from '../catalog/queries';
import { currentDictionary, useDictionary } from '../i18n';
import { isTv } from '../platform';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { useDataSection } from '../ui/focusHelpers';
import { isKeyInput } from '../ui/inputMode';
import { COLOR_KEY_EVENT, type ColorKeyDetail } from '../ui/remoteKeys';
import { playErrorSound, playMoveSound, playToggleSound } from '../ui/sounds';
import { doesFocusableExist, focusKey, getCurrentFocusKey } from '../ui/spatialNavigation';
import { ChannelQuickMenu } from './ChannelQuickMenu';
import { LiveHeader } from './LiveHeader';
import { LiveDiagnostics } from './LiveDiagnostics';
import { LivePlayerBox } from './LivePlayerBox';
import type { LiveScreenState } from './livePlayerSlot';
import { CategoryListPanel, formatCount } from './lists/CategoryListPanel';
import { ChannelListPanel } from './lists/ChannelListPanel';
import {
  ALL_CHANNELS_KEY, FAVORITE_CHANNELS_KEY, HEADER_SEARCH_KEY, LIVE_BACK_KEY,
  channelRowKey, channelRowWindow, clampChannelScroll, scrollForFocusedRow,
} from './lists/channelListGeometry';
import { nextGroupKey } from './lists/groupChannels';
import { NowNextPanel } from './NowNextPanel';
import { useChannelNumberEntry } from './useChannelNumberEntry';
import { useLiveChannelControl } from './useLiveChannelControl';
import { useLiveLists } from './useLiveLists';
import { useLivePlayer } from './useLivePlayer';

/**
 * Number of retries after the first attempt, about a third of a second at 60 frames per second.
 */
const FOCUS_FRAMES = 20;
const EMPTY_LIST_REFOCUS_MS = 120;

function toast(message: string): void {
  useToastStore.getState().show(message);
}

/** Live television: groups, channels, search, the player column and the now/next panel. */
export function LiveScreen() {
  const d = useDictionary();
  const navigate = useNavigate();
  const { channelId } = useParams();
  const player = useLivePlayer();
  const slot = player.slot;
  // Lets effects and callbacks that are not rebuilt with each render reach the latest slot.
  const slotRef = useRef(slot);
  slotRef.current = slot;
  useDataSection('live');

  const lists = useLiveLists();
  const { shown, isSearching, activeKey } = lists;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [selected, setSelected] = useState(0);
  // The index is limited while rendering, not in state: with 9 selected and a list cut to 6
  // entries, 5 is used at once, with no render pointing past the end. For an empty list the index
  // stays as it is, so lookups must cope with a missing channel.
  const selectedIdx = shown.length > 0 && selected > shown.length - 1 ? shown.length - 1 : selected;
  const selectedRef = useRef(selectedIdx);
  selectedRef.current = selectedIdx;
  const [scroll, setScroll] = useState(0);
  const [menuIndex, setMenuIndex] = useState<number | null>(null);

  const control = useLiveChannelControl({
    slot,
    // Getters rather than values, so that a delayed open or zap sees the list and selection of
    // that moment.
    shown: () => shownRef.current,
    selectedIndex: () => selectedRef.current,
    select: setSelected,
  });
  const { playing, playingRef, openChannel, previewChannel, cancelPreview, loadNowNext } = control;

  // A new list starts at the top; outside a search it shows the playing channel selected.
  const lastReset = useRef(lists.resetToken);
  // Only a changed token resets selection and scroll; because the ref starts with the current
  // token, the first render is no reset. When just the list changes, the scroll stays and the
  // selection moves only if the playing channel is found. The search for it comes after the reset
  // on purpose: the last setSelected wins, so its index replaces the 0.
  useEffect(() => {
    if (lastReset.current !== lists.resetToken) {
      lastReset.current = lists.resetToken;
      setSelected(0);
      setScroll(0);
    }
    const current = playingRef.current;
    if (isSearching || !current) return;
    const at = shown.findIndex((c) => c.id === current.id);
    if (at >= 0) setSelected(at);
  }, [shown, lists.resetToken]);

  /**
   * Focuses a channel row, scrolling it into the drawn window first. Rows
   * register a frame late, so it is tried on each frame until a mounted
   * element holds the focus (a key pressed meanwhile keeps its own move).
   */
  const pendingFocus = useRef({ frame: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });
  // Stops a focus attempt still waiting when the screen is left, so it cannot pull the focus on
  // the next screen.
  useEffect(() => () => {
    cancelAnimationFrame(pendingFocus.current.frame);
    clearTimeout(pendingFocus.current.timer);
  }, []);

  const focusRow = useCallback((index: number) => {
    const count = shownRef.current.length;
    setScroll((s) => {
      const { first, last } = channelRowWindow(s, count);
      // A row already inside the drawn window leaves the scroll alone, so the list does not jump.
      // Rows outside it are not drawn and could not take the focus.
      return index >= first && index < last ? s : scrollForFocusedRow(index, count);
    });
    const key = channelRowKey(index);
    let frames = 0;
    const attempt = () => {
      const current = getCurrentFocusKey();
      // The key alone is not enough: it may still name an element that has just been removed, such
      // as a button of the closed quick menu.
      if (current && doesFocusableExist(current)) return;
      focusKey(key);
      if (++frames <= FOCUS_FRAMES) pendingFocus.current.frame = requestAnimationFrame(attempt);
    };
    // A newer request replaces the waiting one; otherwise two loops could compete for the focus.
    cancelAnimationFrame(pendingFocus.current.frame);
    pendingFocus.current.frame = requestAnimationFrame(attempt);
  }, []);

  const numberEntry = useChannelNumberEntry({
    onStart: () => slotRef.current.cancelRetry(),
    // Numbers count from 1 through the list as shown, sorting included. With 12 entries, 12 opens
    // index 11, while 13 returns false, nothing is opened and the not-found message follows.
    onCommit: (number) => {
      const list = shownRef.current;
      if (number > list.length) return false;
      setSelected(number - 1);
      openChannel(list[number - 1]);
      return true;
    },
    onOutOfRange: () => {
      playErrorSound();
      toast(currentDictionary().player.channelNotFound);
    },
  });

  const onRowFocus = useCallback((index: number) => {
    playMoveSound();
    setSelected(index);
    // Focus given by the pointer ends here with the row merely selected. Scrolling as well would
    // slide the rows under a resting pointer and put another one beneath it.
    if (!isKeyInput()) return;
    const channel = shownRef.current[index];
    // On a TV, moving through the list does not start a preview; the channel has to be opened with
    // Enter.
    if (!isTv() && channel) previewChannel(channel);
    setScroll(scrollForFocusedRow(index, shownRef.current.length));
  }, [previewChannel]);

  // Read by onRowEnter and nextChannelGroup, so neither has to be rebuilt when the search or the
  // group changes.
  const listState = useRef({ isSearching, activeKey, setActiveKey: lists.setActiveKey, setSearchText: lists.setSearchText });
  listState.current = { isSearching, activeKey, setActiveKey: lists.setActiveKey, setSearchText: lists.setSearchText };

  const onRowEnter = useCallback((index: number) => {
    const channel = shownRef.current[index];
    if (!channel) return;
    const state = listState.current;
    // Entering a search result from another group switches to that group and ends the search. With
    // All active, a result in group c2 makes c2 the active group.
    if (state.isSearching && channel.categoryId !== state.activeKey) {
      state.setActiveKey(channel.categoryId);
      state.setSearchText('');
    }
    // Enter on the channel already playing enlarges it instead of loading the stream a second
    // time.
    if (playingRef.current?.id === channel.id) {
      slotRef.current.enterFullscreen(false);
      return;
    }
    setSelected(index);
    // A preview still waiting from the row's focus must go first, or it could open a channel after
    // this one.
    cancelPreview();
    loadNowNext(channel);
    openChannel(channel);
  }, [cancelPreview, loadNowNext, openChannel]);

  const onRowLongPress = useCallback((index: number) => {
    cancelPreview();
    setMenuIndex(index);
  }, [cancelPreview]);

  const onScrollBy = useCallback((delta: number) => {
    setScroll((s) => clampChannelScroll(s + delta, shownRef.current.length));
  }, []);

  // The menu's own buttons disappear with it, so the focus has to be put on a row again: the given
  // one, or the selected one if none is given.
  const closeMenu = (focusIndex?: number) => {
    const index = focusIndex ?? selectedRef.current;
    setMenuIndex(null);
    focusRow(index);
  };

  const nextChannelGroup = useCallback(() => {
    // The categories are undefined until loaded; the step then has no category ids to work with.
    const categories = lists.categories ?? [];
    const next = nextGroupKey(listState.current.activeKey, categories.map((c) => c.id));
    lists.setActiveKey(next);
    const t = currentDictionary();
    toast(next === ALL_CHANNELS_KEY ? t.common.all
      : next === FAVORITE_CHANNELS_KEY ? t.common.favorites
        : categories.find((c) => c.id === next)?.name ?? '');
  }, [lists.categories, lists.setActiveKey]);

  const colorActions = useRef({ nextChannelGroup, toggleLiveFavorite: control.toggleLiveFavorite });
  colorActions.current = { nextChannelGroup, toggleLiveFavorite: control.toggleLiveFavorite };
  // The listener stays registered across renders and finds the current actions through the ref.
  // The event's detail object is shared between listeners: a key handled here is marked consumed,
  // one consumed earlier is skipped, and an unknown key is left unmarked for others.
  useEffect(() => {
    const onColor = (event: Event) => {
      const detail = (event as CustomEvent<ColorKeyDetail>).detail;
      if (!detail || detail.consumed) return;
      if (detail.key === 'red') void navigate('/guide');
      else if (detail.key === 'green') colorActions.current.nextChannelGroup();
      else if (detail.key === 'yellow') colorActions.current.toggleLiveFavorite();
      else if (detail.key === 'blue') slotRef.current.toggleDiagnostics();
      else return;
      detail.consumed = true;
    };
    window.addEventListener(COLOR_KEY_EVENT, onColor);
    return () => window.removeEventListener(COLOR_KEY_EVENT, onColor);
  }, [navigate]);

  // The live player route: select the channel in its group, then play it in full screen.
  const openedByRoute = useRef(channelId !== undefined);
  // Each await is followed by a check of the flag, so an answer that arrives after the route
  // changed or the screen closed is dropped. An id that yields no channel, or a failed query,
  // leaves the screen on its current group with nothing opened.
  useEffect(() => {
    if (channelId === undefined) return;
    let current = true;
    void (async () => {
      const channel = await getChannel(channelId);
      if (!current || !channel) return;
      const list = await getCategoryChannels(channel.categoryId, useSettingsStore.getState().channelSortMode);
      if (!current) return;
      // The group's list is handed over together with its key, and the index below is looked up in
      // that same list, so the two belong together. If the channel is not in it, findIndex gives
      // -1 and the first row is selected.
      lists.showCategory(channel.categoryId, list);
      setSelected(Math.max(0, list.findIndex((c) => c.id === channel.id)));
      slotRef.current.enterFullscreen(true);
      openChannel(channel);
    })().catch(() => undefined);
    return () => { current = false; };
  }, [channelId]);

  const firstFocusDone = useRef(false);
  // Places the initial focus once, when the lists have loaded. A screen opened by a channel route
  // skips this, as the player takes over there.
  useEffect(() => {
    if (firstFocusDone.current || !lists.loaded) return;
    firstFocusDone.current = true;
    if (openedByRoute.current || slotRef.current.fullscreen) return;
    if (shownRef.current.length > 0) {
      focusRow(selectedRef.current);
      return;
    }
    focusKey(LIVE_BACK_KEY);
    // A second try, for when the button was not ready yet. It is dropped if channels have arrived
    // meanwhile, and its timer sits in pendingFocus so that unmounting clears it.
    pendingFocus.current.timer = setTimeout(() => { if (shownRef.current.length === 0) focusKey(LIVE_BACK_KEY); }, EMPTY_LIST_REFOCUS_MS);
  }, [lists.loaded]);

  const listEmpty = shown.length === 0;
  // Without rows the focus would have nowhere to rest, so it goes to the header's back button.
  // This effect must stay below the first-focus effect: effects run in order, and it relies on the
  // flag set there.
  useEffect(() => {
    // Not while typing a search: moving the focus would end the typing.
    if (!firstFocusDone.current || !listEmpty || slot.fullscreen || getCurrentFocusKey() === HEADER_SEARCH_KEY) return;
    focusKey(LIVE_BACK_KEY);
  }, [listEmpty, slot.fullscreen, lists.loaded]);

  const screenState: LiveScreenState = {
    shown,
    selectedIndex: selectedIdx,
    playing,
    nowNext: control.nowNext,
    isFav: control.isFav,
    numberOverlay: numberEntry.overlay,
    categories: lists.categories ?? [],
    activeKey,
    channelCount: lists.channelCount,
    favoriteCount: lists.favorites.length,
    openChannel,
    zapChannel: control.zapChannel,
    recallPreviousChannel: control.recallPreviousChannel,
    toggleLiveFavorite: control.toggleLiveFavorite,
    pushDigit: numberEntry.pushDigit,
    cancelPreview,
    cancelPendingOpens: control.cancelPendingOpens,
    quickMenuOpen: menuIndex !== null,
    setActiveKey: lists.setActiveKey,
    // Reads the ref when called, so the row is the one selected then, not at the time this object
    // was built.
    focusSelectedRow: () => focusRow(selectedRef.current),
  };
  // There is no dependency array on purpose: the state object is new on every render and is
  // attached again before the browser paints. With a list of dependencies, player keys could act
  // on an outdated list or selection.
  useLayoutEffect(() => slot.attach(screenState));

  // The stored offset may lie past the end once the list has become shorter, so it is limited
  // again before the drawn rows are worked out.
  const listScroll = clampChannelScroll(scroll, shown.length);
  const { first, last } = channelRowWindow(listScroll, shown.length);
  const selectedChannel = shown[selectedIdx] ?? null;
  const menuChannel = menuIndex !== null ? shown[menuIndex] ?? null : null;
  const categories = lists.categories ?? [];
  const groupName = activeKey === ALL_CHANNELS_KEY ? d.common.all
    : activeKey === FAVORITE_CHANNELS_KEY ? d.common.favorites
      : categories.find((c) => c.id === activeKey)?.name ?? d.common.all;
  // A search counts its matches; otherwise the count comes from the lists hook.
  const countLine = `${formatCount(isSearching ? shown.length : lists.channelCount)} ${d.common.channels} · ${groupName}`;
  const onSelectGroup = useMemo(() => (key: string) => lists.setActiveKey(key), [lists.setActiveKey]);

  return (
    <div
      className="flex h-full w-full flex-col px-12 pt-6 pb-6 orvel-waves"
      data-screen-title={d.live.title}
      data-playing-id={playing?.id}
      data-selected-index={selectedIdx}
      data-active-group={activeKey}
      data-number-entry={numberEntry.overlay || undefined}
    >
      <LiveHeader
        d={d}
        countLine={countLine}
        searchText={lists.searchText}
        onSearchText={lists.setSearchText}
        viewSort={lists.viewSort}
        onCycleViewSort={lists.cycleViewSort}
      />
      <div className="mt-4 flex min-h-0 flex-1 gap-6">
        <div className="w-[340px] shrink-0">
          <CategoryListPanel
            categories={categories}
            activeId={activeKey}
            totalCount={lists.channelCount}
            favCount={lists.favorites.length}
            onSelect={onSelectGroup}
            d={d}
          />
        </div>
        <div className="w-[640px] shrink-0">
          <ChannelListPanel
            channels={shown}
            firstRow={first}
            lastRow={last}
            scroll={listScroll}
            selectedIdx={selectedIdx}
            playingId={playing?.id ?? null}
            favIds={lists.favIds}
            isSearching={isSearching}
            searchQuery={lists.searchText.trim()}
            d={d}
            onRowFocus={onRowFocus}
            onRowEnter={onRowEnter}
            onRowLongPress={onRowLongPress}
            onScrollBy={onScrollBy}
          />
        </div>
        <div className="flex min-w-0 flex-1 flex-col gap-4">
          <LivePlayerBox player={player} screen={screenState} d={d} />
          {slot.fullscreen ? null : <NowNextPanel channel={selectedChannel} index={selectedIdx} nowNext={control.nowNext} d={d} />}
        </div>
      </div>
      {slot.fullscreen ? null : <LiveDiagnostics player={player} d={d} />}
      {menuChannel && menuIndex !== null ? (
        <ChannelQuickMenu
          channel={menuChannel}
          categoryName={categories.find((c) => c.id === menuChannel.categoryId)?.name ?? null}
          isFav={lists.favIds.has(menuChannel.id)}
          d={d}
          onClose={() => closeMenu()}
          onFavorite={() => {
            // The menu closes before the change is stored, so the focus does not wait for the
            // database. The sound and message use the state the toggle reports back; a failure
            // stays silent.
            closeMenu();
            toggleFavorite(menuChannel.id, 'live').then((fav) => {
              playToggleSound(fav);
              toast(fav ? currentDictionary().common.addedToFavorites : currentDictionary().common.removedFromFavorites);
            }, () => undefined);
          }}
          onHide={() => {
            // The list is about to lose one row, so its last index will be length - 2. Of 6 rows,
            // hiding index 2 focuses 2 again, the row that moved up; hiding index 5 focuses 4.
            // With a single row, -1 is raised to 0.
            closeMenu(Math.max(0, Math.min(menuIndex, shown.length - 2)));
            // The customisation hides it at once, even when storing it then fails.
            setChannelHidden(menuChannel.id, true).then(
              () => toast(currentDictionary().quickMenu.hidden),
              () => undefined,
            ).finally(() => lists.dropChannel(menuChannel.id));
          }}
        />
      ) : null}
    </div>
  );
}
