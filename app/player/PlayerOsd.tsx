/*
 * Draws the control overlay that lies over a live stream or a film: a header with title and
 * statistics, a progress area and a wrapping row of buttons. Values arrive as props and go
 * straight into the markup, and a press calls the matching handler, so a change shows only once
 * the parent renders again with new props. The mode decides what the progress area measures and
 * which buttons appear. While hidden, the overlay stays mounted but transparent, and a context
 * passes the visible flag down to its controls. Each time it shows, an effect pulls the focus into
 * the button row.
 */
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { useDictionary, type Dictionary } from '../i18n';
import {
  FOCUSED_SELECTOR, FocusContext, IconAspect, IconAudio, IconBack, IconChannelList, IconExpand, IconExternal,
  IconHeart, IconHome, IconMoon, IconPause, IconPlay, IconShrink, IconSubtitles, LazyImage, focusKey, mergeRefs,
  useFocusable,
} from '../ui';
import type { EngineStats, TrackInfo } from './engine';
import { OsdButton } from './OsdButton';
import { OsdEnabledContext } from './osdEnabled';
import { PictureAdjustControl } from './PictureAdjustControl';
import type { PictureAdjust, PictureAdjustKey } from './pictureAdjust';
import { formatLiveDelay, programmeProgress } from './playbackTime';
import { SeekBar } from './SeekBar';
import { StatsBadges } from './StatsBadges';
import { VolumeControl } from './VolumeControl';

/**
 * The favourite button carries this key. It is rendered in both modes and whatever handlers are
 * given, so the focus request has a target as soon as the button has registered. It need not be
 * the leftmost button: with onBack given, the back button stands before it.
 */
export const OSD_FIRST_FOCUS_KEY = 'osd-first';
/** Tries after the first one to bring the focus into the overlay once it shows. */
const FOCUS_RETRY_FRAMES = 20;
/** Up to this far behind the live edge counts as live. */
const LIVE_EDGE_SECS = 2;

/**
 * The current programme goes whole to programmeProgress, whose result is used as a 0 to 1 share
 * for the bar width. Of the next programme only the title is read.
 */
export interface OsdProgramme {
  title: string;
  start: number;
  stop: number;
}

type Handler = () => void;

/**
 * A missing handler has one of two effects. Favourite, audio, subtitles, aspect, play/pause and
 * the live channel list keep their button and fall back to noop; the other buttons disappear
 * without their handler. A new optional action should follow the second pattern unless its button
 * must stay in place.
 */
export interface PlayerOsdProps {
  visible: boolean;
  /**
   * In live mode currentTime and duration are not read; the bar is then built from the two
   * timeshift values below.
   */
  mode: 'live' | 'vod';
  title: string;
  logo?: string | null;
  /**
   * Compared with undefined and not tested for truth, so a channel number 0 is still drawn.
   */
  channelNumber?: number;
  /**
   * A sample that yields no badges still leaves the wrapper with its top margin in the header.
   */
  stats?: EngineStats;
  epgNow?: OsdProgramme | null;
  /**
   * Shown only in live mode and only together with epgNow; without a current programme the next
   * one stays hidden too.
   */
  epgNext?: OsdProgramme | null;
  /** Seconds. */
  currentTime: number;
  /** Seconds. */
  duration: number;
  paused: boolean;
  /** Seconds behind the live edge. */
  timeshiftDelay?: number;
  /** Seconds of buffered range that can be sought in live mode; absent when the engine offers none. */
  timeshiftWindow?: number;
  audioTracks: TrackInfo[];
  textTracks: TrackInfo[];
  isFav: boolean;
  recording?: boolean;
  /**
   * When given, it is both the accessible label and visible text beside the dot; otherwise the
   * button shows the dot alone and takes its label from the dictionary.
   */
  recordLabel?: string;
  /** 0 to 1. */
  volume?: number;
  muted?: boolean;
  /**
   * Needed together with onVideoAdjust; the picture control is left out if either is missing.
   */
  videoAdjust?: PictureAdjust;
  sportMode?: boolean;
  sourcePosition?: number;
  sourceTotal?: number;
  /**
   * Null and undefined both mean that no remaining time is shown; 0 is a real value and is drawn.
   */
  sleepMinutesLeft?: number | null;
  isWindowFullscreen?: boolean;
  onBack?: Handler;
  onHome?: Handler;
  onTogglePlay?: Handler;
  /**
   * The button for it appears only in live mode and only while playback is more than
   * LIVE_EDGE_SECS behind.
   */
  onGoLive?: Handler;
  onToggleFav?: Handler;
  onCycleAudio?: Handler;
  onCycleSubs?: Handler;
  onCycleAspect?: Handler;
  onOpenChannelList?: Handler;
  onToggleRecord?: Handler;
  onPiP?: Handler;
  onToggleMute?: Handler;
  onOpenExternal?: Handler;
  onToggleSportMode?: Handler;
  onOpenDiagnostics?: Handler;
  onOpenSources?: Handler;
  onCycleSleep?: Handler;
  onToggleWindowFullscreen?: Handler;
  onVideoAdjustReset?: Handler;
  /**
   * Decides whether the volume control is drawn at all; onVolumeSet and onToggleMute are merely
   * passed on to it.
   */
  onVolumeDelta?: (delta: number) => void;
  onVolumeSet?: (volume: number) => void;
  onVideoAdjust?: (key: PictureAdjustKey, value: number) => void;
  /**
   * Receives 0 to 1, measured over the whole duration for a film and over the timeshift window in
   * live mode, so the receiver has to convert it according to the mode.
   */
  onSeekTo?: (fraction: number) => void;
}

const noop = () => undefined;

/**
 * Tells three cases apart: no active track gives the general name, an active entry with id -1
 * gives the "off" text, and any other active track gives its own label. If several are marked
 * active, the first one wins.
 */
function audioLabel(tracks: TrackInfo[], d: Dictionary): string {
  const active = tracks.find((t) => t.active);
  if (!active) return d.osd.audioFallback;
  return active.id === -1 ? d.osd.audioOff : active.label;
}

/**
 * Follows the same three cases as audioLabel, but its "off" text comes from the common section of
 * the dictionary.
 */
function subtitleLabel(tracks: TrackInfo[], d: Dictionary): string {
  const active = tracks.find((t) => t.active);
  if (!active) return d.osd.subtitlesFallback;
  return active.id === -1 ? d.common.subtitlesOff : active.label;
}

/**
 * Whenever the overlay shows, ask for its first button on the next frame and
 * again on each following one (buttons register a frame late) until the focus
 * is inside it; hiding or removing the overlay ends the tries.
 */
function useFocusOnShow(visible: boolean, overlay: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    if (!visible) return;
    let frame = 0;
    const step = () => {
      // The first step skips this check. A hidden overlay stays mounted, so a focused mark still
      // inside it could otherwise end the loop before the first button was ever asked for.
      if (frame > 0 && overlay.current?.querySelector(FOCUSED_SELECTOR)) return;
      // The counter is compared before it is raised: 0 to 20 pass, which gives at most 21
      // requests, and the step that finds 21 ends the loop even if the focus never arrived.
      if (frame++ > FOCUS_RETRY_FRAMES) return;
      focusKey(OSD_FIRST_FOCUS_KEY);
      // The assignment may stand above the declaration of handle because step first runs in a
      // later frame, when the variable is initialised. Storing each new handle lets the cleanup
      // cancel the request that is still pending.
      handle = requestAnimationFrame(step);
    };
    let handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [visible, overlay]);
}

function Text({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <span className={`whitespace-nowrap ${className}`}>{children}</span>;
}

/**
 * The overlay of the live and film players. It keeps no playback state: it
 * shows what the player gives and calls the player's handlers.
 */
export function PlayerOsd(props: PlayerOsdProps) {
  const d = useDictionary();
  const {
    visible, mode, title, logo, channelNumber, stats, epgNow, epgNext, currentTime, duration, paused,
    timeshiftDelay, timeshiftWindow, audioTracks, textTracks, isFav, recording = false, recordLabel,
    volume = 1, muted = false, videoAdjust, sportMode = false, sourcePosition = 1, sourceTotal = 1,
    sleepMinutesLeft, isWindowFullscreen = false,
  } = props;
  const live = mode === 'live';
  // Without a reported delay, playback counts as being at the live edge.
  const delay = timeshiftDelay ?? 0;
  // A window of 0 still counts as present, so the test is against undefined; the non-null
  // assertions in the markup rest on it. The live bar is drawn from the window's start: with a
  // window of 600 and a delay of 60 it stands at 540 of 600, or 90 %. A delay longer than the
  // window is held at 0.
  const hasWindow = live && timeshiftWindow !== undefined;
  // A delay of exactly 2 seconds is still live; 2.1 turns the label amber and shows how far behind
  // playback is.
  const behindLive = delay > LIVE_EDGE_SECS;
  // A film can always be paused; a live stream gets the button only if the engine offers a window
  // to seek in.
  const showPlayPause = !live || timeshiftWindow !== undefined;

  // The returned key is renamed because focusKey is already the imported function that moves the
  // focus. It goes into FocusContext so that the buttons register below this container.
  const { ref, focusKey: containerKey } = useFocusable<object, HTMLDivElement>({
    focusable: visible,
    trackChildren: true,
    saveLastFocusedChild: false,
  });
  // The focus hook brings its own ref, but useFocusOnShow has to search the DOM below the overlay,
  // so the same div feeds both.
  const overlay = useRef<HTMLDivElement>(null);
  // Memoised because a new ref on every render would make React detach and attach the element each
  // time.
  const elementRef = useMemo(() => mergeRefs(ref, overlay), [ref]);
  useFocusOnShow(visible, overlay);

  // The first button of the row keeps the focus from leaving to the left.
  const first = props.onBack ? 'back' : props.onHome ? 'home' : showPlayPause ? 'play' : 'fav';
  // Tested by type so that 0 minutes still shows as a running timer.
  const sleepKnown = typeof sleepMinutesLeft === 'number';

  // Hiding works through opacity, pointerEvents and aria-hidden together: opacity alone would
  // leave invisible buttons clickable and readable by screen readers. When visible, aria-hidden is
  // undefined, which drops the attribute.
  return (
    <FocusContext.Provider value={containerKey}>
      <OsdEnabledContext.Provider value={visible}>
        <div
          ref={elementRef}
          data-testid="player-osd"
          data-visible={visible ? 'true' : 'false'}
          aria-hidden={visible ? undefined : true}
          className="absolute left-0 top-0 flex h-full w-full flex-col justify-end px-16 pb-12 transition-opacity duration-200"
          style={{
            opacity: visible ? 1 : 0,
            pointerEvents: visible ? 'auto' : 'none',
            backgroundImage: 'linear-gradient(to top, rgba(0, 0, 0, 0.88) 0%, rgba(0, 0, 0, 0) 45%)',
          }}
        >
          <div className="flex items-center gap-5">
            {logo ? <LazyImage src={logo} alt={title} fit="contain" className="h-20 w-20 flex-shrink-0 rounded-lg" /> : null}
            <div className="min-w-0 flex-1">
              <div className="flex items-baseline gap-4">
                {channelNumber !== undefined ? <span className="tabnum text-display font-bold text-accent">{channelNumber}</span> : null}
                <h2 className="m-0 min-w-0 truncate text-display font-semibold text-text">{title}</h2>
              </div>
              {stats ? <div className="mt-2"><StatsBadges stats={stats} d={d} /></div> : null}
            </div>
          </div>

          {live && epgNow ? (
            <div className="mt-4">
              <div className="truncate text-title text-text">{epgNow.title}</div>
              <div className="mt-2 h-[6px] w-[420px] overflow-hidden rounded-full bg-white/20">
                <div className="h-full rounded-full bg-accent" style={{ width: `${programmeProgress(epgNow) * 100}%` }} />
              </div>
              {epgNext ? <div className="mt-2 truncate text-body text-text/80">{d.osd.upNext}{epgNext.title}</div> : null}
            </div>
          ) : null}

          {!live ? (
            <div className="mt-4 flex"><SeekBar current={currentTime} duration={duration} onSeekTo={props.onSeekTo} /></div>
          ) : null}

          {hasWindow ? (
            <div className="mt-4 flex items-center gap-4">
              <SeekBar current={Math.max(0, timeshiftWindow! - delay)} duration={timeshiftWindow!} onSeekTo={props.onSeekTo} />
              <span
                data-testid="live-delay"
                className={`tabnum rounded-md bg-black/65 px-3 py-1 text-body font-bold ${behindLive ? 'text-amber' : 'text-live'}`}
              >
                {behindLive ? `−${formatLiveDelay(delay)}` : 'LIVE'}
              </span>
            </div>
          ) : null}

          <div className="mt-5 flex flex-wrap items-center gap-3" data-testid="osd-row">
            {props.onBack ? (
              <OsdButton onEnter={props.onBack} label={d.common.back} stopLeft={first === 'back'}><IconBack size={20} /></OsdButton>
            ) : null}
            {props.onHome ? (
              <OsdButton onEnter={props.onHome} label={d.common.home} stopLeft={first === 'home'}><IconHome size={20} /></OsdButton>
            ) : null}
            {showPlayPause ? (
              <OsdButton onEnter={props.onTogglePlay ?? noop} label={paused ? d.a11y.play : d.a11y.pause} stopLeft={first === 'play'}>
                {paused ? <IconPlay size={22} /> : <IconPause size={22} />}
              </OsdButton>
            ) : null}
            {live && props.onGoLive && behindLive ? (
              <OsdButton onEnter={props.onGoLive}><Text className="text-live">LIVE</Text></OsdButton>
            ) : null}
            <OsdButton
              focusKey={OSD_FIRST_FOCUS_KEY}
              onEnter={props.onToggleFav ?? noop}
              label={isFav ? d.quickMenu.unfavorite : d.quickMenu.favorite}
              pressed={isFav}
              stopLeft={first === 'fav'}
            >
              <IconHeart size={20} filled={isFav} className={isFav ? 'text-live' : undefined} />
            </OsdButton>
            <OsdButton onEnter={props.onCycleAudio ?? noop}><IconAudio size={20} /><Text>{audioLabel(audioTracks, d)}</Text></OsdButton>
            <OsdButton onEnter={props.onCycleSubs ?? noop}><IconSubtitles size={20} /><Text>{subtitleLabel(textTracks, d)}</Text></OsdButton>
            <OsdButton onEnter={props.onCycleAspect ?? noop}><IconAspect size={20} /><Text>{d.osd.aspect}</Text></OsdButton>
            {live ? (
              <OsdButton onEnter={props.onOpenChannelList ?? noop}><IconChannelList size={20} /><Text>{d.osd.channels}</Text></OsdButton>
            ) : null}
            {props.onToggleRecord ? (
              <OsdButton onEnter={props.onToggleRecord} label={recordLabel ?? d.osd.record} pressed={recording}>
                <span
                  className={`inline-block h-3 w-3 rounded-full ${recording ? 'bg-live animate-live-pulse' : 'border-2 border-live'}`}
                  data-testid="record-dot"
                />
                {recordLabel ? <Text>{recordLabel}</Text> : null}
              </OsdButton>
            ) : null}
            {props.onPiP ? <OsdButton onEnter={props.onPiP} label={d.a11y.pip}><Text>PiP</Text></OsdButton> : null}
            {props.onVolumeDelta ? (
              <VolumeControl
                volume={volume}
                muted={muted}
                onDelta={props.onVolumeDelta}
                onSet={props.onVolumeSet}
                onToggleMute={props.onToggleMute}
                label={muted ? d.a11y.unmute : d.a11y.volume}
              />
            ) : null}
            {props.onVideoAdjust && videoAdjust ? (
              <PictureAdjustControl
                adjust={videoAdjust}
                onChange={props.onVideoAdjust}
                onReset={props.onVideoAdjustReset}
                labels={{
                  title: d.osd.picture, brightness: d.osd.brightness, contrast: d.osd.contrast,
                  saturation: d.osd.saturation, reset: d.osd.pictureReset,
                }}
              />
            ) : null}
            {props.onOpenExternal ? (
              <OsdButton onEnter={props.onOpenExternal}><IconExternal size={20} /><Text>{d.osd.externalPlayer}</Text></OsdButton>
            ) : null}
            {props.onToggleSportMode ? (
              <OsdButton onEnter={props.onToggleSportMode} label={d.sport.osd} pressed={sportMode}>
                <span className={`inline-block h-3 w-3 rounded-full ${sportMode ? 'bg-accent' : 'border-2 border-textDim'}`} />
                <Text className={sportMode ? 'text-accent' : undefined}>{d.sport.osd}</Text>
              </OsdButton>
            ) : null}
            {props.onOpenDiagnostics ? (
              <OsdButton onEnter={props.onOpenDiagnostics}><Text>{d.osd.diagnostics}</Text></OsdButton>
            ) : null}
            {props.onOpenSources ? (
              <OsdButton onEnter={props.onOpenSources} label={d.failover.osdAria(sourcePosition, sourceTotal)}>
                <Text>{d.failover.osdButton(sourcePosition, sourceTotal)}</Text>
              </OsdButton>
            ) : null}
            {props.onCycleSleep ? (
              <OsdButton
                onEnter={props.onCycleSleep}
                label={sleepKnown ? d.osd.sleepEndsIn.replace('%1$s', String(sleepMinutesLeft)) : d.osd.sleepTimer}
              >
                <IconMoon size={20} />
                {sleepKnown ? <Text className="tabnum text-teal">{`${sleepMinutesLeft}′`}</Text> : null}
              </OsdButton>
            ) : null}
            {props.onToggleWindowFullscreen ? (
              <OsdButton
                onEnter={props.onToggleWindowFullscreen}
                label={isWindowFullscreen ? d.v316.exitFullscreen : d.a11y.fullscreen}
              >
                {isWindowFullscreen ? <IconShrink size={20} /> : <IconExpand size={20} />}
              </OsdButton>
            ) : null}
          </div>
        </div>
      </OsdEnabledContext.Provider>
    </FocusContext.Provider>
  );
}
