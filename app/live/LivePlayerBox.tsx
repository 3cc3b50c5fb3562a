/*
 * Shows the live picture together with everything laid over it: spinner, on-screen controls, typed
 * channel number, source picker, diagnostics and channel drawer. The same element serves both
 * layouts and only its classes and height change, so the video surface stays mounted when full
 * screen is entered or left. Playback state and controls come from the player, while lists,
 * selection and programme data come from the screen state. Apart from the spinner, the layers are
 * drawn in full screen only.
 */
import { useEffect, useState } from 'react';
import type { Dictionary } from '../i18n';
import { offers } from '../player/engine';
import { PlayerOsd } from '../player/PlayerOsd';
import { pictureFilterCss } from '../player/pictureAdjust';
import { VideoSurface } from '../player/VideoSurface';
import { SourcePickerDialog } from './failover/SourcePickerDialog';
import { LiveDiagnostics } from './LiveDiagnostics';
import { ChannelDrawer } from './lists/ChannelDrawer';
import type { LiveScreenState } from './livePlayerSlot';
import type { LivePlayer } from './useLivePlayer';

/**
 * Also the height of the first render, before an element exists to be measured.
 */
export const BOX_FALLBACK_HEIGHT_PX = 520;
const BOX_REMEASURE_MS = 200;

/** 16:9 of the column's width, whole pixels; 520 without a width. */
export function boxHeightFor(width: number): number {
  // A 640 px column gives 9 * 640 / 16 = 360; a 500 px one gives 281.25, which is rounded to 281.
  return width > 0 ? Math.round((9 * width) / 16) : BOX_FALLBACK_HEIGHT_PX;
}

/**
 * Keeps the height in state and measures it again after mounting and on window resizes. The ref
 * object is the effect's only dependency, so a stable ref means one set of listeners per mount.
 */
function useBoxHeight(box: React.RefObject<HTMLDivElement | null>): number {
  const [height, setHeight] = useState(BOX_FALLBACK_HEIGHT_PX);
  useEffect(() => {
    const measure = () => {
      const el = box.current;
      // The parent is asked first because in full screen the box itself is as wide as the window,
      // which would give the wrong height for the column. Using || rather than ?? makes a width of
      // 0, as before layout, fall through to the next candidate.
      setHeight(boxHeightFor(el?.parentElement?.clientWidth || el?.clientWidth || 0));
    };
    measure();
    // The column may get its width a frame late, or after the fonts settled.
    const frame = requestAnimationFrame(measure);
    const timer = setTimeout(measure, BOX_REMEASURE_MS);
    window.addEventListener('resize', measure);
    // All three sources of a late measurement are stopped here, so none of them sets state after
    // the box is gone.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      window.removeEventListener('resize', measure);
    };
  }, [box]);
  return height;
}

export interface LivePlayerBoxProps {
  player: LivePlayer;
  screen: LiveScreenState;
  d: Dictionary;
}

/** The live screen's picture: a 16:9 box in the right-hand column, or a layer over the whole window. */
export function LivePlayerBox({ player, screen, d }: LivePlayerBoxProps) {
  // Measuring goes on in full screen, where the style ignores the result, so the right height is
  // ready when the box returns to its column.
  const height = useBoxHeight(player.boxRef);
  const { fullscreen, controls, playback } = player;
  // In full screen the title follows the selection, which moves at once while zapping, although
  // the stream loads only after the zapping stops. An index with no channel gives null, and the
  // on-screen controls are then left out.
  const shownChannel = fullscreen ? screen.shown[screen.selectedIndex] ?? null : screen.playing;
  // AVPlay paints its picture behind the page, so a black background would cover it. The other
  // engines get black around the picture.
  const transparent = playback.engineKind === 'avplay';
  // An open drawer hides the controls without unmounting them.
  const osdShown = player.osdVisible && !player.drawerOpen;
  const { failover } = playback;
  const fsWindow = player.windowFullscreen;
  const { recording, timeshift } = player;
  // Asked of the engine during render. A change of the ref causes no render by itself, so the
  // answer is as recent as the last one. Without the ability the record handler is undefined.
  const canRecord = offers(playback.engineRef.current, 'startRecording');

  return (
    <div
      ref={player.boxRef}
      data-testid="live-player-box"
      data-fullscreen={fullscreen ? 'true' : 'false'}
      className={fullscreen
        ? 'fixed top-0 left-0 right-0 bottom-0 z-40 overflow-hidden'
        : 'relative w-full shrink-0 overflow-hidden rounded-2xl'}
      style={{ height: fullscreen ? undefined : height, background: transparent ? 'transparent' : '#000' }}
      onMouseMove={fullscreen ? player.showOsd : undefined}
    >
      <VideoSurface
        ref={player.videoRef}
        className="absolute top-0 left-0 h-full w-full"
        style={{ filter: pictureFilterCss(player.picture) }}
        onDoubleClick={controls.doubleClick}
      />
      {playback.spinner.shown ? (
        <div className="pointer-events-none absolute top-0 left-0 flex h-full w-full items-center justify-center" data-testid="live-spinner">
          <div className="h-20 w-20 animate-spin rounded-full border-[6px] border-white/25 border-t-accent" />
        </div>
      ) : null}
      {fullscreen && shownChannel ? (
        <PlayerOsd
          visible={osdShown}
          mode="live"
          title={shownChannel.name}
          logo={shownChannel.logo}
          channelNumber={screen.selectedIndex + 1}
          stats={player.osdStats}
          epgNow={screen.nowNext.now ?? null}
          epgNext={screen.nowNext.next ?? null}
          currentTime={0}
          duration={0}
          paused={playback.paused}
          timeshiftWindow={timeshift.timeshiftWindow}
          timeshiftDelay={timeshift.timeshiftDelay}
          onGoLive={timeshift.goLive}
          onSeekTo={timeshift.seekTo}
          recording={recording.recording}
          recordLabel={d.osd.record}
          onToggleRecord={canRecord ? recording.toggleRecord : undefined}
          isFav={screen.isFav}
          audioTracks={player.tracks.audioTracks}
          textTracks={player.tracks.textTracks}
          onCycleAudio={() => player.tracks.cycleTrack('audio')}
          onCycleSubs={() => player.tracks.cycleTrack('text')}
          onTogglePlay={controls.togglePlay}
          onToggleFav={screen.toggleLiveFavorite}
          onCycleAspect={controls.cycleAspect}
          onOpenChannelList={controls.openDrawer}
          onToggleWindowFullscreen={fsWindow.available ? fsWindow.toggle : undefined}
          isWindowFullscreen={fsWindow.isFullscreen}
          onOpenSources={failover.info.total > 1 ? () => player.setSourcesOpen(true) : undefined}
          sourcePosition={failover.info.position}
          sourceTotal={failover.info.total}
          sportMode={player.sportMode}
          onToggleSportMode={controls.toggleSportMode}
          onPiP={controls.pictureInPicture}
          onOpenExternal={controls.openExternal}
          volume={player.volume}
          muted={player.muted}
          onVolumeDelta={controls.volumeDelta}
          onVolumeSet={controls.setVolume}
          onToggleMute={controls.toggleMute}
          videoAdjust={player.picture}
          onVideoAdjust={controls.setPicture}
          onVideoAdjustReset={controls.resetPicture}
          onCycleSleep={controls.cycleSleepTimer}
          sleepMinutesLeft={player.sleepMinutesLeft}
          onOpenDiagnostics={controls.openDiagnostics}
          onBack={controls.back}
          onHome={controls.home}
        />
      ) : null}
      {fullscreen && screen.numberOverlay ? (
        <div
          data-testid="number-overlay"
          className="tabnum pointer-events-none absolute rounded-2xl bg-black/70 px-8 py-4 font-bold text-accent"
          style={{ top: 48, right: 64, fontSize: 96, lineHeight: 1 }}
        >
          {screen.numberOverlay}
        </div>
      ) : null}
      {fullscreen && player.sourcesOpen ? (
        <SourcePickerDialog
          rows={failover.rows}
          onSelect={(index) => {
            // The index is a position in failover.rows, the same array the dialog was given, so
            // the two must keep the same order.
            failover.select(index);
            player.setSourcesOpen(false);
          }}
          onClose={() => player.setSourcesOpen(false)}
          d={d}
        />
      ) : null}
      {fullscreen ? <LiveDiagnostics player={player} d={d} /> : null}
      {fullscreen && player.drawerOpen ? (
        <div data-testid="live-drawer">
          <ChannelDrawer
            categories={screen.categories}
            activeCatId={screen.activeKey}
            totalCount={screen.channelCount}
            favCount={screen.favoriteCount}
            currentChannelId={screen.playing?.id ?? null}
            onPlay={controls.playFromDrawer}
            d={d}
          />
        </div>
      ) : null}
    </div>
  );
}
