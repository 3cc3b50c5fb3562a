import type { Plugin } from 'vite';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { fetchNoPrivateRedirect } from '../host/bridge/safeFetch.ts';

// Development only: a plain browser refuses cross-origin reads of provider
// answers and streams, so the dev server relays them under /proxy?url=. Only
// the development page itself may use it: the request must come over
// loopback, name this server as its Host (a rebound DNS name does not) and
// carry no Origin but the page's own; the answer carries no cross-origin
// header, so no other site can read through it. It relays GET only, only to
// http(s) hosts that are not private, each redirect hop checked, except the
// "host:port" pairs listed in ORVEL_DEV_PROXY_ALLOW (a local provider
// simulator).

export interface DevProxyOptions {
  /** Private "host:port" targets that may be relayed anyway. */
  allowPrivate?: readonly string[];
}

const MAX_HOPS = 5;
const PASSED_REQUEST_HEADERS = ['user-agent', 'range', 'accept'];
const PASSED_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control', 'last-modified', 'etag'];

function refuse(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(text);
}

function ownHosts(req: IncomingMessage): string[] {
  const port = req.socket.localPort;
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
}

/** Why the request may not use the proxy, or null. */
export function devProxyRefusal(req: IncomingMessage): { status: number; text: string } | null {
  const remote = req.socket.remoteAddress ?? '';
  if (!/^(127\.|::1$|::ffff:127\.)/.test(remote)) return { status: 403, text: 'forbidden' };
  if (req.method !== 'GET') return { status: 405, text: 'method not allowed' };
  const host = (req.headers.host ?? '').toLowerCase();
  if (!ownHosts(req).includes(host)) return { status: 403, text: 'forbidden' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return { status: 403, text: 'forbidden' };
  return null;
}

function plainRequest(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(url, { method: 'GET', headers, signal, agent: false, rejectUnauthorized: false });
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

/** Follows redirects itself: an allowed private target directly, every other hop through the private-address guard. */
async function openTarget(address: string, headers: Record<string, string>, signal: AbortSignal, allow: ReadonlySet<string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: IncomingMessage }> {
  let current = address;
  for (let hop = 0; hop <= MAX_HOPS; hop++) {
    const url = new URL(current);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('destino no permitido');
    const answer = allow.has(url.host.toLowerCase())
      ? await plainRequest(url, headers, signal).then((body) => ({ status: body.statusCode ?? 0, headers: body.headers, body }))
      : await fetchNoPrivateRedirect(current, { headers, signal, answerLastRedirect: true }, 0);
    const location = answer.headers.location;
    if (answer.status < 300 || answer.status > 399 || !location) return answer;
    answer.body.resume();
    current = new URL(location, current).href;
  }
  throw new Error('demasiadas redirecciones');
}

/** The relay itself, for the dev server and for tests that serve a page of their own. */
export function devProxyHandler(options: DevProxyOptions = {}): (req: IncomingMessage, res: ServerResponse) => void {
  const allow = new Set((options.allowPrivate ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean));
  return (req, res) => {
    const refusal = devProxyRefusal(req);
    if (refusal) {
      refuse(res, refusal.status, refusal.text);
      return;
    }
    let target: URL;
    try {
      target = new URL(new URL(req.url ?? '', 'http://localhost').searchParams.get('url') ?? '');
    } catch {
      refuse(res, 400, 'bad url');
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      refuse(res, 400, 'bad url');
      return;
    }
    const ac = new AbortController();
    res.on('close', () => ac.abort());
    const headers: Record<string, string> = {};
    for (const name of PASSED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    openTarget(target.href, headers, ac.signal, allow).then(
      (upstream) => {
        res.statusCode = upstream.status;
        for (const name of PASSED_RESPONSE_HEADERS) {
          const value = upstream.headers[name];
          if (value !== undefined) res.setHeader(name, value);
        }
        upstream.body.on('error', () => res.destroy());
        upstream.body.pipe(res);
      },
      (error: Error) => {
        if (ac.signal.aborted) return;
        if (!res.headersSent) refuse(res, error.message === 'destino no permitido' ? 403 : 502, error.message);
        else res.destroy();
      },
    );
  };
}

export function devProxy(): Plugin {
  return {
    name: 'orvel-dev-proxy',
    apply: 'serve',
    configureServer(server) {
      const allowPrivate = (process.env.ORVEL_DEV_PROXY_ALLOW ?? '').split(',');
      server.middlewares.use('/proxy', devProxyHandler({ allowPrivate }));
    },
  };
}
