/*
 * Starts a throwaway Chromium through puppeteer-core and hands back the browser with a `close`
 * that also deletes its profile directory. The executable is looked up at each launch, and callers
 * must use the returned `close`, since `browser.close()` alone leaves the profile on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type LaunchOptions } from 'puppeteer-core';

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that doesn't exist is passed over silently and PATH is searched instead.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

// Flags that keep Chromium from calling home on a closed network.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Chromium refuses to start as root with its sandbox on; where `getuid` doesn't exist (Windows),
 * the list stays empty.
 */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

export interface LaunchedBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** Headless Chromium with an empty profile that is removed on close. */
export async function launchChromium(options: LaunchOptions & { extraArgs?: string[] } = {}): Promise<LaunchedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'orvel-chromium-'));
  const { extraArgs = [], ...rest } = options;
  // `rest` comes last, so a caller's `args` replaces the whole flag list, while `extraArgs` adds
  // to it.
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    pipe: true,
    userDataDir: profile,
    args: [...QUIET_FLAGS, ...sandboxFlags(), ...extraArgs],
    ...rest,
  });
  return {
    browser,
    async close() {
      // A failed close is swallowed so that the profile is still removed, after the browser has
      // stopped using it.
      await browser.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
