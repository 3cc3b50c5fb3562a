/*
 * Runs an HTTP server that plays an IPTV provider: Xtream API, stream paths, playlists, guide,
 * Stalker portal and TMDB-like answers. Each request is recorded, may pick up a fault, and then
 * goes through the handlers in a fixed order until one answers, with 404 at the end. The state
 * lives in variables inside startProvider, which the handlers read per request, so the methods of
 * the returned object change what the next request gets. Most successful bodies leave through
 * sendBody, which also compresses them and applies the truncated and stall faults.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import {
  generateCatalogue, guideChannelsOf, m3uChunks, xmltvChunks,
  type Catalogue, type CatalogueSizes, type GuideOptions,
} from './catalogue';
import type { FixtureName } from '../streams/fixtures';
import { createStreamRoutes, FILM_IDS, type StreamRoutes } from '../streams/streamRoutes';
import { answerWithFault, faultFromPath, ruleMatches, type Fault, type FaultRule } from './faults';
import { REALDATA_DIR } from './realdata';
import { stalkerAnswer, type StalkerOptions } from './stalker';
import { SIM_TMDB_KEY, tmdbAnswer } from './tmdb';
import { xtreamAnswer, type XtreamFiles } from './xtream';

/**
 * The function form gives a fresh iterable per call, so a long guide or playlist is generated
 * while it is sent instead of being held in memory.
 */
export type Body = string | Buffer | (() => Iterable<string>);

export interface SimFile {
  body: Body;
  contentType?: string;
  /** Serve the bytes gzipped (a ".gz" file, no Content-Encoding). */
  gzip?: boolean;
  /** Serve with Content-Encoding: gzip, which the client decodes itself. */
  contentEncoding?: boolean;
}

/**
 * Holds the request as it arrived: the path still has its fault prefix, and a repeated query
 * parameter keeps its last value.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  at: number;
}

/** Handles one request on a path prefix; returns false to fall through. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface ProviderOptions extends CatalogueSizes {
  username?: string;
  password?: string;
  /** Guide shape for xmltv.php and /files/guide.xml. */
  guide?: Partial<GuideOptions>;
  stalker?: StalkerOptions;
  /** Xtream answers read from files (real panel answers) instead of the generated catalogue. */
  xtreamFiles?: XtreamFiles;
  host?: string;
  /** Access-Control-Allow-Origin "*" on every answer (the default; real providers send none). */
  cors?: boolean;
  /** The key the TMDB-like answers under /tmdb/ accept (`SIM_TMDB_KEY` by default). */
  tmdbKey?: string;
}

export interface ProviderServer {
  url: string;
  port: number;
  server: Server;
  catalogue: Catalogue;
  username: string;
  password: string;
  /**
   * The live array the server appends to, oldest first, with preflights and faulted requests
   * included.
   */
  requests: RecordedRequest[];
  /** Replaces the catalogue, e.g. with a far smaller one for the prune guard. */
  setCatalogue(sizes: CatalogueSizes): Catalogue;
  /**
   * Replaces the earlier guide options as a whole; they are not merged.
   */
  setGuide(guide: Partial<GuideOptions>): void;
  /**
   * Rules are tried in the order added and the first match wins. Without a count the rule holds
   * until clearFaults.
   */
  misbehave(match: { path?: string | RegExp; action?: string }, fault: Fault, times?: number): void;
  clearFaults(): void;
  addFile(name: string, file: SimFile): string;
  /** Extra paths, looked at before the panel's own. */
  addRoute(prefix: string, handler: RouteHandler): void;
  /** The stream paths: /live/U/P/ID.ts|.m3u8, /movie/U/P/ID.ext, /series/U/P/ID.ext, /timeshift/…, /stalker/play/… */
  streams: StreamRoutes;
  /** From now on the live channel `id` plays this fixture (a provider changing a channel's encoding). */
  setLiveFixture(id: number, name: FixtureName): void;
  /** From now on the HLS form of live channel `id` has two audio renditions (spa, eng) and WebVTT subtitles. */
  setLiveTracks(id: number): void;
  setCors(on: boolean): void;
  realdataUrl(rel: string): string;
  close(): Promise<void>;
}


/**
 * Resolves only once the server listens, so the returned address can be used at once.
 */
export async function startProvider(opts: ProviderOptions = {}): Promise<ProviderServer> {
  const username = opts.username ?? 'user';
  const password = opts.password ?? 'pass';
  let catalogue = generateCatalogue(opts);
  let guide: Partial<GuideOptions> = opts.guide ?? {};
  let rules: FaultRule[] = [];
  const files = new Map<string, SimFile>();
  const routes: { prefix: string; handler: RouteHandler }[] = [];
  const requests: RecordedRequest[] = [];
  // Open connections are kept so that close can cut them; a stalled answer would otherwise hold
  // the server open.
  const sockets = new Set<Socket>();
  // Lives as long as the server, so a token from one handshake is accepted on later requests.
  const stalkerTokens = new Set<string>();
  // Empty until the port is known. The closures below read it when a request comes, not when they
  // are made.
  let base = '';
  let cors = opts.cors ?? true;
  // Every channel of the catalogue plays the common live fixture unless told otherwise; films and episodes the film fixture;
  // the origin's own film ids (two audio tracks, HLS with renditions) play theirs.
  const liveFixtures = new Map<number, FixtureName>();
  const liveTracks = new Set<number>();
  const streams = createStreamRoutes({
    account: { username, password },
    liveFixtureOf: (id) => (catalogue.live.some((l) => l.id === id) ? liveFixtures.get(id) ?? 'h264aac' : null),
    liveTracksOf: (id) => liveTracks.has(id),
    // An episode id is its series id times 100 plus a number, so 900001 belongs to series 9000.
    // The catalogue is asked before the fixed film ids.
    filmFixtureOf: (id) => (catalogue.vod.some((v) => v.id === id) || catalogue.series.some((x) => Math.floor(id / 100) === x.id) ? 'filmMoovEnd' : FILM_IDS[id] ?? null),
  });

  // Catalogue and guide are read when the body is produced, so a changed one shows in the next
  // answer. The guide options are spread last and win over the catalogue's channels.
  const guideBody = (): Body => () => xmltvChunks({ channels: guideChannelsOf(catalogue), ...guide });
  const m3uBody = (guideUrl?: string): Body => () => m3uChunks(catalogue, { base, username, password, guideUrl });

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      // Once headers are out the status cannot change, so a late failure can only end the answer.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(e));
    });
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url = new URL(req.url ?? '/', 'http://sim');
    // Recorded before anything can answer, so preflights and faulted requests are seen too.
    requests.push({
      method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers }, at: Date.now(),
    });
    // Browsers reading the simulator from a test page need CORS; providers send none,
    // which the desktop page gets around with web security off.
    if (cors) res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      // Test pages send portal headers cross-origin; real panels never see a preflight.
      res.writeHead(204, { 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, HEAD', 'access-control-max-age': '600' }).end();
      return;
    }
    let fault: Fault | undefined;
    const byPath = faultFromPath(url.pathname);
    // A fault in the path wins over the rules and uses up none of their counts. The prefix is then
    // dropped: /fault/stall=10/files/guide.xml goes on as /files/guide.xml with its query kept.
    if (byPath) {
      fault = byPath.fault;
      url = new URL(byPath.rest + url.search, 'http://sim');
    } else {
      const action = url.searchParams.get('action');
      const rule = rules.find((r) => ruleMatches(r, url.pathname, action));
      // The count drops as the rule is picked, before any waiting, so parallel requests each use
      // one.
      if (rule) { rule.times--; fault = rule.fault; }
    }
    if (fault?.kind === 'slow') await new Promise((r) => setTimeout(r, fault.delayMs));
    // Truncated and stall faults have to get past this point, because sendBody applies them to the
    // real answer.
    if (fault && answerWithFault(fault, req, res)) return;

    // Carries the request's fault along. Answers written directly with writeHead, such as errors
    // and redirects, are not cut or stalled.
    const send = (body: Body, type: string, extra: Omit<SimFile, 'body'> = {}) => sendBody(res, body, type, extra, fault);
    const path = url.pathname;

    // Handlers run in the order added, and one that returns false passes the request on. They
    // should read the url argument, since req.url still holds any fault prefix.
    for (const r of routes) {
      if (path.startsWith(r.prefix) && (await r.handler(req, res, url))) return;
    }
    // A portal's create_link hands out this address; it redirects to the stream as portals' balancers do.
    const play = /^\/stalker\/play\/(itv|vod)\/(\d+)\.ts$/.exec(path);
    if (play) {
      // Encoding keeps an account name that holds a slash within one path segment.
      const account = `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
      const to = play[1] === 'vod' ? `/movie/${account}/${play[2]}.mp4` : `/live/${account}/${play[2]}.ts`;
      res.writeHead(302, { location: `${base}${to}` }).end();
      return;
    }
    if (streams.handle(req, res, url)) return;

    if (path === '/player_api.php') {
      const a = xtreamAnswer(catalogue, url.searchParams, { username, password, base, files: opts.xtreamFiles });
      if (a.status !== 200) { res.writeHead(a.status, { 'content-type': 'text/plain' }).end(a.body); return; }
      send(a.body, 'application/json; charset=utf-8');
      return;
    }
    if (path.startsWith('/tmdb/')) {
      // The slice keeps the leading slash, so /tmdb/3/movie/5 is looked up as /3/movie/5. A null
      // answer falls through to the handlers below.
      const a = tmdbAnswer(catalogue, path.slice('/tmdb'.length), url.searchParams, opts.tmdbKey ?? SIM_TMDB_KEY);
      if (a) {
        if (a.status !== 200) { res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body); return; }
        send(a.body, path.endsWith('.svg') ? 'image/svg+xml' : 'application/json; charset=utf-8');
        return;
      }
    }
    if (path === '/get.php' || path === '/xmltv.php') {
      if (url.searchParams.get('username') !== username || url.searchParams.get('password') !== password) {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
        return;
      }
      if (path === '/get.php') send(m3uBody(`${base}/xmltv.php?username=${username}&password=${password}`), 'audio/x-mpegurl');
      else send(guideBody(), 'application/xml; charset=utf-8');
      return;
    }
    // These fixed names need no account and are matched before the added files, so a file added
    // under the same name is not reached.
    if (path === '/files/catalogue.m3u' || path === '/files/catalogue.m3u.gz') {
      send(m3uBody(), path.endsWith('.gz') ? 'application/gzip' : 'audio/x-mpegurl', { gzip: path.endsWith('.gz') });
      return;
    }
    if (path === '/files/guide.xml' || path === '/files/guide.xml.gz') {
      send(guideBody(), path.endsWith('.gz') ? 'application/gzip' : 'application/xml', { gzip: path.endsWith('.gz') });
      return;
    }
    if (path === '/files/guide-encoded.xml') {
      send(guideBody(), 'application/xml', { contentEncoding: true });
      return;
    }
    if (path.startsWith('/files/')) {
      // Decoding mirrors the encoding in addFile, so names with blanks or slashes find their
      // entry.
      const f = files.get(decodeURIComponent(path.slice('/files/'.length)));
      if (f) { send(f.body, f.contentType ?? 'application/octet-stream', f); return; }
    }
    if (path.startsWith('/realdata/')) {
      // The trailing separator makes the prefix check below match the folder itself and not a
      // sibling whose name starts the same way.
      const root = normalize(REALDATA_DIR) + sep;
      let rel = decodeURIComponent(path.slice('/realdata/'.length));
      const gz = rel.endsWith('.gz');
      // The suffix only asks for compression: guide.xml.gz reads guide.xml from disk and gzips it
      // on the way out.
      if (gz) rel = rel.slice(0, -3);
      const file = normalize(join(root, rel));
      // The path is normalised before this check, so ".." parts are already resolved. A missing
      // file or a folder falls through.
      if (file.startsWith(root) && statSync(file, { throwIfNoEntry: false })?.isFile()) {
        send(readFileSync(file), 'application/octet-stream', { gzip: gz });
        return;
      }
    }
    // Tried last; it returns null for paths that are not a portal's, which leaves the 404. The
    // caller's options are spread last and win.
    const stalker = stalkerAnswer(catalogue, req, url, { base, tokens: stalkerTokens, ...opts.stalker });
    if (stalker) {
      if (stalker.status !== 200) { res.writeHead(stalker.status, { 'content-type': 'text/plain' }).end(stalker.body); return; }
      send(stalker.body, 'application/json');
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }

  // Port 0 lets the system pick a free port, so several simulators can run side by side.
  await new Promise<void>((r) => server.listen(0, opts.host ?? '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  base = `http://${opts.host ?? '127.0.0.1'}:${port}`;

  return {
    url: base,
    port,
    server,
    // A getter, because a plain property would keep the first catalogue after setCatalogue.
    get catalogue() { return catalogue; },
    username,
    password,
    requests,
    // Sizes are laid over the start options, not over the last call: after live 3, a call with
    // only vod brings live back to its starting value.
    setCatalogue(sizes) { catalogue = generateCatalogue({ ...opts, ...sizes }); return catalogue; },
    setGuide(g) { guide = g; },
    // Infinity stays Infinity when lowered by one, so such a rule never runs out.
    misbehave(match, fault, times = Infinity) { rules.push({ ...match, fault, times }); },
    clearFaults() { rules = []; },
    addFile(name, file) { files.set(name, file); return `${base}/files/${encodeURIComponent(name)}`; },
    addRoute(prefix, handler) { routes.push({ prefix, handler }); },
    streams,
    setLiveFixture(id, name) { liveFixtures.set(id, name); },
    setLiveTracks(id) { liveTracks.add(id); },
    setCors(on) { cors = on; },
    // Each segment is encoded on its own so that the slashes stay separators.
    realdataUrl(rel) { return `${base}/realdata/${rel.split('/').map(encodeURIComponent).join('/')}`; },
    close() {
      return new Promise<void>((r) => {
        // The callback of server.close waits for open connections to end, so they are destroyed
        // first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      });
    },
  };
}

/**
 * Strings and buffers go out with a content-length; generated bodies have no known size and are
 * streamed without one.
 */
function sendBody(res: ServerResponse, body: Body, type: string, extra: Omit<SimFile, 'body'>, fault?: Fault): void {
  const headers: Record<string, string> = { 'content-type': type };
  // Both flags compress the bytes, but only contentEncoding adds the header that makes the client
  // decode them.
  const gz = extra.gzip || extra.contentEncoding;
  if (extra.contentEncoding) headers['content-encoding'] = 'gzip';

  if (typeof body !== 'function') {
    let bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (gz) bytes = gzipSync(bytes);
    if (fault?.kind === 'truncated') {
      headers['content-length'] = String(bytes.length);
      res.writeHead(200, headers);
      // The full length is announced but half is sent: 1001 bytes give 500. The connection is cut
      // in the write callback, after that half is handed over.
      res.write(bytes.subarray(0, Math.max(1, bytes.length >> 1)), () => res.destroy());
      return;
    }
    if (fault?.kind === 'stall') {
      headers['content-length'] = String(bytes.length);
      res.writeHead(200, headers);
      // At least one byte is held back, so a 10-byte body under the default of 1024 sends 9. The
      // response is not ended, and the client keeps waiting.
      res.write(bytes.subarray(0, Math.min(bytes.length - 1, fault.afterBytes ?? 1024)));
      return;
    }
    headers['content-length'] = String(bytes.length);
    res.writeHead(200, headers).end(bytes);
    return;
  }

  res.writeHead(200, headers);
  let source: Readable = Readable.from(asBuffers(body()), { objectMode: false });
  // The limit below counts what leaves this stream, so with gzip it counts compressed bytes.
  if (gz) source = source.pipe(createGzip());
  if (fault?.kind === 'truncated' || fault?.kind === 'stall') {
    let sent = 0;
    const limit = fault.kind === 'stall' ? (fault.afterBytes ?? 1024) : 128 * 1024;
    source.on('data', (chunk: Buffer) => {
      if (sent >= limit) return;
      // The last piece is cut to fit: with a limit of 10, a first chunk of 400 bytes sends 10.
      const part = chunk.subarray(0, limit - sent);
      sent += part.length;
      res.write(part);
      if (sent >= limit) {
        source.destroy();
        // Both faults stop the source, but a stall leaves the response open while truncation
        // breaks the connection.
        if (fault.kind === 'truncated') res.destroy();
      }
    });
    return;
  }
  source.pipe(res);
  // pipe does not stop its source when the client leaves early, so it is destroyed here.
  res.on('close', () => source.destroy());
}

function* asBuffers(chunks: Iterable<string>): Generator<Buffer> {
  // Converts one piece at a time as the stream asks for it, which keeps generation in step with
  // sending.
  for (const c of chunks) yield Buffer.from(c);
}
