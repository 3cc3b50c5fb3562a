// The televisions' own services that the start-up and the exit use: Samsung's
// TV input device and application services, LG's platform Back.
import { getTizenApi, isTizen, type TizenApi } from '../platform';

export const TIZEN_REMOTE_KEYS: readonly string[] = [
  'MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaRewind', 'MediaFastForward',
  'ColorF0Red', 'ColorF1Green', 'ColorF2Yellow', 'ColorF3Blue', 'ChannelUp', 'ChannelDown',
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
];

/** Registers every remote key the page handles; a key that throws is skipped. Returns the keys registered. */
export function registerTizenKeys(api: TizenApi | null = isTizen() ? getTizenApi() : null): string[] {
  const device = api?.tvinputdevice;
  if (!device) return [];
  const registered: string[] = [];
  for (const key of TIZEN_REMOTE_KEYS) {
    try {
      device.registerKey(key);
      registered.push(key);
    } catch {
      // Some models lack a key (ChannelUp on monitors); the rest still count.
    }
  }
  return registered;
}

interface ExitScope {
  orvelDesktop?: { quitApp?: () => void };
  webOS?: { platformBack?: () => void };
  close?: () => void;
}

/** Leaves the application by the first way this platform offers. */
export function exitApplication(scope: ExitScope = window as unknown as ExitScope): void {
  const desktop = scope.orvelDesktop;
  if (desktop && typeof desktop.quitApp === 'function') {
    desktop.quitApp();
    return;
  }
  const webos = scope.webOS;
  if (webos && typeof webos.platformBack === 'function') {
    webos.platformBack();
    return;
  }
  if (isTizen()) {
    const app = getTizenApi()?.application;
    if (app) {
      try {
        app.getCurrentApplication().exit();
      } catch {
        // The platform refused; nothing else is tried.
      }
      return;
    }
  }
  scope.close?.();
}
