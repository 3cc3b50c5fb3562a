// Waiting and process checks shared by the desktop host's end-to-end tests.
import { readFileSync } from 'node:fs';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` every 100 ms until it answers truthy; `tail` adds context (e.g. the host's output) to the time-out. */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  ms = 15_000,
  tail: () => string = () => '',
): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (err) {
      last = err;
    }
    await sleep(100);
  }
  const context = tail();
  throw new Error(`timed out waiting for ${what} (last: ${String(last)})${context ? `\n${context}` : ''}`);
}

/** The process exists and is not a zombie. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}
