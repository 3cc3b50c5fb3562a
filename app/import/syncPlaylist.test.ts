import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import type { Playlist } from '../catalog/records';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import type { WorkerMessage } from './workerProtocol';

// The runners against scripted stand-ins of the four workers; the workers
// themselves run in Chromium in the end-to-end tests.

type Script = (w: FakeWorker, job: unknown) => void;

class FakeWorker {
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  constructor(readonly kind: string, private readonly script: Script) {}
  postMessage(job: unknown) { this.posted.push(job); this.script(this, job); }
  emit(m: WorkerMessage) { this.onmessage?.({ data: m } as MessageEvent); }
  fail(message?: string) { this.onerror?.({ message } as ErrorEvent); }
  terminate() { this.terminated = true; }
}

const created: FakeWorker[] = [];
let scripts: Record<string, Script> = {};
const make = (kind: string) => { const w = new FakeWorker(kind, scripts[kind] ?? (() => undefined)); created.push(w); return w; };

vi.mock('./workers', () => ({
  M3uImportWorker: () => make('m3u'),
  XtreamImportWorker: () => make('xtream'),
  StalkerImportWorker: () => make('stalker'),
  createEpgWorker: () => make('epg'),
  EpgWorker: () => make('epg'),
}));
const gate: boolean[] = [];
vi.mock('../catalog/tmdb', () => ({ setSyncInProgress: (f: boolean) => { gate.push(f); } }));
const failFirstWrite = { on: false };
vi.mock('../catalog/playlists', async (importOriginal) => {
  const real = await importOriginal<typeof import('../catalog/playlists')>();
  return {
    ...real,
    updatePlaylist: (id: number, changes: object) => {
      if (failFirstWrite.on) { failFirstWrite.on = false; return Promise.reject(new Error('disk full')); }
      return real.updatePlaylist(id, changes);
    },
  };
});

const failPrune = { on: false };
vi.mock('../catalog/epgStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('../catalog/epgStore')>();
  return { ...real, pruneOldPrograms: () => (failPrune.on ? Promise.reject(new Error('prune failed')) : real.pruneOldPrograms()) };
});

const { afterRunningSync, syncPlaylist, runImportWorker, syncsInFlight, IMPORT_SILENCE_MS } = await import('./syncPlaylist');
const { runEpgImport, startEpgImport, epgUrlFor, extraEpgUrlsFor, refreshPlaylistEpg } = await import('./epgImport');
const { runEpgScan } = await import('./epgScan');
const { allowTlsHosts, allowedTlsHosts, tlsHostName, desktopBridgePort } = await import('./desktopHosts');

const done = (counts: object): Script => (w) => queueMicrotask(() => w.emit({ type: 'done', counts: { live: 0, vod: 0, series: 0, ...counts } }));
const epgDone: Script = (w) => queueMicrotask(() => w.emit({ type: 'epg-done', programs: 10, seen: 12, knownChannels: 3, matched: 2 }));

async function addPlaylist(p: Partial<Playlist>): Promise<Playlist> {
  const row = { name: 'l', type: 'xtream', status: 'idle', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 }, ...p } as Playlist;
  const id = (await catalogDb.playlists.add(row)) as number;
  return (await catalogDb.playlists.get(id))!;
}
const row = async (id: number) => (await catalogDb.playlists.get(id))!;
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  await catalogDb.playlists.clear();
  created.length = 0;
  gate.length = 0;
  scripts = {};
  useToastStore.setState({ toasts: [] });
  useSettingsStore.setState({ epgExtraSources: [] });
});
afterEach(() => { vi.useRealTimers(); delete (globalThis as { orvelDesktop?: unknown }).orvelDesktop; });

describe('syncPlaylist', () => {
  it('imports, marks the row ready, then imports the own guide and the extra sources in order', async () => {
    useSettingsStore.setState({ epgExtraSources: ['http://g.example/b.xml', 'http://g.example/a.xml'] });
    const p = await addPlaylist({ server: 'http://panel.example', username: 'u s', password: 'p&w', extraEpgUrls: ['http://g.example/a.xml', ''] });
    scripts = { xtream: done({ live: 3, vod: 2, series: 1 }), epg: epgDone };
    const progress: unknown[] = [];
    await syncPlaylist(p, (x) => progress.push(x));
    await settle();
    expect(created.map((w) => w.kind)).toEqual(['xtream', 'epg', 'epg', 'epg']);
    expect(created.every((w) => w.terminated)).toBe(true);
    expect(created[0].posted).toEqual([{ playlistId: p.id, server: 'http://panel.example', username: 'u s', password: 'p&w' }]);
    expect(created.slice(1).map((w) => w.posted[0])).toEqual([
      { playlistId: p.id, epgUrl: 'http://panel.example/xmltv.php?username=u%20s&password=p%26w' },
      { playlistId: p.id, epgUrl: 'http://g.example/a.xml', extra: true },
      { playlistId: p.id, epgUrl: 'http://g.example/b.xml', extra: true },
    ]);
    const r = await row(p.id);
    expect(r).toMatchObject({ status: 'ready', counts: { live: 3, vod: 2, series: 1 }, epgProgramCount: 10, epgSeen: 12, epgKnownChannels: 3, epgMatched: 2 });
    expect(r.lastSyncAt).toBeGreaterThan(0);
    expect(gate).toEqual([true, false]);
    expect(syncsInFlight.size).toBe(0);
  });

  it('resolves with the first failed guide, masked, while the list itself is ready', async () => {
    useSettingsStore.setState({ epgExtraSources: ['http://g.example/extra.xml'] });
    const p = await addPlaylist({ server: 'http://panel.example', username: 'u', password: 'secret' });
    let guides = 0;
    scripts = {
      xtream: done({ live: 1 }),
      epg: (w, job) => queueMicrotask(() => (guides++ === 0
        ? w.emit({ type: 'error', message: `HTTP 404 en ${(job as { epgUrl: string }).epgUrl}` })
        : w.emit({ type: 'epg-done', programs: 1, seen: 1, knownChannels: 1, matched: 1 }))),
    };
    expect(await syncPlaylist(p)).toEqual({ guideError: 'HTTP 404 en http://panel.example/xmltv.php?username=***&password=***' });
    expect((await row(p.id)).status).toBe('ready');
    scripts = { xtream: done({ live: 1 }), epg: epgDone };
    expect(await syncPlaylist(p)).toEqual({});
  });

  it('keeps pruneSkipped out of the row and shows the kept-catalogue notice once', async () => {
    const p = await addPlaylist({ type: 'm3u-file' });
    scripts = { m3u: done({ live: 5, pruneSkipped: true }) };
    await syncPlaylist({ ...p, file: new Blob(['#EXTM3U']) });
    await settle();
    expect((await row(p.id)).counts).toEqual({ live: 5, vod: 0, series: 0 });
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([
      'The provider returned far fewer items than before, so your previous catalog was kept. Try updating again later.',
    ]);
  });

  it.each([
    ['succeeds', (w: FakeWorker) => w.emit({ type: 'done', counts: { live: 1, vod: 0, series: 0 } }), 'ready'],
    ['fails', (w: FakeWorker) => w.emit({ type: 'error', message: 'HTTP 500' }), 'error'],
  ])('runs one import per playlist at a time; a second call settles as the running one %s', async (_n, end, status) => {
    const p = await addPlaylist({ type: 'm3u-url', m3uUrl: 'http://l.example/x.m3u' });
    let finish: () => void = () => undefined;
    scripts = { m3u: (w) => { finish = () => end(w); } };
    const first = syncPlaylist(p);
    await settle();
    let secondSettled = false;
    const second = syncPlaylist(p);
    second.then(() => { secondSettled = true; }, () => { secondSettled = true; });
    await settle();
    expect(created).toHaveLength(1);
    expect(secondSettled).toBe(false);
    finish();
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((o) => o.status)).toEqual(status === 'ready' ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected']);
    expect((await row(p.id)).status).toBe(status);
    // Once settled, the next call runs an import of its own.
    scripts = { m3u: done({ live: 2 }) };
    await syncPlaylist(p);
    expect(created).toHaveLength(2);
  });

  it.each([
    ['an "error" message, credentials masked', (w: FakeWorker) => w.emit({ type: 'error', message: 'HTTP 403 en http://h/get.php?username=bob&password=secret' }), 'HTTP 403 en http://h/get.php?username=***&password=***'],
    ['a script error', (w: FakeWorker) => w.fail('boom'), 'boom'],
    ['a script error without text', (w: FakeWorker) => w.fail(), 'Error en el worker de importación'],
  ])('marks the row "error" on %s', async (_n, act, message) => {
    const p = await addPlaylist({ type: 'm3u-url', m3uUrl: 'http://l.example/x.m3u', errorMsg: 'old' });
    scripts = { m3u: (w) => queueMicrotask(() => act(w)) };
    await expect(syncPlaylist(p)).rejects.toThrow(message);
    expect(await row(p.id)).toMatchObject({ status: 'error', errorMsg: message });
    expect(created[0].terminated).toBe(true);
    expect(gate).toEqual([true, false]);
  });

  it('waits for a running sync to end, whatever its outcome, so that a changed source is imported after it', async () => {
    const p = await addPlaylist({ type: 'm3u-url', m3uUrl: 'http://l.example/old.m3u' });
    let fail: () => void = () => undefined;
    scripts = { m3u: (w) => { fail = () => w.emit({ type: 'error', message: 'HTTP 500' }); } };
    const running = syncPlaylist(p).catch(() => undefined);
    await settle();
    let waited = false;
    const after = afterRunningSync(p.id).then(() => { waited = true; });
    await settle();
    expect(waited).toBe(false);
    fail();
    await after;
    await running;
    scripts = { m3u: done({ live: 4 }) };
    await syncPlaylist({ ...p, m3uUrl: 'http://l.example/new.m3u' });
    expect(created.filter((w) => w.kind === 'm3u').map((w) => (w.posted[0] as { source: { url: string } }).source.url)).toEqual(['http://l.example/old.m3u', 'http://l.example/new.m3u']);
    await expect(afterRunningSync(p.id)).resolves.toBeUndefined();
  });

  it('fails without writing an error when the first write fails, and still releases the id and the gate', async () => {
    const p = await addPlaylist({ type: 'm3u-url', m3uUrl: 'http://l.example/x.m3u' });
    failFirstWrite.on = true;
    await expect(syncPlaylist(p)).rejects.toThrow('disk full');
    expect(created).toHaveLength(0);
    expect((await row(p.id)).status).toBe('idle');
    expect(syncsInFlight.size).toBe(0);
    expect(gate).toEqual([true, false]);
  });

  it('marks the row "error" when pruning the old guide rows fails after the import', async () => {
    const p = await addPlaylist({ type: 'm3u-url', m3uUrl: 'http://l.example/x.m3u' });
    scripts = { m3u: done({ live: 2 }) };
    failPrune.on = true;
    await expect(syncPlaylist(p)).rejects.toThrow('prune failed');
    failPrune.on = false;
    expect(await row(p.id)).toMatchObject({ status: 'error', errorMsg: 'prune failed', counts: { live: 2, vod: 0, series: 0 } });
    expect(gate).toEqual([true, false]);
  });

  it('refuses a playlist without id', async () => {
    await expect(syncPlaylist({ type: 'xtream' } as Playlist)).rejects.toThrow('Playlist sin id');
    expect(gate).toEqual([]);
  });

  it('gives a Stalker job the bridge port and token, and imports no guide of its own', async () => {
    (globalThis as { orvelDesktop?: unknown }).orvelDesktop = { bridgeInfo: () => ({ port: 4321, token: 'tok', ffmpeg: true, encoder: null }) };
    const p = await addPlaylist({ type: 'stalker', portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:01', extraEpgUrls: ['http://g.example/x.xml'] });
    scripts = { stalker: done({ live: 1 }), epg: epgDone };
    await syncPlaylist(p);
    expect(created[0].posted[0]).toEqual({ playlistId: p.id, portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:01', bridgePort: 4321, bridgeToken: 'tok' });
    expect(created.slice(1).map((w) => w.posted[0])).toEqual([{ playlistId: p.id, epgUrl: 'http://g.example/x.xml', extra: true }]);
    expect(desktopBridgePort()).toBe(4321);
  });
});

describe('runImportWorker silence rule', () => {
  it('ends a worker that only posts "net" for 180 s', async () => {
    vi.useFakeTimers();
    const w = new FakeWorker('m3u', () => undefined);
    const result = runImportWorker(w, { playlistId: 1 });
    const outcome = result.catch((e: Error) => e.message);
    for (let t = 0; t < 179; t++) { w.emit({ type: 'net', host: 'h', kind: 'panel' }); await vi.advanceTimersByTimeAsync(1000); }
    expect(w.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('La importación no respondió a tiempo (timeout).');
    expect(w.terminated).toBe(true);
  });

  it('never ends one that posts "progress" every 170 s', async () => {
    vi.useFakeTimers();
    const w = new FakeWorker('m3u', () => undefined);
    const seen: unknown[] = [];
    const result = runImportWorker(w, { playlistId: 1 }, (p) => seen.push(p));
    for (let i = 0; i < 5; i++) { await vi.advanceTimersByTimeAsync(170_000); w.emit({ type: 'progress', parsed: i, phase: 'reading' }); }
    expect(w.terminated).toBe(false);
    w.emit({ type: 'done', counts: { live: 1, vod: 0, series: 0 } });
    await expect(result).resolves.toEqual({ live: 1, vod: 0, series: 0 });
    expect(seen).toHaveLength(5);
    expect(IMPORT_SILENCE_MS).toBe(180_000);
  });
});

describe('guide runners', () => {
  it('runEpgImport writes the error of an "error" message and nothing on a script error', async () => {
    const p = await addPlaylist({});
    scripts = { epg: (w) => queueMicrotask(() => w.emit({ type: 'error', message: 'HTTP 500 en http://g/x?password=abc' })) };
    await runEpgImport({ playlistId: p.id, epgUrl: 'http://g/x' });
    await settle();
    expect((await row(p.id)).epgError).toBe('HTTP 500 en http://g/x?password=***');
    const q = await addPlaylist({});
    scripts = { epg: (w) => queueMicrotask(() => w.fail('dead')) };
    await runEpgImport({ playlistId: q.id, epgUrl: 'http://g/x' });
    await settle();
    expect((await row(q.id)).epgError).toBeUndefined();
  });

  it('startEpgImport writes the script error of the own guide, nothing for an extra source', async () => {
    const p = await addPlaylist({});
    scripts = { epg: (w) => queueMicrotask(() => w.fail()) };
    startEpgImport({ playlistId: p.id, epgUrl: 'http://g/x' });
    await settle();
    expect((await row(p.id)).epgError).toBe('Error EPG');
    const q = await addPlaylist({});
    scripts = { epg: epgDone };
    startEpgImport({ playlistId: q.id, epgUrl: 'http://g/x', extra: true });
    await settle();
    expect((await row(q.id)).epgProgramCount).toBeUndefined();
    expect(created.every((w) => w.terminated)).toBe(true);
  });

  it('refreshPlaylistEpg writes "No EPG URL configured" for a list without any guide address', async () => {
    const p = await addPlaylist({ type: 'm3u-file' });
    await refreshPlaylistEpg(p);
    expect((await row(p.id)).epgError).toBe('No EPG URL configured');
    expect(created).toHaveLength(0);
  });

  it('runEpgScan rejects with "timeout" and with "scan"', async () => {
    scripts = { epg: () => undefined };
    await expect(runEpgScan('http://g/x', [], 30)).rejects.toThrow('timeout');
    scripts = { epg: (w) => queueMicrotask(() => w.fail()) };
    await expect(runEpgScan('http://g/x', [])).rejects.toThrow('scan');
    expect(created.every((w) => w.terminated)).toBe(true);
  });
});

describe('guide addresses', () => {
  const base = { id: 1, name: '', status: 'idle', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 } } as const;
  it.each([
    [{ type: 'xtream', server: 'http://s:8080', username: 'a', password: 'b', epgUrl: 'http://own/g.xml' }, 'http://own/g.xml'],
    [{ type: 'xtream', server: 'http://s:8080', username: 'a b', password: 'c/d' }, 'http://s:8080/xmltv.php?username=a%20b&password=c%2Fd'],
    [{ type: 'xtream', server: 'http://s', username: 'a', password: '' }, null],
    [{ type: 'm3u-url', m3uUrl: 'https://h:8443/get.php?username=u&password=p&type=m3u' }, 'https://h:8443/xmltv.php?username=u&password=p'],
    [{ type: 'm3u-url', m3uUrl: 'http://h/get.php?username=u' }, null],
    [{ type: 'm3u-url', m3uUrl: 'get.php not an address' }, null],
    [{ type: 'stalker', portalUrl: 'http://p/c/' }, null],
    [{ type: 'm3u-file' }, null],
  ])('epgUrlFor %o', (p, expected) => {
    expect(epgUrlFor({ ...base, ...p } as Playlist)).toBe(expected);
  });

  it('drops repeats, blanks and the main address from the extra sources', () => {
    useSettingsStore.setState({ epgExtraSources: ['http://e/2.xml', 'http://e/1.xml', 'http://s/xmltv.php?username=a&password=b'] });
    const p = { ...base, type: 'xtream', server: 'http://s', username: 'a', password: 'b', extraEpgUrls: ['http://e/1.xml', ' ', 'http://e/1.xml'] } as Playlist;
    expect(extraEpgUrlsFor(p)).toEqual(['http://e/1.xml', 'http://e/2.xml']);
  });
});

describe('certificate allow-list', () => {
  it('announces each http(s) host once, and nothing without the bridge object', () => {
    allowedTlsHosts.clear();
    allowTlsHosts(['https://a.example/x']);
    expect(allowedTlsHosts.size).toBe(0);
    const calls: string[][] = [];
    (globalThis as { orvelDesktop?: unknown }).orvelDesktop = { allowProviderHosts: (h: string[]) => { calls.push(h); return true; } };
    allowTlsHosts(['https://A.example:8443/x', 'http://a.example/y', 'rtsp://c.example/', '', null, 'https://b.example']);
    allowTlsHosts(['https://b.example/z']);
    expect(calls).toEqual([['a.example', 'b.example']]);
    expect(tlsHostName('ftp://x')).toBeNull();
  });
});
