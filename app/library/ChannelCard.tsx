import type { Channel } from '../catalog/records';
import { Focusable } from '../ui/Focusable';
import { LazyImage } from '../ui/LazyImage';

export interface ChannelCardProps {
  channel: Channel;
  /** The programme on now; without one the line shows a dash. */
  epgTitle?: string;
  onEnter: () => void;
  focusKey?: string;
  className?: string;
}

/** A channel tile: its logo whole (never cropped), its name and the programme line. */
export function ChannelCard({ channel, epgTitle, onEnter, focusKey, className = '' }: ChannelCardProps) {
  return (
    <Focusable
      focusKey={focusKey}
      onEnterPress={onEnter}
      ariaLabel={channel.name}
      ringWhite
      className={`block rounded-xl bg-surface cursor-pointer ${className}`}
    >
      <div className="aspect-video w-full overflow-hidden rounded-t-xl bg-surface2">
        <LazyImage
          src={channel.logo}
          alt=""
          fit="contain"
          fallback="📺"
          className="absolute top-0 left-0 h-full w-full text-display"
        />
      </div>
      <div className="px-3 pt-2 pb-3">
        <div className="truncate text-body font-semibold text-text" data-testid="channel-card-name">{channel.name}</div>
        <div className="truncate text-caption text-textDim">{epgTitle || '—'}</div>
      </div>
    </Focusable>
  );
}
