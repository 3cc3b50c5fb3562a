/*
 * Tries candidate paths in order and returns the first that this process may execute, passing
 * silently over a CHROMIUM_PATH that fails the test.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser binary: CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // Names go before folders: chromium in the last PATH folder wins over google-chrome in the
  // first.
  const candidates = [env.CHROMIUM_PATH, ...NAMES.flatMap((n) => (env.PATH ?? '').split(delimiter).filter(Boolean).map((d) => join(d, n)))];
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // next
    }
  }
  throw new Error('chromium not found: install Chromium or set CHROMIUM_PATH');
}
