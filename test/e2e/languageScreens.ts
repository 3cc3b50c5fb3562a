import type { ElementHandle, Page } from 'puppeteer-core';
import type { Dictionary } from '../../app/i18n/dictionary';
import { openRoute, writeStore } from './appPage';

// The screens the language render test draws in every language. A screen
// joins the list once it shows real content: its route (null for the legal
// notice, which stands before every route until it is accepted), a text of the
// current dictionary it shows once drawn, any steps that bring up the state
// worth looking at (an open form, an error, an overlay, a section), and the
// steps that take away what those left behind for the next screens.

export interface LanguageScreen {
  name: string;
  route: string | null;
  shows: (d: Dictionary) => string;
  prepare?: (page: Page, d: Dictionary) => Promise<void>;
  /** Settings rows stored before the screen loads. */
  settings?: Record<string, unknown>;
  /** Loaded with a stand-in for the desktop host's bridge object, which shows the desktop rows. */
  desktop?: boolean;
  /** Drawn from the previous screen as it was left, without loading anew. */
  sameLoad?: boolean;
  /** Takes away what `prepare` left behind for the next screens. */
  leave?: (page: Page) => Promise<void>;
}

/**
 * The desktop host's bridge object as the settings screen asks it: a bridge
 * with FFmpeg, the hardware-decoding preference, the recordings folder.
 */
export const DESKTOP_STAND_IN = `window.orvelDesktop = {
  bridgeInfo: () => ({ port: 1, ffmpeg: true, encoder: 'libx264', token: '' }),
  hwAccelEnabled: () => true,
  setHwAccel: async () => true,
  recordingsDefaultDir: () => '/home/viewer/Videos/Orvel IPTV',
  displayInfo: () => ({ canSwitch: false }),
};`;

/**
 * Clicks the control whose text holds `text`, the one with the shortest text:
 * a label can stand inside a longer one (Chinese 连接 "connect" inside the
 * privacy link 查看此应用建立了哪些连接).
 */
export async function clickText(page: Page, text: string): Promise<void> {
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

const LANGUAGE_FILM = { id: '1:lang-film', playlistId: 1, categoryId: 'lang', name: 'Film', nameLower: 'film', streamUrl: 'http://127.0.0.1:9/film.mp4' };

/**
 * The film player with its overlay over a film whose server refuses (its
 * retry toasts show too): the film row is put into the page's database first,
 * then the route is opened anew and a key keeps the overlay up.
 */
async function filmPlayerWithOverlay(page: Page, d: Dictionary): Promise<void> {
  await writeStore(page, 'movies', [LANGUAGE_FILM]);
  await openRoute(page, `#/player/vod/${LANGUAGE_FILM.id}`);
  await page.waitForFunction((t: string) => document.querySelector('[data-testid="player-osd"]')?.textContent?.includes(t), {}, d.osd.aspect);
  await page.keyboard.press('Shift');
  await new Promise((r) => setTimeout(r, 300)); // past the overlay's fade-in
}

// A film and a series with stored episodes, outside every playlist: the
// detail pages draw them, and the other screens, which show the playlists'
// contents, stay as they are without any.
const FILM = { id: 'lang:vod:1', playlistId: 0, categoryId: 'lang:cat', name: 'Película de prueba (2021)', nameLower: 'película de prueba (2021)', streamUrl: 'http://p.example/movie/u/p/1.mp4', year: 2021, rating: 7.4, plot: 'Una trama de prueba para ver cómo se dibuja el texto.' };
const SERIES = { id: 'lang:series:1', playlistId: 0, categoryId: 'lang:cat', name: 'Serie de prueba', nameLower: 'serie de prueba', sourceSeriesId: '1', year: 2020, rating: 8.1, plot: 'Temporadas de prueba.', episodesLoadedAt: 1 };
const EPISODES = [1, 2].flatMap((season) => [1, 2, 3].map((n) => ({
  id: `${SERIES.id}:e:${season}${n}`, seriesId: SERIES.id, season, episodeNum: n, title: `Capítulo ${season}.${n}`, streamUrl: `http://p.example/series/u/p/${season}${n}.mp4`,
})));

/** Writes the rows and opens the detail route from the films screen, until the text shows. */
function detail(route: string, shows: (d: Dictionary) => string) {
  return async (page: Page, d: Dictionary) => {
    await writeStore(page, 'movies', [FILM]);
    await writeStore(page, 'series', [SERIES]);
    await writeStore(page, 'episodes', EPISODES);
    await page.evaluate((r: string) => { location.hash = `#${r}`; }, route);
    await page.waitForFunction((t: string) => document.body.innerText.includes(t), {}, shows(d));
  };
}

const DEMO_CHANNEL = {
  id: '9901:1', playlistId: 9901, categoryId: '9901:news', name: 'Orvel News HD', nameLower: 'orvel news hd',
  sourceOrder: 1, streamUrl: 'http://127.0.0.1:9/live/u/p/1.m3u8', epgChannelId: 'orvel.news',
};

/**
 * The live player in full screen with its overlay: one channel with a
 * programme now and next, written into the catalogue and taken away again.
 * Its address leads nowhere, so the overlay stays over a black picture.
 */
const livePlayer: LanguageScreen = {
  name: 'live-player',
  route: '/live',
  shows: (d) => d.live.title,
  prepare: async (page, d) => {
    const now = Date.now();
    await writeStore(page, 'categories', [{ id: '9901:news', playlistId: 9901, kind: 'live', order: 0, name: 'News' }]);
    await writeStore(page, 'channels', [DEMO_CHANNEL]);
    await writeStore(page, 'epgPrograms', [
      { id: 990_101, epgChannelId: 'orvel.news', start: now - 20 * 60_000, stop: now + 40 * 60_000, title: 'Evening news' },
      { id: 990_102, epgChannelId: 'orvel.news', start: now + 40 * 60_000, stop: now + 100 * 60_000, title: 'Weather' },
    ]);
    await page.evaluate(() => { location.hash = '#/player/live/9901:1'; });
    await page.waitForFunction((t: string) => document.querySelector('[data-testid="player-osd"][data-visible="true"]')?.textContent?.includes(t),
      { timeout: 15_000 }, d.osd.upNext);
    // The overlay hides 3 s after the last move.
    await page.mouse.move(960, 400);
    await page.mouse.move(970, 410);
  },
  leave: async (page) => {
    await writeStore(page, 'epgPrograms', [], [990_101, 990_102]);
    await writeStore(page, 'channels', [], [DEMO_CHANNEL.id]);
    await writeStore(page, 'categories', [], ['9901:news']);
    await writeStore(page, 'settings', [], ['lastLiveChannel']);
  },
};

const ORGANIZER_ROWS = {
  playlists: [1, 2],
  categories: ['lang-g0', 'lang-g1', 'lang-g2'],
  channels: ['lang-c0', 'lang-c1', 'lang-c2'],
  settings: ['channelCustomization'],
};

/** Two lists with a hidden and a pinned group, so that every line of an organiser row shows. */
async function writeOrganizerRows(page: Page): Promise<void> {
  await writeStore(page, 'playlists', ORGANIZER_ROWS.playlists.map((id) => ({
    id, name: `Lista ${id}`, type: 'm3u-url', status: 'ready', server: '', username: '', password: '',
    m3uUrl: `http://p${id}.example/l.m3u`, portalUrl: '', mac: '', counts: { live: 3, vod: 0, series: 0 },
  })));
  await writeStore(page, 'categories', ['Deportes', 'Noticias', 'Cine'].map((name, i) => ({ id: ORGANIZER_ROWS.categories[i], playlistId: 1 + (i % 2), kind: 'live', order: i, name })));
  await writeStore(page, 'channels', ORGANIZER_ROWS.channels.map((id, i) => ({
    id, playlistId: 1, categoryId: 'lang-g0', name: `Canal ${i + 1} HD`, nameLower: `canal ${i + 1} hd`, sourceOrder: i, streamUrl: `http://p1.example/${i}.ts`,
  })));
  await writeStore(page, 'settings', [{ key: 'channelCustomization', value: { hiddenChannels: ['lang-c1'], hiddenCategories: ['lang-g1'], pinnedCategories: ['lang-g0'], channelOrder: {}, categoryOrder: [] } }]);
}

/** The organiser's rows out again, so that the next language starts from the same catalogue. */
async function removeOrganizerRows(page: Page): Promise<void> {
  for (const [store, keys] of Object.entries(ORGANIZER_ROWS)) await writeStore(page, store, [], keys as unknown as string[]);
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
  livePlayer,
  { name: 'guide', route: '/guide', shows: (d) => d.guide.title },
  { name: 'settings', route: '/settings', shows: (d) => d.settings.title, settings: { settingsLevel: 'basic' } },
  { name: 'settings-playback', route: '/settings', shows: (d) => d.settings.title, settings: { settingsLevel: 'advanced' }, desktop: true },
  ...([
    ['dvr', (d: Dictionary) => d.settings.dvrSection],
    ['subtitles', (d: Dictionary) => d.settings.subtitleSection],
    ['network', (d: Dictionary) => d.settings.networkSection],
    ['guide', (d: Dictionary) => d.settings.epgSection],
    ['content', (d: Dictionary) => d.settings.contentSection],
    ['interface', (d: Dictionary) => d.settings.interfaceSection],
  ] as const).map(([name, section]): LanguageScreen => ({
    name: `settings-${name}`,
    route: '/settings',
    shows: (d) => d.settings.title,
    sameLoad: true,
    prepare: (page, d) => scrollToSection(page, section(d)),
  })),
  ...listsAndAbout(),
  {
    name: 'settings-language-dialog',
    route: '/settings',
    shows: (d) => d.settings.title,
    prepare: async (page, d) => {
      await clickInPage(page, `[data-setting-row="${d.settings.languageTitle}"] [role="button"]`);
      await dialogShown(page);
    },
  },
  {
    name: 'settings-restart-dialog',
    route: '/settings',
    shows: (d) => d.settings.title,
    desktop: true,
    prepare: async (page, d) => {
      await clickInPage(page, `[data-setting-row="${d.settings.hwAccelTitle}"] [role="button"]`);
      await page.waitForSelector('[role="alertdialog"]');
      await new Promise((r) => setTimeout(r, 300));
    },
  },
  {
    name: 'settings-pin-mismatch',
    route: '/settings',
    shows: (d) => d.settings.title,
    settings: { parentalPin: '' },
    prepare: async (page, d) => {
      await clickInPage(page, `[data-setting-row="${d.settings.parentalTitle}"] [role="button"]`, d.settings.parentalCreate);
      await padDigits(page, '12344321');
      await page.waitForFunction((t: string) => document.querySelector('[data-pin-pad] [role="alert"]')?.textContent === t, {}, d.pin.mismatch);
    },
  },
  {
    name: 'settings-hidden-categories',
    route: '/settings',
    shows: (d) => d.settings.title,
    settings: { parentalPin: '' },
    prepare: async (page, d) => {
      await clickInPage(page, `[data-setting-row="${d.settings.parentalTitle}"] [role="button"]`, d.settings.parentalCreate);
      await padDigits(page, '12341234');
      await page.waitForFunction((t: string) => document.querySelector('[role="dialog"]')?.textContent?.includes(t), {}, d.settings.parentalNoCategories);
      await new Promise((r) => setTimeout(r, 300));
    },
  },
  { name: 'film-player', route: '/dashboard', shows: (d) => d.dashboard.liveTv, prepare: filmPlayerWithOverlay },
  { name: 'movies', route: '/movies', shows: (d) => d.media.recentlyAdded },
  { name: 'series', route: '/series', shows: (d) => d.media.continueWatching },
  { name: 'movie-detail', route: '/movies', shows: (d) => d.media.recentlyAdded, prepare: detail(`/movies/${FILM.id}`, (d) => d.detail.play) },
  { name: 'series-detail', route: '/movies', shows: (d) => d.media.recentlyAdded, prepare: detail(`/series/${SERIES.id}`, (d) => d.detail.season(2)) },
  {
    name: 'organize',
    route: '/organize',
    shows: (d) => d.organize.title,
    prepare: async (page, d) => {
      await writeOrganizerRows(page);
      await page.reload({ waitUntil: 'load' });
      await page.waitForFunction((t: string) => document.body.innerText.includes(t), {}, d.organize.hiddenBadge);
    },
  },
  // Shows the organiser's two lists as panel rows, then takes them away again.
  { name: 'privacy', route: '/privacy', shows: (d) => d.privacy.noOther, leave: removeOrganizerRows },
];

// An Xtream account and a portal, so that the active-list row and the longest edit dialog show.
const SETTINGS_LISTS = [
  { id: 11, name: 'Casa', type: 'xtream', server: 'http://p.example:8080', username: 'ana', password: 'pw', m3uUrl: '', portalUrl: '', mac: '' },
  { id: 12, name: 'Portal', type: 'stalker', server: '', username: '', password: '', m3uUrl: '', portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:01' },
].map((row) => ({ ...row, status: 'ready', counts: { live: 120, vod: 40, series: 8 } }));

/** The settings screen's last sections, the list edit dialog and the legal notice, with two lists written for them and taken away after. */
function listsAndAbout(): LanguageScreen[] {
  const onSettings = { route: '/settings', shows: (d: Dictionary) => d.settings.title, sameLoad: true } as const;
  return [
    {
      ...onSettings,
      name: 'settings-lists',
      prepare: async (page, d) => {
        await writeStore(page, 'playlists', SETTINGS_LISTS);
        await page.waitForSelector(`[data-playlist-row="${SETTINGS_LISTS[1]!.id}"]`);
        await scrollToSection(page, d.settings.listsSection);
      },
    },
    {
      ...onSettings,
      name: 'settings-edit-list',
      prepare: async (page, d) => {
        await clickInPage(page, `[data-playlist-row="${SETTINGS_LISTS[0]!.id}"] [role="button"]`, d.settings.editList);
        await dialogShown(page);
      },
      leave: async (page) => {
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
      },
    },
    { ...onSettings, name: 'settings-data', prepare: (page, d) => scrollToSection(page, d.settings.dataSection) },
    { ...onSettings, name: 'settings-about', prepare: (page, d) => scrollToSection(page, d.settings.aboutSection) },
    {
      ...onSettings,
      name: 'settings-legal-notice',
      prepare: async (page, d) => {
        await clickInPage(page, `section[aria-label="${d.settings.aboutSection}"] [role="button"]`, d.settings.legalNotice);
        await dialogShown(page);
      },
      leave: (page) => writeStore(page, 'playlists', [], SETTINGS_LISTS.map((l) => l.id)),
    },
  ];
}

async function dialogShown(page: Page): Promise<void> {
  await page.waitForSelector('[role="dialog"]');
  await new Promise((r) => setTimeout(r, 300)); // past the dialog's fade-in
}

/**
 * Clicks, once drawn, the first element of the selector (whose text is `text`,
 * when given) in the page itself: a row scrolled out of the panel's view
 * cannot take a pointer click where it stands.
 */
async function clickInPage(page: Page, selector: string, text?: string): Promise<void> {
  await page.waitForFunction((sel: string, t: string | null) => {
    const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => t === null || e.textContent === t);
    el?.click();
    return !!el;
  }, {}, selector, text ?? null);
}

/** Keys of the open PIN pad, clicked one after the other. */
async function padDigits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await clickInPage(page, '[data-pin-pad] [role="button"]', digit);
}

/** Wheels the settings panel until the section's heading stands at its top. */
async function scrollToSection(page: Page, title: string): Promise<void> {
  const delta = await page.$eval(`section[aria-label="${title}"]`, (section) => {
    const panel = document.querySelector<HTMLElement>('[data-testid="settings-panel"]')!;
    return section.getBoundingClientRect().top - panel.getBoundingClientRect().top;
  });
  await page.mouse.move(960, 640);
  await page.mouse.wheel({ deltaY: delta });
  await new Promise((r) => setTimeout(r, 400)); // past the slide
}
