// A playback engine for tests of the players and screens, built like the real
// ones: every deferred step goes through its environment and carries the load
// token. A load reads the address (a network reply), imports a playback
// library, asks the platform player to prepare when there is one (a platform
// callback), and meanwhile runs a start time-out (a timer). With a `HeldEnv`
// a test releases each of these on purpose; `emit`, `stats` and `setTracks`
// script what a real engine would report.
import {
  atLeastZero, textTrackList,
  type AspectMode, type EngineEvents, type EngineEventName, type EngineListener, type EngineOptions,
  type EngineStats, type PlaybackEngine, type TrackInfo, type Unsubscribe,
} from '../engine';
import { EngineEmitter, LoadToken } from '../engineEmitter';
import { defaultEnv, type EngineEnv, type TimerHandle } from '../engineEnv';
import { PlaybackHealth } from '../playbackHealth';

export const FAKE_START_TIMEOUT_MS = 12_000;

export class FakeEngine implements PlaybackEngine {
  /** Every address given to `load`, in order. */
  readonly loads: string[] = [];
  /** Operations called, in order ("load", "stop", "seek 10" …). */
  readonly calls: string[] = [];
  /** Merged into every `getStats` answer. */
  stats: EngineStats = {};
  aspect: AspectMode = 'contain';
  destroyed = false;
  /**
   * Moves on with each load, stop and destroy, so a deferred step holding an older number can tell
   * that its load is over.
   */
  private readonly tokens = new LoadToken();
  private readonly emitter: EngineEmitter;
  private readonly health: PlaybackHealth;
  private readonly options: EngineOptions;
  private abort: AbortController | null = null;
  private startTimer: TimerHandle | null = null;
  private audio: TrackInfo[] = [];
  private text: TrackInfo[] = [];
  private readonly removeListeners: (() => void)[] = [];

  constructor(
    private readonly video: HTMLVideoElement,
    options: EngineOptions = {},
    private readonly env: EngineEnv = defaultEnv(),
  ) {
    // Works on a copy, so later changes through setBufferSecs or applySettings don't reach the
    // caller's object. A missing buffer length becomes 3 seconds.
    this.options = { ...options, bufferSecs: atLeastZero(options.bufferSecs ?? 3) };
    this.emitter = new EngineEmitter('[fake]', env.log.error);
    this.health = new PlaybackHealth(env.now);
    this.listen('playing', () => { this.health.markPlaying(); this.emitter.emit('playing'); });
    this.listen('waiting', () => { this.health.markBuffering(); this.emitter.emit('buffering'); });
    this.listen('timeupdate', () => this.emitter.emit('timeupdate'));
  }

  get loadToken(): number {
    return this.tokens.current;
  }

  get bufferSecs(): number {
    return this.options.bufferSecs ?? 0;
  }

  load(url: string): void {
    this.calls.push('load');
    this.loads.push(url);
    // The old load is aborted before the token moves, yet its failure stays silent: the rejection
    // is handled in a later microtask, when the token has already changed.
    this.endCurrent();
    const token = this.tokens.next();
    this.health.begin();
    const abort = new AbortController();
    this.abort = abort;
    this.emitter.emit('buffering');
    this.startTimer = this.env.setTimeout(this.tokens.guard(token, () => {
      this.startTimer = null;
      this.emitter.emit('error', { source: 'timeout' });
    }), FAKE_START_TIMEOUT_MS);
    void this.start(token, url, abort.signal);
  }

  /**
   * Walks one load through reply, library and optional platform prepare. After each await the
   * token is compared again, since a stop or a newer load may have happened meanwhile; without
   * that check an old load would set the video source and emit "ready" for the wrong address.
   */
  private async start(token: number, url: string, signal: AbortSignal): Promise<void> {
    try {
      // Only a rejection counts as failure; the reply's status and body are not looked at.
      await this.env.fetch(url, { signal });
    } catch {
      // An abort from endCurrent also lands here, so only a load that is still current reports the
      // error.
      if (this.tokens.isCurrent(token)) this.fail({ source: 'media', code: 2 });
      return;
    }
    if (!this.tokens.isCurrent(token)) return;
    try {
      await this.env.loadLibrary('hls');
    } catch {
      // The fake plays natively without the library, as the web engine may.
    }
    if (!this.tokens.isCurrent(token)) return;
    const avplay = this.env.avplay();
    if (avplay) {
      // Both callbacks resolve the promise, with true or false, so a failed prepare comes back as
      // a value and the token is checked before any error is emitted.
      const prepared = await new Promise<boolean>((resolve) => avplay.prepareAsync(() => resolve(true), () => resolve(false)));
      if (!this.tokens.isCurrent(token)) return;
      if (!prepared) {
        this.fail({ source: 'media', type: 'PLAYER_ERROR_CONNECTION_FAILED' });
        return;
      }
    }
    // The time-out is cleared before "ready" goes out, otherwise a load that succeeded would still
    // report an error at 12 seconds.
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
    this.video.src = url;
    this.health.markPlaying();
    this.emitter.emit('ready');
    this.emitter.emit('tracks');
    // Emitted directly, without waiting for the video element, so a test sees a full start even
    // where no media can play.
    this.emitter.emit('playing');
  }

  private fail(error: EngineEvents['error']): void {
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
    this.emitter.emit('error', error);
  }

  /**
   * Cancels the pending request and timer but leaves the token alone; load and stop move it
   * themselves.
   */
  private endCurrent(): void {
    this.abort?.abort();
    this.abort = null;
    this.env.clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  stop(): void {
    this.calls.push('stop');
    this.tokens.next();
    this.endCurrent();
  }

  destroy(): void {
    this.calls.push('destroy');
    // Going through stop retires the token and the pending work first. One destroy therefore
    // leaves "destroy" and then "stop" in the call list.
    this.stop();
    // splice(0) empties the list while handing it over, so a second destroy has no listeners left
    // to remove.
    for (const remove of this.removeListeners.splice(0)) remove();
    this.emitter.clear();
    this.destroyed = true;
  }

  play(): void {
    this.calls.push('play');
    void this.video.play()?.catch(() => undefined);
  }

  pause(): void {
    this.calls.push('pause');
    this.video.pause();
  }

  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    // The call is recorded either way, but the position changes only with a known duration. With
    // 100 seconds, seek 130 lands on 100 and seek -5 on 0.
    if (this.duration > 0) this.video.currentTime = Math.max(0, Math.min(seconds, this.duration));
  }

  seekBy(seconds: number): void {
    // Recorded as an absolute seek: at 20 seconds, seekBy(-30) notes "seek -10" and moves to 0.
    this.seek(this.currentTime + seconds);
  }

  get currentTime(): number {
    return this.video.currentTime || 0;
  }

  get duration(): number {
    const d = this.video.duration;
    // A media element gives NaN before its metadata and Infinity for an unbounded stream; both
    // become 0, which seek takes as not seekable.
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  getStats(): EngineStats {
    // Later spreads win, so scripted values replace measured ones and even the buffer target.
    return { ...this.health.snapshot(), bufferTargetSecs: this.bufferSecs, ...this.stats };
  }

  setAspect(mode: AspectMode): void {
    this.calls.push(`setAspect ${mode}`);
    this.aspect = mode;
  }

  getAudioTracks(): TrackInfo[] {
    return this.audio.map((t) => ({ ...t }));
  }

  setAudioTrack(id: number): void {
    this.calls.push(`setAudioTrack ${id}`);
    // An id that matches no track leaves every track inactive, and no "tracks" event follows.
    this.audio = this.audio.map((t) => ({ ...t, active: t.id === id }));
  }

  getTextTracks(): TrackInfo[] {
    return textTrackList(this.text);
  }

  setTextTrack(id: number): void {
    this.calls.push(`setTextTrack ${id}`);
    this.text = this.text.map((t) => ({ ...t, active: t.id === id }));
  }

  setBufferSecs(seconds: number): void {
    this.options.bufferSecs = atLeastZero(seconds);
  }

  applySettings(options: Partial<EngineOptions>): boolean {
    // A new buffer length is stored at once and never asks for a reload, so the answer can be
    // false although this value changed.
    if (options.bufferSecs !== undefined) this.setBufferSecs(options.bufferSecs);
    let reload = false;
    for (const key of ['hevcMode', 'liveFmt', 'userAgent'] as const) {
      const value = options[key];
      // Undefined means "leave as it is", so an option can't be cleared this way.
      if (value === undefined || value === this.options[key]) continue;
      (this.options as Record<string, unknown>)[key] = value;
      reload = true;
    }
    return reload;
  }

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    return this.emitter.on(event, listener);
  }

  /** Emits as the engine would (scripting for tests). */
  emit<E extends EngineEventName>(event: E, ...payload: EngineEvents[E] extends void ? [] : [EngineEvents[E]]): void {
    this.emitter.emit(event, ...payload);
  }

  /** Replaces the track lists (text tracks without the off entry) and emits "tracks". */
  setTracks(audio: TrackInfo[], text: TrackInfo[] = []): void {
    // Copies the entries, so later edits to the test's own objects don't change what the engine
    // reports.
    this.audio = audio.map((t) => ({ ...t }));
    this.text = text.map((t) => ({ ...t }));
    this.emitter.emit('tracks');
  }

  private listen(type: string, fn: () => void): void {
    this.video.addEventListener(type, fn);
    this.removeListeners.push(() => this.video.removeEventListener(type, fn));
  }
}
