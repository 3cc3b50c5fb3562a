// A small reader for the fragmented MP4 that the stream bridge sends: box
// headers, sibling search, the init segment's codec strings and time scales,
// and the decode time of a connection's first fragment. It reads headers and
// a few fixed fields in place, never copies or validates media data, and
// stops early (at the end of "moov", at the first "moof"), because it runs on
// every read of a still incomplete head on the page's only thread.

export interface BoxHeader {
  /** Four characters, each byte taken as the character with that code. */
  type: string;
  /** Offset of the payload, just after the header. */
  start: number;
  /** Offset just after the box; may lie beyond the data (callers test it). */
  end: number;
  /** 8, or 16 with a 64-bit size. */
  headerSize: 8 | 16;
}

export interface InitSegmentInfo {
  videoCodec?: string;
  audioCodec?: string;
  /** An AC-3 ("ac-3") or E-AC-3 ("ec-3") audio entry, which gives no codec string and which Chromium refuses. */
  dolbyAudio?: 'ac3' | 'eac3';
  /** Track id → media timescale (always above 0). */
  timescales: Map<number, number>;
}

const TWO_POW_32 = 4294967296;
/** Fixed parts of a visual and an audio sample entry, before their child boxes. */
export const VISUAL_ENTRY_FIXED = 78;
export const AUDIO_ENTRY_FIXED = 28;

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

function fits(bytes: Uint8Array, at: number, size: number): boolean {
  return at >= 0 && at + size <= bytes.length;
}

function hex2(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** The header of the box at `offset`, or null when no valid header can be read there. */
export function readBoxHeader(bytes: Uint8Array, offset: number): BoxHeader | null {
  if (!fits(bytes, offset, 8)) return null;
  let size = u32(bytes, offset);
  const type = String.fromCharCode(bytes[offset + 4], bytes[offset + 5], bytes[offset + 6], bytes[offset + 7]);
  let headerSize: 8 | 16 = 8;
  if (size === 1) {
    if (!fits(bytes, offset, 16)) return null;
    size = u32(bytes, offset + 8) * TWO_POW_32 + u32(bytes, offset + 12);
    headerSize = 16;
  }
  // Size 0 (to the end of the file) and sizes below the header are broken here.
  if (size < headerSize) return null;
  return { type, start: offset + headerSize, end: offset + size, headerSize };
}

/** Walks the sibling boxes between two offsets until one cannot be read or overruns `to`. */
function walk(bytes: Uint8Array, from: number, to: number, visit: (box: BoxHeader) => boolean): void {
  let at = from;
  while (at < to) {
    const box = readBoxHeader(bytes, at);
    if (!box || box.end > to) return;
    if (visit(box)) return;
    at = box.end;
  }
}

/** The first box of `type` among the siblings laid end to end between `from` and `to`, or null. */
export function findBox(bytes: Uint8Array, from: number, to: number, type: string): BoxHeader | null {
  let found: BoxHeader | null = null;
  walk(bytes, from, to, (box) => {
    if (box.type !== type) return false;
    found = box;
    return true;
  });
  return found;
}

/** Every box of `type` among those siblings, up to the first broken one. */
export function findBoxes(bytes: Uint8Array, from: number, to: number, type: string): BoxHeader[] {
  const found: BoxHeader[] = [];
  walk(bytes, from, to, (box) => {
    if (box.type === type) found.push(box);
    return false;
  });
  return found;
}

/** "avc1." and profile, compatibility and level as hexadecimal pairs (also for "avc3" entries). */
export function avcCodecString(bytes: Uint8Array, avcC: BoxHeader): string | undefined {
  const p = avcC.start;
  if (!fits(bytes, p, 4) || avcC.end - p < 4) return undefined;
  return `avc1.${hex2(bytes[p + 1])}${hex2(bytes[p + 2])}${hex2(bytes[p + 3])}`;
}

const PROFILE_SPACES = ['', 'A', 'B', 'C'];

/** The HEVC codec string of an "hvcC" box for a sample entry of type "hvc1" or "hev1". */
export function hevcCodecString(bytes: Uint8Array, hvcC: BoxHeader, entryType: string): string | undefined {
  const p = hvcC.start;
  if (!fits(bytes, p, 13) || hvcC.end - p < 13) return undefined;
  const first = bytes[p + 1];
  const space = PROFILE_SPACES[first >> 6];
  const profile = first & 0x1f;
  const compatibility = u32(bytes, p + 2).toString(16);
  const level = bytes[p + 12];
  let constraint = 0x90;
  for (let i = 5; i >= 0; i--) {
    if (bytes[p + 6 + i] !== 0) {
      constraint = bytes[p + 6 + i];
      break;
    }
  }
  // The tier flag is not read: the letter is always "L".
  return `${entryType}.${space}${profile}.${compatibility}.L${level}.${hex2(constraint)}`;
}

/** "mp4a.40." and the audio object type of the decoder-specific information of an "esds" box. */
export function aacCodecString(bytes: Uint8Array, esds: BoxHeader): string | undefined {
  const limit = Math.min(esds.end, bytes.length);
  let at = esds.start + 4;
  while (at < limit) {
    const tag = bytes[at++];
    let size = 0;
    for (let i = 0; i < 4 && at < limit; i++) {
      const b = bytes[at++];
      size = (size << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    if (tag === 3) at += 3;
    else if (tag === 4) at += 13;
    else if (tag === 5) {
      if (size < 1 || at >= limit) return undefined;
      const objectType = bytes[at] >> 3;
      return objectType > 0 ? `mp4a.40.${objectType}` : undefined;
    } else at += size;
  }
  return undefined;
}

/** A version-dependent field: + 20 in a version-1 box, else + 12. */
export function versionedField(bytes: Uint8Array, box: BoxHeader): number | null {
  const at = box.start + (bytes[box.start] === 1 ? 20 : 12);
  return fits(bytes, box.start, 1) && fits(bytes, at, 4) ? u32(bytes, at) : null;
}

/**
 * Codec strings and time scales from the bytes received since a connection
 * began; null while its "moov" is not complete.
 */
export function parseInitSegment(bytes: Uint8Array): InitSegmentInfo | null {
  const moov = findBox(bytes, 0, bytes.length, 'moov');
  if (!moov) return null;
  const info: InitSegmentInfo = { timescales: new Map() };
  for (const trak of findBoxes(bytes, moov.start, moov.end, 'trak')) {
    const mdia = findBox(bytes, trak.start, trak.end, 'mdia');
    if (!mdia) continue;
    const tkhd = findBox(bytes, trak.start, trak.end, 'tkhd');
    const mdhd = findBox(bytes, mdia.start, mdia.end, 'mdhd');
    if (tkhd && mdhd) {
      const trackId = versionedField(bytes, tkhd);
      const timescale = versionedField(bytes, mdhd);
      if (trackId !== null && timescale !== null && timescale > 0) info.timescales.set(trackId, timescale);
    }
    const minf = findBox(bytes, mdia.start, mdia.end, 'minf');
    const stbl = minf && findBox(bytes, minf.start, minf.end, 'stbl');
    const stsd = stbl && findBox(bytes, stbl.start, stbl.end, 'stsd');
    if (!stsd) continue;
    // Only the first sample entry, after version, flags and entry count.
    const entry = readBoxHeader(bytes, stsd.start + 8);
    if (!entry) continue;
    const p = entry.start;
    switch (entry.type) {
      case 'avc1':
      case 'avc3': {
        const avcC = findBox(bytes, p + VISUAL_ENTRY_FIXED, entry.end, 'avcC');
        if (avcC) info.videoCodec = avcCodecString(bytes, avcC);
        break;
      }
      case 'hvc1':
      case 'hev1': {
        const hvcC = findBox(bytes, p + VISUAL_ENTRY_FIXED, entry.end, 'hvcC');
        if (hvcC) info.videoCodec = hevcCodecString(bytes, hvcC, entry.type);
        break;
      }
      case 'mp4a': {
        const esds = findBox(bytes, p + AUDIO_ENTRY_FIXED, entry.end, 'esds');
        if (esds) info.audioCodec = aacCodecString(bytes, esds);
        break;
      }
      case 'ac-3':
        info.dolbyAudio = 'ac3';
        break;
      case 'ec-3':
        info.dolbyAudio = 'eac3';
        break;
      default:
        // The rest give no codec string.
        break;
    }
  }
  return info;
}

/**
 * Start, in seconds, of the first media fragment of bytes that begin at the
 * start of a connection's body: the smallest decode time among the first
 * "moof"'s track fragments of known tracks; null when none qualifies.
 */
export function firstFragmentTime(bytes: Uint8Array, timescales: ReadonlyMap<number, number>): number | null {
  let at = 0;
  for (;;) {
    const box = readBoxHeader(bytes, at);
    if (!box || box.end > bytes.length) return null;
    if (box.type !== 'moof') {
      at = box.end;
      continue;
    }
    let best: number | null = null;
    for (const traf of findBoxes(bytes, box.start, box.end, 'traf')) {
      const tfhd = findBox(bytes, traf.start, traf.end, 'tfhd');
      const tfdt = findBox(bytes, traf.start, traf.end, 'tfdt');
      if (!tfhd || !tfdt || !fits(bytes, tfhd.start, 8) || tfhd.end - tfhd.start < 8) continue;
      const timescale = timescales.get(u32(bytes, tfhd.start + 4));
      if (!timescale) continue;
      let decodeTime: number;
      if (fits(bytes, tfdt.start, 1) && bytes[tfdt.start] === 1) {
        if (!fits(bytes, tfdt.start, 12)) continue;
        decodeTime = u32(bytes, tfdt.start + 4) * TWO_POW_32 + u32(bytes, tfdt.start + 8);
      } else {
        if (!fits(bytes, tfdt.start, 8)) continue;
        decodeTime = u32(bytes, tfdt.start + 4);
      }
      const secs = decodeTime / timescale;
      if (best === null || secs < best) best = secs;
    }
    return best;
  }
}

/** The media-source buffer's type: the codec strings quoted, video first; null without any. */
export function mediaSourceMime(info: Pick<InitSegmentInfo, 'videoCodec' | 'audioCodec'>): string | null {
  const codecs = [info.videoCodec, info.audioCodec].filter((c): c is string => !!c);
  return codecs.length ? `video/mp4; codecs=${codecs.map((c) => `"${c}"`).join(', ')}` : null;
}
