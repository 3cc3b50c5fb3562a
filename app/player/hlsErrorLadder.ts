// What the web engine does with an error of the HLS library: the load
// policies it hands the library, and the ladder for fatal errors (codec
// verdict, two media recoveries, network retries with back-off, then give
// up), as constants and a pure decision.
import type { LoadPolicy } from 'hls.js';

const retry = (maxNumRetry: number, retryDelayMs: number) =>
  ({ maxNumRetry, retryDelayMs, maxRetryDelayMs: 6000, backoff: 'exponential' as const });

export const HLS_FRAGMENT_LOAD_POLICY: LoadPolicy = {
  default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 120_000, timeoutRetry: retry(8, 500), errorRetry: retry(10, 500) },
};

export const HLS_PLAYLIST_LOAD_POLICY: LoadPolicy = {
  default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 20_000, timeoutRetry: retry(6, 1000), errorRetry: retry(8, 1000) },
};

export const HLS_MANIFEST_RETRIES = 4;
/** Network retries before playback started. */
export const HLS_START_NET_RETRIES = 6;
export const HLS_NET_RETRY_MAX_MS = 8000;
/** A loaded fragment this long after the last media recovery gives both recoveries back. */
export const HLS_RECOVERY_RESET_MS = 30_000;

export interface HlsErrorInfo {
  fatal: boolean;
  type: string;
  details: string;
}

export interface HlsLadderState {
  started: boolean;
  mediaRecoveries: number;
  netRetries: number;
}

export type HlsErrorAction =
  | { kind: 'ignore' }
  | { kind: 'stallStart' }
  | { kind: 'codec' }
  | { kind: 'recover'; swapAudio: boolean }
  | { kind: 'netRetry'; delayMs: number }
  | { kind: 'fail' };

const CODEC_DETAILS = new Set(['manifestIncompatibleCodecsError', 'bufferIncompatibleCodecsError', 'bufferAddCodecError']);

// hls.js types a manifest that is not a playlist (an HTML page, a cut body) as
// a network error; asking it again gives the same page, so it is final.
const NOT_A_PLAYLIST = 'manifestParsingError';

/** 1, 2, 4, 8, 8 … s. */
export function hlsNetRetryDelayMs(retries: number): number {
  return Math.min(HLS_NET_RETRY_MAX_MS, 1000 * 2 ** Math.min(retries, 6));
}

export function hlsErrorAction(error: HlsErrorInfo, state: HlsLadderState): HlsErrorAction {
  if (!error.fatal) return error.details === 'bufferStalledError' ? { kind: 'stallStart' } : { kind: 'ignore' };
  if (CODEC_DETAILS.has(error.details)) return { kind: 'codec' };
  if (error.type === 'mediaError' && state.mediaRecoveries < 2) return { kind: 'recover', swapAudio: state.mediaRecoveries === 1 };
  if (error.type === 'networkError' && error.details !== NOT_A_PLAYLIST && (state.started || state.netRetries < HLS_START_NET_RETRIES)) {
    return { kind: 'netRetry', delayMs: hlsNetRetryDelayMs(state.netRetries) };
  }
  return { kind: 'fail' };
}
