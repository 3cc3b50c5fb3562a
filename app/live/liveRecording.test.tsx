/*
 * Drives recording on the live screen with a fake engine and a fake clock, both by hand through
 * the overlay button and from an armed schedule. The armed path starts from a database row and a
 * matching session. A repeated check on the screen passes the row's title to the engine, marks the
 * row "recording" and swaps the session for a pending stop, and when the stop time comes the row
 * ends as "done". Time has to move through the helpers here, because several tests assert the
 * state one millisecond before a check and again right on it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import type { Recording } from '../catalog/records';
import type { FakeEngine } from '../player/testing/fakeEngine';
import { getRecordingSession, pendingRecordingStop, setRecordingSession } from '../state/recordingSession';
import { useToastStore } from '../state/toastStore';
import { ARMED_CHECK_EVERY_MS, ARMED_CHECK_FIRST_MS } from './useLiveRecording';
import { liveTestHooks, renderLive, seedLiveCatalogue, settle } from './testing/liveFixtures';

vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

liveTestHooks();
beforeEach(async () => {
  (window as { orvelDesktop?: unknown }).orvelDesktop = {};
  // The session lives in a module and the rows in a database, so both outlast a test. Without this
  // reset an armed "rec-1" could be picked up by the next test that opens channel 1.
  setRecordingSession(null);
  await catalogDb.recordings.clear();
});
afterEach(() => { delete (window as { orvelDesktop?: unknown }).orvelDesktop; });

const MIN = 60_000;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * The hidden option also finds the button while it is outside the accessibility tree. The result
 * is null when the engine cannot record, so callers that expect a button assert it with "!".
 */
const recordButton = () => screen.queryByRole('button', { name: 'Record', hidden: true });
/** Wakes the overlay as a pointer move does, then presses its record button. */
async function pressRecord(): Promise<void> {
  fireEvent.mouseMove(screen.getByTestId('live-player-box'));
  await settle();
  fireEvent.click(recordButton()!);
  await settle();
}
const status = async (id: string) => (await catalogDb.recordings.get(id))?.status;

/** What the desktop engines add for recording, answered as the test scripts it. */
interface Recorder {
  starts: string[];
  stops: number;
  /**
   * Consumed from the front, one per start, until a single answer is left; that one then repeats
   * for every later start. [false, false, true] refuses twice and accepts from the third start on.
   * An Error is thrown instead of returned.
   */
  answers: (boolean | Error)[];
  stopFails: boolean;
}

/**
 * Returns the log together with the hook that adds the two recording methods to the engine. The
 * methods read the log object at call time, so a test may still change stopFails after this
 * returns.
 */
function recorder(answers: (boolean | Error)[] = [true]): { rec: Recorder; onEngine: (engine: FakeEngine) => void } {
  const rec: Recorder = { starts: [], stops: 0, answers, stopFails: false };
  const onEngine = (engine: FakeEngine) => {
    Object.assign(engine, {
      startRecording: async (title: string) => {
        rec.starts.push(title);
        const answer = rec.answers.length > 1 ? rec.answers.shift()! : rec.answers[0]!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      stopRecording: async () => {
        // Counted before the possible throw, so a failing stop still shows up as one attempt.
        rec.stops++;
        if (rec.stopFails) throw new Error('bridge gone');
      },
    });
  };
  return { rec, onEngine };
}

/**
 * Advances the fake clock inside act, so state updates set off by timers are applied, then lets
 * the remaining async work finish before the caller asserts.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => { await vi.advanceTimersByTimeAsync(ms); });
  await settle();
}

/** A scheduled row for channel 1:n armed as the watcher arms it, stopping `stopIn` ms from now. */
async function arm(n: number, stopIn: number, id = `rec-${n}`): Promise<void> {
  const now = Date.now();
  // The start lies one minute back, so the programme is already running, and a short stopIn makes
  // the stop pass early in the test.
  const row: Recording = {
    id, channelId: `1:${n}`, channelName: `Channel ${n}`, title: `Show ${n}`, start: now - MIN, stop: now + stopIn, createdAt: 0, status: 'scheduled',
  };
  await catalogDb.recordings.put(row);
  // The session repeats the row's id, channel, title and stop. The id ties the two together: the
  // tests look up the row's status by the same id the session carries.
  setRecordingSession({ id, channelId: row.channelId, title: row.title, stop: row.stop, issuedAt: now, attempts: 1 });
}

describe('recording by hand', () => {
  it.each([
    ['started, then stopped', [true], true, ['Recording… saved to Videos/Orvel IPTV (stops when you change channel)', 'Recording saved']],
    ['refused by the host', [false], false, ['Error: REC']],
    ['the start throws', [new Error('offline')], false, ['Error: REC']],
  ] as const)('%s', async (_name, answers, started, expected) => {
    await seedLiveCatalogue();
    const { rec, onEngine } = recorder([...answers]);
    await renderLive('/player/live/1:2', { onEngine });
    await pressRecord();
    // A recording by hand is titled with the channel's name, whereas an armed one uses the title
    // of its row, such as "Show 1".
    expect(rec.starts).toEqual(['Channel 002']);
    expect(recordButton()!.getAttribute('aria-pressed')).toBe(String(started));
    if (started) {
      await pressRecord();
      expect(rec.stops).toBe(1);
      expect(recordButton()!.getAttribute('aria-pressed')).toBe('false');
    }
    expect(toasts()).toEqual(expected);
    // Recording by hand leaves no row in the table; rows belong to scheduled recordings.
    expect(await catalogDb.recordings.count()).toBe(0);
  });

  it('is offered only by an engine that records', async () => {
    await seedLiveCatalogue();
    await renderLive('/player/live/1:1');
    // The overlay is on screen, so the missing button comes from the plain fake engine having no
    // recording methods and not from a hidden overlay.
    expect(screen.queryByTestId('player-osd')).not.toBeNull();
    expect(recordButton()).toBeNull();
  });
});

describe('armed scheduled recording', () => {
  it.each([
    // name, answers of the start, when the session is armed after opening (ms), stop after arming, starts wanted before the row is "recording"
    ['taken 4 s after its channel opens', [true], 0, 30 * MIN, ARMED_CHECK_FIRST_MS, 1],
    ['armed for the channel already playing: taken at the next 5-s check', [true], 6_000, 30 * MIN, ARMED_CHECK_FIRST_MS + ARMED_CHECK_EVERY_MS, 1],
    ['refused twice, taken at the third check', [false, false, true], 0, 30 * MIN, ARMED_CHECK_FIRST_MS + 2 * ARMED_CHECK_EVERY_MS, 3],
  ] as const)('%s', async (_name, answers, armAfter, stopIn, takenAt, starts) => {
    await seedLiveCatalogue();
    const { rec, onEngine } = recorder([...answers]);
    const opened = Date.now();
    await renderLive('/player/live/1:1', { onEngine });
    // Rendering may already have used up some clock time, so the wait is measured from the
    // opening. Arming then falls 6,000 ms after it, between the first check and the second.
    if (armAfter > 0) await pass(armAfter - (Date.now() - opened));
    await arm(1, stopIn);
    // Stops one millisecond short of the expected check. In the third case two refused starts have
    // been logged by then and the third is still due.
    await pass(takenAt - (Date.now() - opened) - 1);
    expect(rec.starts.length).toBe(starts - 1);
    // A refusal leaves the row "scheduled", which is what lets a later check try again.
    expect(await status('rec-1')).toBe('scheduled');
    await pass(1);
    expect(rec.starts).toEqual(Array(starts).fill('Show 1'));
    expect(await status('rec-1')).toBe('recording');
    // Once the start is accepted the session is used up, and the row's id moves to the pending
    // stop.
    expect(getRecordingSession()).toBeNull();
    expect(pendingRecordingStop()).toBe('rec-1');
    expect(recordButton()!.getAttribute('aria-pressed')).toBe('true');
    // Nothing more is started while it records.
    await pass(3 * ARMED_CHECK_EVERY_MS);
    expect(rec.starts.length).toBe(starts);
  });

  it('a session for another channel is left to the watcher', async () => {
    await seedLiveCatalogue();
    const { rec, onEngine } = recorder();
    await renderLive('/player/live/1:1', { onEngine });
    // Channel 1 is playing while the session names channel 2. Three check intervals go by, and
    // neither the engine nor the session may be touched.
    await arm(2, 30 * MIN);
    await pass(3 * ARMED_CHECK_EVERY_MS);
    expect(rec.starts).toEqual([]);
    expect(getRecordingSession()?.id).toBe('rec-2');
  });

  it('a session whose stop has passed is missed without a start', async () => {
    await seedLiveCatalogue();
    const { rec, onEngine } = recorder();
    // The stop comes 2 s after arming, before the first check is due, so that check finds a
    // recording that is already over.
    await arm(1, 2_000);
    await renderLive('/player/live/1:1', { onEngine });
    await pass(ARMED_CHECK_FIRST_MS);
    expect(rec.starts).toEqual([]);
    expect(await status('rec-1')).toBe('missed');
    expect(getRecordingSession()).toBeNull();
  });

  it.each([
    ['a stop that works', false],
    ['a stop that throws', true],
  ])('at its stop the engine stops and the row is "done": %s', async (_name, stopFails) => {
    await seedLiveCatalogue();
    const { rec, onEngine } = recorder();
    rec.stopFails = stopFails;
    await arm(1, 2 * MIN);
    await renderLive('/player/live/1:1', { onEngine });
    await pass(ARMED_CHECK_FIRST_MS);
    expect(await status('rec-1')).toBe('recording');
    // The stop was set two minutes after arming and part of that has gone by, so another full two
    // minutes is sure to cross it.
    await pass(2 * MIN);
    expect(rec.stops).toBe(1);
    expect(await status('rec-1')).toBe('done');
    expect(pendingRecordingStop()).toBeNull();
    expect(recordButton()!.getAttribute('aria-pressed')).toBe('false');
    expect(toasts().at(-1)).toBe('Recording saved');
  });

  it('after a zap and a manual start, its stop leaves the manual recording going', async () => {
    await seedLiveCatalogue();
    const { rec, onEngine } = recorder();
    await arm(1, 2 * MIN);
    const live = await renderLive('/player/live/1:1', { onEngine });
    await pass(ARMED_CHECK_FIRST_MS);
    expect(await status('rec-1')).toBe('recording');
    await act(async () => { await live.router.navigate('/player/live/1:3'); });
    await settle();
    expect(recordButton()!.getAttribute('aria-pressed')).toBe('false');
    // The zap ends the scheduled file at once.
    expect(rec.stops).toBe(1);
    await pressRecord();
    expect(rec.starts).toEqual(['Show 1', 'Channel 003']);
    // Crosses the scheduled stop of channel 1 while channel 3 records by hand. The row still has
    // to become "done", but the stop count stays at 1, since a second engine stop would cut off
    // the manual recording.
    await pass(2 * MIN);
    expect(rec.stops).toBe(1);
    expect(recordButton()!.getAttribute('aria-pressed')).toBe('true');
    expect(await status('rec-1')).toBe('done');
    expect(toasts()).not.toContain('Recording saved');
  });
});
