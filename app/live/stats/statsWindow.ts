// The live player's statistics samples and the window of the last minute of
// them that the stream diagnostics read.
import { useMemo } from 'react';
import type { DecoderInfo } from '../../../host/protocol';
import { classifyDecoder } from '../../player/bridgeSession';
import type { EngineStats } from '../../player/engine';
import { hasJudder } from '../../player/frameRate';

/** The engine's statistics completed with what the screen knows; `at` once kept in the window. */
export interface StatsSample extends EngineStats {
  at?: number;
}

export const STATS_WINDOW_MS = 60_000;

/** Facts the engine does not know, gathered by the screen. */
export interface ScreenFacts {
  /** TVs: the last measured frame rate, one decimal. */
  measuredFps?: number;
  displayHz?: number;
  /** Desktop build: the bridge's last non-empty decoder answer. */
  decoderInfo?: DecoderInfo;
  desktop: boolean;
}

export function completeSample(stats: EngineStats, facts: ScreenFacts): StatsSample {
  const sample: StatsSample = { ...stats };
  sample.fps ??= facts.measuredFps;
  sample.displayHz ??= facts.displayHz;
  sample.decoderName ??= facts.decoderInfo?.name;
  if (sample.judder === undefined && sample.fps && sample.displayHz) {
    sample.judder = hasJudder(Math.round(sample.fps), sample.displayHz);
  }
  // Diagnostics read a kind for every sample; the web view's own player leaves it out.
  sample.decoder ??= facts.desktop
    ? classifyDecoder(facts.decoderInfo, sample.droppedFrames, sample.decodedFrames).decoder
    : 'unknown';
  for (const key of Object.keys(sample) as (keyof StatsSample)[]) {
    if (sample[key] === undefined) delete sample[key];
  }
  return sample;
}

export interface StatsWindow {
  push(sid: string, sample: StatsSample | null | undefined): void;
  reset(): void;
  /** A copy of the kept samples, oldest first. */
  snapshot(): StatsSample[];
}

export function createStatsWindow(now: () => number = Date.now): StatsWindow {
  let sid: string | null = null;
  let samples: StatsSample[] = [];
  return {
    push(nextSid, sample) {
      if (nextSid !== sid) {
        sid = nextSid;
        samples = [];
      }
      if (!sample) return;
      const at = now();
      samples.push({ ...sample, at });
      const oldest = at - STATS_WINDOW_MS;
      while (samples.length > 0 && (samples[0].at ?? 0) < oldest) samples.shift();
    },
    reset() {
      sid = null;
      samples = [];
    },
    snapshot: () => samples.map((s) => ({ ...s })),
  };
}

/** One window for the life of the component. */
export function useStatsWindow(): StatsWindow {
  return useMemo(() => createStatsWindow(), []);
}
