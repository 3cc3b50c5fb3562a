// The built page with one Xtream list of the provider simulator imported
// through the setup screen, for the guide and reminder tests: a page clock
// installed before the page's scripts and system notifications recorded as
// the page makes them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { disclaimerVersion } from '../../app/legal/legalNotice';
import type { ProviderServer } from '../provider/server';
import { addXtreamList } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';
import { clickText } from './languageScreens';
import { beforePageScripts, installPageClock } from './pageClock';
import { putSetting } from './pageSettings';

/** Not 127.0.0.1, where the page takes itself for the development server and its players ask that server's relay. */
const PAGE_HOST = '127.0.0.2';

/** Where the guide tests save their screenshots. */
export const GUIDE_SHOTS = join(process.cwd(), '.cache', 'screenshots', 'guide');
mkdirSync(GUIDE_SHOTS, { recursive: true });

/** The local clock hour the test runs in: the guide's origin when the page clock is set within it. */
export function currentHour(): number {
  const d = new Date();
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

/** Clicks the control whose text holds the label, the one with the shortest text. */
export const click: (page: Page, label: string) => Promise<void> = clickText;

export interface GuideAppOptions {
  clockAt: number;
  frozen?: boolean;
  userAgent?: string;
  /** Grants system notifications to the page. */
  notifications?: boolean;
}

/** Records every system notification the page makes, in `window.__orvelNotifications`. */
function recordNotifications(): void {
  const Real = window.Notification;
  if (!Real) return;
  const made: Notification[] = [];
  (window as unknown as { __orvelNotifications: Notification[] }).__orvelNotifications = made;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      made.push(this);
    }
  }
  (window as unknown as { Notification: typeof Notification }).Notification = Recorded as typeof Notification;
}

/**
 * Opens the page on a fresh profile with the clock and recorders installed
 * (`prepare` may add more before the page loads), accepts the legal notice
 * as stored and adds the simulator's account.
 */
export async function openGuideApp(sim: ProviderServer, o: GuideAppOptions, prepare?: (page: Page) => Promise<void>): Promise<AppSession> {
  const app = await openApp('/setup', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS, PAGE_HOST, async (page, origin) => {
    if (o.userAgent) await page.setUserAgent(o.userAgent);
    if (o.notifications) await page.browserContext().overridePermissions(origin, ['notifications']);
    await beforePageScripts(page, recordNotifications);
    await installPageClock(page, o.clockAt, o.frozen ?? true);
    await prepare?.(page);
  });
  const { page } = app;
  await page.waitForSelector('[data-testid="legal-text"]');
  await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
  await putSetting(page, 'language', 'en');
  await page.reload({ waitUntil: 'load' });
  await addXtreamList(page, sim, 'Sim');
  return app;
}
