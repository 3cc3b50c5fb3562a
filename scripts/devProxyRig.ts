// A development proxy on loopback and an upstream that records what it was
// asked, for the proxy's tests (on the machine and inside a private network
// namespace, where the upstream stands at a public-looking address).
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { devProxyHandler, type DevProxyOptions } from './devProxy.ts';

export interface Asked {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface ProxyAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

async function listen(server: Server, host: string): Promise<number> {
  await new Promise<void>((r) => server.listen(0, host, r));
  return (server.address() as { port: number }).port;
}

export interface ProxyRig {
  proxyPort: number;
  upstream: string;
  asked: Asked[];
  /** Asks the proxy for `target`; `headers` may replace Host. */
  ask(target: string, init?: { method?: string; headers?: Record<string, string> }): Promise<ProxyAnswer>;
  close(): void;
}

/** The upstream answers "/film" with ranges of 1000 bytes and "/jump" with a redirect to `jumpTo`. */
export async function startProxyRig(upstreamHost: string, options: (upstream: string) => DevProxyOptions, jumpTo = ''): Promise<ProxyRig> {
  const asked: Asked[] = [];
  const film = Buffer.alloc(1000, 0x61);
  const upstreamServer = createServer((req, res) => {
    asked.push({ path: req.url ?? '', headers: req.headers });
    if (req.url === '/jump') {
      res.writeHead(302, { location: jumpTo });
      res.end();
      return;
    }
    res.setHeader('access-control-allow-origin', '*');
    const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    if (range) {
      const [from, to] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': `bytes ${from}-${to}/1000`, 'accept-ranges': 'bytes' });
      res.end(film.subarray(from, to + 1));
      return;
    }
    res.writeHead(200, { 'content-type': 'video/mp4' });
    res.end(film);
  });
  const upstream = `${upstreamHost}:${await listen(upstreamServer, upstreamHost)}`;
  const proxyServer = createServer(devProxyHandler(options(upstream)));
  const proxyPort = await listen(proxyServer, '127.0.0.1');
  const ask: ProxyRig['ask'] = (target, init = {}) => new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port: proxyPort, method: init.method ?? 'GET',
      path: `/proxy?url=${encodeURIComponent(target)}`,
      headers: { host: `127.0.0.1:${proxyPort}`, ...init.headers },
    }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (d) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
  return {
    proxyPort, upstream, asked, ask,
    close: () => {
      proxyServer.close();
      upstreamServer.close();
    },
  };
}

/** Inside the namespace: a public upstream is relayed, a redirect from it to loopback is not followed. */
export async function publicTargetAndPrivateJump(): Promise<{ film: number; jump: number; jumpAsked: boolean }> {
  const local = createServer((_req, res) => res.end('local service'));
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  const localPort = (local.address() as { port: number }).port;
  const rig = await startProxyRig('203.0.113.1', () => ({}), `http://127.0.0.1:${localPort}/secret`);
  let localAsked = false;
  local.on('request', () => { localAsked = true; });
  try {
    const film = await rig.ask(`http://${rig.upstream}/film`);
    const jump = await rig.ask(`http://${rig.upstream}/jump`);
    return { film: film.status, jump: jump.status, jumpAsked: localAsked };
  } finally {
    rig.close();
    local.close();
  }
}
