// The page side of the live buffer engine's end-to-end tests: runs in the
// desktop host's real window (file://, `orvelDesktop`, web security off) or
// on a page a stand-in bridge serves, makes engines on their own video
// elements and records, per engine, its events and log lines, every
// presented frame (wall time and media time, by the frame callback) and,
// every 250 ms, the buffer, the queue and the rate.
import type { EngineEventName, EngineOptions, EngineStats } from '../../../app/player/engine';
import { ENGINE_EVENT_NAMES } from '../../../app/player/engine';
import { pageEnv, type EngineEnv } from '../../../app/player/engineEnv';
import { MseEngine } from '../../../app/player/MseEngine';
import { bridgeAddress, bridgeBase, bridgeEndpointOf } from '../../../app/state/bridgeAddress';

export interface Sample {
  /** Wall clock, ms. */
  at: number;
  currentTime: number;
  /** Start of the first and end of the last buffered range. */
  first: number | null;
  end: number | null;
  queueBytes: number;
  queueSecs: number;
  rate: number;
  preservesPitch: boolean;
  latency: number | null;
  catchingUp: boolean;
}

export interface Watched {
  sessionId: string;
  events: { name: EngineEventName; at: number; payload?: unknown }[];
  logs: { at: number; text: string }[];
  frames: { at: number; media: number }[];
  samples: Sample[];
  maxQueueBytes: number;
  /** The largest read: the queue may pass its ceiling by the boxes one read completes. */
  maxReadBytes: number;
  /** The largest box (a fragment counting as one) queued. */
  maxChunkBytes: number;
  clockOffset: number | null;
  stats: EngineStats;
  /** The object address the engine's media source has on the element now, and every one the page released. */
  objectUrl: string | null;
  revoked: string[];
  /** A full buffer whose forced trim freed nothing waits for the playhead (the browser's quota reached). */
  quotaHeld: boolean;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, meta: { mediaTime: number }) => void): number;
  preservesPitch: boolean;
};

interface Player {
  engine: MseEngine;
  video: FrameVideo;
  watched: Omit<Watched, 'stats' | 'clockOffset' | 'objectUrl' | 'revoked' | 'quotaHeld'>;
  timer: number;
}

const players = new Map<string, Player>();
const revoked: string[] = [];
{
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
    revoke(url);
  };
}

function loggingEnv(logs: Watched['logs']): EngineEnv {
  const keep = (level: 'info' | 'warn' | 'error') => (...args: unknown[]) => {
    logs.push({ at: Date.now(), text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ') });
    console[level](...args);
  };
  return { ...pageEnv(), log: { info: keep('info'), warn: keep('warn'), error: keep('error') } };
}

/** A new engine on its own muted video element, playing `url`; `preferredAudioLang` is set before the load. */
export function start(id: string, url: string, options: EngineOptions = {}, preferredAudioLang = ''): string {
  // In the desktop host, its bridge; on a stand-in bridge's own page, that server.
  const desktop = (window as unknown as { orvelDesktop?: { bridgeInfo(): { port: number } } }).orvelDesktop;
  const base = desktop ? bridgeBase(desktop.bridgeInfo()) : location.origin;
  const video = document.createElement('video') as FrameVideo;
  video.muted = true;
  video.width = 240;
  document.body.append(video);
  const watched: Player['watched'] = { sessionId: '', events: [], logs: [], frames: [], samples: [], maxQueueBytes: 0, maxReadBytes: 0, maxChunkBytes: 0 };
  const engine = new MseEngine(video, base, options, loggingEnv(watched.logs));
  const enqueue = engine.enqueue.bind(engine);
  engine.enqueue = (data, gen) => {
    watched.maxChunkBytes = Math.max(watched.maxChunkBytes, data.byteLength);
    enqueue(data, gen);
    watched.maxQueueBytes = Math.max(watched.maxQueueBytes, engine.queueBytes);
  };
  const onBytes = engine.onBytes.bind(engine);
  engine.onBytes = (chunk, token, gen) => {
    watched.maxReadBytes = Math.max(watched.maxReadBytes, chunk.byteLength);
    onBytes(chunk, token, gen);
  };
  watched.sessionId = engine.sessionId;
  for (const name of ENGINE_EVENT_NAMES) {
    if (name === 'timeupdate') continue;
    engine.on(name, ((payload?: unknown) => watched.events.push({ name, at: Date.now(), payload })) as never);
  }
  const onFrame = (_now: number, meta: { mediaTime: number }) => {
    if (!players.has(id)) return;
    watched.frames.push({ at: Date.now(), media: meta.mediaTime });
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  const timer = window.setInterval(() => {
    const range = engine.rawBufferedRange();
    watched.maxQueueBytes = Math.max(watched.maxQueueBytes, engine.queueBytes);
    watched.samples.push({
      at: Date.now(),
      currentTime: video.currentTime,
      first: range?.start ?? null,
      end: range?.end ?? null,
      queueBytes: engine.queueBytes,
      queueSecs: engine.queueSecs(),
      rate: video.playbackRate,
      preservesPitch: video.preservesPitch,
      latency: engine.liveLatencySecs() ?? null,
      catchingUp: engine.catchingUp,
    });
  }, 250);
  players.set(id, { engine, video, watched, timer });
  if (preferredAudioLang) engine.setPreferredAudioLang(preferredAudioLang);
  engine.load(url);
  return engine.sessionId;
}

export function report(id: string): Watched {
  const p = players.get(id)!;
  return {
    ...p.watched,
    clockOffset: p.engine.clockOffset,
    stats: p.engine.getStats(),
    objectUrl: p.engine.objectUrl,
    revoked: [...revoked],
    quotaHeld: p.engine.quotaHeldAt !== null,
  };
}

/**
 * Asks the desktop host's bridge to probe `url` before anything streams it:
 * while a session streams a source, the bridge answers a probe only with what
 * that stream learnt, and it keeps a full answer for later probes.
 */
export async function probeSource(url: string): Promise<unknown> {
  const info = (window as unknown as { orvelDesktop: { bridgeInfo(): { port: number; token: string } } }).orvelDesktop.bridgeInfo();
  const endpoint = bridgeEndpointOf(bridgeBase(info), info.token);
  const res = await fetch(bridgeAddress(endpoint, '/probe', [['src', url], ['sid', `seed${Date.now()}`]]));
  return res.json();
}

type Operation = 'pause' | 'play' | 'seek' | 'goLive' | 'timeshiftDelay' | 'timeshiftRange' | 'getAudioTracks' | 'ensureTracksProbed' | 'startRecording'
  | 'stopRecording' | 'stop' | 'currentTime';

/** One engine operation (or the current time), awaited. */
export async function call(id: string, operation: Operation, ...args: unknown[]): Promise<unknown> {
  const engine = players.get(id)!.engine;
  if (operation === 'currentTime') return engine.currentTime;
  const result = await (engine[operation] as (...a: unknown[]) => unknown).apply(engine, args);
  return result ?? null;
}

/** Ends one engine; its report stays readable until then only. */
export function destroy(id: string): void {
  const p = players.get(id);
  if (!p) return;
  players.delete(id);
  window.clearInterval(p.timer);
  p.engine.destroy();
  p.video.remove();
}

export function destroyAll(): void {
  for (const id of [...players.keys()]) destroy(id);
}
