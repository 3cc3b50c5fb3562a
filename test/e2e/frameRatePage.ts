// The page side of the frame-rate test: the player's measurement, meter and
// HEVC probe on a plain video element in Chromium.
import { supportsMseHevc } from '../../app/player/codecProbes';
import { FpsMeter } from '../../app/player/fpsMeter';
import { measureFrameRate } from '../../app/player/frameRate';

export interface FrameRateResult {
  measured: number | null;
  nominal: number | null;
  meterLabel: number | null;
  /** Measured again once paused (when asked). */
  pausedReading?: unknown;
  pausedMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Plays the clip; `counters` hides the frame callbacks so the playback counters are used. */
export async function measureClip(url: string, counters: boolean, alsoPaused: boolean): Promise<FrameRateResult> {
  const video = document.createElement('video');
  video.muted = true;
  if (counters) Object.defineProperty(video, 'requestVideoFrameCallback', { value: undefined });
  document.body.append(video);
  video.src = url;
  await video.play();
  await sleep(400);
  const meter = new FpsMeter(video);
  meter.start();
  const reading = await measureFrameRate(video);
  await sleep(1200);
  const meterLabel = meter.label ?? null;
  meter.stop();
  const result: FrameRateResult = { measured: reading?.measured ?? null, nominal: reading?.nominal ?? null, meterLabel };
  if (alsoPaused) {
    video.pause();
    await sleep(200);
    const t0 = performance.now();
    result.pausedReading = await measureFrameRate(video);
    result.pausedMs = performance.now() - t0;
  }
  video.remove();
  return result;
}

export function hevcTwice(): boolean[] {
  return [supportsMseHevc(), supportsMseHevc()];
}
