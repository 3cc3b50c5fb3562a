// The privacy report's file on the desktop build: the real host and its
// Chromium window under an X server of this test, the report exported with
// the remote's keys, once with the clipboard working and once with it failing.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  root = mkdtempSync(join(CACHE, 'desktop-privacy-'));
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

describe('privacy report on the desktop build', () => {
  it('saves orvel-privacy-report.txt in the download folder beside the copy, also when the copy fails', async () => {
    const home = join(root, 'home');
    run = startRigInNetns({ rig: RIG, home, rigDir: join(root, 'rig'), display: xvfb.display, appDir: E2E_DIST });
    const r: RigReport = await run.ready();
    const evalJs = <T>(js: string) => rigControl<T>(r, 'eval', { js });
    const key = (k: string) => rigControl(r, 'key', { key: k });
    const shows = (text: string) => until(`"${text}" on the page`, () => evalJs<boolean>(`document.body.innerText.includes(${JSON.stringify(text)})`), 20_000);

    await shows('Legal Notice');
    await key('Enter');
    await until('the setup screen', () => evalJs<boolean>(`location.hash === '#/setup'`));
    await evalJs(`location.hash = '#/privacy'`);
    await shows(d.privacy.export);
    await until('the focus on Back', () => evalJs<boolean>(`document.querySelector('[data-focused="true"]')?.getAttribute('aria-label') === 'Back'`));
    const exportReport = async () => {
      await key('ArrowRight');
      await key('ArrowRight');
      await until('the focus on the export', () => evalJs<boolean>(`document.querySelector('[data-focused="true"]')?.textContent === ${JSON.stringify(d.privacy.export)}`));
      await key('Enter');
    };

    const folder = join(home, 'Downloads');
    const files = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
    // The engine writes a download under its id first; the shell renames it once complete.
    const named = (...names: string[]) => () => names.every((n) => files().includes(n));
    await exportReport();
    await until('the report file', named('orvel-privacy-report.txt'));
    expect(files()).toEqual(['orvel-privacy-report.txt']);
    const saved = readFileSync(join(folder, 'orvel-privacy-report.txt'), 'utf8');
    expect(saved.split('\n')[0]).toBe(`Orvel IPTV — ${d.privacy.title}`);
    expect(saved.split('\n').slice(2)).toEqual(['', `api.themoviedb.org\t${d.privacy.tmdb} — ${d.privacy.tmdbOff}\t${d.privacy.requests(0)}`, '', d.privacy.noOther]);
    await shows(d.privacy.exported);

    // The clipboard refuses: the toast says so, and the file is still saved, beside the first.
    await evalJs(`navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError')), true`);
    await key('ArrowLeft');
    await key('ArrowLeft');
    await exportReport();
    await shows(d.settings.copyFailed);
    await until('the second report file', named('orvel-privacy-report.txt', 'orvel-privacy-report (1).txt'));
    expect(files()).toEqual(['orvel-privacy-report (1).txt', 'orvel-privacy-report.txt']);
    expect(readFileSync(join(folder, 'orvel-privacy-report (1).txt'), 'utf8').endsWith(d.privacy.noOther)).toBe(true);
    // The shell writes its lines to the host's error output.
    expect(run.output().split('\n').filter((l) => l.startsWith('[main] descarga guardada'))).toEqual([
      `[main] descarga guardada: ${join(folder, 'orvel-privacy-report.txt')}`,
      `[main] descarga guardada: ${join(folder, 'orvel-privacy-report (1).txt')}`,
    ]);
    await evalJs('window.orvelDesktop.quitApp(), true').catch(() => undefined);
    expect(await run.exit).toBe(0);
    run = undefined;
  }, 120_000);
});
