// `/portal`: Stalker portals want a MAC cookie, a Referer and set-top-box
// User-Agents, which the page's web view drops from its own requests. The host
// repeats the request with those headers and hands the answer back. The
// resolve mode follows a stream link's redirects and reports where it ends.
import type { ServerResponse } from 'node:http';
import type { PortalResolveReply } from '../protocol';
import { isAllowedSrc } from './privateHosts';
import { sendJson, sendText } from './replies';
import { BodyTooLargeError, fetchNoPrivateRedirect, readBodyCapped } from './safeFetch';
import type { BridgeServices } from './streamHandler';

export const STB_X_USER_AGENT = 'Model: MAG254; Link: WiFi';
export const STB_USER_AGENT =
  'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3';

/** Headers of every portal request: the box's identity, its MAC cookie, Referer and token when given. */
export function portalHeaders(mac: string, ref: string, auth: string): Record<string, string> {
  const headers: Record<string, string> = {
    'X-User-Agent': STB_X_USER_AGENT,
    'User-Agent': STB_USER_AGENT,
  };
  if (mac) headers.Cookie = `mac=${encodeURIComponent(mac)}; stb_lang=en; timezone=Europe/Madrid`;
  if (ref) headers.Referer = ref;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  return headers;
}

// Header values come from the page's query: a control character would split the header line.
const HEADER_UNSAFE = /[\u0000-\u001f\u007f]/;

export async function handlePortal(bridge: BridgeServices, url: URL, res: ServerResponse): Promise<void> {
  const q = url.searchParams;
  const target = q.get('url') ?? '';
  const mac = q.get('mac') ?? '';
  const ref = q.get('ref') ?? '';
  const auth = q.get('auth') ?? '';
  if (!isAllowedSrc(target) || [mac, ref, auth].some((v) => HEADER_UNSAFE.test(v))) {
    return sendText(res, 400, 'bad url');
  }
  if (bridge.relays >= bridge.limits.maxRelays) return sendText(res, 503);
  bridge.relays++;
  const abort = new AbortController();
  res.once('close', () => abort.abort());
  const headers = portalHeaders(mac, ref, auth);
  try {
    if (q.get('resolve') === '1') await resolveLink(bridge, target, headers, abort, res);
    else await relay(bridge, target, headers, abort, res);
  } finally {
    bridge.relays--;
  }
}

async function resolveLink(
  bridge: BridgeServices,
  target: string,
  headers: Record<string, string>,
  abort: AbortController,
  res: ServerResponse,
): Promise<void> {
  const timer = setTimeout(() => abort.abort(), bridge.limits.resolveTimeoutMs);
  let reply: PortalResolveReply = { url: target, type: '' };
  try {
    const answer = await fetchNoPrivateRedirect(target, { headers, signal: abort.signal, resolve: bridge.resolve, verifyTls: true });
    // Only where the link ends matters; a stream body is never read.
    answer.body.destroy();
    const type = answer.headers['content-type'];
    reply = { url: answer.url || target, type: typeof type === 'string' ? type : '' };
  } catch {
    // the page falls back to the link it had
  } finally {
    clearTimeout(timer);
  }
  sendJson(res, 200, reply);
}

async function relay(
  bridge: BridgeServices,
  target: string,
  headers: Record<string, string>,
  abort: AbortController,
  res: ServerResponse,
): Promise<void> {
  // One bound for the request and for reading its body.
  const timer = setTimeout(() => abort.abort(), bridge.limits.portalTimeoutMs);
  try {
    const answer = await fetchNoPrivateRedirect(target, { method: 'GET', headers, signal: abort.signal, resolve: bridge.resolve, verifyTls: true });
    const body = await readBodyCapped(answer.body, bridge.limits.portalBodyMax);
    // The portal's API speaks JSON, whatever type it announces.
    sendJson(res, answer.status, body.toString('utf8'), 'application/json; charset=utf-8');
  } catch (err) {
    const message = err instanceof BodyTooLargeError ? err.message : (err as Error)?.message || 'error';
    sendText(res, 502, message);
  } finally {
    clearTimeout(timer);
  }
}
