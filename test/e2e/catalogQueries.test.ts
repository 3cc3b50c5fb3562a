/*
 * Bundles the scenario script, opens it in Chromium and compares everything it returns with one
 * expected object. The page is served from the bundle folder under a local origin, so the route
 * must be in place before the navigation. The queries themselves run inside the page, and the test
 * receives plain titles, ids and counts.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildScriptBundle, serveBundlePage } from '../support/scriptBundle';

const outDir = join(process.cwd(), '.cache', 'e2e-catalog-queries');
const ORIGIN = 'http://orvel-queries.localhost';
let chromium: LaunchedBrowser;
let page: Page;

beforeAll(async () => {
  await buildScriptBundle({ entry: join(process.cwd(), 'test', 'e2e', 'catalogQueriesPage.ts'), outDir, globalName: 'CatalogQueries', file: 'page.js' });
  chromium = await launchChromium();
  page = await chromium.browser.newPage();
  await serveBundlePage(page, ORIGIN, outDir, 'page.js');
  await page.goto(`${ORIGIN}/`);
});

afterAll(async () => {
  await chromium?.close();
});

it('answers the catalogue and guide queries from Chromium IndexedDB', async () => {
  // Passed as text, so the global defined by the bundle needs no type here. evaluate waits for the
  // promise that runScenario returns, and a failure in the page rejects this call.
  const r = await page.evaluate('CatalogQueries.runScenario()');
  expect(r).toEqual({
    grid: { e0: ['running', 'next', 'at the end'], e1: ['e1 now'] },
    nowNext: ['running', 'next'],
    shifted: [null, true],
    afterUpsert: ['long gone', 'replaced', 'next', 'at the end'],
    afterPrune: 0,
    source: ['1:04499', '1:04498'],
    group: [1499, '1:00004', '1:00001', false],
    counts: { c0: 1500, c1: 1500, c2: 1500 },
    search: [
      'Sport Max 1005', 'Sport Max 2005', 'Sport Max 3005', 'Sport Max 4005', 'Sport Max 5',
      'Best Sport 1', 'Best Sport 701', 'Best Sport 1401', 'Best Sport 2101', 'Best Sport 2801', 'Best Sport 3501', 'Best Sport 4201',
    ],
    recent: ['1:m0', '1:m2'],
    searchOther: ['2:m9'],
    reminder: [true, true, false],
  });
});
