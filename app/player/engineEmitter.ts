// Subscribers of an engine's events, kept the same way in every engine: a
// set per event (one function subscribed twice is called once), called in
// the order they subscribed, at once, with the payload. A throwing listener
// is logged and never breaks the engine or the listeners after it.
import type { EngineEventName, EngineEvents, EngineListener, Unsubscribe } from './engine';

type AnyListener = (payload?: unknown) => void;

export class EngineEmitter {
  private readonly listeners = new Map<EngineEventName, Set<AnyListener>>();

  /** `tag` leads the log line of a throwing listener ("[mse]", "[player]" …). */
  constructor(
    private readonly tag: string,
    private readonly logError: (...args: unknown[]) => void = (...args) => console.error(...args),
  ) {}

  on<E extends EngineEventName>(event: E, listener: EngineListener<E>): Unsubscribe {
    const fn = listener as AnyListener;
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(fn);
    // Bound to this subscription's set: after `clear` (destroy) or a first
    // call it finds nothing to remove, so a second call does nothing.
    const owner = set;
    return () => {
      owner.delete(fn);
    };
  }

  emit<E extends EngineEventName>(event: E, ...payload: EngineEvents[E] extends void ? [] : [EngineEvents[E]]): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) return;
    // A listener that subscribes or unsubscribes during the emit changes the next emit, not this one.
    for (const fn of [...set]) {
      try {
        fn(...payload);
      } catch (error) {
        this.logError(`${this.tag} listener of "${event}" failed:`, error);
      }
    }
  }

  /** Subscribers of one event right now (for statistics and tests). */
  count(event: EngineEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Forgets every subscriber (`destroy`). */
  clear(): void {
    for (const set of this.listeners.values()) set.clear();
    this.listeners.clear();
  }
}

/**
 * An engine's load token: an integer from 0, increased by `load`, `stop`,
 * `destroy` and the engine's own re-opens. Deferred work remembers the value
 * it started under and runs only while it is unchanged.
 */
export class LoadToken {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Starts a new stretch of work; every earlier token is stale from now on. */
  next(): number {
    this.value += 1;
    return this.value;
  }

  isCurrent(token: number): boolean {
    return token === this.value;
  }

  /** A callback that runs `fn` only while `token` is still current. */
  guard<A extends unknown[]>(token: number, fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (token === this.value) fn(...args);
    };
  }
}
