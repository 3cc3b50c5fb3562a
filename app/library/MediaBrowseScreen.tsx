/*
 * Shows the films or the series as a sidebar of lists beside a grid of the selected one.
 * Categories, the continue list and the favourites are live queries; they fill the sidebar and,
 * for series, also decide which list opens first. The selected id then goes to a hook that returns
 * the cards and a loading flag, and those two decide between skeleton, empty state and grid.
 * Picking a list in the sidebar changes the selected id, and title, count and grid follow from it.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { getActiveCategories } from '../catalog/queries';
import { useDictionary, useLocaleTag } from '../i18n';
import { useSettingsStore } from '../state/settings';
import { EmptyState } from '../ui/EmptyState';
import { useDataSection, useInitialFocus } from '../ui/focusHelpers';
import { IconMovies, IconSearch, IconSeries } from '../ui/icons';
import { BackButton, HomeButton } from '../ui/navButtons';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import {
  CONTINUE_LIST,
  FAVOURITES_LIST,
  firstSeriesList,
  readContinueList,
  readFavouriteList,
  RECENT_LIST,
  type BrowseKind,
} from './browse/browseLists';
import { MediaSidebar, SIDEBAR_FOCUS_KEY } from './browse/MediaSidebar';
import { GRID_VIEWPORT_PX, PosterGrid } from './browse/PosterGrid';
import { SkeletonGrid } from './browse/SkeletonGrid';
import { useBrowseCards } from './browse/useBrowseCards';

const ADD_LIST_FOCUS_KEY = 'media-add-list';

/** The films or the series: a sidebar of lists and the chosen one as a poster grid. */
export function MediaBrowseScreen({ kind }: { kind: BrowseKind }) {
  // Going from one kind's route to the other starts a screen of its own.
  return <BrowseScreen key={kind} kind={kind} />;
}

/**
 * The caller keys this component by kind, so kind stays the same for the life of an instance. The
 * initial state below depends on that: it is computed once and would not follow a changed prop.
 */
function BrowseScreen({ kind }: { kind: BrowseKind }) {
  const d = useDictionary();
  const navigate = useNavigate();
  const localeTag = useLocaleTag();
  const screen = useRef<HTMLDivElement>(null);
  const activePlaylistId = useSettingsStore((s) => s.activePlaylistId);
  // The queries filter by the parental set as it is when they run: a change re-runs them.
  const hiddenCategories = useSettingsStore((s) => s.hiddenCategories);
  useDataSection(kind === 'vod' ? 'movies' : 'series');
  // The sidebar is rendered in every state of the screen, unlike the grid, so both first focus and
  // recovery point there.
  useInitialFocus(SIDEBAR_FOCUS_KEY, screen);
  useFocusRecovery(SIDEBAR_FOCUS_KEY);

  // The call is given just the kind, so the active playlist has to be in the dependency list for a
  // switch of playlist to run the query again.
  const categories = useLiveQuery(() => getActiveCategories(kind), [kind, activePlaylistId, hiddenCategories]);
  const continueList = useLiveQuery(() => readContinueList(kind), [kind, hiddenCategories]);
  const favouriteList = useLiveQuery(() => readFavouriteList(kind), [kind, hiddenCategories]);

  // Null means that nothing has been decided yet. Films start on the recent list at once; series
  // have to wait for the queries.
  const [chosen, setChosen] = useState<string | null>(kind === 'vod' ? RECENT_LIST : null);
  // Derived during render, so the series screen can use its first list in the same pass in which
  // the queries deliver it. A stored choice takes precedence; for films it is set from the start.
  const selected = chosen ?? (kind === 'series' ? firstSeriesList(categories, favouriteList, continueList) : null);
  const { cards, loading } = useBrowseCards({ kind, selected, continueList, favouriteList, activePlaylistId });

  // The series screen keeps the first list it opened on once it is decided.
  useEffect(() => {
    // Without storing it, a favourite added later or a reloaded category list could change the
    // derived answer and swap the grid while it is in use. The null test keeps this from
    // overwriting a pick made in the sidebar.
    if (chosen === null && selected) setChosen(selected);
  }, [chosen, selected]);

  // The three built-in lists are tested before the categories because their titles come from the
  // dictionary. An id not found among the categories, a list still loading or no selection at all
  // falls back to the section title.
  const title = selected === RECENT_LIST ? d.media.recentlyAdded
    : selected === CONTINUE_LIST ? d.media.continueWatching
      : selected === FAVOURITES_LIST ? d.media.favorites
        : categories?.find((c) => c.id === selected)?.name ?? (kind === 'vod' ? d.media.moviesTitle : d.media.seriesTitle);
  const KindIcon = kind === 'vod' ? IconMovies : IconSeries;
  // Categories still being read count as none here. The value decides just one thing: whether the
  // empty state gets the label for adding a playlist.
  const noCategories = !categories || categories.length === 0;

  // The skeleton needs both loading and zero cards: loading with 40 cards keeps the grid in place,
  // loading with none shows 12 placeholders, and none after loading shows the empty state. The
  // number in the header is the length of the cards array in the interface's format, for example
  // 1,234 in en-US.
  return (
    <div ref={screen} className="flex h-full w-full pt-10 pl-12" data-screen={kind === 'vod' ? 'movies' : 'series'}>
      <aside className="shrink-0 pt-[70px]" style={{ width: 380 }}>
        <MediaSidebar
          kind={kind}
          categories={categories ?? []}
          continueCount={continueList?.length ?? 0}
          favouriteCount={favouriteList?.length ?? 0}
          selected={selected}
          onSelect={setChosen}
        />
      </aside>
      <main className="ml-12 flex min-w-0 flex-col" style={{ width: 1396 }}>
        <header className="flex items-center gap-4" style={{ height: 64 }}>
          <BackButton />
          <HomeButton />
          <span className="ml-2 text-accent" aria-hidden="true"><KindIcon size={34} /></span>
          <h1 className="m-0 min-w-0 truncate text-display font-semibold text-text" data-screen-title={title}>{title}</h1>
          <span className="shrink-0 text-title text-textDim tabnum" data-testid="card-count">{new Intl.NumberFormat(localeTag).format(cards.length)}</span>
        </header>
        <div className="mt-6" style={{ height: GRID_VIEWPORT_PX }}>
          {loading && cards.length === 0 ? (
            <div className="h-full overflow-hidden"><SkeletonGrid count={12} /></div>
          ) : cards.length === 0 ? (
            <EmptyState
              className="h-full"
              icon={<IconSearch size={44} />}
              title={d.media.noContent}
              actionLabel={noCategories ? d.a11y.addPlaylist : undefined}
              actionFocusKey={ADD_LIST_FOCUS_KEY}
              onAction={() => void navigate('/settings')}
            />
          ) : (
            <PosterGrid kind={kind} cards={cards} />
          )}
        </div>
      </main>
    </div>
  );
}
