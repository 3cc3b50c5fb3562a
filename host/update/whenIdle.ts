// Update work waits until no stream plays: a check or a download competes with
// the live stream for the network and the disk.

export const FIRST_CHECK_DELAY_MS = 15_000;
export const IDLE_RETRY_MS = 300_000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const hostTimers: Timers = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    // A pending check must not keep a quitting host alive.
    t.unref?.();
    return t;
  },
  clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout),
};

export interface WhenIdleOptions {
  hasActiveSession: () => boolean;
  firstDelayMs?: number;
  retryMs?: number;
  timers?: Timers;
}

/** Runs the task once, after the first delay and then as soon as a look finds no stream alive. */
export function whenIdle(task: () => void, options: WhenIdleOptions): () => void {
  const timers = options.timers ?? hostTimers;
  const retryMs = options.retryMs ?? IDLE_RETRY_MS;
  let handle: unknown = null;
  const look = () => {
    handle = null;
    let busy = false;
    try {
      busy = options.hasActiveSession();
    } catch {
      busy = false;
    }
    if (busy) handle = timers.setTimeout(look, retryMs);
    else task();
  };
  handle = timers.setTimeout(look, options.firstDelayMs ?? FIRST_CHECK_DELAY_MS);
  return () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
}
