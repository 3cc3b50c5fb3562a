// A page video element for engine tests in the DOM test environment, which
// has no media stack: `load`, `play` and `pause` do nothing but are recorded,
// as are writes of `src`, `srcObject`, `currentTime` and `playbackRate`.
// Tests fire media events themselves (`fireMedia`) and set what the element
// reports (`setMediaState`).

export interface TestVideo extends HTMLVideoElement {
  /** One line per recorded call or write, e.g. "video.src=http://…", "video.play". */
  readonly calls: string[];
}

export interface MediaState {
  paused?: boolean;
  readyState?: number;
  videoWidth?: number;
  videoHeight?: number;
  duration?: number;
  error?: { code: number; message?: string } | null;
  buffered?: [number, number][];
  /** Presented frames for `getVideoPlaybackQuality`. */
  totalVideoFrames?: number;
  droppedVideoFrames?: number;
}

function timeRanges(ranges: [number, number][]): TimeRanges {
  return {
    length: ranges.length,
    start: (i: number) => {
      if (i < 0 || i >= ranges.length) throw new RangeError('index');
      return ranges[i][0];
    },
    end: (i: number) => {
      if (i < 0 || i >= ranges.length) throw new RangeError('index');
      return ranges[i][1];
    },
  } as TimeRanges;
}

/** A video element whose media calls are recorded into `effects` (shared with a `HeldEnv`, when given). */
export function createTestVideo(effects: string[] = []): TestVideo {
  const video = document.createElement('video') as TestVideo;
  const calls: string[] = [];
  const note = (line: string) => {
    calls.push(line);
    effects.push(line);
  };
  Object.defineProperty(video, 'calls', { value: calls });
  let src = '';
  let srcObject: MediaProvider | null = null;
  let currentTime = 0;
  let playbackRate = 1;
  Object.defineProperties(video, {
    src: {
      get: () => src,
      set: (v: string) => { src = String(v); note(`video.src=${src}`); },
      configurable: true,
    },
    currentSrc: { get: () => src, configurable: true },
    srcObject: {
      get: () => srcObject,
      set: (v: MediaProvider | null) => { srcObject = v; note('video.srcObject'); },
      configurable: true,
    },
    currentTime: {
      get: () => currentTime,
      set: (v: number) => { currentTime = Number(v); note(`video.currentTime=${currentTime}`); },
      configurable: true,
    },
    playbackRate: {
      get: () => playbackRate,
      set: (v: number) => { playbackRate = Number(v); note(`video.playbackRate=${playbackRate}`); },
      configurable: true,
    },
  });
  video.load = () => note('video.load');
  video.play = () => {
    note('video.play');
    return Promise.resolve();
  };
  video.pause = () => note('video.pause');
  // The element's own src attribute writes go through the property above.
  const setAttribute = video.setAttribute.bind(video);
  video.setAttribute = (name: string, value: string) => {
    if (name === 'src') video.src = value;
    else setAttribute(name, value);
  };
  const removeAttribute = video.removeAttribute.bind(video);
  video.removeAttribute = (name: string) => {
    if (name === 'src') {
      src = '';
      note('video.removeAttribute src');
    } else removeAttribute(name);
  };
  setMediaState(video, { paused: true, readyState: 0, videoWidth: 0, videoHeight: 0, duration: NaN, error: null, buffered: [] });
  return video;
}

/** Sets what the element reports from now on. */
export function setMediaState(video: HTMLVideoElement, state: MediaState): void {
  const define = (name: string, get: () => unknown) => Object.defineProperty(video, name, { get, configurable: true });
  if (state.paused !== undefined) define('paused', () => state.paused);
  if (state.readyState !== undefined) define('readyState', () => state.readyState);
  if (state.videoWidth !== undefined) define('videoWidth', () => state.videoWidth);
  if (state.videoHeight !== undefined) define('videoHeight', () => state.videoHeight);
  if (state.duration !== undefined) define('duration', () => state.duration);
  if (state.error !== undefined) define('error', () => state.error);
  if (state.buffered !== undefined) {
    const ranges = timeRanges(state.buffered);
    define('buffered', () => ranges);
  }
  if (state.totalVideoFrames !== undefined || state.droppedVideoFrames !== undefined) {
    const total = state.totalVideoFrames ?? 0;
    const dropped = state.droppedVideoFrames ?? 0;
    Object.defineProperty(video, 'getVideoPlaybackQuality', {
      value: () => ({ totalVideoFrames: total, droppedVideoFrames: dropped, creationTime: 0, corruptedVideoFrames: 0 }),
      configurable: true,
    });
  }
}

/** Fires a media event ("canplay", "playing", "waiting", "error" …) at the element. */
export function fireMedia(video: HTMLVideoElement, type: string): void {
  video.dispatchEvent(new Event(type));
}
