/*
 * Opens one app session on a simulator list and walks the organiser with key presses, checking
 * most changes twice: in the rows as drawn and in the stored `channelCustomization` setting. The
 * small readers take a snapshot of the page, `pressTo` and `toGroup` steer by looking at the focus
 * before each key, and `enterAndReload` confirms a change and waits for the screen to be drawn
 * anew. The tests share the page and its database, so they run in order: each one undoes its
 * hiding or resets it before the next begins. The second list joins only in the last test, because
 * the group count and row texts expected earlier are those of a single list.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer } from '../provider/server';
import { addXtreamList, openRoute, press, readStore, waitFocused, waitHash, type RemoteKey } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// The channel organiser on the built page, driven with the remote's keys,
// over a simulator list whose first group holds 250 channels (and a second
// list for the playlist names): hiding, pinning, moving, the quick buttons,
// the resets, paging and the scroll that follows the focus.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'organize');
mkdirSync(SHOTS, { recursive: true });

let simA: ProviderServer;
let simB: ProviderServer;
let app: AppSession;
let page: Page;

interface Cat { id: string; playlistId: number; kind: string; name: string }
/**
 * The value under the settings key `channelCustomization`. The lists hold ids; `channelOrder` maps
 * a group's id to the ids of its channels, and the order within the arrays matters for pins and
 * for both saved orders.
 */
interface Custom { hiddenChannels: string[]; hiddenCategories: string[]; pinnedCategories: string[]; channelOrder: Record<string, string[]>; categoryOrder: string[] }
/**
 * One group row as read from the page, not from the store, so that a test can compare what is
 * drawn with what is saved.
 */
interface GroupRow { id: string; name: string; pinned: boolean; dim: boolean; badge: boolean; line: string; selected: boolean; buttons: string[] }

/**
 * The first list's live groups, read once after the import. The tests take index 0 as España, 1 as
 * Deportes and 2 as the empty Vacío 1, and use the ids to find rows whatever their present order.
 */
let groupsA: Cat[];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The pause lets drawing settle before the picture. The pictures are only written to disk; no
 * expectation compares them.
 */
const shot = async (name: string) => {
  await sleep(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

async function customization(): Promise<Custom | undefined> {
  const rows = await readStore<{ key: string; value: Custom }>(page, 'settings');
  // Undefined as long as no such row is stored, so the callers that use `!` come after a change
  // that has been saved.
  return rows.find((r) => r.key === 'channelCustomization')?.value;
}

/** The groups pane as drawn, once the panes are shown. */
async function groupRows(): Promise<GroupRow[]> {
  await page.waitForSelector('[data-group-row]');
  // The callback runs inside the page: it can use nothing from this module, and what it returns
  // has to survive serialisation, hence plain strings and booleans rather than elements.
  return page.$$eval('[data-group-row]', (rows) => rows.map((row) => {
    // The first button in a row is the group's name. It carries no aria-label, which is how the
    // `buttons` list below leaves it out and keeps only the labelled ones.
    const name = row.querySelector('[role="button"]')!;
    // The name button's first two children are the title and the line under it. A title of
    // "★Deportes" gives the name "Deportes" with `pinned` true, and a line containing "Hidden"
    // counts as the badge.
    const [title, line] = [...name.children] as HTMLElement[];
    return {
      id: row.getAttribute('data-group-row')!,
      name: title.textContent!.replace('★', ''),
      pinned: title.textContent!.startsWith('★'),
      dim: name.className.includes('opacity-40'),
      badge: line.textContent!.includes('Hidden'),
      line: line.textContent!,
      selected: name.getAttribute('aria-selected') === 'true',
      buttons: [...row.querySelectorAll('[role="button"][aria-label]')].map((b) => b.getAttribute('aria-label')!),
    };
  }));
}

/**
 * Sees only the rows drawn so far: 100 ids for a group of 250 until "show more" is pressed.
 */
const channelIds = () => page.$$eval('[data-channel-row]', (rows) => rows.map((r) => r.getAttribute('data-channel-row')!));
const channelNames = () => page.$$eval('[data-channel-row]', (rows) => rows.map((r) => r.querySelector('span')!.textContent!));
/**
 * Rejects when the channel has no drawn row, so a row that has vanished fails the test instead of
 * counting as not dimmed.
 */
const channelDim = (id: string) => page.$eval(`[data-channel-row="${id}"] span`, (el) => el.className.includes('opacity-40'));
const headerCount = () => page.$eval('section[aria-label="Groups"] h2 + span', (el) => el.textContent);
/**
 * Null when no button's text in the pane begins with "Show " and its space, that is, when nothing
 * is left to page in.
 */
const showMoreText = () => page.$eval('[data-scroll-pane="channels"]', (el) => [...el.querySelectorAll('[role="button"]')].map((b) => b.textContent).find((t) => t?.startsWith('Show ')) ?? null);

/** The focused control's label and the row it stands in. */
function focused(): Promise<{ label: string; row: string | null }> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-focused="true"]');
    // Null for controls outside both lists, such as Back or the quick buttons. Callers use this to
    // tell whether the focus stands in a group, in a channel or elsewhere.
    const row = el?.closest('[data-group-row],[data-channel-row]');
    return {
      label: el?.getAttribute('aria-label') ?? el?.querySelector('input')?.placeholder ?? el?.textContent?.trim() ?? '',
      row: row?.getAttribute('data-group-row') ?? row?.getAttribute('data-channel-row') ?? null,
    };
  });
}

/** Presses `key` until the focus is on `label` (in the row `row` when given). */
async function pressTo(key: RemoteKey, label: string, row?: string, max = 40): Promise<void> {
  // The focus is checked before each key, so nothing is pressed when it is already there. A `max`
  // of 3 means up to three presses and four checks, the last check deciding between return and
  // error.
  for (let i = 0; i <= max; i++) {
    const f = await focused();
    if (f.label === label && (row === undefined || f.row === row)) return;
    // Naming the control the focus did reach makes a changed layout readable from the failure
    // alone.
    if (i === max) throw new Error(`focus on ${JSON.stringify(f)}, not on ${label} ${row ?? ''}`);
    await press(page, key);
  }
}

/**
 * Enter on the focused control; waits for the panes to go (the screen reads
 * everything again after a change) and to come back. Under load the write can
 * take longer than a key's pause, so the panes seen at once may be the old ones.
 */
async function enterAndReload(): Promise<void> {
  // The observer has to be in place before Enter is pressed, or a quick reload could come and go
  // unseen and the wait below would run out.
  await page.evaluate(() => {
    // The flag lives on `window` because the later wait is a separate evaluation that shares
    // nothing else with this one. Setting it to false first drops the result of an earlier call.
    const w = window as unknown as { panesReloaded: boolean };
    w.panesReloaded = false;
    const watch = new MutationObserver(() => {
      // Mutations that leave at least one group row standing are ignored; the first one seen with
      // none left marks the reload and ends the watching.
      if (document.querySelector('[data-group-row]')) return;
      w.panesReloaded = true;
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  await page.keyboard.press('Enter');
  // Both halves are needed: rows alone could be the old ones, and the flag alone could be read
  // while the panes are still gone. An Enter that changes nothing never empties the panes and
  // would time out here, so such presses use plain `press`.
  await page.waitForFunction(() => (window as unknown as { panesReloaded: boolean }).panesReloaded && document.querySelector('[data-group-row]'), { timeout: 15_000 });
  // Tests read the focus straight after this, so it gets a moment to settle on the new rows.
  await sleep(150);
}

async function openOrganizer(): Promise<void> {
  // Every test enters this way and so starts with the focus on Back and the groups drawn.
  await openRoute(page, '#/organize');
  await waitFocused(page, d.common.back);
  await page.waitForSelector('[data-group-row]');
}

/** Up to Back, down to the quick buttons, right to `label`. */
async function toQuick(label: string): Promise<void> {
  // Back serves as a fixed starting point that can be reached from anywhere by pressing Up. From
  // there the first quick button lies at most three steps down, and the others stand to its right.
  await pressTo('ArrowUp', d.common.back, undefined, 30);
  await pressTo('ArrowDown', d.organize.qaAll, undefined, 3);
  await pressTo('ArrowRight', label, undefined, 4);
}

/**
 * The labels a group row's buttons can have. `toGroup` uses them to tell a button from the group's
 * name, as both stand in the same row.
 */
const GLYPH_LABELS = [d.organize.hideGroup, d.organize.showGroup, d.organize.pin, d.organize.unpin, d.organize.moveUp, d.organize.moveDown];

/** From anywhere on the screen to the name of the group `id`: into the list, along it, then Left to the name. */
async function toGroup(id: string): Promise<void> {
  // The order drawn now, which pins and moves change; it decides below whether Up or Down leads to
  // the target.
  const ids = (await groupRows()).map((g) => g.id);
  // A channel row's id is not among the group ids, so from the channels pane, as from the header,
  // the way goes over Back and the quick buttons, and one more Down enters the list.
  if (!ids.includes((await focused()).row ?? '')) {
    await pressTo('ArrowUp', d.common.back, undefined, 30);
    await pressTo('ArrowDown', d.organize.qaAll, undefined, 3);
    await press(page, 'ArrowDown');
  }
  for (let i = 0; i < 12; i++) {
    const row = (await focused()).row ?? '';
    if (row === id) break;
    // Example: on the third row with the first as target, 2 > 0 gives Up. A focus outside the list
    // has index -1 and gives Down.
    await press(page, ids.indexOf(row) > ids.indexOf(id) ? 'ArrowUp' : 'ArrowDown');
  }
  // Moving along the rows may leave the focus on a button. Four Lefts are enough to cross a row's
  // four buttons; six is the upper bound.
  for (let i = 0; i < 6 && GLYPH_LABELS.includes((await focused()).label); i++) await press(page, 'ArrowLeft');
  const f = await focused();
  // Both loops above end quietly when their steps run out, so the result is checked here and a
  // miss is reported where it happened.
  if (f.row !== id || GLYPH_LABELS.includes(f.label)) throw new Error(`focus on ${JSON.stringify(f)}, not on the name of group ${id}`);
}

beforeAll(async () => {
  // 500 live channels over two groups make the 250 each that paging needs, and one extra live
  // group stays empty. The second simulator's 6 channels over two groups give 3 each.
  [simA, simB] = await Promise.all([
    startProvider({ live: 500, vod: 2, series: 1, categories: 2, emptyLiveCategories: 1, seed: 31 }),
    startProvider({ live: 6, vod: 1, series: 1, categories: 2, seed: 32 }),
  ]);
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS);
  page = app.page;
  // A fresh app first asks for an acceptance; the setup screen comes only after it.
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await waitHash(page, '#/setup');
  // The name contains markup on purpose: the last test checks that it is shown as text and not
  // turned into an element.
  await addXtreamList(page, simA, 'Casa <i>A</i>');
  // The store keeps the film and series categories as well, and the organiser lists live groups
  // only.
  groupsA = (await readStore<Cat>(page, 'categories')).filter((c) => c.kind === 'live');
}, 180_000);
// The optional calls let the cleanup run to its end when `beforeAll` failed before all three
// existed.
afterAll(async () => { await app?.close(); await simA?.close(); await simB?.close(); });

describe('channel organiser with the remote', () => {
  it('lists the groups with their counts and pages the 250 channels of the first by 100', async () => {
    await openOrganizer();
    const rows = await groupRows();
    expect(rows.map((g) => [g.name, g.line])).toEqual([['España', '250 channels'], ['Deportes', '250 channels'], ['Vacío 1', '0 channels']]);
    expect(rows[0].selected).toBe(true);
    expect(rows[0].buttons).toEqual([d.organize.hideGroup, d.organize.pin, d.organize.moveUp, d.organize.moveDown]);
    // The first number is the groups not hidden, the second the total; hiding one makes it 2 of 3
    // in the next test.
    expect(await headerCount()).toBe(d.organize.groupsCount(3, 3));
    expect(await channelNames()).toHaveLength(100);
    // 250 channels less the 100 drawn leave 150.
    expect(await showMoreText()).toBe(d.organize.showMore(150));
    await shot('organizer');

    // Right into the channels pane, then down its rows: 50 ms after each key the pane follows the focus.
    await toGroup(groupsA[0].id);
    // From the group's name the way right crosses that row's buttons before it reaches a channel's
    // Hide, which is why up to twelve presses are allowed.
    await pressTo('ArrowRight', d.organize.hide, undefined, 12);
    for (let i = 0; i < 14; i++) await press(page, 'ArrowDown');
    // Both rectangles are measured in one evaluation, so they belong to the same scroll position.
    // A pane that had scrolled without keeping the focused row in view would pass the first check
    // below and fail the second.
    const view = await page.$eval('[data-scroll-pane="channels"]', (pane) => {
      const el = pane.querySelector('[data-focused="true"]')!.getBoundingClientRect();
      const box = pane.getBoundingClientRect();
      return { scrollTop: pane.scrollTop, inside: el.top >= box.top && el.bottom <= box.bottom };
    });
    expect(view.scrollTop).toBeGreaterThan(0);
    expect(view.inside).toBe(true);

    // Scrolled by script, with no key pressed, so the pane stands at its end while the keys below
    // go on from the row reached before.
    await page.$eval('[data-scroll-pane="channels"]', (pane) => { pane.scrollTop = pane.scrollHeight; });
    // A long way down: keys 40 ms apart, then the focus checked once.
    for (let i = 0; i < 86; i++) { await page.keyboard.press('ArrowDown'); await sleep(40); }
    // Absorbs the few steps by which the quick run may fall short; it must end on the button below
    // the last row.
    await pressTo('ArrowDown', d.organize.showMore(150), undefined, 10);
    await press(page, 'Enter');
    // One press adds a further 100 rows, and 50 of the 250 remain for the next.
    await page.waitForFunction(() => document.querySelectorAll('[data-channel-row]').length === 200);
    expect(await showMoreText()).toBe(d.organize.showMore(50));

    // Moving a channel saves the whole order and shows the first 100 again.
    const before = await channelIds();
    // Up from the "show more" button leads to the last drawn row, index 199, as the check below
    // confirms.
    await press(page, 'ArrowUp');
    await pressTo('ArrowLeft', d.organize.moveUp, undefined, 3);
    const moved = (await focused()).row!;
    const from = before.indexOf(moved);
    // The expected order is built from this index, so a focus on another row should fail here and
    // not in a long list comparison.
    expect(from).toBe(199);
    await enterAndReload();
    await page.waitForFunction(() => document.querySelectorAll('[data-channel-row]').length === 100);
    // With `from` at 199: ids 0 to 197, then the moved one, then id 198, then nothing, since
    // `slice(200)` of 200 ids is empty. The two neighbours have changed places.
    const expected = [...before.slice(0, from - 1), moved, before[from - 1], ...before.slice(from + 1)];
    const order = (await customization())!.channelOrder[groupsA[0].id];
    // The saved order also covers the 50 channels that were never drawn; one built from the
    // visible rows would hold only 200.
    expect(order).toHaveLength(250);
    expect(order.slice(0, 200)).toEqual(expected);
    expect(await channelIds()).toEqual(expected.slice(0, 100));
    expect(await showMoreText()).toBe(d.organize.showMore(150));
  });

  it('hides and shows a group and a channel: dimmed, badged, counted, and out of the live lists at once', async () => {
    await openOrganizer();
    const sport = groupsA[1];
    await toGroup(sport.id);
    await pressTo('ArrowRight', d.organize.hideGroup, sport.id, 4);
    await enterAndReload();
    let rows = await groupRows();
    // The first button changes from hide to show while the row keeps its place and its other
    // buttons.
    expect(rows[1]).toMatchObject({ dim: true, badge: true, buttons: [d.organize.showGroup, d.organize.pin, d.organize.moveUp, d.organize.moveDown] });
    expect(await headerCount()).toBe(d.organize.groupsCount(2, 3));
    expect((await customization())!.hiddenCategories).toEqual([sport.id]);
    // The focus comes back to the same button of the same row after the reload, although its label
    // has changed.
    expect(await focused()).toEqual({ label: d.organize.showGroup, row: sport.id });

    // A channel of the first group: hidden but still listed, dimmed, with Show.
    await pressTo('ArrowUp', d.organize.hideGroup, groupsA[0].id, 4);
    await pressTo('ArrowRight', d.organize.hide, undefined, 8);
    // Whichever channel the focus lands on is taken, and its id is used from here on.
    const channel = (await focused()).row!;
    await enterAndReload();
    expect(await channelDim(channel)).toBe(true);
    expect(await focused()).toEqual({ label: d.organize.show, row: channel });
    await shot('organizer-hidden');

    await openRoute(page, '#/live');
    // The lists' own groups come after "All" and "Favorites".
    await page.waitForFunction(() => [...document.querySelectorAll('.group-row span:first-child')].some((e) => e.textContent === 'España'));
    await page.waitForSelector('.ch-row');
    const liveGroups = await page.$$eval('.group-row span:first-child', (els) => els.map((e) => e.textContent));
    expect(liveGroups).toContain('España');
    expect(liveGroups).not.toContain('Deportes');
    // The live list is checked by its text, so the id has to be turned into the channel's name
    // first.
    const channelName = (await readStore<{ id: string; name: string }>(page, 'channels')).find((c) => c.id === channel)!.name;
    // A live row may show more than the name, so each row's text is searched for it instead of
    // being compared whole.
    expect(await page.$$eval('.ch-row', (els) => els.map((e) => e.textContent ?? ''))).not.toContainEqual(expect.stringContaining(channelName));

    await openOrganizer();
    await toGroup(sport.id);
    await pressTo('ArrowRight', d.organize.showGroup, sport.id, 4);
    await enterAndReload();
    await pressTo('ArrowUp', d.organize.hideGroup, groupsA[0].id, 4);
    // The row is given as well, so that the focus must stand on this very channel's button and not
    // on that of another row.
    await pressTo('ArrowRight', d.organize.show, channel, 8);
    await enterAndReload();
    expect(await channelDim(channel)).toBe(false);
    expect((await groupRows()).map((g) => g.dim)).toEqual([false, false, false]);
    // Nothing may stay hidden, because the tests below count groups and read their badges.
    expect(await customization()).toMatchObject({ hiddenCategories: [], hiddenChannels: [] });
  });

  it('pins after the earlier pins, moves groups, writes nothing at the ends, hides no move buttons but under a filter', async () => {
    await openOrganizer();
    const [es, sport, empty] = groupsA;
    await toGroup(empty.id);
    await pressTo('ArrowRight', d.organize.pin, empty.id, 4);
    await enterAndReload();
    await toGroup(sport.id);
    await pressTo('ArrowRight', d.organize.pin, sport.id, 4);
    await enterAndReload();
    let rows = await groupRows();
    expect(rows.map((g) => [g.name, g.pinned])).toEqual([['Vacío 1', true], ['Deportes', true], ['España', false]]);
    expect(rows[0].buttons[1]).toBe(d.organize.unpin);
    // The pins are kept in the order they were made: the empty group first, Deportes second, and
    // the unpinned España falls to the end.
    expect((await customization())!.pinnedCategories).toEqual([empty.id, sport.id]);

    // Move up on the first row and down on the last: nothing moves, nothing is written.
    const stored = JSON.stringify(await customization());
    await toGroup(empty.id);
    await pressTo('ArrowRight', d.organize.moveUp, empty.id, 4);
    // Plain `press`, since no reload follows a move that cannot be made and `enterAndReload` would
    // wait in vain.
    await press(page, 'Enter');
    await toGroup(es.id);
    await pressTo('ArrowRight', d.organize.moveDown, es.id, 6);
    await press(page, 'Enter');
    // Time for an unwanted write to reach the store; comparing at once could miss it.
    await sleep(300);
    expect(JSON.stringify(await customization())).toBe(stored);
    expect((await groupRows()).map((g) => g.id)).toEqual([empty.id, sport.id, es.id]);

    // España up: the saved order is the whole list in its new order.
    await pressTo('ArrowLeft', d.organize.moveUp, es.id, 2);
    await enterAndReload();
    // The one step up puts España between the two pinned groups, and all three ids are saved, not
    // only the moved one.
    expect((await customization())!.categoryOrder).toEqual([empty.id, es.id, sport.id]);

    // A filter takes the move buttons away; cleared, they are back.
    await pressTo('ArrowUp', d.common.back, undefined, 30);
    // The search field is found by its placeholder, which `focused` falls back on for a control
    // holding an input.
    await pressTo('ArrowDown', d.organize.searchGroups, undefined, 2);
    // Enter starts the typing and a second Enter ends it, after which the keys move the focus
    // again.
    await press(page, 'Enter');
    await page.keyboard.type('esp');
    await page.keyboard.press('Enter');
    await sleep(200);
    rows = await groupRows();
    // "esp" finds España in spite of the capital letter and leaves its hide and pin buttons only.
    expect(rows.map((g) => [g.name, g.buttons])).toEqual([['España', [d.organize.hideGroup, d.organize.pin]]]);
    await shot('organizer-filter');
    await press(page, 'Enter');
    // One Backspace for each of the three letters typed.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('[data-group-row]').length === 3);
    expect((await groupRows())[0].buttons).toHaveLength(4);

    // Reset order: the pins and the saved order go, the provider's order is back.
    await toQuick(d.organize.qaResetOrder);
    await enterAndReload();
    expect((await groupRows()).map((g) => [g.name, g.pinned])).toEqual([['España', false], ['Deportes', false], ['Vacío 1', false]]);
    // Only these two fields are compared; the channel order saved by the first test is left out of
    // the check.
    expect(await customization()).toMatchObject({ pinnedCategories: [], categoryOrder: [] });
  });

  it('"Only with channels" hides exactly the empty groups; Reset all empties the record', async () => {
    await openOrganizer();
    // Hide España first: the quick button shows it again.
    await toGroup(groupsA[0].id);
    await pressTo('ArrowRight', d.organize.hideGroup, groupsA[0].id, 4);
    await enterAndReload();
    await toQuick(d.organize.qaNonEmpty);
    await enterAndReload();
    // The list is replaced, not added to: España, hidden by hand just before, is no longer in it.
    expect((await customization())!.hiddenCategories).toEqual([groupsA[2].id]);
    expect((await groupRows()).map((g) => g.badge)).toEqual([false, false, true]);
    await toQuick(d.organize.qaNone);
    await enterAndReload();
    expect(await headerCount()).toBe(d.organize.groupsCount(0, 3));

    // Reset all stands above the channels pane.
    await toGroup(groupsA[0].id);
    await pressTo('ArrowRight', d.organize.hide, undefined, 12);
    // The reset button is reached from a channel's Hide by going up within the right-hand pane.
    await pressTo('ArrowUp', d.organize.reset, undefined, 30);
    await enterAndReload();
    // Compared whole, so the channel order from the first test has to be gone too.
    expect(await customization()).toEqual({ hiddenChannels: [], hiddenCategories: [], pinnedCategories: [], channelOrder: {}, categoryOrder: [] });
    expect(await headerCount()).toBe(d.organize.groupsCount(3, 3));
  });

  it('a parental-hidden group lists no channels; with two lists each group names its list', async () => {
    // This is a settings row of its own, not the field of the same name inside
    // `channelCustomization`.
    await putSetting(page, 'hiddenCategories', [groupsA[1].id]);
    // The setting was written past the app, directly into the database, so the page is loaded
    // again to have it read.
    await page.reload({ waitUntil: 'load' });
    await openOrganizer();
    expect((await groupRows()).every((g) => !g.line.includes('Casa'))).toBe(true);
    await toGroup(groupsA[1].id);
    await press(page, 'Enter');
    await page.waitForSelector(`::-p-text(${d.organize.noChannels})`);
    expect(await channelNames()).toEqual([]);
    // Lifted again before the second list is added; the expected rows below count Deportes with
    // its 250 channels.
    await putSetting(page, 'hiddenCategories', []);

    await openRoute(page, '#/setup');
    await addXtreamList(page, simB, 'Segunda');
    await openOrganizer();
    const rows = await groupRows();
    // The count and the list's name are separate elements whose texts run together without a
    // space. The second list has no empty group, so five rows are expected.
    expect(rows.map((g) => g.line)).toEqual([
      '250 channelsCasa <i>A</i>', '250 channelsCasa <i>A</i>', '0 channelsCasa <i>A</i>', '3 channelsSegunda', '3 channelsSegunda',
    ]);
    // The angle brackets in the list's name must stay text; an `<i>` element in a row would mean
    // that the name was read as markup.
    expect(await page.$('[data-group-row] i')).toBeNull();
    await shot('organizer-two-lists');
    // The console lines are those of the whole session, so a page error in an earlier test fails
    // here as well.
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

