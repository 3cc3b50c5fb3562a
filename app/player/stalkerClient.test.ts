import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchJson } from '../state/fetchJson';
import { createStalkerClient, isStalkerUrl, STALKER_SESSION_TTL_MS, type StalkerClientDeps } from './stalkerClient';

const MAC = '00:1A:79:AB:CD:EF';

interface Asked {
  url: URL;
  headers: Record<string, string>;
}

/** A portal behind a fake `fetchJson`: `answer` decides per request; every request is kept. */
function portal(answer: (u: URL) => unknown, over: Partial<StalkerClientDeps> = {}) {
  const asked: Asked[] = [];
  let now = 1_000_000;
  const direct: string[] = [];
  const deps: StalkerClientDeps = {
    fetchJson: async (url, init) => {
      const u = new URL(url);
      asked.push({ url: u, headers: { ...(init?.headers as Record<string, string>) } });
      const a = answer(u);
      if (a instanceof Error) throw a;
      return a;
    },
    fetch: async (url) => {
      direct.push(url);
      return Object.defineProperty(new Response('body'), 'url', { value: 'http://cdn.example/final/1.ts' });
    },
    now: () => now,
    readPlaylist: async (id) => (id === 7 ? { portalUrl: 'p.example/stalker_portal/c/', mac: '00-1a-79-ab-cd-ef' } : undefined),
    bridge: () => undefined,
    ...over,
  };
  const client = createStalkerClient(deps);
  return { client, asked, direct, tick: (ms: number) => { now += ms; } };
}

const action = (a: Asked) => `${a.url.pathname} ${a.url.searchParams.get('action')}`;

function standardPortal(cmd = 'ffmpeg http://cdn.example/live/1.ts?play_token=x') {
  return (u: URL) => {
    if (u.pathname === '/stalker_portal/server/load.php' && u.searchParams.get('action') !== 'create_link') return new Error('HTTP 404 en x');
    if (u.searchParams.get('action') === 'handshake') return { js: { token: `TOK${u.pathname.length}` } };
    if (u.searchParams.get('action') === 'create_link') return { js: { cmd } };
    return { js: {} };
  };
}

describe('Stalker portal client', () => {
  it('logs in directly with the normalised portal and MAC, asks create_link and follows the redirect', async () => {
    const { client, asked, direct } = portal(standardPortal());
    await expect(client.resolveStalkerUrl('stalker://itv//42', 7)).resolves.toBe('http://cdn.example/final/1.ts');
    expect(asked.map(action)).toEqual([
      '/stalker_portal/server/load.php handshake',
      '/stalker_portal/portal.php handshake',
      '/stalker_portal/portal.php create_link',
    ]);
    expect(asked[0].url.origin).toBe('http://p.example');
    const link = asked[2];
    expect([...link.url.searchParams]).toEqual([
      ['JsHttpRequest', '1-xml'], ['type', 'itv'], ['action', 'create_link'], ['cmd', 'ffmpeg 42'],
      ['forced_storage', 'undefined'], ['disable_ad', '0'],
    ]);
    expect(link.headers).toEqual({
      Referer: 'http://p.example/stalker_portal/c/', 'X-User-Agent': 'Model: MAG254; Link: WiFi',
      Cookie: 'mac=00%3A1A%3A79%3AAB%3ACD%3AEF; stb_lang=en; timezone=Europe/Madrid', Authorization: 'Bearer TOK26',
    });
    expect(direct).toEqual(['http://cdn.example/live/1.ts?play_token=x']);
    expect(client.sessions.get(7)).toMatchObject({ token: 'TOK26', path: '/stalker_portal/portal.php', base: 'http://p.example', prefix: '/stalker_portal', mac: MAC });
  });

  it('keeps a session 20 minutes, asks a film by its id, and leaves links that are not complete alone', async () => {
    const { client, asked, tick } = portal(standardPortal());
    await client.resolveStalkerUrl('stalker://vod//9', 7);
    tick(STALKER_SESSION_TTL_MS - 1);
    await client.resolveStalkerUrl('stalker://itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F3_/3', 7);
    tick(1);
    await client.resolveStalkerUrl('stalker://itv//3', 7);
    expect(asked.map(action).filter((a) => a.endsWith('handshake')).length).toBe(4);
    const cmds = asked.filter((a) => a.url.searchParams.get('action') === 'create_link').map((a) => [a.url.searchParams.get('type'), a.url.searchParams.get('cmd'), a.url.searchParams.get('forced_storage')]);
    expect(cmds).toEqual([['vod', '9', ''], ['itv', 'ffmpeg http://localhost/ch/3_', 'undefined'], ['itv', 'ffmpeg 3', 'undefined']]);
    await expect(client.resolveStalkerUrl('stalker://itv/x', 7)).resolves.toBe('stalker://itv/x');
    expect(isStalkerUrl('STALKER://itv/a/b')).toBe(false);
  });

  it('tries once more with a fresh login and then reports the first failure', async () => {
    const { client, asked } = portal(standardPortal('ffmpeg '));
    await expect(client.resolveStalkerUrl('stalker://itv//42', 7)).rejects.toThrow('El portal no devolvió un enlace reproducible');
    expect(asked.map(action).filter((a) => a.endsWith('create_link')).length).toBe(2);
    expect(asked.map(action).filter((a) => a.endsWith('handshake')).length).toBe(4);
    await expect(client.resolveStalkerUrl('stalker://itv//42', 99)).rejects.toThrow('Lista no encontrada');
  });

  it('sends every request through the bridge relay with the token when the bridge listens', async () => {
    const bridge = { port: 4567, token: 'run-token' };
    const { client, asked, direct } = portal((u) => {
      if (u.pathname === '/portal' && u.searchParams.get('resolve') === '1') return { url: 'http://cdn.example/real.m3u8', type: 'application/vnd.apple.mpegurl' };
      return standardPortal()(new URL(u.searchParams.get('url')!));
    }, { bridge: () => bridge });
    await expect(client.resolveStalkerUrl('stalker://itv//42', 7)).resolves.toBe('http://cdn.example/real.m3u8');
    expect(direct).toEqual([]);
    expect(asked.every((a) => a.url.origin === 'http://127.0.0.1:4567' && a.url.pathname === '/portal' && a.url.searchParams.get('k') === 'run-token')).toBe(true);
    expect(asked.every((a) => Object.keys(a.headers).length === 0)).toBe(true);
    const keys = asked.map((a) => [...a.url.searchParams.keys()].join(','));
    expect(keys).toEqual(['url,mac,ref,k', 'url,mac,ref,k', 'url,mac,ref,auth,k', 'url,resolve,k']);
    expect(asked[2].url.searchParams.get('mac')).toBe(MAC);
  });
});

describe('a portal that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up each request after 20 s, so a resolution cannot hang the player', async () => {
    vi.useFakeTimers();
    const hang: StalkerClientDeps['fetchJson'] = (_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
    const { client } = portal(() => null, { fetchJson: hang });
    const outcome = client.resolveStalkerUrl('stalker://itv//1', 7).then(() => 'resolved', (e: Error) => e.message);
    // Four handshake paths, twice (the one retry), 20 s each.
    await vi.advanceTimersByTimeAsync(8 * 20_000 + 1);
    await expect(outcome).resolves.toBe('Portal inaccesible: aborted');
  });
});

describe('Stalker portal client errors, worded by the JSON reader', () => {
  afterEach(() => vi.unstubAllGlobals());

  const bridge = { port: 4567, token: 'run-token' };
  it.each([
    ['an HTML page', () => new Response('<html><body>Suspended</body></html>', { headers: { 'content-type': 'text/html' } }), /^Portal inaccesible: Respuesta no es JSON en http:\/\/127\.0\.0\.1:4567\/portal\?url=http:\/\/p\.example\/stalker_portal\/server\/load\.php\?JsHttpRequest=1-xml&type=stb&action=handshake&token=\*\*\*&mac=\*\*\*&ref=http:\/\/p\.example\/c\/&k=\*\*\*$/],
    ['a server error', () => new Response('x', { status: 500 }), /^Portal inaccesible: HTTP 500 en http:\/\/127\.0\.0\.1:4567\/portal\?/],
    ['no token', () => new Response('{"js":{}}'), /^El portal no devolvió token$/],
  ])('%s', async (_label, reply, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => reply()));
    const client = createStalkerClient({
      fetchJson, fetch, now: Date.now, bridge: () => bridge,
      readPlaylist: async () => ({ portalUrl: 'http://p.example', mac: MAC }),
    });
    const error = await client.resolveStalkerUrl('stalker://itv//1', 1).then(() => null, (e: Error) => e);
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toMatch(/run-token|00:1A|00%3A1A/);
  });
});
