/*
 * Serves the E2E_DIST directory from a local server, opens it in a Chromium page stripped of two
 * built-ins, and passes once the legal notice shows with no uncaught error.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { serveStatic, type StaticServer } from '../support/staticServer';
import { E2E_DIST } from './harness';

// The televisions' Chromium 68 lacks globalThis and Array.prototype.flat; the
// page must start without them (removed here before any script runs).
let chromium: LaunchedBrowser;
let server: StaticServer;
beforeAll(async () => {
  server = await serveStatic(E2E_DIST);
  chromium = await launchChromium();
});
// Either variable may be unset when beforeAll failed; the server starts first, so it can be the
// one left to close.
afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

it('starts to the legal notice on an engine without globalThis and Array.prototype.flat', async () => {
  const page = await chromium.browser.newPage();
  const errors: string[] = [];
  // Listening begins before goto, so errors thrown during the first load are collected too.
  page.on('pageerror', (e) => errors.push((e as Error).message));
  await page.evaluateOnNewDocument(() => {
    delete (Array.prototype as unknown as Record<string, unknown>).flat;
    delete (window as unknown as Record<string, unknown>).globalThis;
  });
  await page.goto(server.url, { waitUntil: 'load' });
  await page.waitForFunction(() => document.body.textContent?.includes('Legal Notice'), { timeout: 20_000 });
  expect(errors).toEqual([]);
});
