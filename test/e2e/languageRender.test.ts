import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dictionary } from '../../app/i18n/dictionary';
import { enDictionary } from '../../app/i18n/en';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { familyCoverage, installedCoverage, textsDrawnAsBoxes, uncoveredCharacters } from '../support/glyphCoverage';
import { openApp, type AppSession } from './harness';
import { LANGUAGE_SCREENS, type LanguageScreen } from './languageScreens';
import { putSetting } from './pageSettings';

// Every screen of the list in every language present, at 1920×1080: drawn,
// saved as a screenshot under .cache/screenshots/languages/ for a person to
// look at, and checked for text that leaves its box and for text the browser
// draws in fonts that lack its characters; and every character of every
// dictionary checked for a font that draws it.

const SHOTS = join(process.cwd(), '.cache', 'screenshots', 'languages');
mkdirSync(SHOTS, { recursive: true });

const LOCALES = join(process.cwd(), 'app', 'i18n', 'locales');
const codes = ['en', ...readdirSync(LOCALES).filter((f) => /^[a-z]{2}\.ts$/.test(f)).map((f) => f.slice(0, 2)).sort()];

async function dictionaryOf(code: string): Promise<Dictionary> {
  if (code === 'en') return enDictionary;
  return ((await import(join(LOCALES, `${code}.ts`))) as Record<string, Dictionary>)[code];
}

/** Every text of a dictionary as shown, functions given sample values. */
function textsOf(node: object): string[] {
  return Object.values(node).flatMap((value) =>
    typeof value === 'function' ? [String(value(...[12, 34, 56].slice(0, value.length)))]
      : typeof value === 'object' && value !== null ? textsOf(value) : [String(value)],
  );
}

// Runs in the page: every text that reaches past the box of its element, past
// a box that clips it sideways, or out of the window. Measured word by word, so
// the blanks a wrapped line hangs past its edge do not count.
function overflowingTexts(): string[] {
  const found = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    if (!text.trim() || !element || !element.checkVisibility()) continue;
    const box = element.getBoundingClientRect();
    let clip: DOMRect | undefined;
    let clipper = '';
    for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      if (getComputedStyle(outer).overflowX === 'visible') continue;
      clip = outer.getBoundingClientRect();
      clipper = outer.tagName.toLowerCase();
      break;
    }
    const label = `"${text.trim().slice(0, 60)}"`;
    if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') found.add(`${label} is cut off`);
    const range = document.createRange();
    for (const word of text.matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0) continue;
      if (drawn.left < box.left - 1 || drawn.right > box.right + 1) found.add(`${label} overflows its <${element.tagName.toLowerCase()}>`);
      if (clip && (drawn.left < clip.left - 1 || drawn.right > clip.right + 1)) found.add(`${label} is clipped by <${clipper}>`);
      if (drawn.left < 0 || drawn.right > innerWidth + 1) found.add(`${label} leaves the window`);
    }
  }
  return [...found];
}

/** Texts on one sheet: two columns of short lines fill the 1920×1080 window. */
const SHEET_LINES = 80;

// Runs in the page: the texts, one a line, over whatever the page shows, in the page's body font.
function showSheet(lines: string[], weight: number): void {
  document.getElementById('text-sheet')?.remove();
  const sheet = document.createElement('div');
  sheet.id = 'text-sheet';
  sheet.style.cssText = `position:fixed;inset:0;z-index:99999;background:rgb(12 14 22);padding:16px;columns:2;column-gap:32px;font-size:17px;line-height:1.3;font-weight:${weight}`;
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
});
afterAll(() => app?.close());

/** Opens a screen as a restart with these settings stored would. */
async function show(screen: LanguageScreen, code: string, d: Dictionary): Promise<void> {
  await putSetting(page, 'language', code);
  await putSetting(page, 'disclaimerAccepted', screen.route === null ? '' : disclaimerVersion);
  await page.evaluate((route: string) => history.replaceState(null, '', `#${route}`), screen.route ?? '/');
  await page.reload({ waitUntil: 'load' });
  if (screen.route === null) {
    await page.waitForSelector('[data-testid="legal-text"]');
  } else {
    // The screen's own text in this language: the dictionary has arrived and the screen is drawn.
    await page.waitForFunction((t: string) => document.body.innerText.includes(t), { timeout: 15_000 }, screen.shows(d));
  }
  await screen.prepare?.(page, d);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// Without fontconfig the fonts the browser draws with cannot be looked up; the box check is then left out.
const families = familyCoverage();

describe.each(codes)('the interface in %s', (code) => {
  it('draws every listed screen with each text inside its box and no character as a box', async () => {
    const d = await dictionaryOf(code);
    const problems: string[] = [];
    for (const screen of LANGUAGE_SCREENS) {
      await show(screen, code, d);
      await page.screenshot({ path: join(SHOTS, `${code}-${screen.name}.png`) });
      problems.push(...(await page.evaluate(overflowingTexts)).map((p) => `${screen.name}: ${p}`));
      if (families) problems.push(...(await textsDrawnAsBoxes(page, families)).map((p) => `${screen.name}: ${p}`));
    }
    expect(problems).toEqual([]);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('draws every text of its dictionary in the page fonts, regular and bold, without a box', async (context) => {
    if (!families) {
      context.skip();
      return;
    }
    const texts = textsOf(await dictionaryOf(code));
    const problems: string[] = [];
    // Sheets of texts laid over the page in its own fonts, regular and bold, each saved for a person to look at.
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

  it('has a font for every character of its texts', async (context) => {
    const covered = installedCoverage();
    if (!covered) {
      console.log('fontconfig (fc-list) is not installed: the glyph coverage check is skipped');
      context.skip();
      return;
    }
    expect(uncoveredCharacters(textsOf(await dictionaryOf(code)), covered)).toEqual([]);
  });
});
