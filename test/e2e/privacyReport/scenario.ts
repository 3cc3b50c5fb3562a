// Runs inside a private network namespace: the built page in headless
// Chromium, with Chromium's own network log on, imports an Xtream account of
// the provider simulator at the namespace's public-looking address, shows
// the live lists (whose logos name hosts of no network here) and the privacy
// report, and copies the report. Returns the report as drawn and copied,
// and every host Chromium itself sent a request to.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enDictionary as d } from '../../../app/i18n/en';
import { startProvider } from '../../provider/server';
import { launchChromium } from '../../support/chromium';
import { NETNS_ADDRESS } from '../../support/netns';
import { serveStatic } from '../../support/staticServer';
import { openRoute, press, readStore, startWithXtreamList, waitFocused } from '../appPage';
import { E2E_DIST } from '../harness';

export interface ReportRow { key: string; text: string }

/**
 * Addresses of the requests a page origin (the page and its workers) made,
 * from a Chromium network log, each request once (a job that restarts, as
 * on a reused connection that turned out closed, logs its start again); the
 * browser's own background requests have no origin and are left out.
 */
export function netLogRequests(file: string, origin: string): URL[] {
  let raw = readFileSync(file, 'utf8').trim();
  // A log cut short by the engine's end lacks its closing brackets.
  if (!raw.endsWith('}')) raw = `${raw.replace(/,\s*$/, '')}]}`;
  const log = JSON.parse(raw) as { constants: { logEventTypes: Record<string, number> }; events: { type: number; source?: { id?: number }; params?: { url?: string; initiator?: string } }[] };
  const start = log.constants.logEventTypes.URL_REQUEST_START_JOB;
  const urls: URL[] = [];
  const seen = new Set<number>();
  for (const e of log.events) {
    if (e.type !== start || !e.params?.url || e.params.initiator !== origin) continue;
    if (e.source?.id !== undefined) {
      if (seen.has(e.source.id)) continue;
      seen.add(e.source.id);
    }
    let url: URL;
    try { url = new URL(e.params.url); } catch { continue; }
    if (url.protocol === 'http:' || url.protocol === 'https:') urls.push(url);
  }
  return urls;
}

/** How many of the requests went to each host. */
export function hostCounts(urls: URL[]): Record<string, number> {
  const hosts: Record<string, number> = {};
  for (const url of urls) hosts[url.host] = (hosts[url.host] ?? 0) + 1;
  return hosts;
}

export async function privacySession() {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-privacy-'));
  const netLog = join(dir, 'netlog.json');
  const sim = await startProvider({ live: 12, vod: 4, series: 2, categories: 2, seed: 41, host: NETNS_ADDRESS });
  const site = await serveStatic(E2E_DIST);
  const chromium = await launchChromium({ extraArgs: [`--log-net-log=${netLog}`, '--net-log-capture-mode=Default'] });
  try {
    const page = await chromium.browser.newPage();
    await page.setViewport({ width: 1920, height: 1080 });
    await chromium.browser.defaultBrowserContext().overridePermissions(site.url, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write']);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push((e as Error).message));
    // The report is read once the list's guide import has ended too.
    await startWithXtreamList(page, site.url, sim, 'Casa');
    await openRoute(page, '#/live');
    await page.waitForSelector('.ch-row');
    // Leaving the screen cancels what it still asks (its short guide): a request
    // cancelled before it went out is counted by the page but never reaches the log.
    await page.waitForNetworkIdle({ idleTime: 1_000, timeout: 30_000 });

    await openRoute(page, '#/privacy');
    await waitFocused(page, d.common.back);
    await page.waitForSelector(`[data-privacy-row^="panel|"]`);
    const rows: ReportRow[] = await page.$$eval('[data-privacy-row]', (els) => els.map((el) => ({
      key: el.getAttribute('data-privacy-row')!,
      text: [...el.querySelectorAll('div')].filter((c) => c.children.length === 0).map((c) => c.textContent).join('|'),
    })));
    await page.waitForFunction(() => document.querySelectorAll('[data-toast-id]').length === 0, { timeout: 10_000 });
    const shots = join(process.cwd(), '.cache', 'screenshots', 'privacy');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'privacy-report.png') });
    await press(page, 'ArrowRight', 'ArrowRight');
    await waitFocused(page, d.privacy.export);
    await press(page, 'Enter');
    await page.waitForFunction((t: string) => document.body.innerText.includes(t), {}, d.privacy.exported);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const playlists = await readStore<{ name: string }>(page, 'playlists');
    await page.close();
    await chromium.close();
    const requests = netLogRequests(netLog, new URL(site.url).origin);
    return {
      rows, copied, errors, playlists: playlists.map((p) => p.name),
      chromiumHosts: hostCounts(requests),
      simAsked: requests.filter((u) => u.host === new URL(sim.url).host).map((u) => u.pathname),
      pageHost: new URL(site.url).host,
      simHost: new URL(sim.url).host,
      simRequests: sim.requests.length,
    };
  } finally {
    await chromium.close();
    await site.close();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
