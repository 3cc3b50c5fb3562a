/*
 * Draws the bar across the top of the live screen: navigation, title with count line, channel
 * search, sort button and shortcuts to other screens. It keeps no list state of its own: search
 * text and sort order arrive as props, and changes go back through callbacks, so the bar shows
 * them once the owner renders it again. The multiview button depends on the platform, and the
 * full-screen button on what useWindowFullscreen reports as available.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { Dictionary } from '../i18n';
import { isDesktop } from '../platform';
import { Focusable } from '../ui/Focusable';
import { IconExpand, IconLiveTv, IconShrink, IconSortAsc, IconSortDesc } from '../ui/icons';
import { BackButton, HomeButton } from '../ui/navButtons';
import { useWindowFullscreen } from '../ui/useWindowFullscreen';
import { HeaderClock } from './lists/HeaderClock';
import { HeaderSearchBox } from './lists/HeaderSearchBox';
import { LIVE_BACK_KEY } from './lists/channelListGeometry';
import type { ViewSort } from './viewSort';

export interface LiveHeaderProps {
  d: Dictionary;
  /** The count line under the title. */
  countLine: string;
  /**
   * The owner stores this text; the header hands it to the search box and passes edits back
   * through onSearchText unchanged.
   */
  searchText: string;
  onSearchText: (text: string) => void;
  /**
   * With 'none' the sort button is unlit and shows the ascending icon. Other values light it, and
   * 'desc' alone swaps the icon, so 'none' and ascending differ by the highlight.
   */
  viewSort: ViewSort;
  onCycleViewSort: () => void;
}

/**
 * A button without an active state passes undefined as ariaPressed rather than false, so plain
 * links such as the guide are not presented as switches that are off. Give a label when the only
 * child is an icon, as the full-screen button does, since there is no text to name it.
 */
function HeaderButton({ children, onEnter, active = false, label, focusKey }: {
  children: ReactNode;
  onEnter: () => void;
  active?: boolean;
  label?: string;
  focusKey?: string;
}) {
  return (
    <Focusable
      focusKey={focusKey}
      onEnterPress={onEnter}
      ariaLabel={label}
      ariaPressed={active || undefined}
      ringWhite={active}
      className={`flex h-14 shrink-0 items-center gap-2 rounded-full px-5 text-body font-semibold cursor-pointer ${active ? 'bg-accent text-black' : 'bg-surface2 text-text'}`}
    >
      {children}
    </Focusable>
  );
}

export function LiveHeader({ d, countLine, searchText, onSearchText, viewSort, onCycleViewSort }: LiveHeaderProps) {
  const navigate = useNavigate();
  const windowFullscreen = useWindowFullscreen();
  return (
    <header className="flex h-[96px] items-center gap-4">
      <BackButton focusKey={LIVE_BACK_KEY} />
      <HomeButton focusKey="live-home" />
      <div className="wordmark-facet font-display text-title font-bold tracking-[0.2em] text-text">ORVEL</div>
      <div className="ml-2 flex min-w-0 flex-col">
        <div className="flex items-center gap-2 text-text">
          <IconLiveTv size={26} className="text-accent" />
          <h1 className="m-0 text-title font-semibold">{d.live.title}</h1>
        </div>
        <div className="truncate text-caption text-textDim" data-testid="live-count">{countLine}</div>
      </div>
      <div className="ml-auto flex items-center gap-3">
        <HeaderSearchBox value={searchText} onChange={onSearchText} placeholder={d.live.channelsHeading} />
        <HeaderButton focusKey="live-sort" active={viewSort !== 'none'} onEnter={onCycleViewSort}>
          <span className="flex" data-view-sort={viewSort}>
            {viewSort === 'desc' ? <IconSortDesc size={24} /> : <IconSortAsc size={24} />}
          </span>
        </HeaderButton>
        <HeaderButton onEnter={() => void navigate('/guide')}>{d.live.guide}</HeaderButton>
        <HeaderButton onEnter={() => void navigate('/events')}>{d.events.title}</HeaderButton>
        {isDesktop() ? (
          <HeaderButton onEnter={() => { window.location.hash = '#/multiview'; }}>{d.multiview.title}</HeaderButton>
        ) : null}
        {windowFullscreen.available ? (
          <HeaderButton
            label={windowFullscreen.isFullscreen ? d.v316.exitFullscreen : d.a11y.fullscreen}
            onEnter={windowFullscreen.toggle}
          >
            {windowFullscreen.isFullscreen ? <IconShrink size={24} /> : <IconExpand size={24} />}
          </HeaderButton>
        ) : null}
      </div>
      <div className="ml-4">
        <HeaderClock />
      </div>
    </header>
  );
}
