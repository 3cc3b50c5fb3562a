// The live screen's reconnect ladder: after an engine error that failover did
// not answer with another source, the same source is loaded again after a
// growing delay, forever, until it plays or the user opens another channel.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Channel } from '../catalog/records';
import { FINAL_ERROR_TYPES, type EngineError, type PlaybackEngine } from '../player/engine';
import type { LiveFormat } from '../state/settingsSchema';
import { restartLiveSource } from './liveSourceStart';

/** Delay before reconnect attempt n is entry min(n - 1, 5): every attempt after the sixth waits 10 s. */
export const LIVE_RETRY_DELAYS_MS = [1200, 2500, 4000, 6000, 8000, 10_000] as const;

/** Errors that say this device cannot play the stream at all: never retried. */
export const NO_ROUTE_ERROR_TYPES: readonly string[] = FINAL_ERROR_TYPES;

/** The wait before reconnect attempt `attempt` (counting from 1). */
export function liveRetryDelayMs(attempt: number): number {
  return LIVE_RETRY_DELAYS_MS[Math.min(Math.max(attempt, 1) - 1, LIVE_RETRY_DELAYS_MS.length - 1)];
}

export interface LiveRetryOptions {
  /** The channel the user opened. */
  playingRef: { readonly current: Channel | null };
  /** The live format Xtream addresses are loaded in. */
  liveFmtRef: { readonly current: LiveFormat };
  onAttempt: (channel: Channel, attempt: number) => void;
  /** The channel whose source is played for the one opened (failover's choice), or null. */
  resolveSource: () => Channel | null;
  /** A reconnect step whose start was refused, as an engine error. */
  onStartError: (error: EngineError) => void;
}

export type RetryOutcome =
  | { kind: 'scheduled'; attempt: number }
  | { kind: 'terminal'; type: string; reason?: string };

export interface LiveRetry {
  /** Null when no channel is playing. */
  onError: (engine: PlaybackEngine, error: EngineError) => RetryOutcome | null;
  /** The attempt count back to 0; a pending reconnect stays. */
  reset: () => void;
  /** Drops a pending reconnect; the count stays. */
  cancel: () => void;
  /** A channel was opened: count 0 and no pending reconnect. */
  startChannel: () => void;
}

export function useLiveRetry(options: LiveRetryOptions): LiveRetry {
  const latest = useRef(options);
  latest.current = options;
  const attempts = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const reset = useCallback(() => { attempts.current = 0; }, []);
  const startChannel = useCallback(() => {
    attempts.current = 0;
    cancel();
  }, [cancel]);

  const onError = useCallback((engine: PlaybackEngine, error: EngineError): RetryOutcome | null => {
    const { playingRef } = latest.current;
    const channel = playingRef.current;
    if (!channel) return null;
    if (NO_ROUTE_ERROR_TYPES.includes(error.type ?? '')) {
      engine.stop();
      return { kind: 'terminal', type: error.type!, reason: error.reason };
    }
    const attempt = attempts.current + 1;
    attempts.current = attempt;
    engine.stop();
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      const o = latest.current;
      if (o.playingRef.current !== channel) return;
      o.onAttempt(channel, attempt);
      restartLiveSource(engine, o.resolveSource() ?? channel, {
        liveFormat: o.liveFmtRef.current,
        guard: () => latest.current.playingRef.current === channel,
        onStartError: (e) => latest.current.onStartError(e),
      });
    }, liveRetryDelayMs(attempt));
    return { kind: 'scheduled', attempt };
  }, [cancel]);

  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ onError, reset, cancel, startChannel }), [onError, reset, cancel, startChannel]);
}
