// The desktop host as `host/main.ts` starts it, on a real Chromium window,
// plus a control socket for the end-to-end test: it reports where it keeps its
// data and lets the test look into the window and act like a user. Run as a
// child process (`node --import tsx test/e2e/desktopRig.ts`), usually inside a
// private network namespace where it also serves a provider channel at
// 203.0.113.1, a public-looking address the bridge accepts as a source.
//
// Environment: ORVEL_RIG_DIR (reports and sockets), ORVEL_RIG_APP_DIR (the
// built page), ORVEL_RIG_ORIGIN=1 (serve the provider channel).
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { DesktopHost } from '../../host/app/desktopHost';
import { currentBridge } from '../../host/bridge/streamBridge';
import { createChromiumShell, RELAUNCHED_FROM_ENV } from '../../host/shell/chromiumShell';
import type { ChromiumWindow } from '../../host/shell/chromiumWindow';
import { NETNS_ADDRESS } from '../support/netns';
import { startOrigin } from '../streams/origin';
import { installPageClock, movePageClock } from './pageClock';

export interface RigReport {
  pid: number;
  dataDir: string;
  kind: string;
  socket: string;
  relaunchedFrom: number | null;
  /** Address of the provider's live channel, when served. */
  channel: string | null;
}

export interface RigState {
  window: boolean;
  url: string;
  fullScreen: boolean;
  sessions: { sid: string; pid: number | null }[];
  focusCount: number;
  restoreCount: number;
  chromiumPid: number | null;
  /** Developer tools windows open in the host's Chromium. */
  devTools: number;
  logs: string[];
}

const rigDir = process.env.ORVEL_RIG_DIR!;
const logs: string[] = [];
const log = (line: string) => {
  logs.push(line);
  console.log(line);
};

const shell = createChromiumShell({ packaged: process.env.ORVEL_PACKAGED === '1' });
const host = new DesktopHost({ shell, appDir: process.env.ORVEL_RIG_APP_DIR!, version: '0.1.0', log });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
if (!(await host.start())) {
  log('[rig] another instance runs');
} else {
  const channel = process.env.ORVEL_RIG_ORIGIN === '1' ? `${(await startOrigin(NETNS_ADDRESS)).base}/live/h264aac.ts` : null;
  const counts = { focus: 0, restore: 0 };
  const win = () => host.mainWin?.window as ChromiumWindow | undefined;
  const w = win();
  if (w) {
    // Counted, then done as the shell does it.
    const { focus, restore } = w;
    w.focus = () => { counts.focus++; focus.call(w); };
    w.restore = () => { counts.restore++; restore.call(w); };
  }

  const actions: Record<string, (arg: Record<string, unknown>) => Promise<unknown> | unknown> = {
    state: (): RigState => {
      const current = win();
      const alive = !!current && !current.isDestroyed();
      return {
        window: alive,
        url: alive ? current.url() : '',
        fullScreen: host.mainWin?.isFullScreen() ?? false,
        sessions: [...(currentBridge()?.registry.sessions.values() ?? [])].map((s) => ({ sid: s.sid, pid: s.proc?.pid ?? null })),
        focusCount: counts.focus,
        restoreCount: counts.restore,
        chromiumPid: current?.page.browser().process()?.pid ?? null,
        devTools: current?.page.browser().targets().filter((t) => t.url().startsWith('devtools://')).length ?? 0,
        logs,
      };
    },
    eval: ({ js }) => win()!.page.evaluate(String(js)),
    screenshot: async ({ path }) => { await win()!.page.screenshot({ path: String(path) as `${string}.png` }); return true; },
    key: async ({ key }) => { await win()!.page.keyboard.press(String(key) as never); return true; },
    bounds: async ({ bounds }) => {
      const s = win()!.session;
      const { windowId } = await s.send('Browser.getWindowForTarget');
      await s.send('Browser.setWindowBounds', { windowId, bounds: bounds as never });
      return true;
    },
    /** The page clock (pageClock.ts) standing at `at`, from a reload of the page on. */
    clock: async ({ at }) => {
      await installPageClock(win()!.page, Number(at));
      await win()!.page.reload();
      return true;
    },
    moveClock: async ({ ms }) => { await movePageClock(win()!.page, Number(ms)); return true; },
    /** Closes the window as its close button does. */
    close: async () => { await win()!.page.close(); return true; },
    /** A fault of the host's own code, outside any handler. */
    fault: () => {
      setTimeout(() => { throw new Error('rig fault'); }, 0);
      void Promise.reject(new Error('rig rejection'));
      return true;
    },
    minimize: async () => {
      const s = win()!.session;
      const { windowId } = await s.send('Browser.getWindowForTarget');
      await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      return true;
    },
  };

  const socket = join(rigDir, `${process.pid}.sock`);
  const control = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => { body += c; });
    req.on('end', () => {
      const action = actions[(req.url ?? '').slice(1)];
      Promise.resolve()
        .then(() => action ? action(body ? JSON.parse(body) : {}) : Promise.reject(new Error('unknown action')))
        .then(
          (value) => { res.writeHead(200); res.end(JSON.stringify({ ok: value ?? null })); },
          (err: unknown) => { res.writeHead(500); res.end(JSON.stringify({ error: String(err) })); },
        );
    });
  });
  control.unref();
  await new Promise<void>((resolve) => control.listen(socket, resolve));
  const report: RigReport = {
    pid: process.pid,
    dataDir: host.dataDir,
    kind: host.kind,
    socket,
    relaunchedFrom: Number(process.env[RELAUNCHED_FROM_ENV]) || null,
    channel,
  };
  writeFileSync(join(rigDir, `${process.pid}.json`), JSON.stringify(report));
}
