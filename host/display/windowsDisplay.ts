// Display switching on Windows: each action is one PowerShell run of the
// display script, written into the data folder at the first need of the run.
import { spawn, spawnSync } from 'node:child_process';
import type { DisplayModeError, DisplayModeList } from '../protocol';
import { asModeList, asSetResult, type DisplayBackend, type DisplaySetResult } from './displayBackend';
import {
  displayScriptArgs, parseDisplayJson, writeDisplayScript, type DisplayAction, type DisplayTarget,
} from './displayScript';

export const POWERSHELL = 'powershell.exe';
export const DISPLAY_RUN_TIMEOUT_MS = 8_000;
export const DISPLAY_RESTORE_TIMEOUT_MS = 6_000;

export interface WindowsDisplayOptions {
  dataDir: string;
  log?: (line: string) => void;
  /** Environment of the runs (PATH decides which PowerShell starts). */
  env?: NodeJS.ProcessEnv;
  runTimeoutMs?: number;
  restoreTimeoutMs?: number;
}

export class WindowsDisplayBackend implements DisplayBackend {
  readonly canSwitch = true;
  /** Path of the written script; "" until written. */
  scriptPath = '';
  private readonly log: (line: string) => void;
  private readonly env: NodeJS.ProcessEnv;
  private readonly runTimeoutMs: number;
  private readonly restoreTimeoutMs: number;

  constructor(private readonly options: WindowsDisplayOptions) {
    this.log = options.log ?? ((line) => console.error(line));
    this.env = options.env ?? process.env;
    this.runTimeoutMs = options.runTimeoutMs ?? DISPLAY_RUN_TIMEOUT_MS;
    this.restoreTimeoutMs = options.restoreTimeoutMs ?? DISPLAY_RESTORE_TIMEOUT_MS;
  }

  // The shell reports the rate of the window's monitor on Windows.
  reportedHz(): number | null {
    return null;
  }

  async list(target: DisplayTarget): Promise<DisplayModeList | DisplayModeError | null> {
    return asModeList(await this.runDisplayScript('list', target));
  }

  async set(target: DisplayTarget, hz: number): Promise<DisplaySetResult | null> {
    return asSetResult(await this.runDisplayScript('set', target, hz));
  }

  setSync(target: DisplayTarget, hz: number): void {
    const script = this.displayScript();
    if (!script) return;
    spawnSync(POWERSHELL, displayScriptArgs(script, 'set', target, hz), {
      stdio: 'ignore', windowsHide: true, timeout: this.restoreTimeoutMs, env: this.env,
    });
  }

  /** The script's path, written at the first need of the run; a failed write is tried again at the next. */
  private displayScript(): string | null {
    if (this.scriptPath) return this.scriptPath;
    const path = writeDisplayScript(this.options.dataDir, this.log);
    if (path) this.scriptPath = path;
    return path;
  }

  /** One run; null when it cannot start, overruns its time or answers no JSON line. */
  runDisplayScript(action: DisplayAction, target: DisplayTarget, hz?: number): Promise<unknown> {
    const script = this.displayScript();
    if (!script) return Promise.resolve(null);
    return new Promise((resolve) => {
      let output = '';
      let settled = false;
      const finish = (value: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const child = spawn(POWERSHELL, displayScriptArgs(script, action, target, hz), {
        stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true, env: this.env,
      });
      const timer = setTimeout(() => {
        child.kill();
        finish(null);
      }, this.runTimeoutMs);
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => { output += chunk; });
      child.on('error', () => finish(null));
      child.on('close', () => finish(parseDisplayJson(output)));
    });
  }
}
