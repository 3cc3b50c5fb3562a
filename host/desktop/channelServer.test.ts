/*
 * Drives a real channel server over loopback HTTP with fake windows, checking which requests reach
 * a handler and what the caller gets back. One server, one window and one list of recorded calls
 * are shared by the tests, and the handlers add to that list, so a refusal is proven by its status
 * and by the list not growing. The current secret is shared too, and one test replaces it for
 * those after it. The page-load test registers its own window, because it follows the whole path
 * from window key through arming and hello to a working secret.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fakeShell';
import { CHANNEL_BODY_LIMIT, SECRET_HEADER, startChannelServer, type ChannelServer } from './channelServer';

interface Reply { status: number; body: string }

function post(server: ChannelServer, path: string, body: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method: 'POST', path, agent: false, headers: { 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // The server may close the connection while the body is still being sent, as after a 413. That
    // counts as a reply with status -1, so an expectation on the status fails with a readable
    // value instead of a thrown socket error.
    req.on('error', (err) => (err as NodeJS.ErrnoException).code === 'ECONNRESET' || (err as NodeJS.ErrnoException).code === 'EPIPE' ? resolve({ status: -1, body: '' }) : reject(err));
    req.end(body);
  });
}

describe('host channel server guard', () => {
  let server: ChannelServer;
  let win: FakeWindow;
  let secret: string;
  const calls: unknown[] = [];

  beforeAll(async () => {
    server = await startChannelServer(() => undefined);
    win = await new FakeShell().createWindow({ width: 800, height: 600 });
    secret = server.issueSecret(win);
    server.handle('hwaccel:set', (arg) => { calls.push(arg); return true; });
    // Throws synchronously instead of returning a rejected promise; the server must turn both into
    // the same error reply.
    server.handle('display:modes', () => { throw new Error('script failed'); });
    server.handle('app:quit', () => { calls.push('quit'); });
  });
  afterAll(() => server.close());

  // A function, not a constant: the port exists only once the server has started, and the secret
  // changes when a later test issues a new one.
  const good = () => ({ host: `127.0.0.1:${server.port}`, [SECRET_HEADER]: secret });

  it('answers a call that carries everything the pre-page script sends', async () => {
    expect(await post(server, '/c/hwaccel%3Aset', '[false]', good())).toEqual({ status: 200, body: '{"ok":true}' });
    expect(calls).toContain(false);
  });

  // Headers are built by functions because this table is evaluated before beforeAll runs. The
  // wrong secret changes just the last digit and keeps the length, so the byte comparison itself
  // is exercised and not merely the length check. The large body is the limit plus 4 characters,
  // 65,540 bytes, and its declared length is enough to refuse it.
  it.each([
    ['a wrong Host', () => ({ ...good(), host: `localhost:${server.port}` }), '/c/hwaccel:set', '[true]', 403],
    ['a Host with another port', () => ({ ...good(), host: `127.0.0.1:${server.port + 1}` }), '/c/hwaccel:set', '[true]', 403],
    ['an Origin', () => ({ ...good(), origin: 'https://evil.example' }), '/c/hwaccel:set', '[true]', 403],
    ['the opaque Origin "null"', () => ({ ...good(), origin: 'null' }), '/c/hwaccel:set', '[true]', 403],
    ['no secret', () => ({ host: `127.0.0.1:${server.port}` }), '/c/hwaccel:set', '[true]', 403],
    ['a wrong secret', () => ({ ...good(), [SECRET_HEADER]: secret.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }), '/c/hwaccel:set', '[true]', 403],
    ['an unknown channel', good, '/c/fs:read', '[]', 404],
    ['a body over 64 KiB', good, '/c/hwaccel:set', `["${'x'.repeat(CHANNEL_BODY_LIMIT)}"]`, 413],
    ['a body that is not JSON', good, '/c/hwaccel:set', '{nope', 400],
    ['arguments that are not a list', good, '/c/hwaccel:set', '{"a":1}', 400],
  ])('refuses %s', async (_name, headers, path, body, status) => {
    const before = calls.length;
    expect((await post(server, path, body, headers())).status).toBe(status);
    expect(calls.length).toBe(before);
  });

  it('refuses the secret of an earlier page load and of a closed window', async () => {
    const old = secret;
    // Stored in the shared variable so that good() keeps working in this test and the following
    // ones.
    secret = server.issueSecret(win);
    expect((await post(server, '/c/hwaccel:set', '[true]', { ...good(), [SECRET_HEADER]: old })).status).toBe(403);
    expect((await post(server, '/c/hwaccel:set', '[true]', good())).status).toBe(200);
    const other = await new FakeShell().createWindow({ width: 1, height: 1 });
    const otherSecret = server.issueSecret(other);
    // Destroying the window does not revoke its entry here; the server still finds the secret,
    // then refuses because the window is gone.
    other.destroy();
    expect((await post(server, '/c/hwaccel:set', '[true]', { ...good(), [SECRET_HEADER]: otherSecret })).status).toBe(403);
  });

  it('trades the window key for one page-load secret per armed document load', async () => {
    const shell = new FakeShell();
    const w = await shell.createWindow({ width: 1, height: 1 });
    const key = server.registerWindow(w);
    const hello = () => post(server, '/hello', '[]', { host: `127.0.0.1:${server.port}`, [SECRET_HEADER]: key });
    // The key is right, but a registered window starts unarmed, so hello is refused until a
    // document load arms it.
    expect((await hello()).status).toBe(403);
    server.armLoad(w);
    // Neither this wrong key nor the right key with an Origin uses up the arming, which is why the
    // valid hello below still succeeds.
    expect((await post(server, '/hello', '[]', { host: `127.0.0.1:${server.port}`, [SECRET_HEADER]: 'f'.repeat(64) })).status).toBe(403);
    expect((await post(server, '/hello', '[]', { host: `127.0.0.1:${server.port}`, origin: 'null', [SECRET_HEADER]: key })).status).toBe(403);
    const first = await hello();
    expect(first.status).toBe(200);
    const loadSecret = JSON.parse(first.body).secret as string;
    expect(loadSecret).toMatch(/^[0-9a-f]{64}$/);
    // The successful hello disarmed the window, so repeating it with the same key gives no second
    // secret.
    expect((await hello()).status).toBe(403);
    const call = () => post(server, '/c/hwaccel:set', '[true]', { host: `127.0.0.1:${server.port}`, [SECRET_HEADER]: loadSecret });
    expect((await call()).status).toBe(200);
    // Arming for the next load clears the current secret immediately, before any new hello. The
    // window key cannot stand in for it on a channel call.
    server.armLoad(w);
    expect((await call()).status).toBe(403);
    expect((await post(server, '/c/hwaccel:set', '[true]', { host: `127.0.0.1:${server.port}`, [SECRET_HEADER]: key })).status).toBe(403);
  });

  it('hands a failing handler\'s error to the caller and answers a one-way call empty', async () => {
    expect(await post(server, '/c/display:modes', '[]', good())).toEqual({ status: 500, body: '{"error":"script failed"}' });
    // The empty 204 is written first, but the handler runs in the same turn of the event loop, so
    // its effect is already recorded when the client sees the reply.
    expect(await post(server, '/c/app:quit', '[]', good())).toEqual({ status: 204, body: '' });
    expect(calls).toContain('quit');
  });
});
