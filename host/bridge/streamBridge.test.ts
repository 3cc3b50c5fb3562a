import { spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runInNetns } from '../../test/support/netns';
import { bridgeGet, rawGet, type lastErrorScenario } from './bridge.fixture';
import { MARK_HTML_PAGE, MARK_ISP_BLOCK, MARK_PRIVATE_HOST } from './lastErrors';
import { newStreamSession, SessionRegistry } from './sessions';
import { StreamBridge } from './streamBridge';
import type { BridgeServices, StreamHandler } from './streamHandler';

let bridge: StreamBridge;
const calls: { path: string; sid: string; services: BridgeServices }[] = [];
const handler: StreamHandler = {
  handleStream(_req, res, url, services) {
    calls.push({ path: url.pathname, sid: services.sidOf(url), services });
    res.writeHead(200, { 'Content-Type': 'video/mp4' }).end('mp4');
  },
};

beforeAll(async () => {
  bridge = new StreamBridge({ limits: { lastErrorWaitMs: 600, maxSessions: 2 } });
  await bridge.start();
});
afterAll(() => bridge.close());

const withToken = (path: string) => `${path}${path.includes('?') ? '&' : '?'}k=${encodeURIComponent(bridge.token)}`;

describe('the guard', () => {
  it.each([
    ['no Host', { Host: '' }],
    ['Host without port', { Host: '127.0.0.1' }],
    ['Host on another port', { Host: '127.0.0.1:1' }],
    ['Host [::1] with the port', { Host: '[::1]:PORT' }],
    ['a site name resolving to loopback', { Host: 'evil.example:PORT' }],
    ['Origin "null"', { Origin: 'null' }],
    ['an unparsable Origin', { Origin: '%%%' }],
    ['another host with the same port', { Origin: 'http://evil.example:PORT' }],
    ['a web page', { Origin: 'https://evil.example' }],
    ['https scheme on the bridge port', { Origin: 'https://127.0.0.1:PORT' }],
  ])('refuses %s with 403 "forbidden" and ACAO "null"', async (_name, headers: Record<string, string>) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(bridge.port))]));
    if (!('Host' in h)) h.Host = `127.0.0.1:${bridge.port}`;
    const a = await rawGet(bridge.port, withToken('/last-error'), h);
    expect([a.status, a.body, a.headers['access-control-allow-origin']]).toEqual([403, 'forbidden', 'null']);
  });

  it.each([
    ['LOCALHOST with the port', { Host: 'LOCALHOST:PORT' }],
    ['no Origin', {}],
    ["the bridge's own Origin", { Origin: 'http://localhost:PORT' }],
  ])('lets %s pass', async (_name, headers: Record<string, string>) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(bridge.port))]));
    const a = await rawGet(bridge.port, withToken('/last-error'), h);
    expect(a.status).toBe(200);
  });

  it.each([
    ['missing', '/last-error?sid=a'],
    ['wrong', '/last-error?sid=a&k=guess'],
    ['one character short', 'SHORT'],
  ])('refuses a %s token with 403', async (_name, target) => {
    const path = target === 'SHORT' ? `/last-error?k=${bridge.token.slice(0, -1)}` : target;
    const a = await rawGet(bridge.port, path);
    expect([a.status, a.body]).toEqual([403, 'forbidden']);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('answers %s with 405 and Allow: GET, HEAD', async (method) => {
    const a = await rawGet(bridge.port, withToken('/last-error'), {}, method);
    expect(a.status).toBe(405);
    expect(a.headers.allow).toBe('GET, HEAD');
  });

  it('answers HEAD like GET, without a body', async () => {
    const a = await rawGet(bridge.port, withToken('/last-error'), {}, 'HEAD');
    expect([a.status, a.body, a.headers['content-type']]).toEqual([200, '', 'application/json']);
  });
});

describe('routing', () => {
  it.each(['/Stream', '/stream/', '/', '/nothing'])('%s gets a bare 404', async (path) => {
    const a = await rawGet(bridge.port, withToken(path));
    expect([a.status, a.body, a.headers['access-control-allow-origin'], a.headers['content-type']]).toEqual([404, '', undefined, undefined]);
  });

  it('/stream and /record/* answer 501 until the stream sessions are plugged in', async () => {
    for (const path of ['/stream?src=http://203.0.113.5/a.ts', '/record/start', '/record/stop']) {
      const a = await rawGet(bridge.port, withToken(path));
      expect([a.status, a.headers['access-control-allow-origin']]).toEqual([501, '*']);
    }
  });

  it('hands /stream to the registered handler with the sid and the shared services', async () => {
    bridge.setStreamHandler(handler);
    try {
      const a = await bridgeGet(bridge, '/stream', { src: 'http://203.0.113.5/a.ts', sid: '  tile-2  ' });
      expect([a.status, a.body]).toEqual([200, 'mp4']);
      expect(calls.at(-1)?.sid).toBe('tile-2');
      expect(calls.at(-1)?.services).toBe(bridge);
      await bridgeGet(bridge, '/stream', { sid: 'x'.repeat(70) });
      expect(calls.at(-1)?.sid).toBe('x'.repeat(64));
      await bridgeGet(bridge, '/stream', { sid: '   ' });
      expect(calls.at(-1)?.sid).toBe('default');
    } finally {
      bridge.setStreamHandler(null);
    }
  });

  it("a handler's failure answers 500 and its log line holds no password", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => { lines.push(args.join(' ')); });
    bridge.setStreamHandler({
      handleStream() {
        throw new Error('cannot open http://p.tv/live/john/s3cret/1.ts?password=s3cret');
      },
    });
    try {
      const a = await bridgeGet(bridge, '/stream', { src: 'http://203.0.113.5/a.ts' });
      expect(a.status).toBe(500);
      expect(lines.join('\n')).toContain('[bridge] error en /stream: Error: cannot open http://p.tv/live/***/***/1.ts?password=***');
      expect(lines.join('\n')).not.toContain('s3cret');
    } finally {
      spy.mockRestore();
      bridge.setStreamHandler(null);
    }
  });

  it('caps concurrent sessions: a new sid past the cap gets 503, a registered sid may replace its own', async () => {
    bridge.setStreamHandler(handler);
    const res = {} as ServerResponse;
    bridge.registry.sessions.set('a', newStreamSession('a', 'http://203.0.113.5/1.ts', res));
    bridge.registry.sessions.set('b', newStreamSession('b', 'http://203.0.113.5/2.ts', res));
    try {
      const over = await bridgeGet(bridge, '/stream', { src: 'http://203.0.113.5/3.ts', sid: 'c' });
      expect([over.status, over.headers['access-control-allow-origin']]).toEqual([503, '*']);
      const replace = await bridgeGet(bridge, '/stream', { src: 'http://203.0.113.5/3.ts', sid: 'b' });
      expect(replace.status).toBe(200);
    } finally {
      bridge.registry.sessions.clear();
      bridge.setStreamHandler(null);
    }
  });
});

describe('/last-error', () => {
  it.each([
    [MARK_PRIVATE_HOST, MARK_PRIVATE_HOST],
    [`${MARK_ISP_BLOCK} | http://p.tv/live/john/s3cret/1.ts: Invalid data found when processing input`,
      `${MARK_ISP_BLOCK} | http://p.tv/live/***/***/1.ts: Invalid data found when processing input`],
    [`${MARK_HTML_PAGE} | https://john:pw@p.tv/get.php?username=john&password=pw: Invalid data`,
      `${MARK_HTML_PAGE} | https://***:***@p.tv/get.php?username=***&password=*** Invalid data`],
  ])('answers the masked last error with its mark: %s', async (stored, answered) => {
    bridge.rememberLastError('tile-1', stored);
    const a = await bridgeGet(bridge, '/last-error', { sid: 'tile-1' });
    expect(a.headers['content-type']).toBe('application/json');
    expect(a.headers['access-control-allow-origin']).toBe('*');
    expect(a.body).toBe(JSON.stringify({ error: answered }));
    // reading does not remove it
    expect((await bridgeGet(bridge, '/last-error', { sid: 'tile-1' })).body).toBe(a.body);
  });

  it('keeps the last 32 sids: the first of 33 answers ""', async () => {
    for (let i = 0; i < 33; i++) bridge.rememberLastError(`s${i}`, `error ${i}`);
    expect((await bridgeGet(bridge, '/last-error', { sid: 's0' })).body).toBe('{"error":""}');
    expect((await bridgeGet(bridge, '/last-error', { sid: 's32' })).body).toBe('{"error":"error 32"}');
  });

  it('waits for a running origin read of the sid, and at most its limit', async () => {
    bridge.rememberLastError('sn', 'Invalid data found when processing input');
    const read = new Promise<void>((resolve) =>
      setTimeout(() => {
        bridge.rememberLastError('sn', `${MARK_ISP_BLOCK} | Invalid data found when processing input`);
        bridge.pendingSniffs.delete('sn');
        resolve();
      }, 200),
    );
    bridge.pendingSniffs.set('sn', read);
    const a = await bridgeGet(bridge, '/last-error', { sid: 'sn' });
    expect(a.body).toBe(JSON.stringify({ error: `${MARK_ISP_BLOCK} | Invalid data found when processing input` }));
    expect(a.ms).toBeGreaterThanOrEqual(150);

    bridge.pendingSniffs.set('hang', new Promise(() => {}));
    const b = await bridgeGet(bridge, '/last-error', { sid: 'hang' });
    expect(b.body).toBe('{"error":""}');
    expect(b.ms).toBeGreaterThanOrEqual(550);
    expect(b.ms).toBeLessThan(1500);
    bridge.pendingSniffs.delete('hang');
  });
});

describe('the replace rule', () => {
  /** A child that ignores the terminate signal, once it says its handler is in place (Node starts slowly under load). */
  const stubborn = async () => {
    const child = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)"], { stdio: ['ignore', 'pipe', 'ignore'] });
    await new Promise((resolve) => child.stdout.once('data', resolve));
    return child;
  };

  it('registers the next session at once and kills an ffmpeg that ignores the signal within 400 ms', async () => {
    const registry = new SessionRegistry();
    const ended: string[] = [];
    registry.onSessionEnd((s) => ended.push(s.src));
    const old = newStreamSession('t', 'http://203.0.113.5/old.ts', {} as ServerResponse);
    old.proc = await stubborn();
    registry.sessions.set('t', old);
    const next = newStreamSession('t', 'http://203.0.113.5/new.ts', {} as ServerResponse);
    const started = Date.now();
    const wait = registry.killSessionAndWait('t', next);
    expect(registry.sessions.get('t')).toBe(next);
    expect(old.alive).toBe(false);
    await wait;
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(380);
    expect(took).toBeLessThan(700);
    await new Promise((r) => setTimeout(r, 100));
    expect(old.proc.signalCode).toBe('SIGKILL');
    expect(ended).toEqual(['http://203.0.113.5/old.ts']);
    // ending again changes nothing, and does not unregister the newer session
    registry.endSession(old);
    expect(registry.sessions.get('t')).toBe(next);
    expect(registry.hasActiveSession()).toBe(true);
    expect(registry.sessionForSrc('http://203.0.113.5/new.ts')).toBe(next);
  });

  it('settles as soon as an ordinary process exits', async () => {
    const registry = new SessionRegistry();
    const old = newStreamSession('t', 'http://203.0.113.5/old.ts', {} as ServerResponse);
    old.proc = spawn('sleep', ['30'], { stdio: 'ignore' });
    registry.sessions.set('t', old);
    const started = Date.now();
    await registry.killSessionAndWait('t');
    expect(Date.now() - started).toBeLessThan(300);
    expect(registry.sessions.size).toBe(0);
  });
});

describe('/last-error after real streams failed (provider in a private network namespace)', () => {
  it('answers the private-host mark, the block-page mark and the web-page mark, credentials masked', async () => {
    const { result: r } = await runInNetns<Awaited<ReturnType<typeof lastErrorScenario>>>(
      new URL('./bridge.fixture.ts', import.meta.url), 'lastErrorScenario');
    expect(r.statuses).toEqual([400, 502, 502]);
    expect(r.privateError).toBe(MARK_PRIVATE_HOST);
    expect(r.blockError).toMatch(new RegExp(`^${MARK_ISP_BLOCK} \\| .*invalid data found`, 'i'));
    expect(r.pageError).toMatch(new RegExp(`^${MARK_HTML_PAGE} \\| .*invalid data found`, 'i'));
    for (const e of [r.blockError, r.pageError]) {
      expect(e).not.toContain('s3cret');
      expect(e).not.toContain('john');
    }
  });
});
