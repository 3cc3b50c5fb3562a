// Keeps installed copies current without interrupting playback. Build kinds:
//
//   development run ─ nothing
//   portable build  ─ reads the feed's version line, tells the page of a newer version
//   installer build ─ Windows: background download, install on quit;
//                     elsewhere: as the portable build (no installer to run)
//
// Every kind checks once per run, at the earliest 15 s after start and only
// once no stream is alive.
import type { NoticeTable } from '../channels';
import type { UpdateNotice } from '../protocol';
import { feedUrl, fetchText } from './feedFetch';
import { FEED_DEADLINE_MS, type UpdateClient } from './updateClient';
import { isNewerVersion, readVersionLine } from './versions';
import { whenIdle, type Timers } from './whenIdle';

export type BuildKind = 'installer' | 'portable' | 'development';

export function buildKind(isPackaged: boolean, env: NodeJS.ProcessEnv): BuildKind {
  if (!isPackaged) return 'development';
  return env.PORTABLE_EXECUTABLE_DIR ? 'portable' : 'installer';
}

/** Where the notices go: the main window's page, while it lives. */
export interface NoticeWindow {
  isDestroyed(): boolean;
  send(notice: string, payload: unknown): void;
}

type UpdateNoticeName = Extract<keyof NoticeTable, 'update-available' | 'update-downloaded'>;

export function sendUpdateNotice(win: NoticeWindow | null, notice: UpdateNoticeName, version: string): void {
  if (!win || win.isDestroyed()) return;
  const payload: UpdateNotice = { version };
  win.send(notice, payload);
}

export interface PortableCheckOptions {
  ownVersion: string;
  feed: URL;
  window: () => NoticeWindow | null;
  timeoutMs?: number;
  now?: () => number;
  ca?: string | Buffer;
}

/** The portable build's check: silent on every failure; one notice for a newer version. */
export async function checkPortableUpdate(options: PortableCheckOptions): Promise<void> {
  try {
    const url = new URL(options.feed);
    url.searchParams.set('t', String((options.now ?? Date.now)()));
    const { status, text } = await fetchText(url, {
      deadlineMs: options.timeoutMs ?? FEED_DEADLINE_MS, maxBytes: 64 * 1024, allowLoopbackHttp: true, ca: options.ca,
    });
    if (status < 200 || status >= 300) return;
    const version = readVersionLine(text);
    if (!version || !isNewerVersion(version, options.ownVersion)) return;
    sendUpdateNotice(options.window(), 'update-available', version);
  } catch {
    // no network, time-out, server down: the program works the same
  }
}

export interface AppUpdaterOptions {
  isPackaged: boolean;
  platform: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  ownVersion: string;
  window: () => NoticeWindow | null;
  /** Whether any stream session is alive. */
  hasActiveSession: () => boolean;
  /** The installer build's client; null when there is none. */
  createUpdateClient?: () => UpdateClient | null;
  log?: (line: string) => void;
  timers?: Timers;
  firstDelayMs?: number;
  retryMs?: number;
  feedTimeoutMs?: number;
}

export interface AppUpdater {
  readonly kind: BuildKind;
  /** For the quit: a downloaded installer runs now. */
  onQuit(): void;
  stop(): void;
}

/** Started once by the host's ready steps. */
export function initAutoUpdate(options: AppUpdaterOptions): AppUpdater {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line) => console.error(line));
  const kind = buildKind(options.isPackaged, env);
  const idle = { hasActiveSession: options.hasActiveSession, timers: options.timers, firstDelayMs: options.firstDelayMs, retryMs: options.retryMs };
  const nothing: AppUpdater = { kind, onQuit: () => undefined, stop: () => undefined };

  if (kind === 'development') return nothing;

  // Only Windows has an installer that the host may run; elsewhere every
  // packaged build just tells of the newer version.
  if (kind === 'portable' || options.platform !== 'win32') {
    const stop = whenIdle(() => {
      void checkPortableUpdate({ ownVersion: options.ownVersion, feed: feedUrl(env), window: options.window, timeoutMs: options.feedTimeoutMs });
    }, idle);
    return { kind, onQuit: () => undefined, stop };
  }

  let client: UpdateClient | null = null;
  try {
    client = options.createUpdateClient?.() ?? null;
  } catch {
    client = null;
  }
  if (!client) return nothing;
  const c = client;
  c.autoDownload = true;
  c.autoInstallOnAppQuit = true;
  c.logger = null;
  const offs = [
    c.on('update-available', (info) => log(`[update] disponible: ${info.version}`)),
    c.on('update-downloaded', (info) => {
      log(`[update] descargada: ${info.version}`);
      sendUpdateNotice(options.window(), 'update-downloaded', info.version);
    }),
    c.on('error', (err) => {
      const text = err instanceof Error ? err.message : String(err);
      // No update configuration (a run outside an installed copy) or no feed yet.
      if (text.includes('app-update.yml') || text.includes('latest.yml')) return;
      log(`[update] error: ${text}`);
    }),
  ];
  const stopWaiting = whenIdle(() => {
    c.checkForUpdates().catch(() => undefined);
  }, idle);
  return {
    kind,
    onQuit: () => c.installOnQuit(),
    stop: () => {
      stopWaiting();
      for (const off of offs) off();
    },
  };
}
