// The live buffer engine on a held environment for its tests: a fake media
// source and source buffer, a video element that records what is done to it,
// the bridge's `/stream` answers as bodies the test pushes bytes into, and
// its `/last-error`, `/probe` and `/record/*` answers. Time moves only when
// the test says so.
import type { EngineEventName, EngineOptions } from '../engine';
import { ENGINE_EVENT_NAMES } from '../engine';
import { MseEngine } from '../MseEngine';
import { fakeMediaSource, type FakeMediaControl, type FakeMediaSource, type FakeSourceBuffer } from './fakeMediaSource';
import { HeldEnv, flush } from './heldEnv';
import { createTestVideo, setMediaState, type TestVideo } from './testVideo';

// The test environment makes object addresses for blobs only; the engine just hands its media source's to the element.
{
  const forBlob = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  let made = 0;
  URL.createObjectURL = (obj: Blob | MediaSource) => (obj instanceof Blob ? forBlob(obj) : `blob:mse-test/${++made}`);
  URL.revokeObjectURL = (url: string) => { if (!url.startsWith('blob:mse-test/')) revoke(url); };
}

export const BRIDGE_BASE = 'http://127.0.0.1:4200';
export const BRIDGE_TOKEN = 'run-token';

/** A response body the test writes into. */
export class PushedBody {
  readonly stream: ReadableStream<Uint8Array>;
  cancelled = false;
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private closed = false;

  constructor() {
    this.stream = new ReadableStream<Uint8Array>({
      start: (c) => { this.controller = c; },
      cancel: () => { this.cancelled = true; },
    });
  }

  push(bytes: Uint8Array): void {
    if (!this.closed && !this.cancelled) this.controller.enqueue(bytes);
  }

  end(): void {
    if (this.closed || this.cancelled) return;
    this.closed = true;
    this.controller.close();
  }

  fail(): void {
    if (this.closed || this.cancelled) return;
    this.closed = true;
    this.controller.error(new TypeError('network error'));
  }
}

export interface StreamRequest {
  url: URL;
  /** Wall clock of the request. */
  at: number;
  body: PushedBody;
}

export interface StreamAnswer {
  status?: number;
  headers?: Record<string, string>;
}

export interface MseRigOptions {
  engine?: EngineOptions;
  /** The answer to the n-th `/stream` request (from 0); 200 with a pushed body by default. */
  answer?: (n: number, url: URL) => StreamAnswer;
  /** The bridge's last error; a function is asked at each request. */
  lastError?: string | (() => string);
  /** The `/probe` answer, as JSON (a string goes as it is; a function's promise is awaited); streams: [] by default. */
  probe?: unknown;
  /** The status of `/record/start` and `/record/stop` (200 by default). */
  recordStatus?: number;
  media?: Partial<Omit<FakeMediaControl, 'sources'>>;
}

export interface MseRig {
  held: HeldEnv;
  video: TestVideo;
  engine: MseEngine;
  control: FakeMediaControl;
  events: { name: EngineEventName; payload: unknown; at: number }[];
  streams: StreamRequest[];
  /** Every other bridge request (`/last-error`, `/probe`, `/record/*`), with its wall clock. */
  asks: { url: URL; at: number }[];
  /** The newest stream request. */
  stream(): StreamRequest;
  ms(): FakeMediaSource;
  sb(): FakeSourceBuffer;
  /** Releases held replies and platform callbacks as they come, without moving time. */
  drain(): Promise<void>;
  /** Pushes bytes into the newest body and lets them through. */
  push(bytes: Uint8Array): Promise<void>;
  /** Moves time on by `ms`, releasing replies and callbacks and firing timers in order. */
  run(ms: number): Promise<void>;
  /** The element plays (not paused, future data) at `time`. */
  playing(time?: number): void;
  names(from?: number): EngineEventName[];
  logs(pattern: RegExp): string[];
}

export function mseRig(options: MseRigOptions = {}): MseRig {
  const held = new HeldEnv();
  const { MediaSource, control } = fakeMediaSource(held, options.media);
  const streams: StreamRequest[] = [];
  const asks: MseRig['asks'] = [];
  held.options.mediaSource = MediaSource;
  held.options.desktop = { bridgeInfo: () => ({ port: 4200, ffmpeg: true, encoder: 'libx264', token: BRIDGE_TOKEN }) };
  held.options.reply = (address) => {
    const url = new URL(address);
    if (url.pathname !== '/stream') asks.push({ url, at: held.wall });
    if (url.pathname === '/last-error') {
      const error = typeof options.lastError === 'function' ? options.lastError() : options.lastError ?? '';
      return Response.json({ error });
    }
    if (url.pathname === '/probe') {
      const answer = (probe: unknown) => (typeof probe === 'string' ? new Response(probe) : Response.json(probe ?? { streams: [] }));
      return typeof options.probe === 'function' ? Promise.resolve((options.probe as () => unknown)()).then(answer) : answer(options.probe);
    }
    if (url.pathname.startsWith('/record/')) return Response.json({}, { status: options.recordStatus ?? 200 });
    const answer = options.answer?.(streams.length, url) ?? {};
    const body = new PushedBody();
    streams.push({ url, at: held.wall, body });
    const status = answer.status ?? 200;
    return new Response(status === 200 ? body.stream : null, { status, headers: answer.headers });
  };
  const video = createTestVideo(held.effects);
  const engine = new MseEngine(video, BRIDGE_BASE, { bufferSecs: 3, ...options.engine }, held.env);
  const events: MseRig['events'] = [];
  for (const name of ENGINE_EVENT_NAMES) {
    engine.on(name, ((payload?: unknown) => events.push({ name, payload, at: held.wall })) as never);
  }

  const drain = async () => {
    for (let i = 0; i < 100_000; i++) {
      await flush(2);
      const next = held.pending((item) => item.kind !== 'timer')[0];
      if (!next) {
        await flush();
        if (held.pending((item) => item.kind !== 'timer').length === 0) return;
        continue;
      }
      next.release();
    }
    throw new Error('drain never settled');
  };

  const rig: MseRig = {
    held,
    video,
    engine,
    control,
    events,
    streams,
    asks,
    stream: () => streams[streams.length - 1],
    ms: () => control.sources[control.sources.length - 1],
    sb: () => {
      const sb = rig.ms().buffers[rig.ms().buffers.length - 1];
      if (!sb) throw new Error('no source buffer yet');
      return sb;
    },
    drain,
    push: async (bytes) => {
      rig.stream().body.push(bytes);
      await drain();
    },
    run: async (ms) => {
      const end = held.wall + ms;
      for (;;) {
        await drain();
        const timer = held.pending((i) => i.kind === 'timer' && i.dueAt <= end).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
        if (!timer) break;
        await held.advance(timer.dueAt - held.wall);
      }
      await held.advance(Math.max(0, end - held.wall));
      await drain();
    },
    playing: (time) => {
      setMediaState(video, { paused: false, readyState: 4 });
      if (time !== undefined) video.currentTime = time;
    },
    names: (from = 0) => events.slice(from).map((e) => e.name),
    logs: (pattern) => held.logs.map((l) => l.text).filter((t) => pattern.test(t)),
  };
  return rig;
}

/** The query of a bridge address as [key, value] pairs, in order. */
export function queryPairs(url: URL): [string, string][] {
  return [...url.searchParams.entries()];
}
