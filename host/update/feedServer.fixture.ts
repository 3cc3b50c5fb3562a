// A small update server on loopback (HTTP, or HTTPS with a certificate made
// for the run) that records its requests and answers as each test says.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type FeedHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FeedServer {
  url: string;
  requests: string[];
  setHandler(handler: FeedHandler): void;
  close(): Promise<void>;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1, made by openssl. */
export function makeCertificate(): TestCertificate {
  // The folder lives only until both files have been read as text; the finally block removes it
  // even when openssl is missing or fails, and that error still reaches the caller.
  const dir = mkdtempSync(join(tmpdir(), 'orvel-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startFeedServer(tls?: TestCertificate): Promise<FeedServer> {
  // Answers 404 until setHandler is called. The listener reads this variable on each request, so a
  // new handler takes effect from the next request on.
  let handler: FeedHandler = (_req, res) => { res.writeHead(404).end(); };
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    // Recorded before the handler runs, so a request counts even when it is never answered. The
    // entry is the path with its query, such as "/latest.yml?t=1".
    requests.push(req.url ?? '');
    handler(req, res);
  };
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, listener) : http.createServer(listener);
  server.on('connection', (s: Socket) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  // Over TLS one client yields two entries, the raw TCP socket and the TLS socket over it; each
  // leaves the set when it closes.
  server.on('secureConnection', (s: Socket) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    requests,
    setHandler: (next) => { handler = next; },
    close: () => new Promise<void>((resolve) => {
      // The close callback waits for every open connection to end, so the sockets are destroyed
      // first; one left open would hold up the close.
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}
