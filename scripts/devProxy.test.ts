/*
 * Drives the development proxy over real sockets: a rig puts it in front of an upstream that
 * records each request. Refusal tests check the status and that this record stayed empty. The last
 * test runs its rig in a network namespace instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInNetns } from '../test/support/netns';
import { startProxyRig, type ProxyRig } from './devProxyRig';

let rig: ProxyRig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});

describe('development proxy', () => {
  it('relays the development page\'s film requests with their Range, and gives no cross-origin header', async () => {
    // The upstream listens on loopback, which counts as private, so its host:port, known only once
    // it listens, goes on the allow list.
    rig = await startProxyRig('127.0.0.1', (upstream) => ({ allowPrivate: [upstream] }));
    const answer = await rig.ask(`http://${rig.upstream}/film`, { headers: { range: 'bytes=100-199', origin: `http://127.0.0.1:${rig.proxyPort}` } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 100-199/1000');
    expect(answer.body).toHaveLength(100);
    // The upstream itself sends this header as '*'; the proxy copies only its listed response
    // headers, so it is dropped.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(rig.asked[0].headers.range).toBe('bytes=100-199');
  });

  it.each<[string, (port: number) => { method?: string; headers?: Record<string, string> }, number]>([
    ['another method than GET', () => ({ method: 'POST' }), 405],
    ['a Host not its own (a rebound name)', () => ({ headers: { host: 'provider.example' } }), 403],
    ['an Origin of another site', () => ({ headers: { origin: 'http://evil.example' } }), 403],
    ['an Origin on another port of loopback', (port) => ({ headers: { origin: `http://127.0.0.1:${port + 1}` } }), 403],
  ])('refuses %s and asks nothing upstream', async (_name, init, status) => {
    rig = await startProxyRig('127.0.0.1', (upstream) => ({ allowPrivate: [upstream] }));
    const answer = await rig.ask(`http://${rig.upstream}/film`, init(rig.proxyPort));
    expect(answer.status).toBe(status);
    expect(rig.asked).toEqual([]);
  });

  it.each([
    ['a private target not listed', (up: string) => `http://${up}/film`, 403],
    ['localhost by name', (up: string) => `http://localhost:${up.split(':')[1]}/film`, 403],
    ['a file address', () => 'file:///etc/passwd', 400],
  ])('refuses %s', async (_name, target, status) => {
    // With nothing allowed, both loopback targets end as 403, while the file address fails the
    // earlier protocol check with 400.
    rig = await startProxyRig('127.0.0.1', () => ({}));
    const answer = await rig.ask(target(rig.upstream));
    expect(answer.status).toBe(status);
    expect(rig.asked).toEqual([]);
  });

  it('relays a public target and never follows its redirect to a private address', async () => {
    const { result } = await runInNetns<{ film: number; jump: number; jumpAsked: boolean }>(new URL('./devProxyRig.ts', import.meta.url), 'publicTargetAndPrivateJump');
    // The redirect points at a loopback server that notes any request, so jumpAsked false shows
    // the hop never reached it.
    expect(result).toEqual({ film: 200, jump: 403, jumpAsked: false });
  });
});
