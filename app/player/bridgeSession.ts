// What the two bridge engines share besides the bridge addresses: the bridge
// session id each engine sends on every request of its life, the desktop
// host's answer about the video decoder in use (polled in the background, so
// statistics never wait), and the decoder kind read from it.
import type { DecoderInfo } from '../../host/protocol';
import type { DecoderKind } from './engine';
import { defaultEnv, type EngineEnv } from './engineEnv';

/** Up to 8 characters of a random number in base 36, then the time in ms in base 36. */
export function newBridgeSessionId(random: () => number = Math.random, now: () => number = Date.now): string {
  return random().toString(36).slice(2, 10) + now().toString(36);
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
