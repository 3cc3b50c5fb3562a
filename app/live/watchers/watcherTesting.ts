// Shared by the watchers' tests: a router that records what was opened, and
// a way to let fake-indexeddb (which runs on real immediates) finish its work
// while the timers are fake.
import type { WatcherRouter } from './watcherEnv';

export interface TestRouter extends WatcherRouter {
  path: string;
  opened: string[];
}

export function testRouter(path = '/live'): TestRouter {
  const router: TestRouter = {
    path,
    opened: [],
    currentPath: () => router.path,
    open: (to) => { router.opened.push(to); },
  };
  return router;
}

/** Lets pending database work and the promises after it run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
