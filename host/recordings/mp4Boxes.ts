// Just enough of the MP4 box structure to copy a running fragmented MP4
// stream into a file: find whole top-level boxes in an output that a recording
// joins at an arbitrary byte, read the tracks' time scales from the init
// segment, and move each fragment's decode time so the file starts at zero
// and a later run of the same stream goes on where the file ends.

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
  /** The sample duration fragments use when they give none (the track's trex). */
  defaultDuration: number;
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
    if (timescale > 0) tracks.set(id, { id, timescale, handler, defaultDuration: 0 });
  }
  const mvex = findChild(moov, h.headerSize, h.size, 'mvex');
  if (mvex) {
    for (const trex of childBoxes(moov, mvex.offset + mvex.headerSize, mvex.offset + mvex.size)) {
      const p = trex.offset + trex.headerSize;
      if (trex.type !== 'trex' || trex.size < trex.headerSize + 16) continue;
      const track = tracks.get(moov.readUInt32BE(p + 4));
      if (track) track.defaultDuration = moov.readUInt32BE(p + 12);
    }
  }
  return tracks;
}

/** The length field of an MPEG-4 descriptor at `off`: its value and where the payload begins. */
function descriptorLength(buf: Buffer, off: number): { size: number; payload: number } {
  let size = 0;
  let at = off;
  for (let i = 0; i < 4 && at < buf.length; i += 1) {
    const b = buf[at++]!;
    size = (size << 7) | (b & 0x7f);
    if (!(b & 0x80)) break;
  }
  return { size, payload: at };
}

/**
 * A copy of sample descriptions with the bitrate figures blanked (the btrt
 * boxes and the esds buffer size and bitrates): the muxer measures them on
 * each run's first packets, so two runs of one stream differ there alone.
 */
function withoutBitrates(stsd: Buffer): Buffer {
  const out = Buffer.from(stsd);
  for (let at = out.indexOf('btrt', 0, 'latin1'); at >= 4; at = out.indexOf('btrt', at + 4, 'latin1')) {
    if (out.readUInt32BE(at - 4) === 20) out.fill(0, at + 4, at + 16);
  }
  for (let at = out.indexOf('esds', 0, 'latin1'); at >= 4; at = out.indexOf('esds', at + 4, 'latin1')) {
    // Version and flags, then the ES descriptor (tag 3) holding the decoder config (tag 4).
    let p = at + 8;
    if (out[p] !== 0x03) continue;
    p = descriptorLength(out, p + 1).payload;
    const flags = out[p + 2] ?? 0;
    p += 3 + (flags & 0x80 ? 2 : 0);
    if (flags & 0x40) p += 1 + (out[p] ?? 0);
    if (flags & 0x20) p += 2;
    if (out[p] !== 0x04) continue;
    const config = descriptorLength(out, p + 1).payload;
    // Object type and stream type stay; buffer size, maximum and average bitrate go.
    if (config + 13 <= out.length) out.fill(0, config + 2, config + 13);
  }
  return out;
}

/**
 * What a file's fragments must agree with: each track's id, time scale,
 * handler and sample descriptions (codec and its configuration). Two runs of
 * a stream with the same layout can share one file.
 */
export function trackLayout(moov: Buffer): string {
  const h = readBoxHeader(moov, 0);
  if (!h || h.type !== 'moov' || h.size > moov.length) return '';
  const tracks = readTracks(moov);
  const parts: string[] = [];
  for (const trak of childBoxes(moov, h.headerSize, h.size)) {
    if (trak.type !== 'trak') continue;
    const tkhd = findChild(moov, trak.offset + trak.headerSize, trak.offset + trak.size, 'tkhd');
    if (!tkhd) continue;
    const tk = tkhd.offset + tkhd.headerSize;
    const id = moov.readUInt32BE(tk + (moov[tk] === 1 ? 20 : 12));
    let stsd: Buffer = Buffer.alloc(0);
    let box = { offset: trak.offset, headerSize: trak.headerSize, size: trak.size };
    for (const type of ['mdia', 'minf', 'stbl', 'stsd']) {
      const child = findChild(moov, box.offset + box.headerSize, box.offset + box.size, type);
      if (!child) break;
      box = child;
      if (type === 'stsd') stsd = moov.subarray(child.offset, child.offset + child.size);
    }
    const t = tracks.get(id);
    parts.push(`${id}:${t?.timescale ?? 0}:${t?.handler ?? ''}:${withoutBitrates(stsd).toString('hex')}`);
  }
  return parts.join('|');
}

interface TrackFragmentTime {
  trackId: number;
  /** Offset of the tfdt payload (its version byte). */
  tfdt: number;
  decodeTime: bigint;
  samples: number;
  /** Sum of the fragment's sample durations; null where they rest on the track's default. */
  duration: number | null;
}

/** Sample count and summed durations of a traf's trun boxes; duration null where a trun leaves it to the track's default. */
function trunDurations(moof: Buffer, start: number, end: number, tfhdDefault: number | null): { samples: number; duration: number | null } {
  let samples = 0;
  let duration: number | null = 0;
  for (const trun of childBoxes(moof, start, end)) {
    if (trun.type !== 'trun') continue;
    const p = trun.offset + trun.headerSize;
    const flags = moof.readUInt32BE(p) & 0xffffff;
    const count = moof.readUInt32BE(p + 4);
    samples += count;
    if (!(flags & 0x100)) {
      duration = duration === null || tfhdDefault === null ? null : duration + count * tfhdDefault;
      continue;
    }
    let off = p + 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
    const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
    let sum = 0;
    for (let i = 0; i < count && off + 4 <= trun.offset + trun.size; i += 1, off += stride) sum += moof.readUInt32BE(off);
    if (duration !== null) duration += sum;
  }
  return { samples, duration };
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
    const th = tfhd.offset + tfhd.headerSize;
    const trackId = moof.readUInt32BE(th + 4);
    const tfFlags = moof.readUInt32BE(th) & 0xffffff;
    const defaultAt = th + 8 + (tfFlags & 0x01 ? 8 : 0) + (tfFlags & 0x02 ? 4 : 0);
    const tfhdDefault = tfFlags & 0x08 ? moof.readUInt32BE(defaultAt) : null;
    const p = tfdt.offset + tfdt.headerSize;
    const decodeTime = moof[p] === 1 ? moof.readBigUInt64BE(p + 4) : BigInt(moof.readUInt32BE(p + 4));
    out.push({ trackId, tfdt: p, decodeTime, ...trunDurations(moof, traf.offset + traf.headerSize, end, tfhdDefault) });
  }
  return out;
}

/** The longest hole a reconnect can leave in a source clock that went on. */
const MAX_HOLE_SECS = 60;

/**
 * Moves a file's timeline so that it starts at zero: the offset is taken from
 * the first fragment written (the earliest of its tracks, in seconds) and
 * applied to every track in its own time scale, so audio and video stay in
 * step. After `join` (a new run of the stream) a source clock that went on
 * keeps its place; one that began again or leapt is moved as far as no
 * track overlaps what the file already holds: each track goes on where it
 * ended, the closest one without a gap.
 */
export class TimelineRebase {
  private offsetSecs: number | null = null;
  /** Where each track's written fragments end, in seconds of the file. */
  private readonly ends = new Map<number, number>();
  private joining = false;

  constructor(private readonly tracks: Map<number, TrackInfo>) {}

  /** The next fragment comes from a new run: it goes on where the file ends. */
  join(): void {
    this.joining = true;
  }

  /** Rewrites the decode times of the moof in place. */
  apply(moof: Buffer): void {
    const times = fragmentTimes(moof).filter((t) => this.tracks.has(t.trackId));
    if (times.length === 0) return;
    const secs = (t: TrackFragmentTime) => Number(t.decodeTime) / this.tracks.get(t.trackId)!.timescale;
    if (this.offsetSecs === null) {
      this.offsetSecs = Math.min(...times.map(secs));
    } else if (this.joining) {
      const fileEnd = Math.max(0, ...this.ends.values());
      const room = times.map((t) => secs(t) - (this.ends.get(t.trackId) ?? fileEnd));
      const close = Math.min(...room);
      // A source clock that went on (the provider's own, kept by the live
      // buffer stream) keeps its place: the seconds missed stay a hole in
      // the file. A clock that began again or leapt is joined end to end.
      const hole = close - this.offsetSecs;
      if (hole < 0 || hole > MAX_HOLE_SECS) this.offsetSecs = close;
    }
    this.joining = false;
    for (const t of times) {
      const track = this.tracks.get(t.trackId)!;
      const shift = BigInt(Math.round(this.offsetSecs * track.timescale));
      const moved = t.decodeTime > shift ? t.decodeTime - shift : 0n;
      if (moof[t.tfdt] === 1) moof.writeBigUInt64BE(moved, t.tfdt + 4);
      else moof.writeUInt32BE(Number(moved & 0xffffffffn), t.tfdt + 4);
      const duration = t.duration ?? t.samples * track.defaultDuration;
      this.ends.set(t.trackId, Math.max(this.ends.get(t.trackId) ?? 0, (Number(moved) + duration) / track.timescale));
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
