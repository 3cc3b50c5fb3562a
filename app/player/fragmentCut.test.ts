/*
 * Builds one fragment with a video and an audio track, cuts it in various ways and reads the
 * result back with the same parser. Every sample's data is filled with its own byte value, so a
 * wrong data offset shows up as the wrong byte, not just as a wrong number. The last group
 * compares init segments, which decides whether media of one can follow media of the other.
 */
import { describe, expect, it } from 'vitest';
import { cutFragment, readFragment, sameTracks, type TrackCut } from './fragmentCut';
import { AUDIO_TRACK, VIDEO_TRACK, box, concatBytes, initSegment, mediaFragment, type BuiltRun } from './testing/fmp4Builder';

// Four video frames (the second and third presented before their decode order) and three audio frames.
const VIDEO: BuiltRun = {
  trackId: VIDEO_TRACK,
  dts: 900000,
  firstFlags: 0x2000000,
  samples: [
    { duration: 3600, size: 30, cto: 7200, fill: 1 },
    { duration: 3600, size: 20, cto: -3600, fill: 2 },
    { duration: 3600, size: 10, cto: 0, fill: 3 },
    { duration: 3600, size: 25, cto: 3600, fill: 4 },
  ],
};
const AUDIO: BuiltRun = { trackId: AUDIO_TRACK, dts: 480000, samples: [1, 2, 3].map((n) => ({ duration: 1024, size: 8, fill: 10 + n })) };
const FRAGMENT = mediaFragment([VIDEO, AUDIO]);

/** Per track: each sample's decode and presentation time and the byte its data holds. */
function described(bytes: Uint8Array) {
  // Looks at the first data byte of each sample, found through the offset the parser worked out
  // from the run, so times, sizes and offsets are checked together.
  const f = readFragment(bytes);
  if (!f) return null;
  return Object.fromEntries(f.tracks.map((t) => [t.trackId, t.samples.map((s) => ({ dts: s.dts, pts: s.dts + s.cto, size: s.size, data: bytes[s.at] }))]));
}

describe('reading a media fragment', () => {
  it('reads decode times, composition offsets (signed) and where each sample\'s data is', () => {
    const f = described(FRAGMENT)!;
    // Presentation time is decode time plus the signed offset: the second frame decodes at 903600
    // and presents at 903600 - 3600 = 900000, before the first.
    expect(f[VIDEO_TRACK]).toEqual([
      { dts: 900000, pts: 907200, size: 30, data: 1 },
      { dts: 903600, pts: 900000, size: 20, data: 2 },
      { dts: 907200, pts: 907200, size: 10, data: 3 },
      { dts: 910800, pts: 914400, size: 25, data: 4 },
    ]);
    expect(f[AUDIO_TRACK].map((s) => [s.dts, s.data])).toEqual([[480000, 11], [481024, 12], [482048, 13]]);
    // The reported end is just after the "mdat", so a following box is left for the next read.
    expect(readFragment(concatBytes(FRAGMENT, box('moof')))?.end).toBe(FRAGMENT.length);
  });

  it('refuses what it could not cut right', () => {
    const traf = (bytes: Uint8Array) => {
      // Finds the type text of the first "tfhd" and steps back over the size field to the box
      // start; the version and flags word then lies 8 bytes on.
      const at = bytes.findIndex((_, i) => String.fromCharCode(...bytes.subarray(i, i + 4)) === 'tfhd');
      return at - 4;
    };
    const withTfhdFlags = (flags: number) => {
      const copy = FRAGMENT.slice();
      new DataView(copy.buffer).setUint32(traf(copy) + 8, flags);
      return copy;
    };
    const cases: [string, Uint8Array][] = [
      ['an explicit base offset', withTfhdFlags(0x020001)],
      ['offsets from the file, not the moof', withTfhdFlags(0)],
      ['an mdat cut short', FRAGMENT.subarray(0, FRAGMENT.length - 1)],
      ['a moof without its mdat', box('moof', box('mfhd', new Uint8Array(8)))],
      ['an init segment', initSegment()],
    ];
    for (const [name, bytes] of cases) expect(readFragment(bytes), name).toBeNull();
  });
});

describe('cutting a media fragment', () => {
  const cut = (cuts: [number, TrackCut][]) => cutFragment(FRAGMENT, new Map(cuts));

  it('leaves out the leading samples of a track and keeps the data of the rest where the offsets say', () => {
    // Sizes 30 and 20 of video and 8 of audio leave the "mdat", so both tracks' data offsets must
    // be worked out anew for the bytes to match.
    const f = described(cut([[VIDEO_TRACK, { keepFrom: 2, shift: 0 }], [AUDIO_TRACK, { keepFrom: 1, shift: 0 }]])!)!;
    expect(f[VIDEO_TRACK]).toEqual([
      { dts: 907200, pts: 907200, size: 10, data: 3 },
      { dts: 910800, pts: 914400, size: 25, data: 4 },
    ]);
    expect(f[AUDIO_TRACK].map((s) => [s.dts, s.data])).toEqual([[481024, 12], [482048, 13]]);
  });

  it('gives the keyframe flags of a left-out first sample to none of the rest', () => {
    const flagsOf = (bytes: Uint8Array) => {
      const at = bytes.findIndex((_, i) => String.fromCharCode(...bytes.subarray(i, i + 4)) === 'trun');
      return new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 4) & 0xffffff;
    };
    expect(flagsOf(FRAGMENT) & 0x4).toBe(0x4);
    // Bit 0x4 says the run carries separate flags for its first sample. Dropping that sample must
    // clear it, or the next frame would inherit them; trimming the end, as below, keeps it.
    expect(flagsOf(cut([[VIDEO_TRACK, { keepFrom: 1, shift: 0 }]])!) & 0x4).toBe(0);
    expect(flagsOf(cut([[VIDEO_TRACK, { keepFrom: 0, keepTo: 3, shift: 0 }]])!) & 0x4).toBe(0x4);
  });

  it('moves decode times by a shift while every sample presents as before', () => {
    // The shift is added to the decode time and taken from the offset: 903600 + 3600 = 907200,
    // offset -3600 - 3600 = -7200, still presenting at 900000.
    const f = described(cut([[VIDEO_TRACK, { keepFrom: 1, shift: 3600 }]])!)!;
    expect(f[VIDEO_TRACK]).toEqual([
      { dts: 907200, pts: 900000, size: 20, data: 2 },
      { dts: 910800, pts: 907200, size: 10, data: 3 },
      { dts: 914400, pts: 914400, size: 25, data: 4 },
    ]);
    expect(described(cut([[VIDEO_TRACK, { keepFrom: 0, shift: -3600 }]])!)![VIDEO_TRACK].map((s) => [s.dts, s.pts])).toEqual([
      [896400, 907200], [900000, 900000], [903600, 907200], [907200, 914400],
    ]);
    // A run without composition offsets gains them.
    const plain = mediaFragment([{ ...AUDIO, noOffsets: true }]);
    expect(described(cutFragment(plain, new Map([[AUDIO_TRACK, { keepFrom: 1, shift: 1000 }]]))!)![AUDIO_TRACK]).toEqual([
      { dts: 482024, pts: 481024, size: 8, data: 12 },
      { dts: 483048, pts: 482048, size: 8, data: 13 },
    ]);
  });

  it('drops the last samples, a track left empty and a fragment left empty; gives back one that loses nothing', () => {
    const lastOff = described(cut([[VIDEO_TRACK, { keepFrom: 0, keepTo: 3, shift: 0 }], [AUDIO_TRACK, { keepFrom: 0, keepTo: 2, shift: 0 }]])!)!;
    expect(lastOff[VIDEO_TRACK].map((s) => s.data)).toEqual([1, 2, 3]);
    expect(lastOff[AUDIO_TRACK].map((s) => s.data)).toEqual([11, 12]);
    expect(Object.keys(described(cut([[AUDIO_TRACK, { keepFrom: 3, shift: 0 }]])!)!)).toEqual([String(VIDEO_TRACK)]);
    // An empty array differs from null: nothing is left to append, whereas null tells the caller
    // to append the fragment uncut.
    expect(cut([[VIDEO_TRACK, { keepFrom: 4, shift: 0 }], [AUDIO_TRACK, { keepFrom: 3, shift: 0 }]])).toEqual(new Uint8Array(0));
    expect(cut([[VIDEO_TRACK, { keepFrom: 0, shift: 0 }]])).toEqual(FRAGMENT);
    expect(cutFragment(FRAGMENT.subarray(0, 20), new Map())).toBeNull();
  });
});

describe('init segments that decode on from each other', () => {
  it('holds for the same tracks and set-up, and not for another codec or a track more or less', () => {
    expect(sameTracks(initSegment('avc1', 'mp4a'), initSegment('avc1', 'mp4a'))).toBe(true);
    expect(sameTracks(initSegment('avc1', 'mp4a'), initSegment('hvc1', 'mp4a'))).toBe(false);
    expect(sameTracks(initSegment('avc1', 'mp4a'), initSegment('avc1', 'none'))).toBe(false);
    // Without a "moov" there is no description to compare, so the answer is false.
    expect(sameTracks(initSegment('avc1', 'mp4a'), new Uint8Array(0))).toBe(false);
  });
});
