import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { serveStatic, type StaticServer } from '../support/staticServer';

export const E2E_DIST = join(process.cwd(), '.cache', 'e2e-dist');

export interface AppSession {
  chromium: LaunchedBrowser;
  server: StaticServer;
  page: Page;
  /** Page console lines, for assertions and for failure output. */
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * Host rules that answer every name but loopback as unknown at once: provider
 * pictures (logos, posters) name hosts of no network here, and no lookup for
 * them leaves the machine.
 */
export const LOOPBACK_ONLY_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE 127.0.0.2, EXCLUDE localhost'];

/**
 * Serves the built page from loopback and opens it in headless Chromium.
 * `host`: another loopback address than 127.0.0.1, where the page is not
 * taken for the development server's (whose requests go through its relay).
 * `prepare` runs on the new tab before the page loads (scripts to install
 * before the page's own, a user agent, permissions).
 */
export async function openApp(
  hashPath = '',
  viewport = { width: 1920, height: 1080 },
  extraArgs: string[] = [],
  host?: string,
  prepare?: (page: Page, origin: string) => Promise<void>,
): Promise<AppSession> {
  const server = await serveStatic(E2E_DIST, { host });
  const chromium = await launchChromium({ extraArgs });
  const page = await chromium.browser.newPage();
  await page.setViewport(viewport);
  await prepare?.(page, server.url);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${(e as Error).message}`));
  await page.goto(`${server.url}${hashPath ? `#${hashPath}` : ''}`, { waitUntil: 'load' });
  return {
    chromium,
    server,
    page,
    consoleLines,
    async close() {
      await chromium.close();
      await server.close();
    },
  };
}
