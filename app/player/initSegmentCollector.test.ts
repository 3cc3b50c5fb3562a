import { describe, expect, it, vi } from 'vitest';
import * as mp4 from './fragmentedMp4';
import { InitSegmentCollector } from './initSegmentCollector';
import { box, concatBytes, fragments, initSegment } from './testing/fmp4Builder';

vi.mock('./fragmentedMp4', async (original) => {
  const real = await original<typeof import('./fragmentedMp4')>();
  return { ...real, parseInitSegment: vi.fn(real.parseInitSegment) };
});

const parses = vi.mocked(mp4.parseInitSegment);

function inPieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

describe('collecting an init segment', () => {
  it('parses only when the boxes read so far can be complete, not on every read', () => {
    // A large "moov" (a 1-MiB box inside it) over 1-KiB reads, with the first fragments behind it.
    const init = initSegment();
    const moovAt = new DataView(init.buffer).getUint32(0);
    const big = concatBytes(init.subarray(0, moovAt), box('moov', init.subarray(moovAt + 8), box('free', new Uint8Array(1024 * 1024))));
    const head = concatBytes(big, fragments(10, 2));
    parses.mockClear();
    const collector = new InitSegmentCollector();
    const results = inPieces(head, 1024).map((piece) => collector.add(piece).kind);
    expect(results.filter((k) => k === 'done')).toHaveLength(1);
    expect(results.indexOf('done')).toBe(Math.floor((big.length - 1) / 1024));
    expect(parses.mock.calls.length).toBeLessThanOrEqual(4);
    const done = results.indexOf('done');
    expect(results.slice(done + 1).every((k) => k === 'ignored')).toBe(true);
  });

  it('hands over every byte collected with the parse, and gives up at 4 MiB without a complete "moov"', () => {
    const collector = new InitSegmentCollector();
    const head = concatBytes(initSegment('avc1', 'none'), fragments(10, 1));
    const got = collector.add(head);
    expect(got.kind === 'done' && [got.bytes, got.info.videoCodec, got.info.audioCodec]).toEqual([head, 'avc1.640028', undefined]);

    const long = new InitSegmentCollector();
    const kinds = inPieces(box('mdat', new Uint8Array(5 * 1024 * 1024)), 512 * 1024).map((p) => long.add(p).kind);
    expect(kinds.slice(0, 8)).toEqual([...Array(7).fill('more'), 'tooLong']);
    expect(kinds[8]).toBe('ignored');
  });
});
