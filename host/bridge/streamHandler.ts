// The seam between the bridge server and its handlers: the bridge routes
// `/stream`, `/record/start` and `/record/stop` to a `StreamHandler`
// registered with `StreamBridge.setStreamHandler`, and hands it, like
// `/probe` and `/portal`, the shared state it needs as `BridgeServices`. The guard (Host, Origin, token, method)
// and the session cap have already passed when a handler is called.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BridgeLimits } from './bridgeLimits';
import type { EgressProxy } from './egressProxy';
import type { LastErrors } from './lastErrors';
import type { ProbeCache, ProbeCacheEntry } from './probeCache';
import type { Resolver } from './safeFetch';
import type { SessionRegistry, StreamSession } from './sessions';

export interface BridgeServices {
  /** Port the bridge listens on (0 before it listens). */
  readonly port: number;
  /** Sessions, probes and the replace rule (`killSessionAndWait`, `endSession`, `sessionForSrc`...). */
  readonly registry: SessionRegistry;
  /** Last error of each `sid`; texts are masked when stored. */
  readonly lastErrors: LastErrors;
  /**
   * Origin read running for a `sid`; `/last-error` waits for it (at most
   * 4.5 s). Put the job here when it starts and delete it when it ends.
   */
  readonly pendingSniffs: Map<string, Promise<unknown>>;
  /** What is known of each source; `/stream` reads it and writes back what it learnt. */
  readonly probeCache: ProbeCache;
  /** The `sid` of a request: trimmed, at most 64 characters, "default" when empty. */
  sidOf(url: URL): string;
  /** Shorthand for `probeCache.remember`. */
  rememberProbe(src: string, patch: ProbeCacheEntry): void;
  /** Shorthand for `lastErrors.remember`. */
  rememberLastError(sid: string, text: string): void;
  readonly limits: BridgeLimits;
  /** The prober's path as the tool search left it ("" before it ran). */
  ffprobe(): string;
  /** Name resolution of the host's own fetches; the system's when undefined. */
  readonly resolve: Resolver | undefined;
  /** Portal relays in flight (`/portal` counts them against `limits.maxRelays`). */
  relays: number;
  /** The loopback proxy every FFmpeg and ffprobe of the bridge reads the network through. */
  readonly egress: EgressProxy;
}

/**
 * Handles the stream paths. `url` is the request target parsed against
 * "http://127.0.0.1" (query form-decoded by `url.searchParams`, first value
 * of a repeated key counts). The handler answers only through `res`.
 */
export interface StreamHandler {
  handleStream(req: IncomingMessage, res: ServerResponse, url: URL, bridge: BridgeServices): void | Promise<void>;
  handleRecordStart?(req: IncomingMessage, res: ServerResponse, url: URL, bridge: BridgeServices): void | Promise<void>;
  handleRecordStop?(req: IncomingMessage, res: ServerResponse, url: URL, bridge: BridgeServices): void | Promise<void>;
}

export type { StreamSession };
