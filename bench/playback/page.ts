// The benchmark page: runs named players on video elements of their own and
// reads, at every presented frame, the source frame number drawn in the
// picture's top strip (see the bench720 fixture), so that latency and
// freezes are measured on what is really on screen.
import { measureFrameRate } from '../../app/player/frameRate';
import type { BridgeEndpoint } from '../../app/state/bridgeAddress';
import { PAGE_PLAYERS, type PagePlayerHandle } from './pagePlayers';

export interface FrameSample {
  /** Wall clock, ms. */
  at: number;
  /** Source frame number read from the strip; -1 when unreadable. */
  n: number;
}

export interface PageRun {
  /** Wall clock when the player was started. */
  startedAt: number;
  /** Wall clock when it was stopped; 0 while it runs. */
  stoppedAt: number;
  samples: FrameSample[];
  /** measureFrameRate at the first frame: the snapped rate and when it came (wall clock). */
  fps: { nominal: number | null; measured: number | null; at: number } | null;
  /** Wall clock of the zap call and of the first frame of the new channel (told by its picture width); 0 when none. */
  zapAt: number;
  zapFrameAt: number;
  gaveUp: boolean;
  reconnects: number | null;
  error?: string;
}

const BITS = 14;
const BLOCK_W = 64;
const BLOCK_H = 32;
const runs = new Map<string, { run: PageRun; stop: () => void; zap: (url: string, width: number) => Promise<void> }>();

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): number };

function readStrip(video: HTMLVideoElement, ctx: CanvasRenderingContext2D): number {
  // Drawn small: each block becomes 4 × 2 pixels; its centre tells the bit.
  const scale = video.videoWidth / 1280 || 1;
  ctx.drawImage(video, 0, 0, BITS * BLOCK_W * scale, BLOCK_H * scale, 0, 0, BITS * 4, 2);
  const px = ctx.getImageData(0, 0, BITS * 4, 2).data;
  let n = 0;
  for (let i = 0; i < BITS; i++) {
    const o = (1 * BITS * 4 + i * 4 + 2) * 4;
    const y = (px[o] + px[o + 1] + px[o + 2]) / 3;
    if (y > 128) n |= 1 << i;
  }
  return n;
}

export async function startPlayer(id: string, player: string, url: string, format: 'ts' | 'hls', bridge: BridgeEndpoint, measureFps: boolean): Promise<void> {
  const make = PAGE_PLAYERS[player];
  const video = document.createElement('video') as FrameVideo;
  video.muted = true;
  video.autoplay = true;
  video.style.width = '160px';
  document.body.append(video);
  const canvas = document.createElement('canvas');
  canvas.width = BITS * 4;
  canvas.height = 2;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const run: PageRun = { startedAt: Date.now(), stoppedAt: 0, samples: [], fps: null, zapAt: 0, zapFrameAt: 0, gaveUp: false, reconnects: null };
  let zapWidth = 0;
  let live = true;
  const onFrame = () => {
    if (!live) return;
    let n = -1;
    try {
      n = readStrip(video, ctx);
    } catch {
      // a frame that cannot be drawn yet
    }
    run.samples.push({ at: Date.now(), n });
    if (run.zapAt && !run.zapFrameAt && video.videoWidth === zapWidth) run.zapFrameAt = Date.now();
    if (run.samples.length === 1 && measureFps) {
      void measureFrameRate(video).then((r) => { run.fps = { nominal: r?.nominal ?? null, measured: r?.measured ?? null, at: Date.now() }; });
    }
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  let handle: PagePlayerHandle | null = null;
  runs.set(id, {
    run,
    zap: async (next, width) => {
      zapWidth = width;
      run.zapAt = Date.now();
      await handle?.zap(next);
    },
    stop: () => {
      live = false;
      run.stoppedAt = Date.now();
      run.gaveUp = handle?.gaveUp() ?? false;
      run.reconnects = handle?.reconnects() ?? null;
      try { handle?.stop(); } catch { /* already down */ }
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  });
  if (!make) {
    run.error = `no page player "${player}"`;
    return;
  }
  try {
    handle = await make({ video, url, format, bridge });
  } catch (e) {
    run.error = String(e);
  }
}

/** Stops the player and hands over what it measured. */
export function stopPlayer(id: string): PageRun | null {
  const entry = runs.get(id);
  if (!entry) return null;
  entry.stop();
  runs.delete(id);
  return entry.run;
}

/** Plays another channel on the same player; its first frame is the first of `width` pixels. */
export async function zapPlayer(id: string, url: string, width: number): Promise<void> {
  await runs.get(id)?.zap(url, width);
}

/** Wall time of the zap's first frame, without stopping. */
export function zapFrameAt(id: string): number | null {
  return runs.get(id)?.run.zapFrameAt || null;
}

/** Wall time of the first presented frame, without stopping. */
export function firstFrameAt(id: string): number | null {
  return runs.get(id)?.run.samples[0]?.at ?? null;
}
