// The window stays on the app's own file: navigations elsewhere and new windows
// are refused, and web addresses go to the system's browser instead.
import type { ShellWindow } from '../shell/shell';
import { isWebAddress } from './externalPlayers';

export function installNavigationGuards(window: ShellWindow, openInBrowser: (url: string) => void): void {
  window.setWindowOpenHandler((url) => {
    if (isWebAddress(url)) openInBrowser(url);
  });
  window.setNavigationHandler((url) => {
    if (/^file:\/\//i.test(url)) return true;
    if (isWebAddress(url)) openInBrowser(url);
    return false;
  });
}
