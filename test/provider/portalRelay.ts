/*
 * Starts a loopback HTTP server that checks a request, repeats it to the address in its `url`
 * parameter and answers from the result, while two arrays shared with the caller record what the
 * guard turned away and what was passed on. A request meets the guard first, then the method, path
 * and address checks, and only then reaches `fetch`. The caller must await the start, since the
 * system picks the port and the Host check depends on it.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for the desktop bridge's /portal relay, with the same guard: the
// exact loopback Host, no Origin header, and the per-run token as `k`. It
// repeats the request with the set-top-box headers a page cannot send; in
// resolve mode (`resolve=1`) it follows a play link's redirects and answers
// where they end, without reading the stream.

export interface RelayStandIn {
  port: number;
  token: string;
  refused: { reason: string; path: string }[];
  relayed: { url: string; headers: Record<string, string> }[];
  close(): Promise<void>;
}

const STB_UA = 'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3';

function sameToken(a: string, b: string): boolean {
  // `timingSafeEqual` throws on buffers of different length, so the length, counted in bytes, is
  // compared first.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startRelayStandIn(token = 'relay-token-0123456789'): Promise<RelayStandIn> {
  const refused: RelayStandIn['refused'] = [];
  const relayed: RelayStandIn['relayed'] = [];
  let port = 0;
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://relay');
    const refuse = (reason: string) => {
      refused.push({ reason, path: url.pathname });
      res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
    };
    const host = req.headers.host ?? '';
    // `port` is read at each request, not when the handler is made, so it holds the real port
    // rather than the starting 0.
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return refuse('host');
    if (req.headers.origin !== undefined) return refuse('origin');
    if (!sameToken(url.searchParams.get('k') ?? '', token)) return refuse('token');
    if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405).end(); return; }
    if (url.pathname !== '/portal') { res.writeHead(404).end(); return; }
    const target = url.searchParams.get('url') ?? '';
    if (!/^https?:\/\//i.test(target)) { res.writeHead(400, { 'access-control-allow-origin': '*' }).end('bad url'); return; }
    const mac = url.searchParams.get('mac') ?? '';
    const ref = url.searchParams.get('ref') ?? '';
    const auth = url.searchParams.get('auth') ?? '';
    const headers: Record<string, string> = { 'X-User-Agent': 'Model: MAG254; Link: WiFi', 'User-Agent': STB_UA };
    if (mac) headers.Cookie = `mac=${encodeURIComponent(mac)}; stb_lang=en; timezone=Europe/Madrid`;
    if (ref) headers.Referer = ref;
    if (auth) headers.Authorization = `Bearer ${auth}`;
    // Recorded before the fetch, so a target that fails or times out is still listed.
    relayed.push({ url: target, headers });
    try {
      if (url.searchParams.get('resolve') === '1') {
        const upstream = await fetch(target, { headers, redirect: 'follow', signal: AbortSignal.timeout(20_000) });
        // A live stream may have no end, so the body is cancelled, not read; the `catch` keeps a
        // failed cancel from becoming an unhandled rejection.
        void upstream.body?.cancel().catch(() => undefined);
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' })
          .end(JSON.stringify({ url: upstream.url, type: upstream.headers.get('content-type') ?? '' }));
        return;
      }
      const upstream = await fetch(target, { headers, signal: AbortSignal.timeout(20_000) });
      const body = await upstream.text();
      // The upstream status passes through, a 404 staying a 404, while the content type becomes
      // JSON whatever came.
      res.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' }).end(body);
    } catch (e) {
      res.writeHead(502, { 'access-control-allow-origin': '*' }).end((e as Error).message);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  return {
    port, token, refused, relayed,
    // `close` alone waits for open connections to end, so they are cut first.
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
