// The refresh-rate switcher behind the page's automatic frame rate: reports
// the rate of the window's monitor, lists and switches its rates, and puts back
// the rate the monitor had before the first change.
//
//   currentHz: none ──set ok──▶ rate ──restore ok / close / quit──▶ none
//                                 └──set ok──▶ other rate
//
// `originalHz` is learnt from the first good listing and kept for the run; the
// first listing that names a device pins that monitor, so later runs go to it
// even after the window moved to another one.
import type { ChannelArg, ChannelName, ChannelResult } from '../channels';
import type { DisplayInfo, DisplayModeError, DisplayModeList } from '../protocol';
import type { Rectangle, ShellDisplay } from '../shell/shell';
import { NO_DISPLAY_BACKEND, type DisplayBackend } from './displayBackend';
import type { DisplayTarget } from './displayScript';
import { LinuxDisplayBackend } from './linuxDisplay';
import { WindowsDisplayBackend } from './windowsDisplay';

export const MIN_HZ = 20;
export const MAX_HZ = 300;

export interface DisplayState {
  currentHz: number | null;
  originalHz: number | null;
  device: string;
}

export interface DisplayRateSwitcherOptions {
  backend: DisplayBackend;
  /** The main window's native handle; 0 without a living window. */
  windowHwnd?: () => bigint;
  /** The rate the shell reports for the display holding the window (primary without one). */
  shellHz?: () => number | null;
  log?: (line: string) => void;
}

export class DisplayRateSwitcher {
  readonly state: DisplayState = { currentHz: null, originalHz: null, device: '' };
  private readonly backend: DisplayBackend;
  private readonly windowHwnd: () => bigint;
  private readonly shellHz: () => number | null;
  private readonly log: (line: string) => void;

  constructor(options: DisplayRateSwitcherOptions) {
    this.backend = options.backend;
    this.windowHwnd = options.windowHwnd ?? (() => 0n);
    this.shellHz = options.shellHz ?? (() => null);
    this.log = options.log ?? ((line) => console.error(line));
  }

  private target(): DisplayTarget {
    if (this.state.device) return { device: this.state.device, hwnd: 0n };
    let hwnd = 0n;
    try {
      hwnd = this.windowHwnd();
    } catch {
      hwnd = 0n;
    }
    return { device: '', hwnd };
  }

  displayInfo(): DisplayInfo {
    try {
      const canSwitch = this.backend.canSwitch;
      if (this.state.currentHz !== null) return { hz: this.state.currentHz, canSwitch };
      const hz = this.shellHz() ?? this.backend.reportedHz();
      return { hz: typeof hz === 'number' && Number.isFinite(hz) ? hz : null, canSwitch };
    } catch {
      return { hz: null, canSwitch: false };
    }
  }

  private learn(answer: DisplayModeList): void {
    if (answer.device && !this.state.device) this.state.device = answer.device;
    if (this.state.originalHz === null) this.state.originalHz = answer.hz;
  }

  async modes(): Promise<DisplayModeList | DisplayModeError | null> {
    const answer = await this.backend.list(this.target());
    if (answer && !('error' in answer)) this.learn(answer);
    return answer;
  }

  async setHz(value: unknown): Promise<boolean> {
    const hz = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
    if (!Number.isInteger(hz) || hz < MIN_HZ || hz > MAX_HZ) return false;
    if (this.state.originalHz === null) {
      // The rate to restore is read from the monitor that will be switched.
      const listing = await this.backend.list(this.target());
      if (!listing || 'error' in listing) return false;
      this.learn(listing);
    }
    const answer = await this.backend.set(this.target(), hz);
    if (answer?.ok) {
      this.state.currentHz = hz;
      this.log(`[afr] monitor ${this.state.device || '(principal)'} → ${hz}Hz (original ${this.state.originalHz})`);
      return true;
    }
    const why = answer ? ('code' in answer ? `${answer.error} ${answer.code}` : answer.error) : 'sin respuesta';
    this.log(`[afr] no se pudo cambiar la frecuencia: ${why}`);
    return false;
  }

  async restore(): Promise<boolean> {
    const { originalHz, currentHz } = this.state;
    if (originalHz === null || currentHz === null) return true;
    if (currentHz === originalHz) {
      this.state.currentHz = null;
      return true;
    }
    const answer = await this.backend.set(this.target(), originalHz);
    if (!answer?.ok) return false;
    this.log(`[afr] monitor restaurado a ${originalHz}Hz`);
    this.state.currentHz = null;
    return true;
  }

  /** For the window's closed step and the before-quit step; blocks for at most the backend's bound. */
  restoreSync(): void {
    const { originalHz, currentHz } = this.state;
    this.state.currentHz = null;
    if (originalHz === null || currentHz === null || currentHz === originalHz) return;
    try {
      this.backend.setSync(this.target(), originalHz);
    } catch {
      // the host is closing; nothing more to try
    }
  }
}

type DisplayChannel = 'display:info-sync' | 'display:modes' | 'display:setHz' | 'display:restore';
export type DisplayChannelHandlers = {
  [C in DisplayChannel & ChannelName]: (arg: ChannelArg<C>) => ChannelResult<C> | Promise<ChannelResult<C>>;
};

/** The page channels that the switcher answers. */
export function displayChannelHandlers(switcher: DisplayRateSwitcher): DisplayChannelHandlers {
  return {
    'display:info-sync': () => switcher.displayInfo(),
    'display:modes': () => switcher.modes(),
    'display:setHz': (hz) => switcher.setHz(hz),
    'display:restore': () => switcher.restore(),
  };
}

export interface PlatformBackendOptions {
  platform: NodeJS.Platform;
  dataDir: string;
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

/** PowerShell on Windows, xrandr on Linux, nothing elsewhere. */
export function createDisplayBackend(options: PlatformBackendOptions): DisplayBackend {
  if (options.platform === 'win32') return new WindowsDisplayBackend({ dataDir: options.dataDir, log: options.log, env: options.env });
  if (options.platform === 'linux') return new LinuxDisplayBackend({ env: options.env });
  return NO_DISPLAY_BACKEND;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The display that holds most of the window, the first (primary) display when
 * there is no window or it lies on none.
 */
export function displayHoldingWindow(displays: ShellDisplay[], windowBounds: Rectangle | null): ShellDisplay | null {
  if (displays.length === 0) return null;
  if (!windowBounds) return displays[0];
  let best = displays[0];
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(display.bounds, windowBounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The shell answers its displays asynchronously, while "display:info-sync" must
 * answer at once: each read answers from the latest reply and asks again.
 */
export function cachedShellHz(
  getDisplays: () => Promise<ShellDisplay[]>,
  windowBounds: () => Rectangle | null,
): () => number | null {
  let last: number | null = null;
  let asking = false;
  const ask = () => {
    if (asking) return;
    asking = true;
    getDisplays()
      .then((displays) => { last = displayHoldingWindow(displays, windowBounds())?.refreshRate ?? null; })
      .catch(() => { last = null; })
      .finally(() => { asking = false; });
  };
  ask();
  return () => {
    const value = last;
    ask();
    return value;
  };
}
