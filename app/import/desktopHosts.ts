import type { BridgeInfo } from '../../host/protocol';
import type { Playlist } from '../catalog/records';
import { bridgeEndpoint, type BridgeEndpoint } from '../state/bridgeAddress';

// What the import layer asks of the desktop build: where the loopback bridge
// listens (with the token its requests carry), and the provider hosts whose
// certificates the host may accept although they fail verification.

interface DesktopBridgeObject {
  bridgeInfo?: () => Partial<BridgeInfo> | null | undefined;
  allowProviderHosts?: (hosts: string[]) => unknown;
}

function desktop(): DesktopBridgeObject | undefined {
  const d = (globalThis as { orvelDesktop?: DesktopBridgeObject }).orvelDesktop;
  return d && typeof d === 'object' ? d : undefined;
}

function bridgeInfo(): Partial<BridgeInfo> | undefined {
  const d = desktop();
  if (!d || typeof d.bridgeInfo !== 'function') return undefined;
  try {
    return d.bridgeInfo() ?? undefined;
  } catch {
    return undefined;
  }
}

/** Port of the loopback bridge; undefined off the desktop build, while it is 0, or when the call fails. */
export function desktopBridgePort(): number | undefined {
  const port = bridgeInfo()?.port;
  return typeof port === 'number' && port > 0 ? port : undefined;
}

/** The bridge's per-run token (query value `k` of every bridge request); a secret. */
export function desktopBridgeToken(): string | undefined {
  const token = bridgeInfo()?.token;
  return typeof token === 'string' && token ? token : undefined;
}

/** Port and token of the listening bridge, read in one call; undefined off the desktop build or while the port is 0. */
export function desktopBridgeEndpoint(): BridgeEndpoint | undefined {
  return bridgeEndpoint(bridgeInfo()) ?? undefined;
}

/** Host names already announced to the host in this run. */
export const allowedTlsHosts = new Set<string>();

export function tlsHostName(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

export function allowTlsHosts(addresses: ReadonlyArray<string | null | undefined>): void {
  const d = desktop();
  if (!d || typeof d.allowProviderHosts !== 'function') return;
  const fresh: string[] = [];
  for (const a of addresses) {
    const host = tlsHostName(a);
    if (host === null || allowedTlsHosts.has(host)) continue;
    allowedTlsHosts.add(host);
    fresh.push(host);
  }
  if (fresh.length > 0) d.allowProviderHosts(fresh);
}

export function allowPlaylistHosts(playlist: Pick<Playlist, 'server' | 'm3uUrl' | 'portalUrl' | 'epgUrl'>): void {
  allowTlsHosts([playlist.server, playlist.m3uUrl, playlist.portalUrl, playlist.epgUrl]);
}
