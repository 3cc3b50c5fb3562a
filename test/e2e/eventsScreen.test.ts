/*
 * Both tests share one page session that the setup prepares: it starts the simulator, picks
 * channels from its catalogue, and answers the guide request with programmes laid on those
 * channels. The page then goes through its first start and a list import. A channel measurement
 * and two settings are written into its store before a reload. The first test reads the rendered
 * events back and compares them with the times the guide was built from. The second continues on
 * the same screen, so the tests depend on their order.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { xmltvDate } from '../provider/catalogue';
import { startProvider, type ProviderServer } from '../provider/server';
import { addXtreamList, openRoute, press, readStore, waitFocused, waitGuideImports, waitHash, writeStore } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// The events finder in the built page over a real import of a simulator
// account whose guide holds sports titles around now in its "Deportes"
// group: one event per title and quarter hour, best channel first with a
// channel measured while watching, Follow for upcoming events only, Watch.
// The guide offset is set to 2 h: the finder keeps the stored times.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'events');
mkdirSync(SHOTS, { recursive: true });
const e = d.events;
const MIN = 60_000;
// A quarter hour in the future, so that the two starts of one event share a slot whatever the minute now.
const SLOT = 15 * MIN;
/**
 * At 12:08 this gives 13:23, which rounds to 13:30. Rounding to the nearest quarter puts the start
 * between 67.5 and 82.5 minutes ahead, so it stays upcoming for the whole run.
 */
const upcoming = Math.round((Date.now() + 75 * MIN) / SLOT) * SLOT;
/**
 * Taken once, so the guide and the expected times agree to the millisecond. A 90-minute programme
 * from here has 70 minutes left when the file loads.
 */
const onNow = Date.now() - 20 * MIN;

let sim: ProviderServer;
let app: AppSession;
let page: Page;
interface Live { id: number; name: string; categoryId: string; epgId: string }
let sports: Live[];
let other: Live;

/**
 * Built when the route is asked, because the channels are chosen only after the simulator has
 * started. Three channels share a title and a fourth words it differently 5 minutes later, ending
 * at the same moment (5 + 115 = 120). The last two rows must not become events: one lies outside
 * the sports group, the other has an episode title.
 */
function guide(): string {
  const rows: [Live, string, number, number][] = [
    ...sports.slice(0, 3).map((c): [Live, string, number, number] => [c, 'Alpha vs Beta', upcoming, 120]),
    [sports[3], 'Live: Alpha - Beta', upcoming + 5 * MIN, 115],
    [sports[4], 'Final de Copa', onNow, 90],
    [sports[5], 'Final de Copa', onNow, 90],
    [other, 'Telediario', onNow, 60],
    [sports[5], 'Season 3 - Episode 2', upcoming, 60],
  ];
  const channels = [...sports, other].map((c) => `<channel id="${c.epgId}"><display-name>${c.name}</display-name></channel>`).join('\n');
  const programmes = rows.map(([c, title, start, minutes]) =>
    `<programme start="${xmltvDate(start)}" stop="${xmltvDate(start + minutes * MIN)}" channel="${c.epgId}"><title>${title}</title></programme>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${channels}\n${programmes}\n</tv>\n`;
}

/**
 * Reads all sections in one evaluation, so the result is a single state of the page. Channels keep
 * their order in the document, which is what the ranking check compares; a channel without a
 * quality badge gives an empty string.
 */
const sections = () => page.$$eval('[data-event]', (els) => els.map((s) => ({
  title: s.querySelector('h2')!.textContent,
  live: !!s.querySelector('[data-live]'),
  time: s.querySelector('[data-event-time]')!.textContent,
  count: s.querySelector('[data-event-count]')!.textContent,
  channels: [...s.querySelectorAll('[data-event-channel]')].map((li) => ({
    id: li.getAttribute('data-event-channel'),
    quality: li.querySelector('[data-quality]')?.textContent ?? '',
    buttons: [...li.querySelectorAll('[role="button"]')].map((b) => b.textContent),
  })),
})));
/**
 * Formats in the test process's time zone, so the comparison needs the browser to run in the same
 * one.
 */
const hhmm = (at: number) => new Date(at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });

beforeAll(async () => {
  sim = await startProvider({ username: 'u', password: 'p', live: 16, vod: 1, series: 1, categories: 2, seed: 31 });
  const deportes = sim.catalogue.liveCategories.find((c) => c.name === 'Deportes')!;
  // The guide uses indexes 0 to 5, so the group must hold six channels with an EPG id; programmes
  // are tied to channels by that id.
  sports = sim.catalogue.live.filter((c) => c.categoryId === deportes.id && c.epgId).slice(0, 6);
  other = sim.catalogue.live.find((c) => c.categoryId !== deportes.id && c.epgId)!;
  // Registered before the list is added, so that the import already receives this guide.
  sim.addRoute('/xmltv.php', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/xml; charset=utf-8' }).end(guide());
    return true;
  });
  app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, '127.0.0.2');
  page = app.page;
  await waitFocused(page, 'Accept');
  await press(page, 'Enter');
  await waitHash(page, '#/setup');
  await addXtreamList(page, sim, 'Deportiva');
  await waitGuideImports(page);
  // Measurements are keyed by the page's own channel id, so the simulator's stream id is first
  // looked up in the imported records.
  const [channel] = (await readStore<{ id: string; streamId?: number }>(page, 'channels')).filter((c) => String(c.streamId) === String(sports[2].id));
  // Measured while watching, as the live player's statistics write it.
  await writeStore(page, 'channelHealth', [{ sid: channel.id, width: 1920, height: 1080, fps: 50, lastOk: Date.now() - 5 * MIN, gaps: 0, reconnects: 0 }]);
  await putSetting(page, 'epgOffsetHours', 2);
  await putSetting(page, 'clock24h', true);
  // The measurement and settings went straight into the store; a fresh load makes the page start
  // from them.
  await page.reload({ waitUntil: 'load' });
}, 240_000);
afterAll(async () => {
  await app?.close();
  await sim?.close();
});

describe('events finder', () => {
  it('lists one event per title and quarter hour, best channel first, at the stored times', async () => {
    await openRoute(page, '#/events');
    await page.waitForSelector('[data-event]', { timeout: 30_000 });
    await waitFocused(page, d.common.back);
    const found = await sections();
    // Exact equality also proves that the news and the series episode are absent, and that the
    // running event comes before the upcoming one.
    expect(found.map((s) => [s.title, s.live])).toEqual([['Final de Copa', true], ['Alpha vs Beta', false]]);
    const [live, match] = found;
    expect(live.time).toBe(`${hhmm(onNow)} – ${hhmm(onNow + 90 * MIN)}`);
    expect(live.channels.every((c) => !c.buttons.includes(e.follow))).toBe(true);
    expect(match.time).toBe(`${hhmm(upcoming)} – ${hhmm(upcoming + 120 * MIN)}`);
    expect(match.count).toBe(e.channels(4));
    // Named 4K, FHD, HD (measured at 1080p50) and SD: the measured one passes the FHD name, not the 4K one.
    expect(match.channels.map((c) => c.quality)).toEqual(['4K', '1080P50 ✓', 'FHD', 'SD']);
    expect(match.channels.every((c) => c.buttons.includes(e.watch) && c.buttons.includes(e.follow))).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'events.png') });
  }, 60_000);

  it('follows an upcoming event with a reminder at the stored start, and Watch opens the channel', async () => {
    // The second section is the upcoming match, in the order the first test established, and its
    // first channel is the best ranked.
    const first = await page.waitForSelector('[data-event]:nth-of-type(2) [data-event-channel]');
    const id = await first!.evaluate((li) => li.getAttribute('data-event-channel')!);
    const follow = await first!.waitForSelector(`::-p-text(${e.follow})`);
    await follow!.click();
    await first!.waitForSelector(`::-p-text(${e.following})`);
    const reminders = await readStore<{ id: string; channelId: string; start: number; title: string }>(page, 'reminders');
    // The start equals the guide's own value, so the 2 h offset has not leaked into the reminder
    // or its id.
    expect(reminders).toEqual([expect.objectContaining({ id: `${id}:${upcoming}`, channelId: id, start: upcoming, title: 'Alpha vs Beta' })]);
    await page.screenshot({ path: join(SHOTS, 'following.png') });

    // Leaves the events screen, so it has to come after the reminder checks.
    await (await first!.waitForSelector(`::-p-text(${e.watch})`))!.click();
    await waitHash(page, `#/player/live/${id}`);
  }, 60_000);
});
