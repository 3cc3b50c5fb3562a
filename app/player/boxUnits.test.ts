/*
 * Feeds one built fMP4 body to the cutter whole and in pieces, expecting identical units, then
 * checks that an unreadable header switches it to pass-through.
 */
import { describe, expect, it } from 'vitest';
import { BoxUnits } from './boxUnits';
import { box, concatBytes, initSegment, liveFragments } from './testing/fmp4Builder';

const BODY = concatBytes(initSegment(), liveFragments(100, 3), box('mfra', [1, 2, 3]));
const typesOf = (units: Uint8Array[]) => units.map((u) => String.fromCharCode(...u.subarray(4, 8)) + ':' + u.length);

describe('a body cut into whole boxes', () => {
  it('gives the same units however the reads fall, a fragment being its moof and mdat', () => {
    const whole = new BoxUnits().feed(BODY);
    expect(typesOf(whole).map((t) => t.split(':')[0])).toEqual(['ftyp', 'moov', 'moof', 'moof', 'moof', 'mfra']);
    expect(concatBytes(...whole)).toEqual(BODY);
    // Reads of 1 and 7 bytes leave the first 8-byte header incomplete, 8 ends exactly on it and 9
    // runs one byte into the box.
    for (const size of [1, 7, 8, 9, 100, 1000]) {
      const split = new BoxUnits();
      const units: Uint8Array[] = [];
      for (let at = 0; at < BODY.length; at += size) units.push(...split.feed(BODY.subarray(at, at + size)));
      expect(typesOf(units), `reads of ${size}`).toEqual(typesOf(whole));
      expect(split.pendingBytes).toBe(0);
    }
  });

  it('passes a body that does not read as boxes on as it comes', () => {
    const split = new BoxUnits();
    // A size of 3 is smaller than the header itself, so waiting for more bytes could never
    // complete this box.
    const broken = Uint8Array.from([0, 0, 0, 3, 0x6d, 0x6f, 0x6f, 0x66, 9, 9]);
    expect(split.feed(concatBytes(initSegment(), broken)).map((u) => u.length)).toEqual([...new BoxUnits().feed(initSegment()).map((u) => u.length), broken.length]);
    expect(split.raw).toBe(true);
    expect(split.feed(Uint8Array.from([1, 2]))).toEqual([Uint8Array.from([1, 2])]);
  });
});
