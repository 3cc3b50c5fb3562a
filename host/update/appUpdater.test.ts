/*
 * Exercises the updater along its two routes: a portable or Linux build reads a version feed and
 * tells the page, while a Windows installer build hands the work to an update client. Feed tests
 * run against a real HTTP server on loopback, so they use real time and poll for results.
 * Scheduling is driven by injected timers whose callbacks the tests run by hand, except in the
 * first test, which uses fake timers. What the page would receive is collected in a plain array,
 * and the order of its entries is part of what is asserted.
 */
import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildKind, checkPortableUpdate, initAutoUpdate, type NoticeWindow } from './appUpdater';
import { UPDATE_URL_ENV } from './feedFetch';
import { startFeedServer, type FeedHandler, type FeedServer } from './feedServer.fixture';
import type { UpdateClient, UpdateInfo } from './updateClient';
import { FIRST_CHECK_DELAY_MS, IDLE_RETRY_MS, whenIdle } from './whenIdle';

/**
 * `isDestroyed` reads the shared flag at call time, so `destroy()` also affects an updater that
 * already holds `win`.
 */
function noticeWindow() {
  const notices: [string, unknown][] = [];
  let destroyed = false;
  const win: NoticeWindow = { isDestroyed: () => destroyed, send: (n, p) => notices.push([n, p]) };
  return { win, notices, destroy: () => { destroyed = true; } };
}

/**
 * The version goes into the YAML unescaped, so quotes or a prefix in the argument reach the parser
 * exactly as written.
 */
const feedWith = (version: string): FeedHandler => (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/yaml' }).end(`version: ${version}\nfiles:\n  - url: x.exe\n    sha512: h\n`);
};

describe('waiting for no stream', () => {
  it('checks 15 s after start, postponed in steps of 5 minutes while a stream is alive, once', () => {
    vi.useFakeTimers();
    try {
      let alive = true;
      const task = vi.fn();
      // The wrappers look up the global timers when called, which is after `useFakeTimers` has
      // replaced them.
      const timers = { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (t: unknown) => clearTimeout(t as number) };
      whenIdle(task, { hasActiveSession: () => alive, timers });
      vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(IDLE_RETRY_MS);
      expect(task).not.toHaveBeenCalled();
      alive = false;
      // Stops one millisecond short of the second retry, so the next step pins the delay to
      // exactly `IDLE_RETRY_MS`.
      vi.advanceTimersByTime(IDLE_RETRY_MS - 1);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledTimes(1);
      // Ten more idle periods would expose a task that schedules itself again after running.
      vi.advanceTimersByTime(10 * IDLE_RETRY_MS);
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      // Must run even when an assertion fails: the later tests wait on real sockets and would hang
      // on fake time.
      vi.useRealTimers();
    }
  });

  // The portable variable counts only in a packaged build, and an empty value is the same as none.
  it('tells the build kinds apart', () => {
    expect(buildKind(false, { PORTABLE_EXECUTABLE_DIR: 'D:\\x' })).toBe('development');
    expect(buildKind(true, { PORTABLE_EXECUTABLE_DIR: 'D:\\x' })).toBe('portable');
    expect(buildKind(true, { PORTABLE_EXECUTABLE_DIR: '' })).toBe('installer');
  });
});

describe('portable check against a feed on loopback', () => {
  // One server serves the whole group. Its request list keeps growing across tests, so they look
  // at the last entry or at the difference from a count taken before.
  let feed: FeedServer;
  beforeAll(async () => { feed = await startFeedServer(); });
  afterAll(async () => { await feed.close(); });

  const check = async (handler: FeedHandler, win: NoticeWindow | null, timeoutMs = 10_000) => {
    feed.setHandler(handler);
    await checkPortableUpdate({ ownVersion: '3.16.0', feed: new URL('latest.yml', feed.url), window: () => win, timeoutMs, now: () => 1234 });
  };

  it('a newer version: one notice, with the cache-busting query', async () => {
    const { win, notices } = noticeWindow();
    await check(feedWith('3.16.1'), win);
    expect(notices).toEqual([['update-available', { version: '3.16.1' }]]);
    expect(feed.requests.at(-1)).toBe('/latest.yml?t=1234');
  });

  // The last two name a higher version than 3.16.0 and still give no notice, so the written form
  // matters as well as the comparison.
  it.each(['3.16.0', '3.16', '3.16.0-beta', 'v3.17.0', "'3.17.0'"])('feed version %j: no notice', async (version) => {
    const { win, notices } = noticeWindow();
    await check(feedWith(version), win);
    expect(notices).toEqual([]);
  });

  // The 404 carries a version that would be newer, so only its status can prevent the notice. The
  // stalled answer promises 100 bytes, sends 10 and never ends, which leaves the time-out to
  // finish the check.
  it.each<[string, FeedHandler]>([
    ['404', (_q, r) => { r.writeHead(404).end('version: 9.9.9'); }],
    ['500', (_q, r) => { r.writeHead(500).end(); }],
    ['no version line', (_q, r) => { r.writeHead(200).end('<html>Hello</html>'); }],
    ['no answer', () => undefined],
    ['a stall mid-body', (_q, r) => { r.writeHead(200, { 'content-length': '100' }); r.write('version: 9'); }],
    ['a redirect to a plain-HTTP public host', (_q, r) => { r.writeHead(302, { location: 'http://203.0.113.7/latest.yml' }).end(); }],
  ])('%s: no notice, no error, bounded in time', async (_name, handler) => {
    const { win, notices } = noticeWindow();
    const started = Date.now();
    // A 500 ms time-out against a 3 s limit leaves room for a slow machine, yet still catches a
    // check that hangs.
    await check(handler, win, 500);
    expect(notices).toEqual([]);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  // 4.0.0 is newer than 3.16.0, so the window alone decides here: first one that is destroyed,
  // then none at all.
  it('the window gone: the notice is dropped', async () => {
    const { win, notices, destroy } = noticeWindow();
    destroy();
    await check(feedWith('4.0.0'), win);
    await check(feedWith('4.0.0'), null);
    expect(notices).toEqual([]);
  });

  it('a live stream postpones the check by the retry delay; it runs once the stream ends', async () => {
    feed.setHandler(feedWith('3.16.1'));
    const before = feed.requests.length;
    const { win, notices } = noticeWindow();
    // Callbacks are stored with their delays and nothing fires by itself, so the test chooses when
    // each one runs.
    const scheduled: [() => void, number][] = [];
    let alive = true;
    const updater = initAutoUpdate({
      isPackaged: true, platform: 'win32', ownVersion: '3.16.0', window: () => win, hasActiveSession: () => alive,
      env: { PORTABLE_EXECUTABLE_DIR: 'E:\\Orvel', [UPDATE_URL_ENV]: feed.url }, log: () => undefined,
      timers: { setTimeout: (f, ms) => { scheduled.push([f, ms]); return scheduled.length; }, clearTimeout: () => undefined },
    });
    expect(scheduled.map(([, ms]) => ms)).toEqual([FIRST_CHECK_DELAY_MS]);
    // Run while the stream is alive, the first callback must queue a retry instead of asking the
    // feed.
    scheduled[0][0]();
    expect(scheduled.map(([, ms]) => ms)).toEqual([FIRST_CHECK_DELAY_MS, IDLE_RETRY_MS]);
    alive = false;
    scheduled[1][0]();
    await vi.waitFor(() => expect(notices).toHaveLength(1), { timeout: 3_000 });
    expect(feed.requests.length - before).toBe(1);
    expect(scheduled).toHaveLength(2);
    updater.stop();
  });

  // The final number is both the notices and the feed requests expected: a development run must
  // not even contact the feed.
  it.each<[string, boolean, NodeJS.Platform, Record<string, string>, number]>([
    ['a portable build', true, 'win32', { PORTABLE_EXECUTABLE_DIR: 'E:\\Orvel' }, 1],
    ['a Linux installer build (announces only)', true, 'linux', {}, 1],
    ['a development run', false, 'win32', { PORTABLE_EXECUTABLE_DIR: 'E:\\Orvel' }, 0],
  ])('%s: notices %i', async (_name, isPackaged, platform, extraEnv, expected) => {
    feed.setHandler(feedWith('3.16.1'));
    const before = feed.requests.length;
    const { win, notices } = noticeWindow();
    const createUpdateClient = vi.fn(() => null);
    let fire: () => void = () => undefined;
    const updater = initAutoUpdate({
      isPackaged, platform, ownVersion: '3.16.0', window: () => win, hasActiveSession: () => false,
      env: { ...extraEnv, [UPDATE_URL_ENV]: feed.url }, createUpdateClient, log: () => undefined,
      timers: { setTimeout: (f) => { fire = f; return 1; }, clearTimeout: () => undefined },
    });
    fire();
    await vi.waitFor(() => expect(notices.length).toBe(expected), { timeout: 3_000 });
    // With 0 expected, the wait above succeeds at once. This pause gives an unwanted request or a
    // second notice time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(notices).toHaveLength(expected);
    expect(feed.requests.length - before).toBe(expected);
    expect(createUpdateClient).not.toHaveBeenCalled();
    updater.stop();
  });
});

/**
 * The three settings start at the opposite of what the updater must set, so the test can tell that
 * it changed them.
 */
class FakeClient implements UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: ((line: string) => void) | null = console.log;
  checks = 0;
  installs = 0;
  private readonly events = new EventEmitter();
  /**
   * The count rises before the rejection and without any waiting, so a test can read it straight
   * after firing the timer.
   */
  async checkForUpdates(): Promise<void> {
    this.checks++;
    throw new Error('network down');
  }
  on(event: string, listener: (arg: never) => void): () => void {
    // The cast listener is kept in one constant because `off` needs the same reference that `on`
    // received.
    const l = listener as (arg: unknown) => void;
    this.events.on(event, l);
    return () => { this.events.off(event, l); };
  }
  installOnQuit(): void {
    this.installs++;
  }
  /**
   * Node's emitter throws on an 'error' event without a listener, so firing one also proves that
   * the updater subscribed to it.
   */
  fire(event: 'update-available' | 'update-downloaded', info: UpdateInfo): void;
  fire(event: 'error', err: unknown): void;
  fire(event: string, arg: unknown): void {
    this.events.emit(event, arg);
  }
}

describe('installer build on Windows', () => {
  it('sets up the client, logs its events, tells the page of a download, drops the expected errors', async () => {
    const client = new FakeClient();
    const lines: string[] = [];
    const { win, notices, destroy } = noticeWindow();
    let fire: () => void = () => undefined;
    const updater = initAutoUpdate({
      isPackaged: true, platform: 'win32', env: {}, ownVersion: '3.16.0', window: () => win, hasActiveSession: () => false,
      createUpdateClient: () => client, log: (l) => lines.push(l),
      timers: { setTimeout: (f) => { fire = f; return 1; }, clearTimeout: () => undefined },
    });
    expect(updater.kind).toBe('installer');
    expect([client.autoDownload, client.autoInstallOnAppQuit, client.logger]).toEqual([true, true, null]);
    expect(client.checks).toBe(0);
    fire();
    expect(client.checks).toBe(1);
    // Gives the rejected check a turn to settle; left unhandled, Vitest would report it and fail
    // the run.
    await new Promise((r) => setImmediate(r)); // the failed check is ignored

    client.fire('update-available', { version: '3.17.0' });
    // Of the three errors, the two about a missing update file must leave no log line; the
    // checksum mismatch must be logged.
    client.fire('error', new Error('ENOENT: cannot read app-update.yml'));
    client.fire('error', 'Cannot find latest.yml in the latest release artifacts');
    client.fire('error', new Error('sha512 checksum mismatch: installer discarded'));
    client.fire('update-downloaded', { version: '3.17.0' });
    // From here the window is gone: the 3.17.1 download is still logged, but no second notice is
    // sent.
    destroy();
    client.fire('update-downloaded', { version: '3.17.1' });
    expect(lines).toEqual([
      '[update] disponible: 3.17.0',
      '[update] error: sha512 checksum mismatch: installer discarded',
      '[update] descargada: 3.17.0',
      '[update] descargada: 3.17.1',
    ]);
    expect(notices).toEqual([['update-downloaded', { version: '3.17.0' }]]);
    // Two downloads were announced, yet quitting asks the client to install once.
    updater.onQuit();
    expect(client.installs).toBe(1);
    updater.stop();
  });

  it('no client available: nothing runs', () => {
    const timers = { setTimeout: vi.fn(), clearTimeout: vi.fn() };
    const updater = initAutoUpdate({
      isPackaged: true, platform: 'win32', env: {}, ownVersion: '1.0.0', window: () => null, hasActiveSession: () => false,
      createUpdateClient: () => null, timers,
    });
    // Quitting without a client must not throw.
    updater.onQuit();
    expect(timers.setTimeout).not.toHaveBeenCalled();
  });
});
