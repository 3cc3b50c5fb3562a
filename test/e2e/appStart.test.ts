/*
 * Drives the app in one browser session against a simulated provider, and checks the result in
 * three places: the screen, the page's own IndexedDB and the simulator's request log. The first
 * block shares one page, one profile and one simulator, and its order matters: a test may start
 * from the form left open by the one before and count the playlist rows stored so far. Input goes
 * through the small helpers below, which read the shared page at call time. The splash and
 * start-up failure tests open tabs of their own in the same browser, so their special setup does
 * not touch the shared page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import { clickControl, fillField, readStore as readStoreOf } from './appPage';
import { openApp, type AppSession } from './harness';
import { putSetting as putSettingOf } from './pageSettings';

// From a fresh profile to the home route: the splash, the legal notice, the
// setup screen with each kind of list against the provider simulator, Back on
// the routes, and a restart on the last live channel.

const SHOTS = join(process.cwd(), '.cache', 'screenshots');
// Taking a screenshot does not create missing folders, so this has to run before the first one. It
// also creates .cache itself, where the M3U test later writes its upload file.
mkdirSync(SHOTS, { recursive: true });

/**
 * Set in beforeAll. The helpers below close over these variables, so they work only inside hooks
 * and tests that run after it.
 */
let sim: ProviderServer;
let app: AppSession;
let page: Page;

const hash = () => page.evaluate(() => location.hash);
/**
 * Compares the raw hash, unlike the helper of the same name in appPage, which decodes it first.
 * The route table below needs this: '#/series/1%3Aseries%3A1' would decode to
 * '#/series/1:series:1' and never equal the expected string.
 */
const waitHash = (h: string, timeout = 30_000) =>
  page.waitForFunction((x: string) => location.hash === x, { timeout }, h);
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const text = (t: string) => `::-p-text(${t})`;
const back = () => page.keyboard.press('Escape');

/** Clicks the control whose text holds `label` (the one with the shortest text). */
const press = (label: string) => clickControl(page, label);

/** Rows of the page's own database, read with the browser's IndexedDB. */
const readStore = <T>(store: string) => readStoreOf<T>(page, store);

const putSetting = (key: string, value: unknown) => putSettingOf(page, key, value);

/**
 * Rows are cast to this shape without a check, so a field renamed in the database shows up as
 * undefined in an assertion, not as a type error.
 */
interface Row { id: number; name: string; type: string; status: string; username: string; password: string; server: string; epgUrl?: string; counts: { live: number; vod: number; series: number } }

/** Types into a field as a mouse user does: click it (which also gives it the spatial focus), then type. */
const fill = (placeholder: string, value: string) => fillField(page, placeholder, value);

/** Opens the setup screen again, as the settings screen's "add a list" does. */
async function openSetup() {
  // Only the hash changes, so the page is not reloaded and the app keeps running. Assigning the
  // hash it already has would fire no event and leave a half-filled form on show; the tests call
  // this from another route.
  await page.evaluate(() => { location.hash = '#/setup'; });
  await page.waitForSelector('[data-step="choose"]');
}

/** Each toast leaves by itself about 3 s after it appeared. */
const toastsGone = () => page.waitForFunction(() => !document.querySelector('[data-toast-id]'), { timeout: 8_000 });

/**
 * The route gets 60 s because the whole import runs before it changes. The toast is looked for
 * right afterwards, as it stays for about 3 s only.
 */
async function expectLanded() {
  await waitHash('#/dashboard', 60_000);
  await page.waitForSelector(text('List imported successfully'));
}

beforeAll(async () => {
  // These sizes are expected values further down: the imported Xtream row must count 40 live, 30
  // vod and 10 series, and the M3U file 40 live. Change them together.
  sim = await startProvider({ live: 40, vod: 30, series: 10, categories: 4, seed: 7, stalker: { apiPath: '/stalker_portal/server/load.php' } });
  app = await openApp();
  page = app.page;
}, 180_000);
// If start-up failed halfway, app or sim may still be undefined. The optional calls let the one
// that did start be closed all the same.
afterAll(async () => { await app?.close(); await sim?.close(); });

describe('first start in a browser', () => {
  it('paints the static splash before any script runs', async () => {
    const plain = await app.chromium.browser.newPage();
    await plain.setViewport({ width: 1920, height: 1080 });
    // Must come before goto, as it applies to the next navigation. What is then on show comes from
    // the HTML and CSS alone, while $eval still works because it goes through the DevTools
    // protocol.
    await plain.setJavaScriptEnabled(false);
    await plain.goto(app.server.url, { waitUntil: 'load' });
    const splash = await plain.$eval('#orvel-splash', (el) => {
      const s = getComputedStyle(el);
      return { text: el.textContent, z: s.zIndex, position: s.position, hidden: el.getAttribute('aria-hidden'), bg: s.backgroundColor };
    });
    // Computed styles come back as strings in resolved form, hence '9990' and 'rgb(12, 14, 22)',
    // the same triple as the bg colour in the Tailwind theme.
    expect(splash).toEqual({ text: 'ORVEL', z: '9990', position: 'fixed', hidden: 'true', bg: 'rgb(12, 14, 22)' });
    // The whole policy is compared as one string, so even reordering its directives needs a change
    // here.
    expect(await plain.$eval('meta[http-equiv="Content-Security-Policy"]', (m) => m.getAttribute('content')))
      .toBe("object-src 'none'; base-uri 'self'; form-action 'none'; frame-src 'none'");
    expect(await plain.$eval('html', (h) => h.lang)).toBe('es');
    // Calls screenshot directly because the shot helper is bound to the shared page.
    await plain.screenshot({ path: join(SHOTS, 'splash.png') });
    await plain.close();
  });

  it('shows the legal notice first; arrows scroll it, the language buttons switch it, Accept opens the setup screen', async () => {
    await page.waitForSelector(text('Legal Notice'));
    expect(await page.$('#orvel-splash')).toBeNull();
    // The arrow keys below are sent only once Accept has the focus. They must scroll the text
    // without moving that focus, which is checked after the first arrow.
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent === 'Accept');
    await shot('legal-notice-en');
    const scrollTop = () => page.$eval('[data-testid="legal-text"]', (el) => el.scrollTop);
    // A short window makes the text box scroll.
    await page.setViewport({ width: 1280, height: 600 });
    await page.keyboard.press('ArrowDown');
    expect(await scrollTop()).toBeGreaterThan(0);
    expect(await page.$eval('[data-focused="true"]', (el) => el.textContent)).toBe('Accept');
    await page.keyboard.press('ArrowUp');
    expect(await scrollTop()).toBe(0);
    // Back to full size, since the later tests and screenshots use this same page.
    await page.setViewport({ width: 1920, height: 1080 });
    // clickControl takes the shortest text that contains the label, so the two-letter button wins
    // over a longer control that happens to contain "es".
    await press('es');
    await page.waitForSelector(text('Aviso legal'));
    await shot('legal-notice-es');
    // The tests that follow look for English texts, so the language has to be switched back before
    // going on.
    await press('en');
    await page.waitForSelector(text('Legal Notice'));
    await press('Accept');
    await page.waitForSelector('[data-step="choose"]');
    expect(await hash()).toBe('#/setup');
    const settings = await readStore<{ key: string; value: unknown }>('settings');
    // Acceptance is stored as a string, not as a flag, and the exact value is compared.
    expect(settings.find((s) => s.key === 'disclaimerAccepted')?.value).toBe('2026-07-06');
    await shot('setup-choose');
  });

  it('Back on the first start opens the exit dialog, a second Back closes it', async () => {
    // No list exists yet, so Back on the setup choice has no home screen to go to and asks about
    // leaving. Once a list is stored, the same key goes to the dashboard, as a later test checks.
    await back();
    await page.waitForSelector(text('Exit Orvel IPTV?'));
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent === 'Exit');
    await back();
    await page.waitForFunction(() => !document.body.textContent?.includes('Exit Orvel IPTV?'));
    expect(await hash()).toBe('#/setup');
  });

  it('validates the Xtream form: Back leaves it, a blank user name is refused', async () => {
    // The first tile has the focus: Enter opens its form.
    await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent?.includes('Xtream Codes'));
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-step="xtream"]');
    await back();
    await page.waitForSelector('[data-step="choose"]');
    await press('Xtream Codes');
    // The extra slashes are deliberate. The next test submits this same form and expects the
    // stored server to equal sim.url without them.
    await fill('http://server:port', `${sim.url}///`);
    await fill('Username', '   ');
    await fill('Password', sim.password);
    expect(await page.$eval('input[placeholder="Password"]', (el) => (el as HTMLInputElement).type)).toBe('password');
    await press('Show password');
    expect(await page.$eval('input[placeholder="Password"]', (el) => (el as HTMLInputElement).type)).toBe('text');
    expect(await page.$eval('[aria-label="Hide password"]', (el) => el.getAttribute('aria-pressed'))).toBe('true');
    await press('Hide password');
    await press('Connect');
    await page.waitForSelector(text('Fill in server, username and password'));
    // The form was refused before anything was stored. It stays open with its values, and the next
    // test carries on from there.
    expect(await readStore('playlists')).toEqual([]);
    await shot('setup-xtream');
  });

  it('adds an Xtream account with progress and lands on the home route', async () => {
    // Three clicks select the blanks left by the previous test, so the typing below replaces them
    // instead of adding to them.
    await page.click('input[placeholder="Username"]', { count: 3 });
    await page.type('input[placeholder="Username"]', ` ${sim.username} `);
    await fill('EPG URL (optional)', '   ');
    // Registered before Connect so that it catches the import's request for live streams. The 2.5
    // s delay keeps the progress step up long enough for the screenshot and the Back key.
    sim.misbehave({ path: '/player_api.php', action: 'get_live_streams' }, { kind: 'slow', delayMs: 2_500 }, 1);
    await press('Connect');
    await page.waitForSelector('[data-step="sync"]');
    await shot('setup-progress');
    // An import cannot be left with Back.
    await back();
    expect(await page.$('[data-step="sync"]')).not.toBeNull();
    expect(await page.$(text('Exit Orvel IPTV?'))).toBeNull();
    await expectLanded();
    const [row] = await readStore<Row>('playlists');
    // Shows the clean-up of the typed values: the address loses its three slashes and the user
    // name its surrounding spaces. No list name was typed, so the user name serves as the name.
    expect(row).toMatchObject({ type: 'xtream', status: 'ready', server: sim.url, username: sim.username, name: sim.username, counts: { live: 40, vod: 30, series: 10 } });
    // A guide address of blanks is none, so the account's own guide was loaded.
    expect(row!.epgUrl).toBeUndefined();
    expect(sim.requests.some((r) => r.path === '/xmltv.php')).toBe(true);
  });

  it('adds an M3U address and an M3U file', async () => {
    await openSetup();
    await press('M3U Playlist');
    await page.waitForSelector('[data-step="m3u"]');
    // The toast of the previous import would otherwise be in the screenshot.
    await toastsGone();
    await shot('setup-m3u');
    await fill('M3U playlist URL', `${sim.url}/get.php?username=${sim.username}&password=${sim.password}&type=m3u_plus`);
    await press('Import list');
    await page.waitForSelector('[data-step="sync"]');
    await expectLanded();

    // Fetched by the test process, not by the page, and written to disk because uploadFile needs a
    // real path.
    const body = await (await fetch(`${sim.url}/files/catalogue.m3u`)).text();
    const file = join(process.cwd(), '.cache', 'app-e2e-list.m3u');
    writeFileSync(file, body);
    await openSetup();
    await press('M3U Playlist');
    // The form keeps what was typed on this screen only; a fresh visit starts empty.
    expect(await page.$eval('input[placeholder="M3U playlist URL"]', (el) => (el as HTMLInputElement).value)).toBe('');
    const input = await page.waitForSelector('input[type="file"]');
    // Hands the file straight to the input element, so no native file dialog opens.
    await input!.uploadFile(file);
    await page.waitForSelector(text('app-e2e-list.m3u'));
    await press('Import list');
    await expectLanded();
    const rows = await readStore<Row>('playlists');
    // getAll returns rows in key order, which here is the order of import. Without a typed name,
    // the address list is called after its tile and the file list after its file.
    expect(rows.map((r) => [r.type, r.name, r.status])).toEqual([
      ['xtream', sim.username, 'ready'], ['m3u-url', 'M3U Playlist', 'ready'], ['m3u-file', 'app-e2e-list.m3u', 'ready'],
    ]);
    expect(rows[2]!.counts.live).toBe(40);
  });

  it('a failing list shows the error line and leaves no row', async () => {
    await openSetup();
    await press('M3U Playlist');
    // The simulator reads the fault from the path and answers with status 404, the number that
    // must appear in the error text below.
    await fill('M3U playlist URL', `${sim.url}/fault/status=404/files/catalogue.m3u`);
    await press('Import list');
    await page.waitForSelector('[role="alert"]');
    expect(await page.$eval('[role="alert"]', (el) => el.textContent)).toBe(
      'The server refused to download the list (error 404). Check the address or credentials and try again.');
    expect(await page.$('[data-step="m3u"]')).not.toBeNull();
    // Still the three lists of the tests above: the failed import left nothing behind.
    expect((await readStore<Row>('playlists')).length).toBe(3);
    await toastsGone();
    await shot('setup-m3u-error');
  });

  it('a list with no items leaves no row and says so', async () => {
    // The form still holds the failed address. fillField only clicks and types, so the old text
    // has to be selected and deleted first.
    await page.click('input[placeholder="M3U playlist URL"]', { count: 3 });
    await page.keyboard.press('Backspace');
    // A header line and no entries: the download succeeds, so this must give a different message
    // from the 404 case.
    await fill('M3U playlist URL', sim.addFile('empty.m3u', { body: '#EXTM3U\n', contentType: 'audio/x-mpegurl' }));
    await press('Import list');
    await page.waitForSelector(text('The address responded, but it contains no channels'));
    expect(await page.$('[data-step="m3u"]')).not.toBeNull();
    expect((await readStore<Row>('playlists')).length).toBe(3);
  });

  it('adds a Stalker portal with the headers the browser lets through', async () => {
    await back();
    await page.waitForSelector('[data-step="choose"]');
    await press('Stalker / MAG portal');
    await page.waitForSelector('[data-step="stalker"]');
    // Five pairs make ten hexadecimal digits, two short of the twelve required. The ':EF' typed
    // later is appended to this text and completes the address.
    await fill('MAC (00:1A:79:XX:XX:XX)', '00:1A:79:AB:CD');
    await fill('http://portal:port/c/', `${sim.url}/stalker_portal/c/`);
    await press('Connect');
    await page.waitForSelector(text('The MAC address must have 12 hexadecimal digits'));
    await toastsGone();
    await shot('setup-stalker');
    await fill('MAC (00:1A:79:XX:XX:XX)', ':EF');
    // The log holds the requests of the whole run, so only those from this point on are searched
    // for the handshake.
    const before = sim.requests.length;
    await press('Connect');
    await expectLanded();
    const rows = await readStore<Row>('playlists');
    expect(rows[3]).toMatchObject({ type: 'stalker', status: 'ready', name: 'Stalker / MAG portal' });
    // The custom header makes the browser send an OPTIONS preflight to the same address first.
    // Asking for GET skips it and finds the request that carries the headers.
    const handshake = sim.requests.slice(before).find((r) => r.query.action === 'handshake' && r.method === 'GET')!;
    // The page may not set Cookie, Referer or User-Agent on a request; the portal sees the browser's own.
    expect(handshake.headers.cookie).toBeUndefined();
    expect(handshake.headers.referer).toBeUndefined();
    expect(handshake.headers['user-agent']).not.toMatch(/MAG200/);
    expect(handshake.headers['x-user-agent']).toMatch(/MAG254/);
    console.log('[e2e] portal handshake headers from the browser:', JSON.stringify(handshake.headers));
  });

  it('Back on the setup choice goes home once a list exists', async () => {
    await openSetup();
    await back();
    await waitHash('#/dashboard');
  });

  // Each route with the mark of its own screen: the screen being left stays on show (and keeps
  // Back) until the next one has rendered, so Back waits for the route's screen, not any screen.
  it.each([
    ['#/dashboard', 'exit', '[data-screen="dashboard"]'],
    ['#/live', '#/dashboard', '[data-screen-title="Live TV"]'],
    ['#/movies', '#/dashboard', '[data-screen="movies"]'],
    ['#/settings', '#/dashboard', '[data-screen="settings"]'],
    ['#/guide', '#/dashboard', '[data-screen-title="TV guide"]'],
    ['#/recordings', '#/dashboard', '[data-screen="recordings"]'],
    // A detail page has no title while its item is unknown.
    ['#/series/1%3Aseries%3A1', '#/dashboard', '[data-screen="series-detail"]'],
  ])('Back on %s goes to %s', async (route, expected, screen) => {
    // Each case starts from the dashboard, whatever route the previous one ended on.
    await page.evaluate(() => { location.hash = '#/dashboard'; });
    await page.waitForSelector('[data-screen="dashboard"]');
    if (route !== '#/dashboard') {
      await page.evaluate((r: string) => { location.hash = r; }, route);
      await waitHash(route);
    }
    await page.waitForSelector(screen);
    await back();
    // 'exit' is not a route but marks the dashboard case, where Back opens the exit dialog and the
    // hash is not compared.
    if (expected === 'exit') {
      await page.waitForSelector(text('Exit Orvel IPTV?'));
      await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.textContent === 'Exit');
      await new Promise((r) => setTimeout(r, 400)); // past its fade-in
      await shot('exit-dialog');
      // Closes the dialog again, so that the next case does not start with it open.
      await back();
      await page.waitForFunction(() => !document.body.textContent?.includes('Exit Orvel IPTV?'));
    } else {
      await waitHash(expected);
    }
  });

  it('restarts on the last live channel when startupChannel is "last"', async () => {
    const channels = await readStore<{ id: string; playlistId: number }>('channels');
    const id = channels[5]!.id;
    // Written straight to the database, behind the running app, and picked up by the reload below.
    await putSetting('lastLiveChannel', id);
    // A restart: the page loads again at the index route, same profile.
    await page.evaluate(() => history.replaceState(null, '', '#/'));
    // replaceState has changed the address without firing hashchange, so the running app did not
    // navigate. This reload is what starts it at the index route.
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-screen-title="Live TV"]');
    // The id may be percent-encoded in the address, so the hash is decoded before comparing.
    expect(decodeURIComponent(await hash())).toBe(`#/player/live/${id}`);

    // Its category hidden by the parental filter since: the home screen instead.
    const channel = channels[5] as unknown as { categoryId: string };
    // lastLiveChannel still names the same channel, so hiding its category is the only thing that
    // changes between the two restarts.
    await putSetting('hiddenCategories', [channel.categoryId]);
    await page.evaluate(() => history.replaceState(null, '', '#/'));
    await page.reload({ waitUntil: 'load' });
    await waitHash('#/dashboard');
    // Checked at the end of the block, so it covers page errors collected during the earlier tests
    // too.
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('start-up failure', () => {
  it('shows the overlay with the failure text exactly as thrown', async () => {
    const p = await app.chromium.browser.newPage();
    // Registered before goto, because it has to run ahead of the page's own scripts. Only the
    // lookup of 'root' throws; other ids reach the real method, so the failure overlay can still
    // use it.
    await p.evaluateOnNewDocument(() => {
      const get = Document.prototype.getElementById;
      Document.prototype.getElementById = function (id: string) {
        // The message carries a tag and an entity on purpose. Inserted as HTML, it would create a
        // b element and show &amp; as a plain ampersand, and the checks below would fail.
        if (id === 'root') throw new Error('Fallo & <b>marcado</b> &amp; "x"');
        return get.call(this, id);
      };
    });
    await p.goto(app.server.url, { waitUntil: 'load' });
    await p.waitForSelector('#orvel-fatal');
    // innerText gives the text as rendered, with line breaks between blocks, which the '\n' in the
    // expected string relies on.
    const shown = await p.$eval('#orvel-fatal', (el) => ({ text: (el as HTMLElement).innerText, bold: el.querySelector('b') !== null }));
    expect(shown.bold).toBe(false);
    // Only the start is compared, because more text follows the message on the next line.
    expect(shown.text.startsWith('Error de arranque / Startup error\nFallo & <b>marcado</b> &amp; "x"\n')).toBe(true);
    expect(await p.$('#orvel-splash')).toBeNull();
    await p.close();
  });
});
