// The bounds of the bridge: how much runs at once, how long each wait lasts,
// how large an answer may be.

export interface BridgeLimits {
  /** Concurrent stream sessions (different `sid`s). */
  maxSessions: number;
  /** Concurrent ffprobe processes. */
  maxProbes: number;
  /** Concurrent portal relays. */
  maxRelays: number;
  probeTimeoutMs: number;
  /** Largest prober output taken; past it the probe answers 502. */
  probeOutputMax: number;
  portalTimeoutMs: number;
  resolveTimeoutMs: number;
  /** Largest portal answer relayed; past it the relay answers 502. */
  portalBodyMax: number;
  /** Longest wait of `/last-error` on a running origin read. */
  lastErrorWaitMs: number;
}

export const DEFAULT_LIMITS: BridgeLimits = {
  maxSessions: 16,
  maxProbes: 8,
  maxRelays: 16,
  probeTimeoutMs: 12_000,
  probeOutputMax: 4 * 1024 * 1024,
  portalTimeoutMs: 20_000,
  resolveTimeoutMs: 15_000,
  portalBodyMax: 16 * 1024 * 1024,
  lastErrorWaitMs: 4_500,
};
