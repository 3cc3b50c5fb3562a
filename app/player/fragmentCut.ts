// The samples of one fragmented-MP4 media fragment ("moof" and its "mdat"),
// and the same fragment rebuilt with some of each track's first or last
// samples left out and its decode times moved. A reconnection that re-sends
// media the buffer already holds is cut this way, so that only what follows
// the buffered media is appended; so is a cut connection's last fragment. Only
// the layout the stream bridge writes is taken (offsets from the "moof", one
// run per track fragment, no per-sample side boxes); anything else answers
// null and the caller appends the fragment as it is.
import { joinBytes } from './appendQueue';
import { AUDIO_ENTRY_FIXED, VISUAL_ENTRY_FIXED, aacCodecString, findBox, findBoxes, readBoxHeader, versionedField, type BoxHeader } from './fragmentedMp4';

export interface FragmentSample {
  /** Decode time, in the track's timescale units. */
  dts: number;
  duration: number;
  size: number;
  /** Presentation time less decode time. */
  cto: number;
  /** Offset of its data in the bytes read. */
  at: number;
}

export interface TrackRun {
  trackId: number;
  samples: FragmentSample[];
}

export interface MediaFragment {
  /** Offset just after the "mdat". */
  end: number;
  tracks: TrackRun[];
}

interface ParsedTraf {
  trackId: number;
  tfhd: Uint8Array;
  trunFlags: number;
  trunVersion: number;
  /** First sample's flags, when the run carries them apart. */
  firstFlags: number | null;
  /** Per sample: its entry fields in the run's order. */
  entries: { fields: number[]; sample: FragmentSample }[];
}

const TWO_POW_32 = 4294967296;
const TFHD_BASE_OFFSET = 0x1;
const TFHD_DESCRIPTION = 0x2;
const TFHD_DURATION = 0x8;
const TFHD_SIZE = 0x10;
const TFHD_FLAGS = 0x20;
const TFHD_BASE_IS_MOOF = 0x20000;
const TRUN_DATA_OFFSET = 0x1;
const TRUN_FIRST_FLAGS = 0x4;
const TRUN_DURATION = 0x100;
const TRUN_SIZE = 0x200;
const TRUN_FLAGS = 0x400;
const TRUN_CTO = 0x800;

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

function put32(out: number[], n: number): void {
  out.push((n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
}

function boxBytes(type: string, body: readonly Uint8Array[]): Uint8Array {
  const size = 8 + body.reduce((n, b) => n + b.byteLength, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  let at = 8;
  for (const b of body) {
    out.set(b, at);
    at += b.byteLength;
  }
  return out;
}

function parseTraf(bytes: Uint8Array, traf: BoxHeader, moofStart: number): ParsedTraf | null {
  let tfhd: BoxHeader | null = null;
  let tfdt: BoxHeader | null = null;
  let trun: BoxHeader | null = null;
  let at = traf.start;
  while (at < traf.end) {
    const child = readBoxHeader(bytes, at);
    if (!child || child.end > traf.end) return null;
    // A second run, or boxes that describe samples one by one, would not follow a cut.
    if (child.type === 'tfhd' && !tfhd) tfhd = child;
    else if (child.type === 'tfdt' && !tfdt) tfdt = child;
    else if (child.type === 'trun' && !trun) trun = child;
    else return null;
    at = child.end;
  }
  if (!tfhd || !tfdt || !trun || tfhd.end - tfhd.start < 8 || trun.end - trun.start < 8) return null;
  const tfhdFlags = u32(bytes, tfhd.start) & 0xffffff;
  if (tfhdFlags & TFHD_BASE_OFFSET || !(tfhdFlags & TFHD_BASE_IS_MOOF)) return null;
  const trackId = u32(bytes, tfhd.start + 4);
  let field = tfhd.start + 8;
  if (tfhdFlags & TFHD_DESCRIPTION) field += 4;
  const defaultDuration = tfhdFlags & TFHD_DURATION ? u32(bytes, field) : null;
  if (tfhdFlags & TFHD_DURATION) field += 4;
  const defaultSize = tfhdFlags & TFHD_SIZE ? u32(bytes, field) : null;
  if (tfhdFlags & TFHD_SIZE) field += 4;
  if (tfhdFlags & TFHD_FLAGS) field += 4;
  if (field > tfhd.end) return null;

  const tfdtVersion = bytes[tfdt.start];
  if (tfdt.end - tfdt.start < (tfdtVersion === 1 ? 12 : 8)) return null;
  let dts = tfdtVersion === 1 ? u32(bytes, tfdt.start + 4) * TWO_POW_32 + u32(bytes, tfdt.start + 8) : u32(bytes, tfdt.start + 4);

  const trunVersion = bytes[trun.start];
  const trunFlags = u32(bytes, trun.start) & 0xffffff;
  if (!(trunFlags & TRUN_DATA_OFFSET)) return null;
  const count = u32(bytes, trun.start + 4);
  let p = trun.start + 8;
  const dataOffset = u32(bytes, p) | 0;
  p += 4;
  let firstFlags: number | null = null;
  if (trunFlags & TRUN_FIRST_FLAGS) {
    firstFlags = u32(bytes, p);
    p += 4;
  }
  const perSample = [TRUN_DURATION, TRUN_SIZE, TRUN_FLAGS, TRUN_CTO].filter((f) => trunFlags & f);
  if (p + count * 4 * perSample.length > trun.end) return null;
  const entries: ParsedTraf['entries'] = [];
  let dataAt = moofStart + dataOffset;
  for (let i = 0; i < count; i++) {
    const fields: number[] = [];
    for (let k = 0; k < perSample.length; k++) {
      fields.push(u32(bytes, p));
      p += 4;
    }
    const duration = trunFlags & TRUN_DURATION ? fields[0] : defaultDuration;
    const size = trunFlags & TRUN_SIZE ? fields[perSample.indexOf(TRUN_SIZE)] : defaultSize;
    if (duration === null || size === null) return null;
    const ctoField = trunFlags & TRUN_CTO ? fields[perSample.length - 1] : 0;
    const cto = trunVersion === 1 ? ctoField | 0 : ctoField;
    entries.push({ fields, sample: { dts, duration, size, cto, at: dataAt } });
    dts += duration;
    dataAt += size;
  }
  return { trackId, tfhd: bytes.subarray(tfhd.start - tfhd.headerSize, tfhd.end), trunFlags, trunVersion, firstFlags, entries };
}

function parseFragment(bytes: Uint8Array, at: number): { moof: BoxHeader; mdat: BoxHeader; trafs: ParsedTraf[] } | null {
  const moof = readBoxHeader(bytes, at);
  if (!moof || moof.type !== 'moof' || moof.end > bytes.length) return null;
  const mdat = readBoxHeader(bytes, moof.end);
  if (!mdat || mdat.type !== 'mdat' || mdat.end > bytes.length) return null;
  const trafs: ParsedTraf[] = [];
  for (const traf of findBoxes(bytes, moof.start, moof.end, 'traf')) {
    const parsed = parseTraf(bytes, traf, at);
    if (!parsed) return null;
    for (const { sample: s } of parsed.entries) if (s.at < mdat.start || s.at + s.size > mdat.end) return null;
    trafs.push(parsed);
  }
  if (!findBox(bytes, moof.start, moof.end, 'mfhd') || trafs.length === 0) return null;
  return { moof, mdat, trafs };
}

/** The samples of the fragment whose "moof" begins at `at`; null unless it and its "mdat" are complete and of the bridge's layout. */
export function readFragment(bytes: Uint8Array, at = 0): MediaFragment | null {
  const parsed = parseFragment(bytes, at);
  if (!parsed) return null;
  return { end: parsed.mdat.end, tracks: parsed.trafs.map((t) => ({ trackId: t.trackId, samples: t.entries.map((e) => e.sample) })) };
}

/** What becomes of one track's samples in a cut. */
export interface TrackCut {
  /** Index of the first sample kept. */
  keepFrom: number;
  /** Index just after the last sample kept; to the end when absent. */
  keepTo?: number;
  /** Added to every kept sample's decode time, and taken from its composition offset, so that it presents as before. */
  shift: number;
}

/**
 * The fragment at `at` with each track's samples cut as `cuts` says (tracks
 * not named are kept as they are). A track left with no sample is left out,
 * and an empty answer means the whole fragment goes; a fragment that loses
 * and moves nothing comes back as it was; null when the fragment cannot be
 * read or cut (append it as it is).
 */
export function cutFragment(bytes: Uint8Array, cuts: ReadonlyMap<number, TrackCut>, at = 0): Uint8Array | null {
  const parsed = parseFragment(bytes, at);
  if (!parsed) return null;
  const kept = parsed.trafs
    .map((t) => {
      const cut: TrackCut = cuts.get(t.trackId) ?? { keepFrom: 0, shift: 0 };
      const entries = t.entries.slice(cut.keepFrom, cut.keepTo);
      return { t, entries, dropped: cut.keepFrom > 0, trimmed: entries.length < t.entries.length, shift: cut.shift };
    })
    .filter((k) => k.entries.length > 0);
  if (kept.length === 0) return new Uint8Array(0);
  if (kept.length === parsed.trafs.length && !kept.some((k) => k.trimmed || k.shift)) return bytes.subarray(at, parsed.mdat.end);
  // Everything but the track fragments stays as it was ("mfhd" and any other).
  const others: Uint8Array[] = [];
  let p = parsed.moof.start;
  while (p < parsed.moof.end) {
    const child = readBoxHeader(bytes, p)!;
    if (child.type !== 'traf') others.push(bytes.subarray(p, child.end));
    p = child.end;
  }
  const build = (offsets: number[]) => kept.map((k, i) => {
    const { t, entries, shift } = k;
    const tfdt: number[] = [1, 0, 0, 0];
    const base = entries[0].sample.dts + shift;
    if (base < 0) return null;
    put32(tfdt, Math.floor(base / TWO_POW_32));
    put32(tfdt, base % TWO_POW_32);
    // The first sample's own flags belong to the first sample only.
    const firstFlags = k.dropped ? null : t.firstFlags;
    // Moved decode times need composition offsets to take the difference.
    const hadCto = (t.trunFlags & TRUN_CTO) !== 0;
    const flags = (firstFlags === null ? t.trunFlags & ~TRUN_FIRST_FLAGS : t.trunFlags) | (shift ? TRUN_CTO : 0);
    // Signed composition offsets once a shift may make them negative.
    const trun: number[] = [shift ? 1 : t.trunVersion];
    trun.push((flags >>> 16) & 255, (flags >>> 8) & 255, flags & 255);
    put32(trun, entries.length);
    put32(trun, offsets[i]);
    if (firstFlags !== null) put32(trun, firstFlags);
    for (const e of entries) {
      const fields = shift ? [...(hadCto ? e.fields.slice(0, -1) : e.fields), (e.sample.cto - shift) >>> 0] : e.fields;
      for (const f of fields) put32(trun, f);
    }
    return boxBytes('traf', [t.tfhd, boxBytes('tfdt', [Uint8Array.from(tfdt)]), boxBytes('trun', [Uint8Array.from(trun)])]);
  });
  const sized = build(kept.map(() => 0));
  if (sized.some((t) => t === null)) return null;
  const runBytes = kept.map((k) => k.entries.reduce((n, e) => n + e.sample.size, 0));
  const moofSize = boxBytes('moof', [...others, ...(sized as Uint8Array[])]).byteLength;
  const offsets: number[] = [];
  let offset = moofSize + 8;
  for (const n of runBytes) {
    offsets.push(offset);
    offset += n;
  }
  const moof = boxBytes('moof', [...others, ...(build(offsets) as Uint8Array[])]);
  const data = kept.flatMap((k) => k.entries.map(({ sample: s }) => bytes.subarray(s.at, s.at + s.size)));
  return joinBytes([moof, boxBytes('mdat', data)]);
}

/**
 * Per track of an init segment: its id, timescale and what its decoder is set
 * up with (the sample entry's fixed fields and the video configuration box, or
 * the audio codec string: FFmpeg writes the bit rates it measured beside it);
 * null without a "moov".
 */
function trackDescriptions(bytes: Uint8Array): string[] | null {
  const moov = findBox(bytes, 0, bytes.length, 'moov');
  if (!moov) return null;
  return findBoxes(bytes, moov.start, moov.end, 'trak').map((trak) => {
    const within = (box: BoxHeader | null, type: string) => (box ? findBox(bytes, box.start, box.end, type) : null);
    const mdia = within(trak, 'mdia');
    const stsd = within(within(within(mdia, 'minf'), 'stbl'), 'stsd');
    const tkhd = within(trak, 'tkhd');
    const mdhd = within(mdia, 'mdhd');
    const entry = stsd && readBoxHeader(bytes, stsd.start + 8);
    const text = (from: number, to: number) => bytes.subarray(from, Math.min(to, bytes.length)).join();
    let setup = '';
    if (entry) {
      const video = ['avc1', 'avc3', 'hvc1', 'hev1'].includes(entry.type);
      const fixed = entry.start + (video ? VISUAL_ENTRY_FIXED : AUDIO_ENTRY_FIXED);
      const config = video ? within({ ...entry, start: fixed }, entry.type.startsWith('avc') ? 'avcC' : 'hvcC') : null;
      const esds = entry.type === 'mp4a' ? within({ ...entry, start: fixed }, 'esds') : null;
      setup = [entry.type, text(entry.start, fixed), config ? text(config.start, config.end) : '', esds ? aacCodecString(bytes, esds) : text(fixed, entry.end)].join('/');
    }
    return [tkhd && versionedField(bytes, tkhd), mdhd && versionedField(bytes, mdhd), setup].join('|');
  });
}

/** Both init segments describe the same tracks with the same codec set-up: media of one decodes on from the other's. */
export function sameTracks(a: Uint8Array, b: Uint8Array): boolean {
  const x = trackDescriptions(a);
  const y = trackDescriptions(b);
  return !!x && !!y && x.length > 0 && x.length === y.length && x.every((d, i) => d === y[i]);
}
