/*
 * Drives the live player with a fake engine whose time-shift answers come from a plain object,
 * then checks the slider, the delay badge and the seeks of the overlay. The engine's functions
 * read that object at call time, so a test can move the window or the delay after rendering. It
 * then advances the clock by one poll period before looking at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TimeshiftRange } from '../player/engine';
import type { FakeEngine } from '../player/testing/fakeEngine';
import { TIMESHIFT_POLL_MS } from './useLiveTimeshift';
import { liveTestHooks, renderLive, seedLiveCatalogue, settle } from './testing/liveFixtures';

vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

liveTestHooks();

/** A live buffer engine's time-shift answers, as the test moves them. */
function timeshifting(initial: { range: TimeshiftRange | null; delay: number }) {
  // Spread into a new object so that later changes leave the caller's values alone; wentLive
  // counts the calls of goLive.
  const buffer = { ...initial, wentLive: 0 };
  const onEngine = (engine: FakeEngine) => {
    Object.assign(engine, {
      timeshiftRange: () => buffer.range,
      timeshiftDelay: () => buffer.delay,
      // Zeroing the delay matters as much as the count: the next poll reads it, and the badge
      // returns to LIVE.
      goLive: () => { buffer.wentLive++; buffer.delay = 0; },
    });
  };
  return { buffer, onEngine };
}

const slider = () => screen.queryByRole('slider', { hidden: true });
const delayBadge = () => screen.queryByTestId('live-delay')?.textContent;

describe('time shift in the full-screen overlay', () => {
  // The rows bracket the shortest window that counts: 100 to 105 shows nothing, 100 to 105.5 shows
  // the slider and the badge. A null badge also stands for a missing slider.
  it.each([
    ['no range', null, 0, null],
    ['a window of 5 s', { start: 100, end: 105 }, 0, null],
    ['a window of 5.5 s, at the live edge', { start: 100, end: 105.5 }, 0, 'LIVE'],
    ['a minute, 20 s behind', { start: 100, end: 160 }, 20, '−20s'],
  ] as const)('%s', async (_name, range, delay, badge) => {
    await seedLiveCatalogue();
    const { onEngine } = timeshifting({ range, delay });
    await renderLive('/player/live/1:1', { onEngine });
    expect(slider() !== null).toBe(badge !== null);
    expect(delayBadge() ?? null).toBe(badge);
  });

  it('follows the window, seeks within the range from the bar and goes live', async () => {
    await seedLiveCatalogue();
    const { buffer, onEngine } = timeshifting({ range: { start: 0, end: 3 }, delay: 0 });
    const live = await renderLive('/player/live/1:1', { onEngine });
    expect(slider()).toBeNull();
    buffer.range = { start: 40, end: 100 };
    await act(async () => { await vi.advanceTimersByTimeAsync(TIMESHIFT_POLL_MS); });
    // The slider's scale is the length of the window, not the engine's own time: 100 − 40 = 60.
    expect(slider()!.getAttribute('aria-valuemax')).toBe('60');

    // A click a quarter into the bar seeks a quarter into the range.
    fireEvent.mouseMove(screen.getByTestId('live-player-box'));
    await settle();
    const bar = slider()!;
    // A test DOM does no layout, so the bar is given a width of 400 here. The click at 100 is then
    // a quarter of the way: 40 + 0.25 × 60 = 55.
    bar.getBoundingClientRect = () => ({ left: 0, width: 400, top: 0, height: 24, right: 400, bottom: 24, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.click(bar, { clientX: 100 });
    expect(live.engine.calls.at(-1)).toBe('seek 55');
    buffer.delay = 45;
    await act(async () => { await vi.advanceTimersByTimeAsync(TIMESHIFT_POLL_MS); });
    expect(delayBadge()).toBe('−45s');
    // 45 s behind the end of a 60 s window leaves 15 on the slider.
    expect(slider()!.getAttribute('aria-valuenow')).toBe('15');

    // Paused behind live, the LIVE button plays from the edge again.
    fireEvent.click(screen.getByRole('button', { name: 'Pause', hidden: true }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Play', hidden: true })).not.toBeNull();
    // The text sits in a span inside the button, so closest climbs to the element that has the
    // button role.
    fireEvent.click(screen.getByText('LIVE', { selector: 'span[class*="text-live"]' }).closest('[role="button"]')!);
    await act(async () => { await vi.advanceTimersByTimeAsync(TIMESHIFT_POLL_MS); });
    expect(buffer.wentLive).toBe(1);
    expect(delayBadge()).toBe('LIVE');
    expect(screen.getByRole('button', { name: 'Pause', hidden: true })).not.toBeNull();
  });
});
