import type { Page } from 'puppeteer-core';

// A page clock for end-to-end tests, installed before the page's own
// scripts: Date reads a clock that can stand still or be moved on, and every
// pending timer moved on by the same step fires as it would have. Timers
// otherwise run in real time, so the page behaves as usual in between.

interface ClockControl {
  set(at: number, frozen: boolean): void;
  move(ms: number): void;
}

function installClock(at: number, frozen: boolean): void {
  const RealDate = Date;
  const realNow = () => RealDate.now();
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  let base = at;
  let baseReal = realNow();
  let still = frozen;
  const now = () => (still ? base : base + (realNow() - baseReal));

  class PageDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [number]));
    }
    static override now(): number {
      return now();
    }
  }
  (window as unknown as { Date: DateConstructor }).Date = PageDate as unknown as DateConstructor;

  interface Timer { fn: () => void; dueReal: number; every: number | null; handle: number }
  const timers = new Map<number, Timer>();
  let nextId = 1;
  const arm = (id: number, timer: Timer) => {
    timer.handle = realSetTimeout(() => {
      if (!timers.has(id)) return;
      if (timer.every === null) timers.delete(id);
      else {
        timer.dueReal = realNow() + timer.every;
        arm(id, timer);
      }
      timer.fn();
    }, Math.max(0, timer.dueReal - realNow()));
  };
  const add = (fn: unknown, ms: unknown, every: boolean, args: unknown[]) => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    const call = typeof fn === 'function' ? () => (fn as (...a: unknown[]) => void)(...args) : () => undefined;
    const timer: Timer = { fn: call, dueReal: realNow() + delay, every: every ? Math.max(1, delay) : null, handle: 0 };
    timers.set(id, timer);
    arm(id, timer);
    return id;
  };
  const clear = (id: unknown) => {
    const timer = timers.get(Number(id));
    if (!timer) return;
    realClearTimeout(timer.handle);
    timers.delete(Number(id));
  };
  const w = window as unknown as Record<string, unknown>;
  w.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, false, args);
  w.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, true, args);
  w.clearTimeout = clear;
  w.clearInterval = clear;

  const control: ClockControl = {
    set(nextAt, nextFrozen) {
      base = nextAt;
      baseReal = realNow();
      still = nextFrozen;
    },
    move(ms) {
      base += ms;
      // Timers due within the step fire now, in their order; an interval fires once and keeps its period.
      const due = [...timers.entries()].sort((a, b) => a[1].dueReal - b[1].dueReal);
      for (const [id, timer] of due) {
        realClearTimeout(timer.handle);
        timer.dueReal -= ms;
        if (timer.every !== null && timer.dueReal < realNow()) timer.dueReal = realNow();
        arm(id, timer);
      }
    },
  };
  (window as unknown as { __orvelClock: ClockControl }).__orvelClock = control;
}

/**
 * Runs `fn` with `args` before the scripts of every document the page loads
 * from now on. Sent as source text with the helper the test's transpiler
 * names functions with, which the page lacks.
 */
export async function beforePageScripts<A extends unknown[]>(page: Page, fn: (...args: A) => void, ...args: A): Promise<void> {
  await page.evaluateOnNewDocument(`(() => { const __name = (f) => f; (${fn.toString()})(...${JSON.stringify(args)}); })()`);
}

/** Installs the clock on every document the page loads from now on, reading `at` (frozen or running). */
export async function installPageClock(page: Page, at: number, frozen = true): Promise<void> {
  await beforePageScripts(page, installClock, at, frozen);
}

/** Moves the page clock on; timers due meanwhile fire at once. */
export async function movePageClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((step: number) => (window as unknown as { __orvelClock: ClockControl }).__orvelClock.move(step), ms);
}

/** Puts the page clock at `at`, standing still or running from there. */
export async function setPageClock(page: Page, at: number, frozen: boolean): Promise<void> {
  await page.evaluate((t: number, f: boolean) => (window as unknown as { __orvelClock: ClockControl }).__orvelClock.set(t, f), at, frozen);
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}
