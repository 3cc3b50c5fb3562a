// What the live buffer engine queues of each connection (generation): its
// body as whole boxes, the newest fragment of a playing connection held back a
// moment, the last frames of a connection the provider cut left out (they may
// be half-read), and a connection that re-sends buffered media cut down to
// what follows the buffered end (resentMedia.ts).
import type { AppendQueue, QueuedChunk } from './appendQueue';
import { BoxUnits } from './boxUnits';
import type { EngineEnv, TimerHandle } from './engineEnv';
import { cutFragment, readFragment } from './fragmentCut';
import { AppendedSamples, unitType, type ResentCut } from './resentMedia';

/**
 * How long the newest fragment of a playing connection waits before it is
 * queued when nothing follows it. A connection the provider cut ends in a
 * fragment with a half-read frame, followed at once by FFmpeg's closing index
 * ("mfra") and the body's end; held back, that fragment loses its last frames
 * before it is queued.
 */
export const HOLD_LAST_FRAGMENT_MS = 250;

/** The engine side. */
export interface FragmentSink {
  readonly queue: AppendQueue;
  readonly env: EngineEnv;
  enqueue(data: Uint8Array, gen: number): void;
  pump(token: number): void;
  isCurrent(token: number): boolean;
  /** The newest fragment may wait: a live channel is playing. */
  mayHold(): boolean;
}

export class ConnectionFragments {
  private units: { gen: number; split: BoxUnits } | null = null;
  /** The newest fragment, until more follows it or its wait is over. */
  private held: { data: Uint8Array; gen: number; timer: TimerHandle } | null = null;
  /** A generation whose body ended with its last frames left out before they were appended. */
  private wholeEndGen: number | null = null;
  private readonly appended = new AppendedSamples();
  /** A generation re-sending appended media, its cut, and the last chunk it cut. */
  private resent: { gen: number; cut: ResentCut; last?: QueuedChunk } | null = null;

  constructor(private readonly sink: FragmentSink) {}

  /** A new media source: nothing is appended yet. */
  reset(): void {
    this.drop();
    this.units = null;
    this.wholeEndGen = null;
    this.appended.clear();
    this.resent = null;
  }

  /** Queues the whole boxes the bytes complete, holding back the newest fragment of a playing connection. */
  take(bytes: Uint8Array, token: number, gen: number): void {
    if (this.units?.gen !== gen) this.units = { gen, split: new BoxUnits() };
    const { split } = this.units;
    for (const unit of split.feed(bytes)) {
      const type = split.raw ? null : unitType(unit);
      if (type === 'mfra') {
        // FFmpeg's closing index: the fragment before it was the connection's last. It is no media.
        this.ended(token, gen);
        continue;
      }
      this.release(token, false);
      // Only fragments of the bridge's own layout: they can be cut.
      if (type === 'moof' && this.sink.mayHold() && readFragment(unit)) {
        const timer = this.sink.env.setTimeout(() => this.release(token), HOLD_LAST_FRAGMENT_MS);
        this.held = { data: unit, gen, timer };
        continue;
      }
      this.sink.enqueue(unit, gen);
    }
    this.sink.pump(token);
  }

  /** Queues the held fragment: more followed it, or the connection is left while still sending. */
  release(token: number, pump = true): void {
    const held = this.held;
    if (!held) return;
    this.drop();
    if (!this.sink.isCurrent(token)) return;
    this.sink.enqueue(held.data, held.gen);
    if (pump) this.sink.pump(token);
  }

  /** Forgets the held fragment (the request is cancelled). */
  drop(): void {
    if (this.held) this.sink.env.clearTimeout(this.held.timer);
    this.held = null;
  }

  /**
   * A body that ended, or a closing index: the last frame of its last
   * fragment, held or still queued, may be half-read and goes (the last sample
   * of each track). Once that fragment is appended, it is too late here.
   */
  ended(token: number, gen: number): void {
    if (this.wholeEndGen === gen) return;
    const held = this.held?.gen === gen ? this.held : null;
    const tail = this.sink.queue.tail();
    const last = held ? held.data : tail?.gen === gen && unitType(tail.data) === 'moof' ? tail.data : null;
    const fragment = last && readFragment(last);
    const whole = fragment && cutFragment(last, new Map(fragment.tracks.map((t) => [t.trackId, { keepFrom: 0, keepTo: t.samples.length - 1, shift: 0 }])));
    if (!whole) return;
    this.wholeEndGen = gen;
    if (!held) {
      this.sink.queue.replaceData(tail!, whole);
      return;
    }
    this.drop();
    if (whole.byteLength > 0) this.sink.enqueue(whole, gen);
    this.sink.pump(token);
  }

  /** The generation's body ended without its possibly half-read last frames in the buffer. */
  endedWhole(gen: number): boolean {
    return this.wholeEndGen === gen;
  }

  /** Takes note of a chunk just appended. */
  appendedChunk(data: Uint8Array): void {
    this.appended.note(data);
  }

  /** The buffer's tail was removed: what was appended no longer lies there. */
  forgetAppended(): void {
    this.appended.clear();
  }

  /**
   * Whether a new generation at the head of the queue goes on from the
   * buffered end: it re-sends appended media alike, as its init segment and
   * first fragment tell. It is then cut from here on.
   */
  goesOn(gen: number): boolean {
    let init: Uint8Array | null = null;
    for (const chunk of this.sink.queue.chunks) {
      if (chunk.gen !== gen) return false;
      const type = unitType(chunk.data);
      if (type === 'moov') init = chunk.data;
      else if (type === 'ftyp') continue;
      else {
        const cut = type === 'moof' ? this.appended.resumeFrom(init, chunk.data) : null;
        if (cut) this.resent = { gen, cut };
        return cut !== null;
      }
    }
    return false;
  }

  /**
   * Leaves out of the re-sending generation's head what the buffer holds
   * already (its init segment too: the parser goes on as it was); false when
   * the queue has nothing left to append now.
   */
  cutHead(): boolean {
    const resent = this.resent;
    if (!resent) return true;
    const queue = this.sink.queue;
    for (let head = queue.head(); head?.gen === resent.gen; head = queue.head()) {
      if (head === resent.last) return true;
      resent.last = head;
      const rest = resent.cut.cut(head.data);
      if (rest === null || resent.cut.done) this.resent = null;
      if (rest === null) return true;
      if (rest.byteLength > 0) {
        queue.replaceData(head, rest);
        return true;
      }
      queue.shift();
    }
    return queue.head() !== undefined;
  }
}
