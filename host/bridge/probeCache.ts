// What the host learnt about each source address, from probes and from
// streams that ran: `/stream` reads it to settle audio copy, deinterlacing,
// GOP size, scaling and hardware mode from the first start.
import type { HwMode } from '../ffmpeg/transcodeArgs';

export const PROBE_CACHE_MAX = 400;

export interface ProbeCacheEntry {
  /** Audio codec of the first audio stream, lower case; "other" when the AAC filter refused it. */
  acodec?: string;
  /** field_order of the first video stream, lower case. */
  fieldOrder?: string;
  height?: number;
  fps?: number;
  /** The prober's whole JSON output, kept only when it listed at least one stream. */
  raw?: string;
  /** Hardware decode mode that worked for a transcode. */
  hwMode?: HwMode;
}

/** Map of source address (exact text) to entry; a write makes an entry newest, a read does not. */
export class ProbeCache {
  private readonly entries = new Map<string, ProbeCacheEntry>();

  constructor(private readonly max = PROBE_CACHE_MAX) {}

  get(src: string): ProbeCacheEntry | undefined {
    return this.entries.get(src);
  }

  /** Merges `patch` into the entry of `src` (patch values win) and makes it the newest. */
  remember(src: string, patch: ProbeCacheEntry): void {
    if (!src) return;
    const merged = { ...(this.entries.get(src) ?? {}), ...patch };
    this.entries.delete(src);
    this.entries.set(src, merged);
    while (this.entries.size > this.max) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
