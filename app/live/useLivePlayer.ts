// The live screen's player: its engine and reconnect ladder (useLivePlayback),
// full screen with its keys, the overlay and the drawer, sport mode with the
// wake lock and screen saver, the sleep timer, the live re-application of
// playback settings and the player controls. The screen hands it its state
// after every render (`attach`) and draws `LivePlayerBox` with it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { currentDictionary } from '../i18n';
import { isTv } from '../platform';
import { disableScreenSaver, enableScreenSaver } from '../platformServices';
import { defaultEnv } from '../player/engineEnv';
import { DEFAULT_BRIGHTNESS, DEFAULT_CONTRAST, DEFAULT_SATURATION, PICTURE_ADJUST_MAX, type PictureAdjust, type PictureAdjustKey } from '../player/pictureAdjust';
import { isStalkerUrl, resolveStalkerUrl } from '../player/stalkerClient';
import { hasDesktopBridge, launchExternalPlayer, withLiveFormat } from '../player/streamLoading';
import { nextSleepMinutes, sleepMinutesLeft as sleepMinutesAt } from '../player/sleepSteps';
import { useSleepTimer } from '../player/useSleepTimer';
import { ASPECT_MODES } from '../state/aspectModes';
import { getSettingsSnapshot, liveBufferSecs, useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { useWindowFullscreen, type WindowFullscreenState } from '../ui/useWindowFullscreen';
import { applyDiagnosticAction } from './diagnosticActions';
import { fullscreenKey } from './fullscreenKeys';
import type { LivePlayerSlot, LiveScreenState } from './livePlayerSlot';
import { startErrorMessage } from './liveSourceStart';
import { requestElementFullscreen, useLiveFullscreen } from './useLiveFullscreen';
import { useLivePlayback, type LivePlayback } from './useLivePlayback';
import { useScreenWakeLock } from './useScreenWakeLock';
import type { StatsSample, StatsWindow } from './stats/statsWindow';
import { useStatsWindow } from './stats/statsWindow';
import { useLiveStats } from './stats/useLiveStats';
import { useLiveTracks, type LiveTracks } from './useLiveTracks';
import { useLiveRecording, type LiveRecording } from './useLiveRecording';
import { useLiveTimeshift, type LiveTimeshift } from './useLiveTimeshift';

export const OSD_HIDE_MS = 3000;
/**
 * Refreshes the displayed minutes only; the timer that ends playback lives in useSleepTimer.
 */
const SLEEP_CLOCK_MS = 10_000;
/**
 * Indexed by the same number as ASPECT_MODES, so the order of the two lists must match: index 1 is
 * the zoom label and has to be the zoom mode.
 */
const ASPECT_LABELS = ['aspectFit', 'aspectZoom', 'aspectStretch'] as const;
const PICTURE_SETTINGS = { brightness: 'videoBrightness', contrast: 'videoContrast', saturation: 'videoSaturation' } as const;

function toast(message: string): void {
  useToastStore.getState().show(message);
}

export interface LivePlayerControls {
  togglePlay: () => void;
  cycleAspect: () => void;
  volumeDelta: (delta: number) => void;
  setVolume: (volume: number) => void;
  toggleMute: () => void;
  /** Off TVs only. */
  setPicture: ((key: PictureAdjustKey, value: number) => void) | undefined;
  resetPicture: (() => void) | undefined;
  /** Desktop build only. */
  openExternal: (() => void) | undefined;
  /** Off TVs, where the document allows it. */
  pictureInPicture: (() => void) | undefined;
  toggleSportMode: () => void;
  cycleSleepTimer: () => void;
  openDrawer: () => void;
  closeDrawer: () => void;
  /** Leave full screen with the overlay visible (the overlay's Back). */
  back: () => void;
  home: () => void;
  /** The drawer's choice: its group becomes the active one, then the channel opens. */
  playFromDrawer: (channel: import('../catalog/records').Channel, groupKey: string) => void;
  doubleClick: () => void;
  applyDiagnosticAction: (id: string) => void;
  openDiagnostics: () => void;
  closeDiagnostics: () => void;
}

export interface LivePlayer {
  slot: LivePlayerSlot;
  playback: LivePlayback;
  videoRef: React.RefObject<HTMLVideoElement | null>;
  boxRef: React.RefObject<HTMLDivElement | null>;
  fullscreen: boolean;
  osdVisible: boolean;
  showOsd: () => void;
  drawerOpen: boolean;
  diagnosticsOpen: boolean;
  sourcesOpen: boolean;
  setSourcesOpen: (open: boolean) => void;
  nativeFullscreen: boolean | null;
  volume: number;
  muted: boolean;
  aspectIdx: number;
  picture: PictureAdjust;
  sportMode: boolean;
  sleepMinutesLeft: number | null;
  windowFullscreen: WindowFullscreenState;
  /** The last statistics sample while the overlay shows statistics. */
  osdStats: StatsSample | undefined;
  statsWindow: StatsWindow;
  tracks: LiveTracks;
  recording: LiveRecording;
  timeshift: LiveTimeshift;
  controls: LivePlayerControls;
}

/**
 * Limits v to the range from lo to hi: clamp(1.05, 0, 1) gives 1 and clamp(-0.2, 0, 1) gives 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function useLivePlayer(): LivePlayer {
  const navigate = useNavigate();
  const videoRef = useRef<HTMLVideoElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Filled through slot.attach and null until then, so each use below copes with a missing screen.
  const screenRef = useRef<LiveScreenState | null>(null);
  // The track hook needs the engine ref that useLivePlayback returns, yet playback needs a track
  // callback. This ref joins them and does nothing until the real refresh is stored in it below.
  const refreshTracks = useRef<() => void>(() => undefined);
  const playback = useLivePlayback({
    videoRef,
    cancelScreenTimers: () => screenRef.current?.cancelPendingOpens(),
    onTracks: () => refreshTracks.current(),
  });
  const { engineRef, playingRef, liveFmtRef, failover, setPaused } = playback;
  // Lets togglePlay read the current flag without being recreated at each pause, which would also
  // recreate the key handler.
  const pausedRef = useRef(playback.paused);
  pausedRef.current = playback.paused;
  const windowFullscreen = useWindowFullscreen();

  // The overlay: visible at first, hidden 3 s after the last key or move.
  const [osdVisible, setOsdVisible] = useState(true);
  // The key handler reads this copy, since a key can arrive before React has rendered the new
  // state.
  const osdVisibleRef = useRef(true);
  osdVisibleRef.current = osdVisible;
  const osdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Works on the ref alone, so the copy from any render clears the current timer, including the
  // one kept for unmount.
  const clearOsdTimer = () => {
    if (osdTimer.current !== null) clearTimeout(osdTimer.current);
    osdTimer.current = null;
  };
  // Each call starts the countdown again: with keys at 0 ms and 2000 ms the overlay hides at 5000
  // ms. The ref is written beside the state so that a key pressed before the next render already
  // finds the overlay visible.
  const showOsd = useCallback(() => {
    setOsdVisible(true);
    osdVisibleRef.current = true;
    clearOsdTimer();
    osdTimer.current = setTimeout(() => {
      osdTimer.current = null;
      osdVisibleRef.current = false;
      setOsdVisible(false);
    }, OSD_HIDE_MS);
  }, []);
  // The effect returns clearOsdTimer as its cleanup, so no countdown fires after unmount.
  useEffect(() => clearOsdTimer, []);

  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer, diagnostics and sources flags each have a ref copy for the key handler, which then
  // needs no new identity when one of them changes.
  const drawerOpenRef = useRef(false);
  drawerOpenRef.current = drawerOpen;
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  const diagnosticsOpenRef = useRef(false);
  diagnosticsOpenRef.current = diagnosticsOpen;
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const sourcesOpenRef = useRef(false);
  sourcesOpenRef.current = sourcesOpen;

  // Decides by the pause flag, not by the video element, and flips the flag even when there is no
  // engine. Setting the flag matters beyond the button: it holds the failover and releases the
  // wake lock.
  const togglePlay = useCallback(() => {
    const engine = engineRef.current;
    if (pausedRef.current) {
      engine?.play();
      setPaused(false);
    } else {
      engine?.pause();
      setPaused(true);
    }
    showOsd();
  }, [engineRef, setPaused, showOsd]);

  // fullscreenKey only decides; the effects happen here. The quick menu, the diagnostics and the
  // source list all count as an open dialog.
  const onKeyDown = useCallback((event: KeyboardEvent) => {
    const screen = screenRef.current;
    const { command, propagation } = fullscreenKey(event.keyCode, {
      dialogOpen: screen?.quickMenuOpen === true || diagnosticsOpenRef.current || sourcesOpenRef.current,
      drawerOpen: drawerOpenRef.current,
      osdVisible: osdVisibleRef.current,
    });
    // "pass" leaves the event alone and any other value cancels the browser's default. "stop" also
    // ends propagation, and because the listener sits on window in the capture phase, elements of
    // the page do not see the key.
    if (propagation !== 'pass') event.preventDefault();
    if (propagation === 'stop') event.stopPropagation();
    switch (command.kind) {
      case 'closeDrawer': setDrawerOpen(false); break;
      // fs is declared further down, which works because this runs on a key press, after the
      // render has finished. Setting the state directly starts no new countdown, unlike showOsd.
      case 'leave': fs.leaveFullscreen(); setOsdVisible(true); break;
      case 'openDrawer': setDrawerOpen(true); break;
      case 'zap': screen?.zapChannel(command.delta); break;
      case 'recall': screen?.recallPreviousChannel(); break;
      case 'digit': screen?.pushDigit(command.digit); break;
      case 'togglePlay': togglePlay(); break;
      case 'wakeOsd':
      case 'showOsd': showOsd(); break;
      default: break;
    }
  }, [togglePlay, showOsd]);

  const fs = useLiveFullscreen({
    boxRef,
    videoRef,
    onEnter: showOsd,
    // Runs after full screen has ended. The drawer and the source list close with it, and focus
    // returns to the selected row unless the list is empty.
    onLeave: () => {
      setDrawerOpen(false);
      setSourcesOpen(false);
      const screen = screenRef.current;
      if (screen && screen.shown.length > 0) screen.focusSelectedRow();
    },
    onKeyDown,
  });

  // Sport mode: the larger buffer reaches the engine through the re-application below.
  const sportMode = useSettingsStore((s) => s.sportMode);
  // Reads the store at the moment of the call, so quick repeated presses alternate correctly
  // without a dependency on the rendered value.
  const toggleSportMode = useCallback(() => {
    const on = !useSettingsStore.getState().sportMode;
    useSettingsStore.getState().set('sportMode', on);
    const t = currentDictionary();
    toast(on ? t.sport.on : t.sport.off);
  }, []);
  // Holds the last value handled, so the run at mount changes nothing and the screen saver stays
  // as useLivePlayback set it.
  const sportSeen = useRef(sportMode);
  useEffect(() => {
    if (sportSeen.current === sportMode) return;
    sportSeen.current = sportMode;
    if (sportMode) disableScreenSaver();
    else if (!fs.wantedRef.current) enableScreenSaver();
  }, [sportMode]);
  // The class exists on televisions only and is removed on unmount, since it sits on the document
  // root and would outlive this screen.
  useEffect(() => {
    if (!isTv()) return;
    document.documentElement.classList.toggle('sport-mode', sportMode);
    return () => document.documentElement.classList.remove('sport-mode');
  }, [sportMode]);

  // Held off televisions while the stream is not paused and either sport mode or full screen is
  // on. Pausing releases it, and so does returning to the small player with sport mode off.
  useScreenWakeLock(!isTv() && !playback.paused && (sportMode || fs.fullscreen));

  // Playback settings changed while mounted reach the running engine; some need a new load.
  const bufferPreset = useSettingsStore((s) => s.bufferPreset);
  const hevcMode = useSettingsStore((s) => s.hevcMode);
  const liveFormat = useSettingsStore((s) => s.liveFormat);
  const userAgent = useSettingsStore((s) => s.userAgent);
  const timeshiftMinutes = useSettingsStore((s) => s.timeshiftMinutes);
  // Null marks the first run, which just records the format: nothing has changed yet, so there is
  // nothing to apply.
  const applied = useRef<{ liveFormat: string } | null>(null);
  useEffect(() => {
    const previous = applied.current;
    applied.current = { liveFormat };
    const engine = engineRef.current;
    if (!previous || !engine) return;
    // An engine with applySettings takes the values and answers whether it needs a new load. One
    // without it is reloaded only when the format differs. Timeshift is stored in minutes and
    // passed in seconds, so 30 becomes 1800.
    const reload = typeof engine.applySettings === 'function'
      ? engine.applySettings({
        bufferSecs: liveBufferSecs({ bufferPreset, sportMode }), hevcMode, liveFmt: liveFormat, userAgent, timeshiftSecs: 60 * timeshiftMinutes,
      })
      : liveFormat !== previous.liveFormat;
    // Must come before the reload, which reads the format from this ref.
    liveFmtRef.current = liveFormat;
    if (reload) playback.reloadPlaying();
  }, [bufferPreset, hevcMode, liveFormat, userAgent, timeshiftMinutes, sportMode]);

  // Sleep timer.
  const sleep = useSleepTimer(() => {
    engineRef.current?.pause();
    setPaused(true);
    enableScreenSaver();
    fs.leaveFullscreen();
  });
  const [clock, setClock] = useState(() => Date.now());
  // With no timer set, no interval runs. Otherwise the clock is set at once, so the display does
  // not begin with a time left from mount.
  useEffect(() => {
    if (sleep.sleepAt === null) return;
    setClock(Date.now());
    const timer = setInterval(() => setClock(Date.now()), SLEEP_CLOCK_MS);
    return () => clearInterval(timer);
  }, [sleep.sleepAt]);
  const cycleSleepTimer = useCallback(() => {
    sleep.setSleep(nextSleepMinutes(sleep.sleepAt, Date.now()));
  }, [sleep]);
  // The clock state may be up to ten seconds old when something else causes a render, so the later
  // of the two times counts. With the clock at 12:00:00 and a render at 12:00:07, the minutes are
  // reckoned from 12:00:07.
  const sleepMinutesLeft = sleepMinutesAt(sleep.sleepAt, Math.max(clock, Date.now()));

  // Aspect, volume and picture.
  const [aspectIdx, setAspectIdx] = useState(() => getSettingsSnapshot().aspectIdx);
  // Updated inside cycleAspect itself, so two presses before a render move two steps.
  const aspectRef = useRef(aspectIdx);
  // Steps 0, 1, 2 and back to 0. The second addition and remainder bring negative results into
  // range: a stored -5 gives -4, whose remainder is -1, and ends as 2. The result goes to the
  // engine for now and to the settings for the next mount.
  const cycleAspect = useCallback(() => {
    // A stored index out of range (a hand-edited import) steps into the three modes too.
    const next = ((Math.trunc(aspectRef.current + 1) % 3) + 3) % 3;
    aspectRef.current = next;
    setAspectIdx(next);
    engineRef.current?.setAspect(ASPECT_MODES[next]);
    useSettingsStore.getState().set('aspectIdx', next);
    const t = currentDictionary();
    toast(t.common.aspectSet(t.common[ASPECT_LABELS[next]]));
  }, [engineRef]);

  const [volume, setVolumeState] = useState(1);
  const [muted, setMuted] = useState(false);
  // The displayed volume and mute state follow the element's own event, so the setters below write
  // to the element and leave the state alone. The listener is attached once, so the video element
  // must be present at mount.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const follow = () => {
      setVolumeState(video.volume);
      setMuted(video.muted);
    };
    video.addEventListener('volumechange', follow);
    return () => video.removeEventListener('volumechange', follow);
  }, []);
  // The clamp is needed because a media element throws on a volume outside 0 to 1. Setting a
  // volume also ends muting.
  const setVolume = useCallback((value: number) => {
    const video = videoRef.current;
    if (!video) return;
    video.volume = clamp(value, 0, 1);
    video.muted = false;
  }, []);
  // A muted player counts as volume 0: muted at 0.6, a step of 0.1 gives an audible 0.1, not 0.7.
  const volumeDelta = useCallback((delta: number) => {
    const video = videoRef.current;
    if (video) setVolume((video.muted ? 0 : video.volume) + delta);
  }, [setVolume]);
  const toggleMute = useCallback(() => {
    const video = videoRef.current;
    if (video) video.muted = !video.muted;
  }, []);

  const brightness = useSettingsStore((s) => s.videoBrightness);
  const contrast = useSettingsStore((s) => s.videoContrast);
  const saturation = useSettingsStore((s) => s.videoSaturation);
  // Keeps the same object until one of the three values changes, so a render for another reason
  // does not look like a picture change.
  const picture = useMemo(() => ({ brightness, contrast, saturation }), [brightness, contrast, saturation]);
  // Values are stored as whole numbers from 0 to PICTURE_ADJUST_MAX, so -3 becomes 0. The new
  // picture comes back through the store selectors above.
  const setPicture = useCallback((key: PictureAdjustKey, value: number) => {
    useSettingsStore.getState().set(PICTURE_SETTINGS[key] ?? 'videoSaturation', clamp(Math.round(value), 0, PICTURE_ADJUST_MAX));
  }, []);
  const resetPicture = useCallback(() => {
    const { set } = useSettingsStore.getState();
    set('videoBrightness', DEFAULT_BRIGHTNESS);
    set('videoContrast', DEFAULT_CONTRAST);
    set('videoSaturation', DEFAULT_SATURATION);
  }, []);

  // The external player gets the source that plays now, a portal link resolved first.
  const openExternal = useCallback(() => {
    // Remembered before the waiting starts, so a zap during the address lookup can be noticed
    // afterwards.
    const channel = playingRef.current;
    if (!channel) return;
    const source = failover.activeRef.current ?? channel;
    void (async () => {
      let address = source.streamUrl;
      try {
        if (isStalkerUrl(address)) address = await resolveStalkerUrl(address, source.playlistId);
      } catch (error) {
        toast(startErrorMessage(error));
        return;
      }
      // The user has opened another channel while the address was being resolved, so the launch is
      // dropped without a message.
      if (playingRef.current !== channel) return;
      const started = await launchExternalPlayer(withLiveFormat(address, liveFmtRef.current));
      const t = currentDictionary();
      if (started) {
        // The engine stops only after the external player has started; a failed launch leaves the
        // stream running here.
        engineRef.current?.stop();
        toast(t.player.openingExternalPlayer(channel.name));
      } else {
        toast(t.player.installExternalPlayer);
      }
    })();
  }, [engineRef, failover, liveFmtRef, playingRef]);

  // A refusal can come as a thrown error or as a rejected promise, and both are ignored. The
  // optional calls cover elements without the method.
  const pictureInPicture = useCallback(() => {
    const video = videoRef.current as (HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> }) | null;
    try {
      video?.requestPictureInPicture?.()?.catch(() => undefined);
    } catch {
      // refused
    }
  }, []);
  const pipAllowed = !isTv() && (document as { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled === true;

  const tracks = useLiveTracks(engineRef);
  // Stored on each render so that the engine's "ready" and "tracks" events reach the latest
  // refresh.
  refreshTracks.current = tracks.refresh;
  const statsWindow = useStatsWindow();
  const stats = useLiveStats({
    engineRef, playingRef, videoRef, window: statsWindow,
    statsLive: fs.fullscreen && osdVisible && !drawerOpen,
    tv: isTv(),
    desktop: () => defaultEnv().desktop(),
  });

  const recording = useLiveRecording({ engineRef, playingRef, desktop: hasDesktopBridge });
  // Hands over a way to clear the pause flag, memoised so that its identity stays the same between
  // renders.
  const timeshift = useLiveTimeshift(engineRef, fs.fullscreen, useCallback(() => setPaused(false), [setPaused]));

  // Tracks are probed on opening, not on closing, and only if the engine offers it.
  const toggleDiagnostics = useCallback(() => {
    setDiagnosticsOpen((open) => {
      if (!open) engineRef.current?.ensureTracksProbed?.();
      return !open;
    });
  }, [engineRef]);
  // Goes through the toggle to get the track probe, with a check that keeps a second call from
  // closing the panel.
  const openDiagnostics = useCallback(() => {
    if (!diagnosticsOpenRef.current) toggleDiagnostics();
  }, [toggleDiagnostics]);
  const closeDiagnostics = useCallback(() => {
    setDiagnosticsOpen(false);
    const screen = screenRef.current;
    // In full screen the list is not what the user is looking at, so focus is left alone.
    // wantedRef is used because this callback is created once and would keep an old fullscreen
    // value.
    if (!fs.wantedRef.current && screen && screen.shown.length > 0) screen.focusSelectedRow();
  }, []);

  const controls: LivePlayerControls = {
    togglePlay,
    cycleAspect,
    volumeDelta,
    setVolume,
    toggleMute,
    setPicture: isTv() ? undefined : setPicture,
    resetPicture: isTv() ? undefined : resetPicture,
    openExternal: hasDesktopBridge() ? openExternal : undefined,
    pictureInPicture: pipAllowed ? pictureInPicture : undefined,
    toggleSportMode,
    cycleSleepTimer,
    openDrawer: () => setDrawerOpen(true),
    closeDrawer: () => setDrawerOpen(false),
    back: () => {
      fs.leaveFullscreen();
      setOsdVisible(true);
    },
    home: () => { void navigate('/dashboard'); },
    // The group changes before the channel opens, and only if it differs. The pending preview is
    // cancelled first so that it does not compete with the chosen channel. Without an attached
    // screen nothing happens and the drawer stays as it is.
    playFromDrawer: (channel, groupKey) => {
      const screen = screenRef.current;
      if (!screen) return;
      if (groupKey !== screen.activeKey) screen.setActiveKey(groupKey);
      screen.cancelPreview();
      screen.openChannel(channel);
      setDrawerOpen(false);
    },
    // In full screen a double click toggles the application window where that is available;
    // otherwise it enters full screen, provided a channel has been opened. Passing false leaves
    // wantedRef to be set by the full-screen effect.
    doubleClick: () => {
      if (fs.fullscreen) {
        if (windowFullscreen.available) windowFullscreen.toggle();
      } else if (playingRef.current) {
        fs.enterFullscreen(false);
      }
    },
    applyDiagnosticAction: (id) => {
      void applyDiagnosticAction(id, {
        toggleSportMode,
        requestBoxFullscreen: () => { requestElementFullscreen(boxRef.current); },
        closeDiagnostics,
        desktop: () => defaultEnv().desktop(),
      });
    },
    openDiagnostics,
    closeDiagnostics,
  };

  const slot: LivePlayerSlot = {
    // Getters, because the engine is made in an effect after the first render and the format can
    // change without one; a plain property would keep the value from render time.
    get engine() { return engineRef.current; },
    get liveFormat() { return liveFmtRef.current; },
    // Tracks and recording are told first, while playingRef still holds the previous channel; the
    // playback call then replaces it.
    onChannelStart: (channel) => {
      tracks.onChannelOpen();
      recording.onChannelOpen();
      playback.onChannelStart(channel);
    },
    begin: failover.begin,
    cancelRetry: playback.retry.cancel,
    showOsd,
    fullscreen: fs.fullscreen,
    enterFullscreen: fs.enterFullscreen,
    toggleDiagnostics,
    // Writes a ref and so causes no render, which matters for something called after each one.
    attach: (screen) => { screenRef.current = screen; },
  };

  return {
    slot, playback, videoRef, boxRef,
    fullscreen: fs.fullscreen,
    osdVisible,
    showOsd,
    drawerOpen,
    diagnosticsOpen,
    sourcesOpen,
    setSourcesOpen,
    nativeFullscreen: fs.nativeFullscreen,
    volume, muted, aspectIdx, picture, sportMode, sleepMinutesLeft, windowFullscreen,
    osdStats: stats.osdStats,
    statsWindow,
    tracks,
    recording,
    timeshift,
    controls,
  };
}

