// The live buffer engine's record: its options and low-memory profile, the
// state of the current load and of the current open (one media source), the
// buffer, clock and catch-up state, its events and its load token. The
// engine's behaviour is built on it in layers: mseBuffering.ts (buffer
// targets, holds, trims, the stall watch, clock alignment, catch-up),
// mseLoading.ts (the bridge request, reading, the queue and pump, the start)
// and MseEngine.ts (failures, tear-down and the engine interface).
import { bridgeEndpointOf, type BridgeEndpoint } from '../state/bridgeAddress';
import type { HevcMode, LiveFormat } from '../state/settingsSchema';
import { AppendQueue } from './appendQueue';
import { newBridgeSessionId } from './bridgeSession';
import { DeliveryGaps, rememberedGap, rememberGap } from './deliveryGaps';
import {
  atLeastZero, type EngineEventName, type EngineEvents, type EngineListener, type EngineOptions, type TrackInfo, type Unsubscribe,
} from './engine';
import { EngineEmitter, LoadToken } from './engineEmitter';
import { isLowMemoryDevice } from './engineSettings';
import { defaultEnv, readBridgeInfo, type EngineEnv } from './engineEnv';
import { FpsMeter } from './fpsMeter';
import type { InitSegmentCollector } from './initSegmentCollector';
import { memoryProfile, type MemoryProfile } from './liveBufferRules';
import { PlaybackHealth } from './playbackHealth';

/** What went wrong, as the failure ladder sees it. */
export type MseFailureKind = 'media' | 'append' | 'codec' | 'stall' | 'closed' | 'fetch' | 'timeout';

export abstract class MseEngineState {
  /** Stream address → largest delivery gap seen in the page's life, shared by every engine. */
  static readonly rememberedGap = rememberedGap;
  static rememberGap(address: string, secs: number): void {
    rememberGap(address, secs);
  }

  readonly sessionId = newBridgeSessionId();
  readonly profile: MemoryProfile;
  readonly lowRam: boolean;
  readonly vod: boolean;
  bufferSecs: number;
  hevcMode: HevcMode = 'auto';
  liveFmt: LiveFormat = 'hls';
  userAgent = '';
  timeshiftSecs: number;
  preferredAudioLang = '';

  // The current load.
  srcUrl = '';
  dur = 0;
  aid = 0;
  audioTracks: TrackInfo[] = [];
  srcAudioCodec = '';
  interlaced = false;
  triedDefaultUa = false;
  triedAltFormat = false;
  forceTranscode = false;
  reconnects = 0;
  reconnectsTotal = 0;
  softFails = 0;
  timescales: ReadonlyMap<number, number> = new Map();
  videoCodec: string | undefined;
  audioCodec: string | undefined;
  /** The AC-3 or E-AC-3 entry of the current open's init segment. */
  initAudioEntry: 'ac3' | 'eac3' | undefined;
  /** Timestamp offset of the load's timeline; null until its first alignment. */
  clockOffset: number | null = null;
  /** Where playback resumes after a full reopen. */
  resumeAt: number | null = null;
  rateSince = 0;
  rateBytes = 0;
  bytesPerSec = 0;
  rateWinAt = 0;
  rateWinBytes = 0;
  rateEma = 0;
  readonly delivery = new DeliveryGaps();
  noticedTargetSecs = 0;
  timeshifting = false;

  // The current open (one media source).
  ms: MediaSource | null = null;
  sb: SourceBuffer | null = null;
  objectUrl: string | null = null;
  started = false;
  openedAt = 0;
  firstBytesAt = 0;
  lastBytesAt = 0;
  /** Collects the head of an open's first generation until its "moov" is complete. */
  initSegment: InitSegmentCollector | null = null;
  readonly queue: AppendQueue;
  streamGen = 0;
  appendedGen = 0;
  genAligned = false;
  genStartedAt = 0;

  // Buffer, clock and catch-up.
  rebufferHold = false;
  holdSince = 0;
  lastSeenTime = -1;
  lastProgressAt = 0;
  lastTrimAt = 0;
  excessTicks = 0;
  catchingUp = false;
  latencyWallAt = 0;
  latencyVideoAt = 0;
  startupSecs = 0;
  /** A "buffering" was emitted after the last "ready" or "playing". */
  bufferingNoticed = false;
  /** The playhead at which a full buffer whose forced trim freed nothing waits to append again. */
  quotaHeldAt: number | null = null;

  protected readonly tokens = new LoadToken();
  protected readonly emitter: EngineEmitter;
  protected readonly endpoint: BridgeEndpoint;
  protected readonly health: PlaybackHealth;
  protected readonly fpsMeter: FpsMeter;

  constructor(
    readonly video: HTMLVideoElement,
    readonly base: string,
    options: EngineOptions = {},
    protected readonly env: EngineEnv = defaultEnv(),
  ) {
    this.emitter = new EngineEmitter('[mse]', (...a) => env.log.error(...a));
    this.bufferSecs = atLeastZero(options.bufferSecs ?? 3);
    if (options.hevcMode) this.hevcMode = options.hevcMode;
    if (options.liveFmt) this.liveFmt = options.liveFmt;
    if (options.userAgent) this.userAgent = options.userAgent;
    this.timeshiftSecs = atLeastZero(options.timeshiftSecs ?? 0);
    this.vod = options.vod === true;
    this.lowRam = options.lowRam ?? isLowMemoryDevice();
    this.profile = memoryProfile(this.lowRam);
    this.queue = new AppendQueue(this.profile.maxQueueBytes);
    if (this.lowRam) env.log.info('[mse] perfil de poca RAM: cola 24 MB, recorte 10 s, retención 5 s');
    this.endpoint = bridgeEndpointOf(base, readBridgeInfo(env)?.token ?? '');
    this.health = new PlaybackHealth(() => env.now());
    this.fpsMeter = new FpsMeter(video, env);
  }

  get loadToken(): number {
    return this.tokens.current;
  }

  get currentTime(): number {
    return this.video.currentTime || 0;
  }

  get duration(): number {
    return this.dur;
  }

  get maxGapSecs(): number {
    return this.delivery.maxGapSecs;
  }

  get queueBytes(): number {
    return this.queue.bytes;
  }

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    return this.emitter.on(event, listener);
  }

  protected emit<E extends EngineEventName>(event: E, ...payload: EngineEvents[E] extends void ? [] : [EngineEvents[E]]): void {
    if (event === 'buffering') this.bufferingNoticed = true;
    else if (event === 'playing' || event === 'ready') this.bufferingNoticed = false;
    this.emitter.emit(event, ...payload);
  }

  protected isCurrent(token: number): boolean {
    return this.tokens.isCurrent(token);
  }

  /** Paused, and not by the engine's own rebuffer hold. */
  protected get userPaused(): boolean {
    return this.video.paused && !this.rebufferHold;
  }

  protected playElement(): void {
    try {
      void Promise.resolve(this.video.play()).catch(() => undefined);
    } catch {
      // a refused play request is not a failure
    }
  }
}
