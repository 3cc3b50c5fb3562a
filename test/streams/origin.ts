// A small provider for stream tests: the stream paths of streamRoutes.ts on
// their own server, with a request log. Like real providers it sends no
// cross-origin header unless told to (`setCors`).
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { createStreamRoutes, type StreamRouteOptions, type StreamRoutes } from './streamRoutes';

export { FILM_IDS, LIVE_CHANNEL_IDS, xtreamLivePath } from './streamRoutes';

export interface OriginLogEntry {
  path: string;
  range: string;
  userAgent: string;
  at: number;
  /** Live responses still open when this request came in. */
  liveOpen: number;
}

export interface Origin {
  server: Server;
  base: string;
  log: OriginLogEntry[];
  /** Open film responses right now, and the most seen at once. */
  filmConnections: { now: number; max: number };
  /** Live responses currently being sent. */
  liveConnections(): number;
  routes: StreamRoutes;
  /** Access-Control-Allow-Origin "*" on every answer, or none (the default, as providers do). */
  setCors(on: boolean): void;
  close(): Promise<void>;
}

export interface OriginOptions extends StreamRouteOptions {
  cors?: boolean;
}

/**
 * Paths: /live/NAME.ts, /live/U/P/ID.ts|.m3u8 (faults in the query, see
 * liveChannel.ts), /hls/NAME/N.ts, /hls/NAME.m3u8[?seg=URL][&key=URL] (the whole channel as one
 * finished playlist; seg lists a foreign segment second, key an AES key address), /movie/NAME.mp4[?open=empty][&norange=1][&rate=BYTES_PER_SEC]
 * (one connection at a time: a second waits until the first has closed),
 * /html, /block, /status/CODE, /empty, /garbage, /silent, /redirect?to=URL (&body=TEXT: an HTML body);
 * any path with ?needua=UA answers 403 to every other User-Agent.
 */
export async function startOrigin(host: string, options: OriginOptions = {}): Promise<Origin> {
  const log: OriginLogEntry[] = [];
  const sockets = new Set<Socket>();
  const routes = createStreamRoutes(options);
  let cors = options.cors ?? false;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://origin');
    log.push({
      path: url.pathname + url.search,
      range: req.headers.range ?? '',
      userAgent: req.headers['user-agent'] ?? '',
      at: Date.now(),
      liveOpen: routes.liveConnections(),
    });
    if (cors) res.setHeader('access-control-allow-origin', '*');
    if (routes.handle(req, res, url)) return;
    res.writeHead(404);
    res.end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as { port: number };
  return {
    server,
    base: `http://${host}:${port}`,
    log,
    filmConnections: routes.filmConnections,
    liveConnections: routes.liveConnections,
    routes,
    setCors: (on) => { cors = on; },
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}
