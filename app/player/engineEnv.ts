// What an engine takes from the page, injected: network reads, timers, both
// clocks, the on-demand playback libraries, the Tizen platform player, the
// desktop bridge object, the media source and the console. Engines reach none
// of these through globals, so tests hold and release each kind of deferred
// work on purpose (see testing/heldEnv.ts). Each engine takes it as the last
// constructor argument, `defaultEnv()` when none is given.
import type { OrvelDesktop } from '../../host/channels';
import type { BridgeInfo } from '../../host/protocol';
import { currentPlatform, type PlatformKind } from '../platform';
import { isLocalDevPage } from '../state/fetchJson';
import { getAvplay, type AvplayApi } from './avplayApi';

/** The playback libraries, loaded on demand (dynamic import). */
export interface PlaybackLibraries {
  hls: typeof import('hls.js').default;
  mpegts: typeof import('mpegts.js').default;
}
export type LibraryName = keyof PlaybackLibraries;

/** An opaque timer handle; only ever given back to the environment that made it. */
export type TimerHandle = { readonly __timer: unique symbol } | number;

/** `orvelDesktop` as the page sees it: any method may be missing on an older host, so callers test each. */
export type DesktopBridgeObject = Partial<OrvelDesktop>;

export interface EngineLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface EngineEnv {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Wall clock: ms since the epoch. */
  now(): number;
  /** The page's monotonic clock, ms (frame callback times are on it). */
  monotonicNow(): number;
  loadLibrary<K extends LibraryName>(name: K): Promise<PlaybackLibraries[K]>;
  /** The Tizen AVPlay object, or null. */
  avplay(): AvplayApi | null;
  /** The desktop bridge object, or null off the desktop build. */
  desktop(): DesktopBridgeObject | null;
  /** The page's media source constructor, or null where media source extensions are missing. */
  mediaSource(): typeof MediaSource | null;
  /** The platform the page runs on (decided once at load). */
  platform(): PlatformKind;
  /** The page is the development server's (its requests go through its `/proxy`). */
  localDevPage(): boolean;
  log: EngineLog;
}

const LIBRARIES: { [K in LibraryName]: () => Promise<PlaybackLibraries[K]> } = {
  hls: () => import('hls.js').then((m) => m.default),
  mpegts: () => import('mpegts.js').then((m) => m.default),
};

function readDesktop(): DesktopBridgeObject | null {
  const d = (globalThis as { orvelDesktop?: unknown }).orvelDesktop;
  return d && typeof d === 'object' ? (d as DesktopBridgeObject) : null;
}

/**
 * The page's own environment. Globals are read at each call, not captured,
 * so a bridge object or a platform player installed later is seen.
 */
export function pageEnv(): EngineEnv {
  return {
    fetch: (url, init) => fetch(url, init),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
    clearTimeout: (h) => { if (h != null) clearTimeout(h as unknown as number); },
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
    clearInterval: (h) => { if (h != null) clearInterval(h as unknown as number); },
    now: () => Date.now(),
    monotonicNow: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    loadLibrary: (name) => LIBRARIES[name](),
    avplay: () => getAvplay(),
    desktop: readDesktop,
    mediaSource: () => {
      const ms = (globalThis as { MediaSource?: typeof MediaSource }).MediaSource;
      return typeof ms === 'function' ? ms : null;
    },
    platform: () => currentPlatform,
    localDevPage: isLocalDevPage,
    log: console,
  };
}

let shared: EngineEnv | null = null;

/** One page environment shared by the engines that were given none. */
export function defaultEnv(): EngineEnv {
  shared ??= pageEnv();
  return shared;
}

/** The host's `bridgeInfo` answer; null without the bridge object, without the method, or when the call fails. */
export function readBridgeInfo(env: Pick<EngineEnv, 'desktop'>): BridgeInfo | null {
  const d = env.desktop();
  if (!d || typeof d.bridgeInfo !== 'function') return null;
  try {
    const info = d.bridgeInfo();
    return info && typeof info === 'object' ? info : null;
  } catch {
    return null;
  }
}
