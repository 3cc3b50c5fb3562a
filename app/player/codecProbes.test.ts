/*
 * Builds small MPEG-TS streams by hand and expects the probe to name the video codec from their
 * programme tables, then repeats this on FFmpeg-made fixtures. The media-source part checks that
 * the HEVC answer is decided once and kept. That answer lives in the module, so the test resets it
 * around each environment.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fixture, type FixtureName } from '../../test/streams/fixtures';
import { probeTsVideoCodec, resetMseHevcAnswer, supportsMseHevc } from './codecProbes';
import { HeldEnv } from './testing/heldEnv';

/** TS packets: a PAT naming PMT PID 0x100 (and the network PID), then PMTs with the given stream types. */
function packet(pid: number, section: number[], opts: { adaptation?: number; start?: boolean } = {}): number[] {
  // 0x40 marks the start of a section and shares its byte with the PID's upper bits; 0x10 means
  // payload only.
  const head = [0x47, (opts.start === false ? 0 : 0x40) | (pid >> 8), pid & 0xff, 0x10];
  // The leading 0 is the pointer field: the section starts right after it.
  let body: number[] = [0, ...section];
  if (opts.adaptation !== undefined) {
    // 0x30 announces an adaptation field before the payload. With a length of 20, the payload
    // starts at byte 4 + 1 + 20 = 25.
    head[3] = 0x30;
    body = [opts.adaptation, ...new Array(opts.adaptation).fill(0xff), ...body];
  }
  const p = [...head, ...body];
  while (p.length < 188) p.push(0xff);
  return p.slice(0, 188);
}

function pat(pmtPid = 0x100): number[] {
  // Programme 0 names the network PID, which the probe must not take for a programme map;
  // programme 1 names the map.
  const entries = [0, 0, 0xe0, 0x10, 0, 1, 0xe0 | (pmtPid >> 8), pmtPid & 0xff];
  // Counts what follows the length field: 5 fixed bytes, 8 of entries and 4 of CRC make 17. The
  // CRC stays zero because the probe does not check it.
  const len = 5 + entries.length + 4;
  return packet(0, [0, 0xb0, len, 0, 1, 0xc1, 0, 0, ...entries, 0, 0, 0, 0]);
}

function pmt(pid: number, types: number[], opts: { adaptation?: number } = {}): number[] {
  // Five bytes per stream: type, PID and a zero descriptor length, so the probe steps by exactly
  // 5.
  const streams = types.flatMap((t, i) => [t, 0xe1, 0x00 + i, 0xf0, 0]);
  const len = 9 + streams.length + 4;
  return packet(pid, [2, 0xb0, len, 0, 1, 0xc1, 0, 0, 0xe1, 0, 0xf0, 0, ...streams, 0, 0, 0, 0], opts);
}

const bytes = (...packets: number[][]) => Uint8Array.from(packets.flat());
/**
 * Adds a sync byte without a section start; the probe needs more than 376 bytes to find three
 * syncs.
 */
const filler = () => packet(0x1fff, [], { start: false });

describe('probeTsVideoCodec', () => {
  it.each([
    ['H.264 and HEVC in one map', bytes(pat(), pmt(0x100, [0x1b, 0x24]), filler()), 'hevc'],
    ['MPEG-2 video, then H.264', bytes(pat(), pmt(0x100, [0x02, 0x1b]), filler()), 'h264'],
    ['MPEG-4 Part 2 after audio', bytes(pat(), pmt(0x100, [0x0f, 0x10]), filler()), 'other'],
    ['audio only, then the video map on a later packet', bytes(pat(), pmt(0x100, [0x0f]), pmt(0x100, [0x1b])), 'h264'],
    ['a map before any association, on any PID', bytes(filler(), pmt(0x321, [0x24]), filler()), 'hevc'],
    ['a map on a PID the association did not name', bytes(pat(0x100), pmt(0x200, [0x24]), filler()), 'unknown'],
    ['a map behind an adaptation field', bytes(pat(), pmt(0x100, [0x1b], { adaptation: 20 }), filler()), 'h264'],
    ['376 bytes', bytes(pat(), pmt(0x100, [0x1b])), 'unknown'],
    ['no three sync bytes 188 apart', Uint8Array.from({ length: 2000 }, (_, i) => (i % 187 === 0 ? 0x47 : 0)), 'unknown'],
    ['random bytes', Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 2654435761) >>> 24), 'unknown'],
  ])('%s', (_label, data, expected) => {
    expect(probeTsVideoCodec(data)).toBe(expected);
  });

  it.each([
    ['probeH264', 'h264'],
    ['probeHevc', 'hevc'],
    ['probeMpeg2', 'other'],
    ['probeMpeg4', 'other'],
    ['probeAudioOnly', 'unknown'],
  ] as [FixtureName, string][])('reads FFmpeg-made %s as %s, also behind a cut first packet', (name, expected) => {
    const ts = readFileSync(fixture(name).path);
    expect(probeTsVideoCodec(ts.subarray(0, 200_000))).toBe(expected);
    // Cutting 100 bytes off a whole first packet leaves the next sync at offset 88.
    expect(probeTsVideoCodec(ts.subarray(100, 200_000))).toBe(expected);
  }, 60_000);
});

describe('supportsMseHevc', () => {
  it('asks the media source once, for hvc1 then hev1, and logs its answer once', () => {
    resetMseHevcAnswer();
    const asked: string[] = [];
    // Refusing hvc1 forces the second question; accepting it would end the asking there.
    const held = new HeldEnv({ mediaSource: { isTypeSupported: (t: string) => { asked.push(t); return t.includes('hev1'); } } as never });
    expect(supportsMseHevc(held.env)).toBe(true);
    expect(supportsMseHevc(held.env)).toBe(true);
    expect(asked).toEqual(['video/mp4;codecs="hvc1.1.6.L93.B0"', 'video/mp4;codecs="hev1.1.6.L93.B0"']);
    expect(held.logs.map((l) => l.text)).toEqual(['[player] MSE HEVC soportado: true']);
    resetMseHevcAnswer();
    expect(supportsMseHevc(new HeldEnv().env)).toBe(false);
    resetMseHevcAnswer();
  });
});
