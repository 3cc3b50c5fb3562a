// A media source and source buffer for the live buffer engine's tests in the
// DOM test environment, which has none. "sourceopen" and every "updateend"
// are platform callbacks held by the `HeldEnv` until released. The source
// buffer parses what it is given as a real one does, across appends: the
// init segment's time scales, each fragment's decode time (plus the
// timestamp offset) and, from the test fragments' mdat, its length, or from
// a fragment of the bridge's layout its samples, which grow its buffered
// ranges (see fmp4Builder.ts). `abort` drops a half-parsed
// box. Tests refuse types, fail the buffer's creation or make appends throw.
import { readFragment } from '../fragmentCut';
import { readBoxHeader, firstFragmentTime, parseInitSegment } from '../fragmentedMp4';
import type { HeldEnv } from './heldEnv';

export interface FakeMediaControl {
  /** Every media source made, in order. */
  sources: FakeMediaSource[];
  /** The answer of `isTypeSupported` (default: everything but HEVC). */
  supports(mime: string): boolean;
  /** `addSourceBuffer` throws. */
  addFails: boolean;
}

type Range = [number, number];

function timeRanges(ranges: Range[]): TimeRanges {
  const copy = ranges.map((r) => [...r] as Range);
  return {
    length: copy.length,
    start: (i: number) => copy[i][0],
    end: (i: number) => copy[i][1],
  } as TimeRanges;
}

function domError(name: string): DOMException {
  return new DOMException(name, name);
}

export class FakeSourceBuffer extends EventTarget {
  mode: AppendMode = 'segments';
  updating = false;
  removed = false;
  /** Each append's bytes, in order. */
  readonly appends: Uint8Array[] = [];
  /** Each removal, in order. */
  readonly removals: Range[] = [];
  /** Offsets set, in order (also repeats). */
  readonly offsets: number[] = [];
  aborts = 0;
  /** Makes the next append throw this error (once). */
  throwOnAppend: DOMException | null = null;
  /** The buffer is full: every append throws "QuotaExceededError" (counted in `refused`). */
  full = false;
  refused = 0;
  ranges: Range[] = [];
  private offset = 0;
  private pending = new Uint8Array(0);
  private scales = new Map<number, number>();
  private moofTime: number | null = null;

  constructor(private readonly held: HeldEnv, readonly mime: string) {
    super();
  }

  get buffered(): TimeRanges {
    return timeRanges(this.ranges);
  }

  get timestampOffset(): number {
    return this.offset;
  }

  set timestampOffset(value: number) {
    if (this.updating || this.pending.length > 0) throw domError('InvalidStateError');
    this.offset = value;
    this.offsets.push(value);
  }

  /** Every byte appended so far, joined. */
  get appendedBytes(): number {
    return this.appends.reduce((n, a) => n + a.byteLength, 0);
  }

  appendBuffer(data: BufferSource): void {
    if (this.updating || this.removed) throw domError('InvalidStateError');
    if (this.full) {
      this.refused += 1;
      throw domError('QuotaExceededError');
    }
    if (this.throwOnAppend) {
      const error = this.throwOnAppend;
      this.throwOnAppend = null;
      throw error;
    }
    const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const bytes = view.slice();
    this.appends.push(bytes);
    this.updating = true;
    this.held.hold('platform', 'updateend append', () => {
      this.parse(bytes);
      this.finish();
    });
  }

  remove(start: number, end: number): void {
    if (this.updating || this.removed) throw domError('InvalidStateError');
    this.removals.push([start, end]);
    this.updating = true;
    this.held.hold('platform', 'updateend remove', () => {
      this.ranges = this.ranges.flatMap(([s, e]): Range[] => {
        if (e <= start || s >= end) return [[s, e]];
        return [...(s < start ? [[s, start] as Range] : []), ...(e > end ? [[end, e] as Range] : [])];
      });
      this.finish();
    });
  }

  abort(): void {
    this.aborts += 1;
    this.pending = new Uint8Array(0);
    this.moofTime = null;
  }

  private finish(): void {
    this.updating = false;
    this.dispatchEvent(new Event('update'));
    this.dispatchEvent(new Event('updateend'));
  }

  private parse(bytes: Uint8Array): void {
    const all = new Uint8Array(this.pending.length + bytes.length);
    all.set(this.pending);
    all.set(bytes, this.pending.length);
    let at = 0;
    for (;;) {
      const header = readBoxHeader(all, at);
      if (!header || header.end > all.length) break;
      const whole = all.subarray(at, header.end);
      const samples = header.type === 'moof' ? readFragment(all, at) : null;
      if (samples) {
        // A fragment of the bridge's layout presents from its earliest sample to where its tracks all end.
        const spans = samples.tracks.map(({ trackId, samples: run }) => {
          const scale = this.scales.get(trackId) ?? 1;
          const last = run[run.length - 1];
          return [Math.min(...run.map((x) => x.dts + x.cto)) / scale, (last.dts + last.cto + last.duration) / scale];
        });
        this.add(Math.min(...spans.map((r) => r[0])) + this.offset, Math.min(...spans.map((r) => r[1])) + this.offset);
        at = samples.end;
        continue;
      }
      if (header.type === 'moov') this.scales = parseInitSegment(whole)?.timescales ?? this.scales;
      else if (header.type === 'moof') this.moofTime = firstFragmentTime(whole, this.scales);
      else if (header.type === 'mdat' && this.moofTime !== null) {
        const secs = new DataView(all.buffer, all.byteOffset + header.start, 8).getFloat64(0);
        this.add(this.moofTime + this.offset, this.moofTime + this.offset + secs);
        this.moofTime = null;
      }
      at = header.end;
    }
    this.pending = all.slice(at);
  }

  private add(start: number, end: number): void {
    const merged: Range[] = [];
    let next: Range = [start, end];
    for (const r of [...this.ranges].sort((a, b) => a[0] - b[0])) {
      if (r[1] < next[0] - 1e-3 || r[0] > next[1] + 1e-3) merged.push(r);
      else next = [Math.min(r[0], next[0]), Math.max(r[1], next[1])];
    }
    merged.push(next);
    this.ranges = merged.sort((a, b) => a[0] - b[0]);
  }
}

export class FakeMediaSource extends EventTarget {
  readyState: ReadyState = 'closed';
  readonly buffers: FakeSourceBuffer[] = [];
  ended = false;

  constructor(private readonly held: HeldEnv, private readonly control: FakeMediaControl) {
    super();
    control.sources.push(this);
    held.hold('platform', 'sourceopen', () => {
      this.readyState = 'open';
      this.dispatchEvent(new Event('sourceopen'));
    });
  }

  addSourceBuffer(mime: string): FakeSourceBuffer {
    if (this.readyState !== 'open') throw domError('InvalidStateError');
    if (this.control.addFails) throw domError('NotSupportedError');
    const sb = new FakeSourceBuffer(this.held, mime);
    this.buffers.push(sb);
    return sb;
  }

  removeSourceBuffer(sb: FakeSourceBuffer): void {
    sb.removed = true;
  }

  endOfStream(): void {
    if (this.readyState !== 'open') throw domError('InvalidStateError');
    this.readyState = 'ended';
    this.ended = true;
  }
}

/** A `MediaSource` constructor for `HeldEnvOptions.mediaSource`, with its control record. */
export function fakeMediaSource(held: HeldEnv, options: Partial<Omit<FakeMediaControl, 'sources'>> = {}): {
  MediaSource: typeof MediaSource;
  control: FakeMediaControl;
} {
  const control: FakeMediaControl = {
    sources: [],
    supports: (mime) => !/hvc1|hev1/.test(mime),
    addFails: false,
    ...options,
  };
  class BoundMediaSource extends FakeMediaSource {
    static isTypeSupported(mime: string): boolean {
      return control.supports(mime);
    }

    constructor() {
      super(held, control);
    }
  }
  return { MediaSource: BoundMediaSource as unknown as typeof MediaSource, control };
}
