// The Tizen platform engine: AVPlay draws the picture on its own plane under
// the page, so the engine lays AVPlay's object element over the player's
// video element, keeps AVPlay's display rectangle on the element's box and
// makes the element transparent. When AVPlay cannot start a stream (missing,
// failing before it is prepared, or silent for 15 s) the engine hands over,
// once, to a web engine on the same element and forwards everything to it.
import { maskCredentials } from '../state/redact';
import type { AvplayApi, AvplayListener } from './avplayApi';
import {
  atLeastZero, ENGINE_EVENT_NAMES, textTrackList,
  type AspectMode, type EngineEventName, type EngineListener, type EngineOptions, type EngineStats,
  type PlaybackEngine, type TrackInfo, type Unsubscribe,
} from './engine';
import { EngineEmitter, LoadToken } from './engineEmitter';
import { defaultEnv, type EngineEnv, type TimerHandle } from './engineEnv';
import {
  avplayCall, avplayDisplayMethod, avplayDisplayRect, avplayInfoValue, avplayStreamInfo, type AvplayInfo,
} from './avplayHelpers';

/**
 * In milliseconds, counted from just before prepareAsync is called. The failure paths and a
 * successful prepare clear the timer.
 */
export const AVPLAY_PREPARE_TIMEOUT_MS = 15_000;
/**
 * Catches moves of the video that no resize or full-screen event announces, such as a layout
 * change. An unchanged box costs a measurement but no AVPlay call.
 */
export const AVPLAY_GEOMETRY_WATCH_MS = 500;
/**
 * In seconds, unlike the two values above, because it goes to setTimeoutForBuffering as it is.
 */
export const AVPLAY_BUFFERING_TIMEOUT_SECS = 20;
export const AVPLAY_OBJECT_ATTRIBUTE = 'data-orvel-avplay';
/**
 * Fills the positioned ancestor it shares with the video. Without pointer-events:none the element
 * would take the clicks meant for what lies beneath it.
 */
const AVPLAY_OBJECT_STYLE = 'position:absolute;left:0;top:0;width:100%;height:100%;background:transparent;pointer-events:none';
/**
 * The extension must end the address or be followed by a query: "index.M3U8?token=abc" matches,
 * "a.m3u8/seg.ts" does not.
 */
const HLS_PATH = /\.m3u8(\?|$)/i;

/** Makes the web engine the TV platform engine hands over to. */
export type WebEngineFactory = (video: HTMLVideoElement, options: EngineOptions) => PlaybackEngine;

type TrackKind = 'AUDIO' | 'TEXT';

/**
 * Works in two phases. While AVPlay plays, each load takes a new token and commands wait for the
 * prepared flag; after the handover the public methods pass on to the web engine. The change goes
 * one way for the life of the engine.
 */
export class AvplayEngine implements PlaybackEngine {
  private obj: HTMLElement | null = null;
  /**
   * The video's inline background from before it was made transparent; meaningful while obj is
   * set.
   */
  private videoBackground = '';
  private readonly tokens = new LoadToken();
  private url = '';
  /**
   * True between a successful prepare and the next closeAvplay. Transport, track and statistics
   * calls do nothing on AVPlay while it is false.
   */
  private prepared = false;
  /**
   * Position and length are kept in milliseconds as AVPlay gives them; the public getters divide
   * by 1000.
   */
  private curMs = 0;
  private durMs = 0;
  private bufferSecs: number;
  private userAgent: string;
  private aspect: AspectMode = 'contain';
  /**
   * Lower case, and empty for no preference.
   */
  private prefAudioLang = '';
  /**
   * Null means no choice was made and AVPlay's own stays; -1 means subtitles off. The difference
   * decides whether anything is sent after preparing.
   */
  private desiredTextTrack: number | null = null;
  private prepareTimer: TimerHandle | null = null;
  private geomTimer: TimerHandle | null = null;
  /**
   * The last rectangle sent, as "x|y|width|height". Emptying it makes the next update send even an
   * unchanged rectangle.
   */
  private lastRectKey = '';
  private suspended = false;
  private buffering = false;
  private fallback: PlaybackEngine | null = null;
  /**
   * Kept apart from fallback because it turns true earlier, before AVPlay is torn down and the web
   * engine exists.
   */
  private handedOver = false;
  private readonly emitter: EngineEmitter;
  private readonly pageListeners: (() => void)[] = [];

  /**
   * The page listeners belong to the engine, not to a load: stop leaves them in place and destroy
   * removes them. No stream is opened here.
   */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly opts: EngineOptions,
    private readonly makeWebEngine: WebEngineFactory,
    private readonly env: EngineEnv = defaultEnv(),
  ) {
    this.bufferSecs = atLeastZero(opts.bufferSecs ?? 3);
    this.userAgent = opts.userAgent ?? '';
    this.emitter = new EngineEmitter('[avplay]', env.log.error);
    this.listen(document, 'visibilitychange', () => this.handleVisibility());
    this.listen(window, 'resize', () => this.updateDisplayRect());
    this.listen(document, 'fullscreenchange', () => this.updateDisplayRect());
    this.listen(document, 'webkitfullscreenchange', () => this.updateDisplayRect());
    const av = env.avplay();
    const version = av?.getVersion ? this.call('getVersion', () => av.getVersion?.()) : undefined;
    env.log.info('[avplay] motor creado; versión:', version || '?');
  }

  /**
   * Moves on with a load or stop that AVPlay handles and with destroy. After the handover, load
   * and stop go to the web engine and leave it as it is.
   */
  get loadToken(): number {
    return this.tokens.current;
  }

  get currentTime(): number {
    return this.fallback ? this.fallback.currentTime : this.curMs / 1000;
  }

  /**
   * Gives 0 until the stream is prepared, and also when AVPlay reports no positive length.
   */
  get duration(): number {
    if (this.fallback) return this.fallback.duration;
    return this.durMs > 0 ? this.durMs / 1000 : 0;
  }

  /**
   * Listeners stay on this engine's own emitter. The web engine's events are given off again
   * through it, so nobody has to subscribe anew after a handover.
   */
  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    return this.emitter.on(event, listener);
  }

  /**
   * Closes the previous stream, opens the new one, sets it up and asks AVPlay to prepare it.
   * Playback starts later in onPrepared; a missing AVPlay, a throw, an error answer or silence
   * leads to switchToWeb instead.
   */
  load(url: string): void {
    if (this.fallback) {
      this.fallback.load(url);
      return;
    }
    // From here on, answers and listener calls that belong to the previous load are ignored.
    const token = this.tokens.next();
    this.url = url;
    this.curMs = 0;
    this.durMs = 0;
    // The timer's callback empties prepareTimer before it checks its token, so an old timer left
    // running would wipe out the handle of the new one.
    this.clearPrepareTimer();
    this.env.log.info('[avplay] load', maskCredentials(url));
    const av = this.env.avplay();
    if (!av) {
      this.switchToWeb('avplay no disponible');
      return;
    }
    this.ensureObject();
    // Also resets prepared and buffering, so commands given before the new stream is ready are not
    // sent.
    this.closeAvplay(av);
    // Not wrapped in call(), which would log the failure and carry on. Without an open stream
    // there is nothing to set up, so a throw here has to hand over.
    try {
      av.open(url);
      av.setListener(this.listenerFor(token));
    } catch (error) {
      this.openFailed(error);
      return;
    }

    // Whole seconds and at least one: 0.3 gives 1 and 3.6 gives 4.
    const secs = Math.max(1, Math.round(this.bufferSecs));
    // This and the settings after it are optional: a failing one is logged and the stream still
    // loads.
    this.call('setBufferingParam', () => av.setBufferingParam('PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', secs));
    this.call('setBufferingParam', () => av.setBufferingParam('PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', secs));
    this.call('setTimeoutForBuffering', () => av.setTimeoutForBuffering(AVPLAY_BUFFERING_TIMEOUT_SECS));
    if (this.userAgent) this.call('setStreamingProperty', () => av.setStreamingProperty('USER_AGENT', this.userAgent));
    if (HLS_PATH.test(url)) this.call('setStreamingProperty', () => av.setStreamingProperty('ADAPTIVE_INFO', 'STARTBITRATE=HIGHEST'));

    this.applyDisplayMethod();
    // The new stream needs its rectangle even if the box is the same as for the last one.
    this.lastRectKey = '';
    this.updateDisplayRect();
    this.startGeometryWatch();

    // Started before prepareAsync, so an answer that comes during that call already finds a timer
    // to clear.
    this.prepareTimer = this.env.setTimeout(() => {
      this.prepareTimer = null;
      if (!this.isLive(token) || this.prepared) return;
      this.env.log.warn('[avplay] prepareAsync sin respuesta en', AVPLAY_PREPARE_TIMEOUT_MS, 'ms');
      this.switchToWeb('timeout de prepare');
    }, AVPLAY_PREPARE_TIMEOUT_MS);

    // Failure can come in two ways, as a throw from the call itself or later through the error
    // callback. Both end in switchToWeb.
    try {
      av.prepareAsync(
        () => { if (this.isLive(token)) this.onPrepared(av); },
        (error) => {
          if (!this.isLive(token)) return;
          this.clearPrepareTimer();
          this.env.log.warn('[avplay] prepareAsync error', error);
          this.switchToWeb('prepareAsync error');
        },
      );
    } catch (error) {
      this.openFailed(error);
    }
  }

  stop(): void {
    if (this.fallback) {
      this.fallback.stop();
      return;
    }
    // Drops the answers of a prepare or seek still under way. The object element stays in place
    // for the next load.
    this.tokens.next();
    // Nothing is loaded any more: a later show of the page must not restore or reload it.
    this.url = '';
    this.clearPrepareTimer();
    this.stopGeometryWatch();
    const av = this.env.avplay();
    if (av) this.closeAvplay(av);
  }

  destroy(): void {
    // Removed first, so that no resize or visibility event can reach an engine that is being taken
    // apart.
    for (const remove of this.pageListeners.splice(0)) remove();
    // Covers the case of a handover too, where the AVPlay load's token would otherwise still be
    // the current one.
    this.tokens.next();
    if (this.fallback) {
      this.fallback.destroy();
      this.fallback = null;
    } else {
      this.teardownAvplay();
    }
    // Does nothing when teardownAvplay has already removed the element.
    this.removeObject();
    this.emitter.clear();
  }

  play(): void {
    if (this.fallback) return this.fallback.play();
    const av = this.env.avplay();
    // A call before the stream is prepared is dropped, and onPrepared starts playback by itself.
    if (av && this.prepared) this.call('play', () => av.play());
  }

  pause(): void {
    if (this.fallback) return this.fallback.pause();
    const av = this.env.avplay();
    // Asks AVPlay for its state instead of keeping a flag, so a repeated pause sends nothing.
    if (av && this.prepared && this.state(av) === 'PLAYING') this.call('pause', () => av.pause());
  }

  seek(seconds: number): void {
    if (this.fallback) return this.fallback.seek(seconds);
    const av = this.env.avplay();
    if (!av || !this.prepared) return;
    // A target before the start becomes 0, as when seekBy(-100) is called at 61.5 s. There is no
    // upper limit here.
    const ms = Math.max(0, Math.round(seconds * 1000));
    const token = this.tokens.current;
    // The position moves when AVPlay confirms, not when the seek is asked for. The token keeps a
    // late confirmation from changing the position of the next stream.
    this.call('seekTo', () => av.seekTo(
      ms,
      () => { if (this.isLive(token)) this.curMs = ms; },
      (error) => { if (this.isLive(token)) this.env.log.warn('[avplay] seekTo error', error); },
    ));
  }

  seekBy(seconds: number): void {
    if (this.fallback) return this.fallback.seekBy(seconds);
    this.seek(this.currentTime + seconds);
  }

  setAspect(mode: AspectMode): void {
    // Stored before the fallback check, because both the next load and the handover apply the
    // remembered mode.
    this.aspect = mode;
    if (this.fallback) return this.fallback.setAspect(mode);
    this.applyDisplayMethod();
  }

  /**
   * On AVPlay the new length is used from the next load on; a stream already open keeps its own.
   */
  setBufferSecs(seconds: number): void {
    this.bufferSecs = atLeastZero(seconds);
    this.fallback?.setBufferSecs(this.bufferSecs);
  }

  /**
   * The result tells the caller whether the stream must be loaded again. After a handover the web
   * engine's answer counts.
   */
  applySettings(options: Partial<EngineOptions>): boolean {
    let changed = false;
    // Compared after the same clamping the stored value went through, so a value that clamps to
    // the current one is no change.
    if (options.bufferSecs !== undefined && atLeastZero(options.bufferSecs) !== this.bufferSecs) {
      this.setBufferSecs(options.bufferSecs);
      changed = true;
    }
    if (options.userAgent !== undefined && options.userAgent !== this.userAgent) {
      this.userAgent = options.userAgent;
      changed = true;
    }
    return this.fallback ? this.fallback.applySettings(options) : changed;
  }

  setPreferredAudioLang(language: string): void {
    this.prefAudioLang = language.toLowerCase();
    this.fallback?.setPreferredAudioLang?.(this.prefAudioLang);
  }

  getAudioTracks(): TrackInfo[] {
    if (this.fallback) return this.fallback.getAudioTracks();
    // Without a current audio entry this is -1, which matches no listed index, so no track is
    // marked active.
    const current = this.currentIndex('AUDIO');
    // The id is AVPlay's own index, which setSelectTrack expects back. The number in a label
    // counts audio tracks alone, so index 2 can be "Audio 2" with the video at index 0.
    return this.trackEntries('AUDIO').map(({ index, info }, i) => ({
      id: index,
      label: avplayInfoValue(info, 'language', 'lang', 'name') || `Audio ${i + 1}`,
      active: index === current,
    }));
  }

  setAudioTrack(id: number): void {
    if (this.fallback) return this.fallback.setAudioTrack(id);
    const av = this.env.avplay();
    if (!av || !this.prepared) return;
    this.call('setSelectTrack', () => av.setSelectTrack('AUDIO', id));
    // Tells listeners to read the list again, since the active mark may have moved.
    this.emitter.emit('tracks');
  }

  getTextTracks(): TrackInfo[] {
    if (this.fallback) return this.fallback.getTextTracks();
    // With subtitles silenced AVPlay may still name a current text track. Null matches no index,
    // so none is shown as active.
    const current = this.desiredTextTrack === -1 ? null : this.currentIndex('TEXT');
    return textTrackList(this.trackEntries('TEXT').map(({ index, info }, i) => ({
      id: index,
      label: avplayInfoValue(info, 'track_lang', 'language', 'lang', 'name') || `Sub ${i + 1}`,
      active: index === current,
    })));
  }

  setTextTrack(id: number): void {
    if (this.fallback) return this.fallback.setTextTrack(id);
    // Remembered even before the stream is prepared. onPrepared then selects it, and a handover
    // passes it on.
    this.desiredTextTrack = id;
    const av = this.env.avplay();
    if (!av || !this.prepared) return;
    this.selectText(av, id);
    this.emitter.emit('tracks');
  }

  getStats(): EngineStats {
    if (this.fallback) return this.fallback.getStats();
    const stats: EngineStats = { bufferTargetSecs: this.bufferSecs, reconnects: 0, buffering: this.buffering };
    const av = this.env.avplay();
    if (!av || !this.prepared) return stats;
    // Turns a detail into a number, or undefined when it is empty, zero, negative or not a number,
    // so such values are left out of the statistics.
    const positive = (text: string) => { const n = Number(text); return text !== '' && n > 0 ? n : undefined; };
    // A failing call gives undefined, and the empty list then leaves just the basic values.
    for (const entry of this.call('getCurrentStreamInfo', () => av.getCurrentStreamInfo()) ?? []) {
      const info = avplayStreamInfo(entry);
      const codec = avplayInfoValue(info, 'fourCC', 'fourcc', 'codec').toLowerCase();
      if (entry.type === 'VIDEO') {
        const width = positive(avplayInfoValue(info, 'Width', 'width'));
        const height = positive(avplayInfoValue(info, 'Height', 'height'));
        const bitrate = positive(avplayInfoValue(info, 'Bit_rate', 'bitrate'));
        const fps = positive(avplayInfoValue(info, 'Frame_rate', 'fps', 'framerate'));
        if (width) stats.width = width;
        if (height) stats.height = height;
        if (codec) stats.videoCodec = codec;
        // Bits per second become whole kbps: 2,500,400 gives 2500. Anything that rounds to 0 is
        // left out, which lets the bandwidth property step in below.
        if (bitrate && Math.round(bitrate / 1000) > 0) stats.bitrateKbps = Math.round(bitrate / 1000);
        if (fps && Math.round(fps) > 0) stats.fps = Math.round(fps);
      } else if (entry.type === 'AUDIO' && codec) {
        stats.audioCodec = codec;
      }
    }
    if (stats.bitrateKbps === undefined) {
      // A failed call gives undefined and so NaN, and an empty text gives 0. Neither passes the
      // check for a positive value.
      const bandwidth = Math.round(Number(this.call('getStreamingProperty', () => av.getStreamingProperty('CURRENT_BANDWIDTH'))) / 1000);
      if (bandwidth > 0) stats.bitrateKbps = bandwidth;
    }
    return stats;
  }

  /** Lays AVPlay's rectangle on the video element's box, in screen pixels, when it changed. */
  updateDisplayRect(): void {
    const av = this.env.avplay();
    // After the handover the web engine draws in the video element itself, so there is no plane to
    // place.
    if (!av || this.fallback) return;
    const r = this.video.getBoundingClientRect();
    const rect = avplayDisplayRect({
      box: r,
      pixelRatio: window.devicePixelRatio || 1,
      screenWidth: window.screen?.width || window.innerWidth,
      screenHeight: window.screen?.height || window.innerHeight,
    });
    const key = [rect.x, rect.y, rect.width, rect.height].join('|');
    // A collapsed element is skipped without being remembered, so the old rectangle stays until
    // the box has a size that differs from it.
    if (key === this.lastRectKey || rect.width === 0 || rect.height === 0) return;
    this.lastRectKey = key;
    this.call('setDisplayRect', () => av.setDisplayRect(rect.x, rect.y, rect.width, rect.height));
  }

  applyDisplayMethod(): void {
    const av = this.env.avplay();
    if (!av || this.fallback) return;
    this.call('setDisplayMethod', () => av.setDisplayMethod(avplayDisplayMethod(this.aspect)));
  }

  /** Once per engine: AVPlay goes away and a web engine plays on the same element from now on. */
  switchToWeb(cause: string): void {
    // Several failures of one start may each ask for the handover, such as an error callback and
    // the timer; the first one wins.
    if (this.handedOver) return;
    // Set before the teardown, because from here isLive refuses whatever AVPlay still reports
    // while it is being closed.
    this.handedOver = true;
    this.env.log.warn(`[avplay] → motor web (${cause})`);
    // Comes before the web engine is made, so that engine finds the video with its own background
    // and AVPlay closed.
    this.teardownAvplay();
    const web = this.makeWebEngine(this.video, { bufferSecs: this.bufferSecs });
    this.fallback = web;
    // Subscribed before any setting or load, so events given off during the first load get
    // through. The casts are there because the loop variable loses the link between an event's
    // name and its payload type.
    for (const name of ENGINE_EVENT_NAMES) {
      web.on(name, ((payload?: unknown) => (this.emitter.emit as (e: EngineEventName, p?: unknown) => void)(name, payload)) as never);
    }
    // The remembered choices come before load. A null subtitle choice or an empty language is not
    // passed on, which leaves the web engine's own default.
    web.setAspect(this.aspect);
    if (this.desiredTextTrack !== null) web.setTextTrack(this.desiredTextTrack);
    if (this.prefAudioLang) web.setPreferredAudioLang?.(this.prefAudioLang);
    this.opts.onFallback?.();
    if (this.url) web.load(this.url);
  }

  /** Suspends AVPlay while the page is hidden and restores it when it shows again. */
  handleVisibility(): void {
    const av = this.env.avplay();
    // An empty address means nothing is loaded, as after stop, so there is no stream to suspend or
    // bring back.
    if (this.fallback || !av || !this.url) return;
    if (document.hidden && !this.suspended) {
      this.suspended = true;
      this.env.log.info('[avplay] suspend');
      this.call('suspend', () => av.suspend());
    } else if (!document.hidden && this.suspended) {
      this.suspended = false;
      this.env.log.info('[avplay] restore');
      // A plain try instead of call(), because a failed restore needs more than a log line: the
      // stream is loaded again from its address.
      try {
        av.restore();
      } catch {
        this.env.log.warn('[avplay] restore falló, recargando');
        this.load(this.url);
        return;
      }
      // Forgets the rectangle so that it is sent again after the restore, even though the box is
      // usually the same.
      this.lastRectKey = '';
      this.updateDisplayRect();
    }
  }

  private listenerFor(token: number): AvplayListener {
    // Wraps a callback so that it runs while its own load is current and AVPlay is still in use. A
    // late callback of an earlier stream then cannot move the position or report an error for the
    // new one.
    const live = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => { if (this.isLive(token)) fn(...args); };
    return {
      onbufferingstart: live(() => {
        this.buffering = true;
        this.emitter.emit('buffering');
      }),
      onbufferingcomplete: live(() => {
        this.buffering = false;
        // Buffering can also complete before the stream is prepared. Nothing plays yet then, and
        // onPrepared gives off the event itself.
        if (this.prepared) this.emitter.emit('playing');
      }),
      oncurrentplaytime: live((ms: number) => {
        this.curMs = ms;
        this.emitter.emit('timeupdate');
      }),
      onstreamcompleted: live(() => {
        this.env.log.info('[avplay] fin del stream');
        this.emitter.emit('ended');
      }),
      onevent: live((type: string, data: string) => this.env.log.info('[avplay] evento', type, data)),
      onerror: live((code: string) => {
        this.env.log.warn('[avplay] error', code);
        // The same callback has two meanings. Before preparing, the stream never started and the
        // web engine may still manage it; afterwards the error goes to the player and AVPlay is
        // kept.
        if (!this.prepared) {
          this.clearPrepareTimer();
          this.switchToWeb(`onerror ${code}`);
        } else {
          this.emitter.emit('error', { source: 'media', type: String(code) });
        }
      }),
    };
  }

  private onPrepared(av: AvplayApi): void {
    this.clearPrepareTimer();
    // Must come before the track calls below, since the track lists are empty while this is false.
    this.prepared = true;
    const duration = Number(this.call('getDuration', () => av.getDuration()));
    // A failed call gives NaN, which fails the comparison and is stored as 0.
    this.durMs = duration > 0 ? duration : 0;
    this.env.log.info('[avplay] preparado; duración', this.durMs);
    this.updateDisplayRect();
    this.call('play', () => av.play());
    this.applyPreferredAudio(av);
    if (this.desiredTextTrack !== null) this.selectText(av, this.desiredTextTrack);
    // Given off after the audio and subtitle choices were sent, so a listener that reads the lists
    // now does so after the switch.
    this.emitter.emit('ready');
    this.emitter.emit('tracks');
    this.emitter.emit('playing');
  }

  private openFailed(error: unknown): void {
    this.env.log.warn('[avplay] open/prepare lanzó', error);
    this.clearPrepareTimer();
    this.switchToWeb('excepción en open');
  }

  /** A deferred AVPlay answer still belongs to the current load, and AVPlay still plays it. */
  private isLive(token: number): boolean {
    // Both checks are needed. A new load changes the token, but a handover leaves it alone and is
    // seen through the flag.
    return this.tokens.isCurrent(token) && !this.handedOver;
  }

  private applyPreferredAudio(av: AvplayApi): void {
    if (!this.prefAudioLang) return;
    // Compares the start of the label, so "sp" finds "spa". The first match wins, and without a
    // match AVPlay's own choice stays.
    const track = this.getAudioTracks().find((t) => t.label.toLowerCase().startsWith(this.prefAudioLang));
    if (track && !track.active) this.call('setSelectTrack', () => av.setSelectTrack('AUDIO', track.id));
  }

  private selectText(av: AvplayApi, id: number): void {
    if (id === -1) {
      this.call('setSilentSubtitle', () => av.setSilentSubtitle(true));
      return;
    }
    // Unsilenced first, because an earlier choice of -1 would otherwise keep the selected track
    // from being shown.
    this.call('setSilentSubtitle', () => av.setSilentSubtitle(false));
    this.call('setSelectTrack', () => av.setSelectTrack('TEXT', id));
  }

  private trackEntries(kind: TrackKind): { index: number; info: AvplayInfo }[] {
    const av = this.env.avplay();
    if (!av || !this.prepared) return [];
    // Keeps AVPlay's order within the kind, on which the numbered labels rest.
    return (this.call('getTotalTrackInfo', () => av.getTotalTrackInfo()) ?? [])
      .filter((entry) => entry.type === kind)
      .map((entry) => ({ index: entry.index, info: avplayStreamInfo(entry) }));
  }

  private currentIndex(kind: TrackKind): number {
    const av = this.env.avplay();
    if (!av || !this.prepared) return -1;
    const entry = (this.call('getCurrentStreamInfo', () => av.getCurrentStreamInfo()) ?? []).find((e) => e.type === kind);
    // -1 stands for none: nothing prepared, a failed call or no entry of this kind.
    return entry ? entry.index : -1;
  }

  /**
   * Never throws. An AVPlay that cannot tell its state counts as NONE, and closeAvplay then calls
   * neither stop nor close.
   */
  private state(av: AvplayApi): string {
    try {
      return av.getState() ?? 'NONE';
    } catch {
      return 'NONE';
    }
  }

  private closeAvplay(av: AvplayApi): void {
    const state = this.state(av);
    if (state === 'PLAYING' || state === 'PAUSED' || state === 'READY') this.call('stop', () => av.stop());
    // The state is read again, since the stop above may have changed it. A stream still being
    // prepared skips the stop and is just closed.
    if (this.state(av) !== 'NONE') this.call('close', () => av.close());
    this.prepared = false;
    this.buffering = false;
  }

  private teardownAvplay(): void {
    this.clearPrepareTimer();
    this.stopGeometryWatch();
    const av = this.env.avplay();
    if (av) {
      this.closeAvplay(av);
      // An empty listener replaces the one of the last load, so AVPlay no longer holds callbacks
      // into this engine.
      this.call('setListener', () => av.setListener({}));
    }
    this.removeObject();
  }

  private ensureObject(): void {
    // One element serves many loads; a new one is made when there is none or the page has dropped
    // it.
    if (this.obj && this.obj.isConnected) return;
    const obj = document.createElement('object');
    obj.setAttribute('type', 'application/avplayer');
    obj.setAttribute(AVPLAY_OBJECT_ATTRIBUTE, '');
    obj.style.cssText = AVPLAY_OBJECT_STYLE;
    const parent = this.video.parentNode;
    // Right after the video in the same parent, so both share the same box to fill. For a last
    // child nextSibling is null, and insertBefore then appends.
    if (parent) parent.insertBefore(obj, this.video.nextSibling);
    else document.body.appendChild(obj);
    this.obj = obj;
    this.videoBackground = this.video.style.background;
    this.video.style.background = 'transparent';
  }

  private removeObject(): void {
    // Makes a second call harmless: the background is put back once and not written over later.
    if (!this.obj) return;
    this.obj.remove();
    this.obj = null;
    this.video.style.background = this.videoBackground;
  }

  private startGeometryWatch(): void {
    // Clears the previous watch first, so loading again and again leaves a single interval
    // running.
    this.env.clearInterval(this.geomTimer);
    this.geomTimer = this.env.setInterval(() => this.updateDisplayRect(), AVPLAY_GEOMETRY_WATCH_MS);
  }

  /** Also forgets the rectangle sent, so the next watch sends it afresh. */
  private stopGeometryWatch(): void {
    this.env.clearInterval(this.geomTimer);
    this.geomTimer = null;
    this.lastRectKey = '';
  }

  private clearPrepareTimer(): void {
    this.env.clearTimeout(this.prepareTimer);
    this.prepareTimer = null;
  }

  /**
   * For AVPlay calls whose failure may be passed over. The result is undefined when the call
   * fails, so callers that need a value supply an empty list or check the number.
   */
  private call<T>(operation: string, call: () => T): T | undefined {
    return avplayCall(operation, call, this.env.log);
  }

  private listen(target: EventTarget, type: string, fn: () => void): void {
    target.addEventListener(type, fn);
    // Keeps the remover next to the registration, with the same function object, which
    // removeEventListener needs in order to find the listener.
    this.pageListeners.push(() => target.removeEventListener(type, fn));
  }
}
