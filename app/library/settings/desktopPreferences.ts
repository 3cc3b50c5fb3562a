// The host preferences the settings screen reads and writes through
// `orvelDesktop`. Any method may be missing (an older host, no host at all):
// each call then does nothing, and a failing call answers as a missing one.
import type { OrvelDesktop } from '../../../host/channels';

type Desktop = Partial<OrvelDesktop>;

function desktop(): Desktop | null {
  const d = (globalThis as { orvelDesktop?: unknown }).orvelDesktop;
  return d && typeof d === 'object' ? (d as Desktop) : null;
}

/** Whether the host offers the hardware-decoding preference at all. */
export function offersHwAccel(): boolean {
  return typeof desktop()?.hwAccelEnabled === 'function';
}

/** The host's hardware-decoding preference; on when it answers nothing. */
export function readHwAccel(): boolean {
  try {
    return desktop()?.hwAccelEnabled?.() !== false;
  } catch {
    return true;
  }
}

/** True only once the host has written the preference. */
export async function writeHwAccel(enabled: boolean): Promise<boolean> {
  const set = desktop()?.setHwAccel;
  if (typeof set !== 'function') return false;
  try {
    return (await set(enabled)) === true;
  } catch {
    return false;
  }
}

export function relaunch(): void {
  void desktop()?.relaunchApp?.()?.catch(() => undefined);
}

/** The host's own recordings folder; "" when it cannot say. */
export function defaultRecordingsDir(): string {
  try {
    const dir = desktop()?.recordingsDefaultDir?.();
    return typeof dir === 'string' ? dir : '';
  } catch {
    return '';
  }
}

/** The folder the user picked; "" when cancelled or without a picker. */
export async function pickRecordingsDir(): Promise<string> {
  try {
    const dir = await desktop()?.pickRecordingsDir?.();
    return typeof dir === 'string' ? dir : '';
  } catch {
    return '';
  }
}

export async function openRecordingsDir(dir: string): Promise<void> {
  try {
    await desktop()?.openRecordingsDir?.(dir);
  } catch {
    // Nothing to tell: the file manager simply did not open.
  }
}
