// What the live buffer engine has appended of the current timeline, sample by
// sample (presentation time and size of the last few seconds per track, and
// where their decode times end), and where
// a new connection that re-sends part of it must be cut. Appended over what
// the decoder has already read, re-sent media makes Chromium play the old
// frames on to the new connection's next keyframe and stand still after them;
// appended only from the buffered end on, without the new connection's init
// segment and without resetting the parser, it decodes on from the frames
// already there, which are the same frames. That holds only when they are:
// the same tracks and codec set-up, and the re-sent samples found among the
// appended ones with the same sizes (a transcoding bridge makes new frames).
import { cutFragment, readFragment, sameTracks, type FragmentSample, type TrackCut } from './fragmentCut';
import { readBoxHeader } from './fragmentedMp4';

/** Samples remembered per track: some seconds of video and of audio. */
const RECENT_SAMPLES = 256;

interface TrackRecord {
  /** Presentation time → size of the appended samples, oldest first. */
  recent: Map<number, number>;
  /** Decode time just after the last appended sample. */
  end: number;
}

/** The type of a unit that is exactly one whole box (a fragment counting as one); null for anything else. */
export function unitType(bytes: Uint8Array): string | null {
  const box = readBoxHeader(bytes, 0);
  if (!box) return null;
  if (box.end === bytes.length) return box.type;
  return box.type === 'moof' && readBoxHeader(bytes, box.end)?.end === bytes.length ? 'moof' : null;
}

const pts = (s: FragmentSample) => s.dts + s.cto;

export class AppendedSamples {
  private init: Uint8Array | null = null;
  private tracks = new Map<number, TrackRecord>();

  clear(): void {
    this.init = null;
    this.tracks.clear();
  }

  /** Takes note of a unit just appended; anything it cannot follow forgets what it knew. */
  note(unit: Uint8Array): void {
    const type = unitType(unit);
    if (type === 'moov') {
      this.init = unit;
      return;
    }
    if (type === 'ftyp' || type === 'mfra') return;
    const fragment = type === 'moof' ? readFragment(unit) : null;
    if (!fragment) {
      this.clear();
      return;
    }
    for (const { trackId, samples } of fragment.tracks) {
      let record = this.tracks.get(trackId);
      if (!record) {
        record = { recent: new Map(), end: 0 };
        this.tracks.set(trackId, record);
      }
      for (const s of samples) {
        record.recent.set(pts(s), s.size);
        record.end = s.dts + s.duration;
      }
      while (record.recent.size > RECENT_SAMPLES) record.recent.delete(record.recent.keys().next().value!);
    }
  }

  /**
   * How a new connection goes on from the appended media, given its init
   * segment and first fragment: when that fragment begins with samples
   * already appended in every track, each one of them alike in size (the same
   * frames at the same presentation times); null otherwise (append it whole).
   */
  resumeFrom(init: Uint8Array | null, first: Uint8Array): ResentCut | null {
    if (!this.init || !init || this.tracks.size === 0 || !sameTracks(this.init, init)) return null;
    const fragment = readFragment(first);
    if (!fragment || fragment.tracks.length !== this.tracks.size) return null;
    for (const { trackId, samples } of fragment.tracks) {
      const record = this.tracks.get(trackId);
      if (!record || !record.recent.has(pts(samples[0]))) return null;
      for (const s of samples) {
        const size = record.recent.get(pts(s));
        if (size !== undefined && size !== s.size) return null;
      }
    }
    return new ResentCut(new Map([...this.tracks].map(([id, r]) => [id, { recent: new Map(r.recent), end: r.end }])));
  }
}

/**
 * The cut of one re-sending connection, fragment after fragment: per track,
 * the samples already appended go, and the rest continue the appended decode
 * times (a new connection's first decode times are guessed anew and may sit a
 * frame off), presenting as before.
 */
export class ResentCut {
  /** Per track, once its first new sample is met: what its decode times move by. */
  private shifts = new Map<number, number>();

  constructor(private readonly tracks: ReadonlyMap<number, TrackRecord>) {}

  /** Nothing is left to cut or move. */
  get done(): boolean {
    return this.shifts.size === this.tracks.size && [...this.shifts.values()].every((s) => s === 0);
  }

  /** The unit without what the buffer holds: empty when nothing stays, null when it cannot be cut (append it as it is). */
  cut(unit: Uint8Array): Uint8Array | null {
    const type = unitType(unit);
    // The init segment goes too: the parser goes on with the one it has.
    if (type !== 'moof') return type === null ? null : new Uint8Array(0);
    const fragment = readFragment(unit);
    if (!fragment) return null;
    const cuts = new Map<number, TrackCut>();
    for (const { trackId, samples } of fragment.tracks) {
      const record = this.tracks.get(trackId);
      if (!record) return null;
      let keepFrom = 0;
      if (!this.shifts.has(trackId)) {
        while (keepFrom < samples.length && record.recent.has(pts(samples[keepFrom]))) keepFrom += 1;
        if (keepFrom < samples.length) this.shifts.set(trackId, record.end - samples[keepFrom].dts);
      }
      cuts.set(trackId, { keepFrom, shift: this.shifts.get(trackId) ?? 0 });
    }
    return cutFragment(unit, cuts);
  }
}
