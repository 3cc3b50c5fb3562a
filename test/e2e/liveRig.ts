import type { Page } from 'puppeteer-core';
import { startProvider, type ProviderOptions, type ProviderServer } from '../provider/server';
import { guideChannelsOf } from '../provider/catalogue';
import { openApp, pressControl, type AppSession } from './harness';

export interface LiveApp {
  sim: ProviderServer;
  app: AppSession;
  page: Page;
  close(): Promise<void>;
}

export interface LiveAppOptions extends ProviderOptions {
  /** Channels listed in the XMLTV guide; the rest have no rows and get the provider's short guide. */
  guideChannels?: number;
}

async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  const selector = `input[placeholder="${placeholder}"]`;
  await page.click(selector);
  await page.waitForFunction((sel: string) => document.activeElement === document.querySelector(sel), {}, selector);
  await page.type(selector, value);
}

/**
 * The built page in headless Chromium at 1920 x 1080 with an Xtream account
 * of the provider simulator imported through the setup screen (the real
 * import workers into the browser's IndexedDB), then on "/live".
 */
export async function openLiveApp(opts: LiveAppOptions = {}): Promise<LiveApp> {
  const { guideChannels, ...providerOptions } = opts;
  const sim = await startProvider({ live: 1000, vod: 4, series: 2, categories: 4, seed: 11, ...providerOptions });
  if (guideChannels !== undefined) sim.setGuide({ channels: guideChannelsOf(sim.catalogue).slice(0, guideChannels) });
  const app = await openApp();
  const page = app.page;
  try {
    await page.waitForSelector('::-p-text(Legal Notice)');
    await pressControl(page, 'Accept');
    await page.waitForSelector('[data-step="choose"]');
    await pressControl(page, 'Xtream Codes');
    await fill(page, 'http://server:port', sim.url);
    await fill(page, 'Username', sim.username);
    await fill(page, 'Password', sim.password);
    await pressControl(page, 'Connect');
    await page.waitForFunction(() => location.hash === '#/dashboard', { timeout: 90_000 });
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
