// One shell window: a Chromium page target driven over its own DevTools session.
import { pathToFileURL } from 'node:url';
import { CDPSessionEvent, type CDPSession, type Page } from 'puppeteer-core';
import { NOTICE_HOOK } from './shell';
import type {
  KeyDown, PageDebugger, PageGoneReason, Rectangle, ShellWindow, Unsubscribe,
} from './shell';


// The shell's own page-side listeners run in an isolated world, out of the
// page's reach, and report through a binding that exists only in that world.
const SHELL_WORLD = 'orvel-shell';
/**
 * The registration in wire, the check on incoming calls and the injected script all use this one
 * name; if they differed, the script would find no function and stop without a word.
 */
const SHELL_BINDING = '__orvelShellEvent';
/**
 * The early return keeps subframes silent. The key listener captures on the window, so a page
 * handler further down cannot stop a key before it is reported. A resize report carries no sizes;
 * it only prompts the host to ask the browser for them.
 */
const SHELL_WORLD_SCRIPT = `(() => {
  const report = globalThis.${SHELL_BINDING};
  if (typeof report !== 'function' || window.top !== window) return;
  addEventListener('resize', () => report('{"type":"resize"}'));
  addEventListener('keydown', (e) => report(JSON.stringify({ type: 'key', key: e.key,
    control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey })), true);
})();`;

/**
 * These strings go to and come from the browser's window commands as they are.
 */
type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
type PlainEvent = 'document-request' | 'close' | 'closed' | 'resize' | 'move' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen';

export interface MinimumSize { minWidth?: number; minHeight?: number }

/**
 * Every field is optional because the same shape serves partial commands: a state alone, or a size
 * alone that leaves the position as it was.
 */
interface Bounds { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }

export interface WindowHost {
  /** The window asks to go: the shell closes its target and tells the others. */
  windowGone(win: ChromiumWindow): void;
  /** Opens the page's developer tools in a window of their own, or closes them. */
  toggleDevTools(win: ChromiumWindow): void;
  /**
   * Null leaves the engine's own user agent in place.
   */
  userAgent(): string | null;
  certificateDecision(url: string, error: string): boolean;
}

/**
 * Window state and bounds are cached here and brought up to date by refreshState, so the
 * synchronous getters answer from the last report and may trail a command just sent. The class
 * itself never emits "closed" or "page-gone"; those come in through the public emit.
 */
export class ChromiumWindow implements ShellWindow {
  private static nextId = 1;
  readonly id = ChromiumWindow.nextId++;
  private destroyed = false;
  private state: WindowState = 'normal';
  /**
   * Overwritten only by reports made in the normal state, so it still holds the earlier size while
   * the window is maximized or in full screen.
   */
  private normal: Rectangle;
  private prePageId: string | null = null;
  private navigationHandler: (url: string) => boolean = () => true;
  private windowOpenHandler: (url: string) => void = () => undefined;
  private listeners = new Map<string, Set<(arg?: never) => void>>();
  /**
   * Null until the main frame has first shown a file: address; until then a navigation elsewhere
   * is left alone.
   */
  private lastFileUrl: string | null = null;
  private browserWindowId = 0;

  /**
   * Private because a window is usable only after the asynchronous wiring; open is the way to get
   * one.
   */
  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    readonly targetId: string,
    private readonly host: WindowHost,
    initial: Rectangle,
    private readonly minSize: MinimumSize,
  ) {
    this.normal = initial;
  }

  /**
   * Resolves once the window is wired and its browser window is known. A failing protocol command
   * rejects here, except for the user agent, whose failure is ignored.
   */
  static async open(page: Page, host: WindowHost, initial: Rectangle, minSize: MinimumSize = {}): Promise<ChromiumWindow> {
    const session = await page.createCDPSession();
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const win = new ChromiumWindow(page, session, targetInfo.targetId, host, initial, minSize);
    await win.wire();
    return win;
  }

  private async wire(): Promise<void> {
    const s = this.session;
    await s.send('Page.enable');
    await s.send('Runtime.enable');
    // Naming the execution context limits the binding to the isolated world; without it the page's
    // own scripts could call it too.
    await s.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD });
    // Takes effect with the next document, so this has to be in place before the app's page is
    // loaded.
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: SHELL_WORLD_SCRIPT, worldName: SHELL_WORLD });
    await s.send('Security.enable');
    // With the override on, the engine holds each certificate error until handleCertificateError
    // answers it, hence the listener that follows.
    await s.send('Security.setOverrideCertificateErrors', { override: true });
    await this.applyUserAgent();
    s.on('Security.certificateError', (e) => {
      const action = this.host.certificateDecision(e.requestURL, e.errorType) ? 'continue' : 'cancel';
      s.send('Security.handleCertificateError', { eventId: e.eventId, action }).catch(() => undefined);
    });
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name === SHELL_BINDING) this.onShellEvent(e.payload);
    });
    // The handler is looked up at the time of the event, so one set after wiring still applies.
    s.on('Page.windowOpen', (e) => this.windowOpenHandler(e.url));
    s.on('Page.frameNavigated', (e) => {
      // Subframes have a parentId and are skipped, as are pages restored from the back/forward
      // cache, which carry another type.
      if (e.frame.parentId || e.type !== 'Navigation') return;
      const url = e.frame.url;
      // Navigations without a request (about:blank, javascript:) never reach the
      // request hook; the app's file is put back instead.
      if (url.startsWith('file:')) this.lastFileUrl = url;
      else if (this.lastFileUrl) void this.page.goto(this.lastFileUrl).catch(() => undefined);
    });
    const { windowId, bounds } = await s.send('Browser.getWindowForTarget', { targetId: this.targetId });
    this.browserWindowId = windowId;
    this.state = (bounds.windowState as WindowState | undefined) ?? 'normal';
  }

  /**
   * Public so that it can be run again when the host's user agent changes. A missing value or a
   * destroyed window sends nothing.
   */
  async applyUserAgent(): Promise<void> {
    const ua = this.host.userAgent();
    if (ua && !this.destroyed) await this.session.send('Emulation.setUserAgentOverride', { userAgent: ua }).catch(() => undefined);
  }

  /**
   * Called by the shell's request hook before a top-level document of this
   * window loads. No DevTools command to this page may be awaited here: the
   * page's session waits for the paused navigation.
   */
  beforeDocument(url: string): boolean {
    // A refusal returns before the event, so "document-request" listeners hear only of documents
    // that were let through.
    if (!this.navigationHandler(url)) return false;
    this.emit('document-request');
    return true;
  }

  /**
   * A payload that is not JSON is dropped, and so is an event of an unknown type.
   */
  private onShellEvent(payload: string): void {
    let event: { type?: string } & Partial<KeyDown>;
    try { event = JSON.parse(payload); } catch { return; }
    if (event.type === 'key') {
      this.emit('key-down', {
        key: String(event.key), control: !!event.control, shift: !!event.shift, alt: !!event.alt, meta: !!event.meta,
      } as never);
    } else if (event.type === 'resize') {
      void this.refreshState();
    }
  }

  /**
   * If the browser does not answer, the cached state and bounds stay as they are.
   */
  private async refreshState(): Promise<void> {
    if (this.destroyed) return;
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.browserWindowId }).catch(() => ({ bounds: null }));
    if (bounds) this.noteBounds(bounds as Bounds);
  }

  /**
   * Compares a report with the cached values, stores it and emits what changed. A window that is
   * too small is corrected first and reported on afterwards.
   */
  private noteBounds(bounds: Bounds): void {
    const before = this.state;
    const next = bounds.windowState ?? 'normal';
    // The engine has no minimum window size of its own: a smaller one is put back.
    const { minWidth = 0, minHeight = 0 } = this.minSize;
    if (next === 'normal' && bounds.width && bounds.height && (bounds.width < minWidth || bounds.height < minHeight)) {
      // With a minimum of 800 by 600, a window of 700 by 650 is set to 800 by 650: only the side
      // that falls short grows.
      const width = Math.max(bounds.width, minWidth);
      const height = Math.max(bounds.height, minHeight);
      void this.session.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { width, height } })
        .then(() => this.refreshState(), () => undefined);
      // Nothing is stored or emitted for the undersized report; the refresh after the correction
      // brings the bounds to act on.
      return;
    }
    // Stored before any event goes out, so a listener that asks isMaximized or isFullScreen gets
    // the new answer.
    this.state = next;
    if (next === 'normal' && bounds.width && bounds.height) {
      // Both comparisons must come before the next assignment replaces the old bounds.
      const moved = bounds.left !== this.normal.x || bounds.top !== this.normal.y;
      const resized = bounds.width !== this.normal.width || bounds.height !== this.normal.height;
      this.normal = { x: bounds.left ?? this.normal.x, y: bounds.top ?? this.normal.y, width: bounds.width, height: bounds.height };
      if (resized) this.emit('resize');
      if (moved) this.emit('move');
    }
    if (before === next) return;
    // A change from maximized to full screen emits "enter-full-screen" and then "unmaximize"; one
    // from normal to maximized emits "maximize" and then "resize".
    if (next === 'fullscreen') this.emit('enter-full-screen');
    if (before === 'fullscreen') this.emit('leave-full-screen');
    if (next === 'maximized') this.emit('maximize');
    if (before === 'maximized') this.emit('unmaximize');
    if (next !== 'fullscreen' && before !== 'fullscreen') this.emit('resize');
  }

  /**
   * Returns at once and lets the commands run in the background. The cached state changes only
   * with the refresh at the end, which also emits the matching events. From maximized to full
   * screen, two commands go out: normal, then fullscreen.
   */
  private setWindowState(windowState: WindowState): void {
    if (this.destroyed) return;
    // Chromium changes between non-normal states only through the normal one.
    const steps: Bounds[] = this.state !== 'normal' && windowState !== 'normal' ? [{ windowState: 'normal' }, { windowState }] : [{ windowState }];
    void (async () => {
      for (const bounds of steps) {
        // Awaited one at a time to keep the order; a failed step does not stop the next one or the
        // refresh.
        await this.session.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds }).catch(() => undefined);
      }
      await this.refreshState();
    })();
  }

  /**
   * True only on the first call, so a caller can tie its one-time teardown to the answer.
   */
  markDestroyed(): boolean {
    if (this.destroyed) return false;
    this.destroyed = true;
    return true;
  }

  emit(event: string, arg?: unknown): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called. One that
    // throws is logged and the rest still run.
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try { (fn as (a: unknown) => void)(arg); } catch (err) { console.error('[shell] window listener failed:', err); }
    }
  }

  isDestroyed(): boolean { return this.destroyed; }

  /**
   * Unlike reload, this passes a failed load on to the caller.
   */
  async loadFile(path: string): Promise<void> {
    await this.page.goto(pathToFileURL(path).href, { waitUntil: 'load' });
  }

  reload(): void { if (!this.destroyed) void this.page.reload().catch(() => undefined); }
  url(): string { return this.destroyed ? '' : this.page.url(); }

  /**
   * The "close" listeners run while the window still works, and they cannot hold the close back.
   */
  close(): void {
    if (this.destroyed) return;
    this.emit('close');
    this.destroy();
  }

  /**
   * Does not set the destroyed flag itself; that is markDestroyed's work, and until it is called a
   * second destroy reaches the host again.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.host.windowGone(this);
  }

  focus(): void { if (!this.destroyed) void this.page.bringToFront().catch(() => undefined); }
  restore(): void { if (this.state === 'minimized') this.setWindowState('normal'); }
  isMinimized(): boolean { return this.state === 'minimized'; }
  isMaximized(): boolean { return this.state === 'maximized'; }
  maximize(): void { this.setWindowState('maximized'); }
  isFullScreen(): boolean { return this.state === 'fullscreen'; }
  /**
   * Leaving full screen goes to the normal state, even if the window was maximized before.
   */
  setFullScreen(on: boolean): void { this.setWindowState(on ? 'fullscreen' : 'normal'); }
  /**
   * A copy, so callers cannot alter the cached bounds.
   */
  getNormalBounds(): Rectangle { return { ...this.normal }; }
  toggleDevTools(): void { if (!this.destroyed) this.host.toggleDevTools(this); }

  /**
   * Opens a session of its own, so detaching the debugger leaves the window's session running.
   */
  async attachDebugger(): Promise<PageDebugger> {
    if (this.destroyed) throw new Error('the window has gone');
    const cdp = await this.page.createCDPSession();
    // puppeteer's event for a session the engine ended is not in its typings.
    const gone = (CDPSessionEvent as unknown as { Disconnected: symbol }).Disconnected;
    const name = (event: string) => (event === 'detached' ? gone : event) as never;
    return {
      send: (method, params) => cdp.send(method as never, params as never),
      on: (event, listener) => { cdp.on(name(event), listener as never); },
      off: (event, listener) => { cdp.off(name(event), listener as never); },
      detach: () => cdp.detach(),
    };
  }

  /**
   * The earlier script is removed before the new one is added; otherwise both would run in each
   * new document.
   */
  async setPrePageScript(source: string): Promise<void> {
    if (this.prePageId) await this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.prePageId });
    this.prePageId = (await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source })).identifier;
  }

  send(notice: string, payload: unknown): void {
    if (this.destroyed) return;
    // The function runs inside the page, where this module's constants do not exist, so the hook
    // name travels as an argument. If the hook is not installed, the notice is dropped.
    void this.page.evaluate((hook, name, value) => {
      const deliver = (globalThis as Record<string, unknown>)[hook];
      if (typeof deliver === 'function') deliver(name, value);
    }, NOTICE_HOOK, notice, payload as never).catch(() => undefined);
  }

  setNavigationHandler(handler: (url: string) => boolean): void { this.navigationHandler = handler; }
  setWindowOpenHandler(handler: (url: string) => void): void { this.windowOpenHandler = handler; }

  on(event: 'page-gone', listener: (reason: PageGoneReason) => void): Unsubscribe;
  on(event: 'key-down', listener: (key: KeyDown) => void): Unsubscribe;
  on(event: PlainEvent, listener: () => void): Unsubscribe;
  on(event: string, listener: (arg: never) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A fresh wrapper for each call lets the same listener be registered twice, with each
    // unsubscribe removing only its own registration.
    const wrapped = (arg?: never) => listener(arg as never);
    set.add(wrapped);
    return () => { set.delete(wrapped); };
  }
}
