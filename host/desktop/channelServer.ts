// The host channel server: the page's calls of `orvelDesktop` arrive here as
// HTTP requests on loopback: synchronous XMLHttpRequests for the synchronous
// channels, asynchronous ones for the others (a one-way call is answered 204
// before its handler runs). One road for all three kinds keeps one guard.
// Notices go the other way through the shell (`ShellWindow.send`). The guard takes a request only when it is what the pre-page
// script sends: exact Host, no Origin, POST, a known channel, the secret of the
// current page load and a small JSON body. Anything else is refused before a
// handler runs.
//
// Secrets: each window has a key that is built into its pre-page script. The
// key buys one page-load secret per document load: the shell arms the window
// when a top-level document request passes its guards, and the first "hello"
// after that (the pre-page script's, before any page script runs) gets the
// secret; the previous load's secret stops working at the same moment.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { channelKind, isChannelName, type ChannelArg, type ChannelName, type ChannelResult } from '../channels';
import type { ShellWindow } from '../shell/shell';

export const CHANNEL_BODY_LIMIT = 64 * 1024;
/** Request header carrying the page load's secret. */
export const SECRET_HEADER = 'x-orvel-key';
export const CHANNEL_PATH = '/c/';
export const HELLO_PATH = '/hello';

/** Who called: the window whose current page load holds the secret used. */
export interface ChannelCaller {
  window: ShellWindow;
}

export type ChannelHandler<C extends ChannelName> = (
  arg: ChannelArg<C>,
  caller: ChannelCaller,
) => ChannelResult<C> | Promise<ChannelResult<C>>;

export interface ChannelServer {
  readonly port: number;
  /** "http://127.0.0.1:" and the port. */
  readonly origin: string;
  handle<C extends ChannelName>(name: C, handler: ChannelHandler<C>): void;
  /** The window's key for its pre-page script. */
  registerWindow(window: ShellWindow): string;
  /** A top-level document of the window is loading: its previous secret ends, one hello is allowed. */
  armLoad(window: ShellWindow): void;
  /** A fresh page-load secret for the window; the previous one stops working. */
  issueSecret(window: ShellWindow): string;
  revoke(window: ShellWindow): void;
  close(): Promise<void>;
}

function reply(res: ServerResponse, status: number, body?: unknown): void {
  if (res.headersSent) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sameSecret(given: string, expected: Buffer): boolean {
  const g = Buffer.from(given, 'utf8');
  return g.length === expected.length && timingSafeEqual(g, expected);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function startChannelServer(log: (line: string) => void = console.error): Promise<ChannelServer> {
  const handlers = new Map<ChannelName, ChannelHandler<ChannelName>>();
  const windows = new Map<ShellWindow, { key: Buffer; secret: Buffer | null; armed: boolean }>();
  let port = 0;

  const callerFor = (given: string): ChannelCaller | null => {
    for (const [window, w] of windows) {
      if (w.secret && sameSecret(given, w.secret)) return window.isDestroyed() ? null : { window };
    }
    return null;
  };

  const freshSecret = (window: ShellWindow): string => {
    const secret = randomBytes(32).toString('hex');
    const w = windows.get(window) ?? { key: randomBytes(32), secret: null, armed: false };
    w.secret = Buffer.from(secret, 'utf8');
    windows.set(window, w);
    return secret;
  };

  const hello = (given: string | string[] | undefined, res: ServerResponse) => {
    for (const [window, w] of windows) {
      if (typeof given === 'string' && sameSecret(given, w.key) && w.armed && !window.isDestroyed()) {
        w.armed = false;
        reply(res, 200, { secret: server.issueSecret(window) });
        return;
      }
    }
    reply(res, 403, { error: 'forbidden' });
  };

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers.host !== `127.0.0.1:${port}` || req.headers.origin !== undefined) {
      reply(res, 403, { error: 'forbidden' });
      return;
    }
    if (req.method !== 'POST') {
      reply(res, 405, { error: 'method not allowed' });
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    if (path === HELLO_PATH) {
      req.resume();
      hello(req.headers[SECRET_HEADER], res);
      return;
    }
    let name = '';
    try { name = path.startsWith(CHANNEL_PATH) ? decodeURIComponent(path.slice(CHANNEL_PATH.length)) : ''; } catch { /* bad escape */ }
    if (!isChannelName(name)) {
      reply(res, 404, { error: 'unknown channel' });
      return;
    }
    const given = req.headers[SECRET_HEADER];
    const caller = typeof given === 'string' ? callerFor(given) : null;
    if (!caller) {
      reply(res, 403, { error: 'forbidden' });
      return;
    }
    const tooLarge = () => {
      if (res.headersSent) return;
      res.setHeader('connection', 'close');
      reply(res, 413, { error: 'body too large' });
      res.once('finish', () => req.destroy());
    };
    if (Number(req.headers['content-length'] ?? 0) > CHANNEL_BODY_LIMIT) {
      tooLarge();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > CHANNEL_BODY_LIMIT) {
        tooLarge();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > CHANNEL_BODY_LIMIT) return;
      let args: unknown;
      try {
        args = JSON.parse(Buffer.concat(chunks).toString('utf8') || '[]');
      } catch {
        args = null;
      }
      if (!Array.isArray(args) || args.length > 1) {
        reply(res, 400, { error: 'bad arguments' });
        return;
      }
      const handler = handlers.get(name);
      if (!handler) {
        reply(res, 503, { error: 'channel not ready' });
        return;
      }
      dispatch(name, handler, args[0], caller, res);
    });
  };

  const dispatch = (name: ChannelName, handler: ChannelHandler<ChannelName>, arg: unknown, caller: ChannelCaller, res: ServerResponse) => {
    const oneWay = channelKind(name) === 'oneway';
    // A one-way call gets its empty answer first: the page waits for nothing.
    if (oneWay) reply(res, 204);
    let outcome: unknown;
    try {
      outcome = handler(arg as never, caller);
    } catch (err) {
      outcome = Promise.reject(err);
    }
    Promise.resolve(outcome).then(
      (value) => { if (!oneWay) reply(res, 200, { ok: value ?? null }); },
      (err: unknown) => {
        if (oneWay) log(`[channels] ${name} failed: ${errorText(err)}`);
        else reply(res, 500, { error: errorText(err) });
      },
    );
  };

  const http = createServer(serve);
  http.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  port = (http.address() as AddressInfo).port;

  const server: ChannelServer = {
    port,
    origin: `http://127.0.0.1:${port}`,
    handle(name, handler) {
      handlers.set(name, handler as unknown as ChannelHandler<ChannelName>);
    },
    registerWindow(window) {
      const key = randomBytes(32).toString('hex');
      windows.set(window, { key: Buffer.from(key, 'utf8'), secret: null, armed: false });
      return key;
    },
    armLoad(window) {
      const w = windows.get(window);
      if (!w) return;
      w.secret = null;
      w.armed = true;
    },
    issueSecret: freshSecret,
    revoke(window) {
      windows.delete(window);
    },
    close: () => new Promise<void>((resolve) => {
      http.closeAllConnections();
      http.close(() => resolve());
    }),
  };
  return server;
}
