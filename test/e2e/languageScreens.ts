import type { ElementHandle, Page } from 'puppeteer-core';
import type { Dictionary } from '../../app/i18n/dictionary';

// The screens the language render test draws in every language. A screen
// joins the list once it shows real content: its route (null for the legal
// notice, which stands before every route until it is accepted), a text of the
// current dictionary it shows once drawn, and any steps that bring up the
// state worth looking at (an open form, an error, an overlay, a section).

export interface LanguageScreen {
  name: string;
  route: string | null;
  shows: (d: Dictionary) => string;
  prepare?: (page: Page, d: Dictionary) => Promise<void>;
}

/**
 * Clicks the control whose text holds `text`, the one with the shortest text:
 * a label can stand inside a longer one (Chinese 连接 "connect" inside the
 * privacy link 查看此应用建立了哪些连接).
 */
async function clickText(page: Page, text: string): Promise<void> {
  const found = await page.waitForFunction((t: string) => {
    const controls = [...document.querySelectorAll<HTMLElement>('[role="button"]')]
      .filter((el) => (el.textContent ?? '').includes(t));
    return controls.sort((a, b) => (a.textContent ?? '').length - (b.textContent ?? '').length)[0];
  }, {}, text);
  await (found as ElementHandle<HTMLElement>).click();
}

/** Opens one form of the setup screen and sends it empty, so that its error shows too. */
function setupForm(tile: (d: Dictionary) => string, submit: (d: Dictionary) => string, error: (d: Dictionary) => string) {
  return async (page: Page, d: Dictionary) => {
    await clickText(page, tile(d));
    await clickText(page, submit(d));
    await page.waitForFunction((t: string) => document.body.innerText.includes(t), {}, error(d));
  };
}

export const LANGUAGE_SCREENS: LanguageScreen[] = [
  { name: 'legal-notice', route: null, shows: () => '' },
  { name: 'setup', route: '/setup', shows: (d) => d.onboarding.m3uTitle },
  {
    name: 'setup-xtream',
    route: '/setup',
    shows: (d) => d.onboarding.m3uTitle,
    prepare: setupForm((d) => d.onboarding.xtreamSubtitle, (d) => d.onboarding.connect, (d) => d.onboarding.fillServerFields),
  },
  {
    name: 'setup-m3u',
    route: '/setup',
    shows: (d) => d.onboarding.m3uTitle,
    prepare: setupForm((d) => d.onboarding.m3uSubtitle, (d) => d.onboarding.importList, (d) => d.onboarding.enterM3uOrFile),
  },
  {
    name: 'setup-stalker',
    route: '/setup',
    shows: (d) => d.onboarding.m3uTitle,
    prepare: setupForm((d) => d.onboarding.stalkerSubtitle, (d) => d.onboarding.connect, (d) => d.onboarding.fillPortalFields),
  },
  { name: 'home', route: '/dashboard', shows: (d) => d.dashboard.liveTv },
  {
    name: 'home-playlists',
    route: '/dashboard',
    shows: (d) => d.dashboard.liveTv,
    prepare: async (page, d) => {
      await clickText(page, d.dashboard.playlists);
      await page.waitForSelector('[role="dialog"]');
      await new Promise((r) => setTimeout(r, 300)); // past the dialog's fade-in
    },
  },
  { name: 'search', route: '/search', shows: (d) => d.search.title },
  {
    name: 'search-none',
    route: '/search',
    shows: (d) => d.search.title,
    prepare: async (page, d) => {
      await page.click('input');
      await page.keyboard.type('xyz');
      await page.waitForFunction((t: string) => document.body.innerText.includes(t), {}, d.search.noResults('xyz'));
    },
  },
  { name: 'live', route: '/live', shows: (d) => d.live.title },
  { name: 'guide', route: '/guide', shows: (d) => d.guide.title },
  { name: 'settings', route: '/settings', shows: (d) => d.settings.title },
];
