// The live buffer engine's queue between the reader and the media-source
// buffer: chunks tagged with the generation (connection) that read them, and
// their total size against a ceiling past which the reader waits.

export interface QueuedChunk {
  data: Uint8Array;
  /** The generation (`/stream` request) that read it. */
  gen: number;
}

export class AppendQueue {
  chunks: QueuedChunk[] = [];
  bytes = 0;
  /** Above the ceiling: the reader waits until the pump has made room. */
  overflow = false;

  constructor(readonly maxBytes: number) {}

  get length(): number {
    return this.chunks.length;
  }

  head(): QueuedChunk | undefined {
    return this.chunks[0];
  }

  push(data: Uint8Array, gen: number): void {
    this.chunks.push({ data, gen });
    this.bytes += data.byteLength;
    this.overflow = this.bytes > this.maxBytes;
  }

  shift(): QueuedChunk | undefined {
    const chunk = this.chunks.shift();
    if (!chunk) return undefined;
    this.bytes -= chunk.data.byteLength;
    if (this.bytes <= this.maxBytes) this.overflow = false;
    return chunk;
  }

  /** Puts a chunk that could not be appended back at the head. */
  unshift(chunk: QueuedChunk): void {
    this.chunks.unshift(chunk);
    this.bytes += chunk.data.byteLength;
    this.overflow = this.bytes > this.maxBytes;
  }

  tail(): QueuedChunk | undefined {
    return this.chunks[this.chunks.length - 1];
  }

  /** Puts `data` in place of a queued chunk's bytes. */
  replaceData(chunk: QueuedChunk, data: Uint8Array): void {
    this.bytes += data.byteLength - chunk.data.byteLength;
    chunk.data = data;
    if (this.bytes <= this.maxBytes) this.overflow = false;
  }

  clear(): void {
    this.chunks = [];
    this.bytes = 0;
    this.overflow = false;
  }

  /**
   * The head generation's leading bytes: its chunks in order up to another
   * generation's or until `maxBytes` is reached (the chunk that reaches it
   * included), joined (a single chunk as it is).
   */
  headBytes(maxBytes: number): { gen: number; bytes: Uint8Array } | null {
    const first = this.chunks[0];
    if (!first) return null;
    const parts: Uint8Array[] = [];
    let total = 0;
    for (const chunk of this.chunks) {
      if (chunk.gen !== first.gen || total >= maxBytes) break;
      parts.push(chunk.data);
      total += chunk.data.byteLength;
    }
    return { gen: first.gen, bytes: parts.length === 1 ? parts[0] : joinBytes(parts, total) };
  }
}

export function joinBytes(parts: readonly Uint8Array[], total = parts.reduce((n, p) => n + p.byteLength, 0)): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
