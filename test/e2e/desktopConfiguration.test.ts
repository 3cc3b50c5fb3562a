// The configuration file on the desktop build: the real host and its
// Chromium window under an X server of this test; the export, started from
// the settings screen, lands in the user's download folder.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../app/appVersion';
import { enDictionary as d } from '../../app/i18n/en';
import { desktopPageRun } from './desktopPageRun';
import { until } from './desktopTestKit';

const desktop = desktopPageRun('desktop-configuration-');

describe('configuration file on the desktop build', () => {
  it('saves orvel-config.json in the download folder, without the PIN', async () => {
    const { home, run, evalJs, key, shows, quit } = await desktop.start();
    // Looks for the first element whose whole text equals `text` and clicks it inside the page.
    // The script answers false while there is no such element, so `until` asks again and stops at
    // the first click. `JSON.stringify` turns both arguments into JavaScript literals, which keeps
    // the quotes in a selector such as `[role="button"]` from ending the script's own string.
    const click = (selector: string, text: string) =>
      until(`"${text}" clicked`, () => evalJs<boolean>(`(() => {
        const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent === ${JSON.stringify(text)});
        el?.click();
        return !!el;
      })()`));

    await shows('Legal Notice');
    await key('Enter');
    await until('the setup screen', () => evalJs<boolean>(`location.hash === '#/setup'`));
    await evalJs(`location.hash = '#/settings'`);
    await shows(d.settings.title);
    // This click does two jobs: the export row is waited for only after it, and it stores the
    // `settingsLevel` of `advanced` that the saved file must contain.
    await click('[role="button"]', d.settings.levelAdvanced);
    await shows(d.settings.exportTitle);
    // The row's attribute narrows the search, so a button with the same text in another row is not
    // taken.
    await click(`[data-setting-row="${d.settings.exportTitle}"] [role="button"]`, d.settings.exportButton);
    await shows(d.settings.exportDone);

    const folder = join(home, 'Downloads');
    // The folder may not exist yet; an empty list keeps the poll going where `readdirSync` would
    // throw.
    const files = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
    await until('the configuration file', () => files().includes('orvel-config.json'));
    const saved = JSON.parse(readFileSync(join(folder, 'orvel-config.json'), 'utf8')) as { version: string; settings: { key: string; value: unknown }[]; favorites: unknown[] };
    expect(saved.version).toBe(APP_VERSION);
    expect(saved.settings).toContainEqual({ key: 'settingsLevel', value: 'advanced' });
    expect(saved.settings.map((s) => s.key)).not.toContain('parentalPin');
    expect(saved.favorites).toEqual([]);
    const line = `[main] descarga guardada: ${join(folder, 'orvel-config.json')}`;
    // Polled, because the file can be on disk before the host's output has arrived here.
    await until('the shell\'s line', () => run.output().includes(line));
    expect(await quit()).toBe(0);
  }, 120_000);
});
