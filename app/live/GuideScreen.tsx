/*
 * Draws the programme guide as a window of hours across and a virtual list of channels down. The
 * scroll position and the channel count give the range of rows to draw; that range and the
 * window's start decide which programmes are loaded into a shared cache, and the rows read them
 * from there. The hour buttons move the window, while keys, wheel and page buttons move the
 * scroll. A programme opens a sheet, from which the viewer goes to the live channel or to
 * catch-up.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { HOUR_MS } from '../catalog/epgStore';
import type { Channel, EpgProgram } from '../catalog/records';
import { useDictionary, useLocaleTag } from '../i18n';
import { useSettingsStore } from '../state/settings';
import { EmptyState } from '../ui/EmptyState';
import { Focusable } from '../ui/Focusable';
import { FocusContainer } from '../ui/FocusContainer';
import { useDataSection, useInitialFocus } from '../ui/focusHelpers';
import { IconTv } from '../ui/icons';
import { isKeyInput } from '../ui/inputMode';
import { BackButton, HomeButton } from '../ui/navButtons';
import { formatClockTime } from '../ui/clockText';
import { PageScrollButtons } from '../ui/PageScrollButtons';
import { playMoveSound } from '../ui/sounds';
import { useWheelScroll } from '../ui/useWheelScroll';
import { hasCatchup, stashCatchup } from './guide/catchup';
import {
  GUIDE_CHANNEL_COLUMN_PX, GUIDE_PAGE_STEP_PX, GUIDE_ROW_HEIGHT_PX, GUIDE_VIEWPORT_PX, GUIDE_WINDOW_MS,
  centredGuideScroll, clampGuideScroll, guideOrigin, guideRowRange, nowLineX, rulerMarks,
} from './guide/guideGeometry';
import { loadGuidePrograms } from './guide/guideLoader';
import { guideCacheKey, guideProgramCache } from './guide/guideProgramCache';
import { GuideRow } from './guide/GuideRow';
import { ProgramSheet } from './guide/ProgramSheet';
import { useGuideChannels } from './guide/useGuideChannels';
import { liveChannelPath } from '../router/StartRedirect';

export { GUIDE_PX_PER_HOUR, GUIDE_ROW_HEIGHT_PX, GUIDE_VIEWPORT_PX } from './guide/guideGeometry';
export { guideProgramCache } from './guide/guideProgramCache';

const NOW_REFRESH_MS = 30_000;
const SCREEN_FOCUS_KEY = 'guide-screen';
/**
 * One shared array, so that a row without programmes gets the same prop at each render; a new []
 * each time would count as a change.
 */
const NO_PROGRAMS: readonly EpgProgram[] = [];

/**
 * Gives the time, renewed every 30 seconds. The now line, the rows and the sheet take the same
 * value, so they agree on what is on.
 */
function useGuideNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function HeaderButton({ label, onEnter }: { label: string; onEnter: () => void }) {
  return (
    <Focusable onEnterPress={onEnter} className="rounded-xl bg-surface2 px-5 py-3 text-body font-semibold text-text whitespace-nowrap cursor-pointer">
      {label}
    </Focusable>
  );
}

/** The programme guide: six hours of every channel of the active lists, from the hour it was opened. */
export function GuideScreen() {
  const d = useDictionary();
  const locale = useLocaleTag();
  const navigate = useNavigate();
  const clock24h = useSettingsStore((s) => s.clock24h);
  const sortMode = useSettingsStore((s) => s.channelSortMode);
  const activePlaylistId = useSettingsStore((s) => s.activePlaylistId);
  useDataSection('live');

  // Fixed at the first render, so the window doesn't jump when the hour turns while the guide is
  // open.
  const [origin] = useState(() => guideOrigin(Date.now()));
  const [hourOffset, setHourOffset] = useState(0);
  // With an origin of 18:00 and two presses of the plus button the window starts at 20:00. The
  // minus button stops at offset 0, so the origin is the earliest start.
  const windowStart = origin + hourOffset * HOUR_MS;
  const windowEnd = windowStart + GUIDE_WINDOW_MS;
  const now = useGuideNow();

  const { channels, state, retry } = useGuideChannels(sortMode, activePlaylistId);
  const count = channels.length;
  const [rawScroll, setRawScroll] = useState(0);
  // Clamped at render as well as when stored, because the list can shrink after the position was
  // set, for example when another playlist becomes active.
  const scroll = clampGuideScroll(rawScroll, count);
  const { first, end } = guideRowRange(scroll, count);
  // Holds the latest count for the callbacks below, which can then keep their identity when the
  // list changes.
  const countRef = useRef(count);
  countRef.current = count;
  // The old position is clamped before the step is added. If 5000 is stored but the shorter list
  // allows 1000, a step of -300 gives 700; without the inner clamp it would give 4700, cut to
  // 1000, and the press would seem to do nothing.
  const moveScroll = useCallback((by: number) => setRawScroll((s) => clampGuideScroll(clampGuideScroll(s, countRef.current) + by, countRef.current)), []);

  // Bumped when a load stored lists, so that the rows read the cache again.
  const [, setCacheVersion] = useState(0);
  // Loads programmes for the rows in range, again whenever the range, the channels or the window
  // change.
  useEffect(() => {
    let current = true;
    const shown = channels.slice(first, end);
    loadGuidePrograms(shown, windowStart, windowEnd, () => current).then(
      (stored) => { if (stored && current) setCacheVersion((v) => v + 1); },
      // Nothing is stored: the rows show no guide and the keys are tried at the next change.
      () => undefined,
    );
    // Marks the running load as outdated: it can ask for this while working, and it no longer
    // redraws the rows when it ends.
    return () => { current = false; };
  }, [channels, first, end, windowStart, windowEnd]);

  // Keeps the channel beside the programme, since the sheet needs both to open the channel or its
  // catch-up. Null means closed.
  const [sheet, setSheet] = useState<{ channel: Channel; program: EpgProgram } | null>(null);

  // Centres the focused row for key input only. With a pointer, focus follows the hover, and
  // scrolling then would pull the row away from under it.
  const onRowFocus = useCallback((index: number) => {
    playMoveSound();
    if (isKeyInput()) setRawScroll(centredGuideScroll(index, countRef.current));
  }, []);
  const onOpenChannel = useCallback((channel: Channel) => void navigate(liveChannelPath(channel.id)), [navigate]);
  const onOpenProgram = useCallback((channel: Channel, program: EpgProgram) => setSheet({ channel, program }), []);

  const screenRef = useRef<HTMLDivElement>(null);
  useInitialFocus(SCREEN_FOCUS_KEY, screenRef);
  // Wheel steps go through the same clamped move as the page buttons.
  const wheelRef = useWheelScroll<HTMLDivElement>((delta) => moveScroll(delta));

  // Null when there is no line to draw, so the check below has to compare with null: 0 is a valid
  // position at the left edge of the window.
  const lineX = nowLineX(now, windowStart);
  const rows = [];
  // The end is exclusive: first 10 and end 20 draw rows 10 to 19. Each row gets its index in the
  // whole list, which the centring on focus needs.
  for (let i = first; i < end; i++) {
    const channel = channels[i];
    // The key joins guide id and window start, so channels with the same guide id share an entry
    // and another hour looks up another one. Until a load has filled it, the row gets the empty
    // list.
    const programs = channel.epgChannelId ? guideProgramCache.get(guideCacheKey(channel.epgChannelId, windowStart)) ?? NO_PROGRAMS : NO_PROGRAMS;
    rows.push(
      <GuideRow
        key={channel.id}
        channel={channel}
        index={i}
        programs={programs}
        windowStart={windowStart}
        now={now}
        locale={locale}
        clock24h={clock24h}
        noGuideText={d.guide.noGuide}
        onRowFocus={onRowFocus}
        onOpenChannel={onOpenChannel}
        onOpenProgram={onOpenProgram}
      />,
    );
  }

  // Stays null once channels are there; otherwise it covers the viewport. The empty case comes
  // last, because the count may also be 0 while loading or after a failure, and offering to add a
  // playlist would then mislead.
  let panel = null;
  if (state === 'loading') panel = <EmptyState kind="loading" title={d.a11y.loading} />;
  else if (state === 'failed') {
    panel = <EmptyState kind="error" icon={<IconTv size={44} />} title={d.a11y.loadFailed} actionLabel={d.a11y.retry} onAction={retry} />;
  } else if (count === 0) {
    panel = <EmptyState icon={<IconTv size={44} />} title={d.a11y.emptyChannels} actionLabel={d.a11y.addPlaylist} onAction={() => void navigate('/settings')} />;
  }

  return (
    <FocusContainer focusKey={SCREEN_FOCUS_KEY} ref={screenRef} className="relative flex h-full w-full flex-col bg-bg">
      <header className="flex items-center gap-4 px-6 pt-6 pb-4" data-screen-title={d.guide.title}>
        <BackButton />
        <HomeButton />
        <h1 className="m-0 ml-2 text-display font-semibold text-text">{d.guide.title}</h1>
        <div className="flex-1" />
        <HeaderButton label={d.guide.events} onEnter={() => void navigate('/events')} />
        <HeaderButton label={d.guide.minusHour} onEnter={() => setHourOffset((h) => Math.max(0, h - 1))} />
        <HeaderButton label={d.guide.plusHour} onEnter={() => setHourOffset((h) => h + 1)} />
      </header>

      {/* The six hours beside the channel column run past the canvas edge. */}
      <div className="relative h-10 shrink-0 border-b border-line" data-testid="guide-ruler" data-past-canvas="true">
        {rulerMarks(windowStart).map((mark) => (
          <div
            key={mark.at}
            className="absolute top-0 h-full border-l border-line pl-2 text-caption leading-10 text-textDim"
            style={{ left: GUIDE_CHANNEL_COLUMN_PX + mark.x }}
            data-ruler-label="true"
            data-at={mark.at}
          >
            {formatClockTime(mark.at, locale, clock24h)}
          </div>
        ))}
      </div>

      <div ref={wheelRef} className="relative mt-2 shrink-0 overflow-hidden" style={{ height: GUIDE_VIEWPORT_PX }} data-testid="guide-viewport">
        <div className="absolute top-0 left-0 w-full" style={{ transform: `translateY(${-scroll}px)`, height: count * GUIDE_ROW_HEIGHT_PX }}>
          {rows}
        </div>
        {lineX !== null && count > 0 ? (
          <div
            className="pointer-events-none absolute top-0 w-0.5 bg-live"
            style={{ left: GUIDE_CHANNEL_COLUMN_PX + lineX, height: GUIDE_VIEWPORT_PX }}
            data-testid="guide-now-line"
          />
        ) : null}
        {panel ? <div className="absolute top-0 left-0 flex h-full w-full items-center justify-center bg-bg/80">{panel}</div> : null}
        <PageScrollButtons onUp={() => moveScroll(-GUIDE_PAGE_STEP_PX)} onDown={() => moveScroll(GUIDE_PAGE_STEP_PX)} />
      </div>

      {sheet ? (
        <ProgramSheet
          channel={sheet.channel}
          program={sheet.program}
          now={now}
          clock24h={clock24h}
          onClose={() => setSheet(null)}
          onWatch={() => onOpenChannel(sheet.channel)}
          onWatchFromStart={hasCatchup(sheet.channel, sheet.program, now) ? () => {
            // Stores what the player needs before leaving and returns the route to it. Without a
            // route the guide stays where it is, with the sheet still open.
            const route = stashCatchup(sheet.channel, sheet.program);
            if (route) void navigate(route);
          } : undefined}
        />
      ) : null}
    </FocusContainer>
  );
}
