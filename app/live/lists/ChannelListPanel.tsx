/*
 * Draws the channel rows, the scrollbar and the page buttons from what the parent passes in, and
 * keeps no scroll or selection of its own. Wheel, scrollbar and buttons all report a distance
 * through onScrollBy, and the list moves once the parent passes a new scroll with a matching row
 * window. Row events go straight to the parent with the row's index. When there are no channels, a
 * status message takes the place of the rows.
 */
import type { Channel } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { isTv } from '../../platform';
import { usePlaylistUpdateStore } from '../../state/playlistUpdateStore';
import { FocusContainer } from '../../ui/FocusContainer';
import { IconSearch } from '../../ui/icons';
import { ListScrollbar } from '../../ui/ListScrollbar';
import { PageScrollButtons } from '../../ui/PageScrollButtons';
import { useWheelScroll } from '../../ui/useWheelScroll';
import { CHANNEL_LIST_VIEWPORT_PX, CHANNEL_ROW_HEIGHT_PX, maxChannelScroll } from './channelListGeometry';
import { ChannelRow } from './ChannelRow';

/**
 * 880 - 68 = 812, so one row's height stays in view across a page step.
 */
const PAGE_STEP_PX = CHANNEL_LIST_VIEWPORT_PX - CHANNEL_ROW_HEIGHT_PX;
/**
 * The 880 px viewport plus 24 px for the gap above it and the space below.
 */
export const CHANNEL_LIST_PANEL_PX = 904;

export interface ChannelListPanelProps {
  channels: readonly Channel[];
  firstRow: number;
  /**
   * Exclusive: the row at lastRow is not drawn. The window must cover the view at the given
   * scroll, or blank space shows.
   */
  lastRow: number;
  scroll: number;
  selectedIdx: number;
  /**
   * Compared with channel ids, whereas selectedIdx is a position, so the two marks can be on
   * different rows.
   */
  playingId: string | null;
  favIds: ReadonlySet<string>;
  isSearching: boolean;
  searchQuery: string;
  d: Dictionary;
  onRowFocus: (index: number) => void;
  onRowEnter: (index: number) => void;
  onRowLongPress: (index: number) => void;
  /**
   * Gets a signed distance in pixels that is not clamped here; keeping the scroll in range is up
   * to the handler.
   */
  onScrollBy: (delta: number) => void;
}

/** The live screen's channel list: only the window of rows the screen gives is drawn. */
export function ChannelListPanel(props: ChannelListPanelProps) {
  const { channels, firstRow, lastRow, scroll, onScrollBy } = props;
  const wheelRef = useWheelScroll<HTMLDivElement>((delta) => onScrollBy(delta));
  const rows = [];
  for (let i = firstRow; i < lastRow; i++) {
    const channel = channels[i];
    // The window may reach past the end of the list, for instance when lastRow is greater than
    // channels.length.
    if (!channel) break;
    rows.push(
      // Keyed by position: a row's focus key is its index, and the focus system keeps
      // the key a row registered with, so a row stays at its index as lists change.
      <ChannelRow
        key={i}
        index={i}
        channel={channel}
        selected={i === props.selectedIdx}
        playing={channel.id === props.playingId}
        isFav={props.favIds.has(channel.id)}
        onFocus={props.onRowFocus}
        onEnter={props.onRowEnter}
        onLongPress={props.onRowLongPress}
      />,
    );
  }
  // Rows place themselves by index inside a box of the full list height, so no spacer is needed
  // for those left out. The scrollbar reports a position, which is turned into a distance: from
  // 500 to 680 gives 180. Page buttons appear only when the list overflows: 12 rows take 816 px
  // and fit, 13 take 884 and do not.
  return (
    <FocusContainer
      focusKey="live-channel-list"
      ref={wheelRef}
      className="relative overflow-hidden rounded-2xl border border-line bg-surface/70"
      style={{ height: CHANNEL_LIST_PANEL_PX }}
    >
      <div className="relative ml-3 mr-16 mt-3 overflow-hidden" style={{ height: CHANNEL_LIST_VIEWPORT_PX }} data-testid="channel-viewport">
        {channels.length === 0 ? <EmptyChannelList {...props} /> : (
          <div
            className={`tv-scroller relative ${isTv() ? '' : 'transition-transform duration-200 ease-tv-out'}`}
            style={{ height: channels.length * CHANNEL_ROW_HEIGHT_PX, transform: `translateY(${-scroll}px)` }}
            data-scroll={scroll}
          >
            {rows}
          </div>
        )}
      </div>
      <ListScrollbar
        scroll={scroll}
        maxScroll={maxChannelScroll(channels.length)}
        viewportHeight={CHANNEL_LIST_VIEWPORT_PX}
        onScroll={(next) => onScrollBy(next - scroll)}
      />
      {maxChannelScroll(channels.length) > 0 ? (
        <PageScrollButtons className="absolute right-4 bottom-3" onUp={() => onScrollBy(-PAGE_STEP_PX)} onDown={() => onScrollBy(PAGE_STEP_PX)} />
      ) : null}
    </FocusContainer>
  );
}

function EmptyChannelList({ isSearching, searchQuery, d }: ChannelListPanelProps) {
  // Selecting a boolean rather than the name means a change from one playlist name to another does
  // not redraw this.
  const updating = usePlaylistUpdateStore((s) => s.playlistName !== null);
  // A search without results keeps its own message even during an update, since the spinner would
  // hide that the query matched nothing.
  if (!isSearching && updating) {
    return (
      <div role="status" aria-busy="true" className="flex h-full flex-col items-center justify-center px-10 text-center">
        <span className="mb-6 inline-block h-12 w-12 rounded-full border-4 border-line border-t-accent animate-spin" aria-hidden="true" />
        <div className="text-title font-semibold text-text">{d.live.updatingList}</div>
        <div className="mt-2 text-body text-textDim">{d.live.updatingListHint}</div>
      </div>
    );
  }
  return (
    <div role="status" className="flex h-full flex-col items-center justify-center px-10 text-center">
      <IconSearch size={56} className="mb-5 text-textDim" />
      <div className="text-title font-semibold text-text">
        {isSearching ? d.search.noResults(searchQuery) : d.live.noChannelsInCategory}
      </div>
    </div>
  );
}
