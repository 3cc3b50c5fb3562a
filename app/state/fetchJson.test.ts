/*
 * Exercises fetchJson with real requests to a raw socket server, which can cut an answer short or
 * leave a TLS handshake hanging. The server tells TLS from plain HTTP by the first byte it
 * receives and logs the path of each plain request, so the tests can assert which fallback was
 * taken and also that none was. The platform flag, the TLS mode and that log are shared by the
 * tests and reset after each one.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist by then. isTv reads the flag at call time, which lets a test switch it after
 * the import.
 */
const platform = vi.hoisted(() => ({ tv: false }));
vi.mock('../platform', () => ({ isTv: () => platform.tv }));

import { CorsBlockedError, fetchJson, rewriteDowngradedUrl, toHttpUrl } from './fetchJson';
import { useNetworkLogStore } from './networkLog';

// One loopback port that answers plain HTTP and refuses or stalls TLS, so that
// "https://host:port" fails at the network level while its http twin answers.
// 127.0.0.2 is loopback too, but unlike 127.0.0.1 the network log records it.
const HOST = '127.0.0.2';
let server: Server;
let base: string;
let tlsMode: 'refuse' | 'stall' = 'refuse';
const plainRequests: string[] = [];
/**
 * Open connections are tracked because server.close waits for them to end; a stalled TLS socket
 * would otherwise hold up the teardown.
 */
const sockets = new Set<Socket>();
const routes: Record<string, { status?: number; body: string; length?: number }> = {
  '/warning': { body: 'Warning: deprecated call\n{"user_info":{"auth":1}}' },
  '/array': { body: 'Notice\n[1,2]' },
  '/empty': { body: '' },
  '/null': { body: 'null' },
  '/missing': { status: 404, body: 'nope' },
  '/ok': { body: '{"ok":true}' },
  // The connection closes before the announced length: a dropped answer.
  '/cut': { body: '[{"stream_id":1},{"str', length: 4096 },
};

function answer(socket: Socket, head: string): void {
  const path = head.split(' ')[1] ?? '/';
  // "/proxy?url=" is 11 characters long, so slice(11) leaves the encoded target address. Its
  // pathname picks the route, and a proxied request for /ok gets the same body as a direct one.
  const target = path.startsWith('/proxy?url=') ? new URL(decodeURIComponent(path.slice(11))).pathname : path.split('?')[0];
  plainRequests.push(path);
  const route = routes[target] ?? { status: 404, body: '' };
  const body = Buffer.from(route.body);
  // The length is counted in bytes unless the route sets its own. For /cut the header announces
  // 4096 bytes and the socket ends after the short body.
  socket.end(`HTTP/1.1 ${route.status ?? 200} X\r\nContent-Length: ${route.length ?? body.length}\r\nConnection: close\r\n\r\n${route.body}`);
}

beforeAll(async () => {
  server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (chunk) => {
      // A TLS connection opens with a handshake record, whose first byte is 0x16; an HTTP request
      // opens with a letter of its method. In "stall" mode the socket is left open and unanswered,
      // so the client keeps waiting.
      if (chunk[0] === 0x16) {
        if (tlsMode === 'refuse') socket.destroy();
        return;
      }
      answer(socket, chunk.toString('latin1'));
    });
    // A socket error without a listener would be thrown as an uncaught exception and fail the run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const port = (server.address() as { port: number }).port;
  base = `${HOST}:${port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  platform.tv = false;
  tlsMode = 'refuse';
  plainRequests.length = 0;
  vi.unstubAllGlobals();
});

describe('fetchJson bodies and statuses', () => {
  it.each([
    ['/warning', { user_info: { auth: 1 } }],
    ['/null', null],
    ['/ok', { ok: true }],
  ])('%s parses', async (path, expected) => {
    await expect(fetchJson(`http://${base}${path}`)).resolves.toEqual(expected);
  });

  // Text before an object is tolerated, as /warning shows, but text before an array is not.
  it.each(['/array', '/empty', '/cut'])('%s fails as not JSON', async (path) => {
    await expect(fetchJson(`http://${base}${path}`)).rejects.toThrow(`Respuesta no es JSON en http://${base}${path}`);
  });

  it('keeps the fixed error texts but never the credentials of the address', async () => {
    const address = `http://${base}/missing?username=alice&password=s3cret&action=x`;
    const error = await fetchJson(address).catch((e: Error) => e);
    expect((error as Error).message).toBe(`HTTP 404 en http://${base}/missing?username=***&password=***&action=x`);
    // Here the credentials are path segments rather than query fields, and neither may appear in
    // the message.
    const notJson = await fetchJson(`http://${base}/live/alice/s3cret/empty`).catch((e: Error) => e);
    expect((notJson as Error).message).not.toMatch(/alice|s3cret/);
  });
});

describe('fetchJson on a television', () => {
  it('answers from the http twin after a network-level https failure and remembers the host', async () => {
    platform.tv = true;
    await expect(fetchJson(`https://${base}/ok`)).resolves.toEqual({ ok: true });
    // The refused TLS attempt never reaches the log, so the single entry is the http retry.
    expect(plainRequests).toEqual(['/ok']);
    const [, port] = base.split(':');
    expect(rewriteDowngradedUrl(`https://${HOST}:${port}/series/1.mkv`)).toBe(`http://${HOST}:${port}/series/1.mkv`);
    // The downgrade is remembered by host name, so it also applies to a port that was never
    // requested. An explicit 443 is dropped because it belongs to https, while the port in the
    // line above is kept.
    expect(rewriteDowngradedUrl(`https://${HOST}:443/a`)).toBe(`http://${HOST}/a`);
    expect(rewriteDowngradedUrl('https://other.example/a')).toBe('https://other.example/a');
  });

  it('reports the status of the twin against the address the caller gave', async () => {
    platform.tv = true;
    await expect(fetchJson(`https://${base}/missing`)).rejects.toThrow(`HTTP 404 en https://${base}/missing`);
  });

  it('never retries over http once the caller has cancelled', async () => {
    platform.tv = true;
    tlsMode = 'stall';
    const controller = new AbortController();
    // The stalled handshake keeps the https attempt pending, so the abort at 100 ms arrives while
    // it is still running.
    setTimeout(() => controller.abort(), 100);
    const error = await fetchJson(`https://${base}/ok`, { signal: controller.signal }).catch((e: Error) => e);
    expect((error as Error).name).toBe('AbortError');
    expect(plainRequests).toEqual([]);
  });

  it('passes on the failure of an address without an https twin', async () => {
    platform.tv = true;
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused and fetch rejects with a TypeError.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, HOST, resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await fetchJson(`http://${HOST}:${port}/ok`).catch((e: Error) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('fetchJson elsewhere', () => {
  it('does not downgrade off televisions: a refused https request is CorsBlockedError', async () => {
    vi.stubGlobal('location', { hostname: 'app.example', origin: 'https://app.example' });
    const error = await fetchJson(`https://${base}/ok?password=s3cret`).catch((e: Error) => e);
    expect(error).toBeInstanceOf(CorsBlockedError);
    // The url property keeps the address whole; only the message masks the password.
    expect((error as CorsBlockedError).url).toBe(`https://${base}/ok?password=s3cret`);
    expect((error as Error).message).toBe(`CORS bloqueado al acceder a https://${base}/ok?password=***`);
    expect(plainRequests).toEqual([]);
  });

  it('retries through the development proxy on a local development page', async () => {
    // The page's origin is set to the test server, so the proxy request arrives there and shows up
    // in the log.
    vi.stubGlobal('location', { hostname: '127.0.0.1', origin: `http://${base}` });
    await expect(fetchJson(`https://${base}/ok`)).resolves.toEqual({ ok: true });
    expect(plainRequests).toEqual([`/proxy?url=${encodeURIComponent(`https://${base}/ok`)}`]);
  });

  it('records the host even when every attempt fails', async () => {
    vi.stubGlobal('location', { hostname: 'app.example', origin: 'https://app.example' });
    await fetchJson(`https://${base}/ok`).catch(() => undefined);
    expect(useNetworkLogStore.getState().entries[`panel|${base}`]?.count).toBeGreaterThan(0);
  });
});

describe('toHttpUrl', () => {
  // The default https port is dropped so that the twin uses the default of http, while 8443 is
  // kept. An address that is already http, or that cannot be parsed, has no twin.
  it.each([
    ['https://p.example:443/a?b=1', 'http://p.example/a?b=1'],
    ['https://p.example:8443/a', 'http://p.example:8443/a'],
    ['http://p.example/a', null],
    ['not an address', null],
  ])('%s', (input, expected) => {
    expect(toHttpUrl(input)).toBe(expected);
  });
});
