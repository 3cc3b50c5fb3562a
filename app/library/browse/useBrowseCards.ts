import { useEffect, useRef, useState } from 'react';
import { categoryPages } from '../../catalog/categoryPages';
import { catalogDb } from '../../catalog/db';
import type { HistoryEntry } from '../../catalog/records';
import {
  catalogueCard,
  continueCard,
  CONTINUE_LIST,
  FAVOURITES_LIST,
  readRecentMovies,
  RECENT_LIST,
  VOD_PAGE_SIZE,
  type BrowseCard,
  type BrowseKind,
  type BrowseRow,
} from './browseLists';

export interface BrowseCards {
  cards: BrowseCard[];
  loading: boolean;
}

export interface BrowseSources {
  kind: BrowseKind;
  /** The selected list id; null or undefined while none is selected. */
  selected: string | null | undefined;
  continueList: HistoryEntry[] | undefined;
  favouriteList: BrowseRow[] | undefined;
  activePlaylistId: number;
}

/**
 * The cards of the selected list. Every load takes a new generation; a page
 * or an answer that arrives for an older one (another list was chosen since,
 * or the screen went away) is dropped. A category is read page by page, the
 * next page on a zero-delay timer, each shown as it comes.
 */
export function useBrowseCards({ kind, selected, continueList, favouriteList, activePlaylistId }: BrowseSources): BrowseCards {
  // Tagged with the list they belong to, so that a newly chosen list never
  // shows the cards of the one before, not even for the frame before its load starts.
  const [state, setStateOf] = useState<BrowseCards & { list: string | null | undefined }>({ cards: [], loading: true, list: undefined });
  const generation = useRef(0);
  // The live lists reload the cards only while they are the ones shown.
  const source = selected === CONTINUE_LIST ? continueList : selected === FAVOURITES_LIST ? favouriteList : null;

  useEffect(() => {
    if (selected === undefined) return;
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    const setState = (next: BrowseCards) => setStateOf({ ...next, list: selected });
    let timer: ReturnType<typeof setTimeout> | undefined;

    if (selected === null) {
      setState({ cards: [], loading: false });
    } else if (selected === CONTINUE_LIST || selected === FAVOURITES_LIST) {
      if (selected === CONTINUE_LIST) setState(continueList ? { cards: continueList.map(continueCard), loading: false } : { cards: [], loading: true });
      else setState(favouriteList ? { cards: favouriteList.map((row) => catalogueCard(row, kind)), loading: false } : { cards: [], loading: true });
    } else if (selected === RECENT_LIST) {
      setState({ cards: [], loading: true });
      readRecentMovies().then(
        (rows) => { if (current()) setState({ cards: rows.map((row) => catalogueCard(row, 'vod')), loading: false }); },
        () => { if (current()) setState({ cards: [], loading: false }); },
      );
    } else {
      setState({ cards: [], loading: true });
      const pages = categoryPages<BrowseRow>(kind === 'vod' ? catalogDb.movies : catalogDb.series, selected, VOD_PAGE_SIZE);
      let cards: BrowseCard[] = [];
      const readPage = () => {
        pages.next().then(
          (rows) => {
            if (!current()) return;
            cards = cards.concat(rows.map((row) => catalogueCard(row, kind)));
            setState({ cards, loading: false });
            if (rows.length === VOD_PAGE_SIZE) timer = setTimeout(readPage, 0);
          },
          () => { if (current()) setState({ cards, loading: false }); },
        );
      };
      readPage();
    }
    return () => {
      generation.current++;
      clearTimeout(timer);
    };
  }, [kind, selected, source, activePlaylistId]);

  if (state.list !== selected) return { cards: [], loading: selected !== null };
  return { cards: state.cards, loading: state.loading };
}
