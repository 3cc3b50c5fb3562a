// Handlers of the channels this folder owns: provider hosts, external players
// and the hardware-decoding preference.
import type { ShellWindow } from '../shell/shell';
import { allowHostsHandler } from './certificates';
import type { PreferenceChannels, ProviderChannels } from './channelHandlers';
import { openExternalPlayer } from './externalPlayers';
import { hwAccelEnabled, writeHwAccel } from './hwAccel';

export function providerChannels(providerHosts: Set<string>, isMainPage: (window: ShellWindow) => boolean): ProviderChannels {
  return {
    'tls:allow-hosts': allowHostsHandler(providerHosts, isMainPage),
    'open-external-player': (url) => openExternalPlayer(url),
  };
}

/** The page always sees the stored preference, not the one in force. */
export function preferenceChannels(hwAccelFile: string): PreferenceChannels {
  return {
    'hwaccel:get-sync': () => hwAccelEnabled(hwAccelFile),
    'hwaccel:set': (enabled) => writeHwAccel(hwAccelFile, enabled),
  };
}
