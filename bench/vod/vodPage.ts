// The page side of the film start benchmark, bundled into the page being
// measured: the time from a start (Enter on the film detail's Play or Resume,
// or a bare engine's load) to the first frame presented at the wanted position. The
// position of a frame is the engine's: the element's media time plus the
// start second of a bridge stream (its "t" query value).
import { createEngine } from '../../app/player/createEngine';

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, meta: { mediaTime: number }) => void): number;
};

function startSecondOf(video: HTMLVideoElement): number {
  try {
    return Number(new URL(video.currentSrc).searchParams.get('t') ?? 0) || 0;
  } catch {
    return 0;
  }
}

/** Resolves with ms from `t0` to the first frame of `video` at or past `atSecs` (less half a second). */
function firstFrameAt(video: FrameVideo, t0: number, atSecs: number, timeoutMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    const onFrame = (now: number, meta: { mediaTime: number }) => {
      if (meta.mediaTime + startSecondOf(video) >= atSecs - 0.5) {
        clearTimeout(timer);
        resolve(now - t0);
        return;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/**
 * Presses Enter on the focused control (the film detail's Play or Resume) as
 * the remote does, and measures the video element of the screen it opens
 * (found on the next frames).
 */
export function enterAndMeasure(atSecs: number, timeoutMs = 30_000): Promise<number | null> {
  const t0 = performance.now();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
  return new Promise((resolve) => {
    const find = () => {
      const video = document.querySelector('video') as FrameVideo | null;
      if (video) void firstFrameAt(video, t0, atSecs, timeoutMs).then(resolve);
      else if (performance.now() - t0 > timeoutMs) resolve(null);
      else requestAnimationFrame(find);
    };
    find();
  });
}

/** The engine that engine choice makes for a film, alone: load, seek on its first "ready", first frame. */
export async function bareEngine(url: string, atSecs: number, timeoutMs = 30_000): Promise<number | null> {
  const video = document.createElement('video') as FrameVideo;
  // As the player's element: the whole screen, with sound (a small muted one has less to do).
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
  document.body.append(video);
  const engine = createEngine(video, { vod: true });
  const t0 = performance.now();
  if (atSecs > 0) {
    const off = engine.on('ready', () => { off(); engine.seek(atSecs); });
  }
  engine.load(url);
  try {
    return await firstFrameAt(video, t0, atSecs, timeoutMs);
  } finally {
    engine.destroy();
    video.remove();
  }
}
