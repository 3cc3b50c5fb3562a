import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { serveStatic, type StaticServer } from '../support/staticServer';

export const SCREENSHOTS = join(process.cwd(), '.cache', 'screenshots');

export interface Gallery {
  chromium: LaunchedBrowser;
  server: StaticServer;
  open(viewport: { width: number; height: number }, hash?: string, beforeLoad?: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds the development gallery on its own (never part of the page's build)
 * and serves it. Each test file gives its own build folder, so files that use
 * the gallery run side by side.
 */
export async function startGallery(distName: string): Promise<Gallery> {
  const dist = join(process.cwd(), '.cache', distName);
  await build({
    logLevel: 'warn',
    build: {
      outDir: dist,
      emptyOutDir: true,
      // The gallery poster must load as an http address, like a provider's.
      assetsInlineLimit: 0,
      rolldownOptions: { input: { gallery: join(process.cwd(), 'gallery.html') } },
    },
  });
  mkdirSync(SCREENSHOTS, { recursive: true });
  const server = await serveStatic(dist);
  const chromium = await launchChromium();
  const pages: Page[] = [];
  return {
    chromium,
    server,
    async open(viewport, hash = '/dashboard', beforeLoad) {
      const page = await chromium.browser.newPage();
      pages.push(page);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push((e as Error).message));
      if (beforeLoad) await page.evaluateOnNewDocument(beforeLoad);
      await page.setViewport(viewport);
      await page.goto(`${server.url}gallery.html#${hash}`, { waitUntil: 'load' });
      await page.waitForSelector('[data-focused="true"]');
      if (errors.length) throw new Error(`gallery failed: ${errors.join('; ')}`);
      return page;
    },
    async close() {
      for (const p of pages) await p.close().catch(() => undefined);
      await chromium.close();
      await server.close();
    },
  };
}

/** What the spatial focus is on: its label or its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-focused="true"]');
    if (!el) return '';
    const input = el.querySelector('input');
    return el.getAttribute('aria-label') ?? input?.getAttribute('placeholder') ?? (el.textContent ?? '').trim();
  });
}

export async function waitForFocus(page: Page, name: string): Promise<void> {
  try {
    await page.waitForFunction((n) => {
      const el = document.querySelector('[data-focused="true"]');
      if (!el) return false;
      const input = el.querySelector('input');
      return (el.getAttribute('aria-label') ?? input?.getAttribute('placeholder') ?? (el.textContent ?? '').trim()) === n;
    }, { timeout: 5000 }, name);
  } catch {
    throw new Error(`focus expected on "${name}", found on "${await focusedName(page)}"`);
  }
}

export async function waitForLog(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('[data-testid="log"]')?.textContent === t, { timeout: 5000 }, text);
}

/** Lets pictures load and fade in (200 ms) before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), { timeout: 5000 });
  await new Promise((r) => setTimeout(r, 400));
}
