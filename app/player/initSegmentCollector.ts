// Collects the head of a live buffer connection until its "moov" is complete.
// The chunks are kept in a list and joined only when a parse can succeed: the
// top-level box headers read so far tell how many bytes that takes, so a long
// init segment over many small reads is not copied again on every read. A
// head that reaches 4 MiB without a complete "moov" is given up.
import { joinBytes } from './appendQueue';
import { parseInitSegment, readBoxHeader, type InitSegmentInfo } from './fragmentedMp4';
import { ALIGN_MAX_BYTES } from './liveBufferRules';

export type InitCollectResult =
  | { kind: 'more' }
  /** The init segment, with every byte collected (it and whatever followed it). */
  | { kind: 'done'; info: InitSegmentInfo; bytes: Uint8Array }
  | { kind: 'tooLong' }
  /** The collector had already finished: the bytes are dropped. */
  | { kind: 'ignored' };

export class InitSegmentCollector {
  private chunks: Uint8Array[] = [];
  private total = 0;
  /** Bytes that must be there before a parse can succeed. */
  private needBytes = 8;
  finished = false;

  get bytes(): number {
    return this.total;
  }

  add(chunk: Uint8Array): InitCollectResult {
    if (this.finished) return { kind: 'ignored' };
    this.chunks.push(chunk);
    this.total += chunk.byteLength;
    if (this.total >= this.needBytes) {
      const bytes = this.chunks.length === 1 ? this.chunks[0] : joinBytes(this.chunks, this.total);
      this.chunks = [bytes];
      const info = parseInitSegment(bytes);
      if (info) {
        this.finish();
        return { kind: 'done', info, bytes };
      }
      this.needBytes = bytesForNextBox(bytes);
    }
    if (this.total >= ALIGN_MAX_BYTES) {
      this.finish();
      return { kind: 'tooLong' };
    }
    return { kind: 'more' };
  }

  private finish(): void {
    this.finished = true;
    this.chunks = [];
    this.total = 0;
  }
}

/** Where the walk of the top-level boxes stops: the end of the box that is not complete yet, or room for the next header. */
function bytesForNextBox(bytes: Uint8Array): number {
  let at = 0;
  for (;;) {
    const box = readBoxHeader(bytes, at);
    if (!box) {
      const left = bytes.length - at;
      // Too few bytes for a header (16 with a 64-bit size), or a broken one that no more bytes mend.
      return left < 8 ? at + 8 : left < 16 ? at + 16 : ALIGN_MAX_BYTES;
    }
    if (box.end > bytes.length) return box.end;
    at = box.end;
  }
}
