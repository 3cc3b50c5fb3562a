/*
 * Runs FeedUpdateClient against a real HTTPS server on loopback and compares the events it emits
 * and the installer paths it would launch. One server and certificate serve the whole run, while
 * each test gets its own temporary folder for configuration and downloads. A test first sets the
 * server's answers, then builds a client, awaits its check and, where it matters, simulates the
 * quit. The server's handler and request list carry over from test to test, so request counts are
 * compared with one taken beforehand.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_URL_ENV } from './feedFetch';
import { makeCertificate, startFeedServer, type FeedServer, type TestCertificate } from './feedServer.fixture';
import { FeedUpdateClient, readUpdateConfigUrl, type UpdateInfo } from './updateClient';

/**
 * Larger than a TLS record (16 KiB), so the body reaches the client in several chunks.
 */
const INSTALLER = randomBytes(200_000);
const SHA = createHash('sha512').update(INSTALLER).digest('base64');

/**
 * The defaults describe INSTALLER truthfully; a test passes another hash or size to make the feed
 * disagree with the bytes served.
 */
function feedText(version: string, sha = SHA, size = INSTALLER.length): string {
  return `version: ${version}\nfiles:\n  - url: Orvel-IPTV-Setup-${version}.exe\n    sha512: ${sha}\n    size: ${size}\npath: Orvel-IPTV-Setup-${version}.exe\nsha512: ${sha}\n`;
}

let cert: TestCertificate;
let server: FeedServer;
let dir: string;

beforeAll(async () => {
  cert = makeCertificate();
  server = await startFeedServer(cert);
});
afterAll(async () => { await server.close(); });
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'orvel-update-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function serve(feed: string, installer: Buffer = INSTALLER) {
  server.setHandler((req, res) => {
    // Only the path is compared, because the client adds a changing "t" query to the feed's
    // address. The base host merely lets the relative request address be parsed.
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    if (path === '/latest.yml') res.writeHead(200).end(feed);
    else if (path.endsWith('.exe')) res.writeHead(200, { 'content-length': installer.length }).end(installer);
    else res.writeHead(404).end();
  });
}

/**
 * A null config writes no file, and an omitted one names the test server. The empty env keeps an
 * override in the real environment from replacing that address, and launch records the path
 * instead of starting a process.
 */
function client(opts: { trusted?: boolean; server?: string; config?: string | null } = {}) {
  const configPath = join(dir, 'app-update.yml');
  if (opts.config !== null) writeFileSync(configPath, opts.config ?? `provider: generic\nurl: ${opts.server ?? server.url}\n`);
  const launched: string[] = [];
  const c = new FeedUpdateClient({
    ownVersion: '3.16.0', configPath, downloadDir: join(dir, 'updates'), env: {},
    ca: opts.trusted === false ? undefined : cert.cert,
    launch: (file) => launched.push(file),
  });
  const events: [string, string][] = [];
  c.on('update-available', (i: UpdateInfo) => events.push(['available', i.version]));
  c.on('update-downloaded', (i: UpdateInfo) => events.push(['downloaded', i.version]));
  c.on('error', (e) => events.push(['error', e instanceof Error ? e.message : String(e)]));
  return { c, events, launched };
}

const installerRequests = () => server.requests.filter((r) => r.includes('.exe'));

describe('installer update client', () => {
  it('downloads a newer installer over verified HTTPS, checks its sha512, runs it at quit', async () => {
    serve(feedText('3.17.0'));
    const { c, events, launched } = client();
    await c.checkForUpdates();
    expect(events).toEqual([['available', '3.17.0'], ['downloaded', '3.17.0']]);
    // The last request is the installer's, so the feed's is the one before it.
    expect(server.requests.at(-2)).toMatch(/^\/latest\.yml\?t=\d+$/);
    c.installOnQuit();
    expect(launched).toHaveLength(1);
    expect(readFileSync(launched[0]).equals(INSTALLER)).toBe(true);
    // The first call clears the pending update before launching, so a second quit finds nothing to
    // run.
    c.installOnQuit();
    expect(launched).toHaveLength(1);
  });

  it('a sha512 that differs from the feed discards the download and never runs it', async () => {
    // Flipping the lowest bit of the last byte keeps the length at 200,000, so the size check
    // passes and only the hash can fail.
    serve(feedText('3.17.0'), Buffer.concat([INSTALLER.subarray(0, -1), Buffer.from([INSTALLER.at(-1)! ^ 1])]));
    const { c, events, launched } = client();
    await c.checkForUpdates();
    expect(events).toEqual([['available', '3.17.0'], ['error', 'sha512 checksum mismatch: installer discarded']]);
    expect(readdirSync(join(dir, 'updates'))).toEqual([]);
    c.installOnQuit();
    expect(launched).toEqual([]);
  });

  it('an installer swapped on disk before the quit is not run', async () => {
    serve(feedText('3.17.0'));
    const { c, launched } = client();
    await c.checkForUpdates();
    const [file] = readdirSync(join(dir, 'updates'));
    // The client keeps the feed's hash in memory and hashes the file again at quit, so changed
    // content no longer matches.
    writeFileSync(join(dir, 'updates', file), 'MZ other code');
    c.installOnQuit();
    expect(launched).toEqual([]);
  });

  // "3.16" must count as equal to the running 3.16.0, not as newer or as an unreadable feed, which
  // would emit an error.
  it.each(['3.16.0', '3.15.9', '3.16'])('feed version %s (not newer): nothing downloaded', async (version) => {
    serve(feedText(version));
    const before = installerRequests().length;
    const { c, events } = client();
    await c.checkForUpdates();
    expect(events).toEqual([]);
    expect(installerRequests().length).toBe(before);
  });

  it('an unverified certificate is refused before anything is read', async () => {
    serve(feedText('3.17.0'));
    const { c, events } = client({ trusted: false });
    await c.checkForUpdates();
    expect(events).toHaveLength(1);
    expect(events[0][0]).toBe('error');
    expect(events[0][1]).toMatch(/self[- ]signed|certificate/i);
    // The folder is made only when a download begins, so its absence shows that the check ended
    // earlier.
    expect(existsSync(join(dir, 'updates'))).toBe(false);
  });

  // The HTTP case fails although its host is loopback, because the client never sets
  // allowLoopbackHttp; the scheme is checked before any connection is opened.
  it.each<[string, { server?: string; config?: string | null }, RegExp]>([
    ['a plain-HTTP server', { server: 'http://127.0.0.1:9/' }, /verified HTTPS only/],
    ['no update configuration', { config: null }, /app-update\.yml/],
    ['a configuration without a server', { config: 'provider: generic\n' }, /app-update\.yml/],
  ])('%s: an error, no request', async (_name, opts, message) => {
    const before = server.requests.length;
    const { c, events } = client(opts);
    await c.checkForUpdates();
    expect(events).toEqual([['error', expect.stringMatching(message)]]);
    expect(server.requests.length).toBe(before);
  });

  it('no feed published: the error names latest.yml', async () => {
    // A 404 gets its own message with the feed's file name, which initAutoUpdate looks for to keep
    // this case out of the log.
    server.setHandler((_q, r) => { r.writeHead(404).end(); });
    const { c, events } = client();
    await c.checkForUpdates();
    expect(events).toEqual([['error', expect.stringContaining('latest.yml')]]);
  });

  it('a size that differs from the feed is refused', async () => {
    // The feed's size is also the download limit: the declared 200,000 bytes exceed 199,990, so
    // the answer is refused before a file is opened. "available" still comes first, as it is
    // emitted before the download.
    serve(feedText('3.17.0', SHA, INSTALLER.length - 10));
    const { c, events, launched } = client();
    await c.checkForUpdates();
    expect(events.map((e) => e[0])).toEqual(['available', 'error']);
    c.installOnQuit();
    expect(launched).toEqual([]);
  });

  it('the environment overrides the installed configuration', async () => {
    expect(readUpdateConfigUrl("provider: generic\nurl: 'https://u.example/app'\n")).toBe('https://u.example/app');
    serve(feedText('3.17.0'));
    // The configuration path points at no file on purpose: with the override set the client never
    // reads it, and reading it would end in an error event instead of a download.
    const c = new FeedUpdateClient({
      ownVersion: '3.16.0', configPath: join(dir, 'missing.yml'), downloadDir: join(dir, 'updates'),
      env: { [UPDATE_URL_ENV]: server.url }, ca: cert.cert, launch: () => undefined,
    });
    const downloaded: string[] = [];
    c.on('update-downloaded', (i) => downloaded.push(i.version));
    await c.checkForUpdates();
    expect(downloaded).toEqual(['3.17.0']);
  });
});
