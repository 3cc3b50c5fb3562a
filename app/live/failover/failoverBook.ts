// What source failover remembers for the life of the page: which sources
// failed and when, and which source of each channel group last showed a
// picture. Nothing is stored; a reload starts with an empty memory.
export { DEFAULT_CONNECTION_LIMIT } from '../../state/connectionBudget';

/** All durations in ms. */
export interface FailoverConfig {
  /** Longest wait for the first picture of a source. */
  firstFrameMs: number;
  /** Longest stall after the first picture. */
  stallMs: number;
  /** Engine errors of one source that make it fail. */
  errorStrikes: number;
  /** How long a failed source is not tried again, and how long the controller rests after running out of sources. */
  cooldownMs: number;
  /** A picked channel that failed this recently is replaced by the group's remembered good source. */
  recentFailMs: number;
}

export const FAILOVER_DEFAULTS: Readonly<FailoverConfig> = Object.freeze({
  firstFrameMs: 10_000,
  stallMs: 15_000,
  errorStrikes: 2,
  cooldownMs: 300_000,
  recentFailMs: 600_000,
});

const MAX_FAILED = 400;
const KEPT_FAILED = 200;

export class FailoverBook {
  /** sid -> time of its last failure. */
  readonly failed = new Map<string, number>();
  /** group key -> the source that last delivered a picture for the group. */
  readonly good = new Map<string, { sid: string; at: number }>();

  markFailed(sid: string, at: number): void {
    this.failed.delete(sid);
    this.failed.set(sid, at);
    if (this.failed.size <= MAX_FAILED) return;
    const kept = [...this.failed].sort((a, b) => b[1] - a[1]).slice(0, KEPT_FAILED);
    this.failed.clear();
    for (const [key, time] of kept) this.failed.set(key, time);
  }

  inCooldown(sid: string, now: number, cooldownMs: number): boolean {
    const at = this.failed.get(sid);
    return at !== undefined && now - at < cooldownMs;
  }

  failedWithin(sid: string, now: number, windowMs: number): boolean {
    return this.inCooldown(sid, now, windowMs);
  }

  markGood(groupKey: string, sid: string, at: number): void {
    this.good.set(groupKey, { sid, at });
    this.failed.delete(sid);
  }

  remembered(groupKey: string): string | undefined {
    return this.good.get(groupKey)?.sid;
  }
}

/** The page's one book. */
export const failoverBook = new FailoverBook();
