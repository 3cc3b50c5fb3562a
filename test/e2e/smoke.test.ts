/*
 * Opens the app once for the file, then checks that the page mounts its root, carries its title
 * and has logged no page error.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

let app: AppSession;
beforeAll(async () => { app = await openApp(); });
afterAll(async () => { await app?.close(); });

it('serves the built page from loopback into headless Chromium', async () => {
  await app.page.waitForSelector('#root');
  expect(await app.page.title()).toBe('Orvel IPTV');
  expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
