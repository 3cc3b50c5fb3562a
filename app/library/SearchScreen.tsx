/*
 * Searches the catalogue as the viewer types and lets a remote control reach the results. The
 * typed text and a retry counter go into useCatalogSearch, which hands back three result lists and
 * a failure flag. The flag decides between the error with its Retry button and the lists' own
 * message for an empty outcome; the sections below show whatever lists are filled. Scrolling is a
 * transform on the content, driven by the offset from useFocusScroll, while focus starts at the
 * container and is led to the text field.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useDictionary } from '../i18n';
import { isTv } from '../platform';
import { liveChannelPath } from '../router/StartRedirect';
import { EmptyState } from '../ui/EmptyState';
import { FocusContainer } from '../ui/FocusContainer';
import { useInitialFocus } from '../ui/focusHelpers';
import { focusKey } from '../ui/spatialNavigation';
import { IconSearch } from '../ui/icons';
import { BackButton, HomeButton } from '../ui/navButtons';
import { PosterCard } from '../ui/PosterCard';
import { TextField } from '../ui/TextField';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { useFocusScroll } from '../ui/useFocusScroll';
import { ChannelCard } from './ChannelCard';
import { useCatalogSearch } from './search/useCatalogSearch';

export const SEARCH_SCREEN_FOCUS_KEY = 'search-screen';
export const SEARCH_FIELD_FOCUS_KEY = 'search-field';
const RETRY_FOCUS_KEY = 'search-retry';
/**
 * Shared by the text field and the message area under it. The two must stay equally wide, or Down
 * from the field could pass the Retry button by.
 */
const FIELD_WIDTH_PX = 720;
/**
 * Fixed column widths of the result grids; the number of columns follows from the room available.
 */
const CHANNEL_CARD_PX = 208;
const POSTER_CARD_PX = 160;

/** Channels, films and series of the active playlist found by name as the viewer types. */
export function SearchScreen() {
  const d = useDictionary();
  const navigate = useNavigate();
  const container = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  // A counter rather than a flag: each press of Retry gives the search hook a new value, so the
  // same query can be run again after any number of failures.
  const [retry, setRetry] = useState(0);
  const { results, failed } = useCatalogSearch(query, retry);
  const { viewportRef, contentRef, scroll, onWheel } = useFocusScroll();
  useInitialFocus(SEARCH_SCREEN_FOCUS_KEY, container);
  useFocusRecovery(SEARCH_SCREEN_FOCUS_KEY);

  // True only when all three lists are empty. That alone shows no message: the query must also be
  // non-empty and the search must not have failed, so an untouched screen stays blank.
  const empty = results.channels.length + results.movies.length + results.series.length === 0;
  const icon = <IconSearch size={44} />;

  return (
    <FocusContainer
      ref={container}
      focusKey={SEARCH_SCREEN_FOCUS_KEY}
      preferredChildFocusKey={SEARCH_FIELD_FOCUS_KEY}
      className="flex h-full w-full flex-col px-[100px] pt-10"
    >
      <header className="flex items-center gap-4">
        <BackButton />
        <HomeButton />
        <h1 className="m-0 ml-2 text-display font-semibold text-text" data-screen-title={d.search.title}>{d.search.title}</h1>
      </header>
      <div className="mt-6" style={{ maxWidth: FIELD_WIDTH_PX }}>
        <TextField
          focusKey={SEARCH_FIELD_FOCUS_KEY}
          value={query}
          onChange={setQuery}
          placeholder={d.search.placeholder}
          ariaLabel={d.search.title}
          onArrowPress={(direction) => {
            // The retry button is narrower than the field: the spatial choice would pass it for the first result.
            if (direction !== 'down' || !failed) return true;
            // Focus is moved by hand here, so the handler returns false to keep the usual spatial
            // move from following it. Other directions, and Down without an error, return true and
            // go the normal way.
            focusKey(RETRY_FOCUS_KEY);
            return false;
          }}
        />
      </div>
      <div ref={viewportRef} className="relative mt-6 min-h-0 flex-1 overflow-hidden" onWheel={onWheel}>
        <div
          ref={contentRef}
          className="pb-10"
          style={{ transform: `translate3d(0, ${-scroll}px, 0)`, transition: isTv() ? undefined : 'transform 200ms ease-out' }}
        >
          {/* Under the field and as wide: Down from the field reaches Retry first. */}
          <div style={{ maxWidth: FIELD_WIDTH_PX }}>
            {failed ? (
              <EmptyState
                kind="error"
                icon={icon}
                title={d.a11y.loadFailed}
                actionLabel={d.a11y.retry}
                actionFocusKey={RETRY_FOCUS_KEY}
                onAction={() => setRetry((n) => n + 1)}
              />
            ) : query !== '' && empty ? (
              // The query as typed, blanks included.
              <EmptyState icon={icon} title={d.search.noResults(query)} className="whitespace-pre-wrap" />
            ) : null}
          </div>
          <ResultSection title={d.search.channels} count={results.channels.length} cardWidth={CHANNEL_CARD_PX}>
            {results.channels.map((c) => (
              <ChannelCard key={c.id} channel={c} onEnter={() => void navigate(liveChannelPath(c.id))} />
            ))}
          </ResultSection>
          <ResultSection title={d.search.movies} count={results.movies.length} cardWidth={POSTER_CARD_PX}>
            {results.movies.map((m) => (
              <PosterCard key={m.id} className="w-full" title={m.name} poster={m.poster} onEnter={() => void navigate(`/movies/${m.id}`)} />
            ))}
          </ResultSection>
          <ResultSection title={d.search.series} count={results.series.length} cardWidth={POSTER_CARD_PX}>
            {results.series.map((s) => (
              <PosterCard key={s.id} className="w-full" title={s.name} poster={s.poster} onEnter={() => void navigate(`/series/${s.id}`)} />
            ))}
          </ResultSection>
        </div>
      </div>
    </FocusContainer>
  );
}

/**
 * Lays out one kind of result in as many fixed-width columns as fit. In a 1000 px wide area,
 * channel cards get 4 columns (4 × 208 + 3 × 20 = 892, while a fifth would need 1120) and posters
 * get 5 (5 × 160 + 4 × 20 = 880).
 */
function ResultSection(props: { title: string; count: number; cardWidth: number; children: ReactNode }) {
  // A kind without matches leaves out its heading too, not just its cards.
  if (props.count === 0) return null;
  return (
    <section className="mt-6" aria-label={props.title}>
      <h2 className="m-0 mb-4 text-title font-semibold text-text">{props.title}</h2>
      {/* A wrapping grid: its gaps work on the televisions' engines, where flex gaps do not. */}
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, ${props.cardWidth}px)`, gridGap: 20 }}>
        {props.children}
      </div>
    </section>
  );
}
