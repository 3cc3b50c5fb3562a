import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TMDB_API_BASE, TMDB_IMAGE_BASE } from '../catalog/tmdbHosts';
import { hostOf, recordHostRequest, recordNetworkHost, useNetworkLogStore } from './networkLog';

const entries = () => useNetworkLogStore.getState().entries;

beforeEach(() => useNetworkLogStore.setState({ entries: {} }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hostOf', () => {
  it.each([
    ['http://Panel.Example.COM:8080/get.php?x=1', 'panel.example.com:8080'],
    ['https://panel.example.com:443/live', 'panel.example.com'],
    ['http://[::1]:9000/x', '[::1]:9000'],
    ['not an address', ''],
    ['', ''],
  ])('%s gives %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('recordNetworkHost', () => {
  it('counts repeated requests to one host and kind, keeping the time of the last', () => {
    vi.useFakeTimers({ now: 1000 });
    recordNetworkHost('http://panel.example.com/player_api.php');
    vi.setSystemTime(5000);
    recordNetworkHost('http://panel.example.com/live/u/p/1.ts', 'panel');
    recordNetworkHost('http://panel.example.com/xmltv.php', 'epg');
    expect(entries()).toEqual({
      'panel|panel.example.com': { host: 'panel.example.com', kind: 'panel', count: 2, lastAt: 5000 },
      'epg|panel.example.com': { host: 'panel.example.com', kind: 'epg', count: 1, lastAt: 5000 },
    });
  });

  it('replaces the entries object so that subscribers see each change', () => {
    const before = entries();
    recordNetworkHost('http://panel.example.com/');
    expect(entries()).not.toBe(before);
  });

  it.each([
    'http://127.0.0.1:41234/stream?sid=a',
    'http://localhost:5173/proxy?url=x',
    'http://LOCALHOST/',
    'http://[::1]:8000/',
    'http://[0:0:0:0:0:0:0:1]/',
    'garbage',
  ])('records nothing for %s', (address) => {
    recordNetworkHost(address);
    expect(entries()).toEqual({});
  });

  it.each([
    ['http://localhost.example.com/get.php', 'localhost.example.com'],
    ['http://127.0.0.1.example.net:8080/', '127.0.0.1.example.net:8080'],
    ['http://127.0.0.2/', '127.0.0.2'],
  ])('records %s, which only looks like loopback', (address, host) => {
    recordNetworkHost(address);
    expect(Object.values(entries())).toEqual([expect.objectContaining({ host, kind: 'panel' })]);
  });

  it('keeps an explicit port apart from the bare name', () => {
    recordNetworkHost('http://panel.example.com:8080/');
    recordNetworkHost('http://panel.example.com/');
    expect(Object.keys(entries()).sort()).toEqual(['panel|panel.example.com', 'panel|panel.example.com:8080']);
  });

  it('files the details service under "tmdb" whether or not the caller says so', () => {
    recordNetworkHost(`${TMDB_API_BASE}/search/movie?query=x`, 'tmdb');
    recordNetworkHost(`${TMDB_API_BASE}/movie/1`);
    recordNetworkHost(`${TMDB_IMAGE_BASE}/w500/a.jpg`);
    const apiHost = hostOf(TMDB_API_BASE);
    expect(entries()[`tmdb|${apiHost}`].count).toBe(2);
    expect(entries()[`tmdb|${hostOf(TMDB_IMAGE_BASE)}`].count).toBe(1);
    // A look-alike name is a provider, not the service.
    recordNetworkHost(`http://not${apiHost.split('.').slice(-2).join('.')}/`);
    expect(Object.values(entries()).filter((e) => e.kind === 'panel')).toHaveLength(1);
  });

  it('inside a worker posts a "net" message instead of writing the store', () => {
    const postMessage = vi.fn();
    vi.stubGlobal('window', undefined);
    vi.stubGlobal('self', { postMessage });
    recordNetworkHost('http://guide.example.org/epg.xml.gz', 'epg');
    recordNetworkHost('http://127.0.0.1:1/stream');
    expect(postMessage.mock.calls).toEqual([[{ type: 'net', host: 'guide.example.org', kind: 'epg' }]]);
    expect(entries()).toEqual({});

    postMessage.mockImplementation(() => { throw new Error('closed'); });
    expect(() => recordNetworkHost('http://guide.example.org/')).not.toThrow();
  });

  it('records a host reported by a worker', () => {
    recordHostRequest('guide.example.org', 'epg');
    recordHostRequest('', 'epg');
    expect(Object.keys(entries())).toEqual(['epg|guide.example.org']);
  });
});
