/*
 * Checks the argument list that chromiumArgs returns, without starting a browser. The cases share
 * one set of base options, override what they need, and look for whole switches or prefixes in the
 * array; order matters only inside a joined feature list.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromiumFlags';

describe('Chromium command line', () => {
  // With no appUrl and a non-root uid, this base alone yields --no-startup-window and leaves the
  // sandbox on.
  const base = { profileDir: '/data/orvel-iptv/web-profile', headless: false, switches: [], uid: 1000 };

  it('runs the page with web security off in its own profile, over the pipe only', () => {
    const args = chromiumArgs(base);
    expect(args).toEqual(expect.arrayContaining([
      '--disable-web-security', '--user-data-dir=/data/orvel-iptv/web-profile', '--test-type',
      '--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--remote-debugging-pipe',
    ]));
    // Matched by prefix, since toContain compares whole entries and would miss a switch carrying
    // "=9222".
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).not.toContain('--no-sandbox');
    expect(args.some((a) => a.startsWith('--headless'))).toBe(false);
  });

  it('opens the first window as an app window, without tabs or address bar, or no window at all', () => {
    const app = chromiumArgs({ ...base, appUrl: 'data:text/html,', windowClass: 'orvel-iptv' });
    expect(app).toEqual(expect.arrayContaining(['--app=data:text/html,', '--class=orvel-iptv']));
    expect(app).not.toContain('--no-startup-window');
    expect(chromiumArgs(base)).toContain('--no-startup-window');
  });

  it('gives up the sandbox only for root', () => {
    expect(chromiumArgs({ ...base, uid: 0 })).toContain('--no-sandbox');
    // process.getuid does not exist on Windows, so uid can be undefined; only a strict 0 adds the
    // switch.
    expect(chromiumArgs({ ...base, uid: undefined })).not.toContain('--no-sandbox');
  });

  it('joins feature lists into one switch each, since a second would replace the first', () => {
    const args = chromiumArgs({
      ...base,
      switches: [
        { name: 'enable-features', value: 'A,B' },
        { name: 'ignore-gpu-blocklist' },
        { name: 'enable-features', value: 'B,C' },
        { name: 'disable-features', value: 'D' },
      ],
    });
    // The two lists gather as A,B,B,C; the Set drops the repeat and keeps first-seen order.
    expect(args.filter((a) => a.startsWith('--enable-features'))).toEqual(['--enable-features=A,B,C']);
    // The built-in names are seeded first, so a caller's list extends them.
    expect(args.filter((a) => a.startsWith('--disable-features'))).toEqual(['--disable-features=Translate,MediaRouter,D']);
    expect(args).toContain('--ignore-gpu-blocklist');
  });
});
