import type { Channel } from '../catalog/records';
import type { EngineError, PlaybackEngine } from '../player/engine';
import { loadStream } from '../player/streamLoading';
import { maskCredentials } from '../state/redact';
import type { LiveFormat } from '../state/settingsSchema';

/** The masked text of a failed start (portal and account errors carry tokens, MACs and passwords). */
export function startErrorMessage(error: unknown): string {
  return maskCredentials(error instanceof Error ? error.message : error);
}

/**
 * Loads a channel's source again on the live engine: a reconnect step, the
 * return of a hidden TV page, a settings change that needs a new load. A
 * refused start (a portal that cannot resolve the link) comes back, while
 * `guard` still holds, as a time-out error of the engine, so the reconnect
 * ladder goes on instead of waiting for an event that never comes.
 */
export function restartLiveSource(
  engine: PlaybackEngine | null,
  source: Channel,
  options: { liveFormat: LiveFormat; guard: () => boolean; onStartError: (error: EngineError) => void },
): void {
  const { liveFormat, guard, onStartError } = options;
  loadStream(engine, source.streamUrl, { playlistId: source.playlistId, liveFormat, guard }).catch((error: unknown) => {
    if (guard()) onStartError({ source: 'timeout', reason: startErrorMessage(error) });
  });
}
