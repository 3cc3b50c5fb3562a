/*
 * Tests what the page session may do and where the window may go, using a fake shell that records
 * the hooks and calls them on request. A real folder tree is built first, with a secret beside the
 * app folder, a link to it from inside and a sibling folder with a similar name, because the file
 * rule follows links on disk. The hooks are installed once for the first group, the file rule is
 * tried directly as a function, and the guards get a window of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeShell } from '../shell/fakeShell';
import { installNavigationGuards } from './navigationGuard';
import { APP_CSP, fileReadAllowed, installPageSessionHooks } from './sessionHooks';

mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
const root = mkdtempSync(join(process.cwd(), '.cache', 'hooks-'));
const appDir = join(root, 'dist');
mkdirSync(join(appDir, 'assets'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
writeFileSync(join(root, 'secret.txt'), 'outside');
// By name this link lies inside the app folder; only resolving it shows that it leads outside.
symlinkSync(join(root, 'secret.txt'), join(appDir, 'assets', 'link.txt'));
mkdirSync(join(root, 'dist-other'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('page session hooks', () => {
  const shell = new FakeShell();
  installPageSessionHooks(shell.session, { appDir, providerHosts: new Set() });

  it('sets the User-Agent of the page session', () => {
    expect(shell.session.userAgent).toBe('IPTVSmartersPlayer');
  });

  it('puts the content security policy on file responses only, replacing one of that name', () => {
    expect(APP_CSP.split('; ')).toHaveLength(12);
    expect(APP_CSP.startsWith("default-src 'self'; script-src 'self' 'unsafe-inline' blob:;")).toBe(true);
    // The policy the response came with is replaced, not merged, and the other headers are kept.
    expect(shell.session.responseHeaders('file:///opt/orvel/dist/index.html', { 'Content-Security-Policy': 'default-src *', 'Content-Type': 'text/html' }))
      .toEqual({ 'Content-Security-Policy': APP_CSP, 'Content-Type': 'text/html' });
    expect(shell.session.responseHeaders('https://provider.example/get.php', { 'Content-Type': 'text/plain' }))
      .toEqual({ 'Content-Type': 'text/plain' });
    expect(shell.session.responseHeaders('http://127.0.0.1:5000/stream')).toEqual({});
  });

  it('grants exactly fullscreen, notifications and clipboard-sanitized-write', () => {
    const decide = shell.session.permissionHandler!;
    expect(['fullscreen', 'notifications', 'clipboard-sanitized-write'].map(decide)).toEqual([true, true, true]);
    // Permission names are compared whole and with case, so `Notifications` is refused although
    // `notifications` is granted.
    expect(['media', 'geolocation', 'clipboard-read-write', 'midi-sysex', 'display-capture', 'Notifications', ''].map(decide).some(Boolean)).toBe(false);
  });
});

describe('file reads', () => {
  const allowed = fileReadAllowed(appDir);
  // The resolved path must start with the app folder plus a separator. That refuses `dist-other`,
  // which shares the letters `dist`, and the folder itself, which has no separator at its end. Dot
  // segments, escaped or not, collapse when the URL is parsed, while an escaped slash makes
  // `fileURLToPath` throw, which counts as a refusal. `x.js` does not exist, so its path is
  // resolved by name alone and still passes.
  it.each([
    ['the page itself', pathToFileURL(join(appDir, 'index.html')).href, true],
    ['an asset with a query and hash', `${pathToFileURL(join(appDir, 'assets', 'x.js')).href}?v=1#h`, true],
    ['a file beside the folder', pathToFileURL(join(root, 'secret.txt')).href, false],
    ['a climb out with dot segments', `${pathToFileURL(appDir).href}/assets/../../secret.txt`, false],
    ['a climb out with escaped dots', `${pathToFileURL(appDir).href}/%2e%2e/secret.txt`, false],
    ['an escaped slash', `${pathToFileURL(appDir).href}/..%2fsecret.txt`, false],
    ['a link inside that points outside', pathToFileURL(join(appDir, 'assets', 'link.txt')).href, false],
    ['a folder whose name starts like the app folder', pathToFileURL(join(root, 'dist-other', 'a.js')).href, false],
    ['the folder listing itself', pathToFileURL(appDir).href, false],
    ['a file of another machine', 'file://server/share/a.js', false],
    ['the system password file', 'file:///etc/passwd', false],
  ])('%s: %s', (_name, url, ok) => {
    expect(allowed(url)).toBe(ok);
  });
});

describe('window guards', () => {
  it('keeps the window on its file and sends web addresses to the browser', async () => {
    const shell = new FakeShell();
    const win = await shell.createWindow({ width: 800, height: 600 });
    // The promise is not awaited, so the list compared at the end relies on the fake noting each
    // address during the call.
    installNavigationGuards(win, (url) => { void shell.openExternal(url); });
    expect(win.navigate('file:///opt/orvel/dist/index.html#/live')).toBe(true);
    expect(win.navigate('https://provider.example/')).toBe(false);
    expect(win.navigate('mailto:a@b.example')).toBe(false);
    expect(win.navigate('javascript:alert(1)')).toBe(false);
    win.openWindow('HTTP://provider.example/help');
    win.openWindow('mailto:a@b.example');
    win.openWindow('file:///etc/passwd');
    // Both web addresses arrive in call order with their case kept. A `file:` address may be
    // navigated to, but opening it as a new window leads nowhere.
    expect(shell.opened).toEqual(['https://provider.example/', 'HTTP://provider.example/help']);
  });
});
