// The web view's own player: a stream address plays natively (the element is
// given the address), through the HLS library or through the MPEG-TS
// library, both loaded on demand. Off TVs the libraries come first and native
// playback serves files; on a TV native playback comes first and one library
// fallback follows, with a look at the TS codec where the media source cannot
// decode HEVC. Buffer, stalls, statistics and tracks are in WebEngineBase.
import type Hls from 'hls.js';
import type { ErrorData, HlsConfig, LevelLoadedData, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { devProxyUrl } from '../state/fetchJson';
import { supportsMseHevc } from './codecProbes';
import type { EngineError, EngineOptions } from './engine';
import { defaultEnv, type EngineEnv, type PlaybackLibraries, type TimerHandle } from './engineEnv';
import { isLowMemoryDevice } from './engineSettings';
import {
  HLS_FRAGMENT_LOAD_POLICY, HLS_MANIFEST_RETRIES, HLS_PLAYLIST_LOAD_POLICY, HLS_RECOVERY_RESET_MS, hlsErrorAction,
} from './hlsErrorLadder';
import { isXtreamLiveUrl, withLiveFormat } from './streamLoading';
import { isHlsPlaylist, sniffTsCodec } from './tsSniff';
import { hlsBufferConfig, liveWindowSecs, mpegtsTargetSecs } from './webBuffer';
import { WebEngineBase, playIgnoringRefusal, type MpegtsMediaInfo, type MpegtsPlayer } from './webEngineBase';
import { classifyStreamUrl, hlsTwinUrl } from './webRoutes';

/**
 * Default wait of armStartTimeout. It covers every first load off TVs and each library started as
 * a fallback. A TV load on an HLS address that never starts runs 8000 ms natively, then gets a
 * fresh 12 000 ms, so its timeout error comes about 20 s after the load.
 */
export const START_TIMEOUT_MS = 12_000;
/** Start time-out of native playback on a TV, before the library fallback. */
export const NATIVE_FALLBACK_MS = 8000;
/**
 * Counted from the moment a library reports its manifest or media info, not from the load.
 */
export const BLACK_SCREEN_CHECK_MS = 4000;

export const HEVC_NO_ROUTE_REASON = 'HEVC stream: this TV cannot decode it via software and no HLS route was found';
export const CODEC_NO_ROUTE_REASON = 'Unsupported video codec on this TV (MPEG-2/MPEG-4)';

/**
 * Asked of the element only when the HLS library says it cannot run here.
 */
const HLS_MIME = 'application/vnd.apple.mpegurl';

type HlsClass = PlaybackLibraries['hls'];
type MpegtsLib = PlaybackLibraries['mpegts'];

/**
 * Each load takes a token, and every await, timer and library callback compares its own token
 * before touching the element. Stopping, loading again or rebuilding the MPEG-TS player takes a
 * new token, which turns all older work into a no-op. A fallback inside one load keeps the token,
 * so callbacks also compare the player instance.
 */
export class WebEngine extends WebEngineBase {
  private startTimer: TimerHandle | null = null;
  /**
   * Cleared only by a full load. Once set, a second failure before the start ends the load instead
   * of trying another library.
   */
  private triedLibraryFallback = false;
  /**
   * Lets an MPEG-TS format refusal go back to native playback once per load. Rebuilding the
   * MPEG-TS player does not clear it.
   */
  private triedNativeFallback = false;
  /**
   * Counts media recoveries for the error ladder. It goes back to zero with a new HLS player, or
   * when a fragment loads more than HLS_RECOVERY_RESET_MS after the last recovery.
   */
  private hlsMediaRecoveries = 0;
  private hlsMediaRecoveredAt = 0;
  /**
   * Counts network retries in a row: one loaded fragment sets it back to zero.
   */
  private hlsNetRetries = 0;
  private hlsRetryTimer: TimerHandle | null = null;

  constructor(video: HTMLVideoElement, options: EngineOptions = {}, env: EngineEnv = defaultEnv()) {
    super(video, options, env);
    this.listen(video, 'canplay', () => {
      if (!this.attached()) return;
      this.markStarted();
      this.emit('ready');
      this.onTextTracksChanged();
    });
    // Unlike "canplay", this sets playedOnce and starts the frame-rate loop and the stall watch,
    // since the picture is now moving.
    this.listen(video, 'playing', () => {
      if (!this.attached()) return;
      this.markStarted();
      this.playedOnce = true;
      this.onStallEnd();
      this.health.markPlaying();
      this.startFpsLoop();
      this.startStallWatch();
      this.emit('playing');
    });
    this.listen(video, 'waiting', () => {
      if (!this.attached()) return;
      this.onStallStart();
      this.health.markBuffering();
      this.emit('buffering');
    });
    this.listen(video, 'stalled', () => { if (this.attached()) this.onStallStart(); });
    this.listen(video, 'progress', () => { if (this.attached()) this.checkBufferedDelivery(); });
    this.listen(video, 'timeupdate', () => { if (this.attached()) this.emit('timeupdate'); });
    this.listen(video, 'ended', () => { if (this.attached()) this.emit('ended'); });
    this.listen(video, 'error', () => {
      if (!this.attached()) return;
      // The fallback is tried first because it only takes over before the start on a TV. When it
      // does, the native error is swallowed and the load goes on under the same token.
      if (this.tryLibraryFallback()) return;
      this.giveUp({ source: 'media', code: video.error?.code });
    });
  }

  /** Element events count only while a load of this engine owns the element. */
  private attached(): boolean {
    // The address is empty after a stop, and gaveUp is set when a load fails before it started. An
    // error after the start leaves both alone, so element events still count then.
    return this.currentUrl !== '' && !this.gaveUp;
  }

  /**
   * Setting started closes the library fallback and changes what giveUp does: from here on an
   * error is reported without emptying the element.
   */
  private markStarted(): void {
    this.started = true;
    this.clearStartTimeout();
  }

  load(url: string): void {
    const token = this.tokens.next();
    // Libraries go before the element's source is cleared, so none of them is still attached to an
    // element that is being emptied.
    this.detachLibraries();
    // The previous stream's element events must not count for this load.
    this.clearElementSource();
    this.resetAdaptive();
    this.health.begin();
    this.measuredFps = undefined;
    this.currentUrl = url;
    this.gaveUp = false;
    this.started = false;
    this.triedLibraryFallback = false;
    this.triedNativeFallback = false;
    this.clearStartTimeout();
    const route = classifyStreamUrl(url);
    this.env.log.info('[player] load', this.redacted(url), `ruta=${route} tv=${this.tv} proxy=${this.env.localDevPage()}`);

    // No timer is armed yet and started is false, so giveUp marks the load as over and later
    // element events are ignored.
    if (route === 'unsupported') {
      this.giveUp({ source: 'container', code: 4 });
      return;
    }
    // A TV plays every supported route natively first. The route is worked out again from
    // currentUrl if a fallback is needed.
    if (this.tv) {
      if (isXtreamLiveUrl(url)) {
        // The rewritten address replaces the one passed in, so the library fallback also
        // classifies and loads the HLS form.
        this.currentUrl = withLiveFormat(url, 'hls');
        this.env.log.info('[player] ruta=nativo HLS (TV)');
      } else {
        this.env.log.info('[player] ruta=nativo (TV)');
      }
      this.armStartTimeout(NATIVE_FALLBACK_MS);
      this.playNative(token);
      return;
    }
    // Off TVs there is no library fallback, so when this timer runs out the load ends with a
    // timeout error.
    this.armStartTimeout();
    if (route === 'progressive') this.playNative(token);
    else if (route === 'hls') void this.loadHls(token);
    else void this.loadMpegts(token);
  }

  stop(): void {
    // Taking a token without using it makes every pending await, retry and check of the old load
    // stale.
    this.tokens.next();
    this.endFpsLoop();
    this.clearStartTimeout();
    this.detachLibraries();
    this.resetAdaptive();
    this.gaveUp = false;
    // Emptied before the element is cleared, so whatever events the clearing raises are not passed
    // on.
    this.currentUrl = '';
    this.clearElementSource();
  }

  destroy(): void {
    // The stop comes first, while the listeners and the emitter still exist; afterwards nothing
    // can reach a subscriber.
    this.stop();
    this.stopStallWatch();
    this.removeListeners();
    this.emitter.clear();
  }

  // ---- start and fallbacks ----------------------------------------------------

  private armStartTimeout(ms = START_TIMEOUT_MS): void {
    // Only one start timer exists at a time. Arming it also puts the load back to "not started",
    // which a fallback or a rebuilt player needs for the next attempt to be judged on its own.
    this.clearStartTimeout();
    this.started = false;
    this.playedOnce = false;
    // Read when the timer is armed, so a timer left over from an earlier load cannot end a newer
    // one.
    const token = this.tokens.current;
    this.startTimer = this.env.setTimeout(() => {
      this.startTimer = null;
      if (!this.live(token) || this.started) return;
      if (this.tryLibraryFallback()) return;
      this.giveUp({ source: 'timeout' });
    }, ms);
  }

  private clearStartTimeout(): void {
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  /**
   * Reports the end of this load. Before anything started the load is over
   * for good: its pending retry is cancelled, its library stopped and the
   * element emptied, so no "ready" or "playing" of it can follow the error.
   */
  private giveUp(error: EngineError): void {
    this.clearStartTimeout();
    // After a start, the player and the element are left as they are and only the error goes out.
    if (!this.started) {
      this.gaveUp = true;
      this.detachLibraries();
      this.clearElementSource();
    }
    // Sent last: a listener that answers the error with a new load does not have that load torn
    // down by the lines above.
    this.emitError(error);
  }

  private clearElementSource(): void {
    // An element without a source is left alone, which avoids a needless reset. Both the attribute
    // and the property are looked at.
    if (!this.video.hasAttribute('src') && !this.video.src) return;
    this.video.removeAttribute('src');
    // Removing the attribute does not unload the media by itself; the element lets go of it when
    // load() runs.
    this.video.load();
  }

  private playNative(token: number, address = this.currentUrl): void {
    // currentUrl keeps the provider's address even when the element is given the proxied one, so
    // classification and fallbacks work on the real address.
    this.video.src = this.env.localDevPage() ? devProxyUrl(address) : address;
    this.video.load();
    playIgnoringRefusal(this.video);
    this.startDeliveryWatch(token);
  }

  /** TV only, once per load, before anything started, for HLS and MPEG-TS addresses: native playback gives way to a library. */
  private tryLibraryFallback(): boolean {
    if (!this.tv || this.triedLibraryFallback || this.started || this.gaveUp) return false;
    const route = classifyStreamUrl(this.currentUrl);
    if (route !== 'hls' && route !== 'mpegts') return false;
    this.triedLibraryFallback = true;
    // The switch to a library counts as a reconnect in the statistics.
    this.reconnects += 1;
    this.env.log.info(`[player] nativo falló (${route}) → librería:`, this.redacted());
    this.clearElementSource();
    const token = this.tokens.current;
    // The library gets a full wait of its own, not what is left of the native one.
    this.armStartTimeout();
    // HLS goes straight to its library. For MPEG-TS the codec is probed only when the media source
    // cannot decode HEVC, since otherwise the probe would not change the choice.
    if (route === 'hls') void this.loadHls(token);
    else if (supportsMseHevc(this.env)) void this.loadMpegts(token);
    else void this.decideTsFallback(token);
    return true;
  }

  /**
   * Picks the route for a transport stream by its probed codec. H.264 or an unknown codec goes to
   * the MPEG-TS library, "other" ends the load, and what remains is treated as HEVC, which needs
   * an HLS form of the same stream that the TV can play natively.
   */
  private async decideTsFallback(token: number): Promise<void> {
    const url = this.currentUrl;
    const verdict = await sniffTsCodec(this.env, url);
    // The start timer runs during the probe, so the load may have ended or been replaced by now.
    if (!this.live(token)) return;
    this.env.log.info('[player] códec del TS sondeado:', verdict, this.redacted(url));
    if (verdict === 'h264' || verdict === 'unknown') {
      // Armed again because the probe used up part of the wait. With 5 s spent probing, the
      // library would otherwise have only 7 of its 12 s.
      this.armStartTimeout();
      void this.loadMpegts(token);
      return;
    }
    if (verdict === 'other') {
      this.giveUp({ source: 'media', type: 'codecNoRoute', reason: CODEC_NO_ROUTE_REASON });
      return;
    }
    const twin = hlsTwinUrl(url);
    const hasTwin = twin !== null && await isHlsPlaylist(this.env, twin);
    // Looking for the playlist is a second wait, so the token has to be checked again.
    if (!this.live(token)) return;
    if (!hasTwin || twin === null) {
      this.emitHevcNoRoute();
      return;
    }
    this.env.log.info('[player] HEVC sin MSE → reescritura HLS nativa');
    // The fallback flag stays set, so if native playback of this address fails too, the load ends
    // instead of going to the HLS library.
    this.currentUrl = twin;
    this.armStartTimeout(NATIVE_FALLBACK_MS);
    this.playNative(token);
  }

  private emitHevcNoRoute(url = this.currentUrl): void {
    this.env.log.warn('[player] hevcNoRoute', this.redacted(url));
    this.giveUp({ source: 'media', type: 'hevcNoRoute', reason: HEVC_NO_ROUTE_REASON });
  }

  /** TV: a library player that is "ready" but shows no picture while the position moves cannot decode the video. */
  private watchBlackScreen(token: number): void {
    if (!this.tv) return;
    // The timer's handle is not kept; the token check drops it when the load has changed
    // meanwhile.
    this.env.setTimeout(() => {
      if (!this.live(token) || this.video.videoWidth !== 0 || !(this.video.currentTime > 0)) return;
      const url = this.currentUrl;
      this.env.log.warn('[player] audio sin imagen por MSE', this.redacted(url));
      this.detachLibraries();
      // The library had already marked the load as started. Taking that back sends giveUp down its
      // "before the start" branch, which sets gaveUp and silences later element events.
      this.started = false;
      this.clearElementSource();
      this.emitHevcNoRoute(url);
    }, BLACK_SCREEN_CHECK_MS);
  }

  private detachLibraries(): void {
    this.stopStallWatch();
    this.env.clearTimeout(this.hlsRetryTimer);
    this.hlsRetryTimer = null;
    const hls = this.hls;
    const mpegts = this.mpegts;
    // The fields are emptied before the players are destroyed, so an event raised during the
    // teardown fails the instance check in its callback.
    this.hls = null;
    this.mpegts = null;
    this.mpegtsInfo = null;
    this.mpegtsAppliedTarget = 0;
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // already torn down
      }
    }
    if (mpegts) destroyMpegts(mpegts);
  }

  // ---- HLS library --------------------------------------------------------------

  private async loadHls(token: number): Promise<void> {
    let HlsLib: HlsClass;
    try {
      HlsLib = await this.env.loadLibrary('hls');
    } catch (error) {
      // The start time-out reports a library that could not be loaded.
      this.env.log.warn('[hls] librería no cargada:', error);
      return;
    }
    if (!this.live(token)) return;
    if (!HlsLib.isSupported()) {
      // canPlayType answers with an empty string when the type cannot be played, which counts as
      // false here.
      if (this.video.canPlayType(HLS_MIME)) this.playNative(token);
      else this.giveUp({ source: 'container', code: 4 });
      return;
    }
    this.hlsMediaRecoveries = 0;
    this.hlsNetRetries = 0;
    const hls = new HlsLib(this.hlsConfig(HlsLib));
    this.hls = hls;
    const E = HlsLib.Events;
    // The token alone is not enough, because a player can be dropped within the same load; the
    // instance check covers that.
    const mine = () => this.live(token) && this.hls === hls;
    hls.on(E.ERROR, (_e, data) => { if (mine()) this.onHlsError(token, hls, data); });
    hls.on(E.MANIFEST_PARSED, () => {
      if (!mine()) return;
      // A parsed manifest counts as the start, before any picture. On a TV the black-screen check
      // below covers a stream that gets no further.
      this.markStarted();
      this.emit('ready');
      this.emit('tracks');
      playIgnoringRefusal(this.video);
      this.watchBlackScreen(token);
    });
    hls.on(E.FRAG_LOADED, () => {
      if (!mine()) return;
      this.hlsNetRetries = 0;
      // Recoveries are forgiven only after a quiet spell, so a stream that breaks again soon after
      // each repair still climbs the ladder.
      if (this.hlsMediaRecoveries > 0 && this.env.monotonicNow() - this.hlsMediaRecoveredAt > HLS_RECOVERY_RESET_MS) {
        this.hlsMediaRecoveries = 0;
      }
      this.stallCheapTried = false;
      this.noteDelivery();
    });
    hls.on(E.LEVEL_LOADED, (_e, data: LevelLoadedData) => {
      if (!mine() || !data.details?.live) return;
      const window = liveWindowSecs(data.details.totalduration, data.details.targetduration);
      // Small changes of the live window are ignored, as each playlist refresh can shift it a
      // little. From 30 s, a refresh giving 30.3 s changes nothing, while 36 s is stored and
      // applied.
      if (Math.abs(window - this.buffer.hlsWindowSecs) > 0.5) {
        this.buffer.hlsWindowSecs = window;
        this.applyBufferConfig();
      }
    });
    // The library picks its own track right after it announces a level's list: a listener
    // that chooses one hears of the list once that choice is made, or it would be undone.
    const tracksChanged = () => { if (mine()) this.emit('tracks'); };
    for (const event of [E.AUDIO_TRACKS_UPDATED, E.SUBTITLE_TRACKS_UPDATED, E.AUDIO_TRACK_SWITCHED, E.SUBTITLE_TRACK_SWITCH]) {
      hls.on(event, () => queueMicrotask(tracksChanged));
    }
    // The library is given the address itself: on the development page its
    // loader sends each request through the proxy, so relative segment
    // addresses still resolve against the provider.
    hls.loadSource(this.currentUrl);
    hls.attachMedia(this.video);
  }

  /**
   * Buffer lengths come from the current buffer settings. The manifest shares the playlist policy
   * apart from its retry counts. The catch-up rate of 1.05 gains 3 s on the live edge per minute
   * played. The proxying loader is added only on the development page.
   */
  private hlsConfig(HlsLib: HlsClass): Partial<HlsConfig> {
    const v = hlsBufferConfig(this.buffer, this.tv);
    return {
      lowLatencyMode: false,
      maxBufferLength: v.forwardSecs,
      maxMaxBufferLength: v.maxForwardSecs,
      backBufferLength: v.backSecs,
      maxBufferSize: isLowMemoryDevice() ? 30_000_000 : 60_000_000,
      enableWorker: true,
      ...(this.env.localDevPage() ? { loader: proxyingLoader(HlsLib) } : {}),
      liveSyncDuration: v.liveSyncSecs,
      liveMaxLatencyDuration: v.maxLatencySecs,
      maxLiveSyncPlaybackRate: 1.05,
      liveDurationInfinity: true,
      nudgeMaxRetry: 10,
      nudgeOffset: 0.2,
      highBufferWatchdogPeriod: 2,
      fragLoadPolicy: HLS_FRAGMENT_LOAD_POLICY,
      playlistLoadPolicy: HLS_PLAYLIST_LOAD_POLICY,
      manifestLoadPolicy: {
        default: {
          ...HLS_PLAYLIST_LOAD_POLICY.default,
          timeoutRetry: { ...HLS_PLAYLIST_LOAD_POLICY.default.timeoutRetry!, maxNumRetry: HLS_MANIFEST_RETRIES },
          errorRetry: { ...HLS_PLAYLIST_LOAD_POLICY.default.errorRetry!, maxNumRetry: HLS_MANIFEST_RETRIES },
        },
      },
      capLevelToPlayerSize: false,
      abrEwmaDefaultEstimate: 5_000_000,
      maxStarvationDelay: v.starvationSecs,
    };
  }

  private onHlsError(token: number, hls: Hls, data: ErrorData): void {
    // The ladder makes the decision from the counters kept here; this method carries it out.
    // Non-fatal trouble ends in the two early returns, so the warning below is logged only for
    // errors that need action.
    const action = hlsErrorAction(
      { fatal: !!data.fatal, type: String(data.type), details: String(data.details) },
      { started: this.started, mediaRecoveries: this.hlsMediaRecoveries, netRetries: this.hlsNetRetries },
    );
    if (action.kind === 'ignore') return;
    if (action.kind === 'stallStart') {
      this.onStallStart();
      return;
    }
    const why = data.reason ?? data.error?.message ?? '';
    this.env.log.warn('[hls] error fatal', data.type, data.details, this.redacted(String(why)));
    switch (action.kind) {
      case 'codec':
        // On a TV without HEVC in the media source, a codec error is reported as a missing HEVC
        // route instead of a plain library error.
        if (this.tv && !supportsMseHevc(this.env)) this.emitHevcNoRoute();
        else this.giveUp({ source: 'hls', type: data.type, details: data.details });
        return;
      case 'recover':
        this.hlsMediaRecoveries += 1;
        this.hlsMediaRecoveredAt = this.env.monotonicNow();
        this.env.log.info(`[hls] recuperando error de medio (${this.hlsMediaRecoveries}/2)${action.swapAudio ? ' con cambio de códec de audio' : ''}`);
        // The swap has to come before the recovery, which rebuilds the media source with the codec
        // chosen by then.
        if (action.swapAudio) hls.swapAudioCodec();
        hls.recoverMediaError();
        return;
      case 'netRetry': {
        this.hlsNetRetries += 1;
        this.reconnects += 1;
        this.env.log.info(`[hls] red: reintento ${this.hlsNetRetries}${this.started ? '' : '/6'} en ${action.delayMs} ms`);
        if (this.started) this.emit('buffering');
        // A newer error replaces the pending retry, so two of them never run side by side.
        this.env.clearTimeout(this.hlsRetryTimer);
        this.hlsRetryTimer = this.env.setTimeout(() => {
          this.hlsRetryTimer = null;
          // The player may have been destroyed during the delay, and loading must not be restarted
          // on it.
          if (this.live(token) && this.hls === hls) hls.startLoad();
        }, action.delayMs);
        return;
      }
      case 'fail':
        this.giveUp({ source: 'hls', type: data.type, details: data.details });
    }
  }

  // ---- MPEG-TS library ------------------------------------------------------------

  private async loadMpegts(token: number): Promise<void> {
    let lib: MpegtsLib;
    try {
      lib = await this.env.loadLibrary('mpegts');
    } catch (error) {
      this.env.log.warn('[mpegts] librería no cargada:', error);
      return;
    }
    if (!this.live(token)) return;
    if (!lib.isSupported()) {
      this.playNative(token);
      return;
    }
    const address = this.env.localDevPage() && !this.tv ? devProxyUrl(this.currentUrl) : this.currentUrl;
    const target = mpegtsTargetSecs(this.buffer);
    // Remembers the target this player was built with; detachLibraries sets it back to zero.
    this.mpegtsAppliedTarget = target;
    // Playback speeds up once latency passes the maximum and slows again at the target. With a
    // target of 10 s the maximum is 18 s, and at 1.05 the 8 s between them take about 160 s to win
    // back. Played media is trimmed sooner on a TV: past 30 s it is cut to 15 s, elsewhere 60 s to
    // 30 s.
    const player = lib.createPlayer({ type: 'mpegts', isLive: true, url: address }, {
      enableWorker: !this.tv,
      lazyLoad: false,
      liveBufferLatencyChasing: false,
      liveSync: true,
      liveSyncTargetLatency: target,
      liveSyncMaxLatency: target + 8,
      liveSyncPlaybackRate: 1.05,
      stashInitialSize: 1_048_576,
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: this.tv ? 30 : 60,
      autoCleanupMinBackwardDuration: this.tv ? 15 : 30,
    }) as MpegtsPlayer;
    this.mpegts = player;
    const mine = () => this.live(token) && this.mpegts === player;
    player.on(lib.Events.ERROR, (type: string, details: string) => {
      if (!mine()) return;
      this.env.log.warn('[mpegts] error', type, details);
      this.clearStartTimeout();
      if (details === 'FormatUnsupported' && !this.triedNativeFallback) {
        this.triedNativeFallback = true;
        this.env.log.info('[player] mpegts rechazo el formato → reintento nativo', this.redacted());
        // Let go of before it is destroyed, so later events of this player fail the instance check
        // and cannot end the native attempt.
        this.mpegts = null;
        this.mpegtsInfo = null;
        destroyMpegts(player);
        // The timer was cleared above, so the native attempt needs its own.
        this.armStartTimeout();
        this.playNative(token);
        return;
      }
      this.giveUp({ source: 'hls', type, details });
    });
    player.on(lib.Events.MEDIA_INFO, (info: MpegtsMediaInfo) => {
      if (!mine()) return;
      // An empty object still marks the media info as received.
      this.mpegtsInfo = info ?? {};
      this.markStarted();
      this.emit('ready');
      this.emit('tracks');
      this.watchBlackScreen(token);
    });
    // The element is attached before loading and playing, since the player feeds its data into
    // that element.
    player.attachMediaElement(this.video);
    player.load();
    playIgnoringRefusal(player);
    this.startDeliveryWatch(token);
  }

  /**
   * A new MPEG-TS player for the current address with this load's raised
   * target: a full `load` would start again from the configured buffer and
   * lose the raise that asked for the reload.
   */
  protected reloadMpegts(): void {
    // The new token makes the old player's callbacks and delayed checks stale, while currentUrl
    // and the fallback flags carry over.
    const token = this.tokens.next();
    this.reconnects += 1;
    this.endFpsLoop();
    this.detachLibraries();
    this.armStartTimeout();
    void this.loadMpegts(token);
  }
}

function destroyMpegts(player: MpegtsPlayer): void {
  // Each step has its own try, so a failing pause does not keep the player from being unloaded,
  // detached and destroyed.
  for (const step of [() => player.pause(), () => player.unload(), () => player.detachMediaElement(), () => player.destroy()]) {
    try {
      step();
    } catch {
      // a player that failed half-way has less to tear down
    }
  }
}

/**
 * The development page's HLS loader: every request goes through the dev
 * server's proxy, and its answer is handed on under the provider's address so
 * the library resolves relative addresses against the provider.
 */
function proxyingLoader(HlsLib: HlsClass): HlsConfig['loader'] {
  const Base = HlsLib.DefaultConfig.loader;
  const proxyPrefix = `${location.origin}/proxy?`;
  return class ProxyingLoader extends Base {
    override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const original = context.url;
      // An address that already points at the proxy is passed through, or it would be wrapped
      // twice.
      if (original.startsWith(proxyPrefix)) {
        super.load(context, config, callbacks);
        return;
      }
      context.url = devProxyUrl(original);
      super.load(context, config, {
        ...callbacks,
        // Both addresses are put back before the library sees the answer. A playlist at
        // /live/a.m3u8 that names seg1.ts then leads to /live/seg1.ts on the provider, not to a
        // path on the development server. The other callbacks pass through unchanged.
        onSuccess: (response, stats, ctx, network) => {
          response.url = original;
          ctx.url = original;
          callbacks.onSuccess(response, stats, ctx, network);
        },
      });
    }
  };
}
