// How long the bridge made the live buffer engine wait between reads: the
// gaps of the last three minutes (they raise the buffer target), and, for the
// page's whole life, the largest gap ever seen per stream address (it raises
// the start need of the next load of that address). The remembered table is
// shared by every engine of the page: several players and mosaic tiles.
import { GAP_MIN_SECS, GAP_WINDOW_MS, REMEMBERED_GAP_MAX } from './liveBufferRules';

export interface DeliveryGap {
  /** Wall clock, ms. */
  at: number;
  secs: number;
}

export class DeliveryGaps {
  /** Oldest first. */
  gaps: DeliveryGap[] = [];
  maxGapSecs = 0;

  /** Records one read's wait and forgets gaps older than the window. */
  note(secs: number, now: number): void {
    if (secs >= GAP_MIN_SECS) this.gaps.push({ at: now, secs });
    while (this.gaps.length > 0 && this.gaps[0].at < now - GAP_WINDOW_MS) this.gaps.shift();
    this.maxGapSecs = this.gaps.reduce((max, g) => Math.max(max, g.secs), 0);
  }

  reset(): void {
    this.gaps = [];
    this.maxGapSecs = 0;
  }
}

/** Stream address → largest gap seen, from the least to the most recently raised. */
export const rememberedGap = new Map<string, number>();

/** Raises an address's entry and makes it the newest; the oldest go beyond 200. */
export function rememberGap(address: string, secs: number): void {
  rememberedGap.delete(address);
  rememberedGap.set(address, secs);
  while (rememberedGap.size > REMEMBERED_GAP_MAX) {
    const oldest = rememberedGap.keys().next().value as string;
    rememberedGap.delete(oldest);
  }
}
