// The page side of the bridge engine's end-to-end test: runs in the desktop
// host's real window (file://, `orvelDesktop`, web security off), asks the
// engine choice for engines on their own video elements, as the players do,
// and reports what they did.
import { createEngine } from '../../../app/player/createEngine';
import type { EngineEventName, EngineOptions, EngineStats } from '../../../app/player/engine';
import { ENGINE_EVENT_NAMES } from '../../../app/player/engine';
import { FfmpegEngine } from '../../../app/player/FfmpegEngine';
import { defaultSettings } from '../../../app/state/settings';

export interface PlayerReport {
  sessionId: string;
  events: { name: EngineEventName; at: number; reason?: string }[];
  /** Every `/stream` address the element was given, with its query. */
  streams: { at: number; query: Record<string, string> }[];
  currentTime: number;
  duration: number;
  width: number;
  frames: number;
  stats: EngineStats;
}

interface Player {
  engine: FfmpegEngine;
  video: HTMLVideoElement;
  report: Omit<PlayerReport, 'currentTime' | 'duration' | 'width' | 'frames' | 'stats' | 'sessionId'>;
}

const players = new Map<string, Player>();
const t0 = performance.now();
const now = () => Math.round(performance.now() - t0);

/** A new engine on its own muted video element, from the settings these options stand for. */
export function create(id: string, options: EngineOptions): string {
  const video = document.createElement('video');
  video.muted = true;
  video.width = 320;
  document.body.append(video);
  const report: Player['report'] = { events: [], streams: [] };
  // Watch what the engine gives the element, without changing it.
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(video, 'src', {
    configurable: true,
    get: () => src.get!.call(video),
    set: (v: string) => {
      if (v.includes('/stream?')) report.streams.push({ at: now(), query: Object.fromEntries(new URL(v).searchParams) });
      src.set!.call(video, v);
    },
  });
  const settings = {
    ...defaultSettings,
    engineMode: 'auto' as const,
    hevcMode: options.hevcMode ?? defaultSettings.hevcMode,
    liveFormat: options.liveFmt ?? defaultSettings.liveFormat,
    userAgent: options.userAgent ?? '',
  };
  const engine = createEngine(video, { vod: options.vod }, { settings });
  if (!(engine instanceof FfmpegEngine)) throw new Error(`the engine choice made ${engine.constructor.name}`);
  for (const name of ENGINE_EVENT_NAMES) {
    if (name === 'timeupdate') continue;
    engine.on(name, ((payload?: { reason?: string }) => report.events.push({ name, at: now(), ...(payload?.reason ? { reason: payload.reason } : {}) })) as never);
  }
  players.set(id, { engine, video, report });
  return engine.sessionId;
}

export function status(id: string): PlayerReport {
  const p = players.get(id)!;
  return {
    ...p.report,
    sessionId: p.engine.sessionId,
    currentTime: p.engine.currentTime,
    duration: p.engine.duration,
    width: p.video.videoWidth,
    frames: p.video.getVideoPlaybackQuality().totalVideoFrames,
    stats: p.engine.getStats(),
  };
}

type Call = 'load' | 'seek' | 'stop' | 'destroy' | 'startRecording' | 'stopRecording';

export async function call(id: string, method: Call, arg?: unknown): Promise<unknown> {
  const p = players.get(id)!;
  const fn = (p.engine as unknown as Record<Call, (a?: unknown) => unknown>)[method];
  const result = await fn.call(p.engine, arg);
  if (method === 'destroy') {
    p.video.remove();
    players.delete(id);
  }
  return result ?? null;
}

/** Ends every engine still there (after a failed test). */
export function destroyAll(): void {
  for (const [id, p] of players) {
    p.engine.destroy();
    p.video.remove();
    players.delete(id);
  }
}
