// The host's loopback HTTP server for the page: streams, probes, the portal
// relay, recordings and the last error of each stream. It answers only the
// app's own page: exact Host, no foreign Origin, and the per-run token `k`.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { ffprobePath } from '../ffmpeg/toolSearch';
import type { LastErrorReply } from '../protocol';
import { LastErrors } from './lastErrors';
import { redactSecrets } from './redact';
import { handlePortal } from './portalRelay';
import { handleProbe } from './probe';
import { ProbeCache, type ProbeCacheEntry } from './probeCache';
import type { Resolver } from './safeFetch';
import { sendJson, sendText, sidOf } from './replies';
import { SessionRegistry } from './sessions';
import { DEFAULT_LIMITS, type BridgeLimits } from './bridgeLimits';
import { EgressProxy } from './egressProxy';
import { closeServer, listenOnLoopback } from './loopbackServer';
import type { BridgeServices, StreamHandler } from './streamHandler';

export { DEFAULT_LIMITS, type BridgeLimits };

export interface BridgeOptions {
  limits?: Partial<BridgeLimits>;
  /** The prober's path as the tool search left it. */
  ffprobe?: () => string;
  /** Name resolution of the host's own fetches and of the egress proxy. */
  resolve?: Resolver;
  /** Where the egress proxy logs its refusals. */
  log?: (line: string) => void;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export class StreamBridge implements BridgeServices {
  port = 0;
  /** Per-run secret the page passes as `k`; it learns it from `BridgeInfo`. */
  readonly token = randomBytes(24).toString('base64url');
  readonly registry = new SessionRegistry();
  readonly lastErrors = new LastErrors();
  readonly pendingSniffs = new Map<string, Promise<unknown>>();
  readonly probeCache = new ProbeCache();
  readonly limits: BridgeLimits;
  readonly ffprobe: () => string;
  readonly resolve: Resolver | undefined;
  /** The one way FFmpeg and ffprobe reach the network. */
  readonly egress: EgressProxy;
  /** Portal relays in flight. */
  relays = 0;
  private handler: StreamHandler | null = null;
  private server: Server | null = null;
  private readonly tokenDigest = digest(this.token);

  constructor(options: BridgeOptions = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.ffprobe = options.ffprobe ?? ffprobePath;
    this.resolve = options.resolve;
    this.egress = new EgressProxy({ resolve: options.resolve, log: options.log });
  }

  /** Plugs in the stream sessions (`/stream`, `/record/start`, `/record/stop`). */
  setStreamHandler(handler: StreamHandler | null): void {
    this.handler = handler;
  }

  sidOf(url: URL): string {
    return sidOf(url);
  }

  rememberProbe(src: string, patch: ProbeCacheEntry): void {
    this.probeCache.remember(src, patch);
  }

  rememberLastError(sid: string, text: string): void {
    this.lastErrors.remember(sid, text);
  }

  /** Listens on 127.0.0.1 at a port the system picks (the egress proxy at another); resolves with it. */
  async start(): Promise<number> {
    await this.egress.start();
    // Node would answer a request without Host itself (400); the guard answers it (403).
    const server = createServer({ requireHostHeader: false }, (req, res) => this.onRequest(req, res));
    this.server = server;
    this.port = await listenOnLoopback(server);
    return this.port;
  }

  /** Stops every session and probe and closes the server (quit, tests). */
  async close(): Promise<void> {
    this.registry.killAllSessions();
    const server = this.server;
    this.server = null;
    await this.egress.close();
    await closeServer(server);
  }

  /**
   * The request comes from the app's own page: Host is exactly this port on
   * 127.0.0.1 or localhost (a site whose name resolves to 127.0.0.1 sends its
   * own name), and Origin is absent or the bridge's own.
   */
  isLocalAppRequest(req: IncomingMessage): boolean {
    const host = (req.headers.host ?? '').toLowerCase();
    if (this.port === 0 || (host !== `127.0.0.1:${this.port}` && host !== `localhost:${this.port}`)) return false;
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    const o = origin.toLowerCase();
    return o === `http://127.0.0.1:${this.port}` || o === `http://localhost:${this.port}`;
  }

  /** The token `k`, compared in constant time. */
  hasToken(url: URL): boolean {
    const k = url.searchParams.get('k');
    return k !== null && timingSafeEqual(digest(k), this.tokenDigest);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const forbid = (): void => {
      res.writeHead(403, { 'Access-Control-Allow-Origin': 'null' });
      res.end('forbidden');
    };
    if (!this.isLocalAppRequest(req)) return forbid();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.writeHead(404);
      res.end();
      return;
    }
    if (!this.hasToken(url)) return forbid();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, '', { Allow: 'GET, HEAD' });
      return;
    }
    // The executor also catches a handler that throws before its first wait.
    new Promise<void>((resolve) => resolve(this.route(req, res, url))).catch((err: unknown) => {
      // A handler's error may quote the source address with the account in it.
      console.error(`[bridge] error en ${url.pathname}: ${redactSecrets(err instanceof Error ? (err.stack ?? err.message) : String(err))}`);
      if (!res.headersSent) sendText(res, 500);
      else res.destroy();
    });
  }

  private route(req: IncomingMessage, res: ServerResponse, url: URL): void | Promise<void> {
    switch (url.pathname) {
      case '/stream':
        return this.routeStream(req, res, url);
      case '/probe':
        return handleProbe(this, url, res);
      case '/portal':
        return handlePortal(this, url, res);
      case '/record/start':
        return this.handler?.handleRecordStart
          ? this.handler.handleRecordStart(req, res, url, this)
          : sendText(res, 501);
      case '/record/stop':
        return this.handler?.handleRecordStop
          ? this.handler.handleRecordStop(req, res, url, this)
          : sendText(res, 501);
      case '/last-error':
        return this.lastError(url, res);
      default:
        res.writeHead(404);
        res.end();
    }
  }

  private routeStream(req: IncomingMessage, res: ServerResponse, url: URL): void | Promise<void> {
    if (!this.handler) return sendText(res, 501);
    const sid = sidOf(url);
    const others = [...this.registry.sessions.keys()].filter((s) => s !== sid).length;
    if (others >= this.limits.maxSessions) return sendText(res, 503);
    return this.handler.handleStream(req, res, url, this);
  }

  private async lastError(url: URL, res: ServerResponse): Promise<void> {
    const sid = sidOf(url);
    const pending = this.pendingSniffs.get(sid);
    if (pending) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        pending.catch(() => undefined),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, this.limits.lastErrorWaitMs);
        }),
      ]);
      clearTimeout(timer);
    }
    const reply: LastErrorReply = { error: this.lastErrors.get(sid) };
    sendJson(res, 200, reply);
  }
}

let bridge: StreamBridge | null = null;

/** Starts the host's one bridge (the host's ready step). */
export async function startBridge(options: BridgeOptions = {}): Promise<StreamBridge> {
  if (bridge) return bridge;
  const b = new StreamBridge(options);
  bridge = b;
  await b.start();
  return b;
}

/** The bridge started by `startBridge`, or null before. */
export function currentBridge(): StreamBridge | null {
  return bridge;
}
