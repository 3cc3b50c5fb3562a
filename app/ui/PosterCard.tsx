/*
 * A focusable card with a lazily loaded poster above a one-line title. Focus and Enter go to the
 * caller's handlers, while the poster address and its recovery are left to LazyImage, which shows
 * the film emoji when it has no picture.
 */
import { Focusable } from './Focusable';
import { LazyImage } from './LazyImage';

export interface PosterCardProps {
  title: string;
  poster?: string | null;
  onEnter?: () => void;
  onFocus?: () => void;
  focusKey?: string;
  /** Width of the card; the poster keeps 2:3 within it. */
  className?: string;
  /**
   * Handed on to LazyImage, which calls it only once the card is near the view and the poster is
   * missing or failed.
   */
  recuperar?: () => Promise<string | null | undefined>;
}

export function PosterCard({ title, poster, onEnter, onFocus, focusKey, className = 'w-48', recuperar }: PosterCardProps) {
  return (
    <Focusable
      focusKey={focusKey}
      onEnterPress={onEnter}
      onFocus={onFocus}
      ariaLabel={title}
      className={`rounded-xl cursor-pointer ${className}`}
    >
      <div className="aspect-poster w-full rounded-xl bg-surface2 shadow-card overflow-hidden">
        <LazyImage src={poster} alt={title} fallback="🎬" recuperar={recuperar} className="absolute top-0 left-0 h-full w-full text-hero" />
      </div>
      <div className="mt-2 truncate px-1 text-center text-body text-text">{title}</div>
    </Focusable>
  );
}
