/*
 * Draws two scrolling columns and keeps the chosen group, both scroll offsets and the row to focus
 * as its own state. Choosing a group loads its channels; the result sets the list, the scroll and
 * the focus target together, and a second effect then waits for that row to register before it
 * moves the focus. The channel column draws just a window of rows worked out from the scroll, so a
 * row must be scrolled into or near the view before it can take the focus. The parent hears of a
 * choice through onPlay alone.
 */
import { useEffect, useRef, useState } from 'react';
import type { Category, Channel } from '../../catalog/records';
import type { Dictionary } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { Focusable } from '../../ui/Focusable';
import { FocusContainer } from '../../ui/FocusContainer';
import { IconTv } from '../../ui/icons';
import { isKeyInput } from '../../ui/inputMode';
import { LazyImage } from '../../ui/LazyImage';
import { ListScrollbar } from '../../ui/ListScrollbar';
import { PageScrollButtons } from '../../ui/PageScrollButtons';
import { playMoveSound } from '../../ui/sounds';
import { doesFocusableExist, focusKey } from '../../ui/spatialNavigation';
import { useWheelScroll } from '../../ui/useWheelScroll';
import { categoryEntries, formatCount } from './CategoryListPanel';
import { loadGroupChannels } from './groupChannels';

const ROW_PX = 52;
const VIEWPORT_PX = 880;
/**
 * The viewport less one row, 880 - 52, so one row's height stays in view from page to page.
 */
const PAGE_STEP_PX = 828;
/**
 * Half the viewport: a focused row's top lands in the middle, except near the ends of the list.
 */
const FOCUS_OFFSET_PX = 440;
const ROWS_AROUND = 12;
/**
 * Retries after the first immediate attempt, one per animation frame; a row that has not
 * registered by then gets no focus.
 */
const FOCUS_FRAMES = 20;

export interface ChannelDrawerProps {
  categories: readonly Category[];
  activeCatId: string;
  totalCount: number;
  favCount: number;
  currentChannelId: string | null;
  /**
   * groupKey is the group chosen in the drawer, which may differ from activeCatId.
   */
  onPlay: (channel: Channel, groupKey: string) => void;
  d: Dictionary;
}

/**
 * A negative max counts as 0, so a list shorter than its viewport stays at the top.
 */
const clampTo = (max: number, value: number) => Math.min(Math.max(0, max), Math.max(0, value));

export function drawerRowKey(index: number): string {
  return `dw-ch-${index}`;
}

/** Rows [first, last) of the drawer's channel column at this scroll. */
export function drawerRowWindow(scroll: number, count: number): { first: number; last: number } {
  // At scroll 2628 with 100 rows, first is 50 - 12 = 38 and last is 68 + 12 = 80, so 42 rows are
  // drawn. The bounds 0 and count keep the window inside the list at both ends.
  return {
    first: Math.max(0, Math.floor(scroll / ROW_PX) - ROWS_AROUND),
    last: Math.min(count, Math.ceil((scroll + VIEWPORT_PX) / ROW_PX) + ROWS_AROUND),
  };
}

/** The full-screen zapping list: groups on the left, the chosen group's channels beside them. */
export function ChannelDrawer({ categories, activeCatId, totalCount, favCount, currentChannelId, onPlay, d }: ChannelDrawerProps) {
  const sortMode = useSettingsStore((s) => s.channelSortMode);
  // activeCatId is only the starting group; a later change of the prop does not switch the drawer.
  const [group, setGroup] = useState(activeCatId);
  const [channels, setChannels] = useState<Channel[]>([]);
  const [channelScroll, setChannelScroll] = useState(0);
  // May be larger than the current maximum, for example after the categories shrink, so it is
  // clamped again where it is drawn.
  const [groupScroll, setGroupScroll] = useState(0);
  // An object rather than a bare string: a new load that targets the same key, such as row 0 of
  // another group, still counts as a change and runs the focus effect again.
  const [focusTarget, setFocusTarget] = useState<{ key: string } | null>(null);
  // Lets the load effect read the latest channel without depending on it; as a dependency, each
  // channel change would reload the list and move the focus.
  const current = useRef(currentChannelId);
  current.current = currentChannelId;

  const entries = categoryEntries(categories, totalCount, favCount, d);
  const maxGroupScroll = Math.max(0, entries.length * ROW_PX - VIEWPORT_PX);
  const maxChannelScroll = Math.max(0, channels.length * ROW_PX - VIEWPORT_PX);
  const groupWheel = useWheelScroll<HTMLDivElement>((delta) => setGroupScroll((s) => clampTo(maxGroupScroll, s + delta)));
  const channelWheel = useWheelScroll<HTMLDivElement>((delta) => setChannelScroll((s) => clampTo(maxChannelScroll, s + delta)));

  useEffect(() => {
    // Cleared when the group or sort mode changes or the drawer unmounts, so a slow load for an
    // earlier group cannot replace the list of a later one.
    let live = true;
    loadGroupChannels(group, sortMode).then((list) => {
      if (!live) return;
      setChannels(list);
      const at = list.findIndex((c) => c.id === current.current);
      if (at >= 0) {
        // The limit comes from the new list, because maxChannelScroll here still belongs to the
        // list of the render that started this effect. For 10 rows it is 520 - 880 = -360, which
        // the outer max turns into 0.
        setChannelScroll(Math.max(0, Math.min(list.length * ROW_PX - VIEWPORT_PX, at * ROW_PX - FOCUS_OFFSET_PX)));
        setFocusTarget({ key: drawerRowKey(at) });
      } else {
        setChannelScroll(0);
        // An empty group has no row to target, so the focus is left where it is.
        setFocusTarget(list.length > 0 ? { key: drawerRowKey(0) } : null);
      }
    }, () => undefined);
    return () => { live = false; };
  }, [group, sortMode]);

  // Rows register with the focus system a frame after they mount.
  useEffect(() => {
    if (!focusTarget) return;
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      // The key is tested first because the row may be drawn but not yet known to the focus
      // system.
      if (doesFocusableExist(focusTarget.key)) {
        focusKey(focusTarget.key);
        return;
      }
      if (++frames <= FOCUS_FRAMES) handle = requestAnimationFrame(attempt);
    };
    attempt();
    // Stops a pending retry, so an older target cannot take the focus after a newer one is set.
    return () => cancelAnimationFrame(handle);
  }, [focusTarget]);

  const { first, last } = drawerRowWindow(channelScroll, channels.length);
  const rows = [];
  for (let i = first; i < last; i++) {
    const channel = channels[i];
    rows.push(
      <Focusable
        key={i}
        focusKey={drawerRowKey(i)}
        ring={false}
        role="option"
        ariaSelected={channel.id === currentChannelId}
        className="cursor-pointer"
        style={{ height: ROW_PX }}
        onFocus={() => {
          playMoveSound();
          // Only focus moved by keys scrolls the column; otherwise the rows would shift under the
          // pointer.
          if (isKeyInput()) setChannelScroll(clampTo(maxChannelScroll, ROW_PX * i - FOCUS_OFFSET_PX));
        }}
        onEnterPress={() => onPlay(channel, group)}
      >
        <div className="ch-row flex h-[48px] items-center gap-3 px-3" data-selected={channel.id === currentChannelId ? 'true' : 'false'}>
          <span className="ch-num tabnum w-12 shrink-0 text-right text-caption font-semibold text-textDim">{i + 1}</span>
          <LazyImage src={channel.logo} fit="contain" className="h-8 w-12 shrink-0" fallback={<IconTv size={18} className="text-textDim" />} />
          <span className="min-w-0 flex-1 truncate text-body text-text">{channel.name}</span>
        </div>
      </Focusable>,
    );
  }

  // The column gets the full height of the list, and a spacer of first * 52 px stands in for the
  // rows left out above the window: with first at 38 it is 1976 px. Without it the drawn rows
  // would slide to the top of the column. The group column needs no spacer, as it draws all its
  // entries.
  return (
    <FocusContainer
      focusKey="live-drawer"
      boundary
      className="absolute top-0 left-0 bottom-0 z-30 flex gap-6 px-10 py-10"
      style={{ width: 1120, backgroundImage: 'linear-gradient(90deg, rgba(6,8,14,0.96) 0%, rgba(6,8,14,0.9) 70%, rgba(6,8,14,0) 100%)' }}
    >
      <section className="flex w-[360px] flex-col">
        <h2 className="eyebrow mb-3">{d.live.groups}</h2>
        <div ref={groupWheel} className="relative overflow-hidden" style={{ height: VIEWPORT_PX }}>
          <div className="tv-scroller" style={{ transform: `translateY(${-clampTo(maxGroupScroll, groupScroll)}px)` }}>
            {entries.map((entry, index) => (
              <Focusable
                key={entry.key}
                focusKey={`dw-grp-${index}`}
                ring={false}
                role="option"
                ariaSelected={entry.key === group}
                className="cursor-pointer"
                style={{ height: ROW_PX }}
                onFocus={() => {
                  playMoveSound();
                  // With keys, reaching a group is enough to choose it; with other input the
                  // choice waits for the press handler below.
                  if (!isKeyInput()) return;
                  setGroupScroll(clampTo(maxGroupScroll, ROW_PX * index - FOCUS_OFFSET_PX));
                  setGroup(entry.key);
                }}
                onEnterPress={() => setGroup(entry.key)}
              >
                <div className="group-row flex h-[48px] items-center gap-3 pl-6 pr-3" data-active={entry.key === group ? 'true' : 'false'}>
                  <span className="min-w-0 flex-1 truncate text-body text-text">{entry.name}</span>
                  {entry.count !== undefined ? <span className="tabnum text-caption text-textDim">{formatCount(entry.count)}</span> : null}
                </div>
              </Focusable>
            ))}
          </div>
          <ListScrollbar scroll={clampTo(maxGroupScroll, groupScroll)} maxScroll={maxGroupScroll} viewportHeight={VIEWPORT_PX} onScroll={setGroupScroll} />
        </div>
      </section>
      <section className="flex min-w-0 flex-1 flex-col">
        <h2 className="eyebrow mb-3">{d.live.channelsHeading}</h2>
        <div ref={channelWheel} className="relative overflow-hidden" style={{ height: VIEWPORT_PX }}>
          <div className="tv-scroller" style={{ height: channels.length * ROW_PX, transform: `translateY(${-channelScroll}px)` }}>
            <div style={{ height: first * ROW_PX }} />
            {rows}
          </div>
          <ListScrollbar scroll={channelScroll} maxScroll={maxChannelScroll} viewportHeight={VIEWPORT_PX} onScroll={setChannelScroll} />
          <PageScrollButtons
            onUp={() => setChannelScroll((s) => clampTo(maxChannelScroll, s - PAGE_STEP_PX))}
            onDown={() => setChannelScroll((s) => clampTo(maxChannelScroll, s + PAGE_STEP_PX))}
          />
        </div>
      </section>
    </FocusContainer>
  );
}
