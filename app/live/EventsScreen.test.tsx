/*
 * Runs the events screen against a seeded catalogue database and a memory router, and checks what
 * the viewer sees as well as what is stored. The setup before each test writes nine channels
 * carrying the same upcoming match, one of them also a programme on now, and a health record for
 * the fifth channel. The tests then read the sections through data attributes, press buttons by
 * their text or place in the row, and wait for the asynchronous scan and writes to reach the page.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import { reminderId } from '../catalog/reminders';
import { enDictionary as d } from '../i18n/en';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { EventsScreen } from './EventsScreen';
import { channelRow, seedLiveCatalogue } from './testing/liveFixtures';

// The finder drawn from a scan: six channels of nine, the measured mark, the
// live badge without Follow, Follow writing the reminder at the stored times
// whatever the guide's offset, a failed write, and Watch.

const e = d.events;
const MIN = 60_000;
/**
 * Taken once for the whole run, so the seeded times, the reminder ids and the expected values
 * agree to the millisecond.
 */
const now = Date.now();
const upcoming = now + 60 * MIN;
const sections = () => [...document.querySelectorAll('[data-event]')];
/**
 * Throws when no section has the title, so call it only after the sections have been waited for.
 * It queries the page afresh on each call and therefore holds no stale element.
 */
const section = (title: string) => sections().find((s) => s.querySelector('h2')!.textContent === title)!;
const names = (s: Element) => [...s.querySelectorAll('[data-event-channel]')].map((li) => li.querySelector('.flex-1')!.textContent);
/**
 * Compares the whole text, so a Follow label doesn't also match a longer one that contains it.
 */
const buttonsOf = (s: Element, label: string) => [...s.querySelectorAll('[role="button"]')].filter((b) => b.textContent === label);

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  // Channel 1 is the one whose name states a quality; the others are Gol 2 to Gol 9. Each has its
  // own guide id, g1 to g9, so the match is stored nine times and has to be merged into one event.
  const channels = Array.from({ length: 9 }, (_, i) => channelRow(i + 1, { epgChannelId: `g${i + 1}`, name: i === 0 ? 'Gol FHD' : `Gol ${i + 1}` }));
  await seedLiveCatalogue({
    channels,
    categories: [{ id: 'c1', playlistId: 1, kind: 'live', order: 0, name: 'Deportes' }],
    programs: [
      ...channels.map((c) => ({ epgChannelId: c.epgChannelId!, title: 'Alpha vs Beta', start: upcoming, stop: upcoming + 120 * MIN })),
      { epgChannelId: 'g1', title: 'Final de Copa', start: now - 30 * MIN, stop: now + 60 * MIN },
    ],
  });
  await catalogDb.channelHealth.clear();
  // The measured record belongs to channel 1:5 alone, which is what lifts Gol 5 above Gol FHD in
  // the expected order.
  await catalogDb.channelHealth.put({ sid: '1:5', width: 1920, height: 1080, fps: 50, lastOk: now - MIN, gaps: 0, reconnects: 0 });
  await catalogDb.reminders.clear();
  // A guide offset other than zero is needed here: with 0, a reminder wrongly written at shifted
  // times would look the same as a correct one.
  useSettingsStore.setState({ epgOffsetHours: 2, autoTuneReminders: false });
});
// Unmounts the screen and puts spied database methods back, so that a forced failure doesn't reach
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function open() {
  const router = createMemoryRouter([
    { path: '/events', element: <EventsScreen /> },
    { path: '/player/live/:id', element: <div data-testid="player" /> },
  ], { initialEntries: ['/events'] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('events screen', () => {
  it('shows six of nine channels best first, with the measured mark, and the live event without Follow', async () => {
    open();
    await waitFor(() => expect(sections()).toHaveLength(2));
    // Earliest first: the one on now, with its badge and no Follow.
    expect(sections()[0].querySelector('h2')!.textContent).toBe('Final de Copa');
    expect(sections()[0].querySelector('[data-live]')!.textContent).toBe(e.live);
    expect(buttonsOf(sections()[0], e.follow)).toHaveLength(0);

    const match = section('Alpha vs Beta');
    expect(match.querySelector('[data-live]')).toBeNull();
    // The count covers the nine channels found, not the six listed.
    expect(match.querySelector('[data-event-count]')!.textContent).toBe(e.channels(9));
    // Measured Gol 5 leads, then Gol FHD by its name, then the rest in catalogue order. Gol 5
    // isn't repeated between 4 and 6, and 7 to 9 fall outside the six.
    expect(names(match)).toEqual(['Gol 5', 'Gol FHD', 'Gol 2', 'Gol 3', 'Gol 4', 'Gol 6']);
    // Two marks for six rows: the measured one has the tick, the one read from the name has none,
    // and the other four channels show nothing.
    expect([...match.querySelectorAll('[data-quality]')].map((q) => q.textContent)).toEqual(['1080P50 ✓', 'FHD']);
    expect(buttonsOf(match, e.follow)).toHaveLength(6);
  });

  it('follows at the stored times, asks the page back on a failed write, and unfollows', async () => {
    open();
    // Looks the button up again for each press, as the row may have been drawn anew since the
    // last. It takes the last button in the row of channel 1:5.
    await waitFor(() => expect(sections()).toHaveLength(2));
    // The Follow button of the first channel, whichever its label.
    const follow = () => fireEvent.click([...section('Alpha vs Beta').querySelector('[data-event-channel="1:5"]')!.querySelectorAll('[role="button"]')].at(-1)!);
    const id = reminderId('1:5', upcoming);

    // Only the first write is refused; the press after it has to succeed.
    const put = vi.spyOn(catalogDb.reminders, 'put').mockRejectedValueOnce(new Error('quota'));
    follow();
    await waitFor(() => expect(put).toHaveBeenCalled());
    // The absence of a change can't be waited for, so this gives a wrong label or toast time to
    // appear before the checks below.
    await new Promise((r) => setTimeout(r, 50));
    expect(buttonsOf(section('Alpha vs Beta'), e.following)).toHaveLength(0);
    expect(useToastStore.getState().toasts).toEqual([]);
    put.mockRestore();

    follow();
    await waitFor(() => expect(buttonsOf(section('Alpha vs Beta'), e.following)).toHaveLength(1));
    // The start equals the seeded time exactly; with the offset of 2 hours applied it would differ
    // by 7,200,000 ms.
    expect(await catalogDb.reminders.get(id)).toMatchObject({ channelId: '1:5', channelName: 'Gol 5', epgChannelId: 'g5', title: 'Alpha vs Beta', start: upcoming, stop: upcoming + 120 * MIN, autoTune: false });
    // The exact list also proves that the refused press added no toast. The toast store isn't
    // reset between tests, so one left by an earlier test would show up here.
    expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual([d.guide.reminderOn]);

    follow();
    await waitFor(() => expect(buttonsOf(section('Alpha vs Beta'), e.following)).toHaveLength(0));
    expect(await catalogDb.reminders.get(id)).toBeUndefined();
  });

  it('shows a reminder made elsewhere as followed, and Watch opens the channel', async () => {
    // Written before the screen opens, because followed ids are read after the scan and not
    // watched afterwards.
    await catalogDb.reminders.put({ id: reminderId('1:1', upcoming), channelId: '1:1', channelName: 'Gol FHD', epgChannelId: 'g1', title: 'Alpha vs Beta', start: upcoming, stop: upcoming + 120 * MIN, createdAt: 0, autoTune: false });
    const router = open();
    await waitFor(() => expect(buttonsOf(section('Alpha vs Beta'), e.following)).toHaveLength(1));
    // Index 1 is Gol FHD, channel 1:1, since the measured Gol 5 holds index 0.
    expect(section('Alpha vs Beta').querySelectorAll('[data-event-channel]')[1].textContent).toContain(e.following);
    // The first Watch button belongs to Gol 5, hence the path ending in 1:5.
    fireEvent.click(buttonsOf(section('Alpha vs Beta'), e.watch)[0]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/player/live/1:5'));
  });

  it('shows the empty state with Retry, and the error panel when the scan fails', async () => {
    await catalogDb.epgPrograms.clear();
    open();
    await screen.findByText(e.empty);
    // Removes the first screen, so that the texts looked up next can come only from the second
    // one.
    cleanup();
    // Makes the programme query throw, which has to reach the screen as a failed scan.
    vi.spyOn(catalogDb.epgPrograms, 'where').mockImplementation(() => { throw new Error('closed'); });
    open();
    await screen.findByText(d.a11y.loadFailed);
    // The query must work again before Retry is pressed; the table is still empty, so the new scan
    // ends in the empty state and not in the error.
    vi.restoreAllMocks();
    fireEvent.click(screen.getByText(d.a11y.retry));
    await screen.findByText(e.empty);
  });
});
