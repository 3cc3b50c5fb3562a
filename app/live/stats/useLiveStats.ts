// The live player's 2-s statistics sampler with the screen facts it adds: the
// frame rate measured on a TV, the display rate and the bridge's decoder.
import { useEffect, useRef, useState } from 'react';
import type { DecoderInfo } from '../../../host/protocol';
import type { Channel } from '../../catalog/records';
import type { PlaybackEngine } from '../../player/engine';
import type { DesktopBridgeObject } from '../../player/engineEnv';
import { currentDisplayHz, measureFrameRate } from '../../player/frameRate';
import { writeChannelHealth } from './channelHealth';
import { completeSample, type ScreenFacts, type StatsSample, type StatsWindow } from './statsWindow';

export const SAMPLE_EVERY_MS = 2000;
export const FIRST_FPS_MEASURE_MS = 2500;
export const FPS_MEASURE_EVERY_MS = 15_000;
export const FIRST_DECODER_ASK_MS = 3000;
export const DISPLAY_POLL_EVERY_MS = 10_000;
/**
 * Used as the display rate of every TV, where the screen is not asked.
 */
const TV_DISPLAY_HZ = 60;

export interface LiveStatsOptions {
  /**
   * Refs, because the sampling effect runs once and must still see the current engine, channel and
   * video element at each tick.
   */
  engineRef: { readonly current: PlaybackEngine | null };
  playingRef: { readonly current: Channel | null };
  videoRef: React.RefObject<HTMLVideoElement | null>;
  window: StatsWindow;
  /** Full screen, overlay visible, drawer closed: the overlay shows the samples. */
  statsLive: boolean;
  tv: boolean;
  /**
   * Asked again at each decoder request; null means there is no desktop bridge.
   */
  desktop: () => DesktopBridgeObject | null;
  measure?: typeof measureFrameRate;
}

export interface LiveStats {
  /** The last sample while the overlay shows statistics. */
  osdStats: StatsSample | undefined;
  /**
   * Kept up to date while the overlay is hidden too, without causing a render.
   */
  lastSample: { readonly current: StatsSample | null };
}

export function useLiveStats(options: LiveStatsOptions): LiveStats {
  const { engineRef, playingRef, videoRef, window: statsWindow, statsLive, tv, desktop } = options;
  const measure = options.measure ?? measureFrameRate;
  const lastSample = useRef<StatsSample | null>(null);
  const statsLiveRef = useRef(statsLive);
  // The interval's closure dates from the mount, so it reads the flag through this ref.
  statsLiveRef.current = statsLive;
  const [osdStats, setOsdStats] = useState<StatsSample | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    // Shared by the whole effect: the measuring and asking functions write into it, and each
    // sample reads what is known by then. `tv` and the desktop flag are fixed at mount.
    const facts: ScreenFacts = { desktop: desktop() !== null, displayHz: tv ? TV_DISPLAY_HZ : undefined };
    const timers: ReturnType<typeof setTimeout>[] = [];
    const intervals: ReturnType<typeof setInterval>[] = [];

    const sample = () => {
      const engine = engineRef.current;
      let stats;
      try {
        stats = engine?.getStats();
      } catch {
        return;
      }
      // With no engine or no statistics the tick is skipped and the last sample stays.
      if (!stats) return;
      const next = completeSample(stats, facts);
      lastSample.current = next;
      if (statsLiveRef.current) setOsdStats(next);
      const channel = playingRef.current;
      // The window and the channel's health record need a channel id, so a sample taken with
      // nothing playing goes only to `lastSample` and the overlay.
      if (channel) {
        statsWindow.push(channel.id, next);
        writeChannelHealth(channel.id, next);
      }
    };

    const measureFps = () => {
      const video = videoRef.current;
      if (!video) return;
      measure(video).then((reading) => {
        // Rounds to one decimal: 49.96 becomes 499.6, then 500, then 50. An empty reading or a
        // failure keeps the earlier rate.
        if (mounted && reading) facts.measuredFps = Math.round(reading.measured * 10) / 10;
      }, () => undefined);
    };

    const readDisplay = () => {
      const hz = currentDisplayHz({ desktop });
      // An unknown rate does not erase one already read.
      if (hz !== null) facts.displayHz = hz;
    };
    const askDecoder = () => {
      const bridge = desktop();
      if (!bridge || typeof bridge.decoderInfo !== 'function') return;
      try {
        // Promise.resolve accepts a plain value as well as a promise; the surrounding try catches
        // a call that throws at once.
        Promise.resolve(bridge.decoderInfo()).then((info: DecoderInfo | null) => {
          if (mounted && info && typeof info === 'object' && info.name) facts.decoderInfo = info;
        }, () => undefined);
      } catch {
        // the host refused; the last answer stays
      }
    };

    if (tv) {
      // The repeat starts inside the first timeout, so measurements fall at 2.5 s, 17.5 s, 32.5 s
      // and so on. Cleanup walks the arrays at unmount and so finds an interval added late.
      timers.push(setTimeout(() => {
        measureFps();
        intervals.push(setInterval(measureFps, FPS_MEASURE_EVERY_MS));
      }, FIRST_FPS_MEASURE_MS));
    } else if (facts.desktop) {
      // Runs before the first sample below, so that one already has the display rate.
      readDisplay();
      timers.push(setTimeout(askDecoder, FIRST_DECODER_ASK_MS));
      intervals.push(setInterval(() => { readDisplay(); askDecoder(); }, DISPLAY_POLL_EVERY_MS));
    }
    sample();
    intervals.push(setInterval(sample, SAMPLE_EVERY_MS));

    return () => {
      // Clearing timers cannot stop a promise under way; this flag makes its late answer ignored.
      mounted = false;
      timers.forEach(clearTimeout);
      intervals.forEach(clearInterval);
    };
  }, []);

  // Shows the last sample as soon as the overlay opens instead of waiting up to 2 s for the next
  // tick.
  useEffect(() => {
    if (statsLive) setOsdStats(lastSample.current ?? undefined);
  }, [statsLive]);

  // Hidden in the same render that turns `statsLive` off, although the state still holds a sample.
  return { osdStats: statsLive ? osdStats : undefined, lastSample };
}
