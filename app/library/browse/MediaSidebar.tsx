/*
 * Draws the column of lists beside the media grid: a search row, the special lists, then the
 * categories, stacked at a fixed stride and moved by a transform. Each row gets a running index,
 * and the row scroll hook turns that index into an offset when the focus moves by key. Moving by
 * key also selects the row's list through onSelect, whereas focus from other input waits for a
 * press. The selected list comes back in as a prop, which marks its row and names the preferred
 * child of the focus container.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { Category } from '../../catalog/records';
import { useDictionary, useLocaleTag } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { FocusContainer } from '../../ui/FocusContainer';
import { IconHeart, IconPlay, IconRecent, IconSearch } from '../../ui/icons';
import { isKeyInput } from '../../ui/inputMode';
import { PageScrollButtons } from '../../ui/PageScrollButtons';
import { playMoveSound } from '../../ui/sounds';
import { useWheelScroll } from '../../ui/useWheelScroll';
import { useRowScroll } from '../rowScroll';
import { CONTINUE_LIST, FAVOURITES_LIST, RECENT_LIST, type BrowseKind } from './browseLists';

/**
 * Distance from the top of one row to the top of the next. It has to equal row height plus bottom
 * margin, since the scroll is computed from it: row 10 starts at 560 px.
 */
export const SIDEBAR_ROW_STRIDE_PX = 56;
const SIDEBAR_ROW_PX = 48;
export const SIDEBAR_VIEWPORT_PX = 940;
/**
 * Half of the viewport height, 940 / 2; change the two together.
 */
const SIDEBAR_CENTRE_PX = 470;
/**
 * One stride less than the viewport, 940 - 56 = 884, so a page step leaves one row from the
 * previous page in sight.
 */
const SIDEBAR_PAGE_PX = 884;
const SEPARATOR_PX = 1;

export const SIDEBAR_FOCUS_KEY = 'media-sidebar';
/**
 * Builds the focus key from the list id. The rows and the preferred child below both use it, so
 * the container can find the row of the selected list.
 */
export const sidebarRowKey = (id: string) => `media-row-${id}`;
const SEARCH_ROW_KEY = 'media-row-search';

export interface MediaSidebarProps {
  kind: BrowseKind;
  categories: readonly Category[];
  continueCount: number;
  favouriteCount: number;
  /**
   * Null, undefined or an empty string sends the container's preferred focus to the search row.
   */
  selected: string | null | undefined;
  onSelect: (listId: string) => void;
}

interface Row {
  key: string;
  /** The list the row selects; none for the search row. */
  list?: string;
  icon?: ReactNode;
  label: string;
  count?: string;
}

/** The search, the special lists and the categories of the active playlists. */
export function MediaSidebar({ kind, categories, continueCount, favouriteCount, selected, onSelect }: MediaSidebarProps) {
  const d = useDictionary();
  const navigate = useNavigate();
  const localeTag = useLocaleTag();
  const format = new Intl.NumberFormat(localeTag);

  // Three rows for 'vod' and two for any other kind, so the index of the first category is 4 or 3.
  // The indexes below are taken from this length for that reason.
  const special: Row[] = [
    ...(kind === 'vod' ? [{ key: sidebarRowKey(RECENT_LIST), list: RECENT_LIST, icon: <IconRecent size={22} />, label: d.media.recentlyAdded }] : []),
    // Plain digits here: the numbers of the lists the viewer made.
    { key: sidebarRowKey(CONTINUE_LIST), list: CONTINUE_LIST, icon: <IconPlay size={20} />, label: d.media.continueWatching, count: String(continueCount) },
    { key: sidebarRowKey(FAVOURITES_LIST), list: FAVOURITES_LIST, icon: <IconHeart size={22} />, label: d.media.favorites, count: String(favouriteCount) },
  ];
  // A count that is not a number leaves the label alone on the row, while a count of 0 is still
  // shown. These counts are grouped by the locale, unlike the special ones.
  const categoryRows: Row[] = categories.map((c) => ({
    key: sidebarRowKey(c.id),
    list: c.id,
    label: c.name,
    count: typeof c.itemCount === 'number' ? format.format(c.itemCount) : undefined,
  }));
  // The 1 is the search row. The total must agree with the indexes given to row() below: with
  // 'vod' and 20 categories it is 1 + 3 + 20 = 24, the last index is 23 and the strip is 24 * 56 =
  // 1344 px.
  const rows = 1 + special.length + categoryRows.length;
  const list = useRowScroll({ rows, stride: SIDEBAR_ROW_STRIDE_PX, viewport: SIDEBAR_VIEWPORT_PX, centre: SIDEBAR_CENTRE_PX });
  const wheelRef = useWheelScroll<HTMLDivElement>((deltaY) => list.by(deltaY));

  // The index counts through all three groups without a gap, because list.toRow() receives it as
  // the position in the whole strip.
  const row = (r: Row, index: number) => (
    <Focusable
      key={r.key}
      focusKey={r.key}
      ring={false}
      ariaLabel={r.label}
      ariaSelected={r.list !== undefined ? r.list === selected : undefined}
      className="cursor-pointer"
      style={{ height: SIDEBAR_ROW_PX, marginBottom: SIDEBAR_ROW_STRIDE_PX - SIDEBAR_ROW_PX }}
      onFocus={() => {
        playMoveSound();
        // Without key input the row only sounds: scrolling here would shift the rows under a
        // pointer, and passing over a row would change the list.
        if (!isKeyInput()) return;
        list.toRow(index);
        if (r.list !== undefined) onSelect(r.list);
      }}
      onEnterPress={() => (r.list === undefined ? void navigate('/search') : onSelect(r.list))}
    >
      <div
        className={`group-row flex h-full items-center gap-3 px-4 text-body ${r.list !== undefined && r.list === selected ? 'text-accent font-semibold' : 'text-text'}`}
        data-active={r.list !== undefined && r.list === selected ? 'true' : 'false'}
      >
        {r.icon ? <span className="flex w-6 shrink-0 justify-center" aria-hidden="true">{r.icon}</span> : null}
        <span className="min-w-0 flex-1 truncate">{r.label}</span>
        {r.count !== undefined ? <span className="shrink-0 text-caption text-textDim tabnum">{r.count}</span> : null}
      </div>
    </Focusable>
  );

  return (
    <div ref={wheelRef} className="relative" style={{ height: SIDEBAR_VIEWPORT_PX }}>
      <div className="h-full overflow-hidden">
        <FocusContainer focusKey={SIDEBAR_FOCUS_KEY} preferredChildFocusKey={selected ? sidebarRowKey(selected) : SEARCH_ROW_KEY}>
          <div data-testid="sidebar-strip" style={{ transform: `translate3d(0, ${-list.scroll}px, 0)`, transition: 'transform 200ms ease-out' }}>
            {row({ key: SEARCH_ROW_KEY, icon: <IconSearch size={22} />, label: d.media.search }, 0)}
            {special.map((r, i) => row(r, 1 + i))}
            {/* In the gap above the first category: it takes neither a row index nor height. */}
            <div className="mx-4 bg-line" style={{ height: SEPARATOR_PX, marginTop: -4, marginBottom: 4 - SEPARATOR_PX }} aria-hidden="true" />
            {categoryRows.map((r, i) => row(r, 1 + special.length + i))}
          </div>
        </FocusContainer>
      </div>
      {/* In the gap beside the list, clear of the rows' counts. */}
      {list.max > 0 ? (
        <PageScrollButtons onUp={() => list.by(-SIDEBAR_PAGE_PX)} onDown={() => list.by(SIDEBAR_PAGE_PX)} className="absolute right-[-44px] bottom-0" />
      ) : null}
    </div>
  );
}
