import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Dictionary } from '../../app/i18n/dictionary';
import { languageList } from '../../app/i18n/languages';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { familyCoverage, textsDrawnAsBoxes } from '../support/glyphCoverage';
import { openApp, type AppSession } from './harness';
import { SHOTS, dictionaryOf, languageCodes } from './languageDictionaries';
import { DESKTOP_STAND_IN, LANGUAGE_SCREENS, type LanguageScreen } from './languageScreens';
import { putSetting } from './pageSettings';

// Every screen of the list in every language present, at 1920×1080: drawn,
// saved as a screenshot under .cache/screenshots/languages/ for a person to
// look at, and checked for text that leaves its box and for text the browser
// draws in fonts that lack its characters (languageTexts.test.ts checks every
// text of each dictionary the same way).

// Runs in the page: every text that reaches past the box of its element, past
// a box that clips it sideways, or out of the window. Measured word by word, so
// the blanks a wrapped line hangs past its edge do not count. Inside a part
// marked as running past the canvas by design (the guide's six hours beside
// its channel column), what lies past the edge is simply not shown.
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
    const pastCanvas = element.closest('[data-past-canvas]') !== null;
    if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') found.add(`${label} is cut off`);
    const range = document.createRange();
    for (const word of text.matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0) continue;
      if (drawn.left < box.left - 1 || drawn.right > box.right + 1) found.add(`${label} overflows its <${element.tagName.toLowerCase()}>`);
      if (pastCanvas) continue;
      if (clip && (drawn.left < clip.left - 1 || drawn.right > clip.right + 1)) found.add(`${label} is clipped by <${clipper}>`);
      if (drawn.left < 0 || drawn.right > innerWidth + 1) found.add(`${label} leaves the window`);
    }
  }
  return [...found];
}

// Languages are drawn side by side, each on a browser of its own taken from a
// small pool: one after the other, the twenty take minutes.
const BROWSERS = 3;
// A language's time counts from its start, its wait for a free browser included.
const LANGUAGE_TIMEOUT_MS = 360_000;
const sessions: AppSession[] = [];
const idle: AppSession[] = [];
const waiting: Array<(session: AppSession) => void> = [];

async function withSession<T>(use: (session: AppSession) => Promise<T>): Promise<T> {
  const session = idle.pop() ?? await new Promise<AppSession>((resolve) => waiting.push(resolve));
  try {
    return await use(session);
  } finally {
    const next = waiting.shift();
    if (next) next(session);
    else idle.push(session);
  }
}

beforeAll(async () => {
  sessions.push(...await Promise.all(Array.from({ length: BROWSERS }, () => openApp())));
  await Promise.all(sessions.map((s) => s.page.waitForSelector('[data-testid="legal-text"]')));
  idle.push(...sessions);
});
afterAll(() => Promise.all(sessions.map((s) => s.close())));

/** Clicks, once it is drawn, the first element of the selector whose text is one of the given ones. */
async function clickWhen(page: Page, selector: string, texts: string[]): Promise<void> {
  await page.waitForFunction((sel: string, t: string[]) => {
    const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => t.includes(e.textContent ?? ''));
    el?.click();
    return !!el;
  }, {}, selector, texts);
}

/**
 * Chooses the language as a user does: the settings screen's language row,
 * then its entry in the language dialog; the interface then speaks it.
 */
async function chooseLanguage(page: Page, code: string, d: Dictionary): Promise<void> {
  await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
  await page.evaluate(() => history.replaceState(null, '', '#/settings'));
  await page.reload({ waitUntil: 'load' });
  // The language row's button is the one named after a language; then that language's entry in the dialog.
  await clickWhen(page, '[data-setting-row] [role="button"]', languageList.map((l) => l.name));
  await clickWhen(page, '[role="dialog"] [role="button"]', [languageList.find((l) => l.code === code)!.name]);
  await page.waitForFunction((t: string) => !document.querySelector('[role="dialog"]') && document.querySelector('[data-screen-title]')?.textContent === t, { timeout: 15_000 }, d.settings.title);
}

/** Opens a screen as a restart with these settings stored would, or goes on from the previous one. */
async function show(page: Page, screen: LanguageScreen, d: Dictionary): Promise<void> {
  if (!screen.sameLoad) {
    await putSetting(page, 'disclaimerAccepted', screen.route === null ? '' : disclaimerVersion);
    for (const [key, value] of Object.entries(screen.settings ?? {})) await putSetting(page, key, value);
    const standIn = screen.desktop ? await page.evaluateOnNewDocument(DESKTOP_STAND_IN) : null;
    await page.evaluate((route: string) => history.replaceState(null, '', `#${route}`), screen.route ?? '/');
    await page.reload({ waitUntil: 'load' });
    if (standIn) await page.removeScriptToEvaluateOnNewDocument(standIn.identifier);
    if (screen.route === null) {
      await page.waitForSelector('[data-testid="legal-text"]');
    } else {
      // The screen's own text in this language: the dictionary has arrived and the screen is drawn.
      await page.waitForFunction((t: string) => document.body.innerText.includes(t), { timeout: 15_000 }, screen.shows(d));
    }
  }
  await screen.prepare?.(page, d);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// Without fontconfig the fonts the browser draws with cannot be looked up; the box check is then left out.
const families = familyCoverage();

describe.concurrent.each(languageCodes)('the interface in %s', (code) => {
  it('draws every listed screen with each text inside its box and no character as a box', ({ expect }) => withSession(async ({ page, consoleLines }) => {
    const d = await dictionaryOf(code);
    const errorsBefore = consoleLines.length;
    await chooseLanguage(page, code, d);
    const problems: string[] = [];
    for (const screen of LANGUAGE_SCREENS) {
      await show(page, screen, d);
      await page.screenshot({ path: join(SHOTS, `${code}-${screen.name}.png`) });
      problems.push(...(await page.evaluate(overflowingTexts)).map((p) => `${screen.name}: ${p}`));
      if (families) problems.push(...(await textsDrawnAsBoxes(page, families)).map((p) => `${screen.name}: ${p}`));
      await screen.leave?.(page);
    }
    expect(problems, problems.join('\n')).toEqual([]);
    expect(consoleLines.slice(errorsBefore).filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }), LANGUAGE_TIMEOUT_MS);
});
