/*
 * Draws the live screen's group list as one tall strip that is shifted inside a fixed viewport.
 * The scroll offset is the panel's only state; wheel, scrollbar, page buttons and key focus all
 * change it through the same clamp. Rows report focus by index, which gives the offset, and
 * selection by entry key, which goes to the caller.
 */
import { useState } from 'react';
import type { Category } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { isTv } from '../../platform';
import { Focusable } from '../../ui/Focusable';
import { FocusContainer } from '../../ui/FocusContainer';
import { isKeyInput } from '../../ui/inputMode';
import { ListScrollbar } from '../../ui/ListScrollbar';
import { PageScrollButtons } from '../../ui/PageScrollButtons';
import { playMoveSound } from '../../ui/sounds';
import { focusKey } from '../../ui/spatialNavigation';
import { useWheelScroll } from '../../ui/useWheelScroll';
import { ALL_CHANNELS_KEY, FAVORITE_CHANNELS_KEY, LIVE_BACK_KEY } from './channelListGeometry';

/**
 * Must match the drawn row height, 50 px plus 3 px of padding above and below, because offsets are
 * computed as index times this value.
 */
const ROW_PX = 56;
const VIEWPORT_PX = 900;
/**
 * The viewport less one row (900 - 56), so one row stays in sight after a page step.
 */
const PAGE_STEP_PX = 844;
const FOCUS_OFFSET_PX = 450;

export interface CategoryListPanelProps {
  categories: readonly Category[];
  /**
   * Compared with entry keys, so it may also be the key of All or Favourites.
   */
  activeId: string;
  totalCount: number;
  favCount: number;
  onSelect: (key: string) => void;
  d: Dictionary;
}

export interface CategoryEntry {
  key: string;
  name: string;
  /**
   * Left out, the row shows no number; a count of 0 is still shown.
   */
  count?: number;
}

/** All, Favourites, then the categories: the entries of both live group lists. */
export function categoryEntries(categories: readonly Category[], totalCount: number, favCount: number, d: Dictionary): CategoryEntry[] {
  // The two fixed entries are present even without categories, so the list is never empty.
  return [
    { key: ALL_CHANNELS_KEY, name: d.common.all, count: totalCount },
    { key: FAVORITE_CHANNELS_KEY, name: d.common.favorites, count: favCount },
    ...categories.map((c) => ({ key: c.id, name: c.name, count: c.itemCount })),
  ];
}

/**
 * Built once and shared, since making a formatter costs far more than using it.
 */
const numberFormat = new Intl.NumberFormat();

/** A count in the default locale's digit grouping. */
export function formatCount(count: number): string {
  return numberFormat.format(count);
}

/** The live screen's group column; every entry is drawn. */
export function CategoryListPanel({ categories, activeId, totalCount, favCount, onSelect, d }: CategoryListPanelProps) {
  const entries = categoryEntries(categories, totalCount, favCount, d);
  const [scroll, setScroll] = useState(0);
  // With 20 entries this is 1120 - 900 = 220. Up to 16 entries fit (896 px), which gives 0 and
  // hides the page buttons.
  const maxScroll = Math.max(0, entries.length * ROW_PX - VIEWPORT_PX);
  const clamp = (value: number) => Math.min(maxScroll, Math.max(0, value));
  const wheelRef = useWheelScroll<HTMLDivElement>((delta) => setScroll((s) => clamp(s + delta)));
  // Clamped again when drawing: the stored offset may lie past the end once the list has become
  // shorter.
  const shownScroll = clamp(scroll);

  const onFocusRow = (index: number) => {
    playMoveSound();
    // Only focus moved by keys scrolls the list, so rows do not slide away under a pointer. Row 10
    // asks for 560 - 450 = 110, which puts its top at mid-viewport if the list is long enough.
    if (isKeyInput()) setScroll(clamp(ROW_PX * index - FOCUS_OFFSET_PX));
  };

  return (
    <FocusContainer focusKey="live-category-list" ref={wheelRef} className="relative overflow-hidden rounded-2xl border border-line bg-surface/70 py-1" style={{ height: VIEWPORT_PX + 4 }}>
      <div className="relative mx-2 overflow-hidden" style={{ height: VIEWPORT_PX }}>
        <div
          className={`tv-scroller ${isTv() ? '' : 'transition-transform duration-200 ease-tv-out'}`}
          style={{ transform: `translateY(${-shownScroll}px)` }}
        >
          {entries.map((entry, index) => (
            <CategoryRow
              key={entry.key}
              index={index}
              id={entry.key}
              name={entry.name}
              count={entry.count}
              active={entry.key === activeId}
              onFocusRow={onFocusRow}
              onEnterRow={onSelect}
            />
          ))}
        </div>
      </div>
      <ListScrollbar scroll={shownScroll} maxScroll={maxScroll} viewportHeight={VIEWPORT_PX} onScroll={(s) => setScroll(clamp(s))} />
      {maxScroll > 0 ? (
        <PageScrollButtons onUp={() => setScroll((s) => clamp(s - PAGE_STEP_PX))} onDown={() => setScroll((s) => clamp(s + PAGE_STEP_PX))} />
      ) : null}
    </FocusContainer>
  );
}

export interface CategoryRowProps {
  index: number;
  id: string;
  name: string;
  count?: number;
  active: boolean;
  onFocusRow: (index: number) => void;
  onEnterRow: (key: string) => void;
}

/**
 * The focus key comes from the position, not the category, so after the list changes "cat-3" names
 * whichever entry is now fourth.
 */
export function CategoryRow({ index, id, name, count, active, onFocusRow, onEnterRow }: CategoryRowProps) {
  return (
    <Focusable
      focusKey={`cat-${index}`}
      ring={false}
      role="option"
      ariaSelected={active}
      className="py-[3px] cursor-pointer"
      style={{ height: ROW_PX }}
      onFocus={() => onFocusRow(index)}
      onEnterPress={() => onEnterRow(id)}
      onArrowPress={(direction) => {
        // Left moves focus to the back control explicitly and answers false, as the press has been
        // handled here; other directions answer true.
        if (direction !== 'left') return true;
        focusKey(LIVE_BACK_KEY);
        return false;
      }}
    >
      <div className="group-row flex h-[50px] items-center gap-3 pl-6 pr-4" data-active={active ? 'true' : 'false'}>
        <span className="min-w-0 flex-1 truncate text-body font-medium text-text">{name}</span>
        {count !== undefined ? <span className="tabnum shrink-0 text-caption text-textDim">{formatCount(count)}</span> : null}
      </div>
    </Focusable>
  );
}
