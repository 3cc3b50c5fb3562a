import { describe, expect, it } from 'vitest';
import {
  normaliseMac, normalisePortalUrl, parseStalkerLink, portalApiPaths, portalApiUrl, portalHandshake,
  portalHeaders, portalRequest, stalkerLink,
} from './stalkerPortal';

describe('portal address and MAC', () => {
  it.each([
    ['portal.example.com', 'http://portal.example.com', ''],
    ['http://portal.example.com/c/', 'http://portal.example.com', ''],
    ['HTTPS://portal.example.com:8080/portal.php?type=stb', 'HTTPS://portal.example.com:8080', ''],
    ['  http://p.example.com/stalker_portal/c/  ', 'http://p.example.com', '/stalker_portal'],
    ['http://p.example.com/stalker_portal/server/load.php', 'http://p.example.com', '/stalker_portal'],
    ['http://', 'http:', ''],
  ])('%s gives base %s and prefix %s', (raw, base, prefix) => {
    expect(normalisePortalUrl(raw)).toEqual({ base, prefix });
  });

  it('tries the API paths in the portal client order', () => {
    expect(portalApiPaths('/stalker_portal')).toEqual(['/stalker_portal/server/load.php', '/stalker_portal/portal.php', '/portal.php', '/server/load.php']);
    expect(portalApiPaths('')).toEqual(['/portal.php', '/server/load.php', '/stalker_portal/server/load.php']);
  });

  it.each([
    ['00-1a-79-ab-cd-ef', '00:1A:79:AB:CD:EF'],
    ['001A79ABCDEF', '00:1A:79:AB:CD:EF'],
    [' 00:1a:79 ', '00:1A:79'],
  ])('normalises MAC %s', (raw, mac) => expect(normaliseMac(raw)).toBe(mac));
});

describe('portal requests', () => {
  it('builds the handshake query in order with JsHttpRequest first', () => {
    expect(portalApiUrl('http://p', '/portal.php', [['type', 'stb'], ['action', 'handshake'], ['token', '']]))
      .toBe('http://p/portal.php?JsHttpRequest=1-xml&type=stb&action=handshake&token=');
    expect(portalApiUrl('http://p', '/portal.php', [['cmd', 'ffmpeg http://a/b']])).toBe('http://p/portal.php?JsHttpRequest=1-xml&cmd=ffmpeg+http%3A%2F%2Fa%2Fb');
  });

  it('sends the set-top-box headers directly, and only relay fields through the bridge', () => {
    expect(portalHeaders({ base: 'http://p', prefix: '/sp', mac: '00:1A:79:AB:CD:EF', token: 'T' })).toEqual({
      Referer: 'http://p/sp/c/', 'X-User-Agent': 'Model: MAG254; Link: WiFi',
      Cookie: 'mac=00%3A1A%3A79%3AAB%3ACD%3AEF; stb_lang=en; timezone=Europe/Madrid', Authorization: 'Bearer T',
    });
    const direct = portalRequest('http://p/portal.php?x=1', { mac: 'M', referer: 'http://p/c/' });
    expect(direct.url).toBe('http://p/portal.php?x=1');
    expect(direct.headers.Authorization).toBeUndefined();
    const relayed = portalRequest('http://p/portal.php?x=1', { mac: 'M', referer: 'http://p/c/', token: 'T' }, { port: 4567, token: 'secret' });
    expect(relayed.headers).toEqual({});
    const u = new URL(relayed.url);
    expect(`${u.origin}${u.pathname}`).toBe('http://127.0.0.1:4567/portal');
    expect([...u.searchParams]).toEqual([['url', 'http://p/portal.php?x=1'], ['mac', 'M'], ['ref', 'http://p/c/'], ['auth', 'T'], ['k', 'secret']]);
  });
});

describe('portalHandshake', () => {
  it('moves past throwing and tokenless paths to the first token', async () => {
    const asked: string[] = [];
    const login = await portalHandshake(async (url) => {
      asked.push(new URL(url).pathname);
      if (url.includes('/stalker_portal/server/')) throw new Error('HTTP 404 en x');
      if (url.includes('/stalker_portal/portal.php')) return { js: {} };
      return { js: { token: 'ABC' } };
    }, { portalUrl: 'http://p/stalker_portal/c/', mac: '001a79abcdef' });
    expect(asked).toEqual(['/stalker_portal/server/load.php', '/stalker_portal/portal.php', '/portal.php']);
    expect(login).toEqual({ token: 'ABC', path: '/portal.php', base: 'http://p', prefix: '/stalker_portal', mac: '00:1A:79:AB:CD:EF' });
  });

  it.each([
    [async () => { throw new Error('HTTP 403 en p'); }, 'Portal inaccesible: HTTP 403 en p'],
    [async () => ({ js: { token: '' } }), 'El portal no devolvió token'],
    [async () => 'not an object', 'El portal no devolvió token'],
  ])('fails with the fixed text', async (fetchPortal, message) => {
    await expect(portalHandshake(fetchPortal, { portalUrl: 'p', mac: '' })).rejects.toThrow(message);
  });
});

describe('stalker links', () => {
  it('round-trips kind, command and id with no "/" left in the segments', () => {
    const link = stalkerLink('itv', 'ffmpeg http://localhost/ch/1_', '1/2');
    expect(link).toBe('stalker://itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1_/1%2F2');
    expect(parseStalkerLink(link)).toEqual({ kind: 'itv', cmd: 'ffmpeg http://localhost/ch/1_', id: '1/2' });
    expect(parseStalkerLink('stalker://vod//9')).toEqual({ kind: 'vod', cmd: '', id: '9' });
    expect(parseStalkerLink('stalker://itv/x')).toBeNull();
  });
});
