// One desktop build of the e2e page per test file: the real host and its
// Chromium window under an X server of the file's own, started in a private
// network, and the page driven through the rig's control socket.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { RigReport } from './desktopRig';
import { rigControl, startRigInNetns, startXvfb, until, type RigRun } from './desktopTestKit';
import { E2E_DIST } from './harness';

const CACHE = join(process.cwd(), '.cache');
const RIG = join(process.cwd(), 'test', 'e2e', 'desktopRig.ts');

export interface DesktopPage {
  home: string;
  run: RigRun;
  report: RigReport;
  evalJs<T>(js: string): Promise<T>;
  key(key: string): Promise<unknown>;
  /** Waits until the page's text holds `text`. */
  shows(text: string): Promise<unknown>;
  /** Asks the host to quit; answers its exit code. */
  quit(): Promise<number | null>;
}

/** Registers the file's set-up and clean-up; `start` opens the build with a new home. */
export function desktopPageRun(prefix: string): { start(): Promise<DesktopPage> } {
  let root = '';
  let xvfb: { display: string; stop(): void } | undefined;
  let run: RigRun | undefined;

  beforeAll(async () => {
    mkdirSync(CACHE, { recursive: true });
    root = mkdtempSync(join(CACHE, prefix));
    xvfb = await startXvfb();
  });
  afterAll(async () => {
    if (run) {
      run.child.kill('SIGTERM');
      await Promise.race([run.exit, new Promise((r) => setTimeout(r, 8_000))]);
    }
    xvfb?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  return {
    async start() {
      const home = join(root, 'home');
      const started = startRigInNetns({ rig: RIG, home, rigDir: join(root, 'rig'), display: xvfb!.display, appDir: E2E_DIST });
      run = started;
      const report = await started.ready();
      const evalJs = <T>(js: string) => rigControl<T>(report, 'eval', { js });
      return {
        home,
        run: started,
        report,
        evalJs,
        key: (k: string) => rigControl(report, 'key', { key: k }),
        shows: (text: string) => until(`"${text}" on the page`, () => evalJs<boolean>(`document.body.innerText.includes(${JSON.stringify(text)})`), 20_000),
        async quit() {
          await evalJs('window.orvelDesktop.quitApp(), true').catch(() => undefined);
          const code = await started.exit;
          run = undefined;
          return code;
        },
      };
    },
  };
}
