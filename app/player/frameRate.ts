// Frame rate as the video element really presents it, snapped to the nominal
// broadcast and film rates, the display rate that suits it, whether a display
// rate judders with it, and `AutoFrameRate`, which switches the desktop
// build's monitor to a suitable rate while a stream plays and back after.
// The host does the switching; the page only chooses the rate.
import type { AfrMode } from '../state/settingsSchema';
import { defaultEnv, type DesktopBridgeObject, type EngineEnv } from './engineEnv';

export const NOMINAL_FRAME_RATES = [23.976, 24, 25, 29.97, 30, 50, 59.94, 60] as const;

export interface FrameRateReading {
  /** Presented frames per elapsed second, unrounded. */
  measured: number;
  nominal: number | null;
  /** Display rate for the nominal rate; null without one. */
  targetHz: number | null;
}

const SNAP_MAX_DISTANCE = 0.6;
const SAFETY_EXTRA_MS = 2500;
const DISPLAY_READ_EVERY_MS = 5000;

/** The nearest nominal rate (the earlier one on a tie), or null when none is within 0.6 fps. */
export function snapFrameRate(fps: number): number | null {
  if (!Number.isFinite(fps)) return null;
  let best: number | null = null;
  let bestDistance = Infinity;
  for (const rate of NOMINAL_FRAME_RATES) {
    const distance = Math.abs(fps - rate);
    if (distance < bestDistance) {
      best = rate;
      bestDistance = distance;
    }
  }
  return bestDistance <= SNAP_MAX_DISTANCE ? best : null;
}

/** The first of ×2, ×1, ×3 of the rate within 23–60.5 Hz, three decimals; the rate itself when none is. */
export function displayRateFor(nominal: number): number {
  for (const factor of [2, 1, 3]) {
    const hz = nominal * factor;
    if (hz >= 23 && hz <= 60.5) return Math.round(hz * 1000) / 1000;
  }
  return nominal;
}

/** The display rate is not within 0.02 of a whole multiple of the frame rate. */
export function hasJudder(fps: number | null | undefined, hz: number | null | undefined): boolean {
  if (!fps || !hz) return false;
  const ratio = hz / fps;
  return Math.abs(ratio - Math.round(ratio)) > 0.02;
}

function reading(frames: number, seconds: number): FrameRateReading | null {
  if (!(frames >= 2) || !(seconds > 0)) return null;
  const measured = frames / seconds;
  const nominal = snapFrameRate(measured);
  return { measured, nominal, targetHz: nominal === null ? null : displayRateFor(nominal) };
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, meta: { presentedFrames: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

function offersFrameCallbacks(video: HTMLVideoElement): video is FrameCallbackVideo {
  return typeof (video as Partial<FrameCallbackVideo>).requestVideoFrameCallback === 'function';
}

function presentedTotal(video: HTMLVideoElement): number | null {
  try {
    const total = video.getVideoPlaybackQuality?.().totalVideoFrames;
    return typeof total === 'number' ? total : null;
  } catch {
    return null;
  }
}

/** Measures over `windowMs` (1.2 s by default); null when no frames are presented (paused, hidden) or nothing can count them. */
export function measureFrameRate(
  video: HTMLVideoElement,
  windowMs = 1200,
  env: Pick<EngineEnv, 'setTimeout' | 'clearTimeout' | 'monotonicNow'> = defaultEnv(),
): Promise<FrameRateReading | null> {
  if (offersFrameCallbacks(video)) {
    return new Promise((resolve) => {
      let settled = false;
      let handle: number | null = null;
      let first: { at: number; frames: number } | null = null;
      const finish = (value: FrameRateReading | null) => {
        if (settled) return;
        settled = true;
        env.clearTimeout(safety);
        if (handle !== null) {
          try {
            video.cancelVideoFrameCallback?.(handle);
          } catch {
            // nothing left to cancel
          }
        }
        resolve(value);
      };
      const onFrame = (now: number, meta: { presentedFrames: number }) => {
        handle = null;
        if (settled) return;
        if (!first) first = { at: now, frames: meta.presentedFrames };
        else if (now - first.at >= windowMs) {
          finish(reading(meta.presentedFrames - first.frames, (now - first.at) / 1000));
          return;
        }
        handle = video.requestVideoFrameCallback(onFrame);
      };
      const safety = env.setTimeout(() => finish(null), windowMs + SAFETY_EXTRA_MS);
      handle = video.requestVideoFrameCallback(onFrame);
    });
  }
  const before = presentedTotal(video);
  if (before === null) return Promise.resolve(null);
  const startedAt = env.monotonicNow();
  return new Promise((resolve) => {
    env.setTimeout(() => {
      const after = presentedTotal(video);
      resolve(after === null ? null : reading(after - before, (env.monotonicNow() - startedAt) / 1000));
    }, windowMs);
  });
}

type DesktopAccess = Pick<EngineEnv, 'desktop'>;

/** The display's refresh rate that the desktop host reports, or null. */
export function currentDisplayHz(env: DesktopAccess = defaultEnv()): number | null {
  const d = env.desktop();
  if (!d || typeof d.displayInfo !== 'function') return null;
  try {
    const hz = d.displayInfo()?.hz;
    return typeof hz === 'number' && hz > 0 ? hz : null;
  } catch {
    return null;
  }
}

/** The host can switch the refresh rate and offers the calls to list and set rates. */
export function canSwitchRefreshRate(env: DesktopAccess = defaultEnv()): boolean {
  const d = env.desktop();
  if (!d || typeof d.displayInfo !== 'function' || typeof d.setDisplayHz !== 'function' || typeof d.displayModes !== 'function') return false;
  try {
    return d.displayInfo()?.canSwitch === true;
  } catch {
    return false;
  }
}

const displayCache: { readAt: number; hz: number | undefined } = { readAt: -Infinity, hz: undefined };

/** The display rate, read from the host at most once every 5 s (engines ask on every statistics sample). */
export function cachedDisplayHz(env: Pick<EngineEnv, 'desktop' | 'monotonicNow'> = defaultEnv()): number | undefined {
  const now = env.monotonicNow();
  if (now - displayCache.readAt >= DISPLAY_READ_EVERY_MS) {
    displayCache.readAt = now;
    displayCache.hz = currentDisplayHz(env) ?? undefined;
  }
  return displayCache.hz;
}

/** Forgets the cached display rate (tests). */
export function resetDisplayHzCache(): void {
  displayCache.readAt = -Infinity;
  displayCache.hz = undefined;
}

/**
 * The monitor rate to switch to for a nominal frame rate, or null: the
 * content's display rate or a whole multiple of it; with "always" also a
 * multiple of the nominal rate itself. 59.94 takes 59 when the monitor lists
 * 59, else 60.
 */
export function chooseRefreshRate(nominal: number, displayRate: number, rates: readonly number[], mode: AfrMode): number | null {
  if (mode === 'off' || rates.length === 0) return null;
  const listed = new Set(rates.map((r) => Math.round(r)));
  const pick = (x: number): number | null => {
    const floor = Math.floor(x + 0.001);
    if (listed.has(floor)) return floor;
    const rounded = Math.round(x);
    return listed.has(rounded) ? rounded : null;
  };
  for (let k = 1; k <= 6 && displayRate * k <= 300; k++) {
    const hit = pick(displayRate * k);
    if (hit !== null) return hit;
  }
  if (mode !== 'always') return null;
  for (let k = 1; k <= 12 && nominal * k <= 300; k++) {
    if (nominal * k < 23) continue;
    const hit = pick(nominal * k);
    if (hit !== null) return hit;
  }
  return null;
}

type Measure = (video: HTMLVideoElement, windowMs?: number) => Promise<FrameRateReading | null>;

/**
 * One stretch of playback: started at a "playing" event, stopped at the
 * next one or when the player goes away; a stopped controller never starts
 * again.
 */
export class AutoFrameRate {
  reading: FrameRateReading | null = null;
  /** This controller's switch is in force. */
  changed = false;
  cancelled = false;

  constructor(
    readonly video: HTMLVideoElement,
    readonly mode: AfrMode,
    private readonly env: Pick<EngineEnv, 'desktop' | 'log' | 'setTimeout' | 'clearTimeout' | 'monotonicNow'> = defaultEnv(),
    private readonly measure: Measure = (video, windowMs) => measureFrameRate(video, windowMs, env),
  ) {}

  lastReading(): FrameRateReading | null {
    return this.reading;
  }

  async start(): Promise<FrameRateReading | null> {
    if (this.mode === 'off' || this.cancelled) return null;
    const reading = await this.measure(this.video, 1200);
    if (this.cancelled) return null;
    this.reading = reading;
    if (!reading || reading.nominal === null || reading.targetHz === null) return reading;
    if (!canSwitchRefreshRate(this.env)) return reading;
    const desktop = this.env.desktop() as DesktopBridgeObject;
    try {
      const modes = await desktop.displayModes!();
      if (this.cancelled || !modes || 'error' in modes || !Array.isArray(modes.rates) || modes.rates.length === 0) return reading;
      // A rate that already suits the content is kept (a missing current rate cannot judder).
      if (!hasJudder(reading.nominal, modes.hz)) return reading;
      const rate = chooseRefreshRate(reading.nominal, reading.targetHz, modes.rates, this.mode);
      if (rate === null || rate === modes.hz) return reading;
      const switched = (await desktop.setDisplayHz!(rate)) === true;
      if (switched && this.cancelled) {
        // Confirmed after the player moved on: undone at once rather than left until the window closes.
        void this.restore(desktop);
        return reading;
      }
      this.changed = switched;
      if (switched) this.env.log.info(`[afr] pantalla a ${rate} Hz para ${reading.nominal} fps`);
    } catch {
      this.changed = false;
    }
    return reading;
  }

  async stop(): Promise<void> {
    this.cancelled = true;
    if (!this.changed) return;
    this.changed = false;
    const desktop = this.env.desktop();
    if (desktop) await this.restore(desktop);
  }

  private async restore(desktop: DesktopBridgeObject): Promise<void> {
    try {
      await desktop.restoreDisplayHz?.();
    } catch {
      // the host puts the rate back at the latest when the window closes
    }
  }
}
