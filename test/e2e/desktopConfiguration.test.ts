// The configuration file on the desktop build: the real host and its
// Chromium window under an X server of this test; the export, started from
// the settings screen, lands in the user's download folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../app/appVersion';
import { enDictionary as d } from '../../app/i18n/en';
import type { RigReport } from './desktopRig';
import { rigControl, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopRig.ts');

let root: string;
let xvfb: { display: string; stop(): void };
let run: RigRun | undefined;

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true });
  root = mkdtempSync(join(CACHE, 'desktop-configuration-'));
  xvfb = await startXvfb();
});
afterAll(async () => {
  if (run) {
    run.child.kill('SIGTERM');
    await Promise.race([run.exit, new Promise((r) => setTimeout(r, 8_000))]);
  }
  xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('configuration file on the desktop build', () => {
  it('saves orvel-config.json in the download folder, without the PIN', async () => {
    const home = join(root, 'home');
    run = startRigInNetns({ rig: RIG, home, rigDir: join(root, 'rig'), display: xvfb.display, appDir: E2E_DIST });
    const r: RigReport = await run.ready();
    const evalJs = <T>(js: string) => rigControl<T>(r, 'eval', { js });
    const key = (k: string) => rigControl(r, 'key', { key: k });
    const shows = (text: string) => until(`"${text}" on the page`, () => evalJs<boolean>(`document.body.innerText.includes(${JSON.stringify(text)})`), 20_000);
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
    await click('[role="button"]', d.settings.levelAdvanced);
    await shows(d.settings.exportTitle);
    await click(`[data-setting-row="${d.settings.exportTitle}"] [role="button"]`, d.settings.exportButton);
    await shows(d.settings.exportDone);

    const folder = join(home, 'Downloads');
    const files = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
    await until('the configuration file', () => files().includes('orvel-config.json'));
    const saved = JSON.parse(readFileSync(join(folder, 'orvel-config.json'), 'utf8')) as { version: string; settings: { key: string; value: unknown }[]; favorites: unknown[] };
    expect(saved.version).toBe(APP_VERSION);
    expect(saved.settings).toContainEqual({ key: 'settingsLevel', value: 'advanced' });
    expect(saved.settings.map((s) => s.key)).not.toContain('parentalPin');
    expect(saved.favorites).toEqual([]);
    const line = `[main] descarga guardada: ${join(folder, 'orvel-config.json')}`;
    await until('the shell\'s line', () => run!.output().includes(line));
    await evalJs('window.orvelDesktop.quitApp(), true').catch(() => undefined);
    expect(await run.exit).toBe(0);
    run = undefined;
  }, 120_000);
});
