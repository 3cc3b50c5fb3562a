// The one place that decides which platform the page runs on. Decided once at
// load and never again; every other module asks through the functions below.

export type PlatformKind = 'webos' | 'tizen' | 'desktop' | 'browser';

/** The parts of Samsung's platform object the page calls. */
export interface TizenApi {
  tvinputdevice?: {
    registerKey(keyName: string): void;
  };
  application?: {
    getCurrentApplication(): { exit(): void };
  };
}

/** What the decision looks at; the global scope in the running page. */
export interface PlatformScope {
  navigator?: { userAgent?: string };
  PalmSystem?: unknown;
  tizen?: unknown;
  orvelDesktop?: unknown;
}

export function detectPlatform(scope: PlatformScope = globalThis as PlatformScope): PlatformKind {
  const userAgent = scope.navigator?.userAgent ?? '';
  // webOS first: its web view may carry other platforms' markers too.
  if (/web0s|webos/i.test(userAgent) || 'PalmSystem' in scope) return 'webos';
  if ((scope.tizen !== undefined && scope.tizen !== null) || /tizen/i.test(userAgent)) return 'tizen';
  if ('orvelDesktop' in scope) return 'desktop';
  return 'browser';
}

export const currentPlatform: PlatformKind = detectPlatform();

export function isTv(): boolean {
  return currentPlatform === 'webos' || currentPlatform === 'tizen';
}

export function isTizen(): boolean {
  return currentPlatform === 'tizen';
}

export function isDesktop(): boolean {
  return currentPlatform === 'desktop';
}

export function getTizenApi(): TizenApi | null {
  const tizen = (globalThis as PlatformScope).tizen;
  return tizen && typeof tizen === 'object' ? (tizen as TizenApi) : null;
}
