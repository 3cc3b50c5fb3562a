/*
 * Takes one browser session through list editing, export and import of the configuration and the
 * About texts, and compares what the screen says with the rows in IndexedDB and the simulators'
 * request logs. `toButton` moves among the screen's rows and `moveTo` and `retype` inside a
 * dialog, each by key presses. Toasts are gathered by an observer in the page, so `clearToasts`
 * has to come before the action whose toast is awaited. Patches to the page's database and
 * clipboard last until a load, and the tests that make them end with a reload. State passes from
 * test to test: list 51, written by the first, is removed by a later one.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../app/appVersion';
import { stalkerLink } from '../../app/import/stalkerPortal';
import { enDictionary as d } from '../../app/i18n/en';
import { es } from '../../app/i18n/locales/es';
import { fr } from '../../app/i18n/locales/fr';
import { LegalNoticeText, disclaimerVersion } from '../../app/legal/legalNotice';
import { startProvider, type ProviderServer } from '../provider/server';
import { openRoute, press, readStore, waitFocused, waitHash, writeStore } from './appPage';
import type { AppSession } from './harness';
import { putSetting } from './pageSettings';
import { downToRow, focusedRow, openAppWithLists, openSettings, pressSettled } from './settingsPage';

// The settings screen's Lists, Data and About sections in headless Chromium
// with real IndexedDB, over Xtream accounts of two provider simulators,
// driven with the remote's keys.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'settings-lists');
/**
 * The process id gives runs side by side a folder each.
 */
const DOWNLOADS = join(process.cwd(), '.cache', 'e2e-downloads', `settings-lists-${process.pid}`);
mkdirSync(SHOTS, { recursive: true });
// Emptied first, because an export left from an earlier run would end the wait for the new file at
// once. `force` accepts a folder that does not exist.
rmSync(DOWNLOADS, { recursive: true, force: true });
mkdirSync(DOWNLOADS, { recursive: true });

const s = d.settings;
let simA: ProviderServer;
let simB: ProviderServer;
let app: AppSession;
let page: Page;

/**
 * Holds the fields the assertions name. The stored rows carry more, such as `lastSyncAt`, which
 * one test reaches with a cast.
 */
interface StoredList { id: number; name: string; type: string; server: string; username: string; password: string; epgUrl?: string; maxConnections?: number; status: string; counts: { live: number } }

const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 400)); // past slides and fades
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * The log is missing until `clearToasts` has run in the current document, and missing again after
 * a reload.
 */
type ToastLog = { toastLog?: string[] };
/** The toasts shown since the last `clearToasts`, each once, as they were drawn. */
const toasts = () => page.evaluate(() => (window as ToastLog).toastLog ?? []);
const clearToasts = () => page.evaluate(() => {
  const w = window as ToastLog;
  // The observer is installed once per document; later calls only swap in an empty array. It looks
  // the array up on the window each time, so it goes on writing to the new one.
  if (!w.toastLog) {
    // The ids outlive a clearing, so a toast already logged and still on screen is not logged a
    // second time as if it were new.
    const seen = new Set<string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-toast-id]')) {
        const id = el.getAttribute('data-toast-id')!;
        if (!seen.has(id)) { seen.add(id); w.toastLog!.push(el.textContent ?? ''); }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }
  w.toastLog = [];
});
/**
 * Matches part of a toast's text, so `d.common.error('')` finds an error by its fixed words
 * whatever detail follows. It looks through the whole log, so a toast from before the action would
 * satisfy it unless the log was cleared.
 */
const toastShown = (text: string, timeout = 30_000) =>
  page.waitForFunction((t: string) => ((window as ToastLog).toastLog ?? []).some((m) => m.includes(t)), { timeout }, text);
const lists = () => readStore<StoredList>(page, 'playlists');
/**
 * A map lets a test tell a row that is absent from one that holds 0 or false.
 */
const settingsRows = async () => new Map((await readStore<{ key: string; value: unknown }>(page, 'settings')).map((r) => [r.key, r.value]));
const dialogText = () => page.$eval('[role="dialog"]', (el) => el.textContent ?? '');

/** From now on (until the page is loaded again) the database refuses every write of the store. */
const refuseWrites = (store: string) => page.evaluate((refused: string) => {
  // A cursor has no store name of its own. Its source is either the store or an index, and the
  // index leads to its store.
  const storeOf = (t: IDBObjectStore | IDBCursor) => {
    if (!(t instanceof IDBCursor)) return t.name;
    return t.source instanceof IDBIndex ? t.source.objectStore.name : (t.source as IDBObjectStore).name;
  };
  // The inner function is not an arrow because it needs the store or cursor it was called on, both
  // to find the name and to run the original.
  const refuse = (original: (...a: never[]) => unknown) => function (this: IDBObjectStore | IDBCursor, ...args: never[]) {
    // Thrown by the call itself, under the name the browser uses when storage is full. Calls on
    // other stores go through to the original.
    if (storeOf(this) === refused) throw new DOMException('refused by the test', 'QuotaExceededError');
    return original.apply(this, args);
  };
  for (const m of ['put', 'add', 'delete'] as const) (IDBObjectStore.prototype as unknown as Record<string, unknown>)[m] = refuse((IDBObjectStore.prototype as unknown as Record<string, (...a: never[]) => unknown>)[m]!);
  // Cursors write through methods of their own, which the patch on the object store does not
  // reach.
  for (const m of ['update', 'delete'] as const) (IDBCursor.prototype as unknown as Record<string, unknown>)[m] = refuse((IDBCursor.prototype as unknown as Record<string, (...a: never[]) => unknown>)[m]!);
}, store);

/** The focused control's name, a text field by its caption. */
function focusedName(): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-focused="true"]');
    if (!el) return null;
    // A text field goes by the caption on its input, so the name stays the same whatever text it
    // holds. Other controls go by their label, then by their text.
    const input = el.querySelector('input');
    return input ? input.getAttribute('aria-label') : el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
  });
}

/** Moves with one key until the named control has the focus. */
async function moveTo(key: 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight', name: string, limit = 12): Promise<void> {
  // Keeps each stop on the way, so that a failure shows where the focus went.
  const path: (string | null)[] = [];
  for (let i = 0; i < limit; i++) {
    path.push(await focusedName());
    // The name is checked before the key is pressed, so a control that already has the focus costs
    // no key. With the limit of 12 the target may be at most 11 steps away.
    if (path.at(-1) === name) return;
    await pressSettled(page, key);
  }
  throw new Error(`no "${name}" by ${key}; focus went ${JSON.stringify(path)}`);
}

/** Down to the row, then along it to the button. */
async function toButton(row: string, label: string): Promise<void> {
  await downToRow(page, row);
  // Tries up to four steps to the left and then up to four to the right, since the focus may enter
  // the row at any of its buttons.
  for (const key of ['ArrowLeft', 'ArrowRight'] as const) {
    for (let i = 0; i < 4; i++) {
      if ((await focusedName()) === label) return;
      // An arrow can carry the focus out of the row; going on from there could find a button of
      // the same name in another row.
      if ((await focusedRow(page)).row !== row) break;
      await pressSettled(page, key);
    }
    // The loop checks before each press, so the fourth press still needs this check.
    if ((await focusedName()) === label) return;
    // Returns to the row before the other direction is tried.
    await downToRow(page, row);
  }
  throw new Error(`no button "${label}" in row "${row}"`);
}

/** On a text field of the open dialog: replaces its text as typed on the remote's keyboard. */
async function retype(caption: string, text: string): Promise<void> {
  // Moves down only, so a test has to fill the fields in the order they have in the dialog.
  await moveTo('ArrowDown', caption);
  await press(page, 'Enter');
  // Keys sent before the input has the focus would act on the dialog and not on the text.
  await page.waitForFunction((c: string) => document.activeElement?.getAttribute('aria-label') === c, {}, caption);
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyA');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  // With an empty text the field stays cleared, which is how a test blanks the account name.
  if (text) await page.keyboard.type(text);
  // Enter ends the editing, so that the arrows move the focus between controls again.
  await press(page, 'Enter');
}

/** Edit of a list's row, on the settings screen opened anew, or (`fresh` false) in a row below the focus. */
async function openEdit(name: string, fresh = true): Promise<void> {
  if (fresh) await openSettings(page);
  await toButton(name, s.editList);
  await press(page, 'Enter');
  await page.waitForSelector('[role="dialog"] [data-edit-list]');
}

/**
 * Does not wait for the dialog to close, because a refused edit keeps it open. The caller waits
 * for the toast or the alert it expects.
 */
async function save(): Promise<void> {
  await moveTo('ArrowDown', s.saveAndResync, 14);
  await press(page, 'Enter');
}

beforeAll(async () => {
  // Both simulators take the same account, so a list can move from one to the other by its server
  // address alone.
  simA = await startProvider({ live: 12, vod: 4, series: 2, categories: 2, seed: 7, username: 'viewer', password: 'S3cret-pw' });
  simB = await startProvider({ live: 5, vod: 1, series: 1, categories: 1, seed: 8, username: 'viewer', password: 'S3cret-pw' });
  // Only the first simulator is imported here; the second is first used when a test changes the
  // server.
  app = await openAppWithLists([[simA, 'Casa']]);
  page = app.page;
  const origin = new URL(app.server.url).origin;
  // Granted in advance for the app's origin, so that no permission prompt stands in the way of the
  // clipboard.
  await page.browserContext().overridePermissions(origin, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write']);
  const cdp = await page.createCDPSession();
  // Lets the browser save downloads into the test's own folder, where the export is read back.
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: DOWNLOADS });
}, 240_000);
afterAll(async () => { await app?.close(); await simA?.close(); await simB?.close(); });

describe('lists', () => {
  it('offers the active list only with two lists, each kind with its own fields', async () => {
    await openSettings(page);
    await page.waitForSelector('[data-playlist-row]');
    expect(await page.$(`[data-setting-row="${s.activeListTitle}"]`)).toBeNull();

    // Written straight into the store without an import, one list for each remaining kind. The
    // screen has to show them without a reload.
    await writeStore(page, 'playlists', [
      { id: 51, name: 'Portal', type: 'stalker', server: '', username: '', password: '', m3uUrl: '', portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:01', status: 'ready', counts: { live: 3, vod: 0, series: 0 } },
      { id: 52, name: 'Archivo', type: 'm3u-file', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '', status: 'ready', counts: { live: 2, vod: 0, series: 0 } },
      { id: 53, name: 'Enlace', type: 'm3u-url', server: '', username: '', password: '', m3uUrl: 'http://m3u.example/l.m3u', portalUrl: '', mac: '', status: 'idle', counts: { live: 0, vod: 0, series: 0 } },
    ]);
    const active = `[data-setting-row="${s.activeListTitle}"] [role="button"]`;
    await page.waitForSelector(active);
    expect(await page.$$eval(active, (els) => els.map((e) => [e.textContent, e.getAttribute('aria-pressed')]))).toEqual([
      [s.activeListAll, 'true'], ['Casa', null], ['Portal', null], ['Archivo', null], ['Enlace', null],
    ]);
    await toButton(s.activeListTitle, 'Portal');
    await press(page, 'Enter');
    // Index 2 is Portal: 0 is the choice of all lists and 1 is Casa.
    await page.waitForFunction((sel: string) => document.querySelectorAll(sel)[2]?.getAttribute('aria-pressed') === 'true', {}, active);
    expect((await settingsRows()).get('activePlaylistId')).toBe(51);
    // The wheel scrolls whatever lies under the pointer, so the pointer is placed first.
    await page.mouse.move(960, 640);
    await page.mouse.wheel({ deltaY: 600 });
    await shot('lists');

    const captions = async () => page.$$eval('[role="dialog"] [data-edit-list] label > span', (els) => els.map((e) => e.textContent));
    // Leaves out the two stepper buttons of the connection count, so that only the dialog's
    // actions are compared.
    const buttons = async () => page.$$eval('[role="dialog"] [role="button"]', (els) => els.map((e) => e.textContent).filter((t) => !['−', '+'].includes(t ?? '')));
    // Fields and actions are compared in order. The copy action is expected only for the two kinds
    // that have an address to copy, the Xtream account and the playlist link.
    const kinds: Array<[string, string, string[], string[]]> = [
      ['Casa', 'xtream', [s.listNameLabel, s.listServerLabel, s.listUsernameLabel, s.listPasswordLabel, s.listEpgUrlLabel], [s.copyUrl, s.saveAndResync, d.common.cancel]],
      ['Portal', 'stalker', [s.listNameLabel, d.onboarding.portalPlaceholder, d.onboarding.macPlaceholder, s.listEpgUrlLabel], [s.saveAndResync, d.common.cancel]],
      ['Archivo', 'm3u-file', [s.listNameLabel, s.listEpgUrlLabel], [s.saveAndResync, d.common.cancel]],
      ['Enlace', 'm3u-url', [s.listNameLabel, s.listUrlLabel, s.listEpgUrlLabel], [s.copyUrl, s.saveAndResync, d.common.cancel]],
    ];
    for (const [name, kind, fields, actions] of kinds) {
      // The kinds stand in the order of their rows, so each row is found by going further down
      // without opening the screen again.
      await openEdit(name, false);
      expect(await captions(), kind).toEqual(fields);
      expect(await buttons(), kind).toEqual(actions);
      expect(await dialogText()).toContain(d.multiview.maxConnTitle);
      await shot(`edit-${kind}`);
      await press(page, 'Escape');
      await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
    }
    // List 51 stays behind as the active list for the removal test.
    await writeStore(page, 'playlists', [], [52, 53]);
  });

  it('copies the address by the clipboard and by the copy command, and says when copying is refused', async () => {
    const expected = `${simA.url}/get.php?username=viewer&password=S3cret-pw&type=m3u_plus&output=ts`;
    await openEdit('Casa');
    await moveTo('ArrowDown', s.saveAndResync, 14);
    // The copy button is on the same line as the save button, so the way to it is down to save and
    // then left.
    await moveTo('ArrowLeft', s.copyUrl);
    await clearToasts();
    await press(page, 'Enter');
    await toastShown(s.urlCopied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    // No clipboard service: the hidden text area and the copy command.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      // The selection is read inside the copy event, because the helper text area is gone by the
      // time the test looks, as checked below.
      document.addEventListener('copy', () => { (window as { copied?: string }).copied = document.getSelection()?.toString() ?? ''; });
    });
    await clearToasts();
    await press(page, 'Enter');
    await toastShown(s.urlCopied);
    expect(await page.evaluate(() => (window as { copied?: string }).copied)).toBe(expected);
    expect(await page.$$('textarea')).toEqual([]);
    await waitFocused(page, s.copyUrl);

    // A false result is how the copy command reports that nothing was copied.
    await page.evaluate(() => { document.execCommand = () => false; });
    await clearToasts();
    await press(page, 'Enter');
    await toastShown(s.copyFailed);
    // Brings back the real clipboard and copy command, which the patches above replaced in this
    // document.
    await page.reload({ waitUntil: 'load' });
  });

  it('saves without a resync unless the source changed; a new server imports from it', async () => {
    const before = (await lists()).find((l) => l.name === 'Casa')!;
    // The server with trailing slashes, the guide and the connections: no resync.
    await openEdit('Casa');
    // The added slashes have to be trimmed away: the address then equals the stored one and does
    // not count as a new source.
    await retype(s.listServerLabel, `${simA.url}///`);
    await retype(s.listEpgUrlLabel, `${simA.url}/xmltv.php?username=viewer&password=S3cret-pw`);
    await moveTo('ArrowDown', '−');
    await moveTo('ArrowRight', '+');
    // Two presses on plus bring the connections to the 3 that is expected in the stored row.
    await press(page, 'Enter', 'Enter');
    await clearToasts();
    const requestsBefore = simA.requests.length;
    await save();
    await toastShown(s.listUpdated);
    expect(await page.$('[role="dialog"]')).toBeNull();
    let stored = (await lists()).find((l) => l.id === before.id)!;
    expect(stored).toMatchObject({ server: simA.url, maxConnections: 3, epgUrl: `${simA.url}/xmltv.php?username=viewer&password=S3cret-pw`, lastSyncAt: (before as { lastSyncAt?: number }).lastSyncAt });
    // Together with the unchanged `lastSyncAt`, an equal request count shows that saving did not
    // contact the provider.
    expect(simA.requests.length).toBe(requestsBefore);

    // A password with a trailing blank is another password: the resync runs and the provider refuses it.
    await openEdit('Casa');
    await retype(s.listPasswordLabel, 'S3cret-pw ');
    await clearToasts();
    await save();
    await toastShown(d.common.error(''));
    stored = (await lists()).find((l) => l.id === before.id)!;
    // The edit is kept although the resync failed: the new password is stored and the list is
    // marked as failed.
    expect(stored).toMatchObject({ password: 'S3cret-pw ', status: 'error' });
    // Provider errors can quote the address they called, so the toast is checked for the password
    // too.
    expect(await toasts()).not.toContainEqual(expect.stringContaining('S3cret-pw'));

    // Another server: the list is imported from it.
    await openEdit('Casa');
    await retype(s.listServerLabel, simB.url);
    // The previous step stored the password with a blank at its end, which the second simulator
    // would refuse as well.
    await retype(s.listPasswordLabel, 'S3cret-pw');
    await clearToasts();
    await save();
    await toastShown(s.listUpdated, 60_000);
    stored = (await lists()).find((l) => l.id === before.id)!;
    // Five live channels is the second simulator's count; the first one has twelve.
    expect(stored).toMatchObject({ server: simB.url, status: 'ready', counts: { live: 5 } });
    expect(simB.requests.some((q) => q.path === '/player_api.php')).toBe(true);
  });

  it('keeps the dialog open with the setup screen\'s words for an empty account', async () => {
    await openEdit('Casa');
    await retype(s.listUsernameLabel, '');
    await save();
    await page.waitForFunction((t: string) => document.querySelector('[role="dialog"] [role="alert"]')?.textContent === t, {}, d.onboarding.fillServerFields);
    await press(page, 'Escape');
    // The stored row must still have its user name, since the empty one was turned down before any
    // write.
    expect((await lists()).find((l) => l.name === 'Casa')!.username).toBe('viewer');
  });

  it('says a refused write and a refused removal, and changes nothing', async () => {
    const before = (await lists()).find((l) => l.name === 'Casa')!;
    await openEdit('Casa');
    // Casa now points at the second simulator, so this is a changed source, and a resync would
    // show up in the first one's request log.
    await retype(s.listServerLabel, simA.url);
    await refuseWrites('playlists');
    await clearToasts();
    const requestsBefore = simA.requests.length;
    await save();
    await toastShown(d.common.error(''));
    expect(await toasts()).not.toContainEqual(s.listUpdated);
    // The refused write has to stop the save before any resync begins.
    expect(simA.requests.length).toBe(requestsBefore);
    expect((await lists()).find((l) => l.id === before.id)).toEqual(before);

    await toButton('Casa', s.remove);
    await press(page, 'Enter');
    await waitFocused(page, d.common.delete);
    await clearToasts();
    await press(page, 'Enter');
    await toastShown(d.common.error(''));
    expect((await lists()).map((l) => l.id)).toContain(before.id);
    await page.reload({ waitUntil: 'load' });
  });

  it('a changed MAC drops the portal session: the next play logs in to the portal anew', async () => {
    // Picks the logins and link requests out of the log from a given position on, each with the
    // token it carried, or an empty text if it had none.
    const portalActions = (from: number) => simA.requests.slice(from)
      .filter((q) => q.method === 'GET' && q.path === '/stalker_portal/server/load.php' && ['handshake', 'create_link'].includes(q.query.action ?? ''))
      .map((q) => ({ action: q.query.action, bearer: String(q.headers.authorization ?? '') }));
    const play = async (channelId: string) => {
      const from = simA.requests.length;
      await openRoute(page, `#/player/live/${channelId}`);
      // Polls for up to 30 seconds, 300 rounds of 100 ms. If no link request comes, it returns
      // what there is and the assertions fail on that.
      for (let i = 0; i < 300 && !portalActions(from).some((a) => a.action === 'create_link'); i++) await new Promise((r) => setTimeout(r, 100));
      return portalActions(from);
    };
    await writeStore(page, 'playlists', [{
      id: 61, name: 'Caja', type: 'stalker', server: '', username: '', password: '', m3uUrl: '',
      portalUrl: `${simA.url}/stalker_portal/c/`, mac: '00:1A:79:00:00:61', status: 'ready', lastSyncAt: Date.now(), counts: { live: 1, vod: 0, series: 0 },
    }]);
    const live = simA.catalogue.live[0]!;
    // A channel put in by hand, so that the first play needs no import. Its stream address is a
    // portal link, which has to be resolved by the portal at play time.
    await writeStore(page, 'channels', [{
      id: '61:first', playlistId: 61, categoryId: '61:c', name: 'Caja uno', nameLower: 'caja uno', sourceOrder: 0,
      streamUrl: stalkerLink('itv', `ffmpeg http://localhost/ch/${live.id}_`, String(live.id)),
    }]);
    const first = await play('61:first');
    expect(first[0]!.action).toBe('handshake');
    // These tokens belong to the login made with the first MAC; the second play must not use any
    // of them.
    const oldTokens = first.filter((a) => a.action === 'create_link').map((a) => a.bearer);

    await openEdit('Caja');
    await retype(d.onboarding.macPlaceholder, '00:1A:79:00:00:62');
    await clearToasts();
    await save();
    await toastShown(s.listUpdated, 60_000);
    expect((await lists()).find((l) => l.id === 61)).toMatchObject({ mac: '00:1A:79:00:00:62', status: 'ready' });
    // The resync brought in the portal's own channels, so the second play uses an id from the
    // store instead of the one written by hand.
    const imported = (await readStore<{ id: string; playlistId: number }>(page, 'channels')).find((c) => c.playlistId === 61)!;

    // Without the drop the cached login (20 minutes) would ask for the link with the old token.
    const second = await play(imported.id);
    expect(second[0]!.action).toBe('handshake');
    const links = second.filter((a) => a.action === 'create_link');
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(oldTokens).not.toContain(link.bearer);
    // Leaves the player before the channel and list it was playing are deleted.
    await openRoute(page, '#/settings');
    const left = (await readStore<{ id: string; playlistId: number }>(page, 'channels')).filter((c) => c.playlistId === 61).map((c) => c.id);
    await writeStore(page, 'channels', [], left);
    // The removal test expects Casa to be the only list left, so this one has to go.
    await writeStore(page, 'playlists', [], [61]);
  });

  it('removing the active list hands the library to all lists', async () => {
    await putSetting(page, 'activePlaylistId', 51);
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);
    await toButton('Portal', s.remove);
    await press(page, 'Enter');
    await page.waitForSelector('[role="alertdialog"]');
    await shot('remove-confirm');
    await waitFocused(page, d.common.delete);
    await clearToasts();
    await press(page, 'Enter');
    await toastShown(s.listRemoved);
    expect((await lists()).map((l) => l.name)).toEqual(['Casa']);
    // 0 means all lists. Had the removed id stayed, the library would be narrowed to a list that
    // no longer exists.
    expect((await settingsRows()).get('activePlaylistId')).toBe(0);
  });
});

describe('data', () => {
  const exportedFile = join(DOWNLOADS, 'orvel-config.json');

  async function pickFile(path: string): Promise<void> {
    await toButton(s.importTitle, s.importButton);
    // Not awaited here: the wait has to be set up before Enter opens the chooser, and it resolves
    // only after that.
    const chooser = page.waitForFileChooser();
    await new Promise((r) => setTimeout(r, 300)); // puppeteer asks for the chooser first
    await press(page, 'Enter');
    await (await chooser).accept([path]);
  }

  it('exports every row but the PIN; the file imported back, twice, changes nothing', async () => {
    // Gives the export a PIN to leave out. The level written next is the ordinary row that must be
    // in the file, so an empty export cannot pass.
    await putSetting(page, 'parentalPin', 'h1$00$00');
    await putSetting(page, 'settingsLevel', 'advanced');
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);
    await toButton(s.exportTitle, s.exportButton);
    await shot('data');
    await clearToasts();
    await press(page, 'Enter');
    await toastShown(s.exportDone);
    // The toast may come before the file is on disk, so the test looks for it for up to 5 seconds.
    for (let i = 0; i < 50 && !existsSync(exportedFile); i++) await new Promise((r) => setTimeout(r, 100));
    const file = JSON.parse(readFileSync(exportedFile, 'utf8')) as { version: string; settings: { key: string }[]; favorites: unknown[] };
    expect(file.version).toBe(APP_VERSION);
    expect(file.settings.map((r) => r.key)).toContain('settingsLevel');
    expect(file.settings.map((r) => r.key)).not.toContain('parentalPin');

    // This copy includes the PIN row, which the file lacks, so the comparison at the end also
    // shows that an import does not delete rows the file leaves out.
    const before = await readStore(page, 'settings');
    await clearToasts();
    await pickFile(exportedFile);
    await toastShown(s.importDone);
    // Without this the toast of the first import would satisfy the wait for the second.
    await clearToasts();
    await pickFile(exportedFile);
    await toastShown(s.importDone);
    expect(await readStore(page, 'settings')).toEqual(before);
  });

  it.each<[string, string]>([
    ['not JSON', '{"settings": ['],
    ['settings an object', '{"settings": {"language": "fr"}}'],
  ])('a file that is %s ends in the import error and changes nothing', async (name, text) => {
    // Turns the case's name into a file name: "not JSON" becomes "not-JSON.json".
    const path = join(DOWNLOADS, `${name.replace(/\W+/g, '-')}.json`);
    writeFileSync(path, text);
    const before = await readStore(page, 'settings');
    await clearToasts();
    await pickFile(path);
    await toastShown(s.importError);
    expect(await readStore(page, 'settings')).toEqual(before);
  });

  it('refuses a file of 64 MiB before reading it', async () => {
    const path = join(DOWNLOADS, 'huge.json');
    // Exactly 67,108,864 bytes, so the limit is tested at the size itself and not just above it.
    writeFileSync(path, Buffer.alloc(64 * 1024 * 1024, 0x20));
    await clearToasts();
    await pickFile(path);
    await toastShown(s.importError);
    rmSync(path);
  });

  it('keeps the first 50,000 favourites of a file and drops the 50,001st', async () => {
    const path = join(DOWNLOADS, 'many-favourites.json');
    // The indexes run from 0 to 50,000, which makes 50,001 entries. `addedAt` grows with the
    // index, so the dropped entry is the last in the file and also the newest: the cut goes by
    // position, not by age.
    const favorites = Array.from({ length: 50_001 }, (_, i) => ({ id: `1:many${i}`, kind: 'live', addedAt: 1_000 + i }));
    writeFileSync(path, JSON.stringify({ version: APP_VERSION, settings: [], favorites }));
    await clearToasts();
    await pickFile(path);
    await toastShown(s.importDone, 60_000);
    const ids = new Set((await readStore<{ id: string }>(page, 'favorites')).map((f) => f.id));
    expect(ids.has('1:many0') && ids.has('1:many49999')).toBe(true);
    expect(ids.has('1:many50000')).toBe(false);
    // Counts by prefix, so that favourites from elsewhere do not change the number.
    expect([...ids].filter((id) => id.startsWith('1:many'))).toHaveLength(50_000);
  });

  it('a write refused inside the import\'s transaction leaves both tables as they were', async () => {
    const path = join(DOWNLOADS, 'refused.json');
    writeFileSync(path, JSON.stringify({ settings: [{ key: 'language', value: 'fr' }, { key: 'timeshiftMinutes', value: 5 }], favorites: [{ id: '1:refused', kind: 'live' }] }));
    const before = { settings: await readStore(page, 'settings'), favorites: await readStore(page, 'favorites') };
    // The settings rows are written first in the same transaction; the favourites' write then fails.
    await refuseWrites('favorites');
    await clearToasts();
    await pickFile(path);
    await toastShown(s.importError);
    // The settings rows were accepted before the favourites failed, so equal tables show that the
    // whole transaction was rolled back.
    expect({ settings: await readStore(page, 'settings'), favorites: await readStore(page, 'favorites') }).toEqual(before);
    // The title is still in English: the file's French must not reach the screen when its import
    // failed.
    expect(await page.$eval('[data-screen-title]', (el) => el.textContent)).toBe(s.title);
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);
  });

  it('a hostile file writes only its valid rest; a language of "../x" shows English', async () => {
    const path = join(DOWNLOADS, 'hostile.json');
    // Written as text because `__proto__` in an object literal sets the prototype instead of a
    // key, and `JSON.stringify` would then leave it out. Parsing the text does give a real key of
    // that name.
    writeFileSync(path, `{"__proto__": {"polluted": 1}, "settings": [
      {"key": "__proto__", "value": {"polluted": 1}}, {"key": "toString", "value": 1},
      {"key": "aspectIdx", "value": 7}, {"key": "userAgent", "value": "Agent\\u0007"}, {"key": "epgOffsetHours", "value": 2.5},
      {"key": "epgExtraSources", "value": ["http://"]},
      {"key": "channelCustomization", "value": {"channelOrder": {"__proto__": ["p"], "G": ["x"]}}},
      {"key": "language", "value": "../x"}
    ]}`);
    await clearToasts();
    await pickFile(path);
    await toastShown(s.importDone);
    const rows = await settingsRows();
    // The import keeps any such text as the language; falling back to English is left to the
    // moment the dictionary is chosen, which the reload below checks.
    expect(rows.get('language')).toBe('../x');
    expect(rows.has('aspectIdx') || rows.has('epgOffsetHours') || rows.has('epgExtraSources') || rows.has('__proto__')).toBe(false);
    // Here only the bad key inside the value is dropped and the rest of the row is kept, whereas
    // the rows checked above are refused whole.
    expect(rows.get('channelCustomization')).toEqual({ channelOrder: { G: ['x'] } });
    // A fresh object would show the property if the file had reached the page's
    // `Object.prototype`.
    expect(await page.evaluate(() => ({} as { polluted?: unknown }).polluted)).toBeUndefined();
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);
    expect(await page.$eval('[data-screen-title]', (el) => el.textContent)).toBe(s.title);
    // Puts English back, since the helpers find rows and buttons by their English words.
    await putSetting(page, 'language', 'en');
  });
});

describe('about', () => {
  it('shows the version, opens the privacy report and the notice in Spanish for "es", else in English', async () => {
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);
    const row = s.aboutVersion(APP_VERSION);
    // A literal next to the constant: raising `APP_VERSION` means changing this line too.
    expect(row).toContain('3.16.0');
    await toButton(row, d.privacy.link);
    await shot('about');
    await press(page, 'Enter');
    await waitHash(page, '#/privacy');

    // French has a dictionary but is expected to show the English notice, so that round looks for
    // French buttons around an English text.
    for (const [language, dict, text] of [['en', d, LegalNoticeText.en], ['es', es, LegalNoticeText.es], ['fr', fr, LegalNoticeText.en]] as const) {
      await putSetting(page, 'language', language);
      // The first round starts on the privacy screen, so the route is set before the reload.
      await page.evaluate(() => { location.hash = '#/settings'; });
      await page.reload({ waitUntil: 'load' });
      const ds = dict.settings;
      // The back button's label in the chosen language shows that its dictionary is in use before
      // the keys start.
      await waitFocused(page, dict.common.back);
      await toButton(ds.aboutVersion(APP_VERSION), ds.legalNotice);
      await press(page, 'Enter');
      await page.waitForSelector('[data-testid="legal-notice-text"]');
      // Paragraph spacing can add blank lines to `innerText`, so runs of line breaks count as one
      // on both sides.
      expect(await page.$eval('[data-testid="legal-notice-text"]', (el) => (el as HTMLElement).innerText.replace(/\n+/g, '\n'))).toBe(text.replace(/\n+/g, '\n'));
      expect(await page.$eval('[data-testid="legal-notice-version"]', (el) => el.textContent)).toBe(`${ds.legalNoticeVersion}${disclaimerVersion}`);
      if (language !== 'fr') await shot(`legal-notice-${language}`);
      await press(page, 'Escape');
      await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
      // Escape has to close the notice only, without also leaving the settings screen.
      expect(await page.evaluate(() => location.hash)).toBe('#/settings');
    }
    await putSetting(page, 'language', 'en');
  });
});
