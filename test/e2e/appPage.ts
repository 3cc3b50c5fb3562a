import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import type { ProviderServer } from '../provider/server';
import { buildScriptBundle } from '../support/scriptBundle';

// Helpers for driving the built page as a viewer with a remote does (keys
// only) and for reading and writing its own database with the browser's
// IndexedDB, as rows other screens would have written.

/** Rows of one store of the page's database. */
export function readStore<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate((name: string) => new Promise<unknown[]>((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction(name, 'readonly').objectStore(name).getAll();
      req.onsuccess = () => { db.close(); resolve(req.result); };
      req.onerror = () => { db.close(); reject(req.error); };
    };
  }), store) as Promise<T[]>;
}

const WRITER_DIR = join(process.cwd(), '.cache', 'e2e-catalog-writer', String(process.pid));
// One build for every caller: pages driven side by side ask at the same time,
// and a second build would empty the folder under the first one's read.
let writerScript: Promise<string> | undefined;

/** The script that gives a page `OrvelCatalogWriter` (see catalogWriter.entry.ts), for pages reached without puppeteer. */
export function writerSource(): Promise<string> {
  writerScript ??= buildScriptBundle({ entry: join(process.cwd(), 'test', 'e2e', 'catalogWriter.entry.ts'), outDir: WRITER_DIR, globalName: 'OrvelCatalogWriter', file: 'writer.js' })
    .then(() => readFileSync(join(WRITER_DIR, 'writer.js'), 'utf8'))
    .catch((error: unknown) => {
      writerScript = undefined;
      throw error;
    });
  return writerScript;
}

/**
 * Puts rows into one store and deletes the given keys, in one transaction of
 * a second connection in the page, as another screen or a worker would.
 */
export async function writeStore(page: Page, store: string, put: unknown[], remove: (string | number)[] = []): Promise<void> {
  if (!(await page.evaluate(() => 'OrvelCatalogWriter' in window))) await page.addScriptTag({ content: await writerSource() });
  await page.evaluate((name: string, rows: unknown[], keys: (string | number)[]) =>
    (window as unknown as { OrvelCatalogWriter: typeof import('./catalogWriter.entry') }).OrvelCatalogWriter.write(name, rows, keys),
  store, put, remove);
}

/** The focused element's accessible name, its field's placeholder, or its text; null when nothing is focused. */
export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-focused="true"]');
    if (!el) return null;
    return el.getAttribute('aria-label') ?? el.querySelector('input')?.placeholder ?? el.textContent?.trim() ?? '';
  });
}

/** Waits for the focus on the element of that label (`partOf`: whose label holds it). */
export async function waitFocused(page: Page, label: string, o: { partOf?: boolean; timeout?: number } = {}): Promise<void> {
  try {
    await page.waitForFunction((l: string, part: boolean) => {
      const el = document.querySelector('[data-focused="true"]');
      if (!el) return false;
      const shown = el.getAttribute('aria-label') ?? el.querySelector('input')?.placeholder ?? el.textContent?.trim() ?? '';
      return part ? shown.includes(l) : shown === l;
    }, { timeout: o.timeout ?? 10_000 }, label, o.partOf ?? false);
  } catch {
    throw new Error(`focus is on ${JSON.stringify(await focusedLabel(page))}, not on ${JSON.stringify(label)}`);
  }
}

export type RemoteKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape';

/** Presses keys one after the other, with a pause in which the focus settles. */
export async function press(page: Page, ...keys: RemoteKey[]): Promise<void> {
  await pressWithPause(page, 120, keys);
}

/** The same along a sliding row: each key waits for the slide (300 ms), whose tiles are navigated where they are drawn. */
export async function pressInRow(page: Page, ...keys: RemoteKey[]): Promise<void> {
  await pressWithPause(page, 400, keys);
}

/**
 * A remote key by its code (461 webOS Back, 10009 Tizen Return, 463 play/pause…),
 * sent through the browser's input pipeline as a real key press.
 */
export async function pressKeyCode(page: Page, keyCode: number): Promise<void> {
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode });
  } finally {
    await cdp.detach();
  }
}

async function pressWithPause(page: Page, pauseMs: number, keys: RemoteKey[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await new Promise((r) => setTimeout(r, pauseMs));
  }
}

export const waitHash = (page: Page, hash: string, timeout = 30_000) =>
  page.waitForFunction((h: string) => decodeURIComponent(location.hash) === h, { timeout }, hash);

/** Opens a route as a typed address would; a route already shown is left first, so that its screen mounts anew. */
export async function openRoute(page: Page, hash: string): Promise<void> {
  if ((await page.evaluate(() => location.hash)) === hash) {
    await page.evaluate(() => { location.hash = '#/guide'; });
    await waitHash(page, '#/guide');
  }
  await page.evaluate((h: string) => { location.hash = h; }, hash);
  await waitHash(page, hash);
}

/** On a text field with the focus: Enter starts entry, the text is typed, Enter ends it. */
async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await waitFocused(page, placeholder);
  await page.keyboard.press('Enter');
  await page.waitForFunction((p: string) => (document.activeElement as HTMLInputElement | null)?.placeholder === p, {}, placeholder);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  const typed = await page.$eval(`input[placeholder="${placeholder}"]`, (el) => (el as HTMLInputElement).value);
  if (typed !== text) throw new Error(`the field "${placeholder}" holds ${JSON.stringify(typed)}, not ${JSON.stringify(text)}`);
}

/** From the setup screen's choice of kinds: adds an Xtream account of the simulator with the remote, and waits for the home screen. */
export async function addXtreamList(page: Page, sim: ProviderServer, name: string): Promise<void> {
  await page.waitForSelector('[data-step="choose"]');
  await waitFocused(page, 'Xtream Codes', { partOf: true });
  await press(page, 'Enter');
  await page.waitForSelector('[data-step="xtream"]');
  await typeInto(page, 'List name (optional)', name);
  await press(page, 'ArrowDown');
  await typeInto(page, 'http://server:port', sim.url);
  await press(page, 'ArrowDown');
  await typeInto(page, 'Username', sim.username);
  await press(page, 'ArrowDown');
  await typeInto(page, 'Password', sim.password);
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await waitFocused(page, 'Back');
  await press(page, 'ArrowRight');
  await waitFocused(page, 'Connect and import');
  await press(page, 'Enter');
  try {
    await waitHash(page, '#/dashboard', 60_000);
  } catch (error) {
    const alert = await page.$eval('[role="alert"]', (el) => el.textContent).catch(() => null);
    throw alert ? new Error(`the setup screen says: ${alert}`) : error;
  }
}

/** Clicks the control whose text holds `text`, the one with the shortest text (a label may stand inside a longer one). */
export async function clickControl(page: Page, text: string): Promise<void> {
  const handles = await page.$$('[role="button"]');
  let best: { handle: (typeof handles)[number]; length: number } | null = null;
  for (const handle of handles) {
    const shown = (await handle.evaluate((e) => e.textContent ?? '')).trim();
    if (shown.includes(text) && (!best || shown.length < best.length)) best = { handle, length: shown.length };
  }
  if (!best) throw new Error(`no control "${text}"`);
  await best.handle.click();
}

/** Types into the field of that placeholder as a mouse user does: click, then type. */
export async function fillField(page: Page, placeholder: string, value: string): Promise<void> {
  const selector = `input[placeholder="${placeholder}"]`;
  await page.click(selector);
  await page.waitForFunction((sel: string) => document.activeElement === document.querySelector(sel), {}, selector);
  await page.type(selector, value);
}

async function importFromSetup(page: Page, tile: string, fields: Array<[string, string]>, submit: string): Promise<void> {
  await openRoute(page, '#/setup');
  await page.waitForSelector('[data-step="choose"]');
  await clickControl(page, tile);
  for (const [placeholder, value] of fields) await fillField(page, placeholder, value);
  await clickControl(page, submit);
  await waitHash(page, '#/dashboard', 60_000);
}

/** Adds an M3U list by address through the setup screen, with the mouse, and waits for the home screen. */
export function addM3uList(page: Page, address: string): Promise<void> {
  return importFromSetup(page, 'M3U Playlist', [['M3U playlist URL', address]], 'Import list');
}

/** Adds a Stalker portal of the simulator through the setup screen, with the mouse, and waits for the home screen. */
export function addStalkerList(page: Page, sim: ProviderServer, mac = '00:1A:79:12:34:56'): Promise<void> {
  return importFromSetup(page, 'Stalker / MAG portal', [['MAC (00:1A:79:XX:XX:XX)', mac], ['http://portal:port/c/', `${sim.url}/stalker_portal/c/`]], 'Connect');
}

/** Waits until every list's guide import has ended (it goes on after the list's own import). */
export async function waitGuideImports(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => new Promise((resolve) => {
    const open = indexedDB.open('orvel_iptv');
    open.onsuccess = () => {
      const req = open.result.transaction('playlists').objectStore('playlists').getAll();
      req.onsuccess = () => { open.result.close(); resolve(req.result.every((p: { epgLastSyncAt?: number }) => p.epgLastSyncAt)); };
    };
  }), { timeout, polling: 250 });
}

/** A new user on the page at `url`: accepts the legal notice, adds an Xtream account of the simulator with the remote, and waits for its guide. */
export async function startWithXtreamList(page: Page, url: string, sim: ProviderServer, name: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await waitHash(page, '#/setup');
  await addXtreamList(page, sim, name);
  await waitGuideImports(page);
}
