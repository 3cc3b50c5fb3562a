// A small provider for stream-session tests: live channels paced from the
// fixtures (optionally with a burst at connect), films served by range with a
// one-connection limit, and the ways providers misbehave (a web page in
// place of a stream, a block notice, errors, redirects, silence).
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fixture, type FixtureName } from './fixtures';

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
  close(): Promise<void>;
}

const PACE_MS = 40;
const BLOCK_PAGE = '<!DOCTYPE html><html><head><title>Aviso</title></head><body>'
  + '<h1>Acceso bloqueado</h1><p>This site was blocked by court order.</p></body></html>';
const PLAIN_PAGE = '<html><head><title>Panel</title></head><body><p>Your line has expired.</p></body></html>';

/**
 * A live channel: every connection joins at the channel's live point (the
 * time since the origin started, so a reconnect gets later pictures with a
 * later clock, starting mid-GOP like a real join), minus the seconds of a
 * burst, which are sent at once.
 */
function paced(res: ServerResponse, name: FixtureName, burstSecs: number, live: Set<ServerResponse>, onAirSecs: number): void {
  const f = fixture(name);
  // Wrap early enough that a connection always has 30 s ahead of it.
  const joinSecs = Math.max(0, onAirSecs - burstSecs) % Math.max(1, f.durationSecs - 30);
  const start = Math.floor((joinSecs * f.bytesPerSec) / 188) * 188;
  const stream = createReadStream(f.path, { highWaterMark: 64 * 1024, start });
  res.writeHead(200, { 'content-type': 'video/mp2t' });
  live.add(res);
  const started = Date.now();
  let sent = 0;
  let pending: Buffer[] = [];
  let ended = false;
  const allowance = () => f.bytesPerSec * (burstSecs + (Date.now() - started) / 1000);
  const pump = () => {
    while (pending.length > 0 && sent < allowance()) {
      const head = pending[0];
      const room = Math.max(1, Math.floor(allowance() - sent));
      const piece = head.subarray(0, room);
      if (piece.length === head.length) pending.shift();
      else pending[0] = head.subarray(room);
      sent += piece.length;
      res.write(piece);
    }
    if (pending.length === 0 && ended) finish();
  };
  const timer = setInterval(() => {
    pump();
    if (pending.reduce((s, b) => s + b.length, 0) < 512 * 1024) stream.resume();
  }, PACE_MS);
  const finish = () => {
    clearInterval(timer);
    live.delete(res);
    res.end();
  };
  stream.on('data', (b) => {
    pending.push(b as Buffer);
    if (pending.reduce((s, x) => s + x.length, 0) >= 512 * 1024) stream.pause();
  });
  stream.on('end', () => { ended = true; });
  pump();
  res.on('close', () => {
    clearInterval(timer);
    live.delete(res);
    stream.destroy();
    pending = [];
  });
}

function film(
  req: IncomingMessage,
  res: ServerResponse,
  name: FixtureName,
  opts: { openRangeEmpty: boolean; ignoreRange: boolean; bytesPerSec: number },
  release: () => void,
): void {
  const f = fixture(name);
  const size = statSync(f.path).size;
  const m = opts.ignoreRange ? null : /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (m) {
    status = 206;
    start = m[1] ? Number(m[1]) : 0;
    if (m[2]) end = Math.min(size - 1, Number(m[2]));
    else if (opts.openRangeEmpty) {
      // Some servers answer an open range with nothing at all.
      res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': `bytes ${start}-${size - 1}/${size}`, 'content-length': '0' });
      res.end();
      release();
      return;
    }
  }
  if (start >= size) {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    res.end();
    release();
    return;
  }
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': String(end - start + 1),
  };
  if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(status, headers);
  const body = createReadStream(f.path, { start, end, highWaterMark: 16 * 1024 });
  if (opts.bytesPerSec > 0) {
    // A slow server: one 16 KiB piece at a time at the given rate.
    body.on('data', (c) => {
      body.pause();
      res.write(c);
      setTimeout(() => body.resume(), (c.length / opts.bytesPerSec) * 1000);
    });
    body.on('end', () => res.end());
  } else {
    body.pipe(res);
  }
  res.on('close', () => { body.destroy(); release(); });
}

/**
 * Paths: /live/NAME.ts[?burst=SECS], /movie/NAME.mp4[?open=empty][&norange=1][&rate=BYTES_PER_SEC] (one
 * connection at a time: a second waits until the first has closed),
 * /html, /block, /status/CODE, /empty, /silent, /redirect?to=URL (&body=TEXT: an HTML body).
 */
export async function startOrigin(host: string): Promise<Origin> {
  const log: OriginLogEntry[] = [];
  const filmConnections = { now: 0, max: 0 };
  const live = new Set<ServerResponse>();
  const waiting: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const silent = new Set<ServerResponse>();
  const onAirSince = Date.now();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://origin');
    log.push({
      path: url.pathname + url.search,
      range: req.headers.range ?? '',
      userAgent: req.headers['user-agent'] ?? '',
      at: Date.now(),
      liveOpen: live.size,
    });
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts[0] === 'live' && parts.length >= 2) {
      const name = parts[parts.length - 1].replace(/\.ts$/, '') as FixtureName;
      paced(res, name, Number(url.searchParams.get('burst') ?? 0), live, (Date.now() - onAirSince) / 1000);
      return;
    }
    if (parts[0] === 'movie' && parts.length >= 2) {
      const name = parts[parts.length - 1].replace(/\.mp4$/, '') as FixtureName;
      const go = () => {
        filmConnections.now += 1;
        filmConnections.max = Math.max(filmConnections.max, filmConnections.now);
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          filmConnections.now -= 1;
          waiting.shift()?.();
        };
        film(req, res, name, {
          openRangeEmpty: url.searchParams.get('open') === 'empty',
          ignoreRange: url.searchParams.get('norange') === '1',
          bytesPerSec: Number(url.searchParams.get('rate') ?? 0),
        }, release);
      };
      if (filmConnections.now === 0) go();
      else {
        waiting.push(go);
        res.on('close', () => {
          const i = waiting.indexOf(go);
          if (i >= 0) waiting.splice(i, 1);
        });
      }
      return;
    }
    switch (parts[0]) {
      case 'html':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(PLAIN_PAGE);
        return;
      case 'block':
        // Some block pages come without a content type.
        res.writeHead(200, {});
        res.end(BLOCK_PAGE);
        return;
      case 'status':
        res.writeHead(Number(parts[1] ?? 500));
        res.end();
        return;
      case 'empty':
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': '0' });
        res.end();
        return;
      case 'silent':
        silent.add(res);
        res.on('close', () => silent.delete(res));
        return;
      case 'redirect': {
        const body = url.searchParams.get('body');
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/', ...(body ? { 'content-type': 'text/html' } : {}) });
        res.end(body ?? undefined);
        return;
      }
      default:
        res.writeHead(404);
        res.end();
    }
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
    filmConnections,
    liveConnections: () => live.size,
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}
