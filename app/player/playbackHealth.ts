// Per-load start-up time and rebuffer count of an engine, merged into its
// statistics. Waiting before the first frame is start-up, not a rebuffer, and
// one stall counts once however many "waiting" events it brings.
import type { HealthSnapshot } from './engine';

export type { HealthSnapshot } from './engine';

const MIN_HOURS_MS = 60_000;
const HOUR_MS = 3_600_000;

export class PlaybackHealth {
  /** Instant of the last `begin`; 0 before the first. */
  loadAt = 0;
  /** Instant of this load's first frame; 0 until then. */
  firstFrameAt = 0;
  /** Rebuffers of this load. */
  count = 0;
  /** Between a rebuffer's start and the next play. */
  stalled = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  begin(): void {
    this.loadAt = this.now();
    this.firstFrameAt = 0;
    this.count = 0;
    this.stalled = false;
  }

  markBuffering(): void {
    if (this.firstFrameAt === 0 || this.stalled) return;
    this.stalled = true;
    this.count += 1;
  }

  markPlaying(): void {
    if (this.loadAt === 0) return;
    if (this.firstFrameAt === 0) this.firstFrameAt = this.now();
    this.stalled = false;
  }

  snapshot(): HealthSnapshot {
    if (this.loadAt === 0 || this.firstFrameAt === 0) return {};
    // The first minute counts as a full minute, so one early rebuffer does not read as hundreds per hour.
    const hours = Math.max(MIN_HOURS_MS, this.now() - this.firstFrameAt) / HOUR_MS;
    return {
      timeToFirstFrameMs: this.firstFrameAt - this.loadAt,
      rebuffers: this.count,
      rebuffersPerHour: Math.round((this.count / hours) * 10) / 10,
    };
  }
}
