/*
 * Measures the setup screen in English, then repeats the measurement in Arabic and Urdu and
 * requires the same tile positions and focus path. One app and one page serve all cases: the
 * language is switched by storing settings and reloading, so each measurement has to follow its
 * own `openSetup`. The English figures are taken before either language runs and serve as the
 * reference for both.
 */
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dictionary } from '../../app/i18n/dictionary';
import { enDictionary } from '../../app/i18n/en';
import { ar } from '../../app/i18n/locales/ar';
import { ur } from '../../app/i18n/locales/ur';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import { openApp, type AppSession } from './harness';
import { putSetting } from './pageSettings';

// Arabic and Urdu change the texts only: the page keeps lang="es", sets no
// text direction, draws the setup screen in the English arrangement and moves
// the focus with the arrows exactly as in English.

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await page.waitForSelector('[data-testid="legal-text"]');
});
afterAll(() => app?.close());

/**
 * `directions` holds the distinct computed values, so a single "ltr" means that all the elements
 * looked at agree; `left` is in whole pixels.
 */
interface Layout {
  lang: string | null;
  dirAttributes: number;
  directions: string[];
  tiles: { text: string; left: number }[];
}

/**
 * Settings and route are written first and take effect together at the reload, since
 * `replaceState` fires no hash change. Waiting for a title of the given dictionary proves that the
 * language arrived; waiting for a focused control ensures that the first key has a place to start
 * from.
 */
async function openSetup(code: string, d: Dictionary): Promise<void> {
  await putSetting(page, 'language', code);
  await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
  await page.evaluate(() => history.replaceState(null, '', '#/setup'));
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction((t: string) => document.body.innerText.includes(t), { timeout: 15_000 }, d.onboarding.m3uTitle);
  await page.waitForSelector('[data-focused="true"]');
}

function layout(d: Dictionary): Promise<Layout> {
  return page.evaluate((titles: string[]) => {
    const buttons = [...document.querySelectorAll<HTMLElement>('[role="button"]')];
    const tiles = titles.map((title) => {
      // A missing tile makes the next line throw inside the page, which fails the test.
      const tile = buttons.find((b) => b.textContent?.includes(title))!;
      return { text: title, left: Math.round(tile.getBoundingClientRect().left) };
    });
    const texts = [...document.querySelectorAll<HTMLElement>('p, h1, h2, [role="button"]')];
    return {
      lang: document.documentElement.getAttribute('lang'),
      dirAttributes: document.querySelectorAll('[dir]').length,
      directions: [...new Set([document.documentElement, document.body, ...texts].map((e) => getComputedStyle(e).direction))],
      tiles,
    };
  }, [d.onboarding.xtreamTitle, d.onboarding.m3uTitle, d.onboarding.stalkerTitle]);
}

/** The position in the tile row (0 = leftmost) of the focused control after each key, or -1 off the row. */
async function focusPath(d: Dictionary, keys: ('ArrowRight' | 'ArrowLeft')[]): Promise<number[]> {
  const titles = [d.onboarding.xtreamTitle, d.onboarding.m3uTitle, d.onboarding.stalkerTitle];
  const focused = () =>
    page.evaluate((t: string[]) => {
      const text = document.querySelector('[data-focused="true"]')?.textContent ?? '';
      return t.findIndex((title) => text.includes(title));
    }, titles);
  // The starting position is included, so the path is one entry longer than the keys.
  const path = [await focused()];
  for (const key of keys) {
    await page.keyboard.press(key);
    // A fixed pause, because a key pressed at the end of the row changes nothing that could be
    // waited for.
    await new Promise((r) => setTimeout(r, 100));
    path.push(await focused());
  }
  return path;
}

/**
 * The third press in each direction runs against the end of the row: 0, 1, 2, 2, then 1, 0, 0.
 */
const KEYS = ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'] as const;

describe('Arabic and Urdu keep the left-to-right page', () => {
  let english: { tiles: number[]; path: number[] };

  beforeAll(async () => {
    await openSetup('en', enDictionary);
    const l = await layout(enDictionary);
    english = { tiles: l.tiles.map((t) => t.left), path: await focusPath(enDictionary, [...KEYS]) };
  });

  it.each([
    ['ar', ar as Dictionary],
    ['ur', ur as Dictionary],
  ])('%s: lang stays "es", no dir, tiles in the English order and place, focus moves as in English', async (code, d) => {
    await openSetup(code, d);
    const l = await layout(d);
    expect(l.lang).toBe('es');
    expect(l.dirAttributes).toBe(0);
    expect(l.directions).toEqual(['ltr']);
    // Xtream, M3U, Stalker from left to right, where English puts them.
    expect(l.tiles.map((t) => t.left)).toEqual(english.tiles);
    expect(await focusPath(d, [...KEYS])).toEqual(english.path);
    // Equality with English would also hold if the focus never moved at all; the literal path
    // rules that out.
    expect(english.path).toEqual([0, 1, 2, 2, 1, 0, 0]);
  });
});
