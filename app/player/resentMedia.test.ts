/*
 * Exercises the record of appended samples and the cut it offers when a new connection sends some
 * of the same media again. Built fragments are noted in the record, `resumeFrom` compares a new
 * connection's first fragment with them, and the resulting cut drops the frames already held and
 * corrects the decode times of the rest.
 */
import { describe, expect, it } from 'vitest';
import { BoxUnits } from './boxUnits';
import { readFragment } from './fragmentCut';
import { AppendedSamples } from './resentMedia';
import { AUDIO_TRACK, VIDEO_TRACK, initSegment, mediaFragment, type BuiltRun } from './testing/fmp4Builder';

/** Video frames `from`..`to` (exclusive, 40 ms each) and the audio of that time; frame n presents at n × 3600 and is 100 + n bytes. */
function frames(from: number, to: number, { dtsLate = 0, sizeBase = 100 } = {}): Uint8Array {
  const n = Array.from({ length: to - from }, (_, i) => from + i);
  // `dtsLate` raises the decode time and lowers the composition offset by the same amount. Frame
  // 30 with 3600 decodes at 111600 but still presents at 108000.
  const video: BuiltRun = {
    trackId: VIDEO_TRACK,
    dts: from * 3600 + dtsLate,
    samples: n.map((k) => ({ duration: 3600, size: sizeBase + k, cto: -dtsLate, fill: k })),
  };
  const audio: BuiltRun = {
    trackId: AUDIO_TRACK,
    dts: from * 1920,
    samples: n.map((k) => ({ duration: 1920, size: 20 + (k % 3), fill: k })),
  };
  return mediaFragment([video, audio]);
}

/** The whole boxes of some bytes, as the engine queues them. */
const units = (bytes: Uint8Array) => new BoxUnits().feed(bytes);

function appended(...fragments: Uint8Array[]): AppendedSamples {
  const record = new AppendedSamples();
  for (const unit of [...units(initSegment()), ...fragments]) record.note(unit);
  return record;
}

/** Per track, the frame numbers (the data byte) and presentation times of what a cut keeps. */
function kept(bytes: Uint8Array | null) {
  // Empty output, where everything was cut, reads as 'nothing'; null stays for no output or bytes
  // that are no fragment. The data byte can name the frame because the frames checked here are
  // numbered below 256.
  const f = bytes && readFragment(bytes);
  if (!f) return bytes && bytes.byteLength === 0 ? 'nothing' : null;
  return f.tracks.map((t) => t.samples.map((s) => [bytes[s.at], s.dts, s.dts + s.cto]));
}

describe('a reconnection that re-sends appended media', () => {
  it('goes on from the buffered end only when its first fragment re-sends the same frames in every track', () => {
    // 14 s appended; the last 256 frames (from frame 94) are remembered.
    const record = appended(...Array.from({ length: 7 }, (_, i) => frames(i * 50, i * 50 + 50)));
    // The buffer ends at frame 350, so 330 to 355 repeats 20 frames and brings five new ones,
    // while 350 to 360 has no frame in common to compare.
    const cases: [string, Uint8Array, Uint8Array, boolean][] = [
      ['the last 0.8 s again', initSegment(), frames(330, 355), true],
      ['again, decode times guessed a frame late', initSegment(), frames(330, 355, { dtsLate: 3600 }), true],
      ['new frames (transcoded)', initSegment(), frames(330, 355, { sizeBase: 300 }), false],
      ['another codec', initSegment('hvc1'), frames(330, 355), false],
      ['what follows the end, nothing again', initSegment(), frames(350, 360), false],
      ['from before what is remembered', initSegment(), frames(60, 100), false],
    ];
    for (const [name, init, first, goesOn] of cases) expect(record.resumeFrom(init, first) !== null, name).toBe(goesOn);
    expect(new AppendedSamples().resumeFrom(initSegment(), frames(30, 55))).toBeNull();
  });

  it('cuts off what the buffer holds and continues its decode times, presenting every frame where it was', () => {
    // `resumeFrom` only inspects the fragment; the same init and fragment must still pass through
    // `cut`.
    const cut = appended(frames(0, 25), frames(25, 50)).resumeFrom(initSegment(), frames(30, 40))!;
    for (const unit of units(initSegment())) expect(cut.cut(unit)).toEqual(new Uint8Array(0));
    expect(kept(cut.cut(frames(30, 40)))).toBe('nothing');
    // Frames 40 to 49 are held already, so only 50 and 51 remain in both tracks.
    const straddling = kept(cut.cut(frames(40, 52)));
    expect(straddling).toEqual([
      [[50, 50 * 3600, 50 * 3600], [51, 51 * 3600, 51 * 3600]],
      [[50, 50 * 1920, 50 * 1920], [51, 51 * 1920, 51 * 1920]],
    ]);
    expect(cut.done).toBe(true);
  });

  it('moves the decode times of a connection guessed a frame late, for as long as it lasts', () => {
    const late = { dtsLate: 3600 };
    const cut = appended(frames(0, 25), frames(25, 50)).resumeFrom(initSegment(), frames(30, 48, late))!;
    expect(kept(cut.cut(frames(30, 48, late)))).toBe('nothing');
    const video = (bytes: Uint8Array | null) => (kept(bytes) as number[][][])[0];
    // Frame 50 arrives with decode time 51 × 3600 and leaves with 50 × 3600, its presentation time
    // unchanged.
    expect(video(cut.cut(frames(48, 52, late)))).toEqual([[50, 50 * 3600, 50 * 3600], [51, 51 * 3600, 51 * 3600]]);
    // The cut is not done even past the overlap, since each later fragment needs the same shift.
    expect(cut.done).toBe(false);
    expect(video(cut.cut(frames(52, 53, late)))).toEqual([[52, 52 * 3600, 52 * 3600]]);
  });
});
