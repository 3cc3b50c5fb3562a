// The live screen's one engine: made on the player's video element at mount,
// its events wired to the spinner, the playback flag, frame-rate control,
// failover and the reconnect ladder, paused while a television hides the
// page, and torn down in a fixed order at unmount.
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import type { Channel } from '../catalog/records';
import { currentDictionary } from '../i18n';
import { isTv } from '../platform';
import { disableScreenSaver, enableScreenSaver } from '../platformServices';
import type { EngineError, EngineKind, PlaybackEngine } from '../player/engine';
import { AutoFrameRate } from '../player/frameRate';
import { aspectModeOf } from '../state/aspectModes';
import { setPlaybackActive } from '../state/playbackActive';
import { getSettingsSnapshot, useSettingsStore } from '../state/settings';
import type { LiveFormat } from '../state/settingsSchema';
import { useToastStore } from '../state/toastStore';
import { LiveEngineContext } from './liveEngineFactory';
import { restartLiveSource } from './liveSourceStart';
import { useLiveRetry, type LiveRetry } from './useLiveRetry';
import { useLiveSpinner, type LiveSpinner } from './useLiveSpinner';
import { useSourceFailover, type SourceFailover } from './useSourceFailover';

function toast(message: string): void {
  useToastStore.getState().show(message);
}

export interface LivePlaybackOptions {
  videoRef: RefObject<HTMLVideoElement | null>;
  /** Clears the screen's focus-preview and zap timers (part of the teardown). */
  cancelScreenTimers: () => void;
  /** The engine's track lists may have changed ("ready", "tracks"). */
  onTracks?: () => void;
}

export interface LivePlayback {
  /**
   * Null until the mount effect has run, null again after unmount, and null throughout if no video
   * element was there at mount, so callers check it or use optional calls.
   */
  engineRef: { readonly current: PlaybackEngine | null };
  /** The kind of the engine made at mount ("web" until then). */
  engineKind: EngineKind;
  /**
   * Writable because the player hook stores a changed format here, and reloads and the external
   * player read it from here.
   */
  liveFmtRef: { current: LiveFormat };
  /** The channel the user opened. */
  playingRef: { readonly current: Channel | null };
  failover: SourceFailover;
  retry: LiveRetry;
  spinner: LiveSpinner;
  /**
   * A flag kept by this hook, not read from the video element: whoever pauses or resumes the
   * engine sets it too, and a "playing" event or a channel start clears it.
   */
  paused: boolean;
  setPaused: (paused: boolean) => void;
  /** A channel is opened: per-channel state starts afresh. */
  onChannelStart: (channel: Channel) => void;
  /**
   * Gives the source failover the first chance at an error, then the reconnect ladder, and reports
   * to the user only when neither can go on.
   */
  routeLiveEngineError: (error: EngineError) => void;
  /** Loads the playing channel's current source again, guarded against a zap meanwhile. */
  reloadPlaying: () => void;
}

export function useLivePlayback({ videoRef, cancelScreenTimers, onTracks }: LivePlaybackOptions): LivePlayback {
  const makeEngine = useContext(LiveEngineContext);
  const engineRef = useRef<PlaybackEngine | null>(null);
  const [engineKind, setEngineKind] = useState<EngineKind>('web');
  const liveFmtRef = useRef<LiveFormat>('hls');
  const playingRef = useRef<Channel | null>(null);
  const [paused, setPausedState] = useState(false);
  // Mirrors the paused state for callbacks that run between renders, such as the failover's held
  // check.
  const pausedRef = useRef(false);
  // Set by the visibility handler, so it stays false off televisions, where that handler is not
  // registered.
  const hiddenRef = useRef(false);
  const afrRef = useRef<AutoFrameRate | null>(null);
  const cancelTimersRef = useRef(cancelScreenTimers);
  // Refreshed on each render because the mount effect runs once and its closures would otherwise
  // keep calling the callback of the first render.
  cancelTimersRef.current = cancelScreenTimers;
  const onTracksRef = useRef(onTracks);
  onTracksRef.current = onTracks;

  const setPaused = useCallback((value: boolean) => {
    pausedRef.current = value;
    setPausedState(value);
  }, []);

  const spinner = useLiveSpinner(videoRef);
  // Failover and retry need each other, and both need the error route defined further down. These
  // refs break the circle: the callbacks look the partner up when they run, not when the hooks are
  // called.
  const failoverRef = useRef<SourceFailover | null>(null);
  const routeRef = useRef<(error: EngineError) => void>(() => undefined);

  const retry = useLiveRetry({
    playingRef,
    liveFmtRef,
    onAttempt: (channel, attempt) => toast(currentDictionary().live.connectingTo(channel.name, attempt)),
    // Looked up at the time of the call, so a source the failover has switched to meanwhile is the
    // one returned; null when it has none active.
    resolveSource: () => failoverRef.current?.activeRef.current ?? null,
    onStartError: (error) => routeRef.current(error),
  });
  const retryRef = useRef(retry);
  retryRef.current = retry;
  const spinnerRef = useRef(spinner);
  spinnerRef.current = spinner;

  const failover = useSourceFailover({
    engine: () => engineRef.current,
    video: () => videoRef.current,
    playingRef,
    liveFmtRef,
    // True while the user has paused or a television has hidden the page.
    isHeld: () => pausedRef.current || hiddenRef.current,
    getT: currentDictionary,
    notify: toast,
    cancelRetry: () => retryRef.current.cancel(),
    onSwitching: () => spinnerRef.current.showSpinner(),
    // With the sources used up, a made-up timeout error goes straight to the reconnect ladder.
    // Sending it through routeLiveEngineError would ask the failover again first.
    onExhaustedRetry: () => {
      const engine = engineRef.current;
      if (!engine) return;
      const outcome = retryRef.current.onError(engine, { source: 'timeout', reason: 'timeout' });
      if (outcome?.kind === 'scheduled') spinnerRef.current.showSpinner();
    },
    onLoadError: (error) => routeRef.current(error),
  });
  failoverRef.current = failover;

  // A "switched" answer ends the matter, since the failover has taken over. Otherwise the ladder
  // decides: no outcome means nothing to show, "scheduled" keeps the spinner up until the next
  // attempt, and what remains is final, so the spinner goes, the playback flag is cleared and a
  // toast names the codec problem.
  const routeLiveEngineError = useCallback((error: EngineError) => {
    const answer = failoverRef.current?.onEngineError(error) ?? 'none';
    if (answer === 'switched') return;
    const engine = engineRef.current;
    if (!engine) return;
    const outcome = retryRef.current.onError(engine, error);
    if (!outcome) return;
    if (outcome.kind === 'scheduled') {
      spinnerRef.current.showSpinner();
      return;
    }
    spinnerRef.current.hideSpinner();
    setPlaybackActive(false);
    const t = currentDictionary();
    toast(outcome.type === 'hevcNoRoute' ? t.player.hevcNoRoute : t.player.codecNoRoute);
  }, []);
  routeRef.current = routeLiveEngineError;

  // Restarts from the failover's active source, or from the channel itself when there is none. The
  // guard compares channel objects: if A is reloading and the user opens B, playingRef holds B and
  // the guard for A turns false.
  const reloadPlaying = useCallback(() => {
    const channel = playingRef.current;
    if (!channel) return;
    restartLiveSource(engineRef.current, failoverRef.current?.activeRef.current ?? channel, {
      liveFormat: liveFmtRef.current,
      guard: () => playingRef.current === channel,
      onStartError: (error) => routeRef.current(error),
    });
  }, []);

  // playingRef changes first, which at once turns false the guard of a reload still under way for
  // another channel.
  const onChannelStart = useCallback((channel: Channel) => {
    playingRef.current = channel;
    setPaused(false);
    retryRef.current.startChannel();
  }, [setPaused]);

  // The empty dependency list ties one engine to one mount; a later context value does not replace
  // it. Without a video element no engine is made, but the screen saver handling and the teardown
  // still run.
  useEffect(() => {
    const video = videoRef.current;
    const made = video ? makeEngine(video) : null;
    const engine = made?.engine ?? null;
    engineRef.current = engine;
    const settings = getSettingsSnapshot();
    liveFmtRef.current = settings.liveFormat;
    if (made) setEngineKind(made.kind);
    engine?.setAspect(aspectModeOf(settings.aspectIdx));
    engine?.setPreferredAudioLang?.(settings.prefAudioLang || '');

    // The ref is cleared without waiting for stop() to finish, so a second call finds nothing left
    // to stop.
    const stopAfr = () => {
      void afrRef.current?.stop();
      afrRef.current = null;
    };
    const subscriptions = engine ? [
      engine.on('ready', () => {
        spinnerRef.current.hideSpinner();
        onTracksRef.current?.();
      }),
      engine.on('buffering', () => {
        spinnerRef.current.armSpinner();
        failoverRef.current?.onBuffering();
      }),
      engine.on('playing', () => {
        // Playback has been reached, so the pause flag, the spinner and the retry state are all
        // cleared here and the failover is told.
        spinnerRef.current.hideSpinner();
        setPaused(false);
        setPlaybackActive(true);
        // Read from the store at event time, because this closure dates from mount and would miss
        // later changes.
        const afrMode = useSettingsStore.getState().afrMode;
        if (!isTv() && afrMode !== 'off' && videoRef.current) {
          // "playing" can come more than once for a channel, so the previous controller is stopped
          // before another takes its place.
          stopAfr();
          afrRef.current = new AutoFrameRate(videoRef.current, afrMode);
          void afrRef.current.start();
        }
        retryRef.current.reset();
        failoverRef.current?.onPlaying();
      }),
      engine.on('notice', (notice) => {
        const t = currentDictionary();
        if (notice.kind === 'bufferRaised') toast(t.health.bufferRaised(Math.round(notice.secs), Math.round(notice.maxGapSecs)));
        else toast(notice.soft ? t.health.reconnected : t.health.reconnectedFull);
      }),
      engine.on('error', (error) => routeRef.current(error)),
      engine.on('tracks', () => onTracksRef.current?.()),
    ] : [];
    disableScreenSaver();

    let wasPaused = false;
    const onVisibility = () => {
      const v = videoRef.current;
      if (document.hidden) {
        hiddenRef.current = true;
        // Must be read before the engine is paused below, or it would record that pause instead of
        // the user's. A missing video counts as paused, so no reload follows.
        wasPaused = v?.paused ?? true;
        engineRef.current?.pause();
        return;
      }
      hiddenRef.current = false;
      // Coming back loads the source again instead of resuming the old position; a channel the
      // user had paused is left paused.
      if (playingRef.current && !wasPaused) reloadPlaying();
    };
    // Evaluated once so that adding and removing the listener agree.
    const watchVisibility = isTv();
    if (watchVisibility) document.addEventListener('visibilitychange', onVisibility);

    return () => {
      // Unsubscribing comes first, so events raised during the teardown no longer reach the
      // handlers. Timers, retry and failover end before the engine is destroyed, so they do not
      // act on a destroyed engine.
      for (const unsubscribe of subscriptions) unsubscribe();
      stopAfr();
      if (watchVisibility) document.removeEventListener('visibilitychange', onVisibility);
      enableScreenSaver();
      cancelTimersRef.current();
      retryRef.current.cancel();
      failoverRef.current?.end();
      engine?.destroy();
      engineRef.current = null;
      setPlaybackActive(false);
    };
  }, []);

  // Frame-rate control turned off: the running switch is undone now, not at the next channel.
  const afrMode = useSettingsStore((s) => s.afrMode);
  // A change between two modes other than "off" does nothing here; the next "playing" event builds
  // a controller with the new mode.
  useEffect(() => {
    if (afrMode !== 'off') return;
    void afrRef.current?.stop();
    afrRef.current = null;
  }, [afrMode]);

  return {
    engineRef, engineKind, liveFmtRef, playingRef, failover, retry, spinner, paused, setPaused,
    onChannelStart, routeLiveEngineError, reloadPlaying,
  };
}
