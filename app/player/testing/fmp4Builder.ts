// Small fragmented MP4 byte runs for the live buffer engine's tests: an init
// segment with the chosen sample entries and time scales, and media fragments
// whose "tfdt" holds the decode time. The mdat of a test fragment carries its
// length in seconds (a float64 up front), which the fake source buffer reads
// to grow its buffered ranges; `padBytes` makes a fragment as large as a real
// one at some bit rate.

export const VIDEO_TRACK = 1;
export const AUDIO_TRACK = 2;
export const VIDEO_TIMESCALE = 90000;
export const AUDIO_TIMESCALE = 48000;

export function box(type: string, ...payload: (Uint8Array | number[])[]): Uint8Array {
  const body = concatBytes(...payload.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p))));
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const zeros = (n: number) => new Array<number>(n).fill(0);

function u64(n: number): number[] {
  const high = Math.floor(n / 4294967296);
  return [...u32(high), ...u32(n - high * 4294967296)];
}

export type VideoEntry = 'avc1' | 'hvc1' | 'none';
export type AudioEntry = 'mp4a' | 'ac-3' | 'none';

function sampleEntry(kind: VideoEntry | AudioEntry): Uint8Array {
  switch (kind) {
    case 'avc1':
      return box('avc1', zeros(78), box('avcC', [1, 0x64, 0x00, 0x28, 0xff, 0xe1]));
    case 'hvc1':
      return box('hvc1', zeros(78), box('hvcC', [1, 0x01, 0x60, 0, 0, 0, 0x90, 0, 0, 0, 0, 0, 120, 0xf0, 0, 0xfc, 0xfd, 0xf8, 0xf8, 0, 0, 0x0f, 0]));
    case 'mp4a': {
      const specific = [0x05, 2, 0x12, 0x10];
      const config = [0x04, 13 + specific.length, 0x40, 0x15, 0, 0, 0, ...u32(0), ...u32(0), ...specific];
      const es = [0x03, 3 + config.length, 0, 1, 0, ...config];
      return box('mp4a', zeros(28), box('esds', [0, 0, 0, 0, ...es]));
    }
    case 'ac-3':
      return box('ac-3', zeros(28), box('dac3', [0x10, 0x3d, 0xe0]));
    default:
      return new Uint8Array(0);
  }
}

function trak(trackId: number, timescale: number, entry: Uint8Array): Uint8Array {
  const tkhd = box('tkhd', zeros(12), u32(trackId), zeros(68));
  const mdhd = box('mdhd', zeros(12), u32(timescale), zeros(8));
  const stsd = box('stsd', [0, 0, 0, 0], u32(1), entry);
  return box('trak', tkhd, box('mdia', mdhd, box('minf', box('stbl', stsd))));
}

/** ftyp and moov with one video and one audio track (either may be left out). */
export function initSegment(video: VideoEntry = 'avc1', audio: AudioEntry = 'mp4a'): Uint8Array {
  const tracks: Uint8Array[] = [];
  if (video !== 'none') tracks.push(trak(VIDEO_TRACK, VIDEO_TIMESCALE, sampleEntry(video)));
  if (audio !== 'none') tracks.push(trak(AUDIO_TRACK, AUDIO_TIMESCALE, sampleEntry(audio)));
  return concatBytes(box('ftyp', [...'isom'].map((c) => c.charCodeAt(0)), zeros(4)), box('moov', box('mvhd', zeros(100)), ...tracks));
}

/** One media fragment of the video track beginning at `startSecs` on the source clock. */
export function fragment(startSecs: number, secs: number, padBytes = 0): Uint8Array {
  const tfhd = box('tfhd', [0, 0x02, 0, 0], u32(VIDEO_TRACK));
  const tfdt = box('tfdt', [1, 0, 0, 0], u64(Math.round(startSecs * VIDEO_TIMESCALE)));
  const length = new Uint8Array(8);
  new DataView(length.buffer).setFloat64(0, secs);
  return concatBytes(box('moof', box('mfhd', zeros(8)), box('traf', tfhd, tfdt)), box('mdat', length, new Uint8Array(padBytes)));
}

/** Consecutive fragments of `secs` each from `startSecs`, joined. */
export function fragments(startSecs: number, count: number, secs = 0.5, padBytes = 0): Uint8Array {
  return concatBytes(...Array.from({ length: count }, (_, i) => fragment(startSecs + i * secs, secs, padBytes)));
}

export interface BuiltSample {
  duration: number;
  size: number;
  /** Composition offset (signed). */
  cto?: number;
  /** The byte its data is filled with; its index in the run by default. */
  fill?: number;
}

export interface BuiltRun {
  trackId: number;
  /** Decode time of the first sample, in the track's units. */
  dts: number;
  samples: BuiltSample[];
  /** Flags of the first sample, carried apart as the bridge's FFmpeg does for keyframes. */
  firstFlags?: number;
  /** No composition offsets in the run (every sample presents at its decode time). */
  noOffsets?: boolean;
}

/**
 * A media fragment laid out as the stream bridge writes one: per track a
 * "tfhd" with offsets from the "moof", a version-1 "tfdt" and one "trun" with
 * each sample's duration, size and composition offset; the samples' data in
 * the "mdat", track after track.
 */
export function mediaFragment(runs: BuiltRun[]): Uint8Array {
  const trafs = (offsets: number[]) => runs.map((run, i) => {
    const flags = 0x1 | 0x100 | 0x200 | (run.noOffsets ? 0 : 0x800) | (run.firstFlags !== undefined ? 0x4 : 0);
    const entries = run.samples.flatMap((s) => [...u32(s.duration), ...u32(s.size), ...(run.noOffsets ? [] : u32((s.cto ?? 0) >>> 0))]);
    return box('traf',
      box('tfhd', [0, 0x02, 0, 0], u32(run.trackId)),
      box('tfdt', [1, 0, 0, 0], u64(run.dts)),
      box('trun', [1, 0, (flags >> 8) & 255, flags & 255], u32(run.samples.length), u32(offsets[i]), run.firstFlags !== undefined ? u32(run.firstFlags) : [], entries));
  });
  const mfhd = box('mfhd', zeros(8));
  const moofSize = box('moof', mfhd, ...trafs(runs.map(() => 0))).length;
  const offsets: number[] = [];
  let at = moofSize + 8;
  for (const run of runs) {
    offsets.push(at);
    at += run.samples.reduce((n, s) => n + s.size, 0);
  }
  const data = runs.flatMap((run) => run.samples.map((s, i) => new Uint8Array(s.size).fill(s.fill ?? i)));
  return concatBytes(box('moof', mfhd, ...trafs(offsets)), box('mdat', concatBytes(...data)));
}

/** The size of the live test channel's frame at a presentation time: the same frame is always as large. */
const frameSize = (pts: number, base: number) => base + (pts % 97);

/**
 * Live media as the bridge sends it, from `startSecs` on the source clock, in
 * fragments of `secs`: video at 25 frames a second and AAC frames of 1024
 * samples at 48 kHz, every frame sized by its time, so that a reconnection
 * re-sending some of it sends the very same frames. `sizeBase` makes new
 * frames (a transcoding bridge).
 */
export function liveFragments(startSecs: number, count: number, secs = 0.5, sizeBase = 40): Uint8Array {
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const from = startSecs + i * secs;
    const run = (trackId: number, scale: number, step: number) => {
      const first = Math.ceil(Math.round(from * scale) / step) * step;
      const end = Math.round((from + secs) * scale);
      const samples: BuiltSample[] = [];
      for (let dts = first; dts < end; dts += step) samples.push({ duration: step, size: frameSize(dts / step, sizeBase), fill: (dts / step) & 255 });
      return { trackId, dts: first, samples };
    };
    out.push(mediaFragment([run(VIDEO_TRACK, VIDEO_TIMESCALE, 3600), run(AUDIO_TRACK, AUDIO_TIMESCALE, 1024)]));
  }
  return concatBytes(...out);
}
