// The settings screen's Down key in the production page in Chromium, at
// 1920 x 1080, advanced level (every row a desktop without bridge shows):
// from each key to the frame that shows the focus moved, and to the frame
// that shows the panel scrolled under it, beside one frame interval of the
// same page left idle, measured in the same run, rounds interleaved.
// The scroll follows 40 ms after the key by design; that wait is counted in
// the second figure and left out of the third. Other work on the machine
// moves these figures; the ratios move far less.
import type { Page } from 'puppeteer-core';
import { disclaimerVersion } from '../app/legal/legalNotice';
import { ms, openBuiltApp, percentile, printTable } from './catalogBench';

const ROUNDS = 6;
const KEY_GAP_MS = 300;
const IDLE_MS = 2_000;
const SCROLL_WAIT_MS = 40;

interface KeyTimes { focus: number; scrolled: number | null }

async function prepare(page: Page): Promise<void> {
  await page.evaluate((accepted: string) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('orvel_iptv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['playlists', 'settings'], 'readwrite');
      const now = Date.now();
      for (const id of [1, 2]) {
        tx.objectStore('playlists').put({
          id, name: `List ${id}`, type: 'm3u-file', status: 'ready', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '',
          counts: { live: 10, vod: 0, series: 0 }, lastSyncAt: now, epgLastSyncAt: now, epgProgramCount: 12_345, epgMatched: 9, epgKnownChannels: 10,
        });
      }
      tx.objectStore('settings').put({ key: 'disclaimerAccepted', value: accepted });
      tx.objectStore('settings').put({ key: 'settingsLevel', value: 'advanced' });
      tx.objectStore('settings').put({ key: 'startupChannel', value: 'none' });
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), disclaimerVersion);
}

/** The screen mounted anew, its first focus on Back, nothing moving. */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#/guide'; });
  await page.waitForFunction(() => location.hash === '#/guide');
  await page.evaluate(() => { location.hash = '#/settings'; });
  await page.waitForFunction(() => document.querySelector('[data-focused="true"]')?.getAttribute('aria-label') === 'Back');
  await new Promise((r) => setTimeout(r, 500));
}

/** Frame intervals of the page while nothing happens. */
function idleFrames(page: Page): Promise<number[]> {
  return page.evaluate((ms: number) => new Promise<number[]>((resolve) => {
    const out: number[] = [];
    let last = 0;
    const end = performance.now() + ms;
    const tick = (t: number) => {
      if (last) out.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(tick);
      else resolve(out);
    };
    requestAnimationFrame(tick);
  }), IDLE_MS);
}

/** Down from Back until the focus stops, each key's times taken in the page. */
async function downThrough(page: Page): Promise<KeyTimes[]> {
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: KeyTimes[]; listening?: boolean; keySeq: number };
    w.keyTimes = [];
    if (w.listening) return;
    w.listening = true;
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowDown') return;
      const content = document.querySelector('[data-testid="settings-panel"]')!.firstElementChild as HTMLElement;
      const t0 = e.timeStamp;
      const before = document.querySelector('[data-focused="true"]');
      const offset = content.style.transform;
      const times: KeyTimes = { focus: -1, scrolled: null };
      w.keyTimes.push(times);
      const seq = (w.keySeq = (w.keySeq ?? 0) + 1);
      // A frame's callback runs before its paint: the first frame that starts with the change in place shows it.
      const look = (t: number) => {
        if (times.focus < 0 && document.querySelector('[data-focused="true"]') !== before) times.focus = t - t0;
        if (times.scrolled === null && content.style.transform !== offset) times.scrolled = t - t0;
        // Until the next key: a later change is that key's.
        if (w.keySeq === seq && t - t0 < 1000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, true);
  });
  let last = '';
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('ArrowDown');
    await new Promise((r) => setTimeout(r, KEY_GAP_MS));
    const now = await page.evaluate(() => {
      const el = document.querySelector('[data-focused="true"]');
      return `${el?.closest('[data-setting-row]')?.getAttribute('data-setting-row')}|${el?.textContent}`;
    });
    if (now === last) break;
    last = now;
  }
  const times = await page.evaluate(() => (window as unknown as { keyTimes: KeyTimes[] }).keyTimes);
  // The last key found nothing below.
  return times.slice(0, -1);
}

async function main(): Promise<void> {
  const { page, close } = await openBuiltApp();
  try {
    await prepare(page);
    await page.reload({ waitUntil: 'load' });

    const frames: number[] = [];
    const keys: KeyTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await openSettings(page);
      // Alternate which comes first, so neither always meets a warmer page.
      if (round % 2 === 0) frames.push(...(await idleFrames(page)));
      keys.push(...(await downThrough(page)));
      if (round % 2 === 1) frames.push(...(await idleFrames(page)));
    }
    const focus = keys.map((k) => k.focus).filter((t) => t >= 0);
    const scrolled = keys.filter((k) => k.scrolled !== null).map((k) => Math.max(k.focus, k.scrolled!));
    const frameP50 = percentile(frames, 0.5);
    const frameP95 = percentile(frames, 0.95);
    const rows: Array<[string, number[]]> = [
      ['Down: key to the frame with the focus moved', focus],
      ['Down: key to the frame with the panel scrolled too (its 40-ms wait included)', scrolled],
      ['Down: the same, the 40-ms wait left out', scrolled.map((t) => Math.max(0, t - SCROLL_WAIT_MS))],
    ];
    console.log(`[bench] settings screen, advanced level, ${ROUNDS} rounds of Down from Back to the last row, ${KEY_GAP_MS} ms between keys; ${keys.length} keys, ${scrolled.length} of them scrolled the panel`);
    printTable(
      ['settings screen', 'n', 'p50 ms', 'p95 ms', 'idle frame p50', 'idle frame p95', 'ratio p50', 'ratio p95'],
      rows.map(([name, values]) => {
        const p50 = percentile(values, 0.5);
        const p95 = percentile(values, 0.95);
        return [name, String(values.length), ms(p50), ms(p95), ms(frameP50), ms(frameP95), `${(p50 / frameP50).toFixed(2)}x`, `${(p95 / frameP95).toFixed(2)}x`];
      }),
    );
    console.log('[bench] aim: 1.0 frame for the focus move and for the scroll past its wait; the figures are noisy while other work runs on the machine');
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
