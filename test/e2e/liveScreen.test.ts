/*
 * Checks the channel list, groups, search, quick menu and routes of the live screen by sending
 * keys and pointer moves, then reading data attributes in the DOM and rows in the browser's
 * stores. One page and one set of stored data serve all tests, in order: the quick menu test adds
 * a broken channel and opens another, the colour key test marks that one as favourite and takes
 * the mark off again, and the search test grows the catalogue from 1,000 to 1,010 channels. The
 * route test relies on the last channel being saved. The final test also looks at page errors
 * collected so far.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLiveApp, type LiveApp } from './liveRig';
import { readStore as readStoreOf, writeStore } from './appPage';
import { putSetting } from './pageSettings';

// The live screen in the built page at 1920 x 1080 over a real import of the
// provider simulator: 4 groups, 1,000 channels, a guide around now for the
// first 500 (the others answer with the provider's short guide).

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'live');
// The screenshots are written straight into this folder, so it has to exist before the first one;
// recursive accepts one that is already there.
mkdirSync(SHOTS, { recursive: true });

let live: LiveApp;
let page: Page;

/**
 * The fields of a stored channel row that these tests declare; rows in the store can hold more.
 */
interface ChannelRowData { id: string; name: string; categoryId: string; streamUrl: string }

const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const hash = () => page.evaluate(() => location.hash);
const waitHash = (h: string) => page.waitForFunction((x: string) => location.hash === x, { timeout: 20_000 }, h);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What holds the spatial focus: a channel row's index, or its label. */
function focused(): Promise<{ row: number | null; label: string | null; text: string }> {
  // Rows are recognised by their printed number, which counts from 1: "1" gives row 0. Outside the
  // list the row is null. The label is the aria-label, or, for a wrapper around a text field, its
  // placeholder, as in "input:Channels".
  return page.evaluate(() => {
    const el = document.querySelector('[data-focused="true"]');
    const num = el?.querySelector('.ch-row .ch-num')?.textContent;
    return {
      row: num ? Number(num) - 1 : null,
      label: el?.getAttribute('aria-label') ?? (el?.querySelector('input') ? `input:${el.querySelector('input')!.placeholder}` : null),
      text: el?.textContent ?? '',
    };
  });
}

/**
 * Reads the offset that the scroller publishes as an attribute, not the browser's own scrollTop.
 */
const listScroll = () => page.$eval('[data-testid="channel-viewport"] .tv-scroller', (el) => Number(el.getAttribute('data-scroll')));
const screenAttr = (name: string) => page.$eval('[data-screen-title]', (el, n) => el.getAttribute(n as string), name);
const toastTexts = () => page.$$eval('[data-toast-id]', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Waits about 2 s at most, 100 polls of 20 ms, and does not throw when the condition stays false.
 * The expectation after the call reports the failure, with the value really found.
 */
async function press(key: Parameters<Page['keyboard']['press']>[0], until?: () => Promise<boolean>) {
  await page.keyboard.press(key);
  if (until) for (let i = 0; i < 100 && !(await until()); i++) await sleep(20);
}

const readStore = <T,>(store: string) => readStoreOf<T>(page, store);

/**
 * Gives undefined when the key has no row.
 */
async function setting(key: string): Promise<unknown> {
  return (await readStore<{ key: string; value: unknown }>('settings')).find((r) => r.key === key)?.value;
}

/** The screen writes the row without waiting for it. */
async function waitForSetting(key: string, value: unknown): Promise<void> {
  // Polls for about 5 s, then lets the expectation fail with the stored value. The comparison is
  // by identity, so this suits strings and numbers; an array read from the page would never match.
  for (let i = 0; i < 100 && (await setting(key)) !== value; i++) await sleep(50);
  expect(await setting(key)).toBe(value);
}

beforeAll(async () => {
  // Everything else comes from the rig's defaults, among them 1,000 channels in 4 groups; the
  // re-import further down repeats those numbers.
  live = await openLiveApp({ guideChannels: 500 });
  page = live.page;
}, 180_000);
afterAll(async () => { await live?.close(); });

describe('live screen on a real import', () => {
  it('moves with the remote: Down keeps the focused row near the middle, Up from row 0 to the search, Left from a group to Back', async () => {
    expect((await focused()).row).toBe(0);
    for (let i = 1; i <= 14; i++) {
      await press('ArrowDown', async () => (await focused()).row === i);
      expect((await focused()).row).toBe(i);
      // Rows are 68 px high. Taking 406 off the row's top puts its middle at 440, half of 880, and
      // the result is kept between 0 and the end of the list, 67,120. Row 5 gives 340 - 406, so 0;
      // row 6 gives 2; row 14 gives 546.
      await page.waitForFunction((want: number) => Number(document.querySelector('[data-testid="channel-viewport"] .tv-scroller')?.getAttribute('data-scroll')) === want,
        { timeout: 5_000 }, Math.min(1000 * 68 - 880, Math.max(0, i * 68 - 406)));
    }
    // The list holds 1,000 channels but draws only those near the visible part: 880 px show about
    // 13 rows, and the bound leaves room for spare ones.
    expect(await page.$$eval('.ch-row', (rows) => rows.length)).toBeLessThanOrEqual(25);
    for (let i = 13; i >= 0; i--) await press('ArrowUp', async () => (await focused()).row === i);
    expect(await listScroll()).toBe(0);
    // With the list back at its top, one more Up leaves it for the search box instead of stopping
    // or wrapping round.
    await press('ArrowUp', async () => (await focused()).label === 'input:Channels');
    expect((await focused()).label).toBe('input:Channels');
    await press('ArrowDown', async () => (await focused()).row !== null);
    // Left moves from the channels to the groups; the row turning null is the sign that the focus
    // has left the list.
    await press('ArrowLeft', async () => (await focused()).row === null);
    expect((await focused()).text).toMatch(/^All/);
    await press('ArrowDown', async () => (await focused()).text.startsWith('Favorites'));
    // From the groups, Left goes on to the Back button, also when the focused group is not the
    // first.
    await press('ArrowLeft', async () => (await focused()).label === 'Back');
    expect((await focused()).label).toBe('Back');
  });

  it('Enter held 600 ms opens the quick menu, a short press the channel; Back in the menu closes only the menu', async () => {
    const [category] = (await readStore<{ id: string; kind: string; name: string }>('categories')).filter((c) => c.kind === 'live');
    // A row kept from an older build, with an address that does not parse.
    await writeStore(page, 'channels', [{
      id: '1:live:broken', playlistId: 1, categoryId: category!.id, name: 'Broken Address', nameLower: 'broken address', sourceOrder: 5000, streamUrl: 'http://[broken',
    }]);
    // Met at start, as a row of an older build would be.
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-focused="true"][role="option"]');
    await page.click('input[placeholder="Channels"]');
    await page.type('input[placeholder="Channels"]', 'broken address');
    // The pointer resting on the search box would take the focus back to it.
    await page.mouse.move(1900, 1060);
    await page.keyboard.press('Enter');
    // The search has to be down to the one broken row before Down is pressed, otherwise row 0
    // would be some other channel.
    await page.waitForFunction(() => document.querySelectorAll('.ch-row').length === 1);
    await press('ArrowDown', async () => (await focused()).row === 0);
    await page.keyboard.down('Enter');
    // Well past the 600 ms, so a page slowed by other work still counts a long press.
    await sleep(1_000);
    await page.keyboard.up('Enter');
    await page.waitForSelector('[data-testid="quick-menu"][data-view="actions"]');
    // The menu is on show before the focus has moved into it; arrows sent earlier could act
    // elsewhere.
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent === 'Add to favorites');
    await sleep(300);
    await shot('quick-menu-actions');
    await press('ArrowDown', async () => (await focused()).text === 'Hide channel');
    await press('ArrowDown', async () => (await focused()).text === 'Info');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="quick-menu"][data-view="info"]');
    const info = await page.$$eval('[data-info]', (els) => els.map((e) => `${e.getAttribute('data-info')}=${e.textContent}`));
    // The broken row has no guide id and an address without a readable host, so both lines must
    // show their fallback text instead of making the dialog fail.
    expect(info).toEqual([`Group=${category!.name}`, 'EPG ID=No EPG ID', 'Server=—']);
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent === 'Close');
    await sleep(300);
    await shot('quick-menu-info');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('[data-testid="quick-menu"]'));
    // Gives a Back that also reached the screen behind the menu time to change the address, which
    // is checked next.
    await sleep(200);
    expect(await hash()).toBe('#/live');
    await page.waitForFunction(() => document.querySelector('[data-focused="true"] .ch-num')?.textContent === '1');

    // Clear the search with the pointer, then a short press on the second row.
    await page.click('button[aria-label="Close"]');
    await page.waitForFunction(() => document.querySelectorAll('.ch-row').length > 1);
    // The pointer moves the focus as the arrows do, so Enter then acts on this row.
    await page.hover('[data-testid="channel-viewport"] [role="option"]:nth-child(2)');
    const second = (await focused()).text;
    await page.keyboard.down('Enter');
    // Far below the 600 ms of a long press, so the release counts as a short one and no menu may
    // open.
    await sleep(100);
    await page.keyboard.up('Enter');
    const channels = await readStore<ChannelRowData>('channels');
    const opened = channels.find((c) => second.includes(c.name))!;
    await page.waitForFunction((id: string) => document.querySelector('[data-screen-title]')?.getAttribute('data-playing-id') === id, {}, opened.id);
    expect(await page.$('[data-testid="quick-menu"]')).toBeNull();
    // Opening a channel saves it as the last one; later tests compare with this setting and start
    // from it.
    await waitForSetting('lastLiveChannel', opened.id);
  });

  it('colour keys: F5 opens the guide, F6 the next group with its name, F7 toggles the favourite', async () => {
    await page.keyboard.press('F5');
    await waitHash('#/guide');
    // The address changes before the guide is drawn, and until then the live
    // screen being left still shows its focused row: going back before the
    // guide is on show would take that row for the returning screen's and
    // press F6 while no live screen is mounted.
    await page.waitForSelector('[data-testid="guide-viewport"]');
    await page.evaluate(() => { location.hash = '#/live'; });
    await page.waitForSelector('[data-focused="true"][role="option"]');
    // Sorted by their stored order, which is the order in which the group key steps through them.
    const groups = (await readStore<{ id: string; kind: string; name: string; order: number }>('categories'))
      .filter((c) => c.kind === 'live').sort((a, b) => a.order - b.order);
    await page.keyboard.press('F6');
    // The first step from All is Favorites, the second the first provider group, so two presses
    // are needed to reach it.
    await page.waitForFunction(() => document.querySelector('[data-screen-title]')?.getAttribute('data-active-group') === '__fav__');
    await page.keyboard.press('F6');
    await page.waitForFunction((id: string) => document.querySelector('[data-screen-title]')?.getAttribute('data-active-group') === id, {}, groups[0]!.id);
    // Both names must be among the toasts still on show; their order and other toasts don't
    // matter.
    expect(await toastTexts()).toEqual(expect.arrayContaining(['Favorites', groups[0]!.name]));
    await page.waitForFunction(() => document.querySelectorAll('.ch-row').length > 0);
    // F7 acts on the playing channel (the one opened above), whichever row the
    // new group's list has selected meanwhile; a selected row is read only when none plays.
    const playingId = await page.$eval('[data-screen-title]', (el) => el.getAttribute('data-playing-id'));
    const selected = await page.$eval('.ch-row[data-selected="true"] .truncate', (el) => el.textContent);
    await page.keyboard.press('F7');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-toast-id]')].some((t) => t.textContent === 'Added to favorites'));
    // Read at once after the toast, without polling, so the favourite has to be stored by the time
    // the toast appears.
    const favorites = await readStore<{ id: string; kind: string }>('favorites');
    const channels = await readStore<ChannelRowData>('channels');
    expect(favorites.map((f) => f.id)).toEqual([playingId || channels.find((c) => c.name === selected)!.id]);
    // Its row shows the mark, if this group lists it (the playing channel may be in another).
    const favName = channels.find((c) => c.id === favorites[0]!.id)!.name;
    await page.waitForFunction((name: string) => [...document.querySelectorAll('.ch-row')]
      .filter((row) => row.querySelector('.truncate')?.textContent === name)
      .every((row) => row.querySelector('button[aria-pressed="true"]')), {}, favName);
    await page.keyboard.press('F7');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-toast-id]')].some((t) => t.textContent === 'Removed from favorites'));
    // The list of favourites must be empty again: the search test later opens Favorites to see its
    // empty state.
    expect(await readStore('favorites')).toEqual([]);
  });

  it('searches 250 ms after the last key; a re-import that changes the channel count makes the next search read the catalogue', async () => {
    const input = 'input[placeholder="Channels"]';
    await page.click(input);
    // Notes two times inside the page, so the round trips of the test don't count. Each input
    // event sets the count time back to 0, and the first change of the count after it is kept;
    // what remains is the gap between the last key and the result.
    await page.evaluate(() => {
      const w = window as unknown as { lastInputAt: number; countChangedAt: number };
      w.countChangedAt = 0;
      // Listens in the capture phase, so the time is taken before the field's own handlers run.
      document.addEventListener('input', () => { w.lastInputAt = performance.now(); w.countChangedAt = 0; }, true);
      new MutationObserver(() => { w.countChangedAt ||= performance.now(); })
        .observe(document.querySelector('[data-testid="live-count"]')!, { childList: true, characterData: true, subtree: true });
    });
    const names = live.sim.catalogue.live.map((l) => l.name.toLowerCase());
    const query = 'luna';
    // Keys come 40 ms apart, far closer than the 250 ms wait, so no search should run on a part of
    // the word.
    await page.type(input, query, { delay: 40 });
    // Worked out from the simulator's catalogue with the same rule the search is held to: the
    // lower-case name contains the text.
    const expected = names.filter((n) => n.includes(query)).length;
    await page.waitForFunction((n: string) => document.querySelector('[data-testid="live-count"]')?.textContent?.startsWith(`${n} Channels`), {}, expected.toLocaleString('en-US'));
    const delay = await page.evaluate(() => {
      const w = window as unknown as { lastInputAt: number; countChangedAt: number };
      return w.countChangedAt - w.lastInputAt;
    });
    // 5 ms below the nominal wait, to allow for timers and rounding.
    expect(delay).toBeGreaterThanOrEqual(245);
    // Blanks only: the group's list again, at once.
    await page.click(input, { count: 3 });
    // Counted in the store, so the broken row is included: 1,001 with a thousands separator.
    // Reading it before typing keeps it out of the 200 ms allowed below.
    const total = (await readStore('channels')).length.toLocaleString('en-US');
    await page.type(input, '   ');
    // The limit is shorter than the search delay, so a list that came back only after that wait
    // would fail here.
    await page.waitForFunction((n: string) => document.querySelector('[data-testid="live-count"]')?.textContent?.startsWith(`${n} Channels`), { timeout: 200 }, total);

    // A background re-import that adds ten channels, slowed so that it can be watched.
    const playlist = (await readStore<{ id: number; lastSyncAt?: number }>('playlists'))[0]!;
    // Dates the last import 25 hours back, so that the next start of the page finds the playlist
    // due and updates it. The other fields are kept.
    await writeStore(page, 'playlists', [{ ...playlist, lastSyncAt: Date.now() - 25 * 3_600_000 }]);
    // The same settings as the first import apart from ten more channels.
    live.sim.setCatalogue({ live: 1010, vod: 4, series: 2, categories: 4, seed: 11 });
    // Holds back the channel list for 4 s, which leaves time to look at the screen while the
    // update runs.
    live.sim.misbehave({ path: '/player_api.php', action: 'get_live_streams' }, { kind: 'slow', delayMs: 4_000 }, 1);
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-focused="true"][role="option"]');
    await page.evaluate(() => { (document.querySelector('input[placeholder="Channels"]') as HTMLInputElement).blur(); });
    await page.waitForFunction(() => document.body.textContent?.includes('Updating'), { timeout: 30_000 });
    // Favorites is empty here, so while the update runs it shows the updating message in place of
    // channels.
    await page.click('::-p-text(Favorites)');
    await page.waitForSelector('::-p-text(Updating the channel list…)');
    await sleep(300);
    await shot('empty-group-updating');
    await page.click('::-p-text(All)');
    await page.waitForFunction(() => document.querySelectorAll('.ch-row').length > 0);
    await page.click(input);
    // Typed while the update is still running. No key follows, so the result expected below has to
    // appear by itself once the update ends.
    await page.type(input, '1005');
    await page.waitForFunction(() => !document.body.textContent?.includes('Updating'), { timeout: 60_000 });
    // The cache still holds the 1,001 rows read before the update; the new count sends the search to the catalogue.
    await page.waitForFunction(() => [...document.querySelectorAll('.ch-row .truncate')].some((el) => el.textContent?.includes(' 1005')), { timeout: 20_000 });
    await page.click('button[aria-label="Close"]');
  });

  it('"/player/live/<id>" selects and opens the channel on the mounted screen; a reload starts on it; a missing or hidden id plays nothing', async () => {
    const channels = await readStore<ChannelRowData>('channels');
    const groups = (await readStore<{ id: string; kind: string; order: number }>('categories')).filter((c) => c.kind === 'live').sort((a, b) => a.order - b.order);
    // The fourth channel by id in the third group, so the route has to change the group as well as
    // the channel.
    const target = channels.filter((c) => c.categoryId === groups[2]!.id).sort((a, b) => a.id.localeCompare(b.id))[3]!;
    // A property set on the element is lost if the screen is mounted anew. Finding it again after
    // the route change proves that the same screen was kept.
    await page.$eval('[data-screen-title]', (el) => { (el as unknown as { marked: boolean }).marked = true; });
    await page.evaluate((id: string) => { location.hash = `#/player/live/${id}`; }, target.id);
    await page.waitForFunction((id: string) => document.querySelector('[data-screen-title]')?.getAttribute('data-playing-id') === id, {}, target.id);
    expect(await page.$eval('[data-screen-title]', (el) => (el as unknown as { marked?: boolean }).marked)).toBe(true);
    expect(await screenAttr('data-active-group')).toBe(target.categoryId);
    // A single name: the opened channel is the selected one, and the row selected before has lost
    // its mark.
    expect(await page.$$eval('.ch-row[data-selected="true"] .truncate', (els) => els.map((e) => e.textContent))).toEqual([target.name]);
    // The route opens the channel in full screen; Back leaves it for browse, where the guide panel is.
    expect(await page.evaluate(() => document.documentElement.classList.contains('live-fullscreen'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.documentElement.classList.contains('live-fullscreen'));
    await page.waitForFunction(() => document.querySelector('[data-testid="now-next"] li'));
    // Must be stored before the reload below, which starts from this setting.
    await waitForSetting('lastLiveChannel', target.id);

    // Browse: the pointer selects another row while the opened one stays marked as playing.
    await page.hover('[data-testid="channel-viewport"] [role="option"]:nth-child(7)');
    // Two rows now carry the mark, the one under the pointer and the one playing.
    await page.waitForFunction(() => document.querySelectorAll('.ch-row[data-selected="true"]').length === 2);
    await page.mouse.move(1900, 1060);
    await sleep(500);
    await shot('browse');

    // replaceState changes the address without a hashchange event, so the running app does not
    // react to it. The reload then starts from the plain address, which has to lead to the last
    // channel.
    await page.evaluate(() => history.replaceState(null, '', '#/'));
    await page.reload({ waitUntil: 'load' });
    await waitHash(`#/player/live/${target.id}`);
    await page.waitForFunction((id: string) => document.querySelector('[data-screen-title]')?.getAttribute('data-playing-id') === id, {}, target.id);

    // The first case names a channel that does not exist, the second one that exists but whose
    // group is hidden. Both must fall back to the All list.
    for (const [path, hidden] of [['#/player/live/1:live:999999', []], [`#/player/live/${target.id}`, [target.categoryId]]] as const) {
      // Stored before the reload, as the page has to find the hidden groups when it starts.
      await putSetting(page, 'hiddenCategories', hidden);
      await page.evaluate((p: string) => history.replaceState(null, '', p), path);
      await page.reload({ waitUntil: 'load' });
      await page.waitForSelector('[data-screen-title]');
      // Nothing is expected to happen, so there is no event to wait for; the second gives a wrong
      // start time to show.
      await sleep(1_000);
      expect(await screenAttr('data-active-group')).toBe('__all__');
      expect(await screenAttr('data-playing-id')).toBeNull();
      // A route that opens nothing must also leave the saved last channel as it was.
      expect(await setting('lastLiveChannel')).toBe(target.id);
    }
    // Takes the hidden group back out, so the setting does not carry over into the next test.
    await putSetting(page, 'hiddenCategories', []);
  });

  it('Back outside full screen leaves for the home screen', async () => {
    // The page still stands on a player address, where Back would act on the player; the list
    // address has to be set before the reload.
    await page.evaluate(() => history.replaceState(null, '', '#/live'));
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-focused="true"][role="option"]');
    await page.keyboard.press('Escape');
    await waitHash('#/dashboard');
    // Placed in the last test, so uncaught page errors from the earlier ones, reloads included,
    // fail the run too.
    expect(live.app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
