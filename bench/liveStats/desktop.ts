// The desktop host's synchronous display-rate read, which the live player's
// sampler makes every 10 s on the page's one thread, against the emptiest
// synchronous host call (the stored hardware-acceleration flag): the real
// host and shell under Xvfb on a blank page, each call timed in the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDesktopApp } from '../../test/e2e/desktopTestKit';
import { monitorAt60Hz } from '../../test/e2e/monitorStandIn';

export interface SyncCallTimes {
  displayInfo: number[];
  empty: number[];
  /** What the read answered, for the reader of the figures. */
  answer: unknown;
}

export async function syncCallBench(calls: number): Promise<SyncCallTimes> {
  const appDir = join(process.cwd(), '.cache', 'bench-sync-page');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>sync calls</title>');
  // The read asks xrandr (at most every 5 s) as on a real monitor, not Xvfb's rate-less one.
  const app = await startDesktopApp({ appDir, name: 'bench-sync', env: { PATH: monitorAt60Hz(join(process.cwd(), '.cache', 'bench-sync-monitor')) } });
  try {
    // Interleaved one by one, so that load on the machine falls on both alike.
    return await app.page<SyncCallTimes>(`(() => {
      const d = window.orvelDesktop;
      const out = { displayInfo: [], empty: [], answer: d.displayInfo() };
      for (let i = 0; i < ${calls}; i++) {
        let t = performance.now();
        d.displayInfo();
        out.displayInfo.push(performance.now() - t);
        t = performance.now();
        d.hwAccelEnabled();
        out.empty.push(performance.now() - t);
      }
      return out;
    })()`);
  } finally {
    await app.close();
  }
}
