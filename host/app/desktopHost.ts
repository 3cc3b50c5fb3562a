// The host process of the desktop build. Before the shell is ready it fixes
// the data folder, sets the engine switches from the hardware-decoding
// preference, registers every page channel and makes sure one instance runs;
// once ready it sets up the page session, starts the stream bridge, opens the
// main window and starts the updater. It then stops every stream whenever the
// page that asked for them goes away: page crash, window closed, quit.
import { join } from 'node:path';
import { APP_VERSION } from '../../app/appVersion';
import { bridgeInfo } from '../bridge/bridgeInfo';
import { setProviderTlsHosts } from '../bridge/safeFetch';
import { currentBridge, startBridge } from '../bridge/streamBridge';
import type { StreamHandler } from '../bridge/streamHandler';
import { registerChannels, type LifecycleChannels, type WindowChannels } from '../desktop/channelHandlers';
import { startChannelServer, type ChannelServer } from '../desktop/channelServer';
import { HW_ACCEL_FILE, applyHwAccelSwitches } from '../desktop/hwAccel';
import { attachPageBridge } from '../desktop/pageBridge';
import { preferenceChannels, providerChannels } from '../desktop/providerChannels';
import { installPageSessionHooks } from '../desktop/sessionHooks';
import type { Shell, ShellWindow } from '../shell/shell';
import { streamSessions } from '../streams/streamSession';
import { buildKind, settleDataFolder, type BuildKind } from './dataFolders';
import {
  defaultDisplayModule, defaultMediaModule, defaultRecordingsModule, defaultUpdaterModule,
  type DisplayModule, type HostContext, type HostModules, type MediaModule, type RecordingsModule, type UpdaterModule,
} from './hostModules';
import { createMainWindow, type MainWindow } from './mainWindow';

export interface DesktopHostOptions {
  shell: Shell;
  /** The built page's folder; the window shows its index.html. */
  appDir: string;
  env?: NodeJS.ProcessEnv;
  modules?: HostModules;
  log?: (line: string) => void;
  /** The uncaught-exception and unhandled-rejection hooks; off where the process is not the host's own. */
  processHooks?: boolean;
  /** The program's own version (updates compare against it); the package's by default. */
  version?: string;
  /** Test seam for the portable folder check. */
  folderUsable?: (dir: string) => boolean;
}

/** Longest a quit waits for the recording files to be written out. */
export const RECORDINGS_CLOSE_MS = 3_000;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class DesktopHost {
  readonly shell: Shell;
  readonly kind: BuildKind;
  readonly dataDir: string;
  readonly hwAccelFile: string;
  /** Provider host names whose certificate errors are tolerated. */
  readonly providerHosts = new Set<string>();
  mainWin: MainWindow | null = null;
  channelServer: ChannelServer | null = null;
  private readonly appDir: string;
  private readonly log: (line: string) => void;
  private readonly streams: StreamHandler;
  private readonly recordings: RecordingsModule;
  private readonly media: MediaModule;
  private readonly display: DisplayModule;
  private readonly updaterFactory: (ctx: HostContext) => UpdaterModule;
  private readonly context: HostContext;
  private readonly processHooks: boolean;
  private creatingWindow: Promise<MainWindow | null> | null = null;
  private updater: UpdaterModule | null = null;

  /** Load steps 1 to 6, synchronous, before anything asks for the data folder. */
  constructor(options: DesktopHostOptions) {
    const env = options.env ?? process.env;
    this.shell = options.shell;
    this.appDir = options.appDir;
    this.log = options.log ?? ((line) => console.log(line));
    this.processHooks = options.processHooks ?? true;
    this.kind = buildKind(this.shell.isPackaged, env);
    this.dataDir = settleDataFolder(this.shell, env, options.folderUsable);
    this.hwAccelFile = join(this.dataDir, HW_ACCEL_FILE);
    applyHwAccelSwitches(this.shell, this.hwAccelFile, this.log);
    // The FFmpeg tools are looked for on the first need (the page's first bridgeInfo), not here.
    this.context = {
      shell: this.shell,
      dataDir: this.dataDir,
      kind: this.kind,
      log: this.log,
      mainWindow: () => this.liveWindow(),
      hasLiveStream: () => currentBridge()?.registry.hasActiveSession() ?? false,
      version: options.version ?? APP_VERSION,
    };
    const modules = options.modules ?? {};
    this.recordings = (modules.recordings ?? defaultRecordingsModule)(this.context);
    const streams = modules.streams ?? streamSessions;
    this.streams = this.recordings.withRecordings?.(streams) ?? streams;
    this.media = (modules.media ?? defaultMediaModule)(this.context);
    this.display = (modules.display ?? defaultDisplayModule)(this.context);
    this.updaterFactory = modules.updater ?? defaultUpdaterModule;
  }

  /**
   * Load steps 7 to 10, then, when this is the one instance, the ready steps.
   * False when another instance runs: that one has been told and this one quits.
   */
  async start(): Promise<boolean> {
    this.channelServer = await startChannelServer(this.log);
    registerChannels(this.channelServer, {
      'bridge:info-sync': () => bridgeInfo(currentBridge()),
      ...this.display.channels,
      ...this.media.channels,
      ...this.windowChannels(),
      ...providerChannels(this.providerHosts, (w) => w === this.liveWindow()),
      ...this.lifecycleChannels(),
      ...preferenceChannels(this.hwAccelFile),
      ...this.recordings.channels,
    });
    if (this.processHooks) this.installCrashSafety();
    const single = await this.shell.requestSingleInstanceLock();
    if (single) this.shell.on('second-instance', () => this.focusRunningWindow());
    this.shell.on('window-all-closed', () => {
      this.killAllSessions();
      this.shell.quit();
    });
    this.shell.on('before-quit', () => {
      // Ending the sessions ends their recordings' files; the program ends
      // once those are written out (bounded), not with a file cut short.
      this.killAllSessions();
      this.recordings.abortNormalizations();
      this.display.restoreDisplaySync();
      this.updater?.onQuit();
      void this.channelServer?.close();
      return this.recordings.whenClosed?.(RECORDINGS_CLOSE_MS);
    });
    if (!single) {
      this.shell.quit();
      return false;
    }
    await this.shell.whenReady();
    await this.onReady();
    return true;
  }

  private async onReady(): Promise<void> {
    installPageSessionHooks(this.shell.session, { appDir: this.appDir, providerHosts: this.providerHosts });
    // The host's own fetches (portal relay, range proxy) tolerate the same certificates.
    setProviderTlsHosts((hostname) => this.providerHosts.has(hostname.toLowerCase()));
    // The port becomes known when the bridge listens; bridgeInfo says 0 until then.
    const listening = startBridge();
    currentBridge()?.setStreamHandler(this.streams);
    listening.catch((err: unknown) => this.log(`[bridge] no se pudo iniciar: ${messageOf(err)}`));
    await this.openMainWindow();
    this.updater = this.updaterFactory(this.context);
    this.shell.on('activate', () => {
      if (!this.liveWindow()) void this.openMainWindow();
    });
  }

  /** `createMainWindow` with the host's hooks; one at a time. */
  openMainWindow(): Promise<MainWindow | null> {
    this.creatingWindow ??= createMainWindow({
      shell: this.shell,
      dataDir: this.dataDir,
      pagePath: join(this.appDir, 'index.html'),
      devToolsKeys: this.kind === 'development',
      attachPrePage: (window) => attachPageBridge(window, this.channelServer!),
      stopStreams: () => this.killAllSessions(),
      onClosed: (main) => this.onWindowClosed(main),
      openInBrowser: (url) => { void this.shell.openExternal(url).catch(() => undefined); },
      log: this.log,
    }).then(
      (main) => {
        this.mainWin = main.isAlive() ? main : null;
        return this.mainWin;
      },
      (err: unknown) => {
        this.log(`[main] no se pudo abrir la ventana: ${messageOf(err)}`);
        return null;
      },
    ).finally(() => { this.creatingWindow = null; });
    return this.creatingWindow;
  }

  liveWindow(): ShellWindow | null {
    const win = this.mainWin?.window;
    return win && !win.isDestroyed() ? win : null;
  }

  /** Every stream session and probe; each child is signalled, none waited for. */
  killAllSessions(): void {
    currentBridge()?.registry.killAllSessions();
  }

  private onWindowClosed(main: MainWindow): void {
    this.killAllSessions();
    this.media.detachMediaInspector();
    this.display.restoreDisplaySync();
    if (this.mainWin === main) this.mainWin = null;
  }

  private focusRunningWindow(): void {
    const win = this.liveWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  }

  private windowChannels(): WindowChannels {
    return {
      'window:toggle-fullscreen': () => this.mainWin?.toggleFullScreen(),
      'window:is-fullscreen-sync': () => this.mainWin?.isFullScreen() ?? false,
    };
  }

  private lifecycleChannels(): LifecycleChannels {
    return {
      'app:quit': () => {
        this.killAllSessions();
        this.shell.quit();
      },
      'app:relaunch': async () => {
        // Recordings are written out first (bounded); then the window is
        // destroyed at once (its closed steps run) and before-quit does not run.
        this.killAllSessions();
        await this.recordings.whenClosed?.(RECORDINGS_CLOSE_MS);
        this.shell.relaunch();
        this.shell.exit(0);
      },
    };
  }

  private installCrashSafety(): void {
    // Failures of the host's own code are logged; the host goes on, and the page sees nothing.
    process.on('uncaughtException', (err) => this.log(`[main] uncaughtException: ${messageOf(err)}`));
    process.on('unhandledRejection', (reason) => this.log(`[main] unhandledRejection: ${messageOf(reason)}`));
  }
}
