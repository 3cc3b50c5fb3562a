import type { Page } from 'puppeteer-core';
import { startProvider, type ProviderOptions, type ProviderServer } from '../provider/server';
import { guideChannelsOf } from '../provider/catalogue';
import { addXtreamList, press, waitFocused, waitHash } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';

/** Opens the live player of the simulator's channel `simId` as a reload of its address does. */
export async function openLiveChannel(page: Page, simId: number): Promise<void> {
  const hash = `#/player/live/1:live:${simId}`;
  await page.evaluate((path: string) => { location.hash = path; location.reload(); }, hash);
  await waitHash(page, hash);
  await page.waitForSelector('[data-testid="live-player-box"]');
}

export interface LiveApp {
  sim: ProviderServer;
  app: AppSession;
  page: Page;
  close(): Promise<void>;
}

export interface LiveAppOptions extends ProviderOptions {
  /** Channels listed in the XMLTV guide; the rest have no rows and get the provider's short guide. */
  guideChannels?: number;
  /** The loopback address the page is served from (see `openApp`). */
  pageHost?: string;
}

/**
 * The built page in headless Chromium at 1920 x 1080 with an Xtream account
 * of the provider simulator imported through the setup screen (the real
 * import workers into the browser's IndexedDB), then on "/live".
 */
export async function openLiveApp(opts: LiveAppOptions = {}): Promise<LiveApp> {
  const { guideChannels, pageHost, ...providerOptions } = opts;
  const sim = await startProvider({ live: 1000, vod: 4, series: 2, categories: 4, seed: 11, ...providerOptions });
  if (guideChannels !== undefined) sim.setGuide({ channels: guideChannelsOf(sim.catalogue).slice(0, guideChannels) });
  const app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, pageHost);
  const page = app.page;
  try {
    await waitFocused(page, 'Accept');
    await press(page, 'Enter');
    await waitHash(page, '#/setup');
    await addXtreamList(page, sim, 'Live');
    await page.evaluate(() => { location.hash = '#/live'; });
    await page.waitForSelector('[data-focused="true"][role="option"]', { timeout: 30_000 });
  } catch (e) {
    await app.close();
    await sim.close();
    throw e;
  }
  return {
    sim, app, page,
    async close() {
      await app.close();
      await sim.close();
    },
  };
}
