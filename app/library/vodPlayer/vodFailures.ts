// What the film player does when its engine gives up: a fixed ladder of four
// waits before the retries of an item, and the message shown once the ladder
// is spent, chosen from the engine's error.
import type { Dictionary } from '../../i18n';
import type { EngineError } from '../../player/engine';

/** Waits before the first to fourth retry of an item; there is no fifth. */
export const VOD_RETRY_DELAYS_MS = [1500, 3000, 5000, 8000] as const;

/** The wait before the retry after `retriesMade` retries, or null once the ladder is spent. */
export function vodRetryDelay(retriesMade: number): number | null {
  return VOD_RETRY_DELAYS_MS[retriesMade] ?? null;
}

/** The message of a failure that is not retried any more. */
export function vodFailureMessage(error: EngineError | null | undefined, d: Dictionary): string {
  if (!error) return d.player.channelUnavailable;
  if (error.source === 'ffmpeg' && error.reason) return error.reason;
  if (error.source === 'container') return d.player.containerNotSupported;
  if (error.source === 'timeout') return d.player.timeout;
  if (error.source === 'hls') {
    if (error.type === 'networkError') return d.player.networkOrCors;
    if (error.type === 'mediaError') return d.player.codecError;
    return d.player.cannotPlay;
  }
  if (error.code === 4) return d.player.formatNotSupported;
  if (error.code === 2) return d.player.networkError;
  return d.player.channelUnavailable;
}
