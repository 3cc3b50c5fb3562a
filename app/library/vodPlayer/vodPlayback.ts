// The engine side of the film player, free of React: it starts an item on the
// screen's engine, follows the engine's six events, retries a failed stream
// on the fixed ladder, hands a container the page cannot play to an external
// player on the desktop build, applies the preferred tracks once per item,
// cycles tracks, keeps the frame-rate controller and saves the history. The
// screen owns the lifecycle and calls the steps of its clean-up in order.
import type { Dictionary } from '../../i18n';
import type { EngineError, PlaybackEngine, TrackInfo, Unsubscribe } from '../../player/engine';
import type { LoadStreamOptions } from '../../player/streamLoading';
import { redactUrl } from '../../state/redact';
import type { AfrMode } from '../../state/settingsSchema';
import { HISTORY_SAVE_INTERVAL_MS, RESUME_MIN_SECS, resumePositionOf, saveVodHistory } from './vodHistory';
import { playlistIdOfItem, type ResolvedVodItem, type VodHistoryKind, type VodPlayItem } from './vodItem';
import { vodFailureMessage, vodRetryDelay } from './vodFailures';
import { applyPreferredTracks, cycleAudioTrack, cycleTextTrack, type PreferredLanguages } from './vodTracks';

/** What the screen draws of the engine's side. */
export interface VodPlaybackView {
  spinner: boolean;
  paused: boolean;
  audioTracks: TrackInfo[];
  textTracks: TrackInfo[];
  /** Seek-bar position and duration, seconds. */
  position: number;
  duration: number;
}

export interface FrameRateController {
  start(): Promise<unknown>;
  stop(): Promise<void>;
}

export interface VodPlaybackSettings extends PreferredLanguages {
  afrMode: AfrMode;
}

export interface VodPlaybackDeps {
  engine: PlaybackEngine;
  video: HTMLVideoElement;
  dictionary: () => Dictionary;
  settings: () => VodPlaybackSettings;
  setPreference: (key: 'prefAudioLang' | 'prefSubLang', value: string) => void;
  toast: (message: string) => void;
  onChange: (patch: Partial<VodPlaybackView>) => void;
  loadStream: (engine: PlaybackEngine, url: string, options: LoadStreamOptions) => Promise<void>;
  launchExternalPlayer: (url: string) => Promise<boolean>;
  hasDesktopBridge: () => boolean;
  isTv: () => boolean;
  setPlaybackActive: (active: boolean) => void;
  makeFrameRate: (video: HTMLVideoElement, mode: AfrMode) => FrameRateController;
  now?: () => number;
}

/** A failure that is not an engine error: the retry's `loadStream` itself rejected. */
interface LoadFailure {
  loadError: unknown;
}

function isLoadFailure(f: EngineError | LoadFailure): f is LoadFailure {
  return 'loadError' in f;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class VodPlayback {
  private item: VodPlayItem | null = null;
  private kind: VodHistoryKind = { kind: 'vod' };
  private retries = 0;
  private preferredTried = false;
  private readySeen = false;
  private disposed = false;
  private subscriptions: Unsubscribe[] = [];
  private resumeOnce: Unsubscribe | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private historyTimer: ReturnType<typeof setInterval> | null = null;
  private frameRate: FrameRateController | null = null;
  /** Last position the stream reached, for a retry to go back to. */
  private reached = 0;
  /** Where the next "ready" of a retry seeks to. */
  private retryResumeAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: VodPlaybackDeps) {
    this.now = deps.now ?? Date.now;
  }

  get currentItem(): VodPlayItem | null {
    return this.item;
  }

  get retryCount(): number {
    return this.retries;
  }

  /** The six event subscriptions; first thing at mount. */
  subscribe(): void {
    const { engine } = this.deps;
    this.subscriptions = [
      engine.on('ready', () => this.onReady()),
      engine.on('tracks', () => this.onTracks()),
      engine.on('buffering', () => this.deps.onChange({ spinner: true })),
      engine.on('playing', () => this.onPlaying()),
      engine.on('error', (error) => this.onFailure(error)),
      engine.on('timeupdate', () => this.onTimeUpdate()),
    ];
  }

  /** Starts the resolved item: the first load, the history timer, and the resume point once stored. */
  async start({ item, ...kind }: ResolvedVodItem): Promise<void> {
    this.item = item;
    this.kind = kind;
    this.retries = 0;
    this.preferredTried = false;
    this.readySeen = false;
    this.reached = 0;
    this.retryResumeAt = null;
    this.startHistoryTimer();
    try {
      await this.load(item);
    } catch (error) {
      if (!this.isCurrent(item.id)) return;
      this.deps.toast(messageOf(error));
      this.deps.onChange({ spinner: false });
    }
    let resumeAt: number | null = null;
    try {
      resumeAt = await resumePositionOf(item.id);
    } catch {
      // No stored position to go back to: the item plays from the start.
    }
    if (resumeAt === null || !this.isCurrent(item.id)) return;
    this.seekOnReady(resumeAt);
  }

  private seekOnReady(at: number): void {
    const { engine } = this.deps;
    // The first "ready" may have come while the history was read.
    if (this.readySeen) {
      engine.seek(at);
      return;
    }
    this.resumeOnce?.();
    this.resumeOnce = engine.on('ready', () => {
      this.resumeOnce?.();
      this.resumeOnce = null;
      engine.seek(at);
    });
  }

  private isCurrent(id: string): boolean {
    return !this.disposed && this.item?.id === id;
  }

  private load(item: VodPlayItem): Promise<void> {
    return this.deps.loadStream(this.deps.engine, item.streamUrl, {
      playlistId: playlistIdOfItem(item.id),
      guard: () => this.isCurrent(item.id),
    });
  }

  private onReady(): void {
    this.readySeen = true;
    this.deps.onChange({ spinner: false });
    this.readTracks();
    this.applyPreferred();
    if (this.retryResumeAt !== null) {
      const at = this.retryResumeAt;
      this.retryResumeAt = null;
      this.deps.engine.seek(at);
    }
  }

  private onTracks(): void {
    this.readTracks();
    this.applyPreferred();
  }

  private readTracks(): void {
    const { engine } = this.deps;
    this.deps.onChange({ audioTracks: engine.getAudioTracks(), textTracks: engine.getTextTracks() });
  }

  /**
   * Once per item, at the first event that brings any track: an HLS film's
   * lists arrive after its first "ready", and a try on the empty lists would
   * leave the preference unused for every such film. Lists that change later
   * are not searched again, so a track the viewer picked stays.
   */
  private applyPreferred(): void {
    if (this.preferredTried) return;
    const { engine } = this.deps;
    if (engine.getAudioTracks().length === 0 && engine.getTextTracks().length <= 1) return;
    this.preferredTried = true;
    const { prefAudioLang, prefSubLang } = this.deps.settings();
    applyPreferredTracks(engine, { prefAudioLang, prefSubLang });
    this.readTracks();
  }

  private onPlaying(): void {
    this.deps.onChange({ spinner: false, paused: false });
    this.deps.setPlaybackActive(true);
    const mode = this.deps.settings().afrMode;
    if (this.deps.isTv() || mode === 'off') return;
    void this.frameRate?.stop();
    this.frameRate = this.deps.makeFrameRate(this.deps.video, mode);
    void this.frameRate.start();
  }

  private onTimeUpdate(): void {
    const { engine } = this.deps;
    const position = engine.currentTime;
    const duration = engine.duration;
    if (duration > 0 && position > 0) this.reached = position;
    this.deps.onChange({ position, duration });
  }

  private onFailure(failure: EngineError | LoadFailure): void {
    const item = this.item;
    if (!item || this.disposed) return;
    const d = this.deps.dictionary();
    if (!isLoadFailure(failure) && failure.source === 'container' && this.deps.hasDesktopBridge()) {
      this.deps.onChange({ spinner: false });
      void this.deps.launchExternalPlayer(item.streamUrl).then((started) => {
        if (!this.isCurrent(item.id)) return;
        this.deps.toast(started ? d.player.openingExternalPlayer(item.name) : d.player.installExternalPlayer);
      });
      return;
    }
    const delay = vodRetryDelay(this.retries);
    if (delay !== null) {
      this.scheduleRetry(item, delay);
      return;
    }
    const shown = isLoadFailure(failure) ? failure.loadError : failure;
    console.error('[player] stream no reproducible', redactUrl(item.streamUrl), shown);
    this.deps.toast(isLoadFailure(failure) ? messageOf(failure.loadError) : vodFailureMessage(failure, d));
    this.deps.onChange({ spinner: false });
  }

  private scheduleRetry(item: VodPlayItem, delay: number): void {
    const { engine } = this.deps;
    // The retry loads from the start; it goes back to where the viewer was,
    // else the next history save would overwrite the resume point.
    const position = Math.max(engine.currentTime || 0, this.reached);
    if (position > RESUME_MIN_SECS) this.retryResumeAt = Math.max(position, this.retryResumeAt ?? 0);
    const attempt = ++this.retries;
    this.deps.onChange({ spinner: true });
    engine.stop();
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.isCurrent(item.id)) return;
      this.deps.toast(this.deps.dictionary().player.connecting(attempt));
      // A portal link that cannot be resolved gives no engine error: it counts as the next failure.
      this.load(item).catch((error) => {
        if (this.isCurrent(item.id)) this.onFailure({ loadError: error });
      });
    }, delay);
  }

  cycleAudio(): void {
    if (this.disposed) return;
    const result = cycleAudioTrack(this.deps.engine, this.deps.dictionary());
    this.finishCycle('prefAudioLang', result);
  }

  cycleSubtitles(): void {
    if (this.disposed) return;
    const result = cycleTextTrack(this.deps.engine, this.deps.dictionary());
    this.finishCycle('prefSubLang', result);
  }

  private finishCycle(key: 'prefAudioLang' | 'prefSubLang', result: { message: string; preference?: string }): void {
    if (result.preference !== undefined) {
      this.readTracks();
      this.deps.setPreference(key, result.preference);
    }
    this.deps.toast(result.message);
  }

  /** The setting `afrMode` changed: "off" puts the display back at once. */
  afrModeChanged(mode: AfrMode): void {
    if (mode === 'off') this.stopFrameRate();
  }

  private startHistoryTimer(): void {
    if (this.historyTimer !== null) clearInterval(this.historyTimer);
    this.historyTimer = setInterval(() => { void this.saveHistory(); }, HISTORY_SAVE_INTERVAL_MS);
  }

  /** Saves the engine's position now (read before any await, so before the engine goes). */
  saveHistory(): Promise<unknown> {
    const item = this.item;
    // Until a retry is back where the viewer was, the engine's position is not theirs.
    if (!item || this.retryResumeAt !== null) return Promise.resolve();
    const { engine } = this.deps;
    return saveVodHistory(item, this.kind, engine.currentTime, engine.duration, this.now());
  }

  // The steps of the screen's clean-up, called by it in its order.

  /** Ends the history timer and writes the last position. */
  finalSave(): Promise<unknown> {
    if (this.historyTimer !== null) clearInterval(this.historyTimer);
    this.historyTimer = null;
    return this.saveHistory();
  }

  unsubscribe(): void {
    for (const off of this.subscriptions.splice(0)) off();
    this.resumeOnce?.();
    this.resumeOnce = null;
  }

  stopFrameRate(): void {
    void this.frameRate?.stop();
    this.frameRate = null;
  }

  cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Nothing started from here on acts: a late look-up, a late portal answer, a pending retry. */
  markLeft(): void {
    this.disposed = true;
  }
}
