import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { familyCoverage, installedCoverage, textsDrawnAsBoxes, uncoveredCharacters } from '../support/glyphCoverage';
import { openApp, type AppSession } from './harness';
import { SHOTS, dictionaryOf, dictionaryTexts, languageCodes } from './languageDictionaries';

// Every text of every dictionary present, beyond the texts the listed screens
// show (languageRender.test.ts): each character has an installed font, and the
// texts laid over the page in its own fonts, regular and bold, are drawn in
// fonts that have their characters. Each sheet is saved under
// .cache/screenshots/languages/ for a person to look at.

/** Texts on one sheet: three columns of short lines fill the 1920×1080 window. */
const SHEET_LINES = 120;

// Runs in the page: the texts, one a line, over whatever the page shows, in the page's body font.
function showSheet(lines: string[], weight: number): void {
  document.getElementById('text-sheet')?.remove();
  const sheet = document.createElement('div');
  sheet.id = 'text-sheet';
  sheet.style.cssText = `position:fixed;inset:0;z-index:99999;background:rgb(12 14 22);padding:16px;columns:3;column-gap:32px;font-size:17px;line-height:1.3;font-weight:${weight}`;
  for (const line of lines) {
    const row = document.createElement('div');
    row.textContent = line;
    row.style.cssText = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
    sheet.append(row);
  }
  document.body.append(sheet);
}

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await page.waitForSelector('[data-testid="legal-text"]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
});
afterAll(() => app?.close());

// Without fontconfig the fonts the browser draws with cannot be looked up; the box check is then left out.
const families = familyCoverage();

describe.each(languageCodes)('the texts of %s', (code) => {
  it('has a font for every character', async (context) => {
    const covered = installedCoverage();
    if (!covered) {
      console.log('fontconfig (fc-list) is not installed: the glyph coverage check is skipped');
      context.skip();
      return;
    }
    expect(uncoveredCharacters(dictionaryTexts(await dictionaryOf(code)), covered)).toEqual([]);
  });

  it('draws every text in the page fonts, regular and bold, without a box', async (context) => {
    if (!families) {
      context.skip();
      return;
    }
    const texts = dictionaryTexts(await dictionaryOf(code));
    const problems: string[] = [];
    for (const weight of [400, 700]) {
      for (let from = 0; from < texts.length; from += SHEET_LINES) {
        await page.evaluate(showSheet, texts.slice(from, from + SHEET_LINES), weight);
        await page.screenshot({ path: join(SHOTS, `${code}-texts-${weight}-${from / SHEET_LINES + 1}.png`) });
        problems.push(...(await textsDrawnAsBoxes(page, families)).map((p) => `weight ${weight}: ${p}`));
      }
    }
    await page.evaluate(() => document.getElementById('text-sheet')?.remove());
    expect(problems).toEqual([]);
  });
});
