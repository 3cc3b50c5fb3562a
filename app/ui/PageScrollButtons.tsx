import { useDictionary } from '../i18n';
import { ChevronDownIcon, ChevronUpIcon } from './controlIcons';

export interface PageScrollButtonsProps {
  onUp: () => void;
  onDown: () => void;
  className?: string;
}

/**
 * Page up and page down for the mouse, placed by the caller inside a list's
 * frame. They stay out of the spatial navigation: the remote pages with its
 * arrows and keys, and a focusable here would sit in the way of the rows.
 */
export function PageScrollButtons({ onUp, onDown, className = 'absolute right-5 bottom-3' }: PageScrollButtonsProps) {
  const d = useDictionary();
  const button = 'flex h-10 w-10 items-center justify-center rounded-full border border-line bg-surface2/90 text-text cursor-pointer p-0 hover:bg-surface';
  return (
    <div className={`flex flex-col gap-2 ${className}`}>
      <button type="button" tabIndex={-1} aria-label={d.common.scrollUp} className={button} onClick={onUp}>
        <ChevronUpIcon />
      </button>
      <button type="button" tabIndex={-1} aria-label={d.common.scrollDown} className={button} onClick={onDown}>
        <ChevronDownIcon />
      </button>
    </div>
  );
}
