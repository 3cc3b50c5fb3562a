// The part of the Tizen platform player (AVPlay) that the TV platform engine
// calls, written from what the engine expects of it. The platform object is
// reached only through `getAvplay` (or the engine environment's accessor).

export type AvplayState = 'NONE' | 'IDLE' | 'READY' | 'PLAYING' | 'PAUSED' | (string & {});

/** One entry of the total track information or of the current stream information. */
export interface AvplayTrackEntry {
  index: number;
  type: 'VIDEO' | 'AUDIO' | 'TEXT' | (string & {});
  /** JSON text with the track's details (language, codec, size …). */
  extra_info?: string;
}

/** The callbacks of `setListener`; each is optional. */
export interface AvplayListener {
  onbufferingstart?: () => void;
  onbufferingprogress?: (percent: number) => void;
  onbufferingcomplete?: () => void;
  oncurrentplaytime?: (ms: number) => void;
  onstreamcompleted?: () => void;
  onevent?: (type: string, data: string) => void;
  onerror?: (code: string) => void;
  onsubtitlechange?: (durationMs: number, text: string) => void;
}

export interface AvplayApi {
  getVersion?(): string;
  open(url: string): void;
  close(): void;
  setListener(listener: AvplayListener): void;
  setBufferingParam(option: string, unit: string, amount: number): void;
  setTimeoutForBuffering(seconds: number): void;
  setStreamingProperty(name: string, value: string): void;
  getStreamingProperty(name: string): string;
  setDisplayMethod(method: string): void;
  setDisplayRect(x: number, y: number, width: number, height: number): void;
  prepareAsync(onSuccess: () => void, onError: (error: unknown) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  getState(): AvplayState;
  getDuration(): number;
  getCurrentTime?(): number;
  seekTo(ms: number, onSuccess?: () => void, onError?: (error: unknown) => void): void;
  suspend(): void;
  restore(): void;
  getTotalTrackInfo(): AvplayTrackEntry[];
  getCurrentStreamInfo(): AvplayTrackEntry[];
  setSelectTrack(type: 'AUDIO' | 'TEXT' | (string & {}), index: number): void;
  setSilentSubtitle(silent: boolean): void;
}

/** The page's AVPlay object (`webapis.avplay`) when it exists and can open; null otherwise or on any failure. */
export function getAvplay(scope: unknown = globalThis): AvplayApi | null {
  try {
    const avplay = (scope as { webapis?: { avplay?: Partial<AvplayApi> } }).webapis?.avplay;
    return avplay && typeof avplay.open === 'function' ? (avplay as AvplayApi) : null;
  } catch {
    return null;
  }
}
