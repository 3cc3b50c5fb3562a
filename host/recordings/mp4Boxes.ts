// Just enough of the MP4 box structure to copy a running fragmented MP4
// stream into a file: find whole top-level boxes in an output that a recording
// joins at an arbitrary byte, read the tracks' time scales from the init
// segment, and move each fragment's decode time so the file starts at zero.

export interface BoxHeader {
  type: string;
  /** Whole box, header included. */
  size: number;
  headerSize: number;
}

/** Boxes a fragmented MP4 stream carries at its top level. */
const TOP_LEVEL = new Set(['ftyp', 'styp', 'moov', 'moof', 'mdat', 'sidx', 'prft', 'emsg', 'free', 'skip', 'uuid', 'mfra']);
/** Larger than any fragment of a live channel: such a size means the bytes are not a box header. */
export const MAX_BOX_SIZE = 512 * 1024 * 1024;

/** The header at `off`; null when fewer bytes than the header are there; size 0 when it is no valid header. */
export function readBoxHeader(buf: Buffer, off: number): BoxHeader | null {
  if (off + 8 > buf.length) return null;
  const size32 = buf.readUInt32BE(off);
  const type = buf.toString('latin1', off + 4, off + 8);
  if (size32 === 1) {
    if (off + 16 > buf.length) return null;
    const large = buf.readBigUInt64BE(off + 8);
    const size = large > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(large);
    return { type, size: size >= 16 ? size : 0, headerSize: 16 };
  }
  // 0 ("to the end of the file") cannot occur in a stream.
  return { type, size: size32 >= 8 ? size32 : 0, headerSize: 8 };
}

/** The child boxes of the payload `buf[start, end)`. */
export function* childBoxes(buf: Buffer, start: number, end: number): Generator<BoxHeader & { offset: number }> {
  let off = start;
  while (off + 8 <= end) {
    const h = readBoxHeader(buf, off);
    if (!h || h.size === 0 || off + h.size > end) return;
    yield { ...h, offset: off };
    off += h.size;
  }
}

function findChild(buf: Buffer, start: number, end: number, type: string): (BoxHeader & { offset: number }) | undefined {
  for (const c of childBoxes(buf, start, end)) if (c.type === type) return c;
  return undefined;
}

export interface TrackInfo {
  id: number;
  timescale: number;
  /** Handler type: "vide", "soun", "subt"… */
  handler: string;
}

/** The tracks of a moov box (the whole box, header included). */
export function readTracks(moov: Buffer): Map<number, TrackInfo> {
  const tracks = new Map<number, TrackInfo>();
  const h = readBoxHeader(moov, 0);
  if (!h || h.type !== 'moov' || h.size > moov.length) return tracks;
  for (const trak of childBoxes(moov, h.headerSize, h.size)) {
    if (trak.type !== 'trak') continue;
    const tEnd = trak.offset + trak.size;
    const tkhd = findChild(moov, trak.offset + trak.headerSize, tEnd, 'tkhd');
    const mdia = findChild(moov, trak.offset + trak.headerSize, tEnd, 'mdia');
    if (!tkhd || !mdia) continue;
    const tk = tkhd.offset + tkhd.headerSize;
    const id = moov.readUInt32BE(tk + (moov[tk] === 1 ? 20 : 12));
    const mEnd = mdia.offset + mdia.size;
    const mdhd = findChild(moov, mdia.offset + mdia.headerSize, mEnd, 'mdhd');
    const hdlr = findChild(moov, mdia.offset + mdia.headerSize, mEnd, 'hdlr');
    if (!mdhd) continue;
    const md = mdhd.offset + mdhd.headerSize;
    const timescale = moov.readUInt32BE(md + (moov[md] === 1 ? 20 : 12));
    const handler = hdlr ? moov.toString('latin1', hdlr.offset + hdlr.headerSize + 8, hdlr.offset + hdlr.headerSize + 12) : '';
    if (timescale > 0) tracks.set(id, { id, timescale, handler });
  }
  return tracks;
}

interface TrackFragmentTime {
  trackId: number;
  /** Offset of the tfdt payload (its version byte). */
  tfdt: number;
  decodeTime: bigint;
}

/** The decode time of each track fragment of a moof box (the whole box). */
export function fragmentTimes(moof: Buffer): TrackFragmentTime[] {
  const out: TrackFragmentTime[] = [];
  const h = readBoxHeader(moof, 0);
  if (!h || h.type !== 'moof' || h.size > moof.length) return out;
  for (const traf of childBoxes(moof, h.headerSize, h.size)) {
    if (traf.type !== 'traf') continue;
    const end = traf.offset + traf.size;
    const tfhd = findChild(moof, traf.offset + traf.headerSize, end, 'tfhd');
    const tfdt = findChild(moof, traf.offset + traf.headerSize, end, 'tfdt');
    if (!tfhd || !tfdt) continue;
    const trackId = moof.readUInt32BE(tfhd.offset + tfhd.headerSize + 4);
    const p = tfdt.offset + tfdt.headerSize;
    const decodeTime = moof[p] === 1 ? moof.readBigUInt64BE(p + 4) : BigInt(moof.readUInt32BE(p + 4));
    out.push({ trackId, tfdt: p, decodeTime });
  }
  return out;
}

/**
 * Moves a file's timeline so that it starts at zero: the offset is taken from
 * the first fragment written (the earliest of its tracks, in seconds) and
 * applied to every track in its own time scale, so audio and video stay in step.
 */
export class TimelineRebase {
  private offsetSecs: number | null = null;

  constructor(private readonly tracks: Map<number, TrackInfo>) {}

  /** Rewrites the decode times of the moof in place. */
  apply(moof: Buffer): void {
    const times = fragmentTimes(moof).filter((t) => this.tracks.has(t.trackId));
    if (times.length === 0) return;
    if (this.offsetSecs === null) {
      this.offsetSecs = Math.min(...times.map((t) => Number(t.decodeTime) / this.tracks.get(t.trackId)!.timescale));
    }
    for (const t of times) {
      const shift = BigInt(Math.round(this.offsetSecs * this.tracks.get(t.trackId)!.timescale));
      const moved = t.decodeTime > shift ? t.decodeTime - shift : 0n;
      if (moof[t.tfdt] === 1) moof.writeBigUInt64BE(moved, t.tfdt + 4);
      else moof.writeUInt32BE(Number(moved), t.tfdt + 4);
    }
  }
}

/**
 * Cuts a byte stream into whole top-level boxes. Started `aligned` it expects
 * a box at the first byte (a run's output from its start); otherwise it first
 * looks for the start of a fragment (a moof box, whose first child is mfhd),
 * and it looks again whenever the bytes stop reading as boxes.
 */
export class BoxSplitter {
  private chunks: Buffer[] = [];
  private length = 0;
  private seeking: boolean;

  constructor(private readonly onBox: (type: string, box: Buffer) => void, aligned: boolean) {
    this.seeking = !aligned;
  }

  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.length += chunk.length;
    while (this.length > 0) {
      if (this.seeking) {
        if (!this.seek()) return;
        continue;
      }
      const head = this.peek(16);
      const h = readBoxHeader(head, 0);
      if (!h) return;
      if (h.size === 0 || h.size > MAX_BOX_SIZE || !TOP_LEVEL.has(h.type)) {
        this.seeking = true;
        this.drop(1);
        continue;
      }
      if (this.length < h.size) return;
      this.onBox(h.type, this.take(h.size));
    }
  }

  /** Bytes held for an unfinished box. */
  get pending(): number {
    return this.length;
  }

  /** Drops everything before the next fragment start; false while none is in sight. */
  private seek(): boolean {
    const buf = this.take(this.length);
    let from = 4;
    for (;;) {
      const at = buf.indexOf('moof', from, 'latin1');
      if (at < 0 || at + 8 > buf.length) break;
      const start = at - 4;
      if (buf.readUInt32BE(start) >= 24 && at + 12 <= buf.length && buf.toString('latin1', at + 8, at + 12) === 'mfhd') {
        this.restore(buf.subarray(start));
        this.seeking = false;
        return true;
      }
      if (at + 12 > buf.length) {
        this.restore(buf.subarray(start));
        return false;
      }
      from = at + 1;
    }
    // A fragment start may straddle the next chunk: keep the last 15 bytes.
    this.restore(buf.subarray(Math.max(0, buf.length - 15)));
    return false;
  }

  private peek(n: number): Buffer {
    if (this.chunks[0].length >= n || this.chunks.length === 1) return this.chunks[0];
    const joined = Buffer.concat(this.chunks);
    this.chunks = [joined];
    return joined;
  }

  private take(n: number): Buffer {
    const joined = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks);
    const out = joined.subarray(0, n);
    this.restore(joined.subarray(n));
    // A copy, so the caller may rewrite it and the chunk behind it can go.
    return Buffer.from(out);
  }

  private drop(n: number): void {
    const joined = Buffer.concat(this.chunks);
    this.restore(joined.subarray(n));
  }

  private restore(rest: Buffer): void {
    this.chunks = rest.length > 0 ? [rest] : [];
    this.length = rest.length;
  }
}
