// The host's own HTTP requests towards providers (portal relay, range proxy,
// origin reads). Every hop of a redirect chain is tested, and not only its
// name: the addresses a name resolves to are tested too, at connect time, so
// a provider name that resolves (or re-resolves) to a local address is refused.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isAllowedSrc, isPrivateHost } from './privateHosts.ts';

export const REFUSED_TARGET = 'destino no permitido';
export const TOO_MANY_REDIRECTS = 'demasiadas redirecciones';

/** Resolves a host name to its addresses. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (hostname) =>
  new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (err, addresses) => (err ? reject(err) : resolve(addresses)));
  });

// Provider servers often present self-signed certificates or ones issued for
// another name. Stream reads (range proxy, origin read) take them, like ffmpeg
// reading the same stream. A hop that carries the box's MAC cookie or token
// verifies the certificate, except for the hosts the page registered as
// provider hosts; a hop without them has nothing to protect and takes any.
let providerTlsHost: (hostname: string) => boolean = () => false;

/** Sets which hosts may present a failing certificate to requests that verify (the page's provider hosts). */
export function setProviderTlsHosts(accept: (hostname: string) => boolean): void {
  providerTlsHost = accept;
}

export interface SafeFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Name resolution; the system's by default. */
  resolve?: Resolver;
  /** Verify the certificate of hops that carry Cookie or Authorization (unless the host is a registered provider host). */
  verifyTls?: boolean;
  /** Hand back the redirect answer of the last allowed hop instead of failing with "demasiadas redirecciones". */
  answerLastRedirect?: boolean;
}

export interface SafeResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** Address of the hop that gave this answer. */
  url: string;
  body: IncomingMessage;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

function refused(): Error {
  return new Error(REFUSED_TARGET);
}

/**
 * A socket lookup that refuses a name when any of its addresses is private
 * (fails with "destino no permitido"). Also the egress proxy's.
 */
export function guardedLookup(resolve: Resolver = systemResolver) {
  return (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    resolve(hostname).then(
      (addresses) => {
        if (addresses.length === 0 || addresses.some((a) => isPrivateHost(a.address))) {
          callback(refused() as NodeJS.ErrnoException, '', 0);
        } else if (options.all) {
          callback(null, addresses);
        } else {
          callback(null, addresses[0].address, addresses[0].family);
        }
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    );
  };
}

/** Headers that carry the box's identity or a token: they stay with their host and want a verified one. */
const CREDENTIAL_HEADERS = ['cookie', 'authorization'];

function requestOnce(url: URL, headers: Record<string, string>, opts: SafeFetchOptions): Promise<IncomingMessage> {
  const credentials = Object.keys(headers).some((name) => CREDENTIAL_HEADERS.includes(name.toLowerCase()));
  return new Promise((resolve, reject) => {
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(url, {
      method: opts.method ?? 'GET',
      headers,
      signal: opts.signal,
      agent: false,
      lookup: guardedLookup(opts.resolve) as unknown as typeof dnsLookup,
      rejectUnauthorized: opts.verifyTls === true && credentials && !providerTlsHost(url.hostname.toLowerCase().replace(/^\[|\]$/g, '')),
    });
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}


/**
 * Fetches `url` following up to `maxHops` redirects itself: each hop must
 * pass `isAllowedSrc` and resolve to public addresses, else "destino no
 * permitido"; past the last allowed redirect, "demasiadas redirecciones".
 * The headers go with every hop, except Cookie and Authorization, which never
 * leave the host they were meant for (a move to https or another port of the
 * same host keeps them, as a portal that moved to https needs its MAC cookie).
 */
export async function fetchNoPrivateRedirect(url: string, options: SafeFetchOptions = {}, maxHops = 5): Promise<SafeResponse> {
  let current = url;
  const firstHost = (() => {
    try {
      return new URL(url).hostname;
    } catch {
      return '';
    }
  })();
  for (let hop = 0; hop <= maxHops; hop++) {
    if (!isAllowedSrc(current)) throw refused();
    const target = new URL(current);
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (target.hostname !== firstHost) {
      for (const name of Object.keys(headers)) if (CREDENTIAL_HEADERS.includes(name.toLowerCase())) delete headers[name];
    }
    const res = await requestOnce(target, headers, options);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status < 300 || status > 399 || !location) return { status, headers: res.headers, url: current, body: res };
    if (hop === maxHops && options.answerLastRedirect) return { status, headers: res.headers, url: current, body: res };
    res.resume();
    try {
      current = new URL(location, current).href;
    } catch {
      throw refused();
    }
  }
  throw new Error(TOO_MANY_REDIRECTS);
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super('respuesta demasiado grande');
  }
}

/** Reads a body whole, refusing (and dropping the connection) past `maxBytes`. */
export function readBodyCapped(body: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    body.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        body.destroy();
        reject(new BodyTooLargeError(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    body.once('end', () => resolve(Buffer.concat(chunks)));
    body.once('error', reject);
    body.once('close', () => {
      if (!body.complete) reject(new Error('conexión cerrada antes de tiempo'));
    });
  });
}
