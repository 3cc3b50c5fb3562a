// Scenarios that run inside a private network namespace (see
// test/support/netns.ts): a fake provider listens on 203.0.113.1, a public
// address as far as the bridge can tell, and the bridge on 127.0.0.1 of the
// same namespace. Each scenario returns plain JSON for the test to check.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { NETNS_ADDRESS } from '../../test/support/netns';
import { fixture as streamFixture } from '../../test/streams/fixtures';
import { findFfmpeg } from '../ffmpeg/toolSearch';
import { newStreamSession } from './sessions';
import { StreamBridge, type BridgeLimits } from './streamBridge';
import { fetchNoPrivateRedirect, setProviderTlsHosts, type Resolver } from './safeFetch';

/**
 * `ms` runs from just before the request is sent to the end of the body, so a test can tell an
 * answer given at once from one that waited for a time limit.
 */
export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  ms: number;
}

/** A GET to the bridge as the app's page sends it (Host of the bridge, no Origin). */
export function bridgeGet(bridge: StreamBridge, path: string, query: Record<string, string>, headers: Record<string, string> = {}): Promise<Answer> {
  // The token is set after the spread, so a `k` in the query cannot replace it. URLSearchParams
  // escapes line breaks, which lets the header injection cases reach the bridge as ordinary query
  // values.
  const qs = new URLSearchParams({ ...query, k: bridge.token }).toString();
  return rawGet(bridge.port, `${path}?${qs}`, headers);
}

/**
 * Sends the target exactly as given and adds no token. Each HTTP status resolves; only a transport
 * error rejects. An answer whose body does not end would keep the promise pending.
 */
export function rawGet(port: number, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // An empty Host stands for a request without one.
    const setHost = headers.Host !== '';
    // Node adds a Host by itself unless `setHost` is false, and an empty entry would still be sent
    // as a header, so both have to go for a request without one.
    const sent = Object.fromEntries(Object.entries(headers).filter(([k, v]) => !(k === 'Host' && v === '')));
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers: sent, setHost, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - started }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The route gets `base` with each request because the port is not known yet when the route table
 * is written.
 */
type Route = (req: IncomingMessage, res: ServerResponse, base: string) => void;

/**
 * Both maps are keyed by path without the query: `hits` counts requests, while `seen` keeps only
 * the headers of the latest one.
 */
interface Provider {
  base: string;
  port: number;
  hits: Map<string, number>;
  seen: Map<string, IncomingHttpHeaders>;
  close(): Promise<void>;
}

async function startServer(host: string, routes: Record<string, Route>): Promise<Provider> {
  const hits = new Map<string, number>();
  const seen = new Map<string, IncomingHttpHeaders>();
  const sockets = new Set<import('node:net').Socket>();
  // Filled in once the system has picked a port. The request handler reads the variable at call
  // time, so routes see the final value.
  let base = '';
  const server = http.createServer((req, res) => {
    // A request line holds only a path, so a dummy origin makes it parseable. `/stall.ts?a` and
    // `/stall.ts?b` both become `/stall.ts`, for the route and for the count.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Counted before the route is looked up, so a request for an unknown path shows up too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    seen.set(path, req.headers);
    const route = routes[path];
    if (route) route(req, res, base);
    else res.writeHead(404).end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, host, r));
  const port = (server.address() as AddressInfo).port;
  base = `http://${host}:${port}`;
  return {
    base,
    port,
    hits,
    seen,
    close: () =>
      new Promise<void>((r) => {
        // `server.close` waits for open connections, and a stalled route leaves its own open, so
        // the sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

const stall: Route = () => {
  // accepts the request and never answers
};

/**
 * Each call gets a new bridge, so remembered probes, sessions and limits do not pass from one
 * group of requests to the next. The bridge is closed even when the scenario throws.
 */
async function withBridge<T>(limits: Partial<BridgeLimits>, fn: (b: StreamBridge) => Promise<T>, resolve?: Resolver): Promise<T> {
  const bridge = new StreamBridge({ limits, resolve });
  await bridge.start();
  try {
    return await fn(bridge);
  } finally {
    await bridge.close();
  }
}

/** `/probe` against a real MPEG-TS stream, a stalled and a refused source, the busy and capped forms. */
export async function probeScenario({ fixture }: { fixture: string }) {
  findFfmpeg();
  const size = statSync(fixture).size;
  const provider = await startServer(NETNS_ADDRESS, {
    '/live/user1/secret1/101.ts': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': size });
      createReadStream(fixture).pipe(res);
    },
    '/live/user1/secret1/102.ts': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      createReadStream(fixture).pipe(res);
    },
    '/stall.ts': stall,
  });
  const src = `${provider.base}/live/user1/secret1/101.ts`;
  try {
    // A real probe under the usual limit: a loaded machine can take longer than the short one below.
    const probed = await withBridge({}, async (bridge) => {
      const first = await bridgeGet(bridge, '/probe', { src, sid: 'tile-1' });
      // Reading the count before and after the second request shows whether that one went back to
      // the provider, however many reads the first probe took.
      const hitsAfterFirst = provider.hits.get('/live/user1/secret1/101.ts') ?? 0;
      const second = await bridgeGet(bridge, '/probe', { src, sid: 'tile-1' });
      const hitsAfterSecond = provider.hits.get('/live/user1/secret1/101.ts') ?? 0;
      const cached = bridge.probeCache.get(src);
      // Only the presence of the raw probe output matters to the test, so a marker replaces it;
      // when there is none, the key drops out of the JSON.
      return { first, second, hitsAfterFirst, hitsAfterSecond, cached: { ...cached, raw: cached?.raw ? 'kept' : undefined } };
    });
    // The short limit ends the stalled probes after 1.5 s, and the cap of 2 lets two requests fill
    // it.
    const main = await withBridge({ probeTimeoutMs: 1500, maxProbes: 2 }, async (bridge) => {
      const stalled = await bridgeGet(bridge, '/probe', { src: `${provider.base}/stall.ts`, sid: 'tile-2' });
      const refused = await bridgeGet(bridge, '/probe', { src: `http://${NETNS_ADDRESS}:1/none.ts`, sid: 'tile-2' });

      // A live session streams this source: no prober may start beside it.
      const busySrc = `${provider.base}/live/user1/secret1/102.ts`;
      // The session is entered by hand with an empty object as its response and reads nothing
      // itself, so hits on this source can come only from a prober.
      const session = newStreamSession('tile-3', busySrc, {} as ServerResponse);
      bridge.registry.sessions.set('tile-3', session);
      // Asked before `rememberProbe` stores a codec for the source; the other way round, the case
      // where nothing is known would be lost.
      const busyUnknown = await bridgeGet(bridge, '/probe', { src: busySrc, sid: 'tile-4' });
      bridge.rememberProbe(busySrc, { acodec: 'aac' });
      const busyKnown = await bridgeGet(bridge, '/probe', { src: busySrc, sid: 'tile-4' });
      // Once the session's output began, its init segment tells whether video is there.
      session.initChunks = [readFileSync(streamFixture('fmp4Hev1').path)];
      const busyVideo = await bridgeGet(bridge, '/probe', { src: busySrc, sid: 'tile-4' });
      // The chunks are replaced, not added to, so this answer depends only on the first 4096 bytes
      // of the radio fixture and not on the video segment before it.
      session.initChunks = [readFileSync(streamFixture('radioAac').path).subarray(0, 4096)];
      const busyNoInit = await bridgeGet(bridge, '/probe', { src: busySrc, sid: 'tile-4' });
      bridge.registry.sessions.delete('tile-3');

      const badUa = await bridgeGet(bridge, '/probe', { src, sid: 'x', ua: 'Player\r\nX-Evil: 1' });
      const privateSrc = await bridgeGet(bridge, '/probe', { src: 'http://10.0.0.5/live.ts', sid: 'x' });
      const fileSrc = await bridgeGet(bridge, '/probe', { src: 'file:///etc/passwd', sid: 'x' });

      // Two stalled probes fill the cap of 2; a third sid gets 503 at once.
      const slow = [
        bridgeGet(bridge, '/probe', { src: `${provider.base}/stall.ts?a`, sid: 'p1' }),
        bridgeGet(bridge, '/probe', { src: `${provider.base}/stall.ts?b`, sid: 'p2' }),
      ];
      // Long enough for both probes to reach the bridge and take their places, and far below the
      // 1.5 s limit, so they still hold them when the third request arrives.
      await new Promise((r) => setTimeout(r, 200));
      const overCap = await bridgeGet(bridge, '/probe', { src: `${provider.base}/stall.ts?c`, sid: 'p3' });
      // Both slow probes have to be answered before `probesLeft` is read, or it would count probes
      // that are still running.
      await Promise.all(slow);
      // A missing cache entry becomes null, since an undefined value would vanish from the JSON.
      return {
        ...probed,
        stalled, stalledCached: bridge.probeCache.get(`${provider.base}/stall.ts`) ?? null, refused,
        busyUnknown, busyKnown, busyVideo, busyNoInit, busyHits: provider.hits.get('/live/user1/secret1/102.ts') ?? 0,
        badUa, privateSrc, fileSrc, overCap: overCap.status, probesLeft: bridge.registry.probes.size,
      };
    });
    // Runs on a new bridge because the first one already remembers this source and could answer
    // without producing any output to cap.
    const capped = await withBridge({ probeOutputMax: 512 }, (bridge) => bridgeGet(bridge, '/probe', { src, sid: 'c' }));
    return { ...main, capped };
  } finally {
    await provider.close();
  }
}

/** `/portal`: headers and cookie, pass-through of statuses, resolve mode, refused hops, limits. */
export async function portalScenario() {
  // Sends the request's own headers back, so the test can read from the answer what the relay
  // passed on.
  const echo: Route = (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    res.end(JSON.stringify({ js: { headers: req.headers } }));
  };
  // Stands for the user's own network: it must never be reached.
  const local = await startServer('127.0.0.1', { '/admin': (_q, r) => r.end('router admin') });
  // Shares the portal's address but has its own port. Reached by address it is the same host as
  // the portal, and reached as "cdn.example" it is another.
  const other = await startServer(NETNS_ADDRESS, { '/cdn/echo': echo });
  const portal = await startServer(NETNS_ADDRESS, {
    '/portal.php': echo,
    '/missing.php': (_q, res) => {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html><body>Not Found</body></html>');
    },
    '/link': (_q, res, base) => res.writeHead(302, { Location: `${base}/hop2` }).end(),
    '/hop2': (_q, res) => res.writeHead(302, { Location: '/media/film.mp4' }).end(),
    '/media/film.mp4': (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      // An endless body: resolve mode must not read it.
      const t = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 20);
      res.on('close', () => clearInterval(t));
    },
    '/to-local': (_q, res) => res.writeHead(302, { Location: `${local.base}/admin` }).end(),
    '/to-evil-name': (_q, res) => res.writeHead(302, { Location: `http://evil.example:${local.port}/admin` }).end(),
    '/to-other': (_q, res) => res.writeHead(302, { Location: `http://cdn.example:${other.port}/cdn/echo` }).end(),
    // The same host on another port (as an http to https move of the portal would be).
    '/to-same-host': (_q, res) => res.writeHead(302, { Location: `${other.base}/cdn/echo` }).end(),
    '/no-location': (_q, res) => res.writeHead(301).end('moved'),
    '/loop': (req, res) => res.writeHead(302, { Location: `/loop?n=${Number(new URL(req.url ?? '', 'http://x').searchParams.get('n') ?? 0) + 1}` }).end(),
    '/stall.php': stall,
    '/big.php': (_q, res) => {
      res.writeHead(200);
      // 8192 bytes, twice the `portalBodyMax` of 4096 set below.
      res.end('x'.repeat(8192));
    },
  });
  // Names the test resolves itself; "evil.example" answers with a loopback address.
  const resolve: Resolver = async (name) => {
    // Both names lead to the one provider address, so a hop between them differs in name only.
    if (name === 'portal.example' || name === 'cdn.example') return [{ address: NETNS_ADDRESS, family: 4 }];
    if (name === 'evil.example') return [{ address: '127.0.0.1', family: 4 }];
    // An IPv6 address in the NAT64 prefix 64:ff9b::/96 carries an IPv4 address in its last 32
    // bits; 7f00:1 is 127.0.0.1.
    if (name === 'nat64.example') return [{ address: '64:ff9b::7f00:1', family: 6 }];
    // Fails in the form of Node's own lookup error, with the code set, for a name outside this
    // list.
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
  };
  const named = `http://portal.example:${portal.port}`;
  try {
    return await withBridge({ portalTimeoutMs: 1000, resolveTimeoutMs: 1000, portalBodyMax: 4096 }, async (bridge) => {
      const mac = '00:1A:79:00:00:01';
      const full = await bridgeGet(bridge, '/portal', { url: `${portal.base}/portal.php?type=stb&action=handshake`, mac, ref: `${portal.base}/c/`, auth: 'TOKEN123' });
      const bare = await bridgeGet(bridge, '/portal', { url: `${portal.base}/portal.php` });
      const missing = await bridgeGet(bridge, '/portal', { url: `${portal.base}/missing.php`, mac });
      const privateUrl = await bridgeGet(bridge, '/portal', { url: 'http://192.168.1.10/portal.php', mac });
      const headerInjection = await bridgeGet(bridge, '/portal', { url: `${portal.base}/portal.php`, ref: 'a\r\nX-Evil: 1' });
      // This request and the next carry the same MAC and token and end at the same echo route.
      // They differ only in whether the redirect changes the host, so the two bodies show what is
      // kept across each kind of hop.
      const crossOrigin = await bridgeGet(bridge, '/portal', { url: `${portal.base}/to-other`, mac, auth: 'TOKEN123' });
      const sameHost = await bridgeGet(bridge, '/portal', { url: `${portal.base}/to-same-host`, mac, auth: 'TOKEN123' });
      const byName = await bridgeGet(bridge, '/portal', { url: `${named}/portal.php` });
      // The port is that of the loopback server, so a request let through would be counted there
      // instead of merely failing to connect.
      const evilName = await bridgeGet(bridge, '/portal', { url: `http://evil.example:${local.port}/admin` });
      const evilHop = await bridgeGet(bridge, '/portal', { url: `${portal.base}/to-evil-name` });
      const nat64 = await bridgeGet(bridge, '/portal', { url: `http://nat64.example:${local.port}/admin` });
      const toLocal = await bridgeGet(bridge, '/portal', { url: `${portal.base}/to-local` });
      const noLocation = await bridgeGet(bridge, '/portal', { url: `${portal.base}/no-location` });
      // Each hop raises `n`, giving `/loop`, `/loop?n=1`, `/loop?n=2`, so no address repeats and
      // only a limit on hops can end it. The hits still add up under `/loop`.
      const loop = await bridgeGet(bridge, '/portal', { url: `${portal.base}/loop` });
      const stalled = await bridgeGet(bridge, '/portal', { url: `${portal.base}/stall.php` });
      const big = await bridgeGet(bridge, '/portal', { url: `${portal.base}/big.php` });
      // Follows two redirects, first to an absolute address and then to a bare path, which has to
      // be completed from the address of the hop that sent it.
      const resolved = await bridgeGet(bridge, '/portal', { url: `${portal.base}/link`, resolve: '1', mac });
      const resolvedLocal = await bridgeGet(bridge, '/portal', { url: `${portal.base}/to-local`, resolve: '1' });
      const resolveStall = await bridgeGet(bridge, '/portal', { url: `${portal.base}/stall.php`, resolve: '1' });
      // The hit maps would not survive as JSON, so they are reduced to numbers here. `localHits`
      // adds up all paths, so a request to the loopback server counts whatever it asked for.
      return {
        base: portal.base, otherBase: other.base, full, bare, missing, privateUrl, headerInjection, crossOrigin, sameHost, byName, evilName, evilHop,
        nat64, toLocal, noLocation, loop, stalled, big, resolved, resolvedLocal, resolveStall,
        localHits: [...local.hits.values()].reduce((a, b) => a + b, 0),
        loopHits: portal.hits.get('/loop') ?? 0,
        relaysLeft: bridge.relays,
      };
    }, resolve);
  } finally {
    // The bridge is already closed by now, as `withBridge` does that before its result or error
    // gets here.
    await Promise.all([portal.close(), other.close(), local.close()]);
  }
}

/** The relay verifies a portal's certificate before it sends the MAC, unless the page registered the host as a provider. */
export async function tlsScenario({ key, cert }: { key: string; cert: string }) {
  // Answers with the cookie it received, or null, so the body tells whether the MAC was sent once
  // the connection was accepted.
  const server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    res.end(JSON.stringify({ cookie: req.headers.cookie ?? null }));
  });
  await new Promise<void>((r) => server.listen(0, NETNS_ADDRESS, r));
  const url = `https://${NETNS_ADDRESS}:${(server.address() as AddressInfo).port}/portal.php`;
  try {
    return await withBridge({}, async (bridge) => {
      const unregistered = await bridgeGet(bridge, '/portal', { url, mac: '00:1A:79:00:00:01' });
      const withoutMac = await bridgeGet(bridge, '/portal', { url });
      const streamRead = await fetchNoPrivateRedirect(url);
      // Only the status is wanted, but an unread body would hold its connection open, so it is
      // drained.
      streamRead.body.resume();
      // Set only after the requests that need the host unregistered; the same address with the
      // same MAC is then asked again, so the registration is the one difference.
      setProviderTlsHosts((host) => host === NETNS_ADDRESS);
      const registered = await bridgeGet(bridge, '/portal', { url, mac: '00:1A:79:00:00:01' });
      // The rule is set through a module function and not on this bridge, so it is put back to
      // match no host.
      setProviderTlsHosts(() => false);
      return { unregistered, withoutMac, streamRead: streamRead.status, registered };
    });
  } finally {
    server.close();
  }
}

/** `/last-error` after real streams failed: a private host, a block page and another web page. */
export async function lastErrorScenario() {
  findFfmpeg();
  const { streamSessions } = await import('../streams/streamSession');
  // These pages come with status 200, so the status alone does not show the failure; the content
  // type and the text have to.
  const html = (text: string): Route => (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!DOCTYPE html><html><body>${text}</body></html>`);
  };
  const provider = await startServer(NETNS_ADDRESS, {
    '/live/john/s3cret/1.ts': html('Este sitio web ha sido bloqueado por orden judicial (court order).'),
    '/live/john/s3cret/2.ts': html('Panel de acceso: inicie sesión'),
  });
  try {
    return await withBridge({}, async (bridge) => {
      // The handler has to be in place before the first `/stream` request below.
      bridge.setStreamHandler(streamSessions);
      // Each stream has its own sid and is awaited to its end before its error is asked for, so
      // the three messages cannot be mixed up.
      const privateStream = await bridgeGet(bridge, '/stream', { src: 'http://10.0.0.5/live/john/s3cret/1.ts', sid: 'a' });
      const privateError = await bridgeGet(bridge, '/last-error', { sid: 'a' });
      const blockStream = await bridgeGet(bridge, '/stream', { src: `${provider.base}/live/john/s3cret/1.ts`, sid: 'b' });
      const blockError = await bridgeGet(bridge, '/last-error', { sid: 'b' });
      const pageStream = await bridgeGet(bridge, '/stream', { src: `${provider.base}/live/john/s3cret/2.ts`, sid: 'c' });
      const pageError = await bridgeGet(bridge, '/last-error', { sid: 'c' });
      // Parsing here makes the scenario itself fail when a `/last-error` answer is not JSON.
      return {
        statuses: [privateStream.status, blockStream.status, pageStream.status],
        privateError: JSON.parse(privateError.body).error as string,
        blockError: JSON.parse(blockError.body).error as string,
        pageError: JSON.parse(pageError.body).error as string,
      };
    });
  } finally {
    await provider.close();
  }
}
