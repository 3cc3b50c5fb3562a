// The web engine on the development page (served from 127.0.0.1 with the
// development server's relay at /proxy) against an origin that sends no
// cross-origin header: hls.js, mpegts.js and a native film read it through
// the relay.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devProxyHandler } from '../../scripts/devProxy';
import { startOrigin, xtreamLivePath, type Origin } from '../streams/origin';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { serveStatic, type StaticServer } from '../support/staticServer';
import { buildEnginePage, errorsOf, openEnginePage, type EnginePage } from './webEngineRig';

const OUT = join(process.cwd(), '.cache', 'e2e-web-engine-dev');
let origin: Origin;
let server: StaticServer;
let chromium: LaunchedBrowser;
let page: EnginePage;
/** Addresses the page asked the relay for. */
const relayed: string[] = [];

beforeAll(async () => {
  await buildEnginePage(OUT);
  origin = await startOrigin('127.0.0.1', { cors: false });
  // The origin stands on loopback here, so the relay is told to allow it, as `ORVEL_DEV_PROXY_ALLOW` does.
  const relay = devProxyHandler({ allowPrivate: [new URL(origin.base).host] });
  server = await serveStatic(OUT, {
    before: (req, res) => {
      if (!req.url?.startsWith('/proxy?')) return false;
      relayed.push(new URL(req.url, 'http://x').searchParams.get('url') ?? '');
      relay(req, res);
      return true;
    },
  });
  chromium = await launchChromium({ defaultViewport: { width: 1280, height: 900 } });
  page = await openEnginePage(chromium, server.url, 'browser');
}, 180_000);

afterAll(async () => {
  await chromium?.close();
  await server?.close();
  await origin?.close();
});

describe.concurrent('web engine on the development page, provider without cross-origin headers', () => {
  it.each([
    ['live HLS through hls.js', () => `${origin.base}${xtreamLivePath('h264aac', 'm3u8')}?viewer=dev-hls`, 'hls'],
    ['live MPEG-TS through mpegts.js', () => `${origin.base}${xtreamLivePath('h264aac', 'ts')}?viewer=dev-ts`, 'mpegts'],
    ['an MP4 film natively, by ranges', () => `${origin.base}/movie/filmMoovEnd.mp4`, null],
  ] as const)('plays %s through the relay', async (_name, url, library) => {
    const id = `d-${library}`;
    await page.start(id);
    await page.load(id, url());
    const s = await page.waitFor(id, (x) => x.frames >= 50, 30_000);
    expect(s.library).toBe(library);
    expect(errorsOf(s)).toEqual([]);
    const path = new URL(url()).pathname;
    // Every request of the stream went through the relay: the origin saw none that the relay did not pass.
    expect(relayed.filter((u) => u.includes(path)).length).toBeGreaterThan(0);
    expect(origin.log.filter((l) => l.path.startsWith(path)).length).toBeLessThanOrEqual(relayed.filter((u) => u.includes(path)).length);
    if (library === null) expect(origin.log.some((l) => l.path.startsWith('/movie/') && l.range.startsWith('bytes='))).toBe(true);
    await page.call(id, 'destroy');
  });
});
