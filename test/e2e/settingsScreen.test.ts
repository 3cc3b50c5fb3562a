/*
 * Checks the settings screen end to end: which row the focus reaches, how far the panel has slid,
 * what the rows say and what ends up stored. One simulator, one app session and one page are
 * started before the tests and shared by them, so a stored setting or an open screen carries over
 * from one test to the next. Tests therefore put the level or language they depend on into the
 * store, and reload where the app must start from it. The Tizen case opens a tab of its own,
 * because its fake platform object has to exist before the app's scripts run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../app/appVersion';
import { enDictionary as d } from '../../app/i18n/en';
import { es } from '../../app/i18n/locales/es';
import { startProvider, type ProviderServer } from '../provider/server';
import { openRoute, press, readStore, waitFocused } from './appPage';
import type { AppSession } from './harness';
import { putSetting } from './pageSettings';
import { downToRow, focusedRow, openAppWithLists, openSettings, pressSettled, type FocusedRow } from './settingsPage';

// The settings screen of the built page in headless Chromium, driven with the
// remote's keys over a list of the provider simulator: focus and scrolling
// through every row, the level switch, the language dialog and the guide rows.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'settings');
// Runs while the module loads, before any screenshot is taken; the recursive option creates
// missing parents and accepts a folder that already exists.
mkdirSync(SHOTS, { recursive: true });

let sim: ProviderServer;
let app: AppSession;
let page: Page;

const s = d.settings;
const shot = async (name: string) => {
  await new Promise((r) => setTimeout(r, 400)); // past slides and fades
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * The text goes in as an argument because the function runs inside the page, where this module's
 * variables do not exist.
 */
const toastShown = (text: string) =>
  page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent?.includes(t)), { timeout: 30_000 }, text);
const rowText = (title: string) => page.$eval(`[data-setting-row="${title}"]`, (el) => el.textContent ?? '');
/**
 * The panel scrolls by a transform, so the offset is the negated vertical translation of its
 * content. The furthest offset is the content's height less the panel's, plus 40 px: content of
 * 2000 in a panel of 900 gives 1140, and content of 850 gives 0, not -10. The computed transform
 * holds in-between values during a slide, so callers let the movement settle first.
 */
const scrollState = () => page.evaluate(() => {
  const panel = document.querySelector<HTMLElement>('[data-testid="settings-panel"]')!;
  const content = panel.firstElementChild as HTMLElement;
  const offset = -new DOMMatrixReadOnly(getComputedStyle(content).transform).m42;
  return { offset, max: Math.max(0, content.offsetHeight - panel.clientHeight + 40) };
});

beforeAll(async () => {
  sim = await startProvider({ live: 40, vod: 8, series: 4, categories: 2, seed: 41, guide: { days: 2 }, username: 'viewer', password: 'S3cret-pw' });
  // The markup in the list's name is deliberate: the guide test looks for it as plain text and for
  // no element made from it.
  app = await openAppWithLists([[sim, 'Casa <i>uno</i>']]);
  page = app.page;
}, 180_000);
// The optional calls let the cleanup run when the setup failed halfway, for instance with the
// simulator started but no app opened.
afterAll(async () => { await app?.close(); await sim?.close(); });

describe('focus and scrolling', () => {
  it('basic level: Down from Back reaches the language row, then the lists and the About row, the last one', async () => {
    await openSettings(page);
    await shot('basic-browser');
    await downToRow(page, s.languageTitle);
    expect(await focusedRow(page)).toMatchObject({ label: 'English', inView: true });
    await downToRow(page, s.aboutVersion(APP_VERSION));
    expect((await focusedRow(page)).inView).toBe(true);
  });

  it('advanced: Down from Back goes through every row to the last section, each focused row wholly in view; Right at a row end goes nowhere', async () => {
    await openSettings(page);
    await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await waitFocused(page, s.levelAdvanced);
    await press(page, 'Enter');
    // Either row will do as the sign that the advanced rows are drawn.
    await page.waitForSelector(`[data-setting-row="${s.hevcTitle}"], [data-setting-row="${s.liveFormatTitle}"]`);
    await shot('advanced-browser');
    await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    await waitFocused(page, d.common.back);

    // Only rows with a button or an input can take the focus, so purely informative rows are left
    // out of the expected path.
    const rows = await page.$$eval('[data-setting-row]', (els) => els.filter((e) => e.querySelector('[role="button"], input')).map((e) => e.getAttribute('data-setting-row')!));
    const seen: FocusedRow[] = [];
    for (;;) {
      await pressSettled(page, 'ArrowDown');
      const now = await focusedRow(page);
      // The walk ends when a Down changes nothing. Label and row are compared together, since two
      // neighbouring rows may have controls with the same label.
      if (seen.length && now.label === seen.at(-1)!.label && now.row === seen.at(-1)!.row) break;
      seen.push(now);
      if (seen.length > 80) throw new Error('Down never stopped');
    }
    // Comparing the whole sequence catches a row that is skipped, visited twice or reached out of
    // order; the walk itself is the failure message.
    expect(seen.map((f) => f.row), JSON.stringify(seen)).toEqual(rows);
    expect(seen.filter((f) => !f.inView)).toEqual([]);
    expect(seen.at(-1)).toMatchObject({ row: s.aboutVersion(APP_VERSION) });
    // The last row ends 90 px above the panel's lower edge, short of the 40-px slack past the end.
    const last = await scrollState();
    expect(last.offset).toBeGreaterThan(0);
    expect(last.offset).toBeLessThanOrEqual(last.max);
    await shot('advanced-browser-end');

    // Right at the end of a row: the About row's last button, the language row's only one, then the last choice of a row.
    await pressSettled(page, 'ArrowRight');
    await pressSettled(page, 'ArrowRight');
    expect(await focusedRow(page)).toMatchObject({ row: s.aboutVersion(APP_VERSION), label: s.legalNotice });
    while ((await focusedRow(page)).row !== s.languageTitle) await pressSettled(page, 'ArrowUp');
    await pressSettled(page, 'ArrowRight');
    expect(await focusedRow(page)).toMatchObject({ row: s.languageTitle, label: 'English' });
    await pressSettled(page, 'ArrowUp');
    expect((await focusedRow(page)).row).toBe(s.startupTitle);
    await pressSettled(page, 'ArrowRight');
    await pressSettled(page, 'ArrowRight');
    expect(await focusedRow(page)).toMatchObject({ row: s.startupTitle, label: s.startupHome });

    // Up all the way back: each row in view again, the offset back at 0 at the header.
    const up: FocusedRow[] = [];
    // The climb starts below the header with at most as many rows to cross as there are in the
    // list, so at least one press is left over, and that one must leave the focus in the header. A
    // lost focus would also give an empty row name, but it counts as out of view and fails the
    // first check below.
    for (let i = 0; i < rows.length + 1; i++) {
      await pressSettled(page, 'ArrowUp');
      up.push(await focusedRow(page));
    }
    expect(up.filter((f) => !f.inView)).toEqual([]);
    expect(up.at(-1)).toMatchObject({ row: '' });
    expect((await scrollState()).offset).toBe(0);
  });

  it('the level switch clamps a panel scrolled to its end', async () => {
    await openSettings(page);
    await putSetting(page, 'settingsLevel', 'advanced');
    await page.reload({ waitUntil: 'load' });
    await waitFocused(page, d.common.back);
    // Wheel events go to whatever lies under the pointer, so it is placed over the panel first.
    await page.mouse.move(960, 700);
    for (let i = 0; i < 20; i++) await page.mouse.wheel({ deltaY: 1000 });
    // The inline style holds the target of the slide, so this waits for the end position to be
    // set: with content of 3000 and a panel of 900, a translation of -2140px.
    await page.waitForFunction(() => {
      const panel = document.querySelector<HTMLElement>('[data-testid="settings-panel"]')!;
      const content = panel.firstElementChild as HTMLElement;
      return content.style.transform === `translate3d(0px, ${-(content.offsetHeight - panel.clientHeight + 40)}px, 0px)`;
    });
    expect((await scrollState()).offset).toBeGreaterThan(1000);
    await page.evaluate(() => scrollTo(0, 0));
    await page.click('[aria-pressed] ::-p-text(Basic)');
    await new Promise((r) => setTimeout(r, 400));
    const after = await scrollState();
    expect(after.offset).toBe(after.max);
    // The offset was above 1000 before the switch, so an end below 1000 shows that the panel
    // really had to move back.
    expect(after.max).toBeLessThan(1000);
  });
});

describe('language dialog', () => {
  it('switches the interface; a language whose module cannot load shows English and stays chosen', async () => {
    await putSetting(page, 'settingsLevel', 'basic');
    await openSettings(page);
    await downToRow(page, s.languageTitle);
    await press(page, 'Enter');
    await page.waitForSelector('[role="dialog"]');
    await waitFocused(page, 'English');
    await shot('language-dialog');
    // The wheel over the dialog scrolls nothing behind it.
    const behind = await scrollState();
    // There must be room left to scroll, or the unchanged state after the wheel would prove
    // nothing.
    expect(behind.offset).toBeLessThan(behind.max);
    await page.mouse.move(960, 540);
    await page.mouse.wheel({ deltaY: 2000 });
    await new Promise((r) => setTimeout(r, 300));
    expect(await scrollState()).toEqual(behind);
    // en zh / hi es: Español is down one and right one.
    await press(page, 'ArrowDown', 'ArrowRight');
    await waitFocused(page, 'Español');
    await press(page, 'Enter');
    await page.waitForFunction((t: string) => document.querySelector('[data-screen-title]')?.textContent === t, {}, es.settings.title);
    expect(await page.$('[role="dialog"]')).toBeNull();
    await waitFocused(page, 'Español');
    // The store keeps the language's code, not the name shown on the button.
    expect((await readStore<{ key: string; value: unknown }>(page, 'settings')).find((r) => r.key === 'language')?.value).toBe('es');

    // The Hindi module's file is refused from now on, as a broken download would be.
    await page.setRequestInterception(true);
    const refused: string[] = [];
    // With interception on, a request waits until it is answered, so everything but the Hindi file
    // has to be continued explicitly or the page would stall.
    const refuseHindi = (request: HTTPRequest) => {
      if (/\/hi-[^/]*\.js$/.test(request.url())) {
        refused.push(request.url());
        void request.abort();
      } else {
        void request.continue();
      }
    };
    page.on('request', refuseHindi);
    await press(page, 'Enter');
    await waitFocused(page, 'Español');
    await press(page, 'ArrowLeft');
    await waitFocused(page, 'हिन्दी');
    await press(page, 'Enter');
    await page.waitForFunction((t: string) => document.querySelector('[data-screen-title]')?.textContent === t, {}, d.settings.title);
    // Shows that the English title comes from a refused download and not from a module that was
    // never asked for.
    expect(refused.length).toBeGreaterThan(0);
    expect(await rowText(s.languageTitle)).toContain('हिन्दी');
    page.off('request', refuseHindi);
    await page.setRequestInterception(false);
    // The stored choice would outlast this test, and openSettings waits for the English Back
    // label.
    await putSetting(page, 'language', 'en');
  });
});

describe('guide rows against the simulator', () => {
  interface List { id: number; epgProgramCount?: number; epgMatched?: number; epgKnownChannels?: number }

  it('show the figures of the guide import in the system number format, then the masked address of a failing one', async () => {
    await putSetting(page, 'settingsLevel', 'advanced');
    await putSetting(page, 'language', 'es');
    await page.reload({ waitUntil: 'load' });
    // The shared openSettings cannot be used here, as the interface is in Spanish and its Back
    // button has another label.
    await openRoute(page, '#/settings');
    await waitFocused(page, es.common.back);
    const [list] = await readStore<List>(page, 'playlists');
    expect(list!.epgProgramCount).toBeGreaterThan(0);
    const title = es.settings.epgRowTitle('Casa <i>uno</i>');
    await page.waitForSelector(`[data-setting-row="${title}"]`);
    // Figures grouped the system's way (this Chromium runs in en-US), not the Spanish one; the name as text.
    expect(await rowText(title)).toContain(`${es.settings.epgStats(list!.epgProgramCount!.toLocaleString('en-US'), list!.epgMatched!, list!.epgKnownChannels!)} · ${es.settings.timeAgoMoment}`);
    expect(await page.$(`[data-setting-row="${title}"] i`)).toBeNull();
    await putSetting(page, 'language', 'en');
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);

    // The fault is set only after the first import has delivered its figures, so the row goes from
    // a good state to a failing one.
    sim.misbehave({ path: '/xmltv.php' }, { kind: 'status', status: 500 });
    const row = s.epgRowTitle('Casa <i>uno</i>');
    await downToRow(page, row);
    // The row's buttons: the guide finder, then Update.
    await pressSettled(page, 'ArrowRight');
    await waitFocused(page, s.epgUpdate);
    await press(page, 'Enter');
    await toastShown(s.epgUpdating);
    await page.waitForFunction((t: string) => document.querySelector(`[data-setting-row="${t}"]`)?.textContent?.includes('⚠'), { timeout: 30_000 }, row);
    sim.clearFaults();
    const text = await rowText(row);
    console.log(`[e2e] guide row after a failing update: ${text}`);
    expect(text).toContain(`⚠ HTTP 500 en ${sim.url}/xmltv.php?username=***&password=***`);
    // The masked address above covers one spot; this covers the rest of the row's text.
    expect(text).not.toContain(sim.password);
    await shot('guide-error');
  });
});

describe('on Tizen', () => {
  it('offers Auto and System for the engine, Auto shown for a stored "mse"; the frame-rate row has no choices', async () => {
    const tv = await app.chromium.browser.newPage();
    await tv.setViewport({ width: 1920, height: 1080 });
    // Registered before the first navigation because it runs ahead of the page's own scripts, on
    // the reload below as well.
    await tv.evaluateOnNewDocument(() => { (window as unknown as { tizen: object }).tizen = {}; });
    await tv.goto(`${app.server.url}#/settings`, { waitUntil: 'load' });
    // The settings need a loaded page to be written from, hence one load to store them and a
    // second to start with them.
    await putSetting(tv, 'engineMode', 'mse');
    await putSetting(tv, 'settingsLevel', 'advanced');
    await tv.reload({ waitUntil: 'load' });
    await tv.waitForSelector(`[data-setting-row="${s.engineTv}"]`);
    const engine = await tv.$$eval(`[data-setting-row="${s.engineTv}"] [role="button"]`, (els) => els.map((e) => [e.textContent, e.getAttribute('aria-pressed')]));
    // The exact list shows that the stored "mse" gets no button of its own and that Auto is the
    // one marked as pressed.
    expect(engine).toEqual([[s.engineAuto, 'true'], [s.engineWeb, 'false']]);
    expect(await tv.$$(`[data-setting-row="${s.afrTitle}"] [role="button"]`)).toEqual([]);
    await new Promise((r) => setTimeout(r, 400));
    await tv.screenshot({ path: join(SHOTS, 'advanced-tizen.png') });
    await tv.close();
  });
});
