// The shell on Debian's Chromium, driven by puppeteer-core over the DevTools
// pipe (no TCP debugging port). Request hooks run at the browser target, so
// they cover every page, frame and worker (dedicated and shared) alike.
import { spawn } from 'node:child_process';
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { freeFileName } from './downloadNames';
import puppeteer, { type Browser, type CDPSession, type Page, type Protocol, type Target } from 'puppeteer-core';
import { redactSecrets } from '../bridge/redact';
import { chromiumArgs, type EngineSwitch } from './chromiumFlags';
import { writeQuietPrefs } from './chromiumPrefs';
import { ChromiumWindow, type WindowHost } from './chromiumWindow';
import { findChromium } from './findChromium';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
import { currentPathEnvironment, defaultPath } from './shellPaths';
import { pickFolderDialog, systemOpen } from './systemOpen';
import { readX11Displays } from './x11Displays';
import { QUIT_WAIT_MAX_MS } from './shell';
import { settledWithin } from './settledWithin';
import type {
  CertificateFailure, ResponseDetails, Shell, ShellDisplay, ShellEvent, ShellPathName, ShellSession, ShellWindow,
  Unsubscribe, WindowOptions,
} from './shell';

export interface ChromiumShellOptions {
  chromiumPath?: string;
  headless?: boolean;
  packaged?: boolean;
  extraArgs?: string[];
  /** How the process ends on quit and exit; tests keep their own process alive. */
  endProcess?: (code: number) => void;
  log?: (line: string) => void;
}

/**
 * What the app window shows until the host loads its page: nothing, on black.
 * Chromium opens an address given at launch as an app window (no tab strip, no
 * address bar); the DevTools protocol can only open ordinary browser windows,
 * so the shell's first window is this one, adopted.
 */
export const STARTUP_PAGE = 'data:text/html,<html style="background:%23000"></html>';
/** How long the launch waits for the app window before windows open without it. */
const STARTUP_WINDOW_MS = 10_000;

/** Set on a relaunched process: the pid of the one it replaces. */
export const RELAUNCHED_FROM_ENV = 'ORVEL_RELAUNCHED_FROM';

// The page's permissions as the engine describes them, each with the name the
// host's rule decides by.
const PERMISSIONS: { descriptor: Protocol.Browser.PermissionDescriptor; name: string }[] = [
  { descriptor: { name: 'fullscreen', allowWithoutGesture: true }, name: 'fullscreen' },
  { descriptor: { name: 'notifications' }, name: 'notifications' },
  { descriptor: { name: 'clipboard-write' }, name: 'clipboard-sanitized-write' },
  { descriptor: { name: 'clipboard-write', allowWithoutSanitization: true }, name: 'clipboard-write' },
  { descriptor: { name: 'clipboard-read' }, name: 'clipboard-read' },
  { descriptor: { name: 'midi', sysex: true }, name: 'midi-sysex' },
  ...[
    'camera', 'microphone', 'geolocation', 'midi', 'display-capture', 'accelerometer', 'ambient-light-sensor',
    'gyroscope', 'magnetometer', 'background-fetch', 'background-sync', 'periodic-background-sync',
    'captured-surface-control', 'hand-tracking', 'idle-detection', 'keyboard-lock', 'pointer-lock', 'local-fonts',
    'nfc', 'payment-handler', 'persistent-storage', 'screen-wake-lock', 'system-wake-lock', 'speaker-selection',
    'storage-access', 'top-level-storage-access', 'window-management', 'web-app-installation', 'web-printing',
    'ar', 'vr', 'smart-card', 'local-network-access', 'camera-pan-tilt-zoom',
  ].map((name) => ({ descriptor: { name }, name })),
];

interface WindowBounds { width: number; height: number; left?: number; top?: number }

function hostnameOf(url: string): string {
  try { return new URL(url).hostname.toLowerCase(); } catch { return ''; }
}

export function createChromiumShell(options: ChromiumShellOptions = {}): Shell {
  const pathEnv = currentPathEnvironment();
  let appName = 'orvel-iptv';
  const pathOverrides = new Map<ShellPathName, string>();
  const switches: EngineSwitch[] = [];
  const appListeners = new Map<ShellEvent, Set<() => void | Promise<unknown>>>();
  const windows = new Map<string, ChromiumWindow>();
  let browser: Browser | null = null;
  let browserSession: CDPSession | null = null;
  let ready: Promise<void> | null = null;
  let lock: InstanceLock | null = null;
  let quitting = false;
  /** createWindow calls under way: their new pages are the shell's own. */
  let creating = 0;
  let relaunchRequested = false;
  /** The app window Chromium opened at launch, until the first createWindow takes it. */
  let startupPage: Page | null = null;
  let startupTargetId: string | null = null;
  /** Developer tools the shell opened: window target id → their own target id. */
  const devTools = new Map<string, string>();
  let devToolsOpening = 0;
  let ended = false;
  const log = options.log ?? ((line: string) => console.error(line));
  /** The request hook has failed once: said once, every failure refuses its request. */
  let hookFailureLogged = false;

  let userAgent: string | null = null;
  let certificateHandler: (failure: CertificateFailure) => boolean = () => false;
  const headerRewrites: { prefixes: string[]; rewrite: (d: ResponseDetails) => Record<string, string> }[] = [];
  let fileFilter: (url: string) => boolean = () => true;
  let permissionHandler: ((permission: string) => boolean) | null = null;

  /** Runs the listeners; answers the promises they handed back. */
  const emitApp = (event: ShellEvent): Promise<unknown>[] => {
    const waits: Promise<unknown>[] = [];
    for (const fn of [...(appListeners.get(event) ?? [])]) {
      try {
        const result = fn();
        if (result && typeof (result as Promise<unknown>).then === 'function') waits.push(result);
      } catch (err) {
        console.error(`[shell] ${event} listener failed:`, err);
      }
    }
    return waits;
  };

  const windowHost: WindowHost = {
    windowGone(win) {
      if (!win.markDestroyed()) return;
      windows.delete(win.targetId);
      closeDevTools(win.targetId);
      void browserSession?.send('Target.closeTarget', { targetId: win.targetId }).catch(() => undefined);
      win.emit('closed');
      if (windows.size === 0 && !quitting) emitApp('window-all-closed');
    },
    toggleDevTools(win) {
      if (devTools.has(win.targetId)) {
        closeDevTools(win.targetId);
        return;
      }
      if (!browserSession || devToolsOpening > 0) return;
      devToolsOpening++;
      // The protocol's own command: the engine's window, not a page of ours.
      (browserSession.send as (method: string, params: object) => Promise<{ targetId: string }>)('Target.openDevTools', { targetId: win.targetId })
        .then(({ targetId }) => { if (!win.isDestroyed()) devTools.set(win.targetId, targetId); })
        .catch(() => undefined)
        .finally(() => { devToolsOpening--; });
    },
    userAgent: () => userAgent,
    certificateDecision(url, error) {
      return certificateHandler({ url, hostname: hostnameOf(url), error });
    },
  };

  function closeDevTools(windowTargetId: string): void {
    const id = devTools.get(windowTargetId);
    if (!id) return;
    devTools.delete(windowTargetId);
    void browserSession?.send('Target.closeTarget', { targetId: id }).catch(() => undefined);
  }

  const getPath = (name: ShellPathName): string => pathOverrides.get(name)
    ?? (name === 'sessionData' ? pathOverrides.get('userData') : undefined) ?? defaultPath(name, appName, pathEnv);

  async function applyPermissions(): Promise<void> {
    if (!browserSession || !permissionHandler) return;
    const decide = permissionHandler;
    // Refusals first and one at a time: where the engine ties two names to one
    // permission, a grant of the rule must not be undone by a refusal.
    const ordered = [...PERMISSIONS].sort((a, b) => Number(decide(a.name)) - Number(decide(b.name)));
    for (const { descriptor, name } of ordered) {
      // Names this engine version does not know are refused by it and skipped here.
      await browserSession.send('Browser.setPermission', {
        permission: descriptor,
        setting: decide(name) ? 'granted' : 'denied',
      }).catch(() => undefined);
    }
  }

  async function onRequestPaused(e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const s = browserSession!;
    const { requestId } = e;
    const url = e.request.url;
    const atResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    if (atResponse) {
      const matching = headerRewrites.filter((r) => r.prefixes.some((p) => url.startsWith(p)));
      if (!matching.length || e.responseErrorReason) {
        await s.send('Fetch.continueRequest', { requestId });
        return;
      }
      let headers: Record<string, string> = {};
      for (const h of e.responseHeaders ?? []) headers[h.name] = h.value;
      for (const r of matching) headers = r.rewrite({ url, headers });
      await s.send('Fetch.continueResponse', {
        requestId,
        responseCode: e.responseStatusCode ?? 200,
        responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      });
      return;
    }
    if (url.startsWith('file:') && !fileFilter(url)) {
      // A refused top-level document is dropped like a stopped navigation, so
      // that no error page replaces the app.
      const topLevel = e.resourceType === 'Document' && windows.has(e.frameId);
      await s.send('Fetch.failRequest', { requestId, errorReason: topLevel ? 'Aborted' : 'AccessDenied' });
      return;
    }
    if (e.resourceType === 'Document') {
      const win = windows.get(e.frameId);
      // A web document loads only as a window's top frame, and only when the
      // window's guard lets it; a file:// subframe stays under the file filter.
      const proceed = win ? win.beforeDocument(url) : url.startsWith('file:');
      if (!proceed) {
        await s.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
    }
    await s.send('Fetch.continueRequest', { requestId });
  }

  async function launch(): Promise<void> {
    const profileDir = join(getPath('sessionData'), 'web-profile');
    try {
      writeQuietPrefs(profileDir);
    } catch (err) {
      log(`[main] no se pudieron escribir las preferencias del navegador: ${err instanceof Error ? err.message : String(err)}`);
    }
    const executablePath = options.chromiumPath ?? findChromium();
    browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      ignoreDefaultArgs: true,
      waitForInitialPage: false,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: chromiumArgs({
        profileDir,
        headless: options.headless ?? false,
        switches,
        uid: process.getuid?.(),
        extraArgs: options.extraArgs,
        appUrl: STARTUP_PAGE,
        windowClass: appName,
      }),
    });
    browserSession = await browser.target().createCDPSession();
    const s = browserSession;
    const first = await browser.waitForTarget((t) => t.type() === 'page', { timeout: STARTUP_WINDOW_MS }).catch(() => null);
    startupPage = first ? await first.page().catch(() => null) : null;
    if (startupPage) {
      const { targetInfos } = await s.send('Target.getTargets');
      startupTargetId = targetInfos.find((t) => t.type === 'page' && t.url === first!.url())?.targetId ?? null;
      if (!startupTargetId) startupPage = null;
    }
    s.on('Fetch.requestPaused', (e) => {
      // A hook that fails cannot say the request is allowed: it is refused.
      onRequestPaused(e).catch((err: unknown) => {
        if (!hookFailureLogged) {
          hookFailureLogged = true;
          log(`[main] el filtro de peticiones falló; se rechaza la petición: ${redactSecrets(err instanceof Error ? err.message : String(err))}`);
        }
        s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'AccessDenied' }).catch(() => undefined);
      });
    });
    await s.send('Fetch.enable', {
      patterns: [
        { urlPattern: 'file://*', requestStage: 'Request' },
        { urlPattern: 'file://*', requestStage: 'Response' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ],
    });
    // A window the page opened (with or without an opener), or one the user
    // asked the engine for: refused. Only the shell's own createWindow makes
    // pages. Closed once puppeteer has taken the target in: a target closed
    // while it is being attached leaves puppeteer's page of its opener stuck.
    browser.on('targetcreated', (target: Target) => {
      if (target.type() !== 'page') return;
      // Developer tools only as the shell opens them for a window (development runs).
      if (target.url().startsWith('devtools://') && (devToolsOpening > 0 || devTools.size > 0)) return;
      if (creating > 0 && !target.opener()) return;
      void target.page().then((page) => {
        if (!page || page === startupPage || [...windows.values()].some((w) => w.page === page)) return;
        return page.close();
      }).catch(() => undefined);
    });
    s.on('Target.targetCrashed', ({ targetId, status }) => {
      const win = windows.get(targetId);
      if (!win) return;
      const reason = status === 'killed' ? 'killed' : status === 'oom' ? 'oom' : status === 'crashed' ? 'crashed' : 'abnormal-exit';
      win.emit('page-gone', reason);
    });
    s.on('Target.targetDestroyed', ({ targetId }) => {
      for (const [owner, id] of devTools) if (id === targetId) devTools.delete(owner);
      const win = windows.get(targetId);
      if (win) { win.emit('close'); windowHost.windowGone(win); }
    });
    await s.send('Target.setDiscoverTargets', { discover: true });
    await allowDownloads(s);
    browser.on('disconnected', () => {
      for (const win of [...windows.values()]) windowHost.windowGone(win);
      browser = null;
      browserSession = null;
    });
    await applyPermissions();
  }

  /**
   * Downloads the page starts (a report, a configuration file) are saved in
   * the downloads folder under the name the page gives, " (1)", " (2)"…
   * added when a file of that name is there: an earlier export is never
   * replaced. The engine writes each under its id first; the shell names it.
   */
  async function allowDownloads(s: CDPSession): Promise<void> {
    const folder = getPath('downloads');
    try {
      mkdirSync(folder, { recursive: true });
      await s.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true });
    } catch (err) {
      log(`[main] las descargas no se guardarán en ${folder}: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    const names = new Map<string, string>();
    s.on('Browser.downloadWillBegin', (e) => { names.set(e.guid, e.suggestedFilename); });
    s.on('Browser.downloadProgress', (e) => {
      if (e.state === 'inProgress') return;
      const suggested = names.get(e.guid) ?? '';
      names.delete(e.guid);
      if (e.state !== 'completed') {
        log(`[main] descarga cancelada: ${suggested}`);
        return;
      }
      try {
        const target = freeFileName(folder, suggested);
        renameSync(e.filePath ?? join(folder, e.guid), target);
        log(`[main] descarga guardada: ${target}`);
      } catch (err) {
        log(`[main] no se pudo guardar la descarga ${suggested}: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  }

  async function end(code: number): Promise<void> {
    if (ended) return;
    ended = true;
    const b = browser;
    browser = null;
    await b?.close().catch(() => undefined);
    await lock?.release().catch(() => undefined);
    if (relaunchRequested) {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, [RELAUNCHED_FROM_ENV]: String(process.pid) },
      });
      child.unref();
    }
    (options.endProcess ?? process.exit)(code);
  }

  /** The app window from the launch, placed where the window is asked for; null once taken or gone. */
  async function adoptStartupWindow(bounds: WindowBounds): Promise<Page | null> {
    const page = startupPage;
    const targetId = startupTargetId;
    startupPage = null;
    startupTargetId = null;
    if (!page || !targetId || page.isClosed() || !browserSession) return null;
    try {
      const { windowId, bounds: now } = await browserSession.send('Browser.getWindowForTarget', { targetId });
      // Chromium keeps an app window's last placement in the profile; the host's choice holds.
      if (now.windowState && now.windowState !== 'normal') {
        await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      const placed: Protocol.Browser.Bounds = { width: bounds.width, height: bounds.height };
      if (bounds.left !== undefined && bounds.top !== undefined) Object.assign(placed, { left: bounds.left, top: bounds.top });
      await browserSession.send('Browser.setWindowBounds', { windowId, bounds: placed });
      return page;
    } catch {
      return null;
    }
  }

  /** Any later window: an ordinary browser window (the protocol makes no app windows). */
  async function openBrowserWindow(b: Browser, bounds: WindowBounds): Promise<Page> {
    creating++;
    try {
      return await b.newPage({ type: 'window', windowBounds: bounds });
    } finally {
      creating--;
    }
  }

  const session: ShellSession = {
    setUserAgent(ua) {
      userAgent = ua;
      for (const win of windows.values()) void win.applyUserAgent();
    },
    setCertificateErrorHandler(handler) { certificateHandler = handler; },
    onResponseHeaders(prefixes, rewrite) { headerRewrites.push({ prefixes, rewrite }); },
    setFileRequestFilter(allow) { fileFilter = allow; },
    setPermissionHandler(handler) {
      permissionHandler = handler;
      void applyPermissions();
    },
  };

  const shell: Shell = {
    platform: process.platform,
    isPackaged: options.packaged ?? false,
    setAppName(name) { appName = name; },
    getAppName: () => appName,
    getPath,
    setPath(name, path) { pathOverrides.set(name, path); },
    appendSwitch(name, value) {
      if (ready) return;
      switches.push({ name, value });
    },
    async requestSingleInstanceLock() {
      const from = Number(process.env[RELAUNCHED_FROM_ENV]) || undefined;
      lock = await acquireInstanceLock(getPath('userData'), () => emitApp('second-instance'), from);
      return lock !== null;
    },
    whenReady() {
      ready ??= launch();
      return ready;
    },
    session,
    async createWindow(opts: WindowOptions): Promise<ShellWindow> {
      await shell.whenReady();
      if (!browser) throw new Error('the browser has gone');
      let { x, y } = opts;
      if (x === undefined || y === undefined) {
        // Centred on the primary display's work area, as the interface promises.
        const area = (await shell.getDisplays().catch(() => []))[0]?.workArea;
        x = area ? Math.round(area.x + (area.width - opts.width) / 2) : undefined;
        y = area ? Math.round(area.y + (area.height - opts.height) / 2) : undefined;
      }
      const page = await adoptStartupWindow({ width: opts.width, height: opts.height, left: x, top: y })
        ?? await openBrowserWindow(browser, { width: opts.width, height: opts.height, left: x, top: y });
      const win = await ChromiumWindow.open(page, windowHost, { x: x ?? 0, y: y ?? 0, width: opts.width, height: opts.height }, opts);
      windows.set(win.targetId, win);
      return win;
    },
    getAllWindows: () => [...windows.values()],
    async getDisplays(): Promise<ShellDisplay[]> {
      const win = [...windows.values()][0];
      // Before the first window only the X server can tell.
      if (!win) return process.platform === 'linux' && !options.headless ? readX11Displays() : [];
      const s = await win.page.evaluate(() => ({
        width: screen.width, height: screen.height, availWidth: screen.availWidth, availHeight: screen.availHeight,
        availLeft: (screen as { availLeft?: number }).availLeft ?? 0, availTop: (screen as { availTop?: number }).availTop ?? 0,
      }));
      return [{
        id: 'primary',
        bounds: { x: 0, y: 0, width: s.width, height: s.height },
        workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
        refreshRate: null,
      }];
    },
    openExternal: (url) => systemOpen(url),
    openPath: (path) => systemOpen(path),
    pickFolder: () => pickFolderDialog('Orvel IPTV'),
    on(event, listener): Unsubscribe {
      let set = appListeners.get(event);
      if (!set) appListeners.set(event, (set = new Set()));
      set.add(listener);
      return () => { set.delete(listener); };
    },
    quit() {
      if (quitting) return;
      quitting = true;
      const waits = emitApp('before-quit');
      for (const win of [...windows.values()]) win.close();
      void settledWithin(waits, QUIT_WAIT_MAX_MS).then(() => end(0));
    },
    exit(code) {
      quitting = true;
      for (const win of [...windows.values()]) win.destroy();
      void end(code);
    },
    relaunch() { relaunchRequested = true; },
  };
  return shell;
}
