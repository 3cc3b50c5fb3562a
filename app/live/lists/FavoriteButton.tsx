import { toggleFavorite } from '../../catalog/queries';
import { useDictionary } from '../../i18n';
import { IconHeart } from '../../ui/icons';
import { playToggleSound } from '../../ui/sounds';

export interface FavoriteButtonProps {
  channelId: string;
  isFav: boolean;
}

/**
 * The heart of a channel row, for the pointer only: the remote toggles
 * favourites from the quick menu and the yellow key. The favourites live
 * query brings the new state back to the heart.
 */
export function FavoriteButton({ channelId, isFav }: FavoriteButtonProps) {
  const d = useDictionary();
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={isFav ? d.quickMenu.unfavorite : d.quickMenu.favorite}
      aria-pressed={isFav}
      className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full border-0 bg-transparent p-0 cursor-pointer hover:bg-surface2 ${isFav ? 'text-live' : 'text-textDim'}`}
      onClick={(event) => {
        event.stopPropagation();
        playToggleSound(!isFav);
        void toggleFavorite(channelId, 'live').catch(() => undefined);
      }}
    >
      <IconHeart size={22} filled={isFav} />
    </button>
  );
}
