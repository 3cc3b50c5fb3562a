// What the host learnt about each source address, from probes and from
// streams that ran: `/stream` reads it to settle audio copy, deinterlacing,
// GOP size, scaling and hardware mode from the first start.
import type { HwMode } from '../ffmpeg/transcodeArgs';

export const PROBE_CACHE_MAX = 400;
/** Raw prober answers may be up to 4 MiB each: the cache also holds at most this many bytes. */
export const PROBE_CACHE_MAX_BYTES = 64 * 1024 * 1024;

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

/** What an entry costs: its address and its raw answer, in UTF-8 bytes. */
function entryBytes(src: string, entry: ProbeCacheEntry): number {
  return Buffer.byteLength(src, 'utf8') + (entry.raw ? Buffer.byteLength(entry.raw, 'utf8') : 0);
}

/**
 * Map of source address (exact text) to entry; a write makes an entry newest,
 * a read does not. Past 400 entries or 64 MiB the oldest go first.
 */
export class ProbeCache {
  private readonly entries = new Map<string, ProbeCacheEntry>();
  private totalBytes = 0;

  constructor(private readonly max = PROBE_CACHE_MAX, private readonly maxBytes = PROBE_CACHE_MAX_BYTES) {}

  get(src: string): ProbeCacheEntry | undefined {
    return this.entries.get(src);
  }

  /** Merges `patch` into the entry of `src` (patch values win) and makes it the newest. */
  remember(src: string, patch: ProbeCacheEntry): void {
    if (!src) return;
    const old = this.entries.get(src);
    const merged = { ...(old ?? {}), ...patch };
    if (old) this.drop(src, old);
    this.entries.set(src, merged);
    this.totalBytes += entryBytes(src, merged);
    while (this.entries.size > this.max || this.totalBytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value as string;
      this.drop(oldest, this.entries.get(oldest) as ProbeCacheEntry);
    }
  }

  private drop(src: string, entry: ProbeCacheEntry): void {
    this.entries.delete(src);
    this.totalBytes -= entryBytes(src, entry);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes held, as the bound counts them. */
  get bytes(): number {
    return this.totalBytes;
  }
}
