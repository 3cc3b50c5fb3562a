import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildTestPage } from '../support/pageBuild';
import { serveStatic, type StaticServer } from '../support/staticServer';

export const IMPORT_PAGE_DIST = join(process.cwd(), '.cache', 'import-e2e', String(process.pid));
const PAGE_ROOT = join(process.cwd(), 'test', 'e2e', 'importPage');

/** Builds the import test page with the project's own Vite config (inline workers included). */
export async function buildImportPage(): Promise<void> {
  await buildTestPage(PAGE_ROOT, 'import-e2e');
}

export interface ImportPage {
  page: Page;
  chromium: LaunchedBrowser;
  server: StaticServer;
  logs: string[];
  close(): Promise<void>;
}

/** Opens the import test page in headless Chromium; `desktop` starts it with web security off, as the desktop window runs. */
export async function openImportPage(o: { desktop?: boolean } = {}): Promise<ImportPage> {
  await buildImportPage();
  const server = await serveStatic(IMPORT_PAGE_DIST);
  const chromium = await launchChromium({ extraArgs: o.desktop ? ['--disable-web-security'] : [] });
  const page = await chromium.browser.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${(e as Error).message}`));
  await page.goto(server.url, { waitUntil: 'load' });
  await page.waitForFunction(() => document.title === 'ready', { timeout: 30_000 });
  return {
    page, chromium, server, logs,
    async close() {
      await chromium.close();
      await server.close();
    },
  };
}

export type OrvelTestApi = typeof import('./importPage/main').api;

/**
 * Runs `fn` in the page with the test API; `fn` is sent as source text, so it
 * may use only its two arguments.
 */
export function inPage<T, A = unknown>(page: Page, fn: (o: OrvelTestApi, arg: A) => Promise<T> | T, arg?: A): Promise<T> {
  return page.evaluate((src: string, a: unknown) => {
    const f = new Function('o', 'a', `return (${src})(o, a)`);
    return f((window as unknown as { orvel: unknown }).orvel, a);
  }, fn.toString(), arg as unknown) as Promise<T>;
}
