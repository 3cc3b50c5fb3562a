// The desktop build's entry: the host process on Debian's Chromium, showing
// the built page from the "dist" folder beside this folder.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DesktopHost } from './app/desktopHost';
import { createChromiumShell } from './shell/chromiumShell';

/** Set by a packaged build's launcher; a run from the source tree is a development run. */
const PACKAGED_ENV = 'ORVEL_PACKAGED';

const here = dirname(fileURLToPath(import.meta.url));
const shell = createChromiumShell({ packaged: process.env[PACKAGED_ENV] === '1' });
const host = new DesktopHost({ shell, appDir: join(here, '..', 'dist') });
await host.start();

// Ctrl+C in the terminal and a service stop end the program like its own quit.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
