// A loopback range proxy between a session's ffmpeg and a film server.
//
// Films often keep their index at the end of a file of a gigabyte or more, so
// ffmpeg jumps to the end and back. Some servers deliver nothing for an open
// range ("bytes=N-") and only answer bounded ones, and one-connection accounts
// let a second request wait for ever while the first is open. The proxy turns
// every request into a bounded range and closes the previous download before
// it opens the next. One proxy per session, so multi-view tiles do not close
// each other's downloads.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fetchNoPrivateRedirect, type Resolver, type SafeResponse } from '../bridge/safeFetch';

export const VOD_CHUNK = 8 * 1024 * 1024;
/** Time for a one-connection account to release the previous connection. */
export const VOD_RELEASE_MS = 250;

export interface VodProxyState {
  server: Server;
  /** The one upstream download in progress. */
  abort: AbortController | null;
  /** Size of the remote file, from the first Content-Range that states it; 0 until known. */
  total: number;
  /**
   * The only path answered. Any local program can reach a loopback port; a
   * random path per session keeps them from using the session's provider
   * connection (and its account) through the proxy.
   */
  path: string;
  sockets: Set<Socket>;
  close(): void;
}

/** What the proxy needs of a session: its slot for the proxy state. */
export interface VodProxyHolder {
  vodProxy: unknown;
}

export interface VodProxyOptions {
  resolve?: Resolver;
  /** Pause between cancelling one download and opening the next. */
  releaseMs?: number;
}

/** The Range header as a bounded upstream range. */
export function upstreamRange(header: string | undefined, total: number): { start: number; end: number } {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? 'bytes=0-').trim());
  const start = m && m[1] !== '' ? Number(m[1]) : 0;
  if (m && m[2] !== '') return { start, end: Number(m[2]) };
  const end = total > 0 ? Math.min(start + VOD_CHUNK - 1, total - 1) : start + VOD_CHUNK - 1;
  return { start, end };
}

function isCancel(err: unknown): boolean {
  return (err as { name?: string })?.name === 'AbortError' || (err as { code?: string })?.code === 'ABORT_ERR';
}

function clientGone(res: ServerResponse): boolean {
  return res.destroyed || res.writableEnded || res.socket?.destroyed === true;
}

function stateOf(holder: VodProxyHolder): VodProxyState | null {
  const p = holder.vodProxy as VodProxyState | null;
  return p && typeof p === 'object' && 'server' in p && 'path' in p ? p : null;
}

export function stopVodProxy(holder: VodProxyHolder): void {
  const state = stateOf(holder);
  if (!state) return;
  holder.vodProxy = null;
  state.close();
}

async function serve(
  state: VodProxyState,
  src: string,
  ua: string,
  req: IncomingMessage,
  res: ServerResponse,
  opts: VodProxyOptions,
): Promise<void> {
  const { start, end } = upstreamRange(req.headers.range, state.total);
  if (state.abort) {
    state.abort.abort();
    state.abort = null;
    await new Promise((r) => setTimeout(r, opts.releaseMs ?? VOD_RELEASE_MS));
  }
  const abort = new AbortController();
  state.abort = abort;
  let passedOn = false;
  res.once('close', () => {
    if (!passedOn) abort.abort();
  });
  if (clientGone(res)) abort.abort();
  const forget = () => {
    if (state.abort === abort) state.abort = null;
  };
  let upstream: SafeResponse;
  try {
    if (abort.signal.aborted) throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
    upstream = await fetchNoPrivateRedirect(src, {
      headers: { 'User-Agent': ua, Range: `bytes=${start}-${end}` },
      signal: abort.signal,
      resolve: opts.resolve,
    });
  } catch (err) {
    forget();
    if (!isCancel(err) && !abort.signal.aborted && !res.headersSent && !clientGone(res)) {
      res.writeHead(502);
      res.end();
    }
    return;
  }
  const contentRange = upstream.headers['content-range'];
  if (contentRange && state.total === 0) {
    const size = Number(/\/(\d+)\s*$/.exec(String(contentRange))?.[1] ?? 0);
    if (size > 0) state.total = size;
  }
  const headers: Record<string, string> = {
    'accept-ranges': 'bytes',
    'content-type': String(upstream.headers['content-type'] ?? 'video/mp4'),
  };
  if (contentRange) headers['content-range'] = String(contentRange);
  if (upstream.headers['content-length']) headers['content-length'] = String(upstream.headers['content-length']);
  if (clientGone(res) || abort.signal.aborted) {
    upstream.body.destroy();
    forget();
    return;
  }
  res.writeHead(upstream.status, headers);
  const body = upstream.body;
  try {
    for await (const chunk of body) {
      if (abort.signal.aborted || clientGone(res)) {
        abort.abort();
        body.destroy();
        return;
      }
      if (!res.write(chunk as Buffer)) {
        await new Promise<void>((resolve) => {
          const go = () => { res.off('drain', go); res.off('close', go); resolve(); };
          res.on('drain', go);
          res.on('close', go);
        });
      }
      if (abort.signal.aborted || clientGone(res)) {
        abort.abort();
        body.destroy();
        return;
      }
    }
  } catch {
    // A download cut off by a newer request or by the client is left as it
    // is; an upstream that fails mid-body drops the client's connection, so
    // ffmpeg reconnects at once instead of waiting out its read time-out.
    if (!abort.signal.aborted) res.destroy();
    forget();
    return;
  }
  passedOn = true;
  if (!res.writableEnded) res.end();
  forget();
}

/**
 * Starts the session's proxy and resolves with its local address once it
 * listens, or null when it cannot listen or was closed meanwhile (the
 * session then reads the remote address itself).
 */
export function startVodProxy(
  holder: VodProxyHolder,
  src: string,
  ua: string,
  opts: VodProxyOptions = {},
): Promise<string | null> {
  stopVodProxy(holder);
  const path = `/${randomBytes(16).toString('hex')}/vod.mp4`;
  const sockets = new Set<Socket>();
  let closed = false;
  let settle: (address: string | null) => void = () => undefined;
  const server = createServer((req, res) => {
    if (closed) {
      res.destroy();
      return;
    }
    let target = '';
    try {
      target = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      // an unreadable target is refused like any other path
    }
    if (target !== path) {
      res.writeHead(404);
      res.end();
      return;
    }
    void serve(state, src, ua, req, res, opts);
  });
  const state: VodProxyState = {
    server,
    abort: null,
    total: 0,
    path,
    sockets,
    close() {
      if (closed) return;
      closed = true;
      // Closed before it listened: the session reads the remote address.
      settle(null);
      state.abort?.abort();
      state.abort = null;
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  holder.vodProxy = state;
  return new Promise((resolve) => {
    let settled = false;
    settle = (address) => {
      if (settled) return;
      settled = true;
      resolve(address);
    };
    server.once('error', () => {
      state.close();
      if (holder.vodProxy === state) holder.vodProxy = null;
      settle(null);
    });
    server.listen(0, '127.0.0.1', () => {
      settle(closed ? null : `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`);
    });
  });
}
