import type { Page } from 'puppeteer-core';
import { enDictionary as d } from '../../app/i18n/en';
import type { ProviderServer } from '../provider/server';
import { addXtreamList, focusedLabel, openRoute, press, waitFocused, waitHash, type RemoteKey } from './appPage';
import { LOOPBACK_ONLY_ARGS, openApp, type AppSession } from './harness';

// Driving the settings screen with the remote: the focused row, the panel's
// offset, and the PIN pad's keypad walked with the arrows.

/** The built page at 1920 x 1080 of a new user who accepts the legal notice and adds the simulator's accounts through the setup. */
export async function openAppWithLists(lists: ReadonlyArray<readonly [ProviderServer, string]>): Promise<AppSession> {
  const app = await openApp('', { width: 1920, height: 1080 }, LOOPBACK_ONLY_ARGS);
  await waitFocused(app.page, 'Accept');
  await press(app.page, 'Enter');
  await waitHash(app.page, '#/setup');
  for (const [i, [sim, name]] of lists.entries()) {
    if (i > 0) await openRoute(app.page, '#/setup');
    await addXtreamList(app.page, sim, name);
  }
  return app;
}

/**
 * Opens the settings screen as a typed address would and waits for its first
 * focus: on its own Back button, not on that of the screen it leaves.
 */
export async function openSettings(page: Page): Promise<void> {
  await openRoute(page, '#/settings');
  // The screen is loaded on demand: a Back focused before it is drawn is the screen it replaces.
  await page.waitForSelector('[data-screen="settings"] [data-testid="settings-panel"]', { timeout: 30_000 });
  await waitFocused(page, d.common.back);
  await page.waitForFunction(() => !!document.querySelector('[data-screen="settings"] [data-focused="true"]'));
}

/** One key, then the 40-ms scroll follow and the 200-ms slide. */
export async function pressSettled(page: Page, key: RemoteKey): Promise<void> {
  await page.keyboard.press(key);
  await new Promise((r) => setTimeout(r, 330));
}

export interface FocusedRow {
  /** Title of the setting row holding the focus; "" in the header. */
  row: string;
  label: string | null;
  /** The focused element lies wholly inside the panel's viewport. */
  inView: boolean;
  scroll: number;
}

export function focusedRow(page: Page): Promise<FocusedRow> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-focused="true"]');
    const panel = document.querySelector<HTMLElement>('[data-testid="settings-panel"]')!;
    const content = panel.firstElementChild as HTMLElement;
    const scroll = -new DOMMatrixReadOnly(getComputedStyle(content).transform).m42;
    if (!el) return { row: '', label: null, inView: false, scroll };
    const r = el.getBoundingClientRect();
    const v = panel.getBoundingClientRect();
    const row = el.closest('[data-setting-row]')?.getAttribute('data-setting-row') ?? '';
    return {
      row,
      label: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      inView: row === '' || (r.top >= v.top && r.bottom <= v.bottom),
      scroll,
    };
  });
}

/** Down until the focus is on a control of that row. */
export async function downToRow(page: Page, title: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedRow(page)).row === title) return;
    await pressSettled(page, 'ArrowDown');
  }
  throw new Error(`no row "${title}" below; focus on ${JSON.stringify(await focusedLabel(page))}`);
}

// The keypad as drawn: three columns, "⌫" right of "0".
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'cancel', '0', 'backspace'];

/** Walks the open pad's keypad with the arrows from the key that has the focus and presses each key given. */
export async function padKeys(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    const from = await page.evaluate(() => document.querySelector('[data-pin-pad] [data-focused="true"]')?.textContent ?? '');
    const fromIndex = from === d.pin.cancel ? 9 : from === '⌫' ? 11 : KEYPAD.indexOf(from);
    if (fromIndex < 0) throw new Error(`the focus is not on the pad (${JSON.stringify(from)})`);
    const to = KEYPAD.indexOf(key);
    const moves: RemoteKey[] = [];
    const rows = Math.floor(to / 3) - Math.floor(fromIndex / 3);
    const cols = (to % 3) - (fromIndex % 3);
    for (let i = 0; i < Math.abs(rows); i++) moves.push(rows > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(cols); i++) moves.push(cols > 0 ? 'ArrowRight' : 'ArrowLeft');
    for (const move of [...moves, 'Enter' as const]) {
      await page.keyboard.press(move);
      await new Promise((r) => setTimeout(r, 60));
    }
  }
}

/** Types a PIN on the open pad. */
export const padPin = (page: Page, pin: string) => padKeys(page, ...pin.split(''));

export interface PadState {
  title: string;
  filled: number;
  error: string;
}

export function padState(page: Page): Promise<PadState | null> {
  return page.evaluate(() => {
    const pad = document.querySelector('[data-pin-pad]');
    if (!pad) return null;
    return {
      title: pad.querySelector('h2')?.textContent ?? '',
      filled: pad.querySelectorAll('[data-filled="true"]').length,
      error: pad.querySelector('[role="alert"]')?.textContent ?? '',
    };
  });
}
