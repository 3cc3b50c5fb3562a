/*
 * Checks how stored recordings are drawn and removed. `open` starts a fresh app for each test,
 * gets past the Accept screen and leaves the page on `#/setup`; the test then puts rows straight
 * into the `recordings` store, opens `#/recordings` and waits until the number of drawn rows
 * matches. `shown` reads back titles, statuses and computed colours, and `readStore` confirms that
 * a removal reached the store. The opened apps gather in `sessions` and are closed together at the
 * end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Recording, RecordingStatus } from '../../app/catalog/records';
import { enDictionary as d } from '../../app/i18n/en';
import { openRoute, press, readStore, waitFocused, waitHash, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';

// The recordings list of the built page off the desktop build, over rows as
// the watchers and the live player store them in the browser's IndexedDB:
// the four statuses in their colours, Remove on each, and the note in place
// of the scheduling buttons, in a browser and on a television.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'recordings');
mkdirSync(SHOTS, { recursive: true });
const WEBOS_UA = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36 WebAppManager';
const r = d.recordings;
const H = 3_600_000;
/**
 * Start of the current UTC hour, so the rows sit on whole hours around now: at 14:25 it is 14:00,
 * which puts row 1 at 09:00 to 10:00 and row 3 at 14:00 to 15:00.
 */
const base = Math.floor(Date.now() / H) * H;
const row = (id: string, status: RecordingStatus, startH: number): Recording =>
  ({ id: `1:live:${id}:${base + startH * H}`, channelId: `1:live:${id}`, channelName: `Canal ${id}`, title: `Programa ${id}`, start: base + startH * H, stop: base + (startH + 1) * H, createdAt: base - 24 * H, status });
/**
 * The starts are out of order here (+3, -5, 0, -2 hours) but rise with the ids, so a list drawn
 * oldest first reads 1, 2, 3, 4. The television test takes the first two rows.
 */
const ROWS = [row('4', 'scheduled', 3), row('1', 'done', -5), row('3', 'recording', 0), row('2', 'missed', -2)];

const sessions: AppSession[] = [];
afterAll(async () => { await Promise.all(sessions.map((s) => s.close())); });

async function open(userAgent?: string): Promise<Page> {
  const app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, '127.0.0.2', async (page) => {
    if (userAgent) await page.setUserAgent(userAgent);
  });
  // Registered before the first wait, so an app whose first screens time out is still closed by
  // `afterAll`.
  sessions.push(app);
  const { page } = app;
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await waitHash(page, '#/setup');
  return page;
}

const shown = (page: Page) => page.$$eval('[data-recording-row]', (els) => els.map((el) => {
  const label = el.querySelector('[data-status-label]') as HTMLElement;
  return { title: el.querySelector('.text-title')!.textContent, status: label.textContent, colour: getComputedStyle(label).color };
}));

describe('recordings screen off the desktop build', () => {
  it('lists the four statuses in their colours, oldest first, and removes a row of any status', async () => {
    const page = await open();
    await writeStore(page, 'recordings', ROWS);
    await openRoute(page, '#/recordings');
    await page.waitForFunction(() => document.querySelectorAll('[data-recording-row]').length === 4);
    const rows = await shown(page);
    expect(rows.map((x) => [x.title, x.status])).toEqual([
      ['Programa 1', r.statusDone], ['Programa 2', r.statusMissed], ['Programa 3', r.statusRecording], ['Programa 4', r.statusScheduled],
    ]);
    // Named by position, which the order check above has settled. Missed shares done's colour, so
    // the set leaves it out, and a size of 3 means the other three all differ.
    const [done, missed, recording, scheduled] = rows.map((x) => x.colour);
    expect(done).toBe(missed);
    expect(new Set([done, recording, scheduled]).size).toBe(3);
    expect(recording).toBe('rgb(255, 92, 92)');
    expect(await page.$eval('[data-desktop-only]', (el) => el.textContent)).toBe(r.desktopOnly);
    expect(await page.$(`::-p-text(${r.addTitle})`)).toBeNull();
    expect(await page.$(`::-p-text(${r.openFolder})`)).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'browser-list.png') });

    for (const title of ['Programa 3', 'Programa 1']) {
      // `JSON.stringify` supplies the quotes of the XPath string; the title must equal an
      // element's text exactly, and the button is looked for inside that row.
      const remove = await page.waitForSelector(`::-p-xpath(//*[@data-recording-row][.//*[text()=${JSON.stringify(title)}]]//*[@role="button"])`);
      await remove!.click();
      await page.waitForFunction((t: string) => ![...document.querySelectorAll('[data-recording-row] .text-title')].some((el) => el.textContent === t), {}, title);
    }
    expect((await readStore<Recording>(page, 'recordings')).map((x) => x.status).sort()).toEqual(['missed', 'scheduled']);
  }, 120_000);

  it('on a television shows the note and the list without the buttons or the empty state\'s action', async () => {
    const page = await open(WEBOS_UA);
    await openRoute(page, '#/recordings');
    await page.waitForSelector(`::-p-text(${r.empty})`);
    expect(await page.$('[data-desktop-only]')).not.toBeNull();
    // Comparing the whole list rules out a further button; one without an `aria-label` is named by
    // its text.
    expect(await page.$$eval('[data-screen="recordings"] [role="button"]', (els) => els.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual([d.common.back, d.common.home]);
    await page.screenshot({ path: join(SHOTS, 'tv-empty.png') });
    await writeStore(page, 'recordings', ROWS.slice(0, 2));
    await openRoute(page, '#/recordings');
    await page.waitForFunction(() => document.querySelectorAll('[data-recording-row]').length === 2);
    await page.screenshot({ path: join(SHOTS, 'tv-list.png') });
  }, 120_000);
});
