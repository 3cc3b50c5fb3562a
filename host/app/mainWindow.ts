// The one window of the desktop host: the app's own page with the page bridge
// run before it, its geometry kept between runs, F11 for full screen (and the
// developer tools keys in development runs), the full-screen notice, the
// guards that keep the page on its file, and the crash, close and closed hooks.
import { join } from 'node:path';
import { installNavigationGuards } from '../desktop/navigationGuard';
import type { KeyDown, PageGoneReason, Shell, ShellWindow, Unsubscribe } from '../shell/shell';
import { decidePageGone } from './crashPolicy';
import { WINDOW_STATE_FILE, isVisibleOnSomeDisplay, loadWindowState, windowOptions, writeWindowState } from './windowState';

/** A drag or a resize writes the geometry once, after this much quiet. */
export const SAVE_WINDOW_STATE_DELAY_MS = 500;

export interface MainWindowOptions {
  shell: Shell;
  dataDir: string;
  /** The app's own page file. */
  pagePath: string;
  /** Development runs only: F12 and Ctrl+Shift+I toggle the developer tools. */
  devToolsKeys: boolean;
  /** Installs the script run before the page (the page bridge). */
  attachPrePage(window: ShellWindow): void | Promise<void>;
  /** Stops every stream session and probe. */
  stopStreams(): void;
  /** The closed steps of the host (streams, decoder inspector, display rate, forgetting the window). */
  onClosed(main: MainWindow): void;
  openInBrowser(url: string): void;
  log?: (line: string) => void;
  now?: () => number;
}

export function isDevToolsKey(key: KeyDown): boolean {
  return key.key === 'F12' || (key.control && key.shift && key.key.toLowerCase() === 'i');
}

export class MainWindow {
  /** When the page process last died (0: never); the reload rule reads it. */
  lastRendererCrash = 0;
  private saveTimer: NodeJS.Timeout | null = null;
  private readonly unsubscribers: Unsubscribe[] = [];
  private readonly stateFile: string;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(readonly window: ShellWindow, private readonly options: MainWindowOptions) {
    this.stateFile = join(options.dataDir, WINDOW_STATE_FILE);
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? (() => Date.now());
  }

  isAlive(): boolean {
    return !this.window.isDestroyed();
  }

  toggleFullScreen(): void {
    if (this.isAlive()) this.window.setFullScreen(!this.window.isFullScreen());
  }

  isFullScreen(): boolean {
    return this.isAlive() && this.window.isFullScreen();
  }

  /** Writes the geometry of the moment when the window still exists. */
  saveWindowState(): void {
    if (!this.isAlive()) return;
    writeWindowState(this.stateFile, this.window.getNormalBounds(), this.window.isMaximized(), this.window.isFullScreen());
  }

  scheduleSaveWindowState(): void {
    this.cancelSave();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveWindowState();
    }, SAVE_WINDOW_STATE_DELAY_MS);
  }

  private cancelSave(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /** Steps 4 and 6 of creation; the page is loaded between them. */
  wireGeometry(): void {
    for (const event of ['resize', 'move', 'maximize', 'unmaximize'] as const) {
      this.unsubscribers.push(this.window.on(event, () => this.scheduleSaveWindowState()));
    }
  }

  wireHandlers(): void {
    const { window } = this;
    this.unsubscribers.push(
      // The page receives these keys as well; the host only looks.
      window.on('key-down', (key) => {
        if (key.key === 'F11') this.toggleFullScreen();
        else if (this.options.devToolsKeys && isDevToolsKey(key)) window.toggleDevTools();
      }),
      window.on('enter-full-screen', () => this.notifyFullScreen()),
      window.on('leave-full-screen', () => this.notifyFullScreen()),
      window.on('page-gone', (reason) => this.onPageGone(reason)),
      window.on('close', () => {
        // The last chance to ask the window for its bounds.
        this.cancelSave();
        this.saveWindowState();
      }),
      window.on('closed', () => {
        this.cancelSave();
        for (const off of this.unsubscribers.splice(0)) off();
        this.options.onClosed(this);
      }),
    );
    installNavigationGuards(window, this.options.openInBrowser);
  }

  private notifyFullScreen(): void {
    if (this.isAlive()) this.window.send('fullscreen-changed', this.window.isFullScreen());
  }

  private onPageGone(reason: PageGoneReason): void {
    this.log(`[main] render-process-gone: ${reason}`);
    const decision = decidePageGone(reason, this.lastRendererCrash, this.now());
    this.lastRendererCrash = decision.lastCrashAt;
    if (decision.stopStreams) this.options.stopStreams();
    if (decision.reload && this.isAlive()) this.window.reload();
  }
}

export async function createMainWindow(options: MainWindowOptions): Promise<MainWindow> {
  const { shell } = options;
  const saved = loadWindowState(join(options.dataDir, WINDOW_STATE_FILE));
  const displays = await shell.getDisplays().catch(() => []);
  const window = await shell.createWindow(windowOptions(saved, isVisibleOnSomeDisplay(saved, displays)));
  const main = new MainWindow(window, options);
  if (saved?.fullScreen) window.setFullScreen(true);
  else if (saved?.maximized) window.maximize();
  main.wireGeometry();
  // The guards and hooks go in before the page loads, so its first navigation is already kept.
  await options.attachPrePage(window);
  main.wireHandlers();
  // A page that fails to load still leaves a window the host looks after (and can close).
  await window.loadFile(options.pagePath).catch((err: unknown) => {
    (options.log ?? console.log)(`[main] no se pudo cargar la página: ${err instanceof Error ? err.message : String(err)}`);
  });
  return main;
}
