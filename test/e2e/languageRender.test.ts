import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dictionary } from '../../app/i18n/dictionary';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { familyCoverage, textsDrawnAsBoxes } from '../support/glyphCoverage';
import { openApp, type AppSession } from './harness';
import { SHOTS, dictionaryOf, languageCodes } from './languageDictionaries';
import { LANGUAGE_SCREENS, type LanguageScreen } from './languageScreens';
import { putSetting } from './pageSettings';

// Every screen of the list in every language present, at 1920×1080: drawn,
// saved as a screenshot under .cache/screenshots/languages/ for a person to
// look at, and checked for text that leaves its box and for text the browser
// draws in fonts that lack its characters (languageTexts.test.ts checks every
// text of each dictionary the same way).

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

describe.each(languageCodes)('the interface in %s', (code) => {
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
});
