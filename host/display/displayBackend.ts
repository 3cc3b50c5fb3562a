// What the refresh-rate switcher needs of the system: a listing of the
// monitor's modes, a switch, and a blocking switch for the close and quit
// steps. Windows does it through PowerShell (`windowsDisplay.ts`); Linux reports
// what xrandr knows and never switches (`linuxDisplay.ts`).
import type { DisplayModeError, DisplayModeList } from '../protocol';
import type { DisplayTarget } from './displayScript';

/** Answer of a switch, used only inside the host. */
export type DisplaySetResult =
  | { ok: true; hz: number; unchanged?: true }
  | { ok: false; error: 'enum-current' | 'bad-hz' }
  | { ok: false; error: 'test-failed' | 'change-failed'; code: number };

export interface DisplayBackend {
  /** The host can switch rates on this system. */
  readonly canSwitch: boolean;
  /**
   * The rate the system reports for the monitor of the window, when the shell
   * reports none; null when unknown. Synchronous: the page's "display:info-sync"
   * waits on it.
   */
  reportedHz(): number | null;
  /** The modes at the present size; null when the listing could not run or said nothing. */
  list(target: DisplayTarget): Promise<DisplayModeList | DisplayModeError | null>;
  /** Switches the rate; null when nothing could run or no answer came. */
  set(target: DisplayTarget, hz: number): Promise<DisplaySetResult | null>;
  /** Switches back and waits for it, bounded; the answer is not examined. */
  setSync(target: DisplayTarget, hz: number): void;
}

/** For systems with nothing to ask: no rate, no listing, no switch. */
export const NO_DISPLAY_BACKEND: DisplayBackend = {
  canSwitch: false,
  reportedHz: () => null,
  list: async () => null,
  set: async () => null,
  setSync: () => undefined,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A listing answer in the shape the page expects, or null for anything else. */
export function asModeList(value: unknown): DisplayModeList | DisplayModeError | null {
  if (!isRecord(value)) return null;
  if (value.error === 'enum-current') return { error: 'enum-current' };
  if (typeof value.error === 'string') return null;
  const { device, width, height, hz, rates } = value;
  if (typeof width !== 'number' || typeof height !== 'number' || typeof hz !== 'number') return null;
  if (!Array.isArray(rates) || !rates.every((r) => typeof r === 'number')) return null;
  return { device: typeof device === 'string' ? device : '', width, height, hz, rates: rates as number[] };
}

export function asSetResult(value: unknown): DisplaySetResult | null {
  if (!isRecord(value) || typeof value.ok !== 'boolean') return null;
  if (value.ok) {
    if (typeof value.hz !== 'number') return null;
    return value.unchanged === true ? { ok: true, hz: value.hz, unchanged: true } : { ok: true, hz: value.hz };
  }
  if (value.error === 'test-failed' || value.error === 'change-failed') {
    return { ok: false, error: value.error, code: typeof value.code === 'number' ? value.code : 0 };
  }
  if (value.error === 'enum-current' || value.error === 'bad-hz') return { ok: false, error: value.error };
  return null;
}
