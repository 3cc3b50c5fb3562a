import { recordHostRequest } from '../state/networkLog';
import { trackImport } from './runningImports';
import type { WorkerMessage } from './workerProtocol';

// Starting, watching and ending one worker, the same for every runner: post
// its one job, record each "net" message, hand every other message to the
// runner, and end the run exactly once (timer cleared, registration dropped,
// worker ended, promise settled), whichever way ends it first.

/** What a runner needs of a worker: the page's workers and test stand-ins alike. */
export interface WorkerHandle {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** The run as its handlers see it: the first of these calls ends it, later ones do nothing. */
export interface WorkerRun<T> {
  resolve(value: T): void;
  reject(error: Error): void;
  /** Restarts the silence timer. */
  alive(): void;
}

export interface WorkerRunOptions<T> {
  worker: WorkerHandle;
  job: unknown;
  /** After this long without `alive()`, `onSilence` decides how the run ends. */
  silenceMs: number;
  onSilence(run: WorkerRun<T>): void;
  /** Every message but "net", until the run has ended. */
  onMessage(message: WorkerMessage, run: WorkerRun<T>): void;
  /** A script error inside the worker, or a job that could not be posted; with its text when it has one. */
  onFailure(message: string | undefined, run: WorkerRun<T>): void;
  /** Registers the run as writing for this playlist: deleting the playlist ends it through `onCancel`. */
  track?: { playlistId: number; onCancel(reason: string, run: WorkerRun<T>): void };
}

export function runWorker<T>(options: WorkerRunOptions<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const { worker } = options;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let untrack: () => void = () => undefined;
    const end = (outcome: () => void) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      untrack();
      try {
        worker.terminate();
      } catch {
        // already gone
      }
      outcome();
    };
    const run: WorkerRun<T> = {
      resolve: (value) => end(() => resolve(value)),
      reject: (error) => end(() => reject(error)),
      alive: () => {
        if (ended) return;
        clearTimeout(timer);
        timer = setTimeout(() => options.onSilence(run), options.silenceMs);
      },
    };
    if (options.track) {
      const { playlistId, onCancel } = options.track;
      untrack = trackImport(playlistId, (reason) => onCancel(reason, run));
    }
    run.alive();
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      const m = e.data;
      if (ended || !m || typeof m !== 'object') return;
      if (m.type === 'net') recordHostRequest(m.host, m.kind);
      else options.onMessage(m, run);
    };
    worker.onerror = (e: ErrorEvent) => {
      if (!ended) options.onFailure(e?.message || undefined, run);
    };
    try {
      worker.postMessage(options.job);
    } catch (e) {
      if (!ended) options.onFailure(e instanceof Error ? e.message || undefined : undefined, run);
    }
  });
}
