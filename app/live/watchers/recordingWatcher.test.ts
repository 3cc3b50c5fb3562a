import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Recording, RecordingStatus } from '../../catalog/records';
import { getRecordingSession, pendingRecordingStop, releaseRecordingSession, scheduleRecordingStop, setRecordingSession } from '../../state/recordingSession';
import { useToastStore } from '../../state/toastStore';
import { RECORDING_POLL_MS, startRecordingWatcher, sweepRecordings } from './recordingWatcher';
import { settle, testRouter } from './watcherTesting';

const platform = vi.hoisted(() => ({ kind: 'desktop' }));
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  isDesktop: () => platform.kind === 'desktop',
  isTv: () => platform.kind === 'webos',
}));

const T0 = Date.UTC(2026, 5, 1, 20, 0, 5);
const MIN = 60_000;
const H = 60 * MIN;
const DAY = 24 * H;

function row(id: string, start: number, stop: number, status: RecordingStatus = 'scheduled'): Recording {
  return { id, channelId: `ch-${id}`, channelName: `Canal ${id}`, title: `Show ${id}`, start, stop, createdAt: 0, status };
}
const status = async (id: string) => (await catalogDb.recordings.get(id))?.status;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

let stop: () => void = () => undefined;
async function mount(path = '/dashboard') {
  const router = testRouter(path);
  stop = startRecordingWatcher(router);
  await settle();
  return router;
}
async function pass(ms: number) {
  for (let t = 0; t < ms; t += 1_000) {
    await vi.advanceTimersByTimeAsync(1_000);
    await settle(4);
  }
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: T0 });
  platform.kind = 'desktop';
  setRecordingSession(null);
  useToastStore.setState({ toasts: [] });
  await catalogDb.recordings.clear();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('arming', () => {
  it('arms the due row with the lowest start, reopens it once after 60 s, then misses it and arms the next', async () => {
    await catalogDb.recordings.bulkPut([row('a', T0 - 10_000, T0 + H), row('b', T0 - 20_000, T0 + H), row('later', T0 + H, T0 + 2 * H)]);
    const router = await mount();
    expect(getRecordingSession()).toMatchObject({ id: 'b', channelId: 'ch-b', title: 'Show b', stop: T0 + H, issuedAt: T0, attempts: 1 });
    expect(router.opened).toEqual(['/player/live/ch-b']);
    expect(toasts()).toEqual(['⏺ Show b — Canal b']);

    // Not taken: opened again at the first poll more than 60 s after arming, missed 60 s after that.
    const openedAt: number[] = [];
    let missedAt = 0;
    while (!missedAt) {
      await pass(RECORDING_POLL_MS);
      if (router.opened.length > openedAt.length + 1) openedAt.push(Date.now());
      if (getRecordingSession()?.id !== 'b') missedAt = Date.now();
    }
    expect(openedAt).toHaveLength(1);
    expect(openedAt[0]! - T0).toBeGreaterThan(60_000);
    expect(openedAt[0]! - T0).toBeLessThanOrEqual(75_000);
    expect(missedAt - openedAt[0]!).toBeGreaterThan(60_000);
    expect(missedAt - openedAt[0]!).toBeLessThanOrEqual(75_000);
    expect(await status('b')).toBe('missed');
    expect(toasts()).toContain('Could not start the recording "Show b"; it was marked as missed.');

    await pass(RECORDING_POLL_MS);
    expect(getRecordingSession()?.id).toBe('a');
    expect(router.opened.at(-1)).toBe('/player/live/ch-a');
  });

  it('an armed session past its stop is missed at the next poll', async () => {
    await catalogDb.recordings.put(row('short', T0 - MIN, T0 + 20_000));
    await mount();
    expect(getRecordingSession()?.id).toBe('short');
    await pass(RECORDING_POLL_MS * 2);
    expect(getRecordingSession()).toBeNull();
    expect(await status('short')).toBe('missed');
  });

  it('arms nothing while the recording taken last still has its stop to come; the next follows while its range is open', async () => {
    await catalogDb.recordings.bulkPut([row('first', T0 - MIN, T0 + 10 * MIN), row('overlap', T0, T0 + 30 * MIN), row('inside', T0, T0 + 5 * MIN)]);
    const router = await mount();
    expect(getRecordingSession()?.id).toBe('first');
    // The live player takes it, as it does: releases the session and schedules its stop.
    releaseRecordingSession('first');
    await catalogDb.recordings.update('first', { status: 'recording' });
    let stopped = 0;
    scheduleRecordingStop('first', T0 + 10 * MIN, () => { stopped = Date.now(); void catalogDb.recordings.update('first', { status: 'done' }); });

    await pass(10 * MIN - 1_000);
    expect(getRecordingSession()).toBeNull();
    expect(router.opened).toEqual(['/player/live/ch-first']);
    await pass(RECORDING_POLL_MS + 1_000);
    expect(stopped).toBe(T0 + 10 * MIN);
    expect(pendingRecordingStop()).toBeNull();
    expect(getRecordingSession()?.id).toBe('overlap');
    expect(router.opened.at(-1)).toBe('/player/live/ch-overlap');
    expect(await status('first')).toBe('done');
    // The one whose range closed meanwhile is left to the sweep, which calls it missed.
    await sweepRecordings();
    expect(await status('inside')).toBe('missed');
  });

  it.each(['browser', 'webos'])('on %s arms nothing and sweeps nothing', async (kind) => {
    platform.kind = kind;
    await catalogDb.recordings.bulkPut([row('due', T0 - MIN, T0 + H), row('past', T0 - 2 * H, T0 - H)]);
    const router = await mount();
    await pass(6 * MIN);
    expect(getRecordingSession()).toBeNull();
    expect(router.opened).toEqual([]);
    expect(await status('past')).toBe('scheduled');
  });
});

describe('statuses left by an earlier page', () => {
  it('a row left "recording" with its stop ahead is scheduled again and armed; past its stop the sweep makes it "done"', async () => {
    await catalogDb.recordings.bulkPut([row('cut', T0 - 5 * MIN, T0 + 30 * MIN, 'recording'), row('over', T0 - 2 * H, T0 - H, 'recording')]);
    const router = await mount();
    expect(await status('cut')).toBe('scheduled');
    expect(getRecordingSession()?.id).toBe('cut');
    expect(router.opened).toEqual(['/player/live/ch-cut']);
    expect(await status('over')).toBe('done');
  });

  it('this page\'s own running recording is left alone', async () => {
    await catalogDb.recordings.put(row('mine', T0 - 5 * MIN, T0 + 30 * MIN, 'recording'));
    scheduleRecordingStop('mine', T0 + 30 * MIN, () => undefined);
    await mount();
    expect(await status('mine')).toBe('recording');
    expect(getRecordingSession()).toBeNull();
    await pass(31 * MIN);
  });
});

describe('sweepRecordings', () => {
  it('brings past rows to their final status and deletes those begun more than 7 days ago', async () => {
    await catalogDb.recordings.bulkPut([
      row('never taken', T0 - H, T0 - MIN),
      row('ends now', T0 - H, T0),
      row('written', T0 - H, T0 - MIN, 'recording'),
      row('running', T0 - H, T0 + MIN, 'recording'),
      row('due', T0 - H, T0 + MIN),
      row('missed earlier', T0 - H, T0 - MIN, 'missed'),
      row('week old', T0 - 7 * DAY, T0 - 7 * DAY + H, 'done'),
      row('older', T0 - 7 * DAY - 1, T0 - 7 * DAY + H, 'done'),
    ]);
    await sweepRecordings();
    const rows = Object.fromEntries((await catalogDb.recordings.toArray()).map((r) => [r.id, r.status]));
    expect(rows).toEqual({
      'never taken': 'missed', 'ends now': 'missed', written: 'done', running: 'recording', due: 'scheduled',
      'missed earlier': 'missed', 'week old': 'done',
    });
  });

  it('runs again at the first poll more than 5 min after the last', async () => {
    await catalogDb.recordings.put(row('soon over', T0 - H, T0 + MIN));
    // Another recording's stop is pending, so this one is never armed and only the sweep moves it.
    scheduleRecordingStop('other', T0 + 10 * MIN, () => undefined);
    await mount();
    await pass(5 * MIN);
    expect(await status('soon over')).toBe('scheduled');
    await pass(RECORDING_POLL_MS);
    expect(await status('soon over')).toBe('missed');
    await pass(5 * MIN);
  });
});
