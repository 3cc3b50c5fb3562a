/*
 * Pins down small page-wide helpers: how many streams a playlist may open, which recording runs
 * and when it stops, the one-time hand-over of film items, live routes, toasts and aspect modes.
 * The recording session, its stop timer, the waiting items and the toasts live at module level, so
 * what one test leaves there is still present in the next. Tests that wait for a stop time run on
 * a fake clock, which a shared hook takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionLimit, createConnectionBudget, takeConnection, totalConnections } from './connectionBudget';
import {
  getRecordingSession,
  releaseRecordingSession,
  pendingRecordingStop,
  scheduleRecordingStop,
  setRecordingSession,
  type RecordingSession,
} from './recordingSession';
import { stashTransientVodItem, takeTransientVodItem } from './transientVod';
import { isLiveRoute } from './liveRoute';
import { useToastStore } from './toastStore';
import { ASPECT_MODES, aspectIndexOf, aspectModeOf } from './aspectModes';

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('connection budget', () => {
  // Text such as '4' is not converted, infinity does not mean unlimited, and a fraction is cut
  // down, so 2.9 gives 2.
  it.each([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ['4', 1],
    [2.9, 2],
    [5, 5],
  ])('maxConnections %s gives a limit of %s', (maxConnections, limit) => {
    expect(connectionLimit({ id: 1, maxConnections })).toBe(limit);
  });

  it('gives the default limit when there is no playlist at all', () => {
    expect(connectionLimit(undefined)).toBe(1);
    expect(connectionLimit(null)).toBe(1);
  });

  it('allows one tile of a playlist without maxConnections and refuses the second', () => {
    const budget = createConnectionBudget([{ id: 1 }, { id: 2, maxConnections: 2 }, { maxConnections: 9 }]);
    // 1 for the playlist without maxConnections plus 2 for the second; the entry without an id
    // adds nothing, or the sum would be 12.
    expect(totalConnections(budget)).toBe(3);
    expect(takeConnection(budget, { playlistId: 1 })).toBe(true);
    expect(takeConnection(budget, { playlistId: 1 })).toBe(false);
    // The refused take is not counted, so the use stays at the limit.
    expect(budget.used.get(1)).toBe(1);
    expect(takeConnection(budget, { playlistId: 2 })).toBe(true);
    expect(takeConnection(budget, { playlistId: 2 })).toBe(true);
    expect(takeConnection(budget, { playlistId: 2 })).toBe(false);
    // A playlist outside the budget still gets the default of one.
    expect(takeConnection(budget, { playlistId: 7 })).toBe(true);
    expect(takeConnection(budget, { playlistId: 7 })).toBe(false);
  });
});

describe('recording session', () => {
  const session: RecordingSession = { id: 'c1:100', channelId: 'c1', title: 'News', stop: 200, issuedAt: 0, attempts: 0 };

  it('is released only by its own recording id', () => {
    setRecordingSession(session);
    releaseRecordingSession('c2:100');
    // Compares identity: a foreign id must leave the very same object in place.
    expect(getRecordingSession()).toBe(session);
    releaseRecordingSession('c1:100');
    expect(getRecordingSession()).toBeNull();
    setRecordingSession(session);
    setRecordingSession(undefined);
    expect(getRecordingSession()).toBeNull();
  });

  it.each([
    ['2 s ahead', 2_000],
    ['in the past', -60_000],
  ])('a stop time %s fires after 5 s', (_label, ahead) => {
    vi.useFakeTimers();
    const onStop = vi.fn();
    // The stop time comes from the fake clock, so it must be computed after useFakeTimers. Both
    // cases land on the 5 s minimum: 2 s ahead is raised to it, and a time 60 s past neither fires
    // at once nor is dropped.
    scheduleRecordingStop('r', Date.now() + ahead, onStop);
    vi.advanceTimersByTime(4_999);
    expect(onStop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStop).toHaveBeenCalledOnce();
  });

  it('keeps one stop timer for the page: a second recording replaces the first one\'s', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    scheduleRecordingStop('a', Date.now() + 60_000, first);
    scheduleRecordingStop('b', Date.now() + 10_000, second);
    expect(pendingRecordingStop()).toBe('b');
    // Goes past both stop times, 10 s and 60 s, so a first timer left running would show up here.
    vi.advanceTimersByTime(120_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(pendingRecordingStop()).toBeNull();
  });
});

describe('small helpers and stores', () => {
  it('hands a transient item over once', () => {
    stashTransientVodItem('catchup:c1:5', { name: 'a', streamUrl: 'http://x/1' });
    // The same id again replaces the waiting item instead of queueing behind it.
    stashTransientVodItem('catchup:c1:5', { name: 'b', streamUrl: 'http://x/2' });
    expect(takeTransientVodItem('catchup:c1:5')?.name).toBe('b');
    expect(takeTransientVodItem('catchup:c1:5')).toBeUndefined();
  });

  // '/livestream' begins with '/live' and still must not match, so a plain prefix test would not
  // do.
  it.each([
    ['/live', true],
    ['/player/live/42', true],
    ['/player/vod/42', false],
    ['/livestream', false],
    ['/', false],
  ])('isLiveRoute(%s) is %s', (path, expected) => {
    expect(isLiveRoute(path)).toBe(expected);
  });

  it('keeps the last four toasts with distinct ids, and dismiss of a gone id changes nothing', () => {
    const { show, dismiss } = useToastStore.getState();
    for (const m of ['one', 'two', 'three', 'four', 'five', 'five']) show(m);
    // Read afresh, because show puts a new array into the store and the state fetched above still
    // holds the old one.
    const toasts = useToastStore.getState().toasts;
    expect(toasts.map((t) => t.message)).toEqual(['three', 'four', 'five', 'five']);
    expect(new Set(toasts.map((t) => t.id)).size).toBe(4);
    const before = useToastStore.getState();
    // Ids go up by one, so this is the id of 'two', which the cap of four has already pushed out.
    dismiss(toasts[0].id - 1);
    // For an unknown id the store hands back the same state object, so subscribers are not
    // notified.
    expect(useToastStore.getState()).toBe(before);
    dismiss(toasts[0].id);
    expect(useToastStore.getState().toasts).toHaveLength(3);
  });

  it('maps aspect indexes to modes', () => {
    expect(ASPECT_MODES).toEqual(['contain', 'cover', 'fill']);
    expect(aspectModeOf(2)).toBe('fill');
    expect(aspectModeOf(9)).toBe('contain');
    // Old rows and imported files: an index out of range or not whole counts as 0.
    expect([1, 2, 3, -1, 1.5, '1', null].map(aspectIndexOf)).toEqual([1, 2, 0, 0, 0, 0, 0]);
    expect(aspectModeOf(1.5)).toBe('contain');
  });
});
