// What the two bridge engines share besides the bridge addresses: the bridge
// session id each engine sends on every request of its life, the session's
// addresses and last error, the desktop
// host's answer about the video decoder in use (polled in the background, so
// statistics never wait), and the decoder kind read from it.
import type { DecoderInfo } from '../../host/protocol';
import { bridgeAddress, type BridgeEndpoint, type BridgeQuery } from '../state/bridgeAddress';
import { getSettingsSnapshot } from '../state/settings';
import type { HevcMode, LiveFormat } from '../state/settingsSchema';
import type { DecoderKind, EngineOptions } from './engine';
import { defaultEnv, type EngineEnv } from './engineEnv';

/** Up to 8 characters of a random number in base 36, then the time in ms in base 36. */
export function newBridgeSessionId(random: () => number = Math.random, now: () => number = Date.now): string {
  return random().toString(36).slice(2, 10) + now().toString(36);
}

/** A bridge address of one engine's session: the fields, then sid. */
export function sessionAddress(
  endpoint: BridgeEndpoint, sessionId: string, path: '/last-error' | '/record/start' | '/record/stop', extra: BridgeQuery = [],
): string {
  return bridgeAddress(endpoint, path, [...extra, ['sid', sessionId]]);
}

/** The bridge's last error of a session; "" when there is none or the request fails. */
export async function fetchLastError(env: Pick<EngineEnv, 'fetch'>, endpoint: BridgeEndpoint, sessionId: string): Promise<string> {
  try {
    const res = await env.fetch(sessionAddress(endpoint, sessionId, '/last-error'));
    const body = (await res.json()) as { error?: unknown };
    return typeof body?.error === 'string' ? body.error : '';
  } catch {
    return '';
  }
}

/**
 * Asks the bridge to copy the session's running stream into a file named by
 * `title`, in the recordings folder of the settings (handed to the desktop
 * host first); true only for a 2xx answer.
 */
export async function startSessionRecording(
  env: Pick<EngineEnv, 'fetch' | 'desktop'>, endpoint: BridgeEndpoint, sessionId: string, title: string,
): Promise<boolean> {
  try {
    const desktop = env.desktop();
    if (desktop && typeof desktop.setRecordingsDir === 'function') await desktop.setRecordingsDir(getSettingsSnapshot().recordingsDir);
    const res = await env.fetch(sessionAddress(endpoint, sessionId, '/record/start', [['name', title]]));
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  }
}

/** Ends the session's recording; a failure is ignored, since the host ends the file with the session anyway. */
export async function stopSessionRecording(env: Pick<EngineEnv, 'fetch'>, endpoint: BridgeEndpoint, sessionId: string): Promise<void> {
  try {
    await env.fetch(sessionAddress(endpoint, sessionId, '/record/stop'));
  } catch {
    // nothing to end
  }
}

/** The settings a bridge engine sends the bridge with each stream request. */
export interface BridgeStreamSettings {
  hevcMode: HevcMode;
  liveFmt: LiveFormat;
  userAgent: string;
}

/**
 * Takes the stream settings that `options` changes (hevcMode and liveFmt when
 * given and not empty, userAgent when given, also empty); true when one
 * changed, so the stream must be asked for again to use it.
 */
export function takeStreamSettings(target: BridgeStreamSettings, options: Partial<EngineOptions>): boolean {
  let changed = false;
  if (options.hevcMode && options.hevcMode !== target.hevcMode) {
    target.hevcMode = options.hevcMode;
    changed = true;
  }
  if (options.liveFmt && options.liveFmt !== target.liveFmt) {
    target.liveFmt = options.liveFmt;
    changed = true;
  }
  if (options.userAgent !== undefined && options.userAgent !== target.userAgent) {
    target.userAgent = options.userAgent;
    changed = true;
  }
  return changed;
}

const DECODER_POLL_MS = 3000;

/** One held answer and at most one request for the whole page, shared by every engine. */
const decoderPoll: { held: DecoderInfo | null; inFlight: boolean; startedAt: number | null } = {
  held: null,
  inFlight: false,
  startedAt: null,
};

/**
 * The last decoder answer the host gave (null before the first, and off the
 * desktop build); starts a new asynchronous ask when none runs and 3 s have
 * passed since the last one began.
 */
export function pollDecoderInfo(env: Pick<EngineEnv, 'desktop' | 'monotonicNow'> = defaultEnv()): DecoderInfo | null {
  const desktop = env.desktop();
  if (!desktop || typeof desktop.decoderInfo !== 'function') return null;
  const now = env.monotonicNow();
  if (!decoderPoll.inFlight && (decoderPoll.startedAt === null || now - decoderPoll.startedAt >= DECODER_POLL_MS)) {
    decoderPoll.inFlight = true;
    decoderPoll.startedAt = now;
    const done = () => { decoderPoll.inFlight = false; };
    try {
      Promise.resolve(desktop.decoderInfo()).then((info) => {
        decoderPoll.held = info && typeof info === 'object' ? info : null;
        done();
      }, done);
    } catch {
      done();
    }
  }
  return decoderPoll.held;
}

/** Forgets the held answer (tests). */
export function resetDecoderPoll(): void {
  decoderPoll.held = null;
  decoderPoll.inFlight = false;
  decoderPoll.startedAt = null;
}

/** The element's playback-quality counters (dropped and total video frames); none when it offers them not. */
export function playbackCounters(video: HTMLVideoElement): { droppedFrames?: number; decodedFrames?: number } {
  try {
    const q = video.getVideoPlaybackQuality?.();
    return q ? { droppedFrames: q.droppedVideoFrames, decodedFrames: q.totalVideoFrames } : {};
  } catch {
    return {};
  }
}

const HW_DECODER_NAME = /d3d11|dxva|vda|vaapi|v4l2|mediacodec|videotoolbox|gpuvideo|mojo|vpx.*hw/i;

/** Decoder kind from the host's answer; without a name, a guess from the dropped-frame share. */
export function classifyDecoder(
  info: DecoderInfo | null | undefined,
  droppedFrames: number | undefined,
  decodedFrames: number | undefined,
): { decoder: DecoderKind; decoderName?: string } {
  const name = info?.name;
  if (name) {
    const decoder = info.hw === true ? 'hw' : info.hw === false ? 'sw' : HW_DECODER_NAME.test(name) ? 'hw' : 'sw';
    return { decoder, decoderName: name };
  }
  const decoded = decodedFrames ?? 0;
  const dropped = droppedFrames ?? 0;
  return { decoder: decoded > 120 && dropped > decoded * 0.02 ? 'sw?' : 'unknown' };
}
