// The televisions' own services the players use, reached through small typed
// views of the platform objects: each is read when needed and is null where
// the page does not run on that platform. Nothing here waits for, or reads,
// a platform's answer.
import { isTv } from './platform';

/** LG's service object (`webOS.service`): requests to the TV's system services. */
export interface WebOsService {
  request(uri: string, options: { method: string; parameters?: Record<string, unknown> }): unknown;
}

/** The part of Samsung's web API object (`webapis`) the players call. */
export interface TizenWebapis {
  appcommon?: {
    setScreenSaver?(state: unknown, onSuccess?: () => void, onError?: (error: unknown) => void): void;
    AppCommonScreenSaverState?: { SCREEN_SAVER_OFF?: unknown; SCREEN_SAVER_ON?: unknown };
  };
}

/** Tizen's power object (`tizen.power`). */
export interface TizenPower {
  request?(resource: string, state: string): void;
  release?(resource: string): void;
}

interface ServiceScope {
  webOS?: { service?: unknown };
  webapis?: unknown;
  tizen?: { power?: unknown };
}

const scope = () => globalThis as ServiceScope;
const objectOrNull = <T>(value: unknown): T | null => (value && typeof value === 'object' ? (value as T) : null);

export function getWebOsService(): WebOsService | null {
  const service = objectOrNull<WebOsService>(scope().webOS?.service);
  return service && typeof service.request === 'function' ? service : null;
}

export function getTizenWebapis(): TizenWebapis | null {
  return objectOrNull<TizenWebapis>(scope().webapis);
}

export function getTizenPower(): TizenPower | null {
  return objectOrNull<TizenPower>(objectOrNull<{ power?: unknown }>(scope().tizen)?.power);
}

export const WEBOS_POWER_SERVICE = 'luna://com.webos.service.tvpower';

/** A platform call that throws must not break playback or the player's teardown. */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // the TV keeps its own screen-saver state
  }
}

function setScreenSaver(off: boolean): void {
  // The desktop build and the browser keep the display awake with a wake lock instead.
  if (!isTv()) return;
  const method = off ? 'turnOffScreenSaver' : 'turnOnScreenSaver';
  const webos = getWebOsService();
  if (webos) attempt(() => webos.request(`${WEBOS_POWER_SERVICE}/power/${method}`, { method }));
  const appcommon = getTizenWebapis()?.appcommon;
  const state = appcommon?.AppCommonScreenSaverState?.[off ? 'SCREEN_SAVER_OFF' : 'SCREEN_SAVER_ON'];
  if (appcommon && typeof appcommon.setScreenSaver === 'function' && state !== undefined) {
    attempt(() => appcommon.setScreenSaver!(state));
  }
  const power = getTizenPower();
  if (power) attempt(() => (off ? power.request?.('SCREEN', 'SCREEN_NORMAL') : power.release?.('SCREEN')));
}

/** Keeps a television's own screen saver away while something plays. */
export function disableScreenSaver(): void {
  setScreenSaver(true);
}

/** Lets a television's screen saver come back. */
export function enableScreenSaver(): void {
  setScreenSaver(false);
}
