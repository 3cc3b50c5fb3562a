/*
 * Checks the fragmented MP4 reader on byte arrays built by hand, then on three real FFmpeg streams
 * read from disk. The hand-built boxes place each field at the offset the reader expects, so one
 * changed byte or a cut end shows which bound is tested. Header and sibling search come first,
 * because the codec, init segment and fragment time checks rest on them. The stream cases repeat
 * the parse over growing prefixes, the way a connection's head arrives.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fixture, type FixtureName } from '../../test/streams/fixtures';
import {
  aacCodecString,
  avcCodecString,
  findBox,
  findBoxes,
  firstFragmentTime,
  hevcCodecString,
  mediaSourceMime,
  parseInitSegment,
  readBoxHeader,
  type BoxHeader,
} from './fragmentedMp4';
import { box, concatBytes as concat } from './testing/fmp4Builder';

/**
 * Big-endian bytes of a 32-bit number, the order in which the reader puts sizes, ids and times
 * together.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Header of the box at offset 0; the assertion holds because callers pass a complete box.
 */
const payloadOf = (bytes: Uint8Array): BoxHeader => readBoxHeader(bytes, 0)!;

function read(name: FixtureName): Uint8Array {
  return new Uint8Array(readFileSync(fixture(name).path));
}

describe('box headers and sibling search', () => {
  it('reads 32- and 64-bit sizes and refuses broken headers', () => {
    // A size field of 1 moves the real size to the next eight bytes: high word 1 and low word 16
    // give 4294967296 + 16 = 4294967312. That end lies far beyond the 16 bytes present, and the
    // header is still returned, since testing the end is left to the callers.
    const large = Uint8Array.from([0, 0, 0, 1, ...'mdat'.split('').map((c) => c.charCodeAt(0)), ...u32(1), ...u32(16)]);
    expect(readBoxHeader(large, 0)).toEqual({ type: 'mdat', start: 16, end: 4294967312, headerSize: 16 });
    // Twelve bytes hold the short header but not the 64-bit size, which needs 16.
    expect(readBoxHeader(large.subarray(0, 12), 0)).toBeNull();
    expect(readBoxHeader(box('free', [1, 2]), 0)).toEqual({ type: 'free', start: 8, end: 10, headerSize: 8 });
    for (const size of [0, 7]) {
      const broken = box('free');
      new DataView(broken.buffer).setUint32(0, size);
      expect(readBoxHeader(broken, 0), `size ${size}`).toBeNull();
    }
    expect(readBoxHeader(box('free').subarray(0, 7), 0)).toBeNull();
    // A view onto a larger buffer reads relative to its own offset.
    const outer = concat(new Uint8Array(5), box('moov', [9]));
    expect(readBoxHeader(outer.subarray(5), 0)).toEqual({ type: 'moov', start: 8, end: 9, headerSize: 8 });
  });

  it('stops at a broken or overrunning sibling, keeping what it found before', () => {
    const zeroSized = box('trak');
    new DataView(zeroSized.buffer).setUint32(0, 0);
    // The first "trak" fills 0 to 9, "free" 9 to 17, and the zero-sized box stops the walk at 17.
    // The last "trak" is therefore not reached, either from 0 or from 9.
    const run = concat(box('trak', [1]), box('free'), zeroSized, box('trak', [2]));
    expect(findBoxes(run, 0, run.length, 'trak').map((b) => b.start)).toEqual([8]);
    expect(findBox(run, 9, run.length, 'trak')).toBeNull();
    // A box of the wanted type that runs past the to offset is not answered.
    const pair = concat(box('free'), box('moov', [1, 2, 3]));
    // "moov" spans 8 to 19, so a limit of 18 cuts it by one byte and the limit of 19 below just
    // admits it.
    expect(findBox(pair, 0, pair.length - 1, 'moov')).toBeNull();
    expect(findBox(pair, 0, pair.length, 'moov')).toMatchObject({ start: 16, end: 19 });
  });
});

describe('codec strings', () => {
  it('makes the AVC string from the avcC head', () => {
    expect(avcCodecString(box('avcC', [1, 0x64, 0x00, 0x28]), payloadOf(box('avcC', [1, 0x64, 0x00, 0x28])))).toBe('avc1.640028');
    const short = box('avcC', [1, 0x64, 0]);
    expect(avcCodecString(short, payloadOf(short))).toBeUndefined();
  });

  it.each([
    ['hvc1', 0x01, [0x90, 0, 0, 0, 0, 0], 'hvc1.1.60000000.L120.90'],
    // The tier flag (bit 5) is not read.
    ['hvc1', 0x21, [0x90, 0, 0, 0, 0, 0], 'hvc1.1.60000000.L120.90'],
    ['hev1', 0x82, [0xb0, 0, 0, 0, 0, 1], 'hev1.B2.60000000.L120.01'],
    ['hev1', 0x01, [0, 0, 0, 0, 0, 0], 'hev1.1.60000000.L120.90'],
  ])('makes the HEVC string of a %s entry (profile byte %i)', (entry, profileByte, constraints, expected) => {
    // Thirteen payload bytes: the profile byte at 1, compatibility at 2 to 5, constraints at 6 to
    // 11, level at 12. Profile byte 0x82 splits into space 2 ("B") and profile 2. The last
    // non-zero constraint byte is printed, so b0 followed by a final 01 gives "01", and six zeros
    // fall back to "90".
    const hvcC = box('hvcC', [1, profileByte, 0x60, 0, 0, 0, ...constraints, 120]);
    expect(hevcCodecString(hvcC, payloadOf(hvcC), entry)).toBe(expected);
    // Without the level byte the payload has 12 bytes, one short of what the reader requires.
    const short = box('hvcC', [1, profileByte, 0x60, 0, 0, 0, ...constraints]);
    expect(hevcCodecString(short, payloadOf(short), entry)).toBeUndefined();
  });

  it.each([
    [[0x10, 0x00], 'mp4a.40.2'],
    [[0xf8, 0x00], 'mp4a.40.31'],
    [[0x07], undefined],
    [[], undefined],
  ])('reads the audio object type from decoder-specific information %j', (specific, expected) => {
    // ES descriptor (tag 3) → decoder configuration (tag 4, 13 fixed bytes) → tag 5; sizes in the four-byte expandable form.
    const dsi = [5, 0x80, 0x80, 0x80, specific.length, ...specific];
    // The size takes two bytes here: 0x80 adds nothing but says another byte follows. With two
    // specific bytes, the tag 5 part is 7 long and the size 13 + 7 = 20. The object type is the
    // top five bits of the first specific byte: 0x10 gives 2, 0xf8 gives 31, and 0x07 gives 0,
    // which yields no string.
    const dcd = [4, 0x80 | 0, 13 + dsi.length, 0x40, 0x15, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...dsi];
    const esds = box('esds', [0, 0, 0, 0], [3, 3 + dcd.length, 0, 1, 0], dcd);
    expect(aacCodecString(esds, payloadOf(esds))).toBe(expected);
  });

  it('quotes the codecs for the media-source buffer, video first', () => {
    expect(mediaSourceMime({ videoCodec: 'avc1.640028', audioCodec: 'mp4a.40.2' })).toBe('video/mp4; codecs="avc1.640028", "mp4a.40.2"');
    expect(mediaSourceMime({ videoCodec: 'hvc1.1.60000000.L120.90' })).toBe('video/mp4; codecs="hvc1.1.60000000.L120.90"');
    expect(mediaSourceMime({})).toBeNull();
  });
});

/** A minimal track: tkhd with the id, mdia with mdhd (timescale) and an optional first sample entry. */
function track(version: 0 | 1, id: number, timescale: number): Uint8Array {
  const pad = (n: number) => new Array<number>(n).fill(0);
  // The header bytes are 4 + 16 = 20 long in version 1 and 4 + 8 = 12 in version 0, so the id or
  // timescale that follows lands exactly where versionedField reads it.
  const head = version === 1 ? [1, 0, 0, 0, ...pad(16)] : [0, 0, 0, 0, ...pad(8)];
  return box('trak', box('tkhd', head, u32(id), pad(8)), box('mdia', box('mdhd', head, u32(timescale), pad(8))));
}

describe('init segments and fragment times', () => {
  it('reads both field layouts of tkhd and mdhd and leaves out a zero timescale', () => {
    const init = concat(box('ftyp', [0, 0, 0, 0]), box('moov', track(1, 7, 90000), track(0, 2, 48000), track(0, 3, 0)));
    const info = parseInitSegment(init)!;
    // A Map keeps insertion order, so the pairs follow the order of the "trak" boxes, not the ids.
    expect([...info.timescales]).toEqual([[7, 90000], [2, 48000]]);
    // The tracks have no "minf", so parsing keeps their timescales and moves on before it looks
    // for a sample entry.
    expect(info.videoCodec).toBeUndefined();
  });

  it('takes the smallest time of the first moof, of known tracks only, and never looks further', () => {
    const traf = (id: number, tfdt: number[]) => box('traf', box('tfhd', [0, 0, 0, 0], u32(id)), box('tfdt', tfdt));
    const v1 = (hi: number, lo: number) => [1, 0, 0, 0, ...u32(hi), ...u32(lo)];
    const v0 = (t: number) => [0, 0, 0, 0, ...u32(t)];
    const scales = new Map([[1, 90000], [2, 48000]]);
    // Track 9 has the lowest time, 0, but no timescale, so it does not count. Track 1 starts at
    // 2^33 / 90000, about 95443.7 s, and track 2 at (2^33 + 1) / 48000, about 178957 s. The
    // smallest is chosen in seconds, after the division, because raw ticks of different tracks
    // cannot be compared.
    const moof = box('moof', traf(9, v0(0)), traf(1, v1(2, 0)), traf(2, v1(2, 1)));
    const stream = concat(box('ftyp', [0]), box('moov', [0]), moof, box('mdat', [1]));
    expect(firstFragmentTime(stream, scales)).toBeCloseTo(2 ** 33 / 90000, 6);
    expect(2 ** 33 / 90000).toBeCloseTo(95443.7177, 4);
    // The first "moof" holds only the unknown track, and the usable one behind it is not
    // consulted.
    expect(firstFragmentTime(concat(box('moof', traf(9, v0(5))), moof), scales)).toBeNull();
    expect(firstFragmentTime(concat(box('ftyp', [0]), box('moov', [0])), scales)).toBeNull();
    // The closing "mdat" is 9 bytes long, so dropping 20 also takes 11 from the end of "moof".
    expect(firstFragmentTime(stream.subarray(0, stream.length - 20), scales), 'a moof cut short').toBeNull();
    // A version-1 time cut before its low half is skipped.
    expect(firstFragmentTime(box('moof', box('traf', box('tfhd', [0, 0, 0, 0], u32(1)), box('tfdt', [1, 0, 0, 0, 0, 0, 0, 2]))), scales)).toBeNull();
  });

  it.each([
    ['fmp4Avc3', 'avc1.42c00c', 'mp4a.40.2', 400000, undefined],
    ['fmp4Hvc1Ac3', 'hvc1.1.60000000.L120.90', undefined, 0, 'ac3'],
    ['fmp4Hev1', /^hev1\.1\.60000000\.L\d+\.90$/, 'mp4a.40.2', 0, undefined],
  ] as const)('reads the FFmpeg-made %s: null for every prefix before the end of moov, the full answer from there', (name, video, audio, startSecs, dolby) => {
    const bytes = read(name);
    const moov = findBox(bytes, 0, bytes.length, 'moov')!;
    const full = parseInitSegment(bytes)!;
    if (typeof video === 'string') expect(full.videoCodec).toBe(video);
    else expect(full.videoCodec).toMatch(video);
    expect(full.audioCodec).toBe(audio);
    expect(full.dolbyAudio).toBe(dolby);
    expect([...full.timescales]).toEqual([[1, 12800], [2, 48000]]);
    // A "moov" whose end passes the data is not reported, so a partial head gives null rather than
    // a half-filled answer, and the caller can simply try again with more bytes.
    for (let n = 0; n < moov.end; n++) expect(parseInitSegment(bytes.subarray(0, n)), `prefix ${n}`).toBeNull();
    // Bytes after "moov" must not change the answer, whether they end inside a later box or not.
    for (const n of [moov.end, moov.end + 1, moov.end + 300, bytes.length]) expect(parseInitSegment(bytes.subarray(0, n))).toEqual(full);
    // The audio's priming samples start it a little before the picture.
    expect(firstFragmentTime(bytes, full.timescales)).toBeCloseTo(startSecs, 1);
  });
});
