// Runs inside a private network namespace (test/support/netns.ts): a provider
// on 203.0.113.1 sends an FFmpeg-made MPEG-TS channel, the stream bridge
// remuxes it, headless Chromium plays the bridge's output in a video element,
// and the decoder inspector reads what the engine decodes it with.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CDPSessionEvent, type CDPSession, type Page } from 'puppeteer-core';
import { launchChromium } from '../../test/support/chromium';
import { NETNS_ADDRESS } from '../../test/support/netns';
import { serveStatic } from '../../test/support/staticServer';
import { StreamBridge } from '../bridge/streamBridge';
import { streamSessions } from '../streams/streamSession';
import { MediaInspector, SESSION_DETACHED, type DebuggerSession, type InspectedWindow } from './mediaInspector';

/**
 * Resolved against the working folder, so the tests must be started from the same folder to find
 * the cached files again.
 */
const FIXTURES = resolve('.cache/media-fixtures');

/** Thirty seconds of small H.264 as MPEG-TS, like a live channel's. */
export function channelFixture(): string {
  const file = join(FIXTURES, 'testsrc-h264-30s.ts');
  // The file is encoded once and reused. Its mere presence counts as complete, which holds because
  // it only gets this name by the rename below.
  if (existsSync(file)) return file;
  mkdirSync(FIXTURES, { recursive: true });
  // The process id keeps two test processes from writing into the same unfinished file. As the
  // name ends in ".part", FFmpeg can't tell the container from it and needs the explicit "-f
  // mpegts".
  const partial = `${file}.${process.pid}.part`;
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '30',
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25', '-f', 'mpegts', partial,
  ]);
  renameSync(partial, file);
  return file;
}

// puppeteer emits this when the engine ends a session; it is not in its typings.
const SESSION_GONE = (CDPSessionEvent as unknown as { Disconnected: symbol }).Disconnected;

/** The window's page as the inspector sees it, through puppeteer's protocol sessions. */
export function pageWindow(page: Page): InspectedWindow & { sessions: CDPSession[] } {
  // Keeps every session ever opened, ended ones included, so a test can count the attaches and try
  // a command on an old one.
  const sessions: CDPSession[] = [];
  return {
    sessions,
    isDestroyed: () => page.isClosed(),
    async attachDebugger() {
      const cdp = await page.createCDPSession();
      sessions.push(cdp);
      // The inspector's own detach event has to become puppeteer's symbol; other names pass
      // through. Both on and off go through this mapping, otherwise off would look for a listener
      // under a name it was never added to.
      const name = (event: string) => (event === SESSION_DETACHED ? SESSION_GONE : event) as never;
      const session: DebuggerSession = {
        send: (method, params) => cdp.send(method as never, params as never),
        on: (event, listener) => { cdp.on(name(event), listener as never); },
        off: (event, listener) => { cdp.off(name(event), listener as never); },
        detach: () => cdp.detach(),
      };
      return session;
    },
  };
}

/**
 * Polls every 250 ms until the probe gives something other than null; false or 0 would end the
 * wait too. The probe runs at least once, and after the time limit its last null is returned
 * rather than an error thrown.
 */
export async function until<T>(probe: () => T | null, ms: number): Promise<T | null> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== null || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Plays the channel from provider through bridge to browser and returns plain observations; the
 * calling test does the asserting.
 */
export async function bridgeDecoderScenario({ fixture }: { fixture: string }) {
  const size = statSync(fixture).size;
  // Open connections are tracked because the provider's close waits for them, and a channel
  // request may still be running at the end.
  const sockets = new Set<Socket>();
  const provider = http.createServer((req, res) => {
    if (req.url !== '/live/user/pass/7.ts') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': size });
    createReadStream(fixture).pipe(res);
  });
  provider.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server listens.
  await new Promise<void>((r) => provider.listen(0, NETNS_ADDRESS, r));
  const src = `http://${NETNS_ADDRESS}:${(provider.address() as AddressInfo).port}/live/user/pass/7.ts`;

  const bridge = new StreamBridge();
  bridge.setStreamHandler(streamSessions);
  await bridge.start();
  const pageDir = mkdtempSync(join(tmpdir(), 'orvel-decoder-page-'));
  // URLSearchParams escapes the provider's address, so it survives as a single query value inside
  // the bridge's own URL.
  const stream = `http://127.0.0.1:${bridge.port}/stream?${new URLSearchParams({ src, sid: 'live-1', k: bridge.token })}`;
  // The ampersands between the query parameters are escaped for the HTML attribute; the browser
  // turns them back before requesting.
  writeFileSync(join(pageDir, 'index.html'), `<!doctype html><video id="v" muted autoplay src="${stream.replace(/&/g, '&amp;')}"></video>`);
  const pages = await serveStatic(pageDir);
  const chromium = await launchChromium();
  try {
    const page = await chromium.browser.newPage();
    await page.goto(pages.url);
    // Waits for the position to move, which proves that frames are being played before the decoder
    // is asked for.
    await page.waitForFunction('document.getElementById("v").currentTime > 0.5', { timeout: 30_000 });
    const win = pageWindow(page);
    const inspector = new MediaInspector({ getWindow: () => win, idleMs: 2_000, log: () => undefined });
    // This first request only starts the attach, so null is the expected answer; the polling after
    // it picks up the decoder.
    const first = inspector.decoderInfo();
    const playing = await until(() => inspector.decoderInfo(), 15_000);
    const sessionsWhilePlaying = win.sessions.length;
    // Polls the attached flag and not decoderInfo, since another request would restart the idle
    // time. Six seconds leave room for the two-second idle limit plus the detach.
    await until(() => (inspector.attached ? null : true), 6_000);
    const attachedAfterIdle = inspector.attached;
    const playersAfterIdle = inspector.players.size;
    // A command on an ended session rejects, which becomes false here; true would mean the engine
    // still keeps the session.
    const oldSessionAnswers = await win.sessions[0].send('Runtime.evaluate', { expression: '1' }).then(() => true, () => false);
    await inspector.detach();
    return { first, playing, sessionsWhilePlaying, attachedAfterIdle, playersAfterIdle, oldSessionAnswers };
  } finally {
    // The browser goes first so nothing reads the stream any more. The provider's sockets are
    // destroyed before its close is awaited, as that callback comes only when no connection is
    // left.
    await chromium.close();
    await pages.close();
    await bridge.close();
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => provider.close(() => r()));
    rmSync(pageDir, { recursive: true, force: true });
  }
}
