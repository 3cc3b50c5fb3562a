/*
 * Answers HTTP requests from one folder, so that a page and its media can be loaded over a real
 * origin. A request goes first to the optional hook, then is mapped to a path under the folder,
 * and the file is streamed whole or as one byte range. Nothing is cached: the size is read again
 * for each request.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
};

export interface ServeStaticOptions {
  /** Loopback address to bind (default 127.0.0.1). */
  host?: string;
  /** Answers a request before the folder does (a relay the page needs); true when it did. */
  before?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Serves a folder on loopback (127.0.0.1 unless told) at an ephemeral port; nothing outside it. */
export async function serveStatic(dir: string, options: ServeStaticOptions = {}): Promise<StaticServer> {
  // The trailing separator matters to the prefix check below: with base /srv/app/ a path in
  // /srv/app-old does not match.
  const base = normalize(dir) + sep;
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    // A hook that returns true must end the response itself, as nothing more is done with it here.
    if (options.before?.(req, res)) return;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // One byte range, as media elements ask for films.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    // Several ranges in one header do not match the pattern and get the whole file, as does any
    // range on an empty file.
    if (range && size > 0) {
      // For 1000 bytes, "bytes=-200" gives 800-999 and "bytes=900-2000" is cut to 900-999;
      // "bytes=1000-" starts past the end and gets 416.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${size}`,
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(size) });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    server,
    // server.close waits for open connections, so a film still streaming would hold it up unless
    // they are dropped first.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
