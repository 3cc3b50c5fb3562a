/*
 * Shows the chosen list as a virtual grid of poster cards and keeps one number, the anchor, that
 * decides which rows are drawn. Focus by key, the wheel and the page buttons all end in setAnchor,
 * and VirtualGrid derives its scroll and its row window from the result. Pressing a card navigates
 * to the card's own target. Cards with a TMDB id also hand their image a look-up function, cached
 * by card id in a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { fetchTmdbPoster } from '../../catalog/tmdb';
import { useSettingsStore } from '../../state/settings';
import { Focusable } from '../../ui/Focusable';
import { FocusContainer } from '../../ui/FocusContainer';
import { IconMovies } from '../../ui/icons';
import { isKeyInput } from '../../ui/inputMode';
import { LazyImage } from '../../ui/LazyImage';
import { PageScrollButtons } from '../../ui/PageScrollButtons';
import { playMoveSound } from '../../ui/sounds';
import { useWheelScroll } from '../../ui/useWheelScroll';
import type { BrowseCard, BrowseKind } from './browseLists';
import { VirtualGrid } from './VirtualGrid';

export const GRID_COLUMNS = 5;
export const GRID_ROW_PX = 430;
export const GRID_GAP_PX = 24;
/**
 * Rows start every 430 + 24 = 454 px, so two whole rows end at 884 and the third starts at 908,
 * just outside the frame.
 */
export const GRID_VIEWPORT_PX = 905;
/**
 * Matches the two whole rows that fit the frame; a page step is 2 * 5 = 10 cards.
 */
const PAGE_ROWS = 2;

type PosterLookup = () => Promise<string | null>;

export interface PosterGridProps {
  kind: BrowseKind;
  cards: BrowseCard[];
  focusKey?: string;
}

/**
 * The chosen list as five columns of posters. The anchor is the card the
 * grid keeps in view: a card focused by key becomes it, the wheel and the
 * page buttons move it by rows while the focus stays where it is.
 */
export function PosterGrid({ kind, cards, focusKey }: PosterGridProps) {
  const navigate = useNavigate();
  const tmdbEnabled = useSettingsStore((s) => s.tmdbEnabled);
  const [anchor, setAnchor] = useState(0);
  // Rewritten at each render so that moveAnchor, created once with no dependencies, still reads
  // the current anchor and card count.
  const latest = useRef({ anchor, count: cards.length });
  latest.current = { anchor, count: cards.length };

  // Each card's poster look-up is made once and kept for the grid's life,
  // so that redrawing a card never asks for its poster again.
  const lookups = useRef(new Map<string, PosterLookup>());
  // The cached look-ups read the setting through this ref when they are called. Capturing
  // tmdbEnabled directly would freeze the value from the render in which the look-up was made.
  const enabled = useRef(tmdbEnabled);
  enabled.current = tmdbEnabled;
  const posterLookup = (card: BrowseCard): PosterLookup | undefined => {
    // With no TMDB id there is nothing to ask for, so the image gets no look-up.
    if (!card.tmdbId) return undefined;
    let lookup = lookups.current.get(card.id);
    if (!lookup) {
      const tmdbId = card.tmdbId;
      lookup = () => fetchTmdbPoster(card.id, kind === 'vod' ? 'movie' : 'tv', tmdbId, enabled.current);
      lookups.current.set(card.id, lookup);
    }
    return lookup;
  };

  // Another list starts at its top.
  const first = cards[0]?.id;
  // Watches the first card's id and not the array, so a new array that starts with the same card
  // keeps the viewer's place.
  useEffect(() => setAnchor(0), [first]);

  const moveAnchor = useCallback((delta: number) => {
    const { anchor: at, count } = latest.current;
    // Keeps the anchor on a real card. With 12 cards, 10 + 5 gives 15 and is cut to 11, and 3 - 5
    // is raised to 0; an empty list gives 0, not -1.
    setAnchor(Math.min(Math.max(0, count - 1), Math.max(0, at + delta)));
  }, []);
  const wheelRef = useWheelScroll<HTMLDivElement>((deltaY) => {
    // A wheel event moves one row whatever its size. Zero is skipped, as it would otherwise count
    // as a move up.
    if (deltaY !== 0) moveAnchor(deltaY > 0 ? GRID_COLUMNS : -GRID_COLUMNS);
  });

  return (
    <div ref={wheelRef} className="relative">
      <FocusContainer focusKey={focusKey}>
        <VirtualGrid
          items={cards}
          anchor={anchor}
          columns={GRID_COLUMNS}
          rowHeight={GRID_ROW_PX}
          gap={GRID_GAP_PX}
          viewport={GRID_VIEWPORT_PX}
          itemKey={(card) => card.id}
          render={(card, index) => (
            <Focusable
              onEnterPress={() => void navigate(card.navTo)}
              onFocus={() => {
                playMoveSound();
                // Focus from a pointer leaves the anchor alone, or the grid could scroll beneath
                // the pointer and bring another card under it.
                if (isKeyInput()) setAnchor(index);
              }}
              ariaLabel={card.name}
              className="h-full w-full rounded-xl cursor-pointer"
            >
              <div className="aspect-poster w-full overflow-hidden rounded-xl bg-surface2 shadow-card">
                <LazyImage
                  src={card.poster}
                  alt=""
                  fallback={<IconMovies size={40} />}
                  recuperar={posterLookup(card)}
                  className="absolute top-0 left-0 h-full w-full text-textDim"
                />
                <div className="absolute bottom-0 left-0 h-1/3 w-full" style={{ backgroundImage: 'linear-gradient(to top, rgba(0, 0, 0, 0.55), transparent)' }} />
              </div>
              <div className="mt-2 truncate px-1 text-body text-text" data-testid="card-name">{card.name}</div>
            </Focusable>
          )}
        />
      </FocusContainer>
      {Math.ceil(cards.length / GRID_COLUMNS) * (GRID_ROW_PX + GRID_GAP_PX) > GRID_VIEWPORT_PX ? (
        <PageScrollButtons onUp={() => moveAnchor(-PAGE_ROWS * GRID_COLUMNS)} onDown={() => moveAnchor(PAGE_ROWS * GRID_COLUMNS)} className="absolute right-[-44px] bottom-0" />
      ) : null}
    </div>
  );
}
