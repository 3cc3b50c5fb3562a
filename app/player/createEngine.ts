// The one place where a player gets its engine: the setting `engineMode`,
// what the desktop host's bridge offers and the platform decide which engine
// plays, and the current settings fill its options. The kind made last is
// kept for the screens that name or test it.
import { getSettingsSnapshot, type UserSettings } from '../state/settings';
import { bridgeBase } from '../state/bridgeAddress';
import { AvplayEngine } from './AvplayEngine';
import type { EngineKind, EngineOptions, PlaybackEngine } from './engine';
import { FfmpegEngine } from './FfmpegEngine';
import { MseEngine } from './MseEngine';
import { defaultEnv, readBridgeInfo, type EngineEnv } from './engineEnv';
import { bufferSecsFor, isLowMemoryDevice } from './engineSettings';
import { WebEngine } from './WebEngine';

export { bufferSecsFor, isLowMemoryDevice } from './engineSettings';

/** Makes a bridge engine on the element for the bridge base address ("http://127.0.0.1:" and the port). */
export type BridgeEngineFactory = (video: HTMLVideoElement, base: string, options: EngineOptions, env: EngineEnv) => PlaybackEngine;

/**
 * The bridge engines, one line each: "mse" for live channels, "ffmpeg" for
 * the rest. Without a line the choice falls through to the next step ("mse"
 * to the FFmpeg engine), as a bridge without FFmpeg does.
 */
export const BRIDGE_ENGINES: Partial<Record<'mse' | 'ffmpeg', BridgeEngineFactory>> = {
  mse: (video, base, options, env) => new MseEngine(video, base, options, env),
  ffmpeg: (video, base, options, env) => new FfmpegEngine(video, base, options, env),
};

let activeKind: EngineKind = 'web';

/** The kind of the engine made last ("web" before any; "web" again once AVPlay handed over). */
export function activeEngineKind(): EngineKind {
  return activeKind;
}

export interface CreateEngineOptions {
  /** A film, episode or catch-up programme. */
  vod?: boolean;
  /**
   * One of several players at once (the multi-view tiles): the television
   * has one platform player, so these play on the web engine there.
   */
  notPlatformPlayer?: boolean;
}

export interface EngineChoiceInputs {
  settings: UserSettings;
  env: EngineEnv;
  /** The web view's navigator, for the device memory. */
  nav?: unknown;
}

export function createEngine(video: HTMLVideoElement, options: CreateEngineOptions = {}, inputs: Partial<EngineChoiceInputs> = {}): PlaybackEngine {
  const settings = inputs.settings ?? getSettingsSnapshot();
  const env = inputs.env ?? defaultEnv();
  const vod = options.vod === true;
  // Films never play through the live buffer engine.
  const mode = vod && settings.engineMode === 'mse' ? 'auto' : settings.engineMode;
  const bufferSecs = bufferSecsFor(settings, vod);
  const makeWeb = (v: HTMLVideoElement, o: EngineOptions) => new WebEngine(v, { bufferSecs: o.bufferSecs }, env);

  if (mode !== 'web' && env.desktop()) {
    const info = readBridgeInfo(env);
    if (info && info.ffmpeg === true && typeof info.port === 'number' && info.port > 0) {
      const kind = mode === 'mse' && BRIDGE_ENGINES.mse ? 'mse' : 'ffmpeg';
      const make = BRIDGE_ENGINES[kind];
      if (make) {
        const common: EngineOptions = {
          bufferSecs, hevcMode: settings.hevcMode, liveFmt: settings.liveFormat, userAgent: settings.userAgent,
          vod, lowRam: isLowMemoryDevice(inputs.nav),
        };
        const engineOptions = kind === 'mse' ? { ...common, timeshiftSecs: vod ? 0 : 60 * settings.timeshiftMinutes } : common;
        activeKind = kind;
        return make(video, bridgeBase(info), engineOptions, env);
      }
    }
  }

  if (mode !== 'web' && options.notPlatformPlayer !== true && env.platform() === 'tizen' && env.avplay()) {
    activeKind = 'avplay';
    const onFallback = () => { activeKind = 'web'; };
    return new AvplayEngine(video, { bufferSecs, userAgent: settings.userAgent, onFallback }, makeWeb, env);
  }

  activeKind = 'web';
  return makeWeb(video, { bufferSecs });
}
