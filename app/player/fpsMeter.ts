// The presented frame rate over a rolling window of 2 s, for the bridge
// engines' statistics: per-frame callbacks where the element has them, else
// the playback-quality counters polled every 500 ms.
import { defaultEnv, type EngineEnv, type TimerHandle } from './engineEnv';
import { hasJudder, snapFrameRate } from './frameRate';

const WINDOW_MS = 2000;
const MIN_SPAN_MS = 500;
const STALE_MS = 1500;
const POLL_MS = 500;

interface Sample {
  /** Monotonic clock, ms. */
  t: number;
  frames: number;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, meta: { presentedFrames: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export class FpsMeter {
  samples: Sample[] = [];
  running = false;
  lastMeasured = 0;
  private frameHandle: number | null = null;
  private pollTimer: TimerHandle | null = null;

  constructor(
    readonly video: HTMLVideoElement,
    private readonly env: Pick<EngineEnv, 'setInterval' | 'clearInterval' | 'monotonicNow'> = defaultEnv(),
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.samples = [];
    const video = this.video as Partial<FrameCallbackVideo> & HTMLVideoElement;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const onFrame = (now: number, meta: { presentedFrames: number }) => {
        this.frameHandle = null;
        if (!this.running) return;
        this.add({ t: now, frames: meta.presentedFrames });
        this.frameHandle = video.requestVideoFrameCallback!(onFrame);
      };
      this.frameHandle = video.requestVideoFrameCallback(onFrame);
      return;
    }
    this.pollTimer = this.env.setInterval(() => {
      try {
        const frames = video.getVideoPlaybackQuality?.().totalVideoFrames;
        if (typeof frames === 'number') this.add({ t: this.env.monotonicNow(), frames });
      } catch {
        // no counters: the meter stays at 0
      }
    }, POLL_MS);
  }

  stop(): void {
    this.running = false;
    if (this.frameHandle !== null) {
      try {
        (this.video as Partial<FrameCallbackVideo>).cancelVideoFrameCallback?.(this.frameHandle);
      } catch {
        // already gone
      }
      this.frameHandle = null;
    }
    this.env.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.samples = [];
    this.lastMeasured = 0;
  }

  private add(sample: Sample): void {
    const samples = this.samples;
    samples.push(sample);
    while (samples.length > 2 && samples[0].t < sample.t - WINDOW_MS) samples.shift();
    const first = samples[0];
    if (sample.t - first.t >= MIN_SPAN_MS && sample.frames > first.frames) {
      this.lastMeasured = (sample.frames - first.frames) / ((sample.t - first.t) / 1000);
    }
  }

  /** Frames per second; 0 when unknown or when no frame came for 1.5 s (paused, hidden, frozen). */
  get fps(): number {
    const newest = this.samples[this.samples.length - 1];
    if (!newest || this.env.monotonicNow() - newest.t > STALE_MS) return 0;
    return this.lastMeasured;
  }

  /** The nominal rate, else the rate to one decimal; undefined while unknown. */
  get label(): number | undefined {
    const fps = this.fps;
    if (fps === 0) return undefined;
    return snapFrameRate(fps) ?? Math.round(fps * 10) / 10;
  }

  /** The display rate judders with the snapped rate; a rate that does not snap never does. */
  judder(hz: number | null | undefined): boolean {
    const fps = this.fps;
    if (fps === 0 || !hz) return false;
    const nominal = snapFrameRate(fps);
    return nominal !== null && hasJudder(nominal, hz);
  }
}
