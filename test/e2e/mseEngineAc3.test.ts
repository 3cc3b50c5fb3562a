// A channel whose audio is AC-3, on the live buffer engine in headless
// Chromium, against a stand-in bridge on loopback that serves the engine's
// page too: it answers with fragmented MP4 of H.264 and AC-3 until a request
// names the audio codec (acodec), then with H.264 and AAC, as the real bridge
// does once told to re-encode the audio. Chromium refuses the AC-3 track even
// in a buffer declared for the video alone.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../streams/fixtures';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildScriptBundle } from '../support/scriptBundle';
import { until } from './desktopTestKit';
import type { Watched } from './mseEngine/page';
import { logText } from './mseEngine/host';

let root: string;
let server: Server;
let chromium: LaunchedBrowser;
let base: string;
const requests: URLSearchParams[] = [];

beforeAll(async () => {
  mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
  root = mkdtempSync(join(process.cwd(), '.cache', 'mse-ac3-'));
  await buildScriptBundle({ entry: join(import.meta.dirname, 'mseEngine', 'page.ts'), outDir: root, globalName: 'msePage', file: 'page.js' });
  const ac3 = readFileSync(fixture('fmp4Avc1Ac3').path);
  const aac = readFileSync(fixture('fmp4Avc1Aac').path);
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === '/') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
    if (url.pathname === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(readFileSync(join(root, 'page.js')));
    if (url.pathname === '/last-error' || url.pathname === '/probe') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    if (url.pathname !== '/stream') return void res.writeHead(404).end();
    requests.push(url.searchParams);
    // The first answer says the audio was copied, as the bridge does for a source it knows nothing of.
    res.writeHead(200, { 'content-type': 'video/mp4', 'X-Orvel-Audio': url.searchParams.has('acodec') ? 'recode' : 'copy' });
    res.write(url.searchParams.get('acodec') === 'ac3' ? aac : ac3);
    // The clip is short: the connection stays open, as a live one does.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  chromium = await launchChromium();
}, 120_000);

afterAll(async () => {
  await chromium?.close();
  server?.closeAllConnections();
  server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('MseEngine and an AC-3 channel', () => {
  it('reopens with transcode=1 and acodec=ac3 once Chromium refuses the AC-3 track, and plays the AAC answer', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(base);
    await page.waitForFunction(() => typeof (window as unknown as { msePage?: unknown }).msePage === 'object');
    await page.evaluate((src) => (window as unknown as { msePage: { start(id: string, url: string, o: object): string } }).msePage.start('ac3', src, { bufferSecs: 1 }), `${base}/channel.ts`);
    const report = () => page.evaluate(() => (window as unknown as { msePage: { report(id: string): Watched } }).msePage.report('ac3'));
    const w = await until('the picture', async () => {
      const r = await report();
      return r.events.some((e) => e.name === 'ready') ? r : null;
    }, 30_000, () => JSON.stringify(requests.map((q) => Object.fromEntries(q))));
    expect(requests.map((q) => [q.get('transcode'), q.get('acodec')]), logText(w)).toEqual([['0', null], ['1', 'ac3']]);
    expect(w.events.map((e) => e.name)).not.toContain('error');
    expect(w.stats.audioCodec).toBe('mp4a.40.2');
    expect(w.logs.filter((l) => /reabriendo con recodificación/.test(l.text)), logText(w)).toHaveLength(1);
    // The element's own error that follows the refused append is the same fault: one failure, one reopen.
    expect(w.logs.filter((l) => /\[mse\] fallo:/.test(l.text)).map((l) => l.text), logText(w)).toEqual(['[mse] fallo: append reconexiones 0 baratas seguidas 0']);
  }, 60_000);
});
