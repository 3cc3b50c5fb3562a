// The pieces of the host that other modules own, behind small seams: each is
// made at load (in the order the load steps need them) and may be replaced,
// so that a module plugs in here without the lifecycle changing.
import type { MediaChannels, RecordingsChannels, DisplayChannels } from '../desktop/channelHandlers';
import { cachedShellHz, createDisplayBackend, displayChannelHandlers, DisplayRateSwitcher } from '../display/displayRateSwitcher';
import { mainWindowHwnd } from '../display/displayScript';
import type { StreamHandler } from '../bridge/streamHandler';
import type { Shell, ShellWindow } from '../shell/shell';
import { MediaInspector, mediaChannelHandlers } from '../media/mediaInspector';
import { createRecordings } from '../recordings/recordingsModule';
import { initAutoUpdate } from '../update/appUpdater';
import { createInstallerUpdateClient } from '../update/updateClient';
import type { BuildKind } from './dataFolders';

export interface HostContext {
  shell: Shell;
  dataDir: string;
  kind: BuildKind;
  log: (line: string) => void;
  /** The main window while it lives. */
  mainWindow(): ShellWindow | null;
  /** A stream session is alive (updates wait for it). */
  hasLiveStream(): boolean;
  /** The program's own version. */
  version: string;
}

export interface RecordingsModule {
  channels: RecordingsChannels;
  /** The stream handler with `/record/start` and `/record/stop` added. */
  withRecordings?(streams: StreamHandler): StreamHandler;
  /** Ends running normalisations and deletes their temporary files (quit). */
  abortNormalizations(): void;
  /** Settles once every recording file is closed, at most `timeoutMs` later. */
  whenClosed?(timeoutMs?: number): Promise<void>;
}

export interface MediaModule {
  channels: MediaChannels;
  detachMediaInspector(): void;
}

export interface DisplayModule {
  channels: DisplayChannels;
  /** Puts the monitor back to its rate from before the first change; blocks, bounded. */
  restoreDisplaySync(): void;
}

/** Made at ready step 7: it schedules its own checks and sends its notices to the main window. */
export interface UpdaterModule {
  /** Before quit: a downloaded installer update installs now. */
  onQuit(): void;
}

/** Each factory runs once at load; a missing one takes the built-in below. */
export interface HostModules {
  streams?: StreamHandler;
  /** Reads "recordings-dir.json" when made (load step 6). */
  recordings?: (ctx: HostContext) => RecordingsModule;
  media?: (ctx: HostContext) => MediaModule;
  display?: (ctx: HostContext) => DisplayModule;
  updater?: (ctx: HostContext) => UpdaterModule;
}

export function defaultDisplayModule(ctx: HostContext): DisplayModule {
  const switcher = new DisplayRateSwitcher({
    backend: createDisplayBackend({ platform: ctx.shell.platform, dataDir: ctx.dataDir, log: ctx.log }),
    log: ctx.log,
    // The rate of the display that holds the window, as the shell last saw it.
    shellHz: cachedShellHz(
      () => ctx.shell.getDisplays(),
      () => {
        const win = ctx.mainWindow();
        return win && !win.isDestroyed() ? win.getNormalBounds() : null;
      },
    ),
    windowHwnd: () => mainWindowHwnd(ctx.mainWindow()),
  });
  return { channels: displayChannelHandlers(switcher), restoreDisplaySync: () => switcher.restoreSync() };
}

/** Reads the folder choice now (load step 6). */
export function defaultRecordingsModule(ctx: HostContext): RecordingsModule {
  return createRecordings({ shell: ctx.shell, dataDir: ctx.dataDir, log: ctx.log });
}

/** Attaches to the main window's page on the first decoder request, not before. */
export function defaultMediaModule(ctx: HostContext): MediaModule {
  const inspector = new MediaInspector({ getWindow: ctx.mainWindow, log: ctx.log });
  return { channels: mediaChannelHandlers(inspector), detachMediaInspector: () => { void inspector.detach(); } };
}

export function defaultUpdaterModule(ctx: HostContext): UpdaterModule {
  return initAutoUpdate({
    isPackaged: ctx.shell.isPackaged,
    platform: ctx.shell.platform,
    ownVersion: ctx.version,
    window: ctx.mainWindow,
    hasActiveSession: ctx.hasLiveStream,
    createUpdateClient: () => createInstallerUpdateClient({
      exePath: ctx.shell.getPath('exe'), dataDir: ctx.dataDir, ownVersion: ctx.version,
    }),
    log: ctx.log,
  });
}
