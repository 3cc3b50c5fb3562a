// The channel organiser in the built page on the query benchmark's
// catalogue: hiding a group (and showing it again) until both panes are back,
// beside bare IndexedDB reads of the rows the panes show, in the same page
// and interleaved. Driven from queries.bench.ts.
import { enDictionary as d } from '../app/i18n/en';
import { CATALOG_ORIGIN, type CatalogBenchPage } from './catalogBench';
import { benchRow } from './benchRow';
import type { BenchPlan, BenchRow } from './queryPage';

const RUNS = 12;

export async function runOrganizeBench(plan: BenchPlan, catalogue: CatalogBenchPage): Promise<{ rows: BenchRow[]; notes: string[] }> {
  const page = await catalogue.open(`${CATALOG_ORIGIN}/app/index.html#/organize`);
  try {
    await page.waitForSelector('[data-group-row]', { timeout: 0 });
    const groups = await page.$$eval('[data-group-row]', (els) => els.length);
    const subject: number[] = [];
    const withCounts: number[] = [];
    const withoutCounts: number[] = [];

    /** Enter on the second group's hide (or show) button, until both panes are drawn again with the change. */
    const change = () => page.evaluate((hideLabel: string, showLabel: string) => new Promise<number>((resolve) => {
      const row = document.querySelectorAll('[data-group-row]')[1]!;
      const id = row.getAttribute('data-group-row')!;
      const button = row.querySelector<HTMLElement>(`[aria-label="${hideLabel}"], [aria-label="${showLabel}"]`)!;
      const wasHidden = button.getAttribute('aria-label') === showLabel;
      const t0 = performance.now();
      button.click();
      const done = () => {
        const back = document.querySelector(`[data-group-row="${id}"] [aria-label="${wasHidden ? hideLabel : showLabel}"]`);
        return back !== null && document.querySelectorAll('[data-channel-row]').length === 100;
      };
      const look = () => (done() ? resolve(performance.now() - t0) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    }), d.organize.hideGroup, d.organize.showGroup);

    /** The same rows read bare: every live group of every list (with its channel count), and the selected group's first 100 channels. */
    const bare = (counts: boolean) => page.evaluate((lists: number, count: boolean) => new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      const open = indexedDB.open('orvel_iptv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(['playlists', 'categories', 'channels'], 'readonly');
        tx.objectStore('playlists').getAll();
        const byCategory = tx.objectStore('channels').index('categoryId');
        for (let p = 1; p <= lists; p++) {
          tx.objectStore('categories').index('[playlistId+kind]').getAll([p, 'live']).onsuccess = (e) => {
            if (count) for (const c of (e.target as IDBRequest<{ id: string }[]>).result) byCategory.count(c.id);
          };
        }
        byCategory.getAll('p1-c0', 100);
        tx.oncomplete = () => { db.close(); resolve(performance.now() - t0); };
        tx.onerror = () => reject(tx.error);
      };
    }), plan.playlists, counts);

    await change();
    await change();
    await bare(true);
    for (let i = 0; i < RUNS; i++) {
      for (const which of i % 2 === 0 ? [0, 1, 2] : [2, 1, 0]) {
        if (which === 0) subject.push(await change());
        else if (which === 1) withCounts.push(await bare(true));
        else withoutCounts.push(await bare(false));
      }
    }
    const name = `organiser: hide or show a group until both panes are back, ${groups} groups`;
    return {
      rows: [
        benchRow(`${name} (baseline: bare reads of the groups, their counts and 100 channels)`, groups + 100, subject, withCounts),
        benchRow(`${name} (baseline: bare reads of the groups and 100 channels)`, groups + 100, subject, withoutCounts),
      ],
      notes: ['the organiser keeps its channel counts over a hide, pin or move: the bare baseline counts again, the screen does not'],
    };
  } finally {
    await page.close();
  }
}
