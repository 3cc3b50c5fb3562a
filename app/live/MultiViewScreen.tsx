/*
 * Shows a mosaic of live channels and a picker for adding more, keeping both within the
 * connections of each playlist. Playlists and channels are read once on mount; the budget is then
 * derived from playlists and open tiles, and it feeds the capacity in the header and the groups of
 * the picker. A pick goes through onPick to addTile, whose result becomes the new tile list. The
 * active tile is kept as a position in that list, so closing a tile must adjust both.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { catalogDb } from '../catalog/db';
import { loadAllPlaylistChannels } from '../catalog/queries';
import type { Channel, Playlist } from '../catalog/records';
import { useDictionary } from '../i18n';
import { isTv } from '../platform';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { Focusable } from '../ui/Focusable';
import { BackButton } from '../ui/navButtons';
import {
  activeAfterClose, addTile, multiviewCapacity, multiviewMaxTiles, pickerGroups, tilesBudget, type PickerGroup, type TileEntry,
} from './multiview/multiviewBudget';
import { MultiViewPicker } from './multiview/MultiViewPicker';
import { MultiViewTile } from './multiview/MultiViewTile';

/**
 * Worked out once when the module loads, so the limit stays the same for as long as the app runs.
 */
export const MULTIVIEW_MAX_TILES = multiviewMaxTiles(isTv());

/**
 * Values are rows / columns: two tiles share one row. Three or four have no entry and fall back to
 * two by two, so three leave a cell empty.
 */
const GRID: Record<number, string> = { 1: '1fr / 1fr', 2: '1fr / 1fr 1fr' };

/** Up to four live channels at once, never more of one playlist than it allows. */
export function MultiViewScreen() {
  const d = useDictionary();
  const m = d.multiview;
  const liveFormat = useSettingsStore((s) => s.liveFormat);
  const [playlists, setPlaylists] = useState<Playlist[]>([]);
  const [channels, setChannels] = useState<Channel[]>([]);
  const [playlistNames, setPlaylistNames] = useState<Map<number, string>>(() => new Map());
  const [tiles, setTiles] = useState<TileEntry[]>([]);
  const [active, setActive] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Gives every added tile a key of its own, apart from its position. When one closes, React keeps
  // the others mounted instead of handing their place to a neighbour. A ref suffices because
  // nothing drawn depends on the counter.
  const nextKey = useRef(1);

  useEffect(() => {
    // The two reads finish in either order, and the flag drops results that arrive after unmount.
    // A failed read is swallowed and leaves its state empty.
    let current = true;
    catalogDb.playlists.toArray().then((rows) => { if (current) setPlaylists(rows); }, () => undefined);
    loadAllPlaylistChannels('source').then((all) => {
      if (!current) return;
      setChannels(all.channels);
      setPlaylistNames(all.playlistNames);
    }, () => undefined);
    return () => { current = false; };
  }, []);

  const budget = useMemo(() => tilesBudget(playlists, tiles), [playlists, tiles]);
  const capacity = multiviewCapacity(MULTIVIEW_MAX_TILES, budget);
  // Grouping and filtering run only while the picker is open; otherwise changes to tiles or
  // channels cost nothing here.
  const groups = useMemo(
    () => (pickerOpen ? pickerGroups(channels, playlists, playlistNames, budget, search) : []),
    [pickerOpen, channels, playlists, playlistNames, budget, search],
  );

  const closePicker = useCallback(() => {
    setPickerOpen(false);
    setSearch('');
  }, []);
  const busy = useCallback((playlistId: number) => {
    useToastStore.getState().show(m.listBusy(playlistNames.get(playlistId) ?? ''));
  }, [m, playlistNames]);

  const onPick = useCallback((channel: Channel, group: PickerGroup) => {
    // Returns before closePicker, so after the toast the picker stays open and the user can choose
    // from another playlist.
    if (!group.hasFreeConnection) {
      busy(group.playlistId);
      return;
    }
    // Checks the tile list itself, not the group the picker had drawn. A result that is neither
    // added nor busy, such as a fifth pick with four tiles open, changes nothing and just closes
    // the picker.
    const result = addTile(tiles, channel, nextKey.current, playlists, MULTIVIEW_MAX_TILES);
    if (result.kind === 'added') {
      nextKey.current += 1;
      setTiles(result.tiles);
    } else if (result.kind === 'busy') {
      busy(channel.playlistId);
    }
    closePicker();
  }, [tiles, playlists, busy, closePicker]);

  const closeTile = (key: number) => {
    const remaining = tiles.filter((t) => t.key !== key);
    setTiles(remaining);
    // Gets the old position and the number of tiles left. With index 2 active out of three,
    // closing that tile calls activeAfterClose(2, 2) and index 1 becomes active.
    setActive((a) => activeAfterClose(a, remaining.length));
  };

  return (
    <div className="flex h-full w-full flex-col bg-bg px-8 pt-6 pb-6" data-screen="multiview">
      <header className="flex items-center gap-4">
        <BackButton />
        <h1 className="m-0 ml-2 text-display font-semibold text-text" data-screen-title={m.title}>{m.title}</h1>
        <span className="text-body text-textDim tabnum" data-capacity="true">{m.capacity(tiles.length, capacity)}</span>
        {isTv() ? <span className="text-caption text-textDim">{m.tvLimit}</span> : null}
        <div className="flex-1" />
        <Focusable onEnterPress={() => setPickerOpen(true)} className="rounded-xl bg-accent px-5 py-3 text-body font-semibold text-black whitespace-nowrap cursor-pointer" ringWhite>
          {m.addChannel}
        </Focusable>
      </header>
      {tiles.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 text-center">
          <p className="m-0 text-title text-text">{m.empty}</p>
          <p className="m-0 text-body text-textDim">{m.connectionsNote}</p>
        </div>
      ) : (
        <div className="mt-5 grid min-h-0 flex-1 gap-4" style={{ gridTemplate: GRID[tiles.length] ?? '1fr 1fr / 1fr 1fr' }} data-multiview-grid={tiles.length}>
          {tiles.map((t, i) => (
            <MultiViewTile
              key={t.key}
              channel={t.channel}
              liveFormat={liveFormat}
              active={i === active}
              listName={playlistNames.get(t.channel.playlistId) ?? ''}
              onActivate={() => setActive(i)}
              onClose={() => closeTile(t.key)}
              closeLabel={m.close}
              failedLabel={m.tileFailed}
              retryLabel={m.retry}
            />
          ))}
        </div>
      )}
      {pickerOpen ? <MultiViewPicker groups={groups} search={search} onSearch={setSearch} onPick={onPick} onClose={closePicker} /> : null}
    </div>
  );
}
