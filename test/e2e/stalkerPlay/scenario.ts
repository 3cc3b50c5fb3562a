// Runs inside a private network namespace: a Stalker portal of the provider
// simulator at the namespace's public-looking address (handshake only under
// "/stalker_portal", the box's headers required, play links that redirect to
// the stream), the real stream bridge with its /portal relay, and headless
// Chromium running the page's portal client. Returns what the page resolved
// and played, what the portal saw and every address the page asked for.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BridgeInfo } from '../../../host/protocol';
import { startProvider } from '../../provider/server';
import { startRig } from '../../streams/bridgeRig';
import { fixture } from '../../streams/fixtures';
import { launchChromium } from '../../support/chromium';
import { NETNS_ADDRESS } from '../../support/netns';
import { buildScriptBundle } from '../../support/scriptBundle';
import type { StalkerPlayArgs, StalkerPlayed } from './page';

/**
 * Upper case with colons is the form the test expects back, URL-encoded, in the portal's cookie.
 */
export const PORTAL_MAC = '00:1A:79:12:34:56';

export async function stalkerPlayback() {
  // Both fixtures are asked for before any server or browser starts, so a failure here leaves
  // nothing running.
  fixture('h264aac');
  fixture('filmMoovEnd');
  const out = mkdtempSync(join(tmpdir(), 'orvel-stalker-page-'));
  await buildScriptBundle({ entry: join(import.meta.dirname, 'page.ts'), outDir: out, globalName: 'stalkerPage', file: 'page.js' });
  // The bundle is kept in memory, which is why its directory can be removed before the page has
  // asked for the script.
  const bundle = readFileSync(join(out, 'page.js'), 'utf8');
  rmSync(out, { recursive: true, force: true });

  const sim = await startProvider({
    live: 4, vod: 3, series: 1, seed: 5, host: NETNS_ADDRESS, cors: false,
    stalker: { requireStbHeaders: true, requireMacCookie: true, mac: PORTAL_MAC },
  });
  const rig = await startRig({ log: () => undefined });
  const chromium = await launchChromium();
  try {
    const page = await chromium.browser.newPage();
    const pageUrl = `${rig.base}/__stalker`;
    const asked: string[] = [];
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push((e as Error).message));
    page.on('console', (m) => { if (m.type() === 'error') pageErrors.push(m.text()); });
    // With interception on, a request hangs until it is answered or continued, so the handler
    // below ends in one of the two on every branch.
    await page.setRequestInterception(true);
    page.on('request', (r) => {
      // Recorded before the branches, so the list also holds the page and its script; both lie
      // under the rig's base address.
      asked.push(r.url());
      // Answering these two addresses here gives the page the bridge's own origin without the
      // bridge having to serve them.
      if (r.url() === pageUrl) void r.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="/__stalker.js"></script>' });
      else if (r.url() === `${rig.base}/__stalker.js`) void r.respond({ status: 200, contentType: 'text/javascript', body: bundle });
      else void r.continue();
    });
    const info: BridgeInfo = { port: rig.bridge.port, ffmpeg: true, encoder: 'libx264', token: rig.bridge.token };
    // The page bridge object, as the host's pre-page script installs it.
    await page.evaluateOnNewDocument(`window.orvelDesktop = { bridgeInfo: () => (${JSON.stringify(info)}) };`);
    await page.goto(pageUrl);
    const live = sim.catalogue.live[1];
    const film = sim.catalogue.vod[0];
    // The MAC is stored as 00-1a-79-12-34-56, lower case with hyphens, while the portal is set up
    // with the colon form. The test then expects the cookie in upper case with colons, so the run
    // also covers the conversion on the way.
    const args: StalkerPlayArgs = {
      portalUrl: `${sim.url}/stalker_portal/c/`,
      mac: PORTAL_MAC.toLowerCase().replace(/:/g, '-'),
      links: [
        { link: `stalker://itv/${encodeURIComponent(`ffmpeg http://localhost/ch/${live.id}_`)}/${live.id}`, vod: false },
        { link: `stalker://vod/${encodeURIComponent(`/media/${film.id}.mpg`)}/${film.id}`, vod: true },
      ],
      port: rig.bridge.port,
      token: rig.bridge.token,
    };
    // Checked before the call, so that a bundle which failed to load is reported with the page
    // errors collected so far instead of as a property read on undefined.
    if (!(await page.evaluate(() => typeof (window as unknown as { stalkerPage?: { stalkerPlay?: unknown } }).stalkerPage?.stalkerPlay === 'function'))) throw new Error(`page did not start: ${pageErrors.join('; ')}`);
    // Arguments and result cross between Node and the page in serialised form, so both have to
    // stay plain data.
    const played = await page.evaluate((a) => (window as unknown as { stalkerPage: { stalkerPlay(a: StalkerPlayArgs): Promise<StalkerPlayed[]> } }).stalkerPage.stalkerPlay(a), args);
    await page.close();
    return {
      played,
      expected: { live: `${sim.url}/live/user/pass/${live.id}.ts`, film: `${sim.url}/movie/user/pass/${film.id}.mp4` },
      portalRequests: sim.requests.map((r) => ({ path: r.path, action: r.query.action ?? '', ua: String(r.headers['user-agent'] ?? ''), cookie: String(r.headers.cookie ?? '') })),
      pageAsked: asked,
      simBase: sim.url,
    };
  } finally {
    // Closed in the reverse order of starting: the browser first, then the bridge it plays
    // through, then the simulator behind both.
    await chromium.close();
    await rig.close();
    await sim.close();
  }
}
