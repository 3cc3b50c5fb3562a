/*
 * Plays one library item full screen by joining an engine, a VodPlayback controller and the
 * overlay. The mount effect creates the engine, subscribes the controller, then resolves the item
 * id and starts playback; its clean-up undoes this when the id changes or the screen is left.
 * Playback state comes back through patchView into one view object that the overlay draws. Button,
 * key, sleep and visibility handlers reach the engine through refs, so they act on the current one
 * and do nothing once it is gone. Picture, buffer and aspect choices live in the settings store,
 * while volume and mute last as long as the component.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { isFavorite, toggleFavorite } from '../../catalog/queries';
import { useDictionary } from '../../i18n';
import { isTv } from '../../platform';
import { PlayerOsd, VideoSurface } from '../../player';
import type { PlaybackEngine } from '../../player/engine';
import { AutoFrameRate } from '../../player/frameRate';
import {
  DEFAULT_BRIGHTNESS, DEFAULT_CONTRAST, DEFAULT_SATURATION, PICTURE_ADJUST_MAX, pictureFilterCss,
  type PictureAdjust, type PictureAdjustKey,
} from '../../player/pictureAdjust';
import { hasDesktopBridge, launchExternalPlayer, loadStream } from '../../player/streamLoading';
import { ASPECT_MODES, aspectIndexOf } from '../../state/aspectModes';
import { setPlaybackActive } from '../../state/playbackActive';
import { BUFFER_PRESET_SECS, getSettingsSnapshot, useSettingsStore, type BufferPreset } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { KEY_FAST_FORWARD, KEY_REWIND, isPlayPauseKey, playToggleSound, Spinner, useWindowFullscreen } from '../../ui';
import { sleepTimerHookOf, type VodPlayerServices } from './services';
import { nextSleepMinutes, sleepMinutesLeft } from '../../player/sleepSteps';
import { useVodOverlay } from './useVodOverlay';
import { VodPlayback, type VodPlaybackView } from './vodPlayback';
import { resolveVodItem, type VodPlayItem } from './vodItem';

/** Seconds a fast-forward or rewind key moves. */
export const VOD_KEY_SEEK_SECS = 60;

/**
 * Maps each picture control to its settings key; "satisfies" keeps the literal key names, so
 * setSetting can check them.
 */
const PICTURE_SETTING = {
  brightness: 'videoBrightness',
  contrast: 'videoContrast',
  saturation: 'videoSaturation',
} as const satisfies Record<PictureAdjustKey, string>;

const INITIAL_VIEW: VodPlaybackView = { spinner: false, paused: false, audioTracks: [], textTracks: [], position: 0, duration: 0 };

/**
 * Reads the store through getState, so it also works in callbacks that run outside rendering.
 */
const toast = (message: string) => useToastStore.getState().show(message);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface VodPlayerViewProps {
  itemId: string;
  services: VodPlayerServices;
}

/**
 * The full-screen player of films, episodes and catch-up programmes: one
 * engine for the screen's life, the item of the route's id, the overlay in
 * mode "vod" and the remote's keys.
 */
export function VodPlayerView({ itemId, services }: VodPlayerViewProps) {
  const d = useDictionary();
  const navigate = useNavigate();
  // The mount effect depends on itemId alone, so its callbacks read the texts through this ref;
  // otherwise they would keep the language of the first render.
  const dictionary = useRef(d);
  dictionary.current = d;
  const videoRef = useRef<HTMLVideoElement>(null);
  const engineRef = useRef<PlaybackEngine | null>(null);
  const playbackRef = useRef<VodPlayback | null>(null);
  const [item, setItem] = useState<VodPlayItem | null>(null);
  const [view, setView] = useState<VodPlaybackView>(INITIAL_VIEW);
  // Mirrors view.paused for togglePause, which also writes it at once, so two presses before the
  // next render still alternate.
  const pausedRef = useRef(false);
  pausedRef.current = view.paused;
  const [isFav, setFav] = useState(false);
  const [aspectIdx, setAspectIdx] = useState(0);
  const [volume, setVolume] = useState(1);
  const [muted, setMuted] = useState(false);
  // Until an item is resolved the overlay hook polls no statistics.
  const overlay = useVodOverlay(engineRef, item !== null);
  const { show } = overlay;
  const fullscreen = useWindowFullscreen();
  const setSetting = useSettingsStore((s) => s.set);
  const picture: PictureAdjust = {
    brightness: useSettingsStore((s) => s.videoBrightness),
    contrast: useSettingsStore((s) => s.videoContrast),
    saturation: useSettingsStore((s) => s.videoSaturation),
  };
  const bufferPreset = useSettingsStore((s) => s.bufferPreset);
  const hevcMode = useSettingsStore((s) => s.hevcMode);
  const userAgent = useSettingsStore((s) => s.userAgent);
  const afrMode = useSettingsStore((s) => s.afrMode);
  // Merges a partial change into the view. Its identity is stable, so effects that depend on it do
  // not run again.
  const patchView = useCallback((patch: Partial<VodPlaybackView>) => setView((v) => ({ ...v, ...patch })), []);

  // The hook chosen on the first render is kept for good: switching to another one later could
  // change the order of hook calls, which React forbids.
  const useSleep = useRef(sleepTimerHookOf(services)).current;
  const sleep = useSleep(() => {
    engineRef.current?.pause();
    patchView({ paused: true });
    void navigate(-1);
  });

  // Mount: the engine and its events, the screen saver off, the item, the overlay. Leave: the reverse, in order.
  useEffect(() => {
    const video = videoRef.current!;
    const engine = services.createEngine(video);
    engineRef.current = engine;
    const playback = new VodPlayback({
      engine,
      video,
      dictionary: () => dictionary.current,
      settings: () => {
        const s = getSettingsSnapshot();
        return { afrMode: s.afrMode, prefAudioLang: s.prefAudioLang, prefSubLang: s.prefSubLang };
      },
      setPreference: (key, value) => useSettingsStore.getState().set(key, value),
      toast,
      onChange: patchView,
      loadStream,
      launchExternalPlayer,
      hasDesktopBridge,
      isTv,
      setPlaybackActive,
      makeFrameRate: (v, mode) => new AutoFrameRate(v, mode),
    });
    playbackRef.current = playback;
    playback.subscribe();
    services.disableScreenSaver();
    // Set by the clean-up, so an item, favourite or error that arrives after leaving changes
    // nothing on the screen.
    let left = false;
    // The stored index may be out of range; aspectIndexOf turns it into a usable one, for example
    // 7 into 0.
    const index = aspectIndexOf(getSettingsSnapshot().aspectIdx);
    setAspectIdx(index);
    engine.setAspect(ASPECT_MODES[index]!);
    void resolveVodItem(itemId).then((resolved) => {
      if (left) return;
      if (!resolved) {
        toast(dictionary.current.player.contentNotFound);
        return;
      }
      setItem(resolved.item);
      void playback.start(resolved);
      // A failed favourite lookup is ignored: the film plays on and the button keeps its state.
      void isFavorite(resolved.item.id).then((fav) => { if (!left) setFav(fav); }, () => undefined);
    }, (error: unknown) => {
      if (!left) toast(error instanceof Error ? error.message : String(error));
    });
    show();
    return () => {
      left = true;
      // The save is started first, while the engine and the video still hold the last position. It
      // is not awaited, so the steps below run at once.
      void playback.finalSave();
      playback.unsubscribe();
      playback.stopFrameRate();
      services.enableScreenSaver();
      overlay.clearTimer();
      playback.cancelRetry();
      playback.markLeft();
      engine.destroy();
      // Cleared after destroy, so late handlers find null and skip their engine call.
      engineRef.current = null;
      playbackRef.current = null;
      setPlaybackActive(false);
    };
    // One engine per item id; the services and the overlay's handlers are stable.
  }, [itemId]);

  // A change while the screen is shown (not the values it opened with).
  const openedWith = useRef({ bufferPreset, hevcMode, userAgent });
  // On the first run the values equal openedWith and nothing is sent. The comparison also stops a
  // mere language change, which alters d, from applying the settings again.
  useEffect(() => {
    const before = openedWith.current;
    if (before.bufferPreset === bufferPreset && before.hevcMode === hevcMode && before.userAgent === userAgent) return;
    openedWith.current = { bufferPreset, hevcMode, userAgent };
    // An unknown stored preset falls back to the seconds of "large".
    const bufferSecs = BUFFER_PRESET_SECS[bufferPreset as BufferPreset] ?? BUFFER_PRESET_SECS.large;
    // A truthy answer means the engine cannot take the change while playing, so the user is told
    // that it needs a reopen.
    if (engineRef.current?.applySettings({ bufferSecs, hevcMode, userAgent })) toast(d.player.settingAppliesOnReopen);
  }, [bufferPreset, hevcMode, userAgent, d]);

  // Effects run in order, so on mount playbackRef is already filled and the controller receives
  // the opening mode as well.
  useEffect(() => { playbackRef.current?.afrModeChanged(afrMode); }, [afrMode]);

  const togglePause = useCallback(() => {
    const engine = engineRef.current;
    if (!engine) return;
    const paused = !pausedRef.current;
    pausedRef.current = paused;
    if (paused) engine.pause();
    else engine.play();
    patchView({ paused });
  }, [patchView]);

  // Keys after the page's own handling (Back and the colour keys act there first).
  useEffect(() => {
    if (!item) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // With the overlay hidden, a key is spent on showing it. For play/pause, the first press
      // shows the overlay, the second pauses and the third resumes. The ref gives the current
      // visibility without attaching the listener again.
      if (!overlay.visibleRef.current) {
        event.preventDefault();
        show();
        return;
      }
      const engine = engineRef.current;
      if (isPlayPauseKey(event.keyCode)) togglePause();
      else if (event.keyCode === KEY_FAST_FORWARD) engine?.seekBy(VOD_KEY_SEEK_SECS);
      else if (event.keyCode === KEY_REWIND) engine?.seekBy(-VOD_KEY_SEEK_SECS);
      // Any key that gets this far re-arms the hide timer, even one with no action here.
      show();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [item, overlay.visibleRef, show, togglePause]);

  // Televisions: a hidden page pauses, and plays on again when shown if it was playing.
  useEffect(() => {
    if (!isTv()) return;
    let wasPlaying = false;
    const onVisibility = () => {
      const engine = engineRef.current;
      const video = videoRef.current;
      if (!engine || !video) return;
      if (document.hidden) {
        // Must be read before the pause below, which would make it false. A film the user had
        // paused therefore stays paused when the page returns.
        wasPlaying = !video.paused;
        engine.pause();
        if (wasPlaying) patchView({ paused: true });
      } else if (wasPlaying) {
        wasPlaying = false;
        engine.play();
        patchView({ paused: false });
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [patchView]);

  const seekTo = (fraction: number) => {
    const engine = engineRef.current;
    // An unknown duration (0 or NaN) fails this test, so the seek is dropped. With 1200 s, a
    // fraction of 0.25 seeks to 300 s.
    if (engine && engine.duration > 0) engine.seek(fraction * engine.duration);
    show();
  };

  const onToggleFav = () => {
    if (!item) return;
    // The button changes after the catalogue has answered, so a failed write leaves it as it was
    // and shows the error.
    void toggleFavorite(item.id, 'vod').then((added) => {
      setFav(added);
      playToggleSound(added);
      toast(added ? d.common.addedToFavorites : d.common.removedFromFavorites);
    }, (error: unknown) => toast(error instanceof Error ? error.message : String(error)));
  };

  const onCycleAspect = () => {
    // Wraps after the last mode: with three modes, index 2 gives (2 + 1) % 3 = 0.
    const next = (aspectIndexOf(aspectIdx) + 1) % ASPECT_MODES.length;
    setAspectIdx(next);
    engineRef.current?.setAspect(ASPECT_MODES[next]!);
    setSetting('aspectIdx', next);
    // The order must match ASPECT_MODES, since the same index picks both the mode and its label.
    const labels = [d.common.aspectFit, d.common.aspectZoom, d.common.aspectStretch];
    toast(d.common.aspectSet(labels[next]!));
  };

  const onOpenExternal = () => {
    if (!item) return;
    void launchExternalPlayer(item.streamUrl).then((started) => {
      // The film pauses once the external player has started; a failed launch leaves it playing
      // here.
      if (started) {
        engineRef.current?.pause();
        patchView({ paused: true });
        toast(d.player.openingExternalPlayer(item.name));
      } else {
        toast(d.player.installExternalPlayer);
      }
    });
  };

  // Any volume change also unmutes. The overlay's steps count from 0 while muted: at volume 0.6
  // and muted, a step of +0.1 gives 0.1, not 0.7.
  const applyVolume = (next: number) => {
    const v = clamp01(next);
    setVolume(v);
    setMuted(false);
    const video = videoRef.current;
    if (video) {
      video.volume = v;
      video.muted = false;
    }
  };

  // Leaves the volume untouched, so unmuting returns to the former level.
  const onToggleMute = () => {
    const next = !muted;
    setMuted(next);
    if (videoRef.current) videoRef.current.muted = next;
  };

  const onVideoAdjust = (key: PictureAdjustKey, value: number) => {
    // Rounds first, then limits to 0 through PICTURE_ADJUST_MAX: -3.4 becomes -3 and is stored as
    // 0.
    setSetting(PICTURE_SETTING[key], Math.min(PICTURE_ADJUST_MAX, Math.max(0, Math.round(value))));
  };

  const onVideoAdjustReset = () => {
    setSetting('videoBrightness', DEFAULT_BRIGHTNESS);
    setSetting('videoContrast', DEFAULT_CONTRAST);
    setSetting('videoSaturation', DEFAULT_SATURATION);
  };

  const tv = isTv();
  const desktop = hasDesktopBridge();

  // The video surface is drawn even without an item, because the mount effect needs its element to
  // create the engine. Handlers passed as undefined mark actions this platform or these services
  // do not offer.
  return (
    <div className="relative h-full w-full overflow-hidden bg-black" data-testid="vod-player" onMouseMove={item ? show : undefined}>
      <VideoSurface
        ref={videoRef}
        className="absolute left-0 top-0 h-full w-full"
        style={{ filter: pictureFilterCss(picture) }}
        onDoubleClick={fullscreen.available ? fullscreen.toggle : undefined}
      />
      {view.spinner ? (
        <div className="pointer-events-none absolute left-0 top-0 flex h-full w-full items-center justify-center" data-testid="vod-spinner" role="status" aria-busy="true">
          <Spinner className="h-20 w-20" />
        </div>
      ) : null}
      {item ? (
        <PlayerOsd
          visible={overlay.visible}
          mode="vod"
          title={item.name}
          logo={item.logo}
          stats={overlay.stats}
          currentTime={view.position}
          duration={view.duration}
          paused={view.paused}
          audioTracks={view.audioTracks}
          textTracks={view.textTracks}
          isFav={isFav}
          volume={volume}
          muted={muted}
          videoAdjust={picture}
          sleepMinutesLeft={sleep ? sleepMinutesLeft(sleep.sleepAt, Date.now()) : null}
          isWindowFullscreen={fullscreen.isFullscreen}
          onBack={() => { void navigate(-1); }}
          onHome={() => { void navigate('/dashboard'); }}
          onTogglePlay={togglePause}
          onSeekTo={seekTo}
          onToggleFav={onToggleFav}
          onCycleAudio={() => playbackRef.current?.cycleAudio()}
          onCycleSubs={() => playbackRef.current?.cycleSubtitles()}
          onCycleAspect={onCycleAspect}
          onVolumeDelta={(delta) => applyVolume((muted ? 0 : volume) + delta)}
          onVolumeSet={applyVolume}
          onToggleMute={onToggleMute}
          onVideoAdjust={tv ? undefined : onVideoAdjust}
          onVideoAdjustReset={tv ? undefined : onVideoAdjustReset}
          onOpenExternal={desktop ? onOpenExternal : undefined}
          onToggleWindowFullscreen={fullscreen.available ? fullscreen.toggle : undefined}
          onCycleSleep={sleep ? () => sleep.setSleep(nextSleepMinutes(sleep.sleepAt, Date.now())) : undefined}
        />
      ) : null}
    </div>
  );
}
