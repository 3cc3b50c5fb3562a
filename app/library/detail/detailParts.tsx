import type { ReactNode } from 'react';
import { toggleFavorite } from '../../catalog/queries';
import type { CatalogKind } from '../../catalog/records';
import { useDictionary, useLocaleTag } from '../../i18n';
import { useToastStore } from '../../state/toastStore';
import { Focusable } from '../../ui/Focusable';
import { playToggleSound } from '../../ui/sounds';

// The parts the film and the series detail share. Every provider and TMDB
// text goes in as a text node: names, plots, cast and genres never as markup.

/** The rating with one decimal, or null for none and for 0 (a provider's "not rated"). */
export function ratingText(rating: number | null | undefined, localeTag: string | undefined): string | null {
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating === 0) return null;
  return new Intl.NumberFormat(localeTag, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(rating);
}

/** The year as the provider gave it; none for an empty text or 0. */
export function yearText(year: number | string | undefined): string | null {
  if (year === undefined || year === null) return null;
  const text = String(year).trim();
  return text === '' || text === '0' ? null : text;
}

/** The video site's watch page of a trailer; the key is a query value and is encoded as one. */
export function trailerWatchUrl(key: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(key)}`;
}

export function FactsLine({ year, rating, genres }: { year?: number | string; rating?: number | null; genres?: readonly string[] }) {
  const localeTag = useLocaleTag();
  const shownYear = yearText(year);
  const shownRating = ratingText(rating, localeTag);
  if (!shownYear && !shownRating && !genres?.length) return null;
  return (
    <div className="mt-4 flex flex-wrap items-center gap-4 text-title text-textDim" data-testid="detail-facts">
      {shownYear ? <span data-testid="detail-year">{shownYear}</span> : null}
      {shownRating ? <span className="text-amber" data-testid="detail-rating">{`★ ${shownRating}`}</span> : null}
      {genres?.map((g) => (
        <span key={g} className="rounded-full border border-line px-3 py-1 text-caption text-text" data-testid="detail-genre">{g}</span>
      ))}
    </div>
  );
}

export function CastLine({ cast }: { cast?: readonly string[] }) {
  const d = useDictionary();
  if (!cast?.length) return null;
  return (
    <p className="mt-3 mb-0 line-clamp-2 text-body text-textDim" data-testid="detail-cast">
      {`${d.detail.cast}: ${cast.join(', ')}`}
    </p>
  );
}

export interface DetailButtonProps {
  label: ReactNode;
  onEnter: () => void;
  focusKey?: string;
  primary?: boolean;
}

export function DetailButton({ label, onEnter, focusKey, primary = false }: DetailButtonProps) {
  return (
    <Focusable focusKey={focusKey} onEnterPress={onEnter} ringWhite className="inline-block rounded-full cursor-pointer">
      <span className={`flex items-center gap-2 rounded-full px-7 py-3 text-title font-semibold whitespace-nowrap ${primary ? 'bg-accent text-black' : 'bg-surface2 text-text'}`}>
        {label}
      </span>
    </Focusable>
  );
}

export interface FavouriteButtonProps {
  itemId: string;
  kind: CatalogKind;
  favourite: boolean;
  onChange: (favourite: boolean) => void;
  focusKey?: string;
}

/** The favourite toggle of a detail page, with its sound and toast. */
export function FavouriteButton({ itemId, kind, favourite, onChange, focusKey }: FavouriteButtonProps) {
  const d = useDictionary();
  const toggle = () => {
    toggleFavorite(itemId, kind).then((added) => {
      onChange(added);
      playToggleSound(added);
      useToastStore.getState().show(added ? d.common.addedToFavorites : d.common.removedFromFavorites);
    }, () => undefined);
  };
  return <DetailButton focusKey={focusKey} onEnter={toggle} label={`${favourite ? '♥' : '♡'} ${d.common.favorite}`} />;
}
