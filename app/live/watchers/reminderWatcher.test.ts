import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Reminder } from '../../catalog/records';
import { useAutoTuneStore } from '../../state/autoTuneStore';
import { useReminderNoticeStore } from '../../state/reminderNoticeStore';
import { useToastStore } from '../../state/toastStore';
import { REMINDER_POLL_MS, startReminderWatcher } from './reminderWatcher';
import { settle, testRouter, type TestRouter } from './watcherTesting';

const platform = vi.hoisted(() => ({ tv: false }));
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  isTv: () => platform.tv,
}));

const T0 = Date.UTC(2026, 5, 1, 19, 58, 0);
const S = 1_000;
const H = 3_600_000;

function reminder(id: string, start: number, autoTune = false): Reminder {
  return { id, channelId: `ch-${id}`, channelName: `Canal ${id}`, epgChannelId: `e-${id}`, title: `Show ${id}`, start, stop: start + H, autoTune, createdAt: 0 };
}
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

/** System notifications as the page makes them; permission as set. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(readonly title: string, readonly options: NotificationOptions) { FakeNotification.made.push(this); }
  close() { this.closed = true; }
}

let stop: () => void = () => undefined;
let router: TestRouter;
async function mount(path = '/live') {
  router = testRouter(path);
  stop = startReminderWatcher(router);
  await settle();
}
async function pass(ms: number) {
  for (let t = 0; t < ms; t += S) {
    await vi.advanceTimersByTimeAsync(S);
    await settle(4);
  }
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: T0 });
  platform.tv = false;
  FakeNotification.permission = 'default';
  FakeNotification.made = [];
  vi.stubGlobal('Notification', FakeNotification);
  useToastStore.setState({ toasts: [] });
  useAutoTuneStore.setState({ pending: null });
  useReminderNoticeStore.setState({ notice: null });
  await catalogDb.reminders.clear();
});
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notices', () => {
  it.each([
    // start from the first poll, seconds before the start when noticed (null: never)
    ['made 50 s before its start', 50, 50],
    ['starting exactly 60 s ago', -60, -60],
    ['starting in 60 s', 60, 30],
    ['starting in 85 s', 85, 55],
    ['starting in 90 s', 90, 30],
    ['started 70 s ago', -70, null],
  ])('a reminder %s is noticed once, %s s before its start', async (_label, startIn, before) => {
    const start = T0 + startIn * S;
    await catalogDb.reminders.put(reminder('r', start));
    await mount();
    let noticedBefore: number | null = null;
    for (let i = 0; i < 4 && noticedBefore === null; i++) {
      if (toasts().length > 0) noticedBefore = (start - Date.now()) / S;
      else await pass(REMINDER_POLL_MS);
    }
    expect(noticedBefore).toBe(before);
    await pass(2 * REMINDER_POLL_MS);
    expect(toasts()).toEqual(before === null ? [] : ['Show r · Starts in 1 minute on Canal r']);
  });

  it('is a system notification when permitted; its click opens the channel', async () => {
    FakeNotification.permission = 'granted';
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await catalogDb.reminders.put(reminder('r', T0 + 40 * S));
    await mount('/dashboard');
    const [n] = FakeNotification.made;
    expect(n).toMatchObject({ title: 'Show r', options: { body: 'Starts in 1 minute on Canal r', tag: 'ch-r', silent: false } });
    expect(toasts()).toEqual([]);
    n!.onclick!();
    expect(router.opened).toEqual(['/player/live/ch-r']);
    expect(focus).toHaveBeenCalled();
    expect(n!.closed).toBe(true);
  });

  it('is the in-page notice on a television, never a system notification', async () => {
    platform.tv = true;
    FakeNotification.permission = 'granted';
    await catalogDb.reminders.put(reminder('r', T0 + 40 * S));
    await mount();
    expect(useReminderNoticeStore.getState().notice).toEqual({ channelId: 'ch-r', channelName: 'Canal r', title: 'Show r' });
    expect(FakeNotification.made).toEqual([]);
  });

  it('deletes reminders that started more than 3 h ago when it starts', async () => {
    await catalogDb.reminders.bulkPut([reminder('old', T0 - 3 * H - 1), reminder('kept', T0 - 3 * H)]);
    await mount();
    expect((await catalogDb.reminders.toArray()).map((r) => r.id)).toEqual(['kept']);
  });
});

describe('automatic switch', () => {
  it('counts down from 10 s before the start on a live route and switches at the start', async () => {
    await catalogDb.reminders.put(reminder('r', T0 + 50 * S, true));
    await mount('/player/live/other');
    await pass(39 * S);
    expect(useAutoTuneStore.getState().pending).toBeNull();
    await pass(S);
    expect(useAutoTuneStore.getState().pending).toEqual({ channelId: 'ch-r', channelName: 'Canal r', title: 'Show r', at: T0 + 50 * S });
    expect((await catalogDb.reminders.get('r'))?.tunedAt).toBe(T0 + 40 * S);
    await pass(9 * S);
    expect(router.opened).toEqual([]);
    await pass(S);
    expect(router.opened).toEqual(['/player/live/ch-r']);
    expect(useAutoTuneStore.getState().pending).toBeNull();
  });

  it('off live television only marks the reminder tuned, also after coming back', async () => {
    await catalogDb.reminders.put(reminder('r', T0 + 50 * S, true));
    await mount('/guide');
    await pass(45 * S);
    expect(useAutoTuneStore.getState().pending).toBeNull();
    expect((await catalogDb.reminders.get('r'))?.tunedAt).toBe(T0 + 40 * S);
    router.path = '/live';
    await pass(60 * S);
    expect(useAutoTuneStore.getState().pending).toBeNull();
    expect(router.opened).toEqual([]);
  });

  it('leaving live television during the countdown, or Cancel, ends it without a switch', async () => {
    await catalogDb.reminders.bulkPut([reminder('a', T0 + 50 * S, true), reminder('b', T0 + 110 * S, true)]);
    await mount();
    await pass(42 * S);
    expect(useAutoTuneStore.getState().pending?.channelId).toBe('ch-a');
    router.path = '/guide';
    await pass(20 * S);
    expect(useAutoTuneStore.getState().pending).toBeNull();
    router.path = '/live';
    await pass(40 * S);
    expect(useAutoTuneStore.getState().pending?.channelId).toBe('ch-b');
    useAutoTuneStore.getState().cancel();
    await pass(20 * S);
    expect(router.opened).toEqual([]);
  });

  it('of two switches armed within 10 s only the later is carried out', async () => {
    await catalogDb.reminders.bulkPut([reminder('a', T0 + 50 * S, true), reminder('b', T0 + 55 * S, true)]);
    await mount();
    await pass(60 * S);
    expect(router.opened).toEqual(['/player/live/ch-b']);
  });

  it.each([
    ['removed', () => catalogDb.reminders.delete('r')],
    ['made plain', () => catalogDb.reminders.update('r', { autoTune: false })],
  ])('a reminder %s before its timer fires does not switch', async (_label, change) => {
    await catalogDb.reminders.put(reminder('r', T0 + 50 * S, true));
    await mount();
    await change();
    await pass(60 * S);
    expect(useAutoTuneStore.getState().pending).toBeNull();
    expect(router.opened).toEqual([]);
    expect((await catalogDb.reminders.get('r'))?.tunedAt).toBeUndefined();
  });
});
