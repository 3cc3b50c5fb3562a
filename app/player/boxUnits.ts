// Cuts a connection's body, read in chunks of any size, into whole top-level
// boxes, a media fragment ("moof" with the "mdat" after it) being one unit,
// so that the live buffer engine can hold back, cut or drop a fragment as a
// whole. A body that does not read as boxes (a broken header, a box too large
// to hold) is passed on as it comes from there on.
import { joinBytes } from './appendQueue';
import { readBoxHeader, type BoxHeader } from './fragmentedMp4';

/** Largest box held until complete; from a larger one on, the body passes through as it comes. */
const MAX_UNIT_BYTES = 16 * 1024 * 1024;

export class BoxUnits {
  private parts: Uint8Array[] = [];
  private held = 0;
  /** Passing bytes through as they come. */
  raw = false;

  /** The whole units the chunk completes, in order. */
  feed(chunk: Uint8Array): Uint8Array[] {
    if (this.raw) return [chunk];
    this.parts.push(chunk);
    this.held += chunk.byteLength;
    const bytes = this.parts.length === 1 ? this.parts[0] : joinBytes(this.parts, this.held);
    const units: Uint8Array[] = [];
    let at = 0;
    for (;;) {
      const end = unitEnd(bytes, at);
      if (end === 'broken') {
        this.raw = true;
        this.parts = [];
        this.held = 0;
        if (at < bytes.length) units.push(bytes.subarray(at));
        return units;
      }
      if (end === null || end > bytes.length) break;
      units.push(bytes.subarray(at, end));
      at = end;
    }
    this.parts = at < bytes.length ? [bytes.subarray(at)] : [];
    this.held = bytes.length - at;
    return units;
  }

  /** Bytes of a unit not complete yet. */
  get pendingBytes(): number {
    return this.held;
  }
}

/** End of the unit at `at`: null while its headers are not all there, 'broken' when they never will be. */
function unitEnd(bytes: Uint8Array, at: number): number | 'broken' | null {
  const box = headerAt(bytes, at);
  if (box === null || box === 'broken') return box;
  if (box.end - at > MAX_UNIT_BYTES) return 'broken';
  if (box.type !== 'moof' || box.end > bytes.length) return box.end;
  const mdat = headerAt(bytes, box.end);
  if (mdat === null) return null;
  // A fragment's media follows its "moof"; anything else there stands as its own unit.
  if (mdat === 'broken' || mdat.type !== 'mdat') return box.end;
  return mdat.end - at > MAX_UNIT_BYTES ? 'broken' : mdat.end;
}

function headerAt(bytes: Uint8Array, at: number): BoxHeader | 'broken' | null {
  const left = bytes.length - at;
  if (left < 8) return null;
  const box = readBoxHeader(bytes, at);
  if (box) return box;
  // A 64-bit size needs sixteen bytes; any other header that does not read is broken for good.
  const size = ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
  return size === 1 && left < 16 ? null : 'broken';
}
