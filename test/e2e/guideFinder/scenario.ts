// Runs inside a private network namespace, where the built-in public guides
// cannot be reached: the built page in headless Chromium imports an Xtream
// account of the provider simulator, and on the settings screen's Guide
// section its channels without a guide id are matched against two XMLTV
// guides the simulator serves, all with the remote's keys. Returns what the
// page showed and stored.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { enDictionary as d } from '../../../app/i18n/en';
import { xmltvChunks } from '../../provider/catalogue';
import { startProvider } from '../../provider/server';
import { launchChromium } from '../../support/chromium';
import { NETNS_ADDRESS } from '../../support/netns';
import { serveStatic } from '../../support/staticServer';
import { focusedLabel, press, readStore, startWithXtreamList, waitFocused, type RemoteKey } from '../appPage';
import { E2E_DIST } from '../harness';
import { putSetting } from '../pageSettings';
import { downToRow, openSettings } from '../settingsPage';

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'finder');

/**
 * Guide display names for the six channels without a guide id, by the name's
 * place among them: the first guide gives each a name of its own shape (the
 * same, longer by a word, the words in another order), the second the same
 * name for three of them and a weaker one for one.
 */
export function guideNames(names: string[]): { first: string[]; second: string[] } {
  const [same, beaten, longer, weak, reordered, secondOnly] = names;
  const [w0, w1, ...rest] = reordered.split(' ');
  return {
    first: [same, `${beaten} Televisión`, `${longer} Plus`, `${weak} Televisión`, [w1, w0, ...rest].join(' '), 'Zeta Uno', 'Omega Dos'],
    second: [same, beaten, `Canal ${longer}`, secondOnly, 'Kappa Tres'],
  };
}

function xmltv(prefix: string, names: string[]): string {
  // A day from the current hour on: nothing is past when the guide is loaded.
  const startMs = Math.floor(Date.now() / 3_600_000) * 3_600_000;
  return [...xmltvChunks({ channels: names.map((name, i) => ({ id: `${prefix}${i}.guide`, name })), startMs, days: 1, slotMinutes: 60 })].join('');
}

interface WorkerCount { alive: number; most: number; started: number }

/** Counts the page's workers alive at once, from a mark on: installed before the page's own scripts. */
function countWorkers(): void {
  const count: WorkerCount = { alive: 0, most: 0, started: 0 };
  (window as unknown as { workerCount: WorkerCount }).workerCount = count;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    private ended = false;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      count.started++;
      count.most = Math.max(count.most, ++count.alive);
    }
    override terminate(): void {
      if (!this.ended) count.alive--;
      this.ended = true;
      super.terminate();
    }
  };
}

const workerCount = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { workerCount: WorkerCount }).workerCount }));

async function pressTo(page: Page, key: RemoteKey, label: string, max = 40): Promise<void> {
  for (let i = 0; i <= max; i++) {
    if ((await focusedLabel(page)) === label) return;
    if (i === max) break;
    await press(page, key);
  }
  throw new Error(`focus on ${JSON.stringify(await focusedLabel(page))}, not on ${JSON.stringify(label)}`);
}

/** Down the dialog's left column to its scan button (Down from the right column goes to Close). */
async function toScanButton(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await focusedLabel(page)) !== d.epgFinder.button; i++) await press(page, 'ArrowLeft');
  await pressTo(page, 'ArrowDown', d.epgFinder.button, 30);
}

/** On a text field with the focus: Enter starts entry, the text is typed, Enter ends it. */
async function typeInField(page: Page, text: string): Promise<void> {
  await waitFocused(page, d.epgFinder.sourcePlaceholder);
  await page.keyboard.press('Enter');
  await page.waitForFunction((p: string) => (document.activeElement as HTMLInputElement | null)?.placeholder === p, {}, d.epgFinder.sourcePlaceholder);
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

const toastTexts = (page: Page) => page.$$eval('[data-toast-id]', (els) => els.map((e) => e.textContent ?? ''));
const waitToast = (page: Page, text: string) =>
  page.waitForFunction((t: string) => [...document.querySelectorAll('[data-toast-id]')].some((e) => e.textContent === t), { timeout: 15_000 }, text);
const shot = async (page: Page, name: string) => {
  await new Promise((r) => setTimeout(r, 300));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** Adds each text with the card's form, from its Add source button; answers whether each was refused (the form stays open). */
async function withCard(page: Page, texts: string[]) {
  const refused: boolean[] = [];
  const focusAfter: (string | null)[] = [];
  const toasts = new Set<string>();
  const formOpen = async () => Boolean(await page.$(`input[placeholder="${d.epgFinder.sourcePlaceholder}"]`));
  for (const text of texts) {
    await pressTo(page, 'ArrowUp', d.epgFinder.addSource, 3);
    if (!(await formOpen())) await press(page, 'Enter');
    await press(page, 'ArrowDown');
    await pressTo(page, 'ArrowLeft', d.epgFinder.sourcePlaceholder, 2);
    await typeInField(page, text);
    await pressTo(page, 'ArrowRight', d.common.save, 2);
    await press(page, 'Enter');
    await new Promise((r) => setTimeout(r, 200));
    for (const t of await toastTexts(page)) toasts.add(t);
    refused.push(await formOpen());
    focusAfter.push(await focusedLabel(page));
  }
  const listed = await page.$$eval('[data-extra-source]', (els) => els.map((e) => e.getAttribute('data-extra-source')!));
  await shot(page, 'card');
  return { refused, focusAfter, toasts: [...toasts], listed };
}

const dialogShows = (page: Page, text: string, timeout = 30_000) =>
  page.waitForFunction((t: string) => document.querySelector('[role="dialog"]')?.textContent?.includes(t), { timeout }, text);

export async function finderSession() {
  mkdirSync(SHOTS, { recursive: true });
  const sim = await startProvider({ live: 24, vod: 1, series: 1, categories: 2, noEpgIdEvery: 4, seed: 51, host: NETNS_ADDRESS });
  const candidates = sim.catalogue.live.filter((l) => !l.epgId).map((l) => l.name);
  const names = guideNames(candidates);
  const first = sim.addFile('a.xml', { body: xmltv('a', names.first), contentType: 'application/xml' });
  const second = sim.addFile('b.xml.gz', { body: xmltv('b', names.second), contentType: 'application/gzip', gzip: true });
  // The second guide answers late, so that its scan is seen under way.
  sim.misbehave({ path: '/files/b.xml.gz' }, { kind: 'slow', delayMs: 1_500 }, 1);
  const site = await serveStatic(E2E_DIST);
  const chromium = await launchChromium();
  try {
    const page = await chromium.browser.newPage();
    await page.setViewport({ width: 1920, height: 1080 });
    await page.evaluateOnNewDocument(countWorkers);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push((e as Error).message));
    await startWithXtreamList(page, site.url, sim, 'Casa');
    await putSetting(page, 'settingsLevel', 'advanced');
    await page.reload({ waitUntil: 'load' });
    await openSettings(page);

    // The card, a row of the Guide section.
    await downToRow(page, d.epgFinder.sourcesTitle);
    const card = await withCard(page, ['http://', `${NETNS_ADDRESS}:${sim.port}/files/a.xml`, first, second, first]);

    // The finder, opened from the list's guide row.
    const row = d.settings.epgRowTitle('Casa');
    await downToRow(page, row);
    await pressTo(page, 'ArrowLeft', d.epgFinder.button, 2);
    await press(page, 'Enter');
    await dialogShows(page, d.epgFinder.missing(candidates.length));
    const status = await page.$eval('[role="dialog"] p[role="status"]', (el) => el.textContent);
    const guides = () => page.$$eval('[role="dialog"] [aria-pressed]', (els) => els.map((e) => ({ name: e.textContent!, chosen: e.getAttribute('aria-pressed') === 'true' })));
    const opened = await guides();
    await shot(page, 'finder-preselection');

    // Both added guides chosen with Enter: they stand last, in the order added.
    for (let i = 0; i < 30 && ![first, second].includes((await focusedLabel(page)) ?? ''); i++) await press(page, 'ArrowDown');
    await pressTo(page, 'ArrowLeft', first, 2);
    await press(page, 'Enter');
    await pressTo(page, 'ArrowRight', second, 2);
    await press(page, 'Enter');
    const chosen = (await guides()).filter((g) => g.chosen).map((g) => g.name);

    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { scanningSeen: string[] }).scanningSeen = seen;
      new MutationObserver(() => {
        const text = [...document.querySelectorAll('[role="dialog"] p[role="status"]')].map((e) => e.textContent ?? '').find((t) => t.startsWith('Scanning'));
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      const count = (window as unknown as { workerCount: WorkerCount }).workerCount;
      count.most = count.alive;
      count.started = 0;
    });
    await toScanButton(page);
    await press(page, 'Enter');
    await dialogShows(page, d.epgFinder.scanning(second));
    await shot(page, 'finder-scanning');
    await dialogShows(page, d.epgFinder.results(candidates.length, candidates.length), 60_000);
    const scanning = await page.evaluate(() => (window as unknown as { scanningSeen: string[] }).scanningSeen);
    const workers = await workerCount(page);
    const results = await page.$$eval('[role="dialog"] [role="listitem"]', (rows) => rows.map((r) => {
      const spans = r.querySelectorAll('span');
      const badge = r.querySelector('[data-score]')!;
      return { channel: spans[0].textContent!, xmlName: spans[2].textContent!, source: spans[2].getAttribute('title')!, score: Number(badge.getAttribute('data-score')), badge: badge.className.match(/text-(success|teal|amber)/)![1] };
    }));
    await shot(page, 'finder-results');

    await pressTo(page, 'ArrowRight', d.epgFinder.accept, 2);
    await press(page, 'Enter');
    await waitToast(page, d.epgFinder.accepted(candidates.length));
    await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
    const focusAfterAccept = await focusedLabel(page);
    const linked = (await readStore<{ name: string; epgChannelId?: string }>(page, 'channels')).filter((c) => candidates.includes(c.name)).map((c) => [c.name, c.epgChannelId]);
    const [playlist] = await readStore<{ extraEpgUrls?: string[] }>(page, 'playlists');
    const settings = (await readStore<{ key: string; value: unknown }>(page, 'settings')).find((r) => r.key === 'epgExtraSources')?.value;

    // Update: the linked channels' programmes come in from both guides.
    const xmlIds = linked.map(([, id]) => id as string);
    await pressTo(page, 'ArrowRight', d.settings.epgUpdate, 2);
    await press(page, 'Enter');
    const programmesOf = async () => {
      const rows = await readStore<{ epgChannelId: string }>(page, 'epgPrograms');
      return xmlIds.map((id) => rows.filter((r) => r.epgChannelId === id).length);
    };
    let programmes = await programmesOf();
    for (let i = 0; i < 120 && programmes.some((n) => n === 0); i++) {
      await new Promise((r) => setTimeout(r, 500));
      programmes = await programmesOf();
    }

    // Every channel has a guide now: the finder says so and its scan starts nothing.
    await pressTo(page, 'ArrowLeft', d.epgFinder.button, 2);
    await press(page, 'Enter');
    await dialogShows(page, d.epgFinder.allHaveEpg);
    const startedBeforeIdle = (await workerCount(page)).started;
    await toScanButton(page);
    await press(page, 'Enter');
    await new Promise((r) => setTimeout(r, 500));
    const idle = {
      workers: (await workerCount(page)).started - startedBeforeIdle,
      resultsShown: await page.$$eval('[role="dialog"] h3', (hs) => hs.some((h) => h.textContent === 'No matches found' || /matches for/.test(h.textContent ?? ''))),
    };
    await page.close();
    return {
      errors, card, focusAfterAccept, status, opened, chosen, scanning, workers, results, linked,
      extraEpgUrls: playlist.extraEpgUrls, settings, programmes, idle, first, second, candidates, simHost: `${NETNS_ADDRESS}:${sim.port}`,
    };
  } finally {
    await chromium.close();
    await site.close();
    await sim.close();
  }
}
