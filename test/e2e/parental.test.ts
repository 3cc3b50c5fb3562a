/*
 * Enters PINs on the pad with key presses and checks the outcome in the pad's state, in the stored
 * settings and on the screens that show content. The tests form one chain over a shared page: the
 * first creates the PIN and leaves the category dialog open, the second hides three categories in
 * it, the third checks their absence and removes the PIN, and the last creates one again for the
 * wrong entries. None of the later ones can run without those before it. Content that was read
 * from the database at the start serves as the measure for what the screens should show.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer } from '../provider/server';
import { focusedLabel, openRoute, press, readStore, waitFocused, writeStore } from './appPage';
import type { AppSession } from './harness';
import { putSetting } from './pageSettings';
import { downToRow, openAppWithLists, openSettings, padKeys, padPin, padState } from './settingsPage';

// The parental PIN on the built page with the remote's keys on the pad, over
// two lists of the provider simulator: creating it, hiding categories, wrong
// PINs and the lock-out, removing it; and what the hidden categories take
// out of the screens.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'settings');
mkdirSync(SHOTS, { recursive: true });

/**
 * Has to differ from the wrong entries used below, as the tests count on those being refused.
 */
const PIN = '2580';
const s = d.settings;

let simA: ProviderServer;
let simB: ProviderServer;
let app: AppSession;
let page: Page;

/**
 * `order` is the category's place within its list and kind, and `playlistId` ties it to one of the
 * two lists.
 */
interface Category { id: string; playlistId: number; kind: 'live' | 'vod' | 'series'; order: number; name: string }
/**
 * Films, series and channels are all read in this shape; `categoryId` decides whether an item
 * counts as hidden.
 */
interface Item { id: string; playlistId: number; name: string; categoryId: string }
interface Row { key: string; value: unknown }

const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * Undefined when the key has no row. It reads the store anew at each call, so it shows what has
 * been saved and not what the screen believes.
 */
const setting = async (key: string) => (await readStore<Row>(page, 'settings')).find((r) => r.key === key)?.value;
/**
 * Matches a part of any toast's text, since a toast may hold more than the message. The long limit
 * leaves room for slow work before it appears.
 */
const toastShown = (text: string) =>
  page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent?.includes(t)), { timeout: 30_000 }, text);
const dialogNames = () => page.$$eval('[role="dialog"] [data-testid="category-name"]', (els) => els.map((e) => e.textContent));
/**
 * Resolves to the first pad state that passes `test`. The polling is done from here and not inside
 * the page, because the condition is a function of this process that uses its dictionary.
 */
const waitPad = (test: (p: NonNullable<Awaited<ReturnType<typeof padState>>>) => boolean, what: string, ms = 10_000) =>
  page.waitForFunction(() => !!document.querySelector('[data-pin-pad]'))
    .then(async () => {
      // One look every 100 ms: the default of 10,000 ms makes 100 tries.
      for (let i = 0; i < ms / 100; i++) {
        const p = await padState(page);
        if (p && test(p)) return p;
        await new Promise((r) => setTimeout(r, 100));
      }
      // The state at the end goes into the message, which tells a wrong title from a leftover
      // error or a half-filled entry.
      throw new Error(`the pad never showed ${what}: ${JSON.stringify(await padState(page))}`);
    });

/** Opens the parental row's button of that label on the settings screen (advanced level). */
async function openParental(button: string): Promise<void> {
  await openSettings(page);
  await downToRow(page, s.parentalTitle);
  // A row can hold more than one button, so the focus goes left until it meets the wanted one.
  // Three steps are the limit; the wait on the next line fails if it was not found.
  for (let i = 0; i < 3 && (await focusedLabel(page)) !== button; i++) await press(page, 'ArrowLeft');
  await waitFocused(page, button);
  await press(page, 'Enter');
  await page.waitForSelector('[data-pin-pad]');
  // The keys of the pad are steered by the focus, so the caller may go on only once it stands on
  // the pad's first digit.
  await waitFocused(page, '1');
}

/**
 * Read once before anything is hidden and not changed afterwards, so these four hold the full
 * content throughout.
 */
let categories: Category[];
let films: Item[];
let series: Item[];
let channels: Item[];

beforeAll(async () => {
  // Two categories of each kind in each list make the twelve that the dialog is expected to show.
  [simA, simB] = await Promise.all([
    startProvider({ live: 12, vod: 8, series: 6, categories: 2, seed: 51 }),
    startProvider({ live: 8, vod: 6, series: 4, categories: 2, seed: 52 }),
  ]);
  app = await openAppWithLists([[simA, 'Casa'], [simB, 'Segunda']]);
  page = app.page;
  // `openParental` looks for its row at this settings level. The value goes directly into the
  // database, hence the reload that follows.
  await putSetting(page, 'settingsLevel', 'advanced');
  await page.reload({ waitUntil: 'load' });
  await waitFocused(page, d.dashboard.liveTv);
  categories = await readStore<Category>(page, 'categories');
  // Sorting by id makes the later `find` calls choose the same items in every run, whatever order
  // the store returns.
  films = (await readStore<Item>(page, 'movies')).sort((a, b) => a.id.localeCompare(b.id));
  series = (await readStore<Item>(page, 'series')).sort((a, b) => a.id.localeCompare(b.id));
  channels = (await readStore<Item>(page, 'channels')).sort((a, b) => a.id.localeCompare(b.id));
}, 240_000);
// Any of the three may be missing when the setup failed halfway, and the others still have to be
// closed.
afterAll(async () => { await app?.close(); await simA?.close(); await simB?.close(); });

describe('creating the PIN', () => {
  it('a second entry that differs starts over; the same PIN twice stores its salted form and opens every category', async () => {
    await openParental(s.parentalCreate);
    // The starting point: asking for a first entry, no digit filled and no error.
    expect(await padState(page)).toEqual({ title: d.pin.createPin, filled: 0, error: '' });
    // Backspace on an empty entry does nothing.
    await padKeys(page, 'backspace');
    expect(await padState(page)).toEqual({ title: d.pin.createPin, filled: 0, error: '' });
    // Four digits complete an entry without a confirming key; the pad moves on to the second entry
    // by itself.
    await padPin(page, '1234');
    await waitPad((p) => p.title === d.pin.repeatPin && p.filled === 0, 'the second entry');
    await padPin(page, '43');
    await shot('pad-entry');
    // The second entry runs "43", Backspace to "4", then 3, 2, 1, making "4321" against the first
    // "1234". A Backspace that did nothing would complete the entry one digit early.
    await padKeys(page, 'backspace', '3', '2', '1');
    const mismatch = await waitPad((p) => p.error === d.pin.mismatch, 'the mismatch');
    // After a mismatch the pad asks for the first entry again, so both have to be typed anew and
    // not only the second.
    expect(mismatch).toEqual({ title: d.pin.createPin, filled: 0, error: d.pin.mismatch });
    await shot('pad-mismatch');
    // Neither a first entry nor a failed pair may leave a PIN behind.
    expect(await setting('parentalPin')).toBeFalsy();

    await padPin(page, PIN);
    await waitPad((p) => p.title === d.pin.repeatPin, 'the second entry');
    await padPin(page, PIN);
    await page.waitForSelector('[role="dialog"] [data-testid="category-name"]');
    await toastShown(s.parentalCreated);
    const stored = String(await setting('parentalPin'));
    // The stored text has three parts divided by dollar signs: the mark `h1`, 24 hex digits and 64
    // hex digits. The digits that were typed must not occur in it.
    expect(stored).toMatch(/^h1\$[0-9a-f]{24}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain(PIN);

    // Per list in table order: its live groups, then its films', then its series', each in the provider's order.
    const lists = (await readStore<{ id: number }>(page, 'playlists')).map((p) => p.id).sort((a, b) => a - b);
    const expected = lists.flatMap((id) => (['live', 'vod', 'series'] as const).flatMap((kind) =>
      categories.filter((c) => c.playlistId === id && c.kind === kind).sort((a, b) => a.order - b.order).map((c) => c.name)));
    // 2 lists × 3 kinds × 2 categories. Without this check, an empty expectation would match an
    // empty dialog.
    expect(expected.length).toBe(12);
    expect(await dialogNames()).toEqual(expected);
    await shot('categories-dialog');
  });
});

describe('hidden categories', () => {
  // Set by the first test of this block and read by the second; the two helpers are functions so
  // that they look at it when called, not when the block is set up.
  let hidden: Category[];
  const hiddenIds = () => hidden.map((c) => c.id);
  const inHidden = (i: Item) => hiddenIds().includes(i.categoryId);

  it('are toggled in the open dialog, each at once in the stored list', async () => {
    // The grid's first column: list A's first live, first film and first series group.
    const ofA = (kind: Category['kind']) => categories.filter((c) => c.playlistId === Math.min(...categories.map((x) => x.playlistId)) && c.kind === kind).sort((a, b) => a.order - b.order)[0]!;
    // The order here is the order in which they are toggled below, and the stored list is compared
    // with it as it stands.
    hidden = [ofA('live'), ofA('vod'), ofA('series')];
    // The dialog is still open from the test before, and its first category has the focus.
    await waitFocused(page, hidden[0]!.name, { partOf: true });
    await press(page, 'Enter');
    // One Down moves to the next kind's first category, as the grid's first column holds exactly
    // these three.
    await press(page, 'ArrowDown', 'Enter');
    await press(page, 'ArrowDown', 'Enter');
    // Three pressed entries on the screen mean that the toggles have arrived; only then is the
    // stored list read.
    await page.waitForFunction((n: number) => [...document.querySelectorAll('[role="dialog"] [aria-pressed="true"]')].length === n, {}, 3);
    expect(await setting('hiddenCategories')).toEqual(hiddenIds());
    // Enter again shows one, Enter once more hides it again, at the end of the list.
    await press(page, 'Enter');
    // The focus is still on the series category, so Enter takes the third id away and leaves the
    // first two.
    expect(await setting('hiddenCategories')).toEqual(hiddenIds().slice(0, 2));
    await press(page, 'Enter');
    // Hidden again, the id is appended, which here restores the original order.
    expect(await setting('hiddenCategories')).toEqual(hiddenIds());
    await shot('categories-dialog-hidden');
  });

  it('leave the home rows, search, the films and series screens, both detail screens and the player, and come back when the PIN is removed', async () => {
    // One hidden and one visible item are compared throughout. The hidden ones come from either
    // list's items but can only belong to one of the three hidden categories.
    const hiddenFilm = films.find(inHidden)!;
    const shownFilm = films.find((f) => !inHidden(f))!;
    const hiddenSeries = series.find(inHidden)!;
    const hiddenChannel = channels.find(inHidden)!;
    const shownChannel = channels.find((c) => !inHidden(c))!;
    // A single moment for all rows; subtracting 1 and 2 ms gives them a definite order, newest
    // first.
    const now = Date.now();
    // 300 of 3000 seconds makes an item that is begun but far from finished, as the rows for
    // continued watching need.
    const history = (id: string, name: string, kind: 'vod' | 'episode', at: number, parentSeriesId?: string) => ({
      id, kind, parentSeriesId, positionSecs: 300, durationSecs: 3000, updatedAt: at, snapshot: { name, streamUrl: `${simA.url}/movie/x.mp4` },
    });
    // The episode has an id of its own, in no category. Only `parentSeriesId` links it to the
    // hidden series, so its absence shows that the link is followed.
    await writeStore(page, 'history', [
      history(hiddenFilm.id, hiddenFilm.name, 'vod', now),
      history(`${hiddenSeries.id}:e:1`, `${hiddenSeries.name} 1x1`, 'episode', now - 1, hiddenSeries.id),
      history(shownFilm.id, shownFilm.name, 'vod', now - 2),
    ]);
    // The hidden item is the newer one in each pair, so it would stand first if it were not held
    // back.
    await writeStore(page, 'favorites', [
      ...[hiddenChannel, shownChannel].map((c, i) => ({ id: c.id, kind: 'live', addedAt: now - i })),
      ...[hiddenFilm, shownFilm].map((f, i) => ({ id: f.id, kind: 'vod', addedAt: now - i })),
      { id: hiddenSeries.id, kind: 'series', addedAt: now },
    ]);

    const homeRows = async () => {
      await openRoute(page, '#/dashboard');
      // This section exists with and without hidden categories, because the visible film is in the
      // history in both cases.
      await page.waitForSelector(`section[aria-label="${d.dashboard.continueWatching}"]`);
      // The labels are passed as arguments, since a function that runs in the page cannot reach
      // the dictionary.
      return page.evaluate((c: string, f: string) => ({
        continue: [...document.querySelectorAll(`section[aria-label="${c}"] [role="button"]`)].map((e) => e.getAttribute('aria-label')),
        favourites: [...document.querySelectorAll(`section[aria-label="${f}"] [data-testid="channel-card-name"]`)].map((e) => e.textContent),
      }), d.dashboard.continueWatching, d.dashboard.favoriteChannels);
    };
    const found = async (query: string) => {
      await openRoute(page, '#/search');
      await waitFocused(page, d.search.placeholder);
      await press(page, 'Enter');
      // Typing goes to the element with the browser's focus, so it must wait until the input
      // really has it, or the first letters would be lost.
      await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
      await page.keyboard.type(query);
      // The results follow the typing after a delay. An empty result has no event to wait for, so
      // the pause is a fixed one.
      await new Promise((r) => setTimeout(r, 700));
      return page.$$eval('section[aria-label] [role="button"]', (els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
    };

    // The films and series screens as the store says they should be: every category but the hidden ones, and the special lists' counts.
    const categoryNames = (kind: Category['kind'], hide: string[]) =>
      categories.filter((c) => c.kind === kind && !hide.includes(c.id)).map((c) => c.name).sort();
    // With the three categories hidden, the films' counts drop from 2 to "1" and the series' from
    // 1 to "0"; with an empty `hide` they are "2" and "1". The counts are texts because the
    // screen's are read as text.
    const expectedLibrary = (hide: string[]) => ({
      movies: {
        categories: categoryNames('vod', hide),
        continue: String([hiddenFilm, shownFilm].filter((f) => !hide.includes(f.categoryId)).length),
        favourites: String([hiddenFilm, shownFilm].filter((f) => !hide.includes(f.categoryId)).length),
        recent: films.filter((f) => !hide.includes(f.categoryId)).map((f) => f.name).sort(),
      },
      series: {
        categories: categoryNames('series', hide),
        continue: hide.includes(hiddenSeries.categoryId) ? '0' : '1',
        favourites: hide.includes(hiddenSeries.categoryId) ? '0' : '1',
      },
    });
    // The two screens are visited one after the other, as both use the same page.
    const library = async () => ({ movies: await libraryScreen('movies'), series: await libraryScreen('series') });
    const libraryScreen = async (kind: 'movies' | 'series') => {
      await openRoute(page, `#/${kind}`);
      await page.waitForSelector('aside [role="button"]');
      await new Promise((r) => setTimeout(r, 800)); // the lists read after the first drawing
      // These rows stand in the same side list as the categories and have to be taken out before
      // the names are compared.
      const special = [d.media.search, d.media.recentlyAdded, d.media.continueWatching, d.media.favorites];
      const seen = await page.evaluate((specialRows: string[]) => {
        const rows = [...document.querySelectorAll('aside [role="button"]')]
          .map((e) => ({ label: e.getAttribute('aria-label') ?? '', count: e.querySelector('.tabnum')?.textContent ?? '' }));
        // Both this side and the expected one are sorted, so the comparison is about which names
        // appear and not about their order.
        return {
          rows,
          categories: rows.filter((r) => !specialRows.includes(r.label)).map((r) => r.label).sort(),
          cards: [...document.querySelectorAll('[data-testid="grid-strip"] [role="button"]')].map((e) => e.getAttribute('aria-label') ?? '').sort(),
        };
      }, special);
      // Undefined for a missing row, which does not equal any expected count and so fails the
      // comparison.
      const count = (label: string) => seen.rows.find((r) => r.label === label)?.count;
      // Only films carry `recent`: the expected value has no such field for series, and an
      // additional one would break the equality.
      return {
        categories: seen.categories,
        continue: count(d.media.continueWatching),
        favourites: count(d.media.favorites),
        ...(kind === 'movies' ? { recent: seen.cards } : {}),
      };
    };
    /** The name a detail screen shows, or null once it has had time to show one. */
    const detailName = async (route: string, expected: string | null) => {
      await openRoute(page, route);
      // A name that should appear can be waited for; one that should not has no signal, so the
      // screen gets a fixed time in which it could have shown it.
      if (expected) await page.waitForSelector('[data-testid="detail-name"]');
      else await new Promise((r) => setTimeout(r, 800));
      // A missing element makes `$eval` reject, and the catch turns that into null, the answer for
      // a screen without a name.
      return page.$eval('[data-testid="detail-name"]', (e) => e.textContent).catch(() => null);
    };

    expect(await homeRows()).toEqual({ continue: [shownFilm.name], favourites: [shownChannel.name] });
    for (const item of [hiddenFilm, hiddenSeries, hiddenChannel]) expect(await found(item.name)).not.toContain(item.name);
    // The counterpart to the line before: it shows that the search does find things, so the
    // missing names are not due to a search that returns nothing.
    expect(await found(shownFilm.name)).toContain(shownFilm.name);
    expect(await library()).toEqual(expectedLibrary(hiddenIds()));
    expect(await detailName(`#/movies/${hiddenFilm.id}`, null)).toBeNull();
    expect(await detailName(`#/series/${hiddenSeries.id}`, null)).toBeNull();
    expect(await detailName(`#/movies/${shownFilm.id}`, shownFilm.name)).toBe(shownFilm.name);
    await openRoute(page, '#/dashboard');
    await openRoute(page, `#/player/vod/${hiddenFilm.id}`);
    // The direct route to a hidden film ends in the message that the content was not found, and no
    // player controls are drawn.
    await toastShown(d.player.contentNotFound);
    expect(await page.$('[data-testid="player-osd"]')).toBeNull();

    await openParental(s.parentalRemove);
    expect((await padState(page))!.title).toBe(s.parentalEnterToRemove);
    await padPin(page, PIN);
    await toastShown(s.parentalRemoved);
    expect(await setting('parentalPin')).toBe('');
    // Removing the PIN also empties the list of hidden categories, which is what brings the
    // content back on all the screens below.
    expect(await setting('hiddenCategories')).toEqual([]);
    await page.waitForSelector(`[data-setting-row="${s.parentalTitle}"] ::-p-text(${s.parentalCreate})`);

    // The same rows as written above, now complete and newest first; the episode appears under the
    // name from its snapshot.
    expect(await homeRows()).toEqual({
      continue: [hiddenFilm.name, `${hiddenSeries.name} 1x1`, shownFilm.name],
      favourites: [hiddenChannel.name, shownChannel.name],
    });
    for (const item of [hiddenFilm, hiddenSeries, hiddenChannel]) expect(await found(item.name)).toContain(item.name);
    // The same calculation with nothing hidden, so both states are measured by one rule.
    expect(await library()).toEqual(expectedLibrary([]));
    expect(await detailName(`#/movies/${hiddenFilm.id}`, hiddenFilm.name)).toBe(hiddenFilm.name);
    expect(await detailName(`#/series/${hiddenSeries.id}`, hiddenSeries.name)).toBe(hiddenSeries.name);
  });
});

describe('wrong PINs', () => {
  it('never open the dialog; the fifth in a row locks the pad, over closing it and a reload; a right PIN afterwards opens it and starts over', async () => {
    // A PIN again, created with the remote as before.
    await openParental(s.parentalCreate);
    await padPin(page, PIN);
    await waitPad((p) => p.title === d.pin.repeatPin, 'the second entry');
    await padPin(page, PIN);
    await page.waitForSelector('[role="dialog"] [data-testid="category-name"]');
    // Creating the PIN opens the category dialog; leaving the screen closes it, so the edit button
    // has to ask for the PIN.
    await openRoute(page, '#/dashboard');

    await openParental(s.parentalEditCategories);
    expect((await padState(page))!.title).toBe(s.parentalEnterToChange);
    // Four wrong entries stay below the limit: after each the pad is empty, shows the plain error
    // and takes another.
    for (let i = 1; i <= 4; i++) {
      await padPin(page, '1111');
      await waitPad((p) => p.error === d.pin.incorrect && p.filled === 0, `wrong PIN ${i}`);
    }
    expect(await page.$('[role="dialog"] [data-testid="category-name"]')).toBeNull();
    await padPin(page, '1111');
    // The lock is recognised by the separator after the usual error text, which the first four
    // failures do not have.
    const locked = await waitPad((p) => p.error.startsWith(`${d.pin.incorrect} · `), 'the lock');
    // What follows the separator is the remaining time as a number. The limit is a lower bound,
    // since some of it may have passed before the text was read.
    expect(Number(locked.error.split(' · ')[1])).toBeGreaterThanOrEqual(29);
    await shot('pad-lockout');
    // No digit is taken, the right PIN included.
    await padPin(page, PIN);
    // While locked, digits are not even filled in, so the right PIN is never compared.
    expect(await padState(page)).toMatchObject({ filled: 0 });
    expect(await page.$('[role="dialog"] [data-testid="category-name"]')).toBeNull();
    // The count is in the database and not only in the pad, which is how the lock can outlast the
    // closing and the reload tested next.
    expect(await setting('parentalPinLock')).toMatchObject({ failures: 5 });

    // Closed and opened again, and after a reload: still locked.
    await padKeys(page, 'cancel');
    await page.waitForFunction(() => !document.querySelector('[data-pin-pad]'));
    // Cancelling gives the focus back to the button that opened the pad, so Enter alone opens it
    // again.
    await waitFocused(page, s.parentalEditCategories);
    await press(page, 'Enter');
    await waitPad((p) => p.error.startsWith(`${d.pin.incorrect} · `), 'the lock after reopening');
    await page.reload({ waitUntil: 'load' });
    await openParental(s.parentalEditCategories);
    await waitPad((p) => p.error.startsWith(`${d.pin.incorrect} · `), 'the lock after a reload');

    // Once the stored lock has ended (its timing is the unit test's), the right PIN opens the dialog and the count starts over.
    await putSetting(page, 'parentalPinLock', { failures: 5, lockedUntil: Date.now() - 1 });
    // As with the other settings written directly, the page has to load again to take the new
    // value in.
    await page.reload({ waitUntil: 'load' });
    await openParental(s.parentalEditCategories);
    expect(await padState(page)).toMatchObject({ error: '' });
    await padPin(page, PIN);
    await page.waitForSelector('[role="dialog"] [data-testid="category-name"]');
    // Both fields return to zero, so a later wrong PIN is counted as the first and not as the
    // sixth.
    expect(await setting('parentalPinLock')).toEqual({ failures: 0, lockedUntil: 0 });
  });
});
