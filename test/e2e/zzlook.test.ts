/*
 * Opens the app on its settings screen with two settings stored beforehand, and saves a screenshot
 * before and after twelve presses of the down key, for looking at by eye, as nothing is asserted.
 */
import { join } from 'node:path';
import { it } from 'vitest';
import { openApp } from './harness';
import { putSetting } from './pageSettings';
import { disclaimerVersion } from '../../app/legal/legalNotice';

it('look', async () => {
  const app = await openApp();
  const page = app.page;
  await page.waitForSelector('[data-testid="legal-text"]');
  await putSetting(page, 'disclaimerAccepted', disclaimerVersion);
  await putSetting(page, 'settingsLevel', 'advanced');
  // `replaceState` changes the hash without firing `hashchange`, so the reload is what brings up
  // the settings screen.
  await page.evaluate(() => history.replaceState(null, '', '#/settings'));
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector('[data-screen="settings"]');
  await new Promise((r) => setTimeout(r, 800));
  await page.screenshot({ path: join(process.cwd(), '.cache/scratch/settings.png') });
  for (let i = 0; i < 12; i++) { await page.keyboard.press('ArrowDown'); await new Promise((r) => setTimeout(r, 150)); }
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: join(process.cwd(), '.cache/scratch/settings2.png') });
  console.log(app.consoleLines.join('\n'));
  await app.close();
}, 120000);
