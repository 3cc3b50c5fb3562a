/*
 * Bundles the probe script, serves its folder and calls it from one Chromium page through the
 * `catalogProbe` global that the bundle defines. The setup steps depend on each other: the bundle
 * must exist in the output folder and the server must be up before the page loads. Both tests
 * share that page but pass different database names, so neither finds rows the other left behind.
 */
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CATALOG_DB_VERSION, GUIDE_DEDUPE_BATCH } from '../../app/catalog/schema';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';
import { buildScriptBundle } from '../support/scriptBundle';
import { serveStatic, type StaticServer } from '../support/staticServer';
import { EXPECTED_CATALOG_STORES, expectedUpgrade } from './catalogFixtures';

// The schema module and the page's connection class, bundled on their own and
// run against Chromium's real IndexedDB.
const OUT = join(process.cwd(), '.cache', 'catalog-e2e');

type Probe = typeof import('./catalogDb.entry');
declare global {
  interface Window { catalogProbe: Probe }
}

let chromium: LaunchedBrowser;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  await buildScriptBundle({ entry: join(import.meta.dirname, 'catalogDb.entry.ts'), outDir: OUT, globalName: 'catalogProbe', file: 'probe.js' });
  server = await serveStatic(OUT);
  chromium = await launchChromium();
  page = await chromium.browser.newPage();
  await page.goto(server.url, { waitUntil: 'load' });
});

afterAll(async () => {
  // The optional calls matter when setup fails halfway: a browser or server that was not started
  // is skipped instead of raising a second error.
  await chromium?.close();
  await server?.close();
});

it('opens a new database in Chromium at version 10 with the 14 tables, committing with relaxed durability', async () => {
  const result = await page.evaluate(() => window.catalogProbe.openFresh('fresh'));
  expect(result).toEqual({ version: CATALOG_DB_VERSION, shape: EXPECTED_CATALOG_STORES, durability: 'relaxed', playlists: 1 });
});

it('upgrades a version 8 database in Chromium, deleting repeated guide rows in batches of 5,000 keys', async () => {
  const bigRepeat = GUIDE_DEDUPE_BATCH * 2 + 500;
  const report = await page.evaluate((n) => window.catalogProbe.upgrade('upgrade', n), bigRepeat);
  expect(report).toEqual(expectedUpgrade(bigRepeat, GUIDE_DEDUPE_BATCH));
  // The literal sizes pin the batch size apart from the constant: 10,500 big copies lose 10,499
  // rows, and 3 smaller repeats make 10,502 deletions.
  expect(report.access.deleteBatches).toEqual([5000, 5000, 502]);
});
