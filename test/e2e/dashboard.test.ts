/*
 * Runs the app in one browser session against two local provider simulators and checks the home
 * screen through key presses, page text and the rows in the page's database. The tests form a
 * chain: the first ones accept the opening screen and add both lists, the next write history and
 * favourites, and the dialog tests later resync and remove the first list. A single test therefore
 * cannot run without those before it. Most steps press a key and then wait for the resulting
 * focus, route or text, since the page redraws asynchronously.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { startProvider, type ProviderServer } from '../provider/server';
import { addXtreamList, focusedLabel, openRoute, press, pressInRow, readStore, waitFocused, waitHash, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// The home screen of a new user with two Xtream accounts of the simulator,
// driven with the remote's keys: totals, the rows to continue and of
// favourite channels, where each tile leads, focus recovery, the playlists
// dialog's resync and removal, and the guide pruning at mount.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'home');
// Runs when the module loads, before a screenshot is written; `recursive` also makes an existing
// folder acceptable.
mkdirSync(SHOTS, { recursive: true });

let simA: ProviderServer;
let simB: ProviderServer;
let app: AppSession;
let page: Page;

interface Row { id: number; name: string; status: string; counts: { live: number; vod: number; series: number } }
interface Item { id: string; playlistId: number; name: string; categoryId: string }

const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 400)); // past transitions and fades
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
const heroCounts = () => page.$$eval('[data-testid="hero-count"]', (els) => els.map((e) => e.textContent));
/**
 * Matches part of the text of any toast on screen. The text is passed as an argument because the
 * function runs in the page and cannot see the test's variables. The long timeout leaves room for
 * an import to finish.
 */
const toastShown = (text: string) =>
  page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent?.includes(t)), { timeout: 60_000 }, text);
const toastTexts = () => page.$$eval('[data-toast-id]', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Reads the inline transform, which is the position the strip is told to take, not where it is in
 * the middle of an animation.
 */
const stripShift = (row: string) => page.$eval(`section[aria-label="${row}"] [data-testid="carousel-strip"]`, (el) => (el as HTMLElement).style.transform);

/** Opens the route as a typed address would, then waits for the home screen's first focus. */
async function openHome(): Promise<void> {
  // Waiting for the first tile's focus matters because the tests count key presses from there.
  await openRoute(page, '#/dashboard');
  await waitFocused(page, d.dashboard.liveTv);
}

beforeAll(async () => {
  // The sizes differ so that totals and lists can be told apart: 24 + 16 channels, 14 + 9 films
  // and 6 + 5 series give the 40, 23 and 11 checked below.
  [simA, simB] = await Promise.all([
    startProvider({ live: 24, vod: 14, series: 6, categories: 3, seed: 21 }),
    startProvider({ live: 16, vod: 9, series: 5, categories: 2, seed: 22 }),
  ]);
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS);
  page = app.page;
}, 180_000);
// Optional calls let the cleanup run when setup stopped before everything was started.
afterAll(async () => { await app?.close(); await simA?.close(); await simB?.close(); });

describe('home screen of a new user', () => {
  it('without lists shows 0 titles and the empty state, whose action opens the setup', async () => {
    // A new profile starts on a screen whose `Accept` must be pressed before the setup opens.
    await waitFocused(page, 'Accept');
    await press(page, 'Enter');
    await waitHash(page, '#/setup');
    await openHome();
    await page.waitForSelector(`::-p-text(${d.a11y.emptyChannels})`);
    expect(await heroCounts()).toEqual(Array(3).fill(d.dashboard.titlesCount(0)));
    await shot('dashboard-empty');
    await press(page, 'ArrowDown', 'ArrowDown');
    await waitFocused(page, d.a11y.addPlaylist);
    await press(page, 'Enter');
    await waitHash(page, '#/setup');
  });

  it('two lists added through the setup; the tiles show a no-break space until the totals are read', async () => {
    // The name contains markup on purpose; the dialog test later checks that it is shown as text.
    await addXtreamList(page, simA, 'Casa <b>uno</b>');
    // The second list as a user adds it: the playlists dialog's "Add playlist".
    await waitFocused(page, d.dashboard.liveTv);
    await press(page, 'ArrowDown', 'ArrowRight');
    await waitFocused(page, d.dashboard.playlists);
    await press(page, 'Enter');
    await page.waitForSelector('[role="dialog"]');
    await waitFocused(page, d.settings.resync);
    await press(page, 'ArrowDown');
    await waitFocused(page, d.common.close);
    await press(page, 'ArrowLeft');
    await waitFocused(page, d.settings.addList);
    await press(page, 'Enter');
    await addXtreamList(page, simB, 'Segunda');
    const rows = await readStore<Row>(page, 'playlists');
    expect(rows.map((r) => [r.name, r.status, r.counts])).toEqual([
      ['Casa <b>uno</b>', 'ready', { live: 24, vod: 14, series: 6 }],
      ['Segunda', 'ready', { live: 16, vod: 9, series: 5 }],
    ]);

    // Every text the count lines show from the moment the tiles mount, over a restart on the home screen.
    await page.evaluateOnNewDocument(() => {
      // This runs in the page before its own scripts, so the record begins before the tiles exist.
      // It hangs on `window` for the test to collect afterwards.
      const seen: string[][] = [];
      (window as unknown as { heroSeen: string[][] }).heroSeen = seen;
      // Observes the document itself, since the body may not exist yet. Changes made while no tile
      // is mounted are skipped, and so is a reading equal to the previous one, which leaves one
      // entry per distinct state.
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('[data-testid="hero-count"]')].map((e) => e.textContent ?? '');
        if (now.length && now.join('|') !== seen.at(-1)?.join('|')) seen.push(now);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => document.querySelector('[data-testid="hero-count"]')?.textContent === '40 titles');
    const seen = await page.evaluate(() => (window as unknown as { heroSeen: string[][] }).heroSeen);
    // The first reading must be the blank placeholder in all three tiles, so a total of 0 is not
    // what a user with lists sees first.
    expect(seen.at(0)).toEqual(['\u00a0', '\u00a0', '\u00a0']);
    expect(seen.at(-1)).toEqual([d.dashboard.titlesCount(40), d.dashboard.titlesCount(23), d.dashboard.titlesCount(11)]);
  });
});

describe('rows to continue and of favourite channels', () => {
  let films: Item[];
  let channels: Item[];
  // `at` sets the place in the row, newest first. Progress is the ratio of the two second counts,
  // and the snapshot carries the name that the card shows and that the focus checks look for.
  const historyRow = (film: Item, at: number, positionSecs: number, durationSecs: number) => ({
    id: film.id, kind: 'vod', positionSecs, durationSecs, updatedAt: at,
    snapshot: { name: film.name, poster: `http://127.0.0.1:1/poster-${film.id}.jpg`, streamUrl: `${simA.url}/movie/x.mp4` },
  });

  it('the continue row alone spans the screen; beside the favourites it is half as wide and slides sooner', async () => {
    // Sorted by id so that the indexes used in the later tests are stable. Ids begin with the
    // list's id, so the first 24 channels belong to the first list and channel 30 to the second.
    films = (await readStore<Item>(page, 'movies')).sort((a, b) => a.id.localeCompare(b.id));
    channels = (await readStore<Item>(page, 'channels')).sort((a, b) => a.id.localeCompare(b.id));
    // Five films, the newest first: half watched, just started, no duration, past its end, nearly done.
    const progress: Array<[number, number]> = [[600, 1200], [10, 5400], [300, 0], [7000, 6000], [5000, 5400]];
    await writeStore(page, 'history', progress.map(([p, dur], i) => historyRow(films[i]!, 10_000 - i, p, dur)));
    await page.waitForSelector(`section[aria-label="${d.dashboard.continueWatching}"]`);
    const widths = await page.$$eval('[data-testid="continue-progress"]', (els) => els.map((e) => parseFloat((e as HTMLElement).style.width)));
    // Expected widths in percent: 600 of 1200 is 50, 10 of 5400 about 0.185, a zero duration gives
    // 0 instead of a division by zero, 7000 of 6000 is capped at 100, and 5000 of 5400 is about
    // 92.6.
    [50, (10 / 5400) * 100, 0, 100, (5000 / 5400) * 100].forEach((w, i) => expect(widths[i]).toBeCloseTo(w, 3));
    await shot('dashboard-one-row');

    await press(page, 'ArrowDown', 'ArrowDown');
    await waitFocused(page, films[0]!.name);
    await press(page, 'ArrowRight', 'ArrowRight');
    await waitFocused(page, films[2]!.name);
    await new Promise((r) => setTimeout(r, 400));
    // With the full width available the third film is in view, so the strip has not moved.
    expect(await stripShift(d.dashboard.continueWatching)).toBe('translate3d(0px, 0px, 0px)');

    // Favourites of both lists, newest first.
    const favourites = [channels[0]!, channels[30]!, channels[1]!, channels[2]!];
    await writeStore(page, 'favorites', favourites.map((c, i) => ({ id: c.id, kind: 'live', addedAt: 5_000 - i })));
    await page.waitForSelector(`section[aria-label="${d.dashboard.favoriteChannels}"]`);
    expect(await page.$$eval(`section[aria-label="${d.dashboard.favoriteChannels}"] [data-testid="channel-card-name"]`, (els) => els.map((e) => e.textContent)))
      .toEqual(favourites.map((c) => c.name));
    // The favourites appear while the third film has the focus. It must keep it although its row
    // has just become narrower.
    await waitFocused(page, films[2]!.name);
    // The narrower row has to slide to keep the third film in view, without a key press. Waiting
    // for the exact value covers the time the new layout takes.
    await page.waitForFunction((row: string) => document.querySelector<HTMLElement>(`section[aria-label="${row}"] [data-testid="carousel-strip"]`)?.style.transform === 'translate3d(-355px, 0px, 0px)', {}, d.dashboard.continueWatching);
    await press(page, 'ArrowLeft', 'ArrowLeft');
    await shot('dashboard-both-rows');
    expect(await stripShift(d.dashboard.continueWatching)).toBe('translate3d(0px, 0px, 0px)');
  });

  it('Up on a large tile and Left on the first large tile and on Settings keep the focus', async () => {
    await openHome();
    // The focus carries over from one entry to the next, so the order matters: after Series, Down
    // enters the second row, and the four Lefts reach Settings with presses to spare.
    for (const [keys, label] of [
      [['ArrowLeft'], d.dashboard.liveTv],
      [['ArrowUp'], d.dashboard.liveTv],
      [['ArrowRight', 'ArrowUp'], d.dashboard.movies],
      [['ArrowRight', 'ArrowUp'], d.dashboard.series],
      [['ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'], d.dashboard.settings],
    ] as const) {
      await press(page, ...keys);
      await waitFocused(page, label);
    }
  });

  // `film` and `channel` are placeholders because this table is built while the tests are being
  // collected, before an earlier test has filled `films` and `channels`. The last case needs five
  // Rights, as the continue row holds five films and the favourites come after it.
  it.each([
    ['Live TV', [], '#/live'],
    ['Movies', ['ArrowRight'], '#/movies'],
    ['Series', ['ArrowRight', 'ArrowRight'], '#/series'],
    ['Settings', ['ArrowDown'], '#/settings'],
    ['Live events', ['ArrowDown', 'ArrowRight', 'ArrowRight'], '#/events'],
    ['the newest film to continue', ['ArrowDown', 'ArrowDown'], 'film'],
    ['the newest favourite', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 'channel'],
  ] as const)('Enter on %s opens its route; Back comes home', async (_name, keys, route) => {
    await openHome();
    await pressInRow(page, ...keys);
    const target = route === 'film' ? `#/player/vod/${films[0]!.id}` : route === 'channel' ? `#/player/live/${channels[0]!.id}` : route;
    // Makes sure the focus has crossed into the favourites row before Enter is pressed.
    if (route === 'channel') await waitFocused(page, channels[0]!.name);
    await press(page, 'Enter');
    await waitHash(page, target);
    if (route === 'channel') {
      // The channel opens in full screen: the first Back leaves it for the live screen.
      await page.waitForFunction(() => document.documentElement.classList.contains('live-fullscreen'));
      await press(page, 'Escape');
      await page.waitForFunction(() => !document.documentElement.classList.contains('live-fullscreen'));
    }
    await press(page, 'Escape');
    await waitHash(page, '#/dashboard');
  });

  it('Back on the home screen asks to exit', async () => {
    await openHome();
    // The counter is installed before the key press so that the event cannot be missed; the check
    // for exactly 1 also catches a request sent twice.
    await page.evaluate(() => {
      (window as unknown as { exitRequests: number }).exitRequests = 0;
      window.addEventListener('orvel:exit-request', () => { (window as unknown as { exitRequests: number }).exitRequests += 1; });
    });
    await press(page, 'Escape');
    await page.waitForSelector(`::-p-text(${d.exitDialog.title})`);
    expect(await page.evaluate(() => (window as unknown as { exitRequests: number }).exitRequests)).toBe(1);
    // The second Back closes the dialog and must leave the route as it is.
    await press(page, 'Escape');
    await page.waitForFunction((t: string) => !document.body.textContent?.includes(t), {}, d.exitDialog.title);
    expect(await page.evaluate(() => location.hash)).toBe('#/dashboard');
  });

  it('an arrow key that leaves nothing focused brings the focus back to the last element, else to the first tile', async () => {
    await openHome();
    // The rows are kept so that they can be written back after each deletion.
    const favourites = await readStore<{ id: string }>(page, 'favorites');
    const nothingFocused = () => page.waitForFunction(() => !document.querySelector('[data-focused="true"]'));
    // From the last film onto the first favourite, whose row then goes away.
    await pressInRow(page, 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await waitFocused(page, channels[0]!.name);
    // Nothing is put and all favourites are deleted, so the row disappears along with the card
    // that has the focus.
    await writeStore(page, 'favorites', [], favourites.map((f) => f.id));
    await nothingFocused();
    await press(page, 'ArrowDown');
    // The last film was focused just before the first favourite and still exists, so the focus
    // returns there instead of to the first tile.
    await waitFocused(page, films[4]!.name);

    // Now the element focused before is gone as well: the first large tile.
    await writeStore(page, 'favorites', favourites);
    await page.waitForSelector(`section[aria-label="${d.dashboard.favoriteChannels}"]`);
    await pressInRow(page, 'ArrowRight', 'ArrowRight');
    await waitFocused(page, channels[30]!.name);
    await writeStore(page, 'favorites', [], favourites.map((f) => f.id));
    await nothingFocused();
    expect(await focusedLabel(page)).toBeNull();
    await press(page, 'ArrowLeft');
    await waitFocused(page, d.dashboard.liveTv);
    // Restores the favourites, which the removal test counts.
    await writeStore(page, 'favorites', favourites);
  });
});

describe('playlists dialog', () => {
  // Read by the first test of this group and used by the second, which also continues from the
  // dialog and focus the first leaves open.
  let lists: Row[];

  it('Resync runs the import again and says so; a failing list says why, credentials masked', async () => {
    lists = await readStore<Row>(page, 'playlists');
    // Makes the first list the active one, so that its later removal can show what happens to the
    // setting. The reload starts the page with the value already stored.
    await putSetting(page, 'activePlaylistId', lists[0]!.id);
    await page.reload({ waitUntil: 'load' });
    await waitFocused(page, d.dashboard.liveTv);
    await press(page, 'ArrowDown', 'ArrowRight', 'Enter');
    await page.waitForSelector('[role="dialog"]');
    await waitFocused(page, d.settings.resync);
    // The tags appear literally in the text and no `b` element exists, so the list name is not
    // parsed as HTML.
    expect(await page.$eval('[role="dialog"]', (el) => ({ text: el.textContent, bold: el.querySelector('b') !== null })))
      .toMatchObject({ bold: false, text: expect.stringContaining('Casa <b>uno</b>xtream · 24 channels · 14 movies · 6 series') });
    await shot('playlists-dialog');

    // Remembers how many requests there were, so that those of the first import do not count as
    // proof of the resync.
    const before = simA.requests.length;
    await press(page, 'Enter');
    await toastShown(d.settings.listUpdated);
    expect(simA.requests.slice(before).filter((r) => r.path === '/player_api.php').map((r) => r.query.action))
      .toEqual(expect.arrayContaining(['get_live_streams', 'get_vod_streams', 'get_series']));

    // Every matching call to the second simulator is answered with 403 until clearFaults, while
    // the first list's simulator is unaffected.
    simB.misbehave({ path: '/player_api.php' }, { kind: 'status', status: 403 });
    await press(page, 'ArrowDown');
    await waitFocused(page, d.settings.resync);
    await press(page, 'Enter');
    await toastShown('Error: ');
    simB.clearFaults();
    const failure = (await toastTexts()).find((t) => t.startsWith('Error: '))!;
    console.log(`[e2e] resync failure toast: ${failure}`);
    // The message must give the status but not the password, as the provider's request carries it
    // in the query string.
    expect(failure).toContain('403');
    expect(failure).not.toContain(`password=${simB.password}`);
    expect((await readStore<Row>(page, 'playlists'))[1]).toMatchObject({ status: 'error' });
  });

  it('Remove, confirmed, deletes every row of that list and keeps the active list setting and the other list; Back closes the confirmation, then the dialog', async () => {
    const [a, b] = lists;
    // Goes from the second list's Resync up to the first list's, then right to its Remove.
    await press(page, 'ArrowUp', 'ArrowRight');
    await waitFocused(page, d.settings.remove);
    await press(page, 'Enter');
    await page.waitForSelector('[role="alertdialog"]');
    await press(page, 'Escape');
    // Back must close the confirmation alone: the playlists dialog is still there, and the focus
    // returns to the button that opened the confirmation.
    await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]') && document.querySelector('[role="dialog"]'));
    await waitFocused(page, d.settings.remove);
    await press(page, 'Enter');
    await page.waitForSelector('[role="alertdialog"]');
    await waitFocused(page, d.common.delete);
    await press(page, 'Enter');
    await toastShown(d.settings.listRemoved);
    expect((await readStore<Row>(page, 'playlists')).map((r) => r.name)).toEqual([b!.name]);
    await page.waitForFunction((name: string) => {
      const dialog = document.querySelector('[role="dialog"]');
      return dialog && dialog.querySelectorAll('[data-playlist-row]').length === 1 && dialog.textContent?.includes(name);
    }, {}, b!.name);
    // Checks both sides in each table: no row of the removed list is left, and the other list
    // still has some, so clearing a whole table would fail.
    for (const store of ['categories', 'channels', 'movies', 'series']) {
      const rows = await readStore<{ playlistId: number }>(page, store);
      expect(rows.filter((r) => r.playlistId === a!.id), store).toEqual([]);
      expect(rows.some((r) => r.playlistId === b!.id), store).toBe(true);
    }
    // The colon ends the id, so list 1 does not also match rows of list 10.
    const ofA = (id: string) => id.startsWith(`${a!.id}:`);
    expect((await readStore<{ id: string }>(page, 'favorites')).map((f) => f.id).filter(ofA)).toEqual([]);
    // Three of the four favourites belonged to the removed list; the one left is channel 30.
    expect((await readStore<{ id: string }>(page, 'favorites')).length).toBe(1);
    // All five history entries were films of the first list.
    expect(await readStore(page, 'history')).toEqual([]);
    const settings = await readStore<{ key: string; value: unknown }>(page, 'settings');
    // The setting still holds the id of the removed list.
    expect(settings.find((s) => s.key === 'activePlaylistId')?.value).toBe(a!.id);
    await press(page, 'Escape');
    await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
    // The Back that closed the dialog must not also reach the home screen and ask to exit.
    expect(await page.$(`::-p-text(${d.exitDialog.title})`)).toBeNull();
    expect(await page.evaluate(() => location.hash)).toBe('#/dashboard');
  });
});

describe('guide pruning', () => {
  it('at mount deletes the guide rows that stopped over 6 h ago, without holding up the first render', async () => {
    const now = Date.now();
    const hour = 3_600_000;
    // The stop times run from 7 hours ago to about 10 seconds later, so all 10,000 rows are past
    // the 6-hour limit. The number makes the deletion long enough to compare with the drawing.
    const old = Array.from({ length: 10_000 }, (_, i) => ({ epgChannelId: `old${i % 300}`, start: now - 8 * hour + i, stop: now - 7 * hour + i, title: 'Old' }));
    // The first row stopped 5 hours ago, inside the limit, and must survive along with the current
    // one.
    const kept = [
      { epgChannelId: 'keep', start: now - 6 * hour, stop: now - 5 * hour, title: 'Five hours ago' },
      { epgChannelId: 'keep', start: now - hour, stop: now + hour, title: 'Now' },
    ];
    await writeStore(page, 'epgPrograms', [...old, ...kept]);
    // Pruning happens when the home screen mounts, so the page first moves to another route; going
    // back then mounts it anew.
    await page.evaluate(() => { location.hash = '#/guide'; });
    await waitHash(page, '#/guide');
    // Both times are taken in the page from the same start, so the traffic between test and
    // browser does not distort them.
    const times = await page.evaluate(async () => {
      const t0 = performance.now();
      // Counts through a connection of its own, closed on success and on failure so that repeated
      // polling does not pile up open ones. The open upper bound leaves out a row that stopped
      // exactly 6 hours ago.
      const oldLeft = () => new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('orvel_iptv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('epgPrograms').objectStore('epgPrograms').index('stop').count(IDBKeyRange.upperBound(Date.now() - 6 * 3_600_000, true));
          req.onsuccess = () => { open.result.close(); resolve(req.result); };
          req.onerror = () => { open.result.close(); reject(req.error); };
        };
      });
      location.hash = '#/dashboard';
      // Looks once per frame. The tiles hold a blank until the totals are read, so waiting for
      // `titles` means that the screen is drawn with its numbers.
      const drawn = new Promise<number>((resolve) => {
        const look = () => {
          if (document.querySelector('[data-testid="hero-count"]')?.textContent?.includes('titles')) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        look();
      });
      // -1 means not finished yet. The loop polls with pauses of 10 ms, so the time is when the
      // deletion was noticed, slightly after it ended. The frame checks started above keep running
      // during the pauses.
      let pruned = -1;
      while (pruned < 0) {
        if ((await oldLeft()) === 0) pruned = performance.now() - t0;
        else await new Promise((r) => setTimeout(r, 10));
      }
      return { drawn: await drawn, pruned };
    });
    console.log(`[e2e] home drawn after ${times.drawn.toFixed(0)} ms, old guide rows gone after ${times.pruned.toFixed(0)} ms`);
    expect(times.drawn).toBeLessThan(times.pruned);
    const left = await readStore<{ epgChannelId: string; title: string }>(page, 'epgPrograms');
    expect(left.filter((p) => p.epgChannelId === 'keep').map((p) => p.title)).toEqual(['Five hours ago', 'Now']);
    expect(left.some((p) => p.epgChannelId.startsWith('old'))).toBe(false);
    // Covers the console lines collected over the whole session, so an uncaught page error in an
    // earlier test also fails here.
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
