// Output hold-back of a plain-mode stream session.
//
// A video element fed through a pipe plays whatever arrives and then consumes
// at exactly the rate it is fed, so a buffer on the page alone absorbs
// nothing. Here the bridge keeps `secs` seconds of ffmpeg's output queued and
// sends only what exceeds them; when the provider stalls the queue is let out
// at the stream's measured rate. Bytes are counted, not chunks: ffmpeg's chunk
// sizes vary widely.

export const HOLDBACK_MAX_BYTES = 64 * 1024 * 1024;
export const PRIME_SECS = 1.5;
export const RATE_WINDOW_MS = 10_000;
export const RATE_BUCKET_MS = 500;
export const DRAIN_MS = 200;
/** ffmpeg counts as stalled after this long without a chunk. */
export const DRAIN_IDLE_MS = 400;
/** ffmpeg writes what it analysed in one burst; that first second is not a rate. */
export const RATE_SKIP_MS = 1_000;
/**
 * Share of each new chunk's length let out while the queue is still filling
 * up to its target after priming. Without it a large setting would send
 * nothing until the whole target had accumulated (30 s for buf 30), past the
 * page engine's 12 s start limit; with it the picture starts when priming
 * ends (within one drain period) and the lag grows by a quarter of real time
 * until it reaches the target.
 */
export const RAMP_RELEASE_SHARE = 0.75;

export interface HoldbackSink {
  /** Write to the client; false when its send buffer is full. */
  write(chunk: Buffer): boolean;
  /** Whether the client can still take data (alive, not ended or destroyed). */
  writable(): boolean;
}

/** What paused output is resumed from: the ffmpeg run that produced it. */
export interface PausableSource {
  pause(): void;
}

export interface RateMeter {
  buckets: { t: number; n: number }[];
  bps: number;
  firstAt: number;
}

export interface Holdback {
  readonly secs: number;
  readonly queue: Buffer[];
  readonly bytes: number;
  readonly open: boolean;
  readonly rate: RateMeter;
  /** One chunk of the current run's output. */
  pushOut(chunk: Buffer, source: PausableSource | null): void;
  /** One tick of the drain timer. */
  drain(source: PausableSource | null): void;
  targetBytes(): number;
  /** The run ended: every queued chunk goes out, oldest first, failures ignored. */
  flush(): void;
  /** The client left: the queue is thrown away. */
  drop(): void;
}

export function createHoldback(
  requestedSecs: number,
  sink: HoldbackSink,
  now: () => number = Date.now,
): Holdback {
  const secs = Number.isFinite(requestedSecs) ? requestedSecs : 0;
  const queue: Buffer[] = [];
  const rate: RateMeter = { buckets: [], bps: 0, firstAt: 0 };
  let bytes = 0;
  let startedAt = 0;
  let open = secs <= 0;
  let lastPushAt: number | undefined;
  // Ramp after priming: how much the queue may keep until it first reaches
  // its target. Grows by the unreleased share of every chunk.
  let rampKeep = 0;
  let filled = false;

  const writeOut = (chunk: Buffer, source: PausableSource | null) => {
    if (!sink.write(chunk) && source) source.pause();
  };

  const noteRate = (n: number) => {
    const t = now();
    if (rate.firstAt === 0) rate.firstAt = t;
    if (t - rate.firstAt < RATE_SKIP_MS) return;
    const newest = rate.buckets[rate.buckets.length - 1];
    if (newest && t - newest.t < RATE_BUCKET_MS) newest.n += n;
    else rate.buckets.push({ t, n });
    while (rate.buckets.length > 0 && rate.buckets[0].t < t - RATE_WINDOW_MS) rate.buckets.shift();
    if (rate.buckets.length === 0) return;
    const spanMs = t - rate.buckets[0].t + RATE_BUCKET_MS;
    if (spanMs < 1_000) return;
    let sum = 0;
    for (const b of rate.buckets) sum += b.n;
    rate.bps = sum / (spanMs / 1000);
  };

  const targetBytes = () => (rate.bps === 0 ? Number.POSITIVE_INFINITY : rate.bps * secs);

  const takeOldest = (): Buffer => {
    const chunk = queue.shift() as Buffer;
    bytes -= chunk.length;
    return chunk;
  };

  // Priming ends at its time even when ffmpeg sends nothing then (the drain
  // tick checks too), and the oldest chunk, which opens with the init segment,
  // leaves at once: a large setting never holds the first picture longer.
  const openWhenPrimed = (source: PausableSource | null) => {
    const primed = startedAt !== 0 && now() - startedAt >= Math.min(secs, PRIME_SECS) * 1000;
    if (!primed && bytes < HOLDBACK_MAX_BYTES) return;
    open = true;
    if (queue.length > 1) writeOut(takeOldest(), source);
    rampKeep = bytes;
  };

  return {
    secs,
    queue,
    get bytes() { return bytes; },
    get open() { return open; },
    rate,
    targetBytes,

    pushOut(chunk, source) {
      lastPushAt = now();
      if (secs <= 0) {
        writeOut(chunk, source);
        return;
      }
      queue.push(chunk);
      bytes += chunk.length;
      noteRate(chunk.length);
      if (!open) {
        if (startedAt === 0) startedAt = now();
        openWhenPrimed(source);
        return;
      }
      const target = Math.min(targetBytes(), HOLDBACK_MAX_BYTES);
      let keep = target;
      if (!filled) {
        rampKeep += chunk.length * (1 - RAMP_RELEASE_SHARE);
        if (rampKeep >= target || bytes >= target) filled = true;
        else keep = rampKeep;
      }
      while (queue.length > 1 && bytes > keep) writeOut(takeOldest(), source);
    },

    drain(source) {
      if (!sink.writable() || secs <= 0 || queue.length === 0) return;
      if (!open) {
        openWhenPrimed(source);
        return;
      }
      if (lastPushAt !== undefined && now() - lastPushAt < DRAIN_IDLE_MS) return;
      let quota = rate.bps > 0 ? (rate.bps * DRAIN_MS) / 1000 : queue[0].length;
      while (queue.length > 0 && quota > 0) {
        const chunk = takeOldest();
        quota -= chunk.length;
        writeOut(chunk, source);
      }
    },

    flush() {
      while (queue.length > 0) {
        const chunk = takeOldest();
        try { sink.write(chunk); } catch { /* the client is gone; nothing to save */ }
      }
      bytes = 0;
    },

    drop() {
      queue.length = 0;
      bytes = 0;
    },
  };
}
