/*
 * Checks the box reading, splitting and timeline moves of the recorder against one fragmented MP4
 * fixture read at load. A plain walk over the whole buffer gives the expected boxes, and the
 * splitter, fed the same bytes in awkward pieces, has to agree with it. The recording tests then
 * pass the split fragments through a timeline rebase, write them behind the init segment to a
 * temporary folder and let ffprobe judge the result.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BoxSplitter, fragmentTimes, readBoxHeader, readTracks, TimelineRebase } from './mp4Boxes';
import { ffprobeFile, recordingFixture } from './recordingFixtures';
import { initSegmentOf } from './streamRecorder';

const stream = readFileSync(recordingFixture('fragmented'));
const dir = mkdtempSync(join(tmpdir(), 'orvel-boxes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Stops at the first header that is incomplete or invalid, or whose box runs past the buffer, so a
 * cut buffer yields just its whole boxes. It shares the header reader with the splitter but none
 * of its buffering.
 */
function topBoxes(buf: Buffer): { type: string; offset: number; size: number }[] {
  const out = [];
  let off = 0;
  for (;;) {
    const h = readBoxHeader(buf, off);
    if (!h || h.size === 0 || off + h.size > buf.length) return out;
    out.push({ type: h.type, offset: off, size: h.size });
    off += h.size;
  }
}

const boxes = topBoxes(stream);
/**
 * Computed at load, since the `it.each` tables below read these offsets while the tests are still
 * being collected.
 */
const moofs = boxes.filter((b) => b.type === 'moof');

/** Feeds `bytes` in pieces of the given sizes, in turn. */
function split(bytes: Buffer, aligned: boolean, sizes: number[]): { type: string; box: Buffer }[] {
  const out: { type: string; box: Buffer }[] = [];
  const s = new BoxSplitter((type, box) => out.push({ type, box }), aligned);
  for (let off = 0, i = 0; off < bytes.length; i++) {
    // The sizes repeat in a cycle: [5, 3, 2, 9000] cuts at 5, 8, 10 and 9010, then 9015.
    // `subarray` clamps the last piece.
    const n = sizes[i % sizes.length];
    s.push(bytes.subarray(off, off + n));
    off += n;
  }
  return out;
}

function file(name: string, bytes: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('boxes of a running fragmented stream', () => {
  it('finds the init segment and the tracks with their time scales', () => {
    const init = initSegmentOf(stream.subarray(0, 1024 * 1024));
    expect(init && topBoxes(init).map((b) => b.type)).toEqual(['ftyp', 'moov']);
    const moov = boxes.find((b) => b.type === 'moov')!;
    const tracks = [...readTracks(stream.subarray(moov.offset, moov.offset + moov.size)).values()];
    expect(tracks.map((t) => t.handler).sort()).toEqual(['soun', 'vide']);
    expect(tracks.find((t) => t.handler === 'soun')?.timescale).toBe(48000);
    // Nothing to take until the moov is whole.
    expect(initSegmentOf(stream.subarray(0, moov.offset + 20))).toBeNull();
  });

  it.each([
    ['inside a moof', moofs[20].offset + 9, [4096]],
    ['inside an mdat, in one-byte pieces at first', moofs[20].offset + 700, [1, 1, 7, 3, 65536]],
    ['right on a fragment start', moofs[20].offset, [65536]],
    ['in pieces that split the fragment header', moofs[20].offset - 6, [5, 3, 2, 9000]],
  ])('joined %s, it resumes at the next whole fragment', (_what, start, sizes) => {
    const got = split(stream.subarray(start), false, sizes);
    // `>=` lets a start right on a fragment keep that fragment; a start 9 bytes into number 20
    // resumes at 21.
    const resume = moofs.find((m) => m.offset >= start)!.offset;
    const expected = boxes.filter((b) => b.offset >= resume);
    expect(got.map((g) => g.type)).toEqual(expected.map((b) => b.type));
    expect(Buffer.concat(got.map((g) => g.box)).equals(stream.subarray(expected[0].offset))).toBe(true);
  });

  it('finds its way back to the fragments after bytes that are no boxes', () => {
    // Read as a header, these bytes give the size 0x41414141, about 1.09 billion and above
    // MAX_BOX_SIZE, so the splitter goes back to seeking.
    const junk = Buffer.alloc(5000, 0x41);
    const start = moofs[10].offset;
    const end = moofs[12].offset;
    const got = split(Buffer.concat([stream.subarray(start, end), junk, stream.subarray(end)]), true, [3000]);
    // The junk sits between two whole fragments, so none may be lost: every moof from number 10 on
    // comes out.
    expect(got.filter((g) => g.type === 'moof').length).toBe(moofs.length - 10);
  });
});

describe('a recording joined in the middle of a stream', () => {
  const init = initSegmentOf(stream)!;
  const from = moofs[20].offset;
  const to = moofs[40].offset;

  it('starts at zero and lasts what was copied, audio and video in step', () => {
    // The second box of the init segment is the moov; `readTracks` needs its header at byte 0 and
    // returns no tracks otherwise.
    const tracks = readTracks(init.subarray(topBoxes(init)[1].offset));
    const rebase = new TimelineRebase(tracks);
    const fragments = split(stream.subarray(from, to), true, [65536]).map((g) => {
      // Rewrites the box in place. The splitter hands out copies, so the shared `stream` keeps its
      // original times for the other tests.
      if (g.type === 'moof') rebase.apply(g.box);
      return g.box;
    });
    const firstMoof = fragments[0];
    // The offset comes from the earliest track, so the other one may start slightly after zero.
    expect(fragmentTimes(firstMoof).every((t) => Number(t.decodeTime) / tracks.get(t.trackId)!.timescale < 0.1)).toBe(true);
    const facts = ffprobeFile(file('rebased.mp4', Buffer.concat([init, ...fragments])));
    expect(facts.ok).toBe(true);
    expect(Math.abs(facts.startSecs)).toBeLessThan(0.1);
    // Twenty fragments of at most 500 ms, cut at the 2-s keyframes: 10 s.
    expect(facts.durationSecs).toBeGreaterThan(9);
    expect(facts.durationSecs).toBeLessThan(11);
    const starts = facts.streams.map((s) => s.startSecs);
    expect(Math.max(...starts) - Math.min(...starts)).toBeLessThan(0.1);
  });

  // Fragments as (first, end) indices of moofs: a second run follows the first after `join`.
  it.each([
    ['a clock that began again is joined end to end', [20, 40], [20, 40], 20],
    ['a clock that went on keeps the seconds missed as a hole', [20, 30], [34, 44], 12],
    ['a clock that went back (seconds sent again) is joined end to end', [20, 30], [26, 36], 10],
  ] as const)('a second run: %s', (_what, first, second, secs) => {
    const tracks = readTracks(init.subarray(topBoxes(init)[1].offset));
    const rebase = new TimelineRebase(tracks);
    const copy = ([a, b]: readonly [number, number]) => split(stream.subarray(moofs[a].offset, moofs[b].offset), true, [65536]).map((g) => {
      if (g.type === 'moof') rebase.apply(g.box);
      return g.box;
    });
    const head = copy(first);
    // Must come between the two copies: the next moof is then measured against the file's end.
    // With half-second fragments, 20–30 fills 5 s; a run from 34 lies 2 s further on and keeps
    // that hole (5 + 2 + 5 = 12), while one from 26 lies 2 s back and is moved to the end (5 + 5 =
    // 10).
    rebase.join();
    const all = [...head, ...copy(second)];
    const last = new Map<number, bigint>();
    for (const box of all) {
      for (const t of fragmentTimes(box)) {
        // Strictly rising per track, so no fragment repeats or precedes an earlier one; -1n lets
        // the first start at zero. Boxes other than moof yield no times.
        expect(t.decodeTime > (last.get(t.trackId) ?? -1n)).toBe(true);
        last.set(t.trackId, t.decodeTime);
      }
    }
    const facts = ffprobeFile(file(`joined-${secs}.mp4`, Buffer.concat([init, ...all])));
    expect(facts.ok).toBe(true);
    expect(Math.abs(facts.durationSecs - secs)).toBeLessThan(1);
  });

  it('joining the kept first bytes to the live bytes as they come would lose everything after the join', () => {
    // What a byte-for-byte join does: the demuxer stops at the first broken box.
    const naive = Buffer.concat([stream.subarray(0, 1024 * 1024 + 1234), stream.subarray(1_600_000)]);
    const facts = ffprobeFile(file('naive.mp4', naive));
    const whole = ffprobeFile(file('whole.mp4', stream));
    expect(facts.durationSecs).toBeLessThan(whole.durationSecs - 5);
  });
});
