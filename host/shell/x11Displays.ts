// The monitors of an X server, for the times no window exists yet to ask
// (the main window's saved position is checked before it opens).
import { execFile } from 'node:child_process';
import type { ShellDisplay } from './shell';

const XRANDR_TIMEOUT_MS = 2_000;

/** Connected outputs with a mode, primary first, from `xrandr --current`. */
export function parseXrandrMonitors(text: string): ShellDisplay[] {
  const found: { display: ShellDisplay; primary: boolean }[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^(\S+) connected (primary )?(\d+)x(\d+)([+-]\d+)([+-]\d+)/.exec(line);
    if (!m) continue;
    const bounds = { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) };
    // X tells no task bars of its own; the whole monitor counts as work area.
    found.push({ display: { id: m[1], bounds, workArea: { ...bounds }, refreshRate: null }, primary: !!m[2] });
  }
  return [...found.filter((f) => f.primary), ...found.filter((f) => !f.primary)].map((f) => f.display);
}

export function readX11Displays(env: NodeJS.ProcessEnv = process.env): Promise<ShellDisplay[]> {
  if (!env.DISPLAY) return Promise.resolve([]);
  return new Promise((resolve) => {
    execFile('xrandr', ['--current'], { timeout: XRANDR_TIMEOUT_MS, env }, (err, stdout) => {
      resolve(err ? [] : parseXrandrMonitors(String(stdout)));
    });
  });
}
