// The bare engine of the live zap benchmark: the engine that engine choice
// makes, on one video element of an empty page, loading addresses as the
// live screen would load them.
import { activeEngineKind, createEngine } from '../../app/player/createEngine';
import type { PlaybackEngine } from '../../app/player/engine';

let engine: PlaybackEngine | null = null;

export function start(): string {
  const video = document.createElement('video');
  video.muted = true;
  video.style.width = '640px';
  document.body.append(video);
  engine = createEngine(video);
  return activeEngineKind();
}

/** Loads the address; answers the time of the call on the page clock. */
export function load(url: string): number {
  const at = performance.now();
  engine!.load(url);
  return at;
}
