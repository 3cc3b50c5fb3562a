import type { Plugin } from 'vite';
import { Readable } from 'node:stream';

// Development only: a plain browser refuses cross-origin reads of provider
// answers, so the dev server relays them under /proxy?url=. It is bound to
// loopback by the server options and relays only http(s) addresses.
export function devProxy(): Plugin {
  return {
    name: 'orvel-dev-proxy',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/proxy', async (req, res) => {
        const remote = req.socket.remoteAddress ?? '';
        if (!/^(127\.|::1$|::ffff:127\.)/.test(remote)) {
          res.statusCode = 403;
          res.end('forbidden');
          return;
        }
        const query = new URL(req.url ?? '', 'http://localhost').searchParams;
        let target: URL;
        try {
          target = new URL(query.get('url') ?? '');
        } catch {
          res.statusCode = 400;
          res.end('bad url');
          return;
        }
        if (target.protocol !== 'http:' && target.protocol !== 'https:') {
          res.statusCode = 400;
          res.end('bad url');
          return;
        }
        const ac = new AbortController();
        res.on('close', () => ac.abort());
        try {
          const headers: Record<string, string> = {};
          const ua = req.headers['user-agent'];
          if (typeof ua === 'string') headers['user-agent'] = ua;
          const upstream = await fetch(target, { headers, signal: ac.signal, redirect: 'follow' });
          res.statusCode = upstream.status;
          const type = upstream.headers.get('content-type');
          if (type) res.setHeader('content-type', type);
          res.setHeader('access-control-allow-origin', '*');
          if (!upstream.body) {
            res.end();
            return;
          }
          Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream).pipe(res);
        } catch (err) {
          if (!res.headersSent) res.statusCode = 502;
          res.end(String((err as Error).message ?? err));
        }
      });
    },
  };
}
