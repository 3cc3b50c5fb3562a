import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { openApp, type AppSession } from './harness';

// The setup screen driven as a remote drives it: arrows, Enter and Back
// (Escape) only, never a click. Text entry is Enter on a field, the letters,
// then Enter again, as with a television's on-screen keyboard.

const SHOTS = join(process.cwd(), '.cache', 'screenshots');
mkdirSync(SHOTS, { recursive: true });
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

let sim: ProviderServer;
let app: AppSession;
let page: Page;

interface Row { id: number; type: string; name: string; status: string; m3uUrl: string; counts: { live: number; vod: number; series: number } }

/** Rows of the page's own database, read with the browser's IndexedDB. */
function playlists(): Promise<Row[]> {
  return page.evaluate(() => new Promise<unknown[]>((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction('playlists', 'readonly').objectStore('playlists').getAll();
      req.onsuccess = () => { db.close(); resolve(req.result); };
      req.onerror = () => { db.close(); reject(req.error); };
    };
  })) as Promise<Row[]>;
}

/** What holds the spatial focus: a field by its placeholder, anything else by its text; null for nothing. */
const focused = () => page.evaluate(() => {
  const el = document.querySelector('[data-focused="true"]');
  if (!el) return null;
  return el.querySelector('input')?.placeholder || (el.textContent ?? '');
});

const waitFocus = (label: string) =>
  page.waitForFunction((l: string) => {
    const el = document.querySelector('[data-focused="true"]');
    return !!el && (el.querySelector('input')?.placeholder || (el.textContent ?? '')).includes(l);
  }, { timeout: 10_000 }, label);

/** Presses an arrow until the focus is on the control whose label holds `label`. */
async function moveTo(key: KeyInput, label: string, presses = 8): Promise<void> {
  for (let i = 0; i < presses && !(await focused())?.includes(label); i++) await page.keyboard.press(key);
  expect(await focused()).toContain(label);
}

/** Enter starts text entry in the focused field; the text replaces what it held; Enter ends it. */
async function type(text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
  await page.evaluate(() => (document.activeElement as HTMLInputElement).select());
  if (text) await page.keyboard.type(text);
  else await page.keyboard.press('Backspace');
  await page.keyboard.press('Enter');
}

/** From the last field down to the buttons, then right to the form's submit button. */
async function toSubmit(label: string): Promise<void> {
  await moveTo('ArrowDown', 'EPG URL (optional)');
  await moveTo('ArrowDown', 'Back');
  await moveTo('ArrowRight', label, 2);
}

/** From the Xtream tile: the simulator's account typed in, the focus on the submit button. */
async function fillXtream(): Promise<void> {
  await page.keyboard.press('Enter');
  await waitStep('xtream');
  await waitFocus('List name (optional)');
  await moveTo('ArrowDown', 'http://server:port');
  await type(sim.url);
  await moveTo('ArrowDown', 'Username');
  await type(sim.username);
  await moveTo('ArrowDown', 'Password');
  await type(sim.password);
  await toSubmit('Connect and import');
}

const waitStep = (step: string) => page.waitForSelector(`[data-step="${step}"]`, { timeout: 60_000 });
const toasts = () => page.$$eval('[data-toast-id]', (els) => els.map((e) => e.textContent ?? ''));
const hash = () => page.evaluate(() => location.hash);
const back = () => page.keyboard.press('Escape');

/** Opens the setup screen again, as the settings screen's "add a list" does. */
async function openSetup(): Promise<void> {
  // Each toast leaves by itself about 3 s after it appeared.
  await page.waitForFunction(() => !document.querySelector('[data-toast-id]'), { timeout: 10_000 });
  await page.evaluate(() => { location.hash = '#/setup'; });
  await waitStep('choose');
  await waitFocus('Xtream Codes');
}

async function expectLanded(): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/dashboard', { timeout: 60_000 });
  await page.waitForFunction(() => document.body.textContent?.includes('List imported successfully'));
}

beforeAll(async () => {
  sim = await startProvider({ live: 12, vod: 6, series: 3, categories: 2, seed: 11, stalker: { apiPath: '/stalker_portal/server/load.php' } });
  app = await openApp();
  page = app.page;
  await waitFocus('Accept');
  await page.keyboard.press('Enter');
  await waitStep('choose');
}, 180_000);
afterAll(async () => { await app?.close(); await sim?.close(); });

describe('setup screen by remote', () => {
  it('Xtream: nothing outside the import takes the focus; a failure returns to the first field; then it imports', async () => {
    await waitFocus('Xtream Codes');
    await fillXtream();
    // The list arrives slowly, then the films fail.
    sim.misbehave({ path: '/player_api.php', action: 'get_live_streams' }, { kind: 'slow', delayMs: 2_500 }, 1);
    sim.misbehave({ path: '/player_api.php', action: 'get_vod_streams' }, { kind: 'status', status: 403 }, 1);
    await page.keyboard.press('Enter');
    await waitStep('sync');
    await page.waitForFunction(() => document.querySelector('h2')?.textContent === 'Importing: Channels');
    await shot('setup-remote-sync');
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowLeft', 'Enter', 'Escape'] as const) await page.keyboard.press(key);
    expect(await hash()).toBe('#/setup');
    // At most the screen itself holds the focus (it has no control to hand it to), never a control.
    expect(await page.$('[role="button"][data-focused="true"]')).toBeNull();
    await waitStep('xtream');
    expect(await page.$eval('[role="alert"]', (el) => el.textContent)).toBe(
      'The server refused to download the list (error 403). Check the address or credentials and try again.');
    await waitFocus('List name (optional)');
    expect(await playlists()).toEqual([]);

    await toSubmit('Connect and import');
    await page.keyboard.press('Enter');
    await expectLanded();
    expect((await playlists()).map((r) => [r.type, r.name, r.status])).toEqual([['xtream', sim.username, 'ready']]);
  });

  it('M3U by address: a list whose guide fails says so after the list\'s success', async () => {
    await openSetup();
    await moveTo('ArrowRight', 'M3U Playlist');
    await page.keyboard.press('Enter');
    await waitStep('m3u');
    await waitFocus('List name (optional)');
    await type('Por dirección');
    await moveTo('ArrowDown', 'M3U playlist URL');
    await type(`${sim.url}/get.php?username=${sim.username}&password=${sim.password}&type=m3u_plus`);
    sim.misbehave({ path: '/xmltv.php' }, { kind: 'status', status: 404 }, 1);
    await toSubmit('Import list');
    await page.keyboard.press('Enter');
    await expectLanded();
    await page.waitForFunction(() => document.querySelectorAll('[data-toast-id]').length >= 2);
    expect(await toasts()).toEqual([
      'List imported successfully',
      expect.stringMatching(/^⚠ HTTP 404 en http:\/\/127\.0\.0\.1:\d+\/xmltv\.php\?username=\*\*\*&password=\*\*\*$/),
    ]);
    expect((await playlists())[1]).toMatchObject({ type: 'm3u-url', name: 'Por dirección', status: 'ready' });
  });

  it('M3U by file: picked with Enter, removed with the remote, and never in play together with an address', async () => {
    const file = join(process.cwd(), '.cache', 'setup-remote-list.m3u');
    writeFileSync(file, await (await fetch(`${sim.url}/files/catalogue.m3u`)).text());
    await openSetup();
    await moveTo('ArrowRight', 'M3U Playlist');
    await page.keyboard.press('Enter');
    await waitFocus('List name (optional)');
    await moveTo('ArrowDown', 'M3U playlist URL');
    await type('http://typed.example/list.m3u');
    await moveTo('ArrowDown', 'Select .m3u file');
    const pick = async () => {
      const chooser = page.waitForFileChooser();
      // The chooser is caught only once puppeteer has asked for it, which takes a moment.
      await new Promise((r) => setTimeout(r, 300));
      await page.keyboard.press('Enter');
      await (await chooser).accept([file]);
      await waitFocus('setup-remote-list.m3u');
    };
    await pick();
    // The file chosen last is the one shown: the address is gone.
    expect(await page.$eval('input[placeholder="M3U playlist URL"]', (el) => (el as HTMLInputElement).value)).toBe('');
    await moveTo('ArrowRight', 'Remove', 2);
    await new Promise((r) => setTimeout(r, 400)); // past the focus ring's transition
    await shot('setup-remote-file');
    await page.keyboard.press('Enter');
    await waitFocus('Select .m3u file');
    expect(await page.$('[aria-label^="Remove"]')).toBeNull();
    // Still there a moment later: nothing hands the focus elsewhere.
    await new Promise((r) => setTimeout(r, 300));
    expect(await focused()).toContain('Select .m3u file');

    await pick();
    await moveTo('ArrowUp', 'M3U playlist URL');
    await type('http://typed.example/other.m3u');
    // Now the address is the one chosen last: the file is gone.
    await page.waitForFunction(() => !document.body.textContent?.includes('setup-remote-list.m3u'));
    await moveTo('ArrowDown', 'Select .m3u file');
    await pick();
    await toSubmit('Import list');
    await page.keyboard.press('Enter');
    await expectLanded();
    expect((await playlists())[2]).toMatchObject({ type: 'm3u-file', name: 'setup-remote-list.m3u', status: 'ready', m3uUrl: '', counts: { live: 12 } });
  });

  it('Stalker: a bad MAC is refused, Back leaves the form, and the portal imports', async () => {
    await openSetup();
    await moveTo('ArrowRight', 'Stalker / MAG portal');
    await page.keyboard.press('Enter');
    await waitFocus('List name (optional)');
    await back();
    await waitStep('choose');
    await waitFocus('Xtream Codes');
    await moveTo('ArrowRight', 'Stalker / MAG portal');
    await page.keyboard.press('Enter');
    await waitFocus('List name (optional)');
    await moveTo('ArrowDown', 'http://portal:port/c/');
    await type(`${sim.url}/stalker_portal/c/`);
    await moveTo('ArrowDown', 'MAC (00:1A:79:XX:XX:XX)');
    await type('00:1A:79:AB:CD');
    await toSubmit('Connect and import');
    await page.keyboard.press('Enter');
    await page.waitForSelector('::-p-text(The MAC address must have 12 hexadecimal digits)');
    await moveTo('ArrowUp', 'MAC (00:1A:79:XX:XX:XX)');
    await type('00-1a-79-ab-cd-ef');
    await toSubmit('Connect and import');
    await page.keyboard.press('Enter');
    await expectLanded();
    expect((await playlists())[3]).toMatchObject({ type: 'stalker', name: 'Stalker / MAG portal', status: 'ready' });
  });

  it('a run whose screen is gone still reports its failure, masked, and leaves no row', async () => {
    await openSetup();
    await fillXtream();
    sim.misbehave({ path: '/player_api.php', action: 'get_live_streams' }, { kind: 'slow', delayMs: 2_000 }, 1);
    sim.misbehave({ path: '/player_api.php', action: 'get_vod_streams' }, { kind: 'html' }, 1);
    await page.keyboard.press('Enter');
    await waitStep('sync');
    // Something else of the program moves on (a reminder's channel, say) while the import runs.
    await page.evaluate(() => { location.hash = '#/dashboard'; });
    await page.waitForFunction(() => document.body.textContent?.includes('Error: Respuesta no es JSON en '), { timeout: 30_000 });
    const shown = (await toasts()).find((t) => t.startsWith('Error: '));
    expect(shown).toMatch(/^Error: Respuesta no es JSON en http:\/\/127\.0\.0\.1:\d+\/player_api\.php\?username=\*\*\*&password=\*\*\*&action=get_vod_streams$/);
    expect(await playlists()).toHaveLength(4);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
