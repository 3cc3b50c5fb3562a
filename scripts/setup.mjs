#!/usr/bin/env node
// Shared first step of `npm start` and `npm test`: installs what a fresh
// machine lacks (npm packages; Debian's chromium, ffmpeg, xvfb and xauth, and
// the fonts the page's texts and emoji need, when running as root), or says in
// one line what to install.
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

const canApt = () => process.getuid?.() === 0 && onPath('apt-get');
const aptEnv = () => ({ ...process.env, DEBIAN_FRONTEND: 'noninteractive' });

function aptInstall(packages) {
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv() });
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env: aptEnv() }).status === 0;
}

function systemPackages() {
  const missing = SYSTEM.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0) return;
  if (canApt()) {
    log(`installing Debian packages: ${missing.join(' ')}`);
    if (aptInstall(missing)) return;
  }
  const still = SYSTEM.filter(([, present]) => !present()).map(([name]) => name);
  if (still.length === 0) return;
  console.error(`[setup] missing system packages; install them with: sudo apt-get install ${still.join(' ')}`);
  // Without mpv the benchmarks leave out its rows; anything else stops the run.
  if (args.has('--test') && still.some((name) => name !== 'mpv')) process.exit(1);
}

/** Whether some installed font has every one of these code points (hex), in colour when asked. */
function fontCovers(codePoints, color = false) {
  const pattern = `:charset=${codePoints.join(' ')}${color ? ':color=True' : ''}`;
  const r = spawnSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

// The page loads no font files: its emoji and the letters of its languages
// show only when the system has fonts for them. Debian package → the scripts
// it brings, each a sample of code points that must all be covered.
const FONTS = [
  ['fonts-noto-color-emoji', [['colour emoji', ['1f511', '1f4c4', '1f4fa'], true]]],
  ['fonts-noto-core', [
    ['Devanagari', ['0915', '093f']], ['Bengali', ['0995', '09be']], ['Telugu', ['0c15', '0c3f']],
    ['Tamil', ['0b95', '0bbf']], ['Urdu', ['06d2', '06c1', '0679']],
  ]],
  ['fonts-noto-cjk', [['Chinese', ['4e2d', '6587']], ['Japanese', ['3042', '30a2']]]],
];

function fonts() {
  if (!onPath('fc-list')) {
    console.log('[setup] fontconfig (fc-list) not found: cannot check the fonts for emoji, Indic, Urdu and CJK texts; install fontconfig and the packages fonts-noto-color-emoji fonts-noto-core fonts-noto-cjk');
    return;
  }
  const lacking = () => FONTS
    .map(([pkg, scripts]) => [pkg, scripts.filter(([, points, color]) => !fontCovers(points, color)).map(([name]) => name)])
    .filter(([, names]) => names.length > 0);
  const missing = lacking();
  if (missing.length === 0) return;
  const packages = missing.map(([pkg]) => pkg);
  if (canApt()) {
    log(`installing fonts for ${missing.flatMap(([, names]) => names).join(', ')}: ${packages.join(' ')}`);
    if (aptInstall(packages)) spawnSync('fc-cache', ['-f'], { stdio: 'ignore' });
  }
  const still = lacking();
  const installed = packages.filter((pkg) => !still.some(([p]) => p === pkg));
  if (installed.length > 0) log(`installed fonts: ${installed.join(' ')}`);
  if (still.length === 0) return;
  const why = canApt() ? 'apt-get could not install them' : 'not root or no apt-get';
  console.log(`[setup] some texts will show as boxes (${still.flatMap(([, names]) => names).join(', ')} have no font; ${why}); install with: sudo apt-get install ${still.map(([pkg]) => pkg).join(' ')}`);
}

if (!existsSync(join(root, 'node_modules')) || !statSync(join(root, 'node_modules')).isDirectory()) {
  log('node_modules is missing');
}
npmPackages();
systemPackages();
fonts();
