/*
 * Shows one film taken from the route id, first from the local database and then enriched with
 * TMDB details. A single effect reads film, history and favourite state, puts them on screen,
 * moves the focus to Play and only then asks TMDB, so a slow network does not hold up the page.
 * Each run carries its own flag, which the cleanup clears so that late answers are dropped. Local
 * and TMDB values are merged during render and not written back here.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { getHistoryEntry, getMovie, isFavorite } from '../catalog/queries';
import type { HistoryEntry, Movie, TmdbRecord } from '../catalog/records';
import { fetchTmdbDetails } from '../catalog/tmdb';
import { useDictionary, useLocaleTag } from '../i18n';
import { isTv } from '../platform';
import { useSettingsStore } from '../state/settings';
import { focusSoon, useDataSection } from '../ui/focusHelpers';
import { IconPlay } from '../ui/icons';
import { LazyImage } from '../ui/LazyImage';
import { BackButton, HomeButton } from '../ui/navButtons';
import { focusKey } from '../ui/spatialNavigation';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { DetailBackdrop } from './detail/DetailBackdrop';
import { CastLine, DetailButton, FactsLine, FavouriteButton, trailerWatchUrl } from './detail/detailParts';

export const MOVIE_PLAY_FOCUS_KEY = 'movie-play';

/**
 * Result of one finished read of the database. A null movie means it was not found or could not be
 * read, while a null Loaded means the read is still running; both show the bare background.
 */
interface Loaded {
  movie: Movie | null;
  history: HistoryEntry | null;
  favourite: boolean;
}

/** One film: its poster and facts, Play or Resume, the favourite toggle and, with TMDB, more. */
export function MovieDetailScreen() {
  const { id = '' } = useParams();
  // A new id mounts the screen anew: nothing of the previous title stays shown while the next is read.
  return <MovieDetail key={id} id={id} />;
}

function MovieDetail({ id }: { id: string }) {
  const d = useDictionary();
  const navigate = useNavigate();
  const localeTag = useLocaleTag();
  const tmdbEnabled = useSettingsStore((s) => s.tmdbEnabled);
  const screen = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Kept apart from loaded so that the favourite button can change it through onChange without
  // replacing the film or reading it again.
  const [favourite, setFavourite] = useState(false);
  const [tmdb, setTmdb] = useState<TmdbRecord | null>(null);
  useDataSection('movies');
  useFocusRecovery(MOVIE_PLAY_FOCUS_KEY);

  // Read again whenever the film, the language or the TMDB switch changes.
  useEffect(() => {
    let current = true;
    // Starts as a no-op because the cleanup may run before the reads are done, when there is no
    // focus attempt to cancel yet.
    let cancelFocus = () => undefined as void;
    void (async () => {
      // Each read has its own catch, so one failure does not spoil the others: if the history
      // cannot be read, the film still appears, with Play instead of Resume.
      const movie = (await getMovie(id).catch(() => undefined)) ?? null;
      const history = (await getHistoryEntry(id).catch(() => undefined)) ?? null;
      const fav = await isFavorite(id).catch(() => false);
      // Leaving the screen or changing a dependency during the reads ends this run here, before it
      // can set state or take the focus.
      if (!current) return;
      setLoaded({ movie, history, favourite: fav });
      setFavourite(fav);
      focusKey(MOVIE_PLAY_FOCUS_KEY);
      // The Play button exists only once loaded holds a film, so on first load the direct call
      // above can come before it is mounted. This follow-up covers that, and its cancel function
      // is kept for the cleanup.
      cancelFocus = focusSoon(MOVIE_PLAY_FOCUS_KEY, screen);
      if (!movie) return;
      // The TMDB switch is passed on rather than tested here. A failure gives null, which also
      // clears a record left from an earlier language or setting.
      const record = await fetchTmdbDetails(movie.id, movie.name, 'movie', localeTag ?? 'en-US', tmdbEnabled).catch(() => null);
      if (current) setTmdb(record);
    })();
    return () => {
      current = false;
      cancelFocus();
    };
  }, [id, localeTag, tmdbEnabled]);

  const movie = loaded?.movie;
  // Same element type, ref and data-screen as the full page, so React keeps one root node and the
  // ref stays valid when the film arrives.
  if (!movie) return <div ref={screen} className="h-full w-full bg-bg" data-screen="movie-detail" />;

  // With ?? a TMDB rating of 0 still wins over a local 7, as only null or undefined falls through.
  // The plot uses || instead, so an empty TMDB plot gives way to the film's own.
  const rating = tmdb?.rating ?? movie.rating;
  const plot = tmdb?.plot || movie.plot || '';
  // The order is reversed for the poster: the film's own picture comes first and TMDB fills in
  // when there is none.
  const poster = movie.poster || tmdb?.poster || undefined;
  // Play and Resume open the same route; the history entry changes only the label, and no position
  // is passed on.
  const play = () => void navigate(`/player/vod/${movie.id}`);

  // The trailer needs a key and a device that is not a TV, and noopener denies the opened page a
  // handle on this window. The TMDB credit depends on the record having a tmdbId, not on the
  // switch.
  return (
    <div ref={screen} className="relative h-full w-full overflow-hidden bg-bg" data-screen="movie-detail">
      {tmdb?.backdrop ? <DetailBackdrop src={tmdb.backdrop} /> : null}
      <div className="relative flex h-full flex-col px-[100px] pt-10">
        <header className="flex items-center gap-4">
          <BackButton />
          <HomeButton />
        </header>
        <div className="mt-10 flex gap-16">
          <div className="shrink-0 overflow-hidden rounded-2xl bg-surface2 shadow-card" style={{ width: 360, height: 540 }}>
            <LazyImage src={poster} alt="" fallback="🎬" className="h-full w-full text-hero" />
          </div>
          <div className="min-w-0 flex-1 pt-4">
            <h1 className="m-0 text-hero font-bold text-text" data-testid="detail-name">{movie.name}</h1>
            <FactsLine year={movie.year} rating={rating} genres={tmdb?.genres} />
            {plot ? <p className="mt-6 mb-0 line-clamp-4 text-title font-normal text-text" style={{ maxWidth: 1100 }} data-testid="detail-plot">{plot}</p> : null}
            <CastLine cast={tmdb?.cast} />
            <div className="mt-10 flex items-center gap-5">
              <DetailButton
                primary
                focusKey={MOVIE_PLAY_FOCUS_KEY}
                onEnter={play}
                label={<><IconPlay size={22} />{loaded.history ? d.detail.resume : d.detail.play}</>}
              />
              <FavouriteButton itemId={movie.id} kind="vod" favourite={favourite} onChange={setFavourite} />
              {tmdb?.trailerKey && !isTv() ? (
                <DetailButton
                  label={`▶ ${d.detail.trailer}`}
                  onEnter={() => void window.open(trailerWatchUrl(tmdb.trailerKey!), '_blank', 'noopener')}
                />
              ) : null}
            </div>
            {tmdb?.tmdbId ? <p className="mt-8 mb-0 text-caption text-textDim" data-testid="tmdb-note">{d.detail.poweredByTmdb}</p> : null}
          </div>
        </div>
      </div>
    </div>
  );
}
