#!/usr/bin/env node
// Shared first step of `npm start` and `npm test`: installs what a fresh
// machine lacks (npm packages; Debian's chromium, ffmpeg, xvfb and xauth when
// running as root), or says in one line what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const quiet = args.has('--quiet');
const log = (line) => { if (!quiet) console.log(`[setup] ${line}`); };

function lockDigest() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

function npmPackages() {
  const stamp = join(root, 'node_modules', '.orvel-lock-digest');
  const digest = lockDigest();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  log('installing npm packages (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[setup] npm ci failed; run it by hand and read its error');
    process.exit(1);
  }
  execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(stamp)}, ${JSON.stringify(digest)})`]);
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

// Debian package → the command that proves it is present.
const SYSTEM = [
  ['chromium', () => process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : onPath('chromium')],
  ['ffmpeg', () => onPath('ffmpeg') && onPath('ffprobe')],
  ['xvfb', () => onPath('xvfb-run') && onPath('Xvfb')],
  ['xauth', () => onPath('xauth')],
  ['x11-xserver-utils', () => onPath('xrandr')],
  ['openssl', () => onPath('openssl')],
  ['iproute2', () => onPath('ip')],
];

// Only the benchmarks need mpv (a playback peer); `npm test` never does.
if (args.has('--bench')) SYSTEM.push(['mpv', () => onPath('mpv')]);

function systemPackages() {
  const missing = SYSTEM.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    log(`installing Debian packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (r.status === 0) return;
  }
  const still = SYSTEM.filter(([, present]) => !present()).map(([name]) => name);
  if (still.length === 0) return;
  console.error(`[setup] missing system packages; install them with: sudo apt-get install ${still.join(' ')}`);
  // Without mpv the benchmarks leave out its rows; anything else stops the run.
  if (args.has('--test') && still.some((name) => name !== 'mpv')) process.exit(1);
}

if (!existsSync(join(root, 'node_modules')) || !statSync(join(root, 'node_modules')).isDirectory()) {
  log('node_modules is missing');
}
npmPackages();
systemPackages();
