import { beforeAll, describe, expect, it } from 'vitest';
import { runInNetns } from '../../test/support/netns';
import { selfSignedCert } from '../ffmpeg/testFixtures';
import type { portalScenario, tlsScenario } from './bridge.fixture';
import { STB_USER_AGENT, STB_X_USER_AGENT } from './portalRelay';

type Result = Awaited<ReturnType<typeof portalScenario>>;
const seenHeaders = (a: { body: string }) => JSON.parse(a.body).js.headers as Record<string, string>;

describe('/portal against a portal at a public address', () => {
  let r: Result;
  beforeAll(async () => {
    r = (await runInNetns<Result>(new URL('./bridge.fixture.ts', import.meta.url), 'portalScenario')).result;
  });

  it('relays with the set-top-box headers, the percent-encoded MAC cookie, Referer and token', () => {
    expect(r.full.status).toBe(200);
    expect(r.full.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.full.headers['access-control-allow-origin']).toBe('*');
    const h = seenHeaders(r.full);
    expect(h['x-user-agent']).toBe(STB_X_USER_AGENT);
    expect(h['user-agent']).toBe(STB_USER_AGENT);
    expect(h.cookie).toBe('mac=00%3A1A%3A79%3A00%3A00%3A01; stb_lang=en; timezone=Europe/Madrid');
    expect(h.referer).toBe(`${r.base}/c/`);
    expect(h.authorization).toBe('Bearer TOKEN123');
    const bare = seenHeaders(r.bare);
    expect(bare.cookie).toBeUndefined();
    expect(bare.referer).toBeUndefined();
    expect(bare.authorization).toBeUndefined();
    expect(bare['x-user-agent']).toBe(STB_X_USER_AGENT);
  });

  it("passes the portal's status and body through, typed as JSON", () => {
    expect(r.missing.status).toBe(404);
    expect(r.missing.body).toBe('<html><body>Not Found</body></html>');
    expect(r.missing.headers['content-type']).toBe('application/json; charset=utf-8');
    expect([r.noLocation.status, r.noLocation.body]).toEqual([301, 'moved']);
  });

  it('refuses a private target with 400 "bad url" and never contacts it', () => {
    expect([r.privateUrl.status, r.privateUrl.body]).toEqual([400, 'bad url']);
    expect(r.privateUrl.headers['access-control-allow-origin']).toBe('*');
    expect(r.headerInjection.status).toBe(400);
    expect(r.localHits).toBe(0);
  });

  it('checks every hop and the addresses names resolve to, IPv4 and NAT64 alike', () => {
    expect(seenHeaders(r.byName)['x-user-agent']).toBe(STB_X_USER_AGENT);
    for (const a of [r.evilName, r.evilHop, r.nat64, r.toLocal]) expect([a.status, a.body]).toEqual([502, 'destino no permitido']);
    expect([r.loop.status, r.loop.body]).toEqual([502, 'demasiadas redirecciones']);
    expect(r.loopHits).toBe(6);
  });

  it("source A's MAC cookie and token never reach another host; a move to another port of the same host keeps them", () => {
    expect(r.crossOrigin.status).toBe(200);
    const h = seenHeaders(r.crossOrigin);
    expect(h.cookie).toBeUndefined();
    expect(h.authorization).toBeUndefined();
    expect(h['user-agent']).toBe(STB_USER_AGENT);
    const same = seenHeaders(r.sameHost);
    expect(same.cookie).toBe('mac=00%3A1A%3A79%3A00%3A00%3A01; stb_lang=en; timezone=Europe/Madrid');
    expect(same.authorization).toBe('Bearer TOKEN123');
  });

  it('cuts a stalling portal at its limit and an oversized answer with 502', () => {
    expect(r.stalled.status).toBe(502);
    expect(r.stalled.body).toMatch(/abort/i);
    expect(r.stalled.ms).toBeGreaterThanOrEqual(900);
    expect(r.stalled.ms).toBeLessThan(3000);
    expect([r.big.status, r.big.body]).toEqual([502, 'respuesta demasiado grande']);
    expect(r.relaysLeft).toBe(0);
  });

  it('resolve mode follows redirects to the final address, and falls back to the link when a hop is refused or stalls', () => {
    expect(r.resolved.status).toBe(200);
    expect(r.resolved.headers['content-type']).toBe('application/json');
    expect(JSON.parse(r.resolved.body)).toEqual({ url: `${r.base}/media/film.mp4`, type: 'video/mp4' });
    expect(JSON.parse(r.resolvedLocal.body)).toEqual({ url: `${r.base}/to-local`, type: '' });
    expect(JSON.parse(r.resolveStall.body)).toEqual({ url: `${r.base}/stall.php`, type: '' });
    expect(r.resolveStall.ms).toBeLessThan(3000);
  });
});

describe('/portal over HTTPS', () => {
  it("sends the MAC only to a verified portal, or to a host the page registered as a provider", async () => {
    const { result: r } = await runInNetns<Awaited<ReturnType<typeof tlsScenario>>>(
      new URL('./bridge.fixture.ts', import.meta.url), 'tlsScenario', selfSignedCert());
    expect(r.unregistered.status).toBe(502);
    expect(r.unregistered.body).toMatch(/self[- ]signed/i);
    // Without the MAC or a token there is nothing to protect: like the stream reads, any certificate does.
    expect([r.withoutMac.status, r.withoutMac.body]).toEqual([200, '{"cookie":null}']);
    expect(r.streamRead).toBe(200);
    expect(r.registered.status).toBe(200);
    expect(JSON.parse(r.registered.body)).toEqual({ cookie: 'mac=00%3A1A%3A79%3A00%3A00%3A01; stb_lang=en; timezone=Europe/Madrid' });
  });
});
