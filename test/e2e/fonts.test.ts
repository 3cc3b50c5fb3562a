import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type LaunchedBrowser } from '../support/chromium';

// The page loads no font files: its emoji and the letters of its languages
// show only when the system has fonts for them, which the set-up step installs.

/** Two different letters of each script: drawn in the same box, they are a missing font's boxes. */
const LETTERS: [script: string, a: string, b: string][] = [
  ['Devanagari', 'क', 'ख'], ['Bengali', 'ক', 'খ'], ['Telugu', 'క', 'ఖ'], ['Tamil', 'க', 'ங'],
  ['Urdu', 'ے', 'ہ'], ['Chinese', '中', '文'], ['Japanese', 'あ', 'ア'],
];
/** The setup screen's tile signs. */
const EMOJI = ['🔑', '📄', '📺'];

let chromium: LaunchedBrowser;
beforeAll(async () => { chromium = await launchChromium(); });
afterAll(() => chromium?.close());

describe('system fonts', () => {
  it('draws every script of the interface languages with its own glyphs, and the emoji in colour', async () => {
    const page = await chromium.browser.newPage();
    const faults = await page.evaluate((letters: [string, string, string][], emoji: string[]) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      const draw = (text: string) => {
        g.clearRect(0, 0, 64, 64);
        g.font = '40px sans-serif';
        g.fillStyle = '#000';
        g.fillText(text, 4, 48);
        return g.getImageData(0, 0, 64, 64).data;
      };
      const same = (x: Uint8ClampedArray, y: Uint8ClampedArray) => x.every((v, i) => v === y[i]);
      const out: string[] = [];
      for (const [script, a, b] of letters) if (same(draw(a), draw(b))) out.push(script);
      for (const e of emoji) {
        const px = draw(e);
        let coloured = 0;
        for (let i = 0; i < px.length; i += 4) {
          if (px[i + 3]! > 128 && Math.max(px[i]!, px[i + 1]!, px[i + 2]!) - Math.min(px[i]!, px[i + 1]!, px[i + 2]!) > 60) coloured++;
        }
        if (coloured < 20) out.push(`emoji ${e}`);
      }
      return out;
    }, LETTERS, EMOJI);
    await page.close();
    expect(faults).toEqual([]);
  });

  it('the set-up step says which fonts are missing when it cannot install them, and goes on', () => {
    const dir = join(process.cwd(), '.cache', 'fonts-test');
    mkdirSync(dir, { recursive: true });
    // A fontconfig that knows no font at all stands for a machine without them.
    const config = join(dir, 'fonts.conf');
    writeFileSync(config, `<?xml version="1.0"?><fontconfig><dir>${join(dir, 'none')}</dir><cachedir>${join(dir, 'cache')}</cachedir></fontconfig>`);
    const asUser = process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];
    const [command, ...args] = [...asUser, process.execPath, join(process.cwd(), 'scripts', 'setup.mjs')];
    const run = spawnSync(command!, args, { encoding: 'utf8', env: { ...process.env, FONTCONFIG_FILE: config } });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('install with: sudo apt-get install fonts-noto-color-emoji fonts-noto-core fonts-noto-cjk');
    expect(run.stdout).toMatch(/colour emoji, Devanagari, Bengali, Telugu, Tamil, Urdu, Chinese, Japanese have no font; not root or no apt-get/);
  });
});
