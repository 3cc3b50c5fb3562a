import { memo, useEffect, useRef } from 'react';
import type { Channel } from '../../catalog/records';
import { Focusable } from '../../ui/Focusable';
import { IconTv } from '../../ui/icons';
import { LazyImage } from '../../ui/LazyImage';
import { lastKeyEventTime } from '../../ui/keyEventTime';
import { focusKey } from '../../ui/spatialNavigation';
import { CHANNEL_ROW_HEIGHT_PX, HEADER_SEARCH_KEY, channelRowKey } from './channelListGeometry';
import { FavoriteButton } from './FavoriteButton';

/** Enter held at least this long opens the channel's quick menu instead of the channel. */
export const LONG_PRESS_MS = 600;

export interface ChannelRowProps {
  index: number;
  channel: Channel;
  selected: boolean;
  playing: boolean;
  isFav: boolean;
  onFocus: (index: number) => void;
  onEnter: (index: number) => void;
  onLongPress: (index: number) => void;
}

/** One row of the channel list, placed absolutely at its index. */
export const ChannelRow = memo(function ChannelRow(props: ChannelRowProps) {
  const { index, channel, selected, playing, isFav } = props;
  const latest = useRef(props);
  latest.current = props;
  // When Enter went down, on the key events' own clock; forgotten on blur and
  // unmount, so a key-up that never came cannot make the next short press
  // count as a long one.
  const pressedAt = useRef<number | null>(null);
  useEffect(() => () => { pressedAt.current = null; }, []);

  return (
    <Focusable
      focusKey={channelRowKey(index)}
      ring={false}
      role="option"
      ariaSelected={selected || playing}
      className="absolute left-0 right-0 px-1 cursor-pointer"
      style={{ top: index * CHANNEL_ROW_HEIGHT_PX, height: CHANNEL_ROW_HEIGHT_PX, contain: 'layout' }}
      onFocus={() => latest.current.onFocus(index)}
      onBlur={() => { pressedAt.current = null; }}
      onEnterPress={() => { pressedAt.current ??= lastKeyEventTime(); }}
      onEnterRelease={() => {
        const at = pressedAt.current;
        pressedAt.current = null;
        if (at === null) return;
        if (lastKeyEventTime() - at >= LONG_PRESS_MS) latest.current.onLongPress(index);
        else latest.current.onEnter(index);
      }}
      onArrowPress={(direction) => {
        if (direction !== 'up' || index !== 0) return true;
        focusKey(HEADER_SEARCH_KEY);
        return false;
      }}
    >
      <div
        className="ch-row flex h-[62px] items-center gap-4 px-4"
        data-selected={selected || playing ? 'true' : 'false'}
        data-playing={playing ? 'true' : undefined}
      >
        <span className="ch-num tabnum w-14 shrink-0 text-right text-body font-semibold text-textDim">{index + 1}</span>
        <LazyImage src={channel.logo} fit="contain" className="h-10 w-16 shrink-0 rounded-md bg-surface2/60" fallback={<IconTv size={22} className="text-textDim" />} />
        <span className="min-w-0 flex-1 truncate text-body font-medium text-text">{channel.name}</span>
        {playing ? <span className="h-2.5 w-2.5 shrink-0 rounded-full bg-live animate-live-pulse" aria-hidden="true" /> : null}
        <FavoriteButton channelId={channel.id} isFav={isFav} />
      </div>
    </Focusable>
  );
});
