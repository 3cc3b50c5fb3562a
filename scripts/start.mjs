#!/usr/bin/env node
// Builds the page and opens the desktop build: the host process with its
// Chromium window on the built page. Without a display (a server, a
// container) the window opens on a virtual screen under `xvfb-run -a`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const host = [process.execPath, '--import', 'tsx', join(root, 'host', 'main.ts')];
const virtual = process.platform === 'linux' && !process.env.DISPLAY;
if (virtual) console.log('[start] no DISPLAY: the window opens on a virtual screen (xvfb-run -a)');
const [command, ...args] = virtual ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24', ...host] : host;
// Ctrl+C reaches the host too, which quits like the program's own quit.
process.on('SIGINT', () => undefined);
const ran = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
if (ran.error) console.error(`[start] could not run ${command}: ${ran.error.message}`);
process.exit(ran.status ?? 1);
