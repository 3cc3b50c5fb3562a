// What the Stalker import worker and the page's portal client share: how a
// portal address and a MAC are normalised, which API paths are tried and in
// which order, the set-top-box headers, the relay form of a request on the
// desktop build, the handshake, and the "stalker://" link form.

import { bridgeAddress, type BridgeEndpoint } from '../state/bridgeAddress';

export const STALKER_SCHEME = 'stalker://';
export const STB_X_USER_AGENT = 'Model: MAG254; Link: WiFi';

export interface PortalAddress {
  /** Scheme, host and port, no trailing "/". */
  base: string;
  /** The portal's own path in front of the API, no trailing "/"; may be empty. */
  prefix: string;
}

export function normalisePortalUrl(raw: string | null | undefined): PortalAddress {
  let s = (raw ?? '').trim();
  if (!/^https?:\/\//i.test(s)) s = `http://${s}`;
  s = s.replace(/\/+$/, '');
  const api = /\/(portal\.php|server\/load\.php)/i.exec(s);
  if (api) s = s.slice(0, api.index);
  s = s.replace(/\/+$/, '');
  s = s.replace(/\/c$/i, '');
  const m = /^(https?:\/\/[^/]+)(\/.*)?$/i.exec(s);
  if (!m) return { base: s.replace(/\/+$/, ''), prefix: '' };
  return { base: m[1], prefix: (m[2] ?? '').replace(/\/+$/, '') };
}

export function normaliseMac(raw: string | null | undefined): string {
  const text = raw ?? '';
  const hex = text.replace(/[^0-9a-f]/gi, '').toUpperCase();
  if (hex.length === 12) return hex.match(/../g)!.join(':');
  return text.trim().toUpperCase();
}

/** API paths tried for the handshake, in order. */
export function portalApiPaths(prefix: string): string[] {
  return prefix
    ? [`${prefix}/server/load.php`, `${prefix}/portal.php`, '/portal.php', '/server/load.php']
    : ['/portal.php', '/server/load.php', '/stalker_portal/server/load.php'];
}

export function portalReferer(base: string, prefix: string): string {
  return `${base}${prefix}/c/`;
}

export type PortalFields = ReadonlyArray<readonly [string, string]>;

/** base + path + "?" + JsHttpRequest=1-xml and the fields in their order, form-encoded. */
export function portalApiUrl(base: string, path: string, fields: PortalFields): string {
  const q = new URLSearchParams([['JsHttpRequest', '1-xml'], ...fields.map(([k, v]) => [k, v] as [string, string])]);
  return `${base}${path}?${q.toString()}`;
}

export function portalHeaders(o: { base: string; prefix: string; mac: string; token?: string; refererOverride?: string }): Record<string, string> {
  const headers: Record<string, string> = {
    Referer: o.refererOverride ?? portalReferer(o.base, o.prefix),
    'X-User-Agent': STB_X_USER_AGENT,
    Cookie: `mac=${encodeURIComponent(o.mac)}; stb_lang=en; timezone=Europe/Madrid`,
  };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  return headers;
}

export interface PortalRequest {
  url: string;
  headers: Record<string, string>;
}

/**
 * With the desktop bridge, the loopback `/portal` relay (the web view drops
 * Cookie and Referer from page requests), carrying the bridge token as `k`;
 * without it, the API address with the portal headers.
 */
export function portalRequest(
  apiUrl: string,
  o: { mac: string; referer: string; token?: string },
  bridge?: BridgeEndpoint,
): PortalRequest {
  if (bridge && bridge.port > 0) {
    const fields: [string, string][] = [['url', apiUrl], ['mac', o.mac], ['ref', o.referer]];
    if (o.token) fields.push(['auth', o.token]);
    return { url: bridgeAddress(bridge, '/portal', fields), headers: {} };
  }
  return { url: apiUrl, headers: portalHeaders({ base: '', prefix: '', mac: o.mac, token: o.token, refererOverride: o.referer }) };
}

/** `apiUrl` is the portal address the request is for (the same as `url` unless relayed). */
export type PortalFetch = (url: string, init: { headers: Record<string, string>; apiUrl: string }) => Promise<unknown>;

export interface PortalLogin {
  token: string;
  /** The API path that answered the handshake. */
  path: string;
  base: string;
  prefix: string;
  mac: string;
}

function tokenOf(answer: unknown): string {
  const js = (answer as { js?: { token?: unknown } } | null)?.js;
  const token = js && typeof js === 'object' ? js.token : undefined;
  return typeof token === 'string' ? token : '';
}

/**
 * Tries the handshake on each candidate path in order; the first answer with
 * a token wins. Fails with "Portal inaccesible: " and the last thrown error's
 * message when any path threw, else with "El portal no devolvió token".
 */
export async function portalHandshake(
  fetchPortal: PortalFetch,
  o: { portalUrl: string; mac: string; bridge?: () => BridgeEndpoint | undefined },
): Promise<PortalLogin> {
  const { base, prefix } = normalisePortalUrl(o.portalUrl);
  const mac = normaliseMac(o.mac);
  const referer = portalReferer(base, prefix);
  let lastError: unknown = null;
  for (const path of portalApiPaths(prefix)) {
    const api = portalApiUrl(base, path, [['type', 'stb'], ['action', 'handshake'], ['token', '']]);
    const req = portalRequest(api, { mac, referer }, o.bridge?.());
    try {
      const token = tokenOf(await fetchPortal(req.url, { headers: req.headers, apiUrl: api }));
      if (token) return { token, path, base, prefix, mac };
    } catch (e) {
      lastError = e;
    }
  }
  if (lastError !== null) throw new Error(`Portal inaccesible: ${lastError instanceof Error ? lastError.message : String(lastError)}`);
  throw new Error('El portal no devolvió token');
}

export type StalkerKind = 'itv' | 'vod';

/** "stalker://" + kind + "/" + command + "/" + id, the last two URI-encoded. */
export function stalkerLink(kind: StalkerKind, cmd: string, id: string): string {
  return `${STALKER_SCHEME}${kind}/${encodeURIComponent(cmd)}/${encodeURIComponent(id)}`;
}

export interface StalkerItem {
  kind: StalkerKind;
  cmd: string;
  id: string;
}

/** The portal item of a complete link; null for anything else. */
export function parseStalkerLink(address: string): StalkerItem | null {
  if (!address.startsWith(STALKER_SCHEME)) return null;
  const parts = address.slice(STALKER_SCHEME.length).split('/');
  if (parts.length < 3) return null;
  try {
    return { kind: parts[0] === 'vod' ? 'vod' : 'itv', cmd: decodeURIComponent(parts[1]), id: decodeURIComponent(parts[2]) };
  } catch {
    return null;
  }
}
