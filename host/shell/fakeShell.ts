// An in-memory Shell for unit tests: records what the host asks of it and lets
// a test play the engine's part (a navigation, a refused certificate, a
// permission request, a page crash).
import { join } from 'node:path';
import type {
  CertificateFailure, KeyDown, MovablePathName, PageGoneReason, Rectangle, ResponseDetails, Shell, ShellDisplay,
  ShellEvent, ShellPathName, ShellSession, ShellWindow, Unsubscribe, WindowOptions,
} from './shell';
import { QUIT_WAIT_MAX_MS } from './shell';
import { settledWithin } from './settledWithin';

type Listener = (arg?: never) => void;

/**
 * Listeners are held in a set by identity, so adding the same function twice for an event keeps it
 * once, and one unsubscribe removes it. A listener that throws stops the emit and the error
 * reaches the test.
 */
class Emitter {
  private listeners = new Map<string, Set<Listener>>();
  on(event: string, fn: Listener): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => { set.delete(fn); };
  }
  emit(event: string, arg?: unknown): void {
    // The copy lets a listener unsubscribe itself or others during the round.
    for (const fn of [...(this.listeners.get(event) ?? [])]) (fn as (a: unknown) => void)(arg);
  }
}

/**
 * Stores each hook in a public field for a test to read or call. Setting a handler again replaces
 * the earlier one, while header rewrites add up.
 */
export class FakeSession implements ShellSession {
  userAgent: string | null = null;
  certificateHandler: ((failure: CertificateFailure) => boolean) | null = null;
  headerRewrites: { prefixes: string[]; rewrite: (d: ResponseDetails) => Record<string, string> }[] = [];
  fileFilter: ((url: string) => boolean) | null = null;
  permissionHandler: ((permission: string) => boolean) | null = null;

  setUserAgent(ua: string): void { this.userAgent = ua; }
  setCertificateErrorHandler(handler: (failure: CertificateFailure) => boolean): void { this.certificateHandler = handler; }
  onResponseHeaders(prefixes: string[], rewrite: (d: ResponseDetails) => Record<string, string>): void {
    this.headerRewrites.push({ prefixes, rewrite });
  }
  setFileRequestFilter(allow: (url: string) => boolean): void { this.fileFilter = allow; }
  setPermissionHandler(handler: (permission: string) => boolean): void { this.permissionHandler = handler; }

  /** The headers a response of that address ends up with. */
  responseHeaders(url: string, headers: Record<string, string> = {}): Record<string, string> {
    // Matching rewrites run in the order they were registered, each receiving the headers the one
    // before returned. With no match the given headers come back unchanged.
    return this.headerRewrites
      .filter((r) => r.prefixes.some((p) => url.startsWith(p)))
      .reduce((h, r) => r.rewrite({ url, headers: h }), headers);
  }

  /** Whether the engine would end up accepting a certificate that failed its own check. */
  acceptsFailedCertificate(url: string): boolean {
    // Without a handler the answer is false, and the address is not even parsed. With one, an
    // address that is not a valid URL throws.
    return this.certificateHandler?.({ url, hostname: new URL(url).hostname.toLowerCase(), error: 'ERR_CERT_AUTHORITY_INVALID' }) ?? false;
  }
}

/**
 * Plays a window through plain fields that change at once, with no engine to wait for. Tests read
 * the fields directly and use navigate, openWindow, crash and pressKey to act as the page.
 */
export class FakeWindow implements ShellWindow {
  private static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly sent: { notice: string; payload: unknown }[] = [];
  prePageScript: string | null = null;
  navigationHandler: (url: string) => boolean = () => true;
  windowOpenHandler: (url: string) => void = () => undefined;
  loaded: string | null = null;
  destroyed = false;
  fullScreen = false;
  maximized = false;
  minimized = false;
  focused = 0;
  devTools = false;
  private events = new Emitter();

  /**
   * The gone callback runs once, at the end of destroy, and lets the owning shell drop the window
   * from its list.
   */
  constructor(readonly options: WindowOptions, private readonly gone: (w: FakeWindow) => void) {}

  isDestroyed(): boolean { return this.destroyed; }
  async loadFile(path: string): Promise<void> { this.loaded = path; }
  /**
   * Only emits an event for tests to observe; the navigation handler is not asked and no
   * "document-request" follows.
   */
  reload(): void { this.events.emit('reload'); }
  url(): string { return this.loaded ? `file://${this.loaded}` : ''; }
  /**
   * The order is "close", "closed", then the gone callback. During "close" the window still counts
   * as alive.
   */
  close(): void {
    if (this.destroyed) return;
    this.events.emit('close');
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before the event, so a "closed" listener that calls close or destroy again returns at
    // once instead of looping.
    this.destroyed = true;
    this.events.emit('closed');
    this.gone(this);
  }
  focus(): void { this.focused++; }
  restore(): void { this.minimized = false; }
  isMinimized(): boolean { return this.minimized; }
  isMaximized(): boolean { return this.maximized; }
  /**
   * Emits on every call, even when already maximized, whereas setFullScreen stays silent if
   * nothing changes.
   */
  maximize(): void { this.maximized = true; this.events.emit('maximize'); }
  isFullScreen(): boolean { return this.fullScreen; }
  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    this.events.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }
  /**
   * Taken from the creation options, so no later call changes it; a missing position counts as 0.
   */
  getNormalBounds(): Rectangle {
    return { x: this.options.x ?? 0, y: this.options.y ?? 0, width: this.options.width, height: this.options.height };
  }
  toggleDevTools(): void { this.devTools = !this.devTools; }
  async attachDebugger(): Promise<never> { throw new Error('the fake shell has no debugging protocol'); }
  async setPrePageScript(source: string): Promise<void> { this.prePageScript = source; }
  /**
   * A notice sent after the window was destroyed is not recorded.
   */
  send(notice: string, payload: unknown): void { if (!this.destroyed) this.sent.push({ notice, payload }); }
  setNavigationHandler(handler: (url: string) => boolean): void { this.navigationHandler = handler; }
  setWindowOpenHandler(handler: (url: string) => void): void { this.windowOpenHandler = handler; }

  on(event: 'page-gone', listener: (reason: PageGoneReason) => void): Unsubscribe;
  on(event: 'key-down', listener: (key: KeyDown) => void): Unsubscribe;
  on(event: string, listener: () => void): Unsubscribe;
  on(event: string, listener: (arg: never) => void): Unsubscribe { return this.events.on(event, listener as Listener); }

  /** Plays a navigation of the page; answers whether it proceeded. */
  navigate(url: string): boolean {
    // Handler first, then the event, as in ChromiumWindow.beforeDocument. The loaded path stays as
    // it was, even when the navigation proceeds.
    const proceeds = this.navigationHandler(url);
    if (proceeds) this.events.emit('document-request');
    return proceeds;
  }
  /** Plays a window.open of the page; a new window never opens. */
  openWindow(url: string): void { this.windowOpenHandler(url); }
  crash(reason: PageGoneReason): void { this.events.emit('page-gone', reason); }
  pressKey(key: Partial<KeyDown> & { key: string }): void {
    // The given key is spread last, so pressing { key: 'F11', alt: true } reports alt as true and
    // the other three modifiers as false.
    this.events.emit('key-down', { control: false, shift: false, alt: false, meta: false, ...key });
  }
}

/**
 * Tests set the public fields to choose answers, such as lockFree or folderPick, and read the
 * others to see what was asked. Windows, quit and exit share the window list and the quit fields,
 * which decide whether "window-all-closed" is emitted.
 */
export class FakeShell implements Shell {
  readonly session = new FakeSession();
  readonly windows: FakeWindow[] = [];
  readonly switches: { name: string; value?: string }[] = [];
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  displays: ShellDisplay[] = [{
    id: 'primary',
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    refreshRate: 60,
  }];
  folderPick: string | null = null;
  lockFree = true;
  ready = false;
  quitCalls = 0;
  /**
   * Null until exit is called; a code of 0 therefore still counts as an exit.
   */
  exitCode: number | null = null;
  relaunched = false;
  /** Set once a quit has waited for what its before-quit listeners handed back. */
  ended = false;
  /** Settles when the quit ends the fake program. */
  quitDone: Promise<void> = Promise.resolve();
  appName = 'fake-app';
  /**
   * Holds only the folders that setPath moved; the others are worked out on each request.
   */
  private paths = new Map<ShellPathName, string>();
  private events = new Emitter();

  constructor(readonly platform: NodeJS.Platform = 'linux', readonly isPackaged = false, private readonly root = '/fake') {}

  setAppName(name: string): void { this.appName = name; }
  getAppName(): string { return this.appName; }
  getPath(name: ShellPathName): string {
    // A moved folder wins, and sessionData follows a moved userData unless it was moved itself. By
    // default userData is /fake/appData/fake-app and videos is /fake/videos; with userData moved
    // to /x, sessionData is /x as well.
    return this.paths.get(name) ?? (name === 'sessionData' ? this.paths.get('userData') : undefined) ?? (
      name === 'userData' || name === 'sessionData' ? join(this.root, 'appData', this.appName) : join(this.root, name));
  }
  setPath(name: MovablePathName, path: string): void { this.paths.set(name, path); }
  /**
   * A switch appended after whenReady is silently left out, which lets a test notice one that came
   * too late.
   */
  appendSwitch(name: string, value?: string): void { if (!this.ready) this.switches.push({ name, value }); }
  async requestSingleInstanceLock(): Promise<boolean> { return this.lockFree; }
  async whenReady(): Promise<void> { this.ready = true; }
  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    const win = new FakeWindow(options, (w) => {
      // The window leaves the list before the length is checked, so closing the last one finds it
      // empty.
      this.windows.splice(this.windows.indexOf(w), 1);
      // Emitted only when the windows went by themselves: during a quit or an exit the event is
      // held back.
      if (this.windows.length === 0 && this.quitCalls === 0 && this.exitCode === null) this.events.emit('window-all-closed');
    });
    this.windows.push(win);
    return win;
  }
  getAllWindows(): FakeWindow[] { return [...this.windows]; }
  async getDisplays(): Promise<ShellDisplay[]> { return this.displays; }
  async openExternal(url: string): Promise<void> { this.opened.push(url); }
  async openPath(path: string): Promise<void> { this.openedPaths.push(path); }
  async pickFolder(): Promise<string | null> { return this.folderPick; }
  private quitWaits: Promise<unknown>[] = [];
  on(event: ShellEvent, listener: () => void | Promise<unknown>): Unsubscribe {
    if (event !== 'before-quit') return this.events.on(event, listener as () => void);
    // The emitter discards what listeners return, so this wrapper collects the promises for quit
    // to wait on.
    return this.events.on(event, () => {
      const result = listener();
      if (result) this.quitWaits.push(result);
    });
  }
  emit(event: ShellEvent): void { this.events.emit(event); }
  /**
   * Runs the before-quit listeners, closes the windows, then lets quitDone settle once the
   * collected promises have, or after QUIT_WAIT_MAX_MS. The call itself does not wait.
   */
  quit(): void {
    // The counter goes up on every call, but only the first one, which finds 0, goes further.
    if (this.quitCalls++) return;
    // Starts afresh, so promises collected from a before-quit that a test emitted by hand do not
    // delay this quit.
    this.quitWaits = [];
    this.events.emit('before-quit');
    // Closing a window removes it from the list, so the loop needs a copy to reach them all.
    for (const w of [...this.windows]) w.close();
    this.quitDone = settledWithin(this.quitWaits, QUIT_WAIT_MAX_MS).then(() => { this.ended = true; });
  }
  exit(code: number): void {
    // Set before the windows go, as it keeps the last one from emitting "window-all-closed". The
    // windows are destroyed rather than closed, so "closed" is emitted but "close" is not.
    this.exitCode = code;
    for (const w of [...this.windows]) w.destroy();
  }
  relaunch(): void { this.relaunched = true; }
}
