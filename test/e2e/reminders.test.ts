/*
 * Follows programmes of the simulator's first channel, then moves the page clock to chosen offsets
 * from their starts and checks what the page does. `session` opens an app with `recordToasts`
 * installed, `follow` makes the reminder through the guide, and `moveClockTo` brings the start
 * near. The two browser tests share one page, so its clock and reminders carry over from the first
 * to the second; the notification and television tests each open and close their own app. All of
 * them use one provider, whose guide is laid out around `origin`.
 */
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from '../provider/server';
import type { AppSession } from './harness';
import { openRoute, readStore } from './appPage';
import { click, currentHour, GUIDE_SHOTS as SHOTS, openGuideApp } from './guideRig';
import { beforePageScripts, movePageClock, pageNow } from './pageClock';

// Reminders made in the programme sheet, with the page clock moved on to
// their starts: a toast, a system notification or, on a television, the
// in-page notice; and the automatic switch with its countdown.

const H = 3_600_000;
const S = 1_000;
const REMINDER_POLL = 30 * S;
const origin = currentHour();
/**
 * Sessions begin with the page clock at `origin` + 40 min, so this start is still 20 minutes ahead
 * when it is followed.
 */
const FIRST = origin + H;
const WEBOS_UA = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Safari/537.36 WebAppManager';

let sim: ProviderServer;
/** The first channel's name, whose programmes are followed. */
const name = () => sim.catalogue.live[0]!.name;

/** Every toast the page shows, with the page time it appeared at. */
function recordToasts(): void {
  const seen: { text: string; at: number }[] = [];
  // The same array the observer pushes to, so a test can still find a toast that has already left
  // the page.
  (window as unknown as { __toasts: typeof seen }).__toasts = seen;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        // `at` is the page's `Date.now()`, the clock the tests move, so it can be compared with a
        // programme's start.
        if (node instanceof HTMLElement && node.hasAttribute('data-toast-id')) seen.push({ text: node.textContent ?? '', at: Date.now() });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function session(o: { userAgent?: string; notifications?: boolean } = {}): Promise<{ app: AppSession; page: Page }> {
  const app = await openGuideApp(sim, { clockAt: origin + 40 * 60_000, frozen: false, ...o }, (page) => beforePageScripts(page, recordToasts));
  return { app, page: app.page };
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: { text: string; at: number }[] }).__toasts);
/**
 * The clock also runs by itself, so the step is worked out from the page's present time. Targets
 * have to lie ahead: an earlier `at` would give a negative step.
 */
const moveClockTo = async (page: Page, at: number) => movePageClock(page, at - (await pageNow(page)));

/** Opens the sheet of the first channel's programme starting at `start` and follows it (in the set mode: with the switch). */
async function follow(page: Page, start: number): Promise<void> {
  // Leaves the page on the guide, so a test that needs another screen must open it afterwards.
  await openRoute(page, '#/guide');
  const block = await page.waitForSelector(`[data-guide-row="0"] [data-start="${start}"]`);
  await block!.click();
  await page.waitForSelector('[data-testid="program-sheet"]');
  await click(page, 'Follow');
  await page.waitForSelector('::-p-text(Following ↻)');
  await click(page, 'Close');
}

beforeAll(async () => {
  sim = await startProvider({ username: 'u', password: 'p', live: 12, vod: 1, series: 1, categories: 2, seed: 5 });
  // Hourly slots from 24 h before `origin` put `FIRST` 25 slots after the guide's beginning, which
  // makes it the 26th programme, the "Programa 26" expected below.
  sim.setGuide({ slotMinutes: 60, startMs: origin - 24 * H });
}, 60_000);
afterAll(() => sim?.close());

describe('in a browser without notification permission', () => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => ({ app, page } = await session()), 120_000);
  afterAll(() => app?.close());

  it('gives a toast 30 to 60 s before the start, counts down 10 s before it on live television and switches at the start', async () => {
    await follow(page, FIRST);
    await openRoute(page, '#/live');
    // Starts outside the last minute and moves on by one poll period, to 35 s before the start. A
    // poll at 62 s before would be too early for a one-minute reminder and the next would come at
    // 32 s, hence the 30 to 60 s bounds below.
    await moveClockTo(page, FIRST - 65 * S);
    await movePageClock(page, REMINDER_POLL);
    const toast = await page.waitForFunction(() => (window as unknown as { __toasts: { text: string; at: number }[] }).__toasts.find((t) => t.text.includes('Starts in 1 minute')));
    const { text, at } = (await toast.jsonValue()) as { text: string; at: number };
    expect(text).toBe(`Programa 26 de ${name()} · Starts in 1 minute on ${name()}`);
    expect(FIRST - at).toBeGreaterThanOrEqual(30 * S);
    expect(FIRST - at).toBeLessThanOrEqual(60 * S);

    await moveClockTo(page, FIRST - 10 * S);
    await page.waitForSelector(`::-p-text(Switching to ${name()} in 10 s)`);
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(SHOTS, 'countdown.png') });
    expect(await page.evaluate(() => location.hash)).toBe('#/live');
    await movePageClock(page, 10 * S);
    await page.waitForFunction(() => location.hash === '#/player/live/1:live:1000');
    expect(await page.$('[data-testid="auto-tune-countdown"]')).toBeNull();
  });

  it('Cancel ends the countdown without a switch; off live television there is none', async () => {
    // Both starts are later than the previous test's, because the shared clock has already passed
    // `FIRST`.
    await follow(page, FIRST + H);
    await follow(page, FIRST + 2 * H);
    await openRoute(page, '#/live');
    await moveClockTo(page, FIRST + H - 10 * S);
    await click(page, 'Cancel');
    await page.waitForFunction(() => !document.querySelector('[data-testid="auto-tune-countdown"]'));
    // From 10 s before the start to at least 10 s after it, so a switch that outlived Cancel would
    // show in the hash.
    await movePageClock(page, 20 * S);
    expect(await page.evaluate(() => location.hash)).toBe('#/live');

    await openRoute(page, '#/dashboard');
    await moveClockTo(page, FIRST + 2 * H - 10 * S);
    // An absence check passes at once, so a countdown first gets half a second of real time to
    // appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(await page.$('[data-testid="auto-tune-countdown"]')).toBeNull();
    // The reminder is marked as tuned although no countdown was shown; going back to live
    // television and past the start must then not switch.
    const tuned = (await readStore<{ start: number; tunedAt?: number }>(page, 'reminders')).find((r) => r.start === FIRST + 2 * H);
    expect(tuned?.tunedAt).toBeTypeOf('number');
    await openRoute(page, '#/live');
    await movePageClock(page, 30 * S);
    expect(await page.evaluate(() => location.hash)).toBe('#/live');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

it('with notifications granted gives a system notification; its click opens the channel', async () => {
  const { app, page } = await session({ notifications: true });
  try {
    await follow(page, FIRST);
    await moveClockTo(page, FIRST - 50 * S);
    const made = await page.waitForFunction(() => {
      const list = (window as unknown as { __orvelNotifications?: Notification[] }).__orvelNotifications ?? [];
      // `false` keeps the wait going; once a notification exists, its fields are copied into a
      // plain object that `jsonValue` can return.
      return list.length > 0 && { title: list[0]!.title, body: list[0]!.body, tag: list[0]!.tag };
    });
    expect(await made.jsonValue()).toEqual({ title: `Programa 26 de ${name()}`, body: `Starts in 1 minute on ${name()}`, tag: '1:live:1000' });
    expect((await toasts(page)).filter((t) => t.text.includes('Starts in 1 minute'))).toEqual([]);
    // A system notification is not part of the page's DOM, so the click is dispatched on the
    // object itself.
    await page.evaluate(() => (window as unknown as { __orvelNotifications: Notification[] }).__orvelNotifications[0]!.dispatchEvent(new Event('click')));
    await page.waitForFunction(() => location.hash === '#/player/live/1:live:1000');
  } finally {
    await app.close();
  }
});

it('on a television shows the in-page notice, gone after 90 s', async () => {
  const { app, page } = await session({ userAgent: WEBOS_UA, notifications: true });
  try {
    await follow(page, FIRST);
    await openRoute(page, '#/dashboard');
    // When the notice came up, on the real clock its 90 s timer runs on.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="reminder-notice"]')) return;
        (window as unknown as { __noticeAt: number }).__noticeAt = performance.now();
        // Stops at the first sighting, so later changes to the page cannot overwrite the time.
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await moveClockTo(page, FIRST - 50 * S);
    await page.waitForSelector('[data-testid="reminder-notice"]');
    // `textContent` joins the title, the message and both button labels without separators.
    expect(await page.$eval('[data-testid="reminder-notice"]', (el) => el.textContent)).toBe(
      `Programa 26 de ${name()}Starts in 1 minute on ${name()}Go to channelClose`);
    expect(await page.evaluate(() => (window as unknown as { __orvelNotifications?: Notification[] }).__orvelNotifications?.length ?? 0)).toBe(0);
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(SHOTS, 'tv-notice.png') });
    // Moved on to 85 s after it came up, however long the steps above took.
    const shownFor = await page.evaluate(() => performance.now() - (window as unknown as { __noticeAt: number }).__noticeAt);
    // If the steps above took 2 s, this moves 83 s to an age of 85 s; the further 6 s bring it to
    // about 91 s, past the 90 s limit.
    await movePageClock(page, 85 * S - shownFor);
    expect(await page.$('[data-testid="reminder-notice"]')).not.toBeNull();
    await movePageClock(page, 6 * S);
    await page.waitForFunction(() => !document.querySelector('[data-testid="reminder-notice"]'));
  } finally {
    await app.close();
  }
});

