/*
 * Loads a series in stages and shows each as it arrives: first the stored record and the favourite
 * mark, then the episodes, then the TMDB details, which take precedence over the playlist's own
 * plot and rating. One effect runs the stages in order and checks after its waits that it is still
 * the current run, so a late answer cannot overwrite newer state. Playing an episode stashes its
 * data for the player and then navigates by id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { getSeries, isFavorite } from '../catalog/queries';
import type { Episode, Series, TmdbRecord } from '../catalog/records';
import { fetchTmdbDetails, fetchTmdbPoster } from '../catalog/tmdb';
import { useDictionary, useLocaleTag } from '../i18n';
import { useSettingsStore } from '../state/settings';
import { stashTransientVodItem } from '../state/transientVod';
import { focusSoon, useDataSection } from '../ui/focusHelpers';
import { LazyImage } from '../ui/LazyImage';
import { BackButton, HomeButton } from '../ui/navButtons';
import { focusKey } from '../ui/spatialNavigation';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { CastLine, FactsLine, FavouriteButton } from './detail/detailParts';
import { EpisodeList } from './detail/EpisodeList';
import { loadSeriesEpisodes } from './detail/seriesEpisodes';

export const SERIES_FAV_FOCUS_KEY = 'series-fav';

/**
 * The outcome of the episode stage. The screen holds null instead of this object while loading,
 * which tells "still loading" from "loaded, but no episodes".
 */
interface Loaded {
  series: Series | null;
  episodes: Episode[];
}

/** One series: its poster and facts, the favourite toggle, and its episodes by season. */
export function SeriesDetailScreen() {
  const { id = '' } = useParams();
  // A new id mounts the screen anew: nothing of the previous title stays shown while the next is read.
  return <SeriesDetail key={id} id={id} />;
}

function SeriesDetail({ id }: { id: string }) {
  const d = useDictionary();
  const navigate = useNavigate();
  const localeTag = useLocaleTag();
  const tmdbEnabled = useSettingsStore((s) => s.tmdbEnabled);
  const screen = useRef<HTMLDivElement>(null);
  // Undefined until the first read ends; null when no series was found or the read failed.
  const [series, setSeries] = useState<Series | null | undefined>(undefined);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [season, setSeason] = useState(1);
  const [favourite, setFavourite] = useState(false);
  const [tmdb, setTmdb] = useState<TmdbRecord | null>(null);
  useDataSection('series');
  useFocusRecovery(SERIES_FAV_FOCUS_KEY);

  // Read again whenever the series, the language or the TMDB switch changes.
  useEffect(() => {
    // Cleared by the cleanup; the run compares it after waiting and stops before touching state
    // that belongs to a later run or an unmounted screen.
    let current = true;
    // Does nothing until a focus request exists, so the cleanup can call it at whatever stage the
    // run was interrupted.
    let cancelFocus = () => undefined as void;
    void (async () => {
      const found = (await getSeries(id).catch(() => undefined)) ?? null;
      const fav = await isFavorite(id).catch(() => false);
      if (!current) return;
      // Set before the episodes are requested, so the title, poster and favourite button do not
      // wait for them.
      setSeries(found);
      setFavourite(fav);
      const episodes = found ? await loadSeriesEpisodes(found).catch(() => []) : [];
      if (!current) return;
      setLoaded({ series: found, episodes });
      // From stored rows this is the season of the lowest episode number, not always the lowest season.
      if (episodes.length > 0) setSeason(episodes[0]!.season);
      focusKey(SERIES_FAV_FOCUS_KEY);
      // Keeps the canceller, so that a focus request still pending is dropped when the effect
      // ends.
      cancelFocus = focusSoon(SERIES_FAV_FOCUS_KEY, screen);
      if (!found) return;
      // Comes last because it only enriches the screen: a failure becomes null and the playlist's
      // own values stay in view.
      const record = await fetchTmdbDetails(found.id, found.name, 'tv', localeTag ?? 'en-US', tmdbEnabled, found.tmdbId).catch(() => null);
      if (current) setTmdb(record);
    })();
    return () => {
      current = false;
      cancelFocus();
    };
  }, [id, localeTag, tmdbEnabled]);

  const tmdbPoster = tmdb?.poster;
  // Finds a poster by the cheapest way first: the one in the details already loaded, then a poster
  // request by the known TMDB id, and only without an id a details lookup by the series name.
  const recoverPoster = useCallback(async (): Promise<string | null> => {
    if (tmdbPoster) return tmdbPoster;
    if (!series) return null;
    if (series.tmdbId) return fetchTmdbPoster(series.id, 'tv', series.tmdbId, tmdbEnabled);
    return (await fetchTmdbDetails(series.id, series.name, 'tv', localeTag ?? 'en-US', tmdbEnabled))?.poster ?? null;
  }, [tmdbPoster, series, tmdbEnabled, localeTag]);

  if (!series) return <div ref={screen} className="h-full w-full bg-bg" data-screen="series-detail" />;

  const play = (episode: Episode) => {
    // Must come before the navigation: the route carries only the episode id, while the title,
    // stream address and poster travel through the stash.
    stashTransientVodItem(episode.id, { name: `${series.name} · ${episode.title}`, streamUrl: episode.streamUrl, poster: series.poster });
    void navigate(`/player/vod/${episode.id}`);
  };
  // With `||` an empty TMDB plot gives way to the playlist's plot, and if both are empty the
  // paragraph is left out. The rating below uses `??` instead, so a TMDB rating of 0 is kept.
  const plot = tmdb?.plot || series.plot || '';

  return (
    <div ref={screen} className="relative flex h-full w-full flex-col bg-bg px-[100px] pt-10" data-screen="series-detail">
      <header className="flex items-center gap-4">
        <BackButton />
        <HomeButton />
      </header>
      <div className="mt-8 flex min-h-0 flex-1 gap-14">
        <div className="shrink-0 overflow-hidden rounded-2xl bg-surface2 shadow-card" style={{ width: 240, height: 360 }}>
          <LazyImage src={series.poster} alt="" fallback="📺" recuperar={recoverPoster} className="h-full w-full text-hero" />
        </div>
        <div className="min-w-0 flex-1">
          <h1 className="m-0 text-display font-bold text-text" data-testid="detail-name">{series.name}</h1>
          <FactsLine year={series.year} rating={tmdb?.rating ?? series.rating} genres={tmdb?.genres} />
          {plot ? <p className="mt-4 mb-0 line-clamp-3 text-body text-text" style={{ maxWidth: 1200 }} data-testid="detail-plot">{plot}</p> : null}
          <CastLine cast={tmdb?.cast} />
          <div className="mt-6">
            <FavouriteButton itemId={series.id} kind="series" favourite={favourite} onChange={setFavourite} focusKey={SERIES_FAV_FOCUS_KEY} />
          </div>
          {loaded === null ? (
            <p className="mt-8 text-body text-textDim">{d.detail.loadingEpisodes}</p>
          ) : loaded.episodes.length === 0 ? (
            <p className="mt-8 text-body text-textDim">{d.detail.noEpisodes}</p>
          ) : (
            <EpisodeList episodes={loaded.episodes} season={season} onSeason={setSeason} onPlay={play} />
          )}
        </div>
      </div>
    </div>
  );
}
