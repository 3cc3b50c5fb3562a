/*
 * Draws the home screen from live database queries and sends each tile, card or shortcut to its
 * route, or opens the playlists dialog. The playlists feed three things: the totals on the large
 * tiles, the empty state and the dialog. The continue and favourite rows come from queries of
 * their own and appear once they have entries, sharing the width when both are there. The tiles
 * are drawn without waiting for any query, so focus has a target from the first render.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { catalogDb } from '../catalog/db';
import { pruneOldPrograms } from '../catalog/epgStore';
import { getFavoriteChannels } from '../catalog/queries';
import { useDictionary } from '../i18n';
import { liveChannelPath } from '../router/StartRedirect';
import { useSettingsStore } from '../state/settings';
import { EmptyState } from '../ui/EmptyState';
import { useInitialFocus } from '../ui/focusHelpers';
import { IconLiveTv, IconMovies, IconPlaylists, IconSeries, IconSettings } from '../ui/icons';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { ChannelCard } from './ChannelCard';
import { ContinueCard } from './home/ContinueCard';
import { DashboardClock } from './home/DashboardClock';
import { readContinueEntries, totalCounts } from './home/dashboardData';
import { HeroTile, ShortcutTile, TILE_COLOURS } from './home/homeTiles';
import { PlaylistsDialog } from './home/PlaylistsDialog';
import { RowCarousel } from './home/RowCarousel';

export const HERO_LIVE_FOCUS_KEY = 'hero-live';

/**
 * Distance from the start of one card to the start of the next, gap included; it has to follow any
 * change in the width of ContinueCard.
 */
const CONTINUE_STRIDE_PX = 308;
/**
 * Goes with the 13rem wrapper around each favourite card: at a 16 px root font that is 208 px,
 * which leaves 20 px of the 228 for the gap.
 */
const FAVOURITE_STRIDE_PX = 228;
/**
 * The row width left by the 100 px side paddings on a 1920 px wide screen: 1920 - 200 = 1720.
 */
const FULL_ROW_PX = 1720;
/**
 * Two half rows take 1660 of the 1720 px, and the space-between of their parent turns the
 * remaining 60 px into the gap between them.
 */
const HALF_ROW_PX = 830;

/** The home screen: the sections, the shortcuts, and the rows to continue and of favourite channels. */
export function DashboardScreen() {
  const d = useDictionary();
  const navigate = useNavigate();
  const screen = useRef<HTMLDivElement>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The queries filter by the parental set as it is when they run: a change re-runs them.
  const hiddenCategories = useSettingsStore((s) => s.hiddenCategories);

  // The empty dependency list runs this once per mount, and the catch keeps a failed clean-up from
  // becoming an unhandled rejection.
  useEffect(() => {
    // Housekeeping only: the screen never waits for it, and a failure changes nothing shown.
    pruneOldPrograms().catch(() => undefined);
  }, []);
  // The live tile is rendered whatever the queries have returned, which makes it usable both as
  // the first focus and as the place focus recovers to.
  useInitialFocus(HERO_LIVE_FOCUS_KEY, screen);
  useFocusRecovery(HERO_LIVE_FOCUS_KEY);

  // Undefined until the first read ends, then read again whenever the table changes. The empty
  // state tests for undefined as well as for length 0, so it does not flash up while the playlists
  // are still being read.
  const playlists = useLiveQuery(() => catalogDb.playlists.toArray(), []);
  const continueEntries = useLiveQuery(() => readContinueEntries(), [hiddenCategories]);
  const favourites = useLiveQuery(() => getFavoriteChannels(), [hiddenCategories]);
  // Stays undefined until the playlists are there, so the tiles receive no count rather than a
  // zero that would look like a real total.
  const totals = useMemo(() => (playlists ? totalCounts(playlists) : undefined), [playlists]);

  // A query still running counts as 0 entries and keeps its row hidden. The non-null assertions in
  // the rows below rely on this test.
  const showContinue = (continueEntries?.length ?? 0) > 0;
  const showFavourites = (favourites?.length ?? 0) > 0;
  // With three entries to continue and no favourites the one row gets 1720 px; as soon as a
  // favourite exists both rows get 830. A row already on screen therefore narrows when the second
  // query delivers.
  const rowWidth = showContinue && showFavourites ? HALF_ROW_PX : FULL_ROW_PX;

  // The empty state depends on the playlists alone and the rows on their own entries, so they are
  // not mutually exclusive. The dialog stays mounted while closed and has to accept undefined
  // playlists during the first read.
  return (
    <div ref={screen} className="flex h-full w-full flex-col px-[100px] pt-10 pb-8" data-screen="dashboard">
      <header className="flex items-center" style={{ height: 64 }}>
        <span className="h-3 w-3 rounded-full bg-live animate-live-pulse" aria-hidden="true" />
        <span className="wordmark-facet ml-4 font-display font-bold text-teal" style={{ fontSize: 40, letterSpacing: '-0.02em', lineHeight: 1 }}>ORVEL</span>
        <span className="ml-3 rounded-md border border-line px-2 py-0.5 text-caption font-semibold tracking-widest text-textDim">IPTV</span>
        <div className="ml-auto"><DashboardClock /></div>
      </header>

      <div className="mt-8 grid grid-cols-3" style={{ height: 380, gridColumnGap: 24 }}>
        <HeroTile
          focusKey={HERO_LIVE_FOCUS_KEY}
          stopLeft
          icon={IconLiveTv}
          label={d.dashboard.liveTv}
          count={totals?.live}
          titlesLabel={d.dashboard.titlesCount}
          colour={TILE_COLOURS.live}
          onEnter={() => void navigate('/live')}
        />
        <HeroTile
          icon={IconMovies}
          label={d.dashboard.movies}
          count={totals?.vod}
          titlesLabel={d.dashboard.titlesCount}
          colour={TILE_COLOURS.movies}
          onEnter={() => void navigate('/movies')}
        />
        <HeroTile
          icon={IconSeries}
          label={d.dashboard.series}
          count={totals?.series}
          titlesLabel={d.dashboard.titlesCount}
          colour={TILE_COLOURS.series}
          onEnter={() => void navigate('/series')}
        />
      </div>

      <div className="mt-6 grid grid-cols-3" style={{ height: 88, gridColumnGap: 24 }}>
        <ShortcutTile stopLeft icon={IconSettings} label={d.dashboard.settings} onEnter={() => void navigate('/settings')} />
        <ShortcutTile icon={IconPlaylists} label={d.dashboard.playlists} onEnter={() => setDialogOpen(true)} />
        <ShortcutTile icon={IconLiveTv} label={d.events.title} onEnter={() => void navigate('/events')} />
      </div>

      <div className="mt-8 flex min-h-0 flex-1" style={{ justifyContent: 'space-between' }}>
        {playlists !== undefined && playlists.length === 0 ? (
          <EmptyState
            className="w-full"
            title={d.a11y.emptyChannels}
            actionLabel={d.a11y.addPlaylist}
            onAction={() => void navigate('/setup')}
          />
        ) : null}
        {showContinue ? (
          <RowCarousel title={d.dashboard.continueWatching} itemStride={CONTINUE_STRIDE_PX} viewportWidth={rowWidth}>
            {continueEntries!.map((entry) => (
              <ContinueCard key={entry.id} entry={entry} onEnter={() => void navigate(`/player/vod/${entry.id}`)} />
            ))}
          </RowCarousel>
        ) : null}
        {showFavourites ? (
          <RowCarousel title={d.dashboard.favoriteChannels} itemStride={FAVOURITE_STRIDE_PX} viewportWidth={rowWidth}>
            {favourites!.map((channel) => (
              <div key={channel.id} className="w-[13rem]">
                <ChannelCard channel={channel} onEnter={() => void navigate(liveChannelPath(channel.id))} />
              </div>
            ))}
          </RowCarousel>
        ) : null}
      </div>

      <PlaylistsDialog open={dialogOpen} playlists={playlists} onClose={() => setDialogOpen(false)} />
    </div>
  );
}
