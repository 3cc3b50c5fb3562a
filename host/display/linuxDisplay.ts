// Display facts on Linux under X: xrandr tells the outputs, their present mode
// and the rates offered at that size. The host never switches here: RandR
// switches are stored by the desktop session and outlive a crashed host, and
// servers such as Xvfb refuse them anyway, so `canSwitch` stays false.
import { execFile, execFileSync } from 'node:child_process';
import type { DisplayModeList } from '../protocol';
import type { DisplayBackend } from './displayBackend';

const XRANDR_TIMEOUT_MS = 2_000;
/** A monitor's rate changes rarely; the synchronous channel should not spawn each time. */
const REPORT_CACHE_MS = 5_000;

export interface XrandrOutput {
  name: string;
  primary: boolean;
  width: number;
  height: number;
  /** Present rate, whole Hz; null when the server reports none (Xvfb says 0.00). */
  hz: number | null;
  /** Distinct whole rates offered at the present size, ascending. */
  rates: number[];
}

function wholeHz(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value > 0 ? Math.round(value) : null;
}

/** The connected outputs with a present mode, from `xrandr --current`. */
export function parseXrandr(text: string): XrandrOutput[] {
  const outputs: XrandrOutput[] = [];
  let current: { name: string; primary: boolean; width: number; height: number; modes: { w: number; h: number; rates: string[] }[] } | null = null;
  const flush = () => {
    if (!current) return;
    const { name, primary, width, height, modes } = current;
    let hz: number | null = null;
    const rates = new Set<number>();
    for (const mode of modes) {
      if (mode.w !== width || mode.h !== height) continue;
      for (const token of mode.rates) {
        const rate = wholeHz(token);
        if (token.includes('*')) hz = rate;
        if (rate !== null) rates.add(rate);
      }
    }
    outputs.push({ name, primary, width, height, hz, rates: [...rates].sort((a, b) => a - b) });
    current = null;
  };
  for (const line of text.split(/\r?\n/)) {
    const output = /^(\S+) connected (primary )?(\d+)x(\d+)\+\d+\+\d+/.exec(line);
    if (output) {
      flush();
      current = { name: output[1], primary: !!output[2], width: Number(output[3]), height: Number(output[4]), modes: [] };
      continue;
    }
    if (!/^\s/.test(line)) {
      flush();
      continue;
    }
    // Interlaced modes ("1920x1080i") are another kind of mode at that size.
    const mode = /^\s+(\d+)x(\d+)\s+(.*)$/.exec(line);
    if (mode && current) {
      current.modes.push({ w: Number(mode[1]), h: Number(mode[2]), rates: mode[3].trim().split(/\s+/).filter((t) => /^\d/.test(t)) });
    }
  }
  flush();
  return outputs;
}

/** The output the window is most likely on: the primary one, else the first. */
export function mainOutput(outputs: XrandrOutput[]): XrandrOutput | null {
  return outputs.find((o) => o.primary) ?? outputs[0] ?? null;
}

export interface LinuxDisplayOptions {
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

export class LinuxDisplayBackend implements DisplayBackend {
  readonly canSwitch = false;
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => number;
  private cached: { at: number; hz: number | null } | null = null;

  constructor(options: LinuxDisplayOptions = {}) {
    this.env = options.env ?? process.env;
    this.now = options.now ?? Date.now;
  }

  private usable(): boolean {
    return !!this.env.DISPLAY;
  }

  reportedHz(): number | null {
    if (!this.usable()) return null;
    const at = this.now();
    if (this.cached && at - this.cached.at < REPORT_CACHE_MS) return this.cached.hz;
    let hz: number | null = null;
    try {
      const text = execFileSync('xrandr', ['--current'], {
        encoding: 'utf8', timeout: XRANDR_TIMEOUT_MS, env: this.env, stdio: ['ignore', 'pipe', 'ignore'],
      });
      hz = mainOutput(parseXrandr(text))?.hz ?? null;
    } catch {
      hz = null;
    }
    this.cached = { at, hz };
    return hz;
  }

  /** The main output's modes when xrandr knows its present rate; else null. */
  list(): Promise<DisplayModeList | null> {
    if (!this.usable()) return Promise.resolve(null);
    return new Promise((resolve) => {
      execFile('xrandr', ['--current'], { encoding: 'utf8', timeout: XRANDR_TIMEOUT_MS, env: this.env }, (err, stdout) => {
        const output = err ? null : mainOutput(parseXrandr(stdout));
        if (!output || output.hz === null) return resolve(null);
        resolve({ device: output.name, width: output.width, height: output.height, hz: output.hz, rates: output.rates });
      });
    });
  }

  async set(): Promise<null> {
    return null;
  }

  setSync(): void {
    // never switched, so never set back
  }
}
