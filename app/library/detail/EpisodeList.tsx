/*
 * Shows a series' episodes by season: a row of tabs above a fixed-height list moved by
 * translation. The parent owns the chosen season; focusing or pressing a tab resets the scroll and
 * reports the season through onSeason, and the season prop that comes back selects the rows. Keys,
 * wheel, scrollbar and page buttons act on one scroll state from useRowScroll, which relies on the
 * pixel constants below matching the rendered rows.
 */
import { useMemo } from 'react';
import type { Episode } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { FocusContainer } from '../../ui/FocusContainer';
import { isKeyInput } from '../../ui/inputMode';
import { ListScrollbar } from '../../ui/ListScrollbar';
import { PageScrollButtons } from '../../ui/PageScrollButtons';
import { useWheelScroll } from '../../ui/useWheelScroll';
import { useRowScroll } from '../rowScroll';

/**
 * Distance between the tops of two neighbouring rows: 56 of row plus 8 of bottom margin. The row
 * at index 3 therefore starts at 192 pixels.
 */
export const EPISODE_ROW_STRIDE_PX = 64;
const EPISODE_ROW_PX = 56;
export const EPISODE_VIEWPORT_PX = 440;
const EPISODE_CENTRE_PX = 220;
/**
 * One stride short of the viewport, 440 - 64 = 376, so a page step keeps part of the previous view
 * on screen.
 */
const EPISODE_PAGE_PX = EPISODE_VIEWPORT_PX - EPISODE_ROW_STRIDE_PX;

export const seasonTabKey = (season: number) => `season-tab-${season}`;

/** The distinct seasons of a list, in ascending numeric order. */
export function seasonsOf(episodes: readonly Episode[]): number[] {
  // The comparator is needed because the default sort compares as text and would put 10 before 2.
  // Spreading the set makes a new array, so the caller's list keeps its order.
  return [...new Set(episodes.map((e) => e.season))].sort((a, b) => a - b);
}

export interface EpisodeListProps {
  episodes: readonly Episode[];
  season: number;
  /**
   * Runs on focus as well as on Enter, so it can be called again with the season already shown.
   */
  onSeason: (season: number) => void;
  onPlay: (episode: Episode) => void;
}

/** One tab per season and the episodes of the chosen one, scrolled by translation. */
export function EpisodeList({ episodes, season, onSeason, onPlay }: EpisodeListProps) {
  const d = useDictionary();
  const seasons = useMemo(() => seasonsOf(episodes), [episodes]);
  // Keeps the incoming order. Row focus passes the index within this filtered array to toRow, not
  // the index within episodes.
  const shown = useMemo(() => episodes.filter((e) => e.season === season), [episodes, season]);
  const list = useRowScroll({ rows: shown.length, stride: EPISODE_ROW_STRIDE_PX, viewport: EPISODE_VIEWPORT_PX, centre: EPISODE_CENTRE_PX });
  const wheelRef = useWheelScroll<HTMLDivElement>((deltaY) => list.by(deltaY));
  // The scroll goes back to the top first, since an offset from a long season could lie past the
  // end of a shorter one.
  const choose = (s: number) => {
    list.set(0);
    onSeason(s);
  };

  return (
    <div className="mt-8">
      <FocusContainer className="flex flex-wrap gap-3" focusKey="season-tabs">
        {seasons.map((s) => (
          <Focusable
            key={s}
            focusKey={seasonTabKey(s)}
            onFocus={() => choose(s)}
            onEnterPress={() => choose(s)}
            ariaSelected={s === season}
            className="rounded-full cursor-pointer"
          >
            <span className={`block rounded-full px-5 py-2 text-body font-semibold ${s === season ? 'bg-accent text-black' : 'bg-surface2 text-text'}`}>
              {d.detail.season(s)}
            </span>
          </Focusable>
        ))}
      </FocusContainer>
      <div ref={wheelRef} className="relative mt-5 overflow-hidden" style={{ height: EPISODE_VIEWPORT_PX }}>
        <FocusContainer focusKey="episode-list">
          <div data-testid="episode-strip" style={{ transform: `translate3d(0, ${-list.scroll}px, 0)`, transition: 'transform 200ms ease-out' }}>
            {shown.map((e, index) => (
              <Focusable
                key={e.id}
                ring={false}
                ariaLabel={e.title}
                onFocus={() => { if (isKeyInput()) list.toRow(index); }}
                onEnterPress={() => onPlay(e)}
                className="cursor-pointer"
                style={{ height: EPISODE_ROW_PX, marginBottom: EPISODE_ROW_STRIDE_PX - EPISODE_ROW_PX, marginRight: 24 }}
              >
                <div className="ch-row flex h-full items-center gap-5 bg-surface px-5">
                  <span className="ch-num w-12 shrink-0 text-right text-title font-semibold text-accent tabnum">{e.episodeNum}</span>
                  <span className="min-w-0 flex-1 truncate text-body text-text">{e.title}</span>
                </div>
              </Focusable>
            ))}
          </div>
        </FocusContainer>
        <ListScrollbar scroll={list.scroll} maxScroll={list.max} viewportHeight={EPISODE_VIEWPORT_PX} onScroll={list.set} />
        {list.max > 0 ? (
          <PageScrollButtons onUp={() => list.by(-EPISODE_PAGE_PX)} onDown={() => list.by(EPISODE_PAGE_PX)} className="absolute right-5 bottom-3" />
        ) : null}
      </div>
    </div>
  );
}
