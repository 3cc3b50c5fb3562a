// One mosaic tile's playback run: its own engine on its own video element,
// its own retry ladder, and the failure overlay once the ladder is spent.
import type { Channel } from '../../catalog/records';
import type { PlaybackEngine } from '../../player/engine';
import { loadStream } from '../../player/streamLoading';
import { maskCredentials } from '../../state/redact';
import type { LiveFormat } from '../../state/settingsSchema';

export const MULTIVIEW_RETRY_DELAYS_MS = [1200, 2500, 4000, 6000, 8000] as const;
const LONGEST_RETRY_DELAY_MS = 8000;
/** Retries in a row without a picture before the overlay. */
export const MULTIVIEW_MAX_RETRIES = 10;

/** The wait before the next retry, given the retries made since the last picture. */
export function tileRetryDelay(retries: number): number {
  const index = Math.min(retries, MULTIVIEW_RETRY_DELAYS_MS.length - 1);
  return Math.min(LONGEST_RETRY_DELAY_MS, MULTIVIEW_RETRY_DELAYS_MS[index]);
}

export interface TileRunInputs {
  video: HTMLVideoElement;
  channel: Pick<Channel, 'streamUrl' | 'playlistId' | 'name'>;
  liveFormat: LiveFormat;
  makeEngine: (video: HTMLVideoElement) => PlaybackEngine;
  onFailed: () => void;
  /** Televisions: a hidden page pauses the tile. */
  pauseWhenHidden: boolean;
}

/** Starts a run; the answer ends it (closing, leaving or a changed input) and destroys its engine. */
export function startTileRun(inputs: TileRunInputs): () => void {
  const { video, channel, liveFormat, makeEngine, onFailed } = inputs;
  const engine = makeEngine(video);
  let alive = true;
  let retries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const dropTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const start = () => {
    // A portal that refuses the link fails the load itself: the same ladder as an engine error.
    loadStream(engine, channel.streamUrl, { playlistId: channel.playlistId, liveFormat, guard: () => alive }).catch(fail);
  };
  const fail = (reason: unknown) => {
    if (!alive) return;
    engine.stop();
    dropTimer();
    if (retries >= MULTIVIEW_MAX_RETRIES) {
      console.warn(`[multiview] ${channel.name}: ${maskCredentials(describe(reason))}`);
      onFailed();
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      retries += 1;
      if (alive) start();
    }, tileRetryDelay(retries));
  };

  const offPlaying = engine.on('playing', () => { retries = 0; });
  const offError = engine.on('error', fail);
  const onVisibility = () => {
    if (document.hidden) engine.pause();
    else engine.play();
  };
  if (inputs.pauseWhenHidden) document.addEventListener('visibilitychange', onVisibility);
  start();

  return () => {
    alive = false;
    if (inputs.pauseWhenHidden) document.removeEventListener('visibilitychange', onVisibility);
    dropTimer();
    offPlaying();
    offError();
    engine.destroy();
  };
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason && typeof reason === 'object') {
    const e = reason as { source?: string; reason?: string; details?: string; code?: number };
    return [e.source, e.code, e.reason ?? e.details].filter((x) => x !== undefined && x !== '').join(' ');
  }
  return String(reason);
}
