// Plays the "stalker://" links of a Stalker playlist: logs in to the portal
// with the playlist's address and MAC (cached 20 minutes), asks `create_link`
// for a playable address of the item and follows its redirects, so the
// engines see the real address and extension. On the desktop build every
// portal request goes through the bridge's `/portal` relay, which adds the
// Cookie and Referer headers a page request cannot carry.
import type { PortalResolveReply } from '../../host/protocol';
import { catalogDb } from '../catalog/db';
import type { Playlist } from '../catalog/records';
import { desktopBridgeEndpoint } from '../import/desktopHosts';
import {
  STALKER_SCHEME, parseStalkerLink, portalApiUrl, portalHandshake, portalReferer, portalRequest,
  type PortalFields, type PortalLogin, type StalkerItem,
} from '../import/stalkerPortal';
import { bridgeAddress, type BridgeEndpoint } from '../state/bridgeAddress';
import { fetchJson } from '../state/fetchJson';

export { STALKER_SCHEME, portalApiUrl, portalHeaders, portalRequest } from '../import/stalkerPortal';
export { desktopBridgePort } from '../import/desktopHosts';
export type { StalkerItem } from '../import/stalkerPortal';

/** One cached portal login of a playlist. */
export interface StalkerSession extends PortalLogin {
  /** When the handshake succeeded (ms). */
  at: number;
}

export const STALKER_SESSION_TTL_MS = 1_200_000;

/** Bound of one portal request; the bridge's relay gives up at the same time. */
const PORTAL_REQUEST_MS = 20_000;
/** Bound of following a link's redirects without the bridge, as the bridge's resolve mode has. */
const RESOLVE_MS = 15_000;

export interface StalkerClientDeps {
  fetchJson: (url: string, init?: RequestInit) => Promise<unknown>;
  /** A plain GET that follows redirects (the direct resolve). */
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  now: () => number;
  readPlaylist: (id: number) => Promise<Pick<Playlist, 'portalUrl' | 'mac'> | undefined>;
  /** The desktop bridge, read at each request; undefined without it. */
  bridge: () => BridgeEndpoint | undefined;
}

export interface StalkerClient {
  sessions: Map<number, StalkerSession>;
  openStalkerSession(playlistId: number): Promise<StalkerSession>;
  stalkerCreateLink(playlistId: number, item: StalkerItem): Promise<string>;
  resolveStalkerUrl(address: string, playlistId: number): Promise<string>;
  dropStalkerSession(playlistId: number): void;
}

export function isStalkerUrl(address: string | null | undefined): boolean {
  return typeof address === 'string' && address.startsWith(STALKER_SCHEME);
}

function boundedSignal(ms: number): { signal: AbortSignal; done(): void } {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  return { signal: abort.signal, done: () => clearTimeout(timer) };
}

function createLinkFields(item: StalkerItem): PortalFields {
  return item.kind === 'vod'
    ? [['type', 'vod'], ['action', 'create_link'], ['cmd', item.cmd || item.id], ['forced_storage', ''], ['disable_ad', '0']]
    : [['type', 'itv'], ['action', 'create_link'], ['cmd', item.cmd || `ffmpeg ${item.id}`], ['forced_storage', 'undefined'], ['disable_ad', '0']];
}

/** The first http(s) address in `js.cmd`, so a leading "ffmpeg " or "auto " is skipped. */
function linkOf(answer: unknown): string | null {
  const cmd = (answer as { js?: { cmd?: unknown } } | null)?.js?.cmd;
  if (typeof cmd !== 'string') return null;
  return /https?:\/\/\S+/i.exec(cmd)?.[0] ?? null;
}

export function createStalkerClient(deps: StalkerClientDeps): StalkerClient {
  const sessions = new Map<number, StalkerSession>();

  const portalJson = async (url: string, headers: Record<string, string>): Promise<unknown> => {
    const bound = boundedSignal(PORTAL_REQUEST_MS);
    try {
      return await deps.fetchJson(url, { headers, signal: bound.signal });
    } finally {
      bound.done();
    }
  };

  async function openStalkerSession(playlistId: number): Promise<StalkerSession> {
    const cached = sessions.get(playlistId);
    if (cached && deps.now() - cached.at < STALKER_SESSION_TTL_MS) return cached;
    const playlist = await deps.readPlaylist(playlistId);
    if (!playlist) throw new Error('Lista no encontrada');
    const login = await portalHandshake(
      (url, init) => portalJson(url, init.headers),
      { portalUrl: playlist.portalUrl ?? '', mac: playlist.mac ?? '', bridge: deps.bridge },
    );
    const session: StalkerSession = { ...login, at: deps.now() };
    sessions.set(playlistId, session);
    return session;
  }

  async function followRedirects(link: string): Promise<string> {
    const bridge = deps.bridge();
    if (bridge) {
      try {
        const reply = (await deps.fetchJson(bridgeAddress(bridge, '/portal', [['url', link], ['resolve', '1']]))) as Partial<PortalResolveReply> | null;
        return typeof reply?.url === 'string' && reply.url ? reply.url : link;
      } catch {
        return link;
      }
    }
    const bound = boundedSignal(RESOLVE_MS);
    try {
      const response = await deps.fetch(link, { redirect: 'follow', signal: bound.signal });
      // Only where the link ends matters; a stream body is never read.
      void response.body?.cancel().catch(() => undefined);
      return response.url && response.url !== link ? response.url : link;
    } catch {
      return link;
    } finally {
      bound.done();
    }
  }

  async function stalkerCreateLink(playlistId: number, item: StalkerItem): Promise<string> {
    const session = await openStalkerSession(playlistId);
    const api = portalApiUrl(session.base, session.path, createLinkFields(item));
    const req = portalRequest(api, { mac: session.mac, referer: portalReferer(session.base, session.prefix), token: session.token }, deps.bridge());
    const link = linkOf(await portalJson(req.url, req.headers));
    if (!link) throw new Error('El portal no devolvió un enlace reproducible');
    return followRedirects(link);
  }

  async function resolveStalkerUrl(address: string, playlistId: number): Promise<string> {
    const item = isStalkerUrl(address) ? parseStalkerLink(address) : null;
    if (!item) return address;
    try {
      return await stalkerCreateLink(playlistId, item);
    } catch (first) {
      // A stale token is the usual cause: one more try with a fresh handshake.
      sessions.delete(playlistId);
      try {
        return await stalkerCreateLink(playlistId, item);
      } catch {
        throw first;
      }
    }
  }

  return {
    sessions,
    openStalkerSession,
    stalkerCreateLink,
    resolveStalkerUrl,
    dropStalkerSession: (playlistId) => { sessions.delete(playlistId); },
  };
}

const pageClient = createStalkerClient({
  fetchJson: (url, init) => fetchJson(url, init),
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  readPlaylist: (id) => catalogDb.playlists.get(id),
  bridge: desktopBridgeEndpoint,
});

/** The page's portal sessions by playlist id; memory only, never stored. */
export const stalkerSessions = pageClient.sessions;
export const openStalkerSession = pageClient.openStalkerSession;
export const stalkerCreateLink = pageClient.stalkerCreateLink;
export const resolveStalkerUrl = pageClient.resolveStalkerUrl;
/** Forgets a playlist's portal login (its portal address or MAC changed). */
export const dropStalkerSession = pageClient.dropStalkerSession;
