// The privacy report's file on the desktop build: the real host and its
// Chromium window under an X server of this test, the report exported with
// the remote's keys, once with the clipboard working and once with it failing.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { desktopPageRun } from './desktopPageRun';
import { until } from './desktopTestKit';

const desktop = desktopPageRun('desktop-privacy-');

describe('privacy report on the desktop build', () => {
  it('saves orvel-privacy-report.txt in the download folder beside the copy, also when the copy fails', async () => {
    const { home, run, evalJs, key, shows, quit } = await desktop.start();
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
    expect(await quit()).toBe(0);
  }, 120_000);
});
