// FFmpeg and ffprobe follow redirects, open every address an HLS playlist
// names (segments, keys, variants) and resolve names themselves, so checking
// the source address alone cannot keep them off the user's own machine and
// network. Every network read of theirs goes through this loopback proxy
// instead (their http_proxy setting). Each target is resolved with the same
// guarded lookup as the host's own requests and refused when it is private,
// loopback, link-local or a metadata address.
//
// FFmpeg only tunnels https through a proxy with its "httpproxy" protocol,
// and a protocol it may use at all, a playlist may name too: a segment
// "httpproxy://127.0.0.1:80/x.ts" would connect there directly. So FFmpeg is
// never given https: an https address reaches it as http on a marked name
// ("host.tls.orvel.invalid", always with its port), which the proxy reads
// over TLS itself, and redirects and playlists that name https addresses are
// marked the same way on their way to FFmpeg. Like FFmpeg, which does not
// check certificates by default, the proxy takes whatever the server shows.
//
// Only processes the host started may use it: each gets credentials of its
// own in its http_proxy setting, checked in constant time and revoked when it
// ends. They travel in the child's environment, not on its command line,
// which every local user can read.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { request as tlsRequest } from 'node:https';
import { closeServer, listenOnLoopback } from './loopbackServer';
import { isAllowedSrc, parseIpv6 } from './privateHosts';
import { redactSecrets } from './redact';
import { guardedLookup, REFUSED_TARGET, type Resolver } from './safeFetch';

/** The name suffix of an https host as FFmpeg sees it (.invalid never resolves, should anything else try). */
export const TLS_MARK = '.tls.orvel.invalid';
const V6_LABEL = 'v6-';

export interface EgressGrantOptions {
  /** Called at each target refused for this grant's process. */
  onRefused?: (target: string) => void;
  /** One loopback "host:port" this process may reach: its session's own range proxy. */
  allowLocal?: string;
}

export interface EgressGrant {
  /** The proxy address with this grant's credentials (goes only into the child's environment). */
  readonly proxyUrl: string;
  /** A target was refused for this grant. */
  readonly refused: boolean;
  /** `base` with http_proxy pointing here and every proxy exception removed. */
  env(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  /** From now on the credentials are refused (the process has ended). */
  revoke(): void;
}

export interface EgressProxyOptions {
  resolve?: Resolver;
  log?: (line: string) => void;
}

interface GrantRecord {
  digest: Buffer;
  options: EgressGrantOptions;
  refused: boolean;
}

// Hop-by-hop headers stay between FFmpeg and the proxy.
const HOP_HEADERS = new Set([
  'connection', 'proxy-connection', 'proxy-authorization', 'proxy-authenticate', 'keep-alive', 'te', 'trailer', 'upgrade',
  'transfer-encoding',
]);
// FFmpeg reads only the lower-case names; the others are removed so no inherited one misleads.
const PROXY_ENV = ['http_proxy', 'HTTP_PROXY', 'no_proxy', 'NO_PROXY', 'https_proxy', 'HTTPS_PROXY', 'all_proxy', 'ALL_PROXY'];
const REALM = 'Basic realm="orvel"';
/** Enough of a body to tell a playlist or manifest from a stream. */
const SNIFF_BYTES = 512;
/** Largest playlist or manifest rewritten; a larger one ends the read. */
const PLAYLIST_MAX_BYTES = 8 * 1024 * 1024;
// An https address where a text names one: at the start of a line, or opening a quoted value
// or an element's text (so an https address inside another's query is left alone). Then
// userinfo, a bracketed IPv6 address or a name, and a port.
const HTTPS_IN_TEXT = /(^|["'>])([ \t]*)https:\/\/((?:[^/?#\s"'<>@]*@)?)(\[[0-9a-f:.]+\]|[^/?#\s"'<>:@\[\]]+)(?::(\d+))?/gim;
const MARKED_IN_TEXT = /http:\/\/((?:[^/?#\s"'<>@|]*@)?)([^/?#\s"'<>:@|]+)\.tls\.orvel\.invalid:(\d+)/gi;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function markHost(host: string): string {
  if (!host.startsWith('[')) return `${host}${TLS_MARK}`;
  const groups = parseIpv6(host.slice(1, -1));
  return groups ? `${V6_LABEL}${groups.map((g) => g.toString(16)).join('-')}${TLS_MARK}` : `${host}${TLS_MARK}`;
}

function unmarkHost(marked: string): string {
  const host = marked.slice(0, -TLS_MARK.length);
  return host.startsWith(V6_LABEL) ? `[${host.slice(V6_LABEL.length).split('-').join(':')}]` : host;
}

/**
 * The https addresses of an address, a Location or a playlist as FFmpeg must
 * see them: http on the marked name, the port always written.
 */
export function markTls(text: string): string {
  return text.replace(HTTPS_IN_TEXT, (_m, lead: string, space: string, userinfo: string, host: string, port: string | undefined) =>
    `${lead}${space}http://${userinfo}${markHost(host.toLowerCase())}:${port ?? '443'}`);
}

/** The addresses FFmpeg quotes (in its error output) as they really are. */
export function unmarkTls(text: string): string {
  return text.replace(MARKED_IN_TEXT, (_m, userinfo: string, host: string, port: string) =>
    `https://${userinfo}${unmarkHost(`${host}${TLS_MARK}`)}${port === '443' ? '' : `:${port}`}`);
}

function passHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(String(headers.connection ?? '').toLowerCase().split(',').map((h) => h.trim()).filter(Boolean));
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(name) || named.has(name)) continue;
    out[name] = value;
  }
  return out;
}

function bare(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, '');
}

function isRefusal(err: unknown): boolean {
  return (err as Error)?.message === REFUSED_TARGET;
}

/** By what the body begins with: some panels label their live streams as playlists. */
function looksLikePlaylist(head: Buffer): boolean {
  const text = head.toString('utf8').replace(/^\uFEFF/, '').trimStart();
  return text.startsWith('#EXTM3U') || /<MPD[\s>]/.test(text);
}

/** The address FFmpeg asked for, as the proxy fetches it: an https one when the name is marked. */
function upstreamUrl(asked: URL): URL | null {
  if (asked.protocol !== 'http:') return null;
  if (!asked.hostname.endsWith(TLS_MARK)) return asked;
  const real = new URL(asked.href);
  real.protocol = 'https:';
  try {
    real.hostname = unmarkHost(asked.hostname);
  } catch {
    return null;
  }
  real.port = asked.port === '443' ? '' : asked.port;
  return real;
}

export class EgressProxy {
  port = 0;
  private server: Server | null = null;
  private readonly grants = new Map<string, GrantRecord>();
  private nextId = 1;
  private readonly resolve: Resolver | undefined;
  private readonly log: (line: string) => void;
  // Compared against when the user is unknown, so that a miss takes as long as a hit.
  private readonly decoy = digest(randomBytes(24).toString('base64url'));

  constructor(options: EgressProxyOptions = {}) {
    this.resolve = options.resolve;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Listens on 127.0.0.1 at a port the system picks. FFmpeg is never given a tunnel (CONNECT). */
  start(): Promise<number> {
    const server = createServer((req, res) => this.onRequest(req, res));
    server.on('clientError', (_err, socket) => socket.destroy());
    this.server = server;
    return listenOnLoopback(server).then((port) => (this.port = port));
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.grants.clear();
    await closeServer(server);
  }

  /** Credentials for one process about to start. */
  grant(options: EgressGrantOptions = {}): EgressGrant {
    const user = `p${this.nextId++}`;
    const secret = randomBytes(24).toString('base64url');
    const record: GrantRecord = { digest: digest(secret), options, refused: false };
    this.grants.set(user, record);
    const proxyUrl = `http://${user}:${secret}@127.0.0.1:${this.port}`;
    return {
      proxyUrl,
      get refused() { return record.refused; },
      env: (base = process.env) => {
        const env: NodeJS.ProcessEnv = { ...base };
        for (const name of PROXY_ENV) delete env[name];
        env.http_proxy = proxyUrl;
        return env;
      },
      revoke: () => {
        if (this.grants.get(user) === record) this.grants.delete(user);
      },
    };
  }

  /** The grant whose credentials the request carries, or null. */
  private authorise(headers: IncomingHttpHeaders): GrantRecord | null {
    const value = headers['proxy-authorization'];
    const m = typeof value === 'string' ? /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(value) : null;
    const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
    const colon = decoded.indexOf(':');
    const record = colon > 0 ? this.grants.get(decoded.slice(0, colon)) : undefined;
    const given = digest(colon > 0 ? decoded.slice(colon + 1) : '');
    const matches = timingSafeEqual(given, record?.digest ?? this.decoy);
    return record && matches ? record : null;
  }

  private refuse(grant: GrantRecord, target: string, res: ServerResponse): void {
    grant.refused = true;
    this.log(`[bridge] ffmpeg: ${REFUSED_TARGET}: ${redactSecrets(target)}`);
    try {
      grant.options.onRefused?.(target);
    } catch {
      // the session's own problem
    }
    if (res.headersSent || res.destroyed) return;
    res.writeHead(403, `Forbidden (${REFUSED_TARGET})`, { 'Content-Length': '0', Connection: 'close' });
    res.end();
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const grant = this.authorise(req.headers);
    if (!grant) {
      res.writeHead(407, { 'Proxy-Authenticate': REALM, 'Content-Length': '0' });
      res.end();
      return;
    }
    let target: URL | null = null;
    try {
      target = upstreamUrl(new URL(req.url ?? ''));
    } catch {
      target = null;
    }
    if (!target) {
      res.writeHead(400, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const tls = target.protocol === 'https:';
    const port = target.port || (tls ? '443' : '80');
    // Its own range proxy is the one loopback address a process may read.
    const local = grant.options.allowLocal !== undefined && !tls && `${bare(target.hostname)}:${port}` === grant.options.allowLocal;
    // Names and every literal form of a private address here; what a name resolves to, at connect.
    if (!local && !isAllowedSrc(target.href)) return this.refuse(grant, target.href, res);
    const headers = passHeaders(req.headers);
    headers.host = target.host;
    const options = {
      host: bare(target.hostname),
      port: Number(port),
      path: `${target.pathname}${target.search}`,
      method: req.method,
      headers,
      setHost: false,
      agent: false as const,
      lookup: local ? undefined : (guardedLookup(this.resolve) as never),
    };
    const upstream = tls
      // Old panels still speak TLS 1.0; nothing is verified anyway, as FFmpeg verifies nothing by default.
      ? tlsRequest({ ...options, rejectUnauthorized: false, minVersion: 'TLSv1', servername: /^[\d.]+$|:/.test(options.host) ? undefined : options.host })
      : request(options);
    let answered = false;
    upstream.once('response', (up) => {
      answered = true;
      this.answer(up, res);
    });
    upstream.once('error', (err) => {
      if (answered) return void res.destroy();
      if (isRefusal(err)) return this.refuse(grant, target!.href, res);
      if (res.headersSent || res.destroyed) return;
      // FFmpeg quotes the reason in its error output, which the page reads for its message.
      res.writeHead(502, `Bad Gateway (${gatewayReason(err)})`, { 'Content-Length': '0' });
      res.end();
    });
    res.once('close', () => upstream.destroy());
    req.pipe(upstream);
  }

  /**
   * Hands the answer to FFmpeg: a redirect's Location and the addresses in a
   * playlist or manifest with https marked; a stream passes untouched.
   */
  private answer(up: IncomingMessage, res: ServerResponse): void {
    const headers = passHeaders(up.headers);
    if (typeof headers.location === 'string') headers.location = markTls(headers.location);
    const status = up.statusCode ?? 502;
    const head: Buffer[] = [];
    let headLength = 0;
    up.once('error', () => res.destroy());
    const decide = (ended: boolean): void => {
      up.off('data', onData);
      up.off('end', onEnd);
      const start = Buffer.concat(head);
      if (!looksLikePlaylist(start)) {
        res.writeHead(status, up.statusMessage, headers);
        if (start.length > 0) res.write(start);
        if (ended) res.end();
        else up.pipe(res);
        return;
      }
      const chunks: Buffer[] = [start];
      let length = start.length;
      const finish = (): void => {
        // Read byte for byte (latin1), so a playlist in any encoding keeps every byte it does not mark.
        const body = Buffer.from(markTls(Buffer.concat(chunks).toString('latin1')), 'latin1');
        delete headers['content-range'];
        headers['content-length'] = String(body.length);
        res.writeHead(status, up.statusMessage, headers);
        res.end(body);
      };
      if (ended) return finish();
      up.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > PLAYLIST_MAX_BYTES) {
          up.destroy();
          res.destroy();
          return;
        }
        chunks.push(chunk);
      });
      up.once('end', finish);
    };
    const onData = (chunk: Buffer): void => {
      head.push(chunk);
      headLength += chunk.length;
      if (headLength >= SNIFF_BYTES) decide(false);
    };
    const onEnd = (): void => decide(true);
    up.on('data', onData);
    up.once('end', onEnd);
  }
}

/**
 * The words FFmpeg itself would have printed had it reached the provider
 * directly, then the system's code: the page tells a refused or silent
 * server from a broken secure connection by them.
 */
export function gatewayReason(err: unknown): string {
  const code = String((err as NodeJS.ErrnoException)?.code ?? 'error');
  const words = code === 'ECONNREFUSED' ? 'Connection refused'
    : code === 'ETIMEDOUT' ? 'Connection timed out'
      : code === 'ECONNRESET' ? 'Connection reset by peer'
        : code === 'EPROTO' || code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') ? 'TLS handshake failed'
          : '';
  return words ? `${words}, ${code}` : code;
}
