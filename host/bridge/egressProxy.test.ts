// FFmpeg and ffprobe kept to public hosts: the real tools behind the bridge
// inside a private network namespace, with stand-ins on the private
// addresses that record every connection.
import { beforeAll, describe, expect, it } from 'vitest';
import { runInNetns } from '../../test/support/netns';
import { PRIVATE_ADDRESSES, PRIVATE_NAMES, type abandonedProbes, type openRelay, type refusedTargets } from '../../test/streams/egress';
import { fixture } from '../../test/streams/fixtures';
import { markTls, unmarkTls } from './egressProxy';

const SCENARIOS = new URL('../../test/streams/egress.ts', import.meta.url);
const TIMEOUT = 150_000;

let refused: Promise<Awaited<ReturnType<typeof refusedTargets>>>;
let relay: Promise<Awaited<ReturnType<typeof openRelay>>>;
let abandoned: Promise<Awaited<ReturnType<typeof abandonedProbes>>>;

beforeAll(() => {
  fixture('h264aac');
  const options = { timeoutMs: 140_000, addresses: PRIVATE_ADDRESSES, hosts: PRIVATE_NAMES };
  refused = runInNetns(SCENARIOS, 'refusedTargets', null, options).then((r) => r.result as Awaited<typeof refused>);
  relay = runInNetns(SCENARIOS, 'openRelay', null, options).then((r) => r.result as Awaited<typeof relay>);
  abandoned = runInNetns(SCENARIOS, 'abandonedProbes', null, options).then((r) => r.result as Awaited<typeof abandoned>);
  for (const p of [refused, relay, abandoned]) p.catch(() => undefined);
});

describe('FFmpeg and ffprobe reach only public hosts (npm run bridge, real tools)', () => {
  it('refuses redirects, HLS segments and keys, and names that lead to a private host, and nothing reaches it', async () => {
    const r = await refused;
    for (const [name, stream] of Object.entries(r.streams)) {
      expect({ name, lastError: stream.lastError }).toEqual({ name, lastError: 'orvel:private-host' });
      // Before any byte: 502; an HLS segment refused after the first one ends a stream already answered.
      expect([200, 502]).toContain(stream.status);
    }
    for (const probe of Object.values(r.probes)) expect(probe).toEqual({ status: 400, body: '{}' });
    expect(r.standIns).toEqual([]);
    expect(r.refusalLines).toBeGreaterThanOrEqual(Object.keys(r.streams).length);
    expect(r.toolsLeft).toBe(0);
  }, TIMEOUT);

  it('plays public sources through the proxy: plain, HLS, https with https segments, a redirect to https; probes them too', async () => {
    const r = await refused;
    expect(r.publicLive.status).toBe(200);
    expect(r.publicLive.bytes).toBeGreaterThan(100_000);
    expect(r.publicHls).toMatchObject({ status: 200, ended: true });
    expect(r.publicHls.bytes).toBeGreaterThan(500_000);
    expect(r.publicTls.status).toBe(200);
    expect(r.publicTls.bytes).toBeGreaterThan(100_000);
    expect(r.publicTlsHls).toMatchObject({ status: 200, ended: true });
    expect(r.publicTlsHls.bytes).toBeGreaterThan(300_000);
    expect(r.redirectToTls.status).toBe(200);
    expect(r.publicProbe).toEqual({ status: 200, streams: 2 });
  }, TIMEOUT);

  it('gives each FFmpeg its own proxy secret in its environment, never on its command line or in a log line', async () => {
    const { proxy, secretInLogs } = await refused;
    expect(proxy.address).toMatch(/^http:\/\/p\d+:<secret>@127\.0\.0\.1:\d+$/);
    expect(proxy.secretLength).toBeGreaterThanOrEqual(32);
    expect(proxy.onCommandLine).toBe(false);
    expect(proxy.proxyExceptions).toEqual([]);
    expect(secretInLogs).toBe(false);
  }, TIMEOUT);

  it('still passes only the options this FFmpeg has', async () => {
    const { proxy } = await refused;
    expect(proxy.knowsHttpProxy).toBe(true);
    expect(proxy.passedReconnect).toBe(true);
    expect(proxy.passedMaxRetries).toBe(proxy.knowsMaxRetries);
  }, TIMEOUT);

  it('is no open relay: without the credentials of a running process of the host it answers 407', async () => {
    const r = await relay;
    expect(r.answers).toEqual({
      none: 407, wrongSecret: 407, anotherUsersSecret: 407,
      granted: 204, tunnel: 0, notAProxyRequest: 400, toTheBridge: 403, revoked: 407,
    });
    expect(r.reached).toBe(1);
    expect(r.leftovers).toEqual([]);
  }, TIMEOUT);

  it('ends the prober of a client that goes away: no ffprobe left after 20 abandoned probes', async () => {
    const r = await abandoned;
    expect(r.started).toBe(20);
    expect(r.alive).toBe(0);
    expect(r.registered).toBe(0);
    expect(r.leftovers).toEqual([]);
  }, TIMEOUT);
});

describe('https as FFmpeg is given it', () => {
  // What FFmpeg quotes in its errors is turned back into the address it was (last column, when it differs).
  it.each([
    ['an address', 'https://cdn.example/a/b.m3u8', 'http://cdn.example.tls.orvel.invalid:443/a/b.m3u8'],
    ['its port and userinfo', 'HTTPS://User:pw@Cdn.Example:8443/x', 'http://User:pw@cdn.example.tls.orvel.invalid:8443/x',
      'https://User:pw@cdn.example:8443/x'],
    ['an IPv6 address', 'https://[2001:db8::1]:444/s.ts', 'http://v6-2001-db8-0-0-0-0-0-1.tls.orvel.invalid:444/s.ts',
      'https://[2001:db8:0:0:0:0:0:1]:444/s.ts'],
    ['an https address inside a query (left alone)', 'http://a.example/x?u=https://b.example/', 'http://a.example/x?u=https://b.example/'],
    ['a playlist line and a key attribute', '#EXT-X-KEY:METHOD=AES-128,URI="https://k.example/key"\nhttps://s.example/1.ts\n/rel.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="http://k.example.tls.orvel.invalid:443/key"\nhttp://s.example.tls.orvel.invalid:443/1.ts\n/rel.ts'],
    ['a manifest element', '<BaseURL>https://d.example/v/</BaseURL>', '<BaseURL>http://d.example.tls.orvel.invalid:443/v/</BaseURL>'],
  ])('%s', (_what, text, marked, back = text) => {
    expect(markTls(text)).toBe(marked);
    expect(unmarkTls(marked)).toBe(back);
  });
});
