import { useLiveQuery } from 'dexie-react-hooks';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { catalogDb } from '../catalog/db';
import { getActiveCategories, getFavoriteChannels } from '../catalog/queries';
import type { Category, Channel } from '../catalog/records';
import { useSettingsStore } from '../state/settings';
import { normalizeQuery, searchCacheKey, useChannelSearch, type SearchCache } from './channelSearch';
import { ALL_CHANNELS_KEY, FAVORITE_CHANNELS_KEY } from './lists/channelListGeometry';
import { loadGroupChannels } from './lists/groupChannels';
import { applyViewSort, nextViewSort, type ViewSort } from './viewSort';

const NO_CHANNELS: Channel[] = [];

export interface LiveLists {
  activeKey: string;
  setActiveKey: (key: string) => void;
  /** Undefined until the first answer. */
  categories: Category[] | undefined;
  favorites: Channel[];
  favIds: ReadonlySet<string>;
  channelCount: number;
  categoryList: Channel[];
  /** The first category list has arrived. */
  loaded: boolean;
  searchText: string;
  setSearchText: (text: string) => void;
  isSearching: boolean;
  viewSort: ViewSort;
  cycleViewSort: () => void;
  /** What the list shows: the search results or the category list, in the view sort. */
  shown: readonly Channel[];
  /** Changes whenever a list arrives or the search changes: selection and scroll start again. */
  resetToken: number;
  /** Takes a channel out of the lists (hidden from the quick menu). */
  dropChannel: (id: string) => void;
  /** Shows a category with its channels already read (the live player route). */
  showCategory: (categoryId: string, channels: Channel[]) => void;
}

/** The live screen's lists: groups, favourites, the active group's channels and the search. */
export function useLiveLists(): LiveLists {
  const sortMode = useSettingsStore((s) => s.channelSortMode);
  const activePlaylistId = useSettingsStore((s) => s.activePlaylistId);
  const [activeKey, setActiveKey] = useState(ALL_CHANNELS_KEY);
  const activeKeyRef = useRef(activeKey);
  activeKeyRef.current = activeKey;
  const categories = useLiveQuery(() => getActiveCategories('live'), [activePlaylistId]);
  const favorites = useLiveQuery(() => getFavoriteChannels(), []) ?? NO_CHANNELS;
  const favIds = useMemo(() => new Set(favorites.map((c) => c.id)), [favorites]);
  const channelCount = useLiveQuery(() => catalogDb.channels.count(), []) ?? 0;
  const [categoryList, setCategoryList] = useState<Channel[]>(NO_CHANNELS);
  const [loaded, setLoaded] = useState(false);
  const [resetToken, setResetToken] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [viewSort, setViewSort] = useState<ViewSort>('none');

  const cacheKey = searchCacheKey(activePlaylistId, channelCount);
  const cacheKeyRef = useRef(cacheKey);
  cacheKeyRef.current = cacheKey;
  const cache = useRef<SearchCache | null>(null);
  // A list handed over by the route for this group; its own load is then skipped once.
  const preloaded = useRef<string | null>(null);

  const isFavorites = activeKey === FAVORITE_CHANNELS_KEY;
  const loadKey = `${activeKey}|${sortMode}|${activePlaylistId}`;
  useEffect(() => {
    if (preloaded.current === loadKey) {
      preloaded.current = null;
      return;
    }
    let current = true;
    loadGroupChannels(activeKey, sortMode).then((list) => {
      if (!current) return;
      if (activeKey === ALL_CHANNELS_KEY) cache.current = { key: cacheKeyRef.current, rows: list };
      setCategoryList(list);
      setLoaded(true);
      setResetToken((t) => t + 1);
    }, () => { if (current) setLoaded(true); });
    return () => { current = false; };
  }, [loadKey, isFavorites ? favorites : null]);

  const firstPlaylist = useRef(activePlaylistId);
  useEffect(() => {
    if (firstPlaylist.current === activePlaylistId) return;
    firstPlaylist.current = activePlaylistId;
    setActiveKey(ALL_CHANNELS_KEY);
  }, [activePlaylistId]);

  const isSearching = normalizeQuery(searchText) !== '';
  const results = useChannelSearch(searchText, cacheKey, cache);
  useEffect(() => setResetToken((t) => t + 1), [isSearching, results]);

  const shown = useMemo(
    () => applyViewSort(isSearching ? results : categoryList, viewSort),
    [isSearching, results, categoryList, viewSort],
  );

  const dropChannel = useCallback((id: string) => {
    const without = (list: Channel[]) => list.filter((c) => c.id !== id);
    setCategoryList(without);
    // The cache feeds the next searches; a hidden channel must not come back through it.
    if (cache.current) cache.current = { key: cache.current.key, rows: without(cache.current.rows) };
  }, []);

  const showCategory = useCallback((categoryId: string, channels: Channel[]) => {
    const { channelSortMode, activePlaylistId: playlist } = useSettingsStore.getState();
    // The same group again: no load follows, so nothing is to be skipped.
    preloaded.current = activeKeyRef.current === categoryId ? null : `${categoryId}|${channelSortMode}|${playlist}`;
    setActiveKey(categoryId);
    setCategoryList(channels);
    setLoaded(true);
  }, []);

  return {
    activeKey, setActiveKey, categories, favorites, favIds, channelCount, categoryList, loaded,
    searchText, setSearchText, isSearching, viewSort, cycleViewSort: () => setViewSort(nextViewSort),
    shown, resetToken, dropChannel, showCategory,
  };
}
