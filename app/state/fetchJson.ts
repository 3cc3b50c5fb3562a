import { isTv } from '../platform';
import { recordNetworkHost } from './networkLog';
import { maskCredentials } from './redact';

// Provider servers answer JSON without cross-origin headers. Every error text
// built here names the address the caller gave, with its credentials masked,
// because these texts end up in rows (errorMsg), toasts and the console.

export class CorsBlockedError extends Error {
  /** The address asked for, as given. */
  readonly url: string;

  constructor(url: string) {
    super(`CORS bloqueado al acceder a ${maskCredentials(url)}`);
    this.name = 'CorsBlockedError';
    this.url = url;
  }
}

/** Hosts that failed over https on a television and answered over http; only grows. */
const downgradedHosts = new Set<string>();

export function isLocalDevPage(): boolean {
  if (isTv() || typeof location === 'undefined') return false;
  return location.hostname === 'localhost' || location.hostname === '127.0.0.1';
}

export function devProxyUrl(address: string): string {
  return `${location.origin}/proxy?url=${encodeURIComponent(address)}`;
}

export function hostnameOrNull(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The http twin of an https address (port 443 dropped), or null. */
export function toHttpUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  url.protocol = 'http:';
  if (url.port === '443') url.port = '';
  return url.toString();
}

export function rewriteDowngradedUrl(address: string): string {
  if (downgradedHosts.size === 0) return address;
  const host = hostnameOrNull(address);
  if (host === null || !downgradedHosts.has(host)) return address;
  return toHttpUrl(address) ?? address;
}

/** The web view's failure for a request that got no response (not a cancellation). */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

async function requestOnTv(address: string, init: RequestInit | undefined): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    const twin = toHttpUrl(address);
    // Kept narrow on purpose: a plain-text retry only for a network-level
    // failure of an https address, and never once the caller has cancelled.
    if (!isNetworkFailure(error) || twin === null || init?.signal?.aborted) throw error;
    const response = await fetch(twin, init);
    const host = hostnameOrNull(address);
    if (host !== null) downgradedHosts.add(host);
    return response;
  }
}

async function requestElsewhere(address: string, init: RequestInit | undefined): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    if (!isLocalDevPage()) throw new CorsBlockedError(address);
    try {
      return await fetch(devProxyUrl(address), init);
    } catch (proxyError) {
      if (init?.signal?.aborted) throw proxyError;
      throw new CorsBlockedError(address);
    }
  }
}

/** The parsed JSON answer of a provider; a body with a warning line before its first "{" is read from there. */
export async function fetchJson<T = unknown>(address: string, init?: RequestInit): Promise<T> {
  recordNetworkHost(address);
  const response = isTv() ? await requestOnTv(address, init) : await requestElsewhere(address, init);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`HTTP ${response.status} en ${maskCredentials(address)}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // A body cut off mid-way is an answer that is not JSON; a cancelled read stays a cancellation.
    if (init?.signal?.aborted) throw error;
    text = '';
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    const brace = text.indexOf('{');
    if (brace >= 0) {
      try {
        return JSON.parse(text.slice(brace)) as T;
      } catch {
        // fall through to the fixed failure below
      }
    }
  }
  throw new Error(`Respuesta no es JSON en ${maskCredentials(address)}`);
}
