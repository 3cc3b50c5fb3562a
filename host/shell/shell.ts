// The desktop web-view shell as the host sees it. Everything in `host/` codes
// against this interface; `chromiumShell.ts` implements it on Chromium over the
// DevTools protocol and `fakeShell.ts` in memory for unit tests.
//
// Page-to-host calls do not go through the shell: they are HTTP requests to the
// host's own channel server (`host/desktop/channelServer.ts`), authorised by a
// per-page-load secret that the pre-page script holds. The shell supplies what
// that needs: the pre-page script, a "document-request" event before each
// top-level document loads, and notices delivered into the page.

export type Unsubscribe = () => void;

/**
 * The page function through which `ShellWindow.send` delivers a notice:
 * `globalThis[NOTICE_HOOK](notice, payload)`, installed by the pre-page script.
 */
export const NOTICE_HOOK = '__orvelShellNotice';

/**
 * Folders the shell knows. "userData", "sessionData" and "downloads" may be
 * moved before ready; "downloads" is where every download the page starts is
 * saved, under the name the page gives it.
 */
export type ShellPathName = 'home' | 'appData' | 'userData' | 'sessionData' | 'temp' | 'videos' | 'downloads' | 'exe';
export type MovablePathName = 'userData' | 'sessionData' | 'downloads';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellDisplay {
  id: string;
  bounds: Rectangle;
  /** The display less its task bars. */
  workArea: Rectangle;
  /** Refresh rate in Hz, null when the shell cannot tell. */
  refreshRate: number | null;
}

export interface WindowOptions {
  width: number;
  height: number;
  /** Both or neither; without them the shell centres the window. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
}

/** Why a page process ended (the names of the common desktop shells). */
export type PageGoneReason = 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed';

export interface KeyDown {
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** A debugging-protocol session on a window's page. */
export interface PageDebugger {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Protocol events by name, and "detached" once the engine has ended the session. */
  on(event: string, listener: (params: unknown) => void): void;
  off(event: string, listener: (params: unknown) => void): void;
  detach(): Promise<void>;
}

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads a file:// address (the app's own page). */
  loadFile(path: string): Promise<void>;
  reload(): void;
  /** The address of the document shown now. */
  url(): string;
  close(): void;
  destroy(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  maximize(): void;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  /** Size and position when neither maximised nor in full screen. */
  getNormalBounds(): Rectangle;
  toggleDevTools(): void;
  /** Rejects when the protocol cannot be attached (e.g. the developer tools hold it). */
  attachDebugger(version: string): Promise<PageDebugger>;
  /**
   * Installs the script that runs in every frame of every document this window
   * loads, before the document's own scripts (it checks for the top frame itself).
   */
  setPrePageScript(source: string): Promise<void>;
  /** Delivers a notice to the page through the hook the pre-page script installed. */
  send(notice: string, payload: unknown): void;
  /**
   * Guards: a navigation proceeds when the handler answers true; a request to
   * open a new window is always refused after the handler has seen its address.
   */
  setNavigationHandler(handler: (url: string) => boolean): void;
  setWindowOpenHandler(handler: (url: string) => void): void;
  on(event: 'page-gone', listener: (reason: PageGoneReason) => void): Unsubscribe;
  on(event: 'key-down', listener: (key: KeyDown) => void): Unsubscribe;
  /**
   * "document-request": a top-level document of this window is about to load,
   * its request having passed the guards; emitted before the document exists.
   */
  on(
    event: 'document-request' | 'close' | 'closed' | 'resize' | 'move' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen',
    listener: () => void,
  ): Unsubscribe;
}

/** A certificate the engine's own verification refused. */
export interface CertificateFailure {
  url: string;
  /** Host name of the request, lower-cased. */
  hostname: string;
  /** The engine's error, e.g. "ERR_CERT_AUTHORITY_INVALID". */
  error: string;
}

export interface ResponseDetails {
  url: string;
  /** Header names as the response has them. */
  headers: Record<string, string>;
}

/** The page session: the hooks over every request and permission of the pages. */
export interface ShellSession {
  setUserAgent(userAgent: string): void;
  /** Decides a failed certificate: true accepts it, false keeps the refusal. */
  setCertificateErrorHandler(handler: (failure: CertificateFailure) => boolean): void;
  /**
   * Rewrites the headers of every response whose address starts with one of the
   * prefixes; every other response passes unchanged.
   */
  onResponseHeaders(prefixes: string[], rewrite: (details: ResponseDetails) => Record<string, string>): void;
  /** Decides every file:// read of the pages and their workers; false refuses it. */
  setFileRequestFilter(allow: (url: string) => boolean): void;
  /** Answers both permission requests and permission checks. */
  setPermissionHandler(handler: (permission: string) => boolean): void;
}

export type ShellEvent = 'second-instance' | 'activate' | 'window-all-closed' | 'before-quit';

/**
 * Longest a quit waits for the work its before-quit listeners hand back
 * (recording files being closed); the program ends then in any case.
 */
export const QUIT_WAIT_MAX_MS = 5_000;

export interface Shell {
  readonly platform: NodeJS.Platform;
  /** True for a packaged build (installer or portable), false for a development run. */
  readonly isPackaged: boolean;
  setAppName(name: string): void;
  getAppName(): string;
  getPath(name: ShellPathName): string;
  setPath(name: MovablePathName, path: string): void;
  /** An engine command-line switch; only those appended before ready count. */
  appendSwitch(name: string, value?: string): void;
  /** False when another instance runs; that instance then sees "second-instance". */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  readonly session: ShellSession;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  getDisplays(): Promise<ShellDisplay[]>;
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openPath(path: string): Promise<void>;
  /** The system's folder picker; null when cancelled or when there is none. */
  pickFolder(parent: ShellWindow | null): Promise<string | null>;
  /**
   * A "before-quit" listener may return a promise: the program ends once every
   * such promise has settled, or after `QUIT_WAIT_MAX_MS`.
   */
  on(event: ShellEvent, listener: () => void | Promise<unknown>): Unsubscribe;
  /** Runs before-quit, closes every window (close, closed, window-all-closed), then ends. */
  quit(): void;
  /** Ends at once, without before-quit. */
  exit(code: number): void;
  /** Starts the program again once this process has ended. */
  relaunch(): void;
}
