// An engine environment for tests in which every piece of deferred work is
// held until the test releases it: timers (on a manual clock), network
// replies, library imports and platform callbacks. Each held item is tagged
// with the phase it was made in, so a test can release exactly the work of a
// first load after a second one began. Every call an engine makes into the
// environment is written to `effects`.
import type { PlatformKind } from '../../platform';
import type { AvplayApi } from '../avplayApi';
import type { DesktopBridgeObject, EngineEnv, LibraryName, PlaybackLibraries, TimerHandle } from '../engineEnv';

export type HeldKind = 'timer' | 'reply' | 'library' | 'platform';

export interface HeldItem {
  readonly id: number;
  readonly kind: HeldKind;
  readonly label: string;
  /** `HeldEnv.phase` when the item was made. */
  readonly phase: number;
  /** Wall-clock instant a timer is due; 0 for other kinds. */
  readonly dueAt: number;
  /** Released, cleared or aborted: releasing it again does nothing. */
  settled: boolean;
  release(): void;
}

export interface HeldEnvOptions {
  /** The answer of a held fetch when released (default: 200 with an empty body). */
  reply?: (url: string, init: RequestInit | undefined) => Response | Promise<Response>;
  libraries?: { [K in LibraryName]?: () => PlaybackLibraries[K] };
  avplay?: AvplayApi | null;
  desktop?: DesktopBridgeObject | null;
  mediaSource?: typeof MediaSource | null;
  /** The platform the engine believes it runs on (default "browser"). */
  platform?: PlatformKind;
  /** The page is the development server's (default false). */
  localDevPage?: boolean;
  /** Wall clock at the start (ms since the epoch). */
  startAt?: number;
}

const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

export class HeldEnv {
  readonly items: HeldItem[] = [];
  /** One line per call into the environment ("fetch URL", "setTimeout 800", "loadLibrary hls", "hold platform prepareAsync"). */
  readonly effects: string[] = [];
  readonly logs: { level: 'info' | 'warn' | 'error'; text: string }[] = [];
  /** The test's phase counter; items remember the value they were made under. */
  phase = 0;
  wall: number;
  monotonic = 1000;
  readonly options: HeldEnvOptions;
  readonly env: EngineEnv;
  private nextId = 1;

  constructor(options: HeldEnvOptions = {}) {
    this.options = options;
    this.wall = options.startAt ?? 1_767_225_600_000;
    const log = (level: 'info' | 'warn' | 'error') => (...args: unknown[]) => {
      this.logs.push({ level, text: args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : safeJson(a))).join(' ') });
    };
    this.env = {
      fetch: (url, init) => this.heldFetch(url, init),
      setTimeout: (fn, ms) => this.timer(fn, ms, false),
      setInterval: (fn, ms) => this.timer(fn, ms, true),
      clearTimeout: (h) => this.clear(h),
      clearInterval: (h) => this.clear(h),
      now: () => this.wall,
      monotonicNow: () => this.monotonic,
      loadLibrary: (name) => this.heldLibrary(name),
      avplay: () => options.avplay ?? null,
      desktop: () => options.desktop ?? null,
      mediaSource: () => options.mediaSource ?? null,
      platform: () => options.platform ?? 'browser',
      localDevPage: () => options.localDevPage ?? false,
      log: { info: log('info'), warn: log('warn'), error: log('error') },
    };
  }

  /** Holds an engine-specific callback (a library event, a platform answer) until released. */
  hold(kind: HeldKind, label: string, run: () => void, dueAt = 0): HeldItem {
    this.effects.push(`hold ${kind} ${label}`);
    const item: HeldItem = {
      id: this.nextId++,
      kind,
      label,
      phase: this.phase,
      dueAt,
      settled: false,
      release: () => {
        if (item.settled) return;
        item.settled = true;
        run();
      },
    };
    this.items.push(item);
    return item;
  }

  pending(filter: (item: HeldItem) => boolean = () => true): HeldItem[] {
    return this.items.filter((i) => !i.settled && filter(i));
  }

  /** Moves both clocks on, firing every held timer that falls due, in due order. */
  async advance(ms: number): Promise<void> {
    const end = this.wall + ms;
    for (;;) {
      const due = this.pending((i) => i.kind === 'timer' && i.dueAt <= end).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
      if (!due) break;
      this.moveClock(due.dueAt);
      due.release();
      await flush();
    }
    this.moveClock(end);
  }

  /**
   * Lets the work run as it would: every held reply, import and callback is
   * released first; only when none is left does the earliest timer fire.
   * Stops once `done` holds, nothing is pending, or after `maxSteps`.
   */
  async settle(done: () => boolean = () => false, maxSteps = 200): Promise<void> {
    await flush();
    for (let step = 0; step < maxSteps && !done(); step++) {
      const next = this.pending((i) => i.kind !== 'timer')[0]
        ?? this.pending((i) => i.kind === 'timer').sort((a, b) => a.dueAt - b.dueAt || a.id - b.id)[0];
      if (!next) return;
      if (next.kind === 'timer') this.moveClock(next.dueAt);
      next.release();
      await flush();
    }
  }

  private moveClock(to: number): void {
    if (to <= this.wall) return;
    this.monotonic += to - this.wall;
    this.wall = to;
  }

  private timer(fn: () => void, ms: number, repeat: boolean): TimerHandle {
    const delay = Math.max(0, Number(ms) || 0);
    this.effects.push(`${repeat ? 'setInterval' : 'setTimeout'} ${delay}`);
    const handle = { cleared: false };
    const arm = (at: number): HeldItem => {
      const item = this.hold('timer', `${repeat ? 'interval' : 'timeout'} ${delay}`, () => {
        if (handle.cleared) return;
        fn();
        if (repeat && !handle.cleared) current = arm(at + Math.max(1, delay));
      }, at);
      // The re-armed tick of an interval is the same timer, not a new effect.
      this.effects.pop();
      return item;
    };
    let current = arm(this.wall + delay);
    const token = { handle, get item() { return current; } };
    return token as unknown as TimerHandle;
  }

  private clear(h: TimerHandle | null | undefined): void {
    const token = h as unknown as { handle?: { cleared: boolean }; item?: HeldItem } | null | undefined;
    if (!token || !token.handle) return;
    token.handle.cleared = true;
    if (token.item) token.item.settled = true;
  }

  private heldFetch(url: string, init?: RequestInit): Promise<Response> {
    this.effects.push(`fetch ${url}`);
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const item = this.hold('reply', url, () => {
        Promise.resolve(this.options.reply ? this.options.reply(url, init) : new Response('')).then(resolve, reject);
      });
      this.effects.pop();
      signal?.addEventListener('abort', () => {
        if (item.settled) return;
        item.settled = true;
        reject(abortError());
      }, { once: true });
    });
  }

  private heldLibrary<K extends LibraryName>(name: K): Promise<PlaybackLibraries[K]> {
    this.effects.push(`loadLibrary ${name}`);
    return new Promise<PlaybackLibraries[K]>((resolve, reject) => {
      this.hold('library', name, () => {
        const make = this.options.libraries?.[name];
        if (make) resolve(make());
        else reject(new Error(`no ${name} library in this test`));
      });
      this.effects.pop();
    });
  }
}

/** Lets pending promise callbacks run (a few turns, for chains of awaits). */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
