import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../catalog/db';
import type { Recording, RecordingStatus } from '../catalog/records';
import { enDictionary as d } from '../i18n/en';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { RECORDINGS_REFRESH_MS, RecordingsScreen } from './RecordingsScreen';
import { channelRow, seedLiveCatalogue } from './testing/liveFixtures';

// The list as stored (rows the watchers and the live player write), the
// buttons of the desktop build and their absence elsewhere, and the dialog's
// channel list.

const platform = vi.hoisted(() => ({ desktop: true }));
vi.mock('../platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform')>()), isDesktop: () => platform.desktop }));

const r = d.recordings;
const HOUR = 3_600_000;
const base = new Date(2027, 0, 10, 20, 0).getTime();
const row = (id: string, status: RecordingStatus, startH: number): Recording =>
  ({ id, channelId: `1:${id}`, channelName: `Canal ${id}`, title: `Show ${id}`, start: base + startH * HOUR, stop: base + (startH + 1) * HOUR, createdAt: 0, status });

const rows = () => [...document.querySelectorAll('[data-recording-row]')].map((el) => ({
  id: el.getAttribute('data-recording-row'),
  status: el.querySelector('[data-status-label]')!.textContent,
  look: el.querySelector('[data-status-label]')!.className.match(/text-(danger|accent|textDim)/)?.[1],
}));
const openScreen = () => render(<MemoryRouter><RecordingsScreen /></MemoryRouter>);
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  await seedLiveCatalogue({ channels: Array.from({ length: 75 }, (_, i) => channelRow(i + 1, { name: i === 70 ? 'Deportes Uno' : `Channel ${i + 1}` })) });
  await catalogDb.recordings.clear();
  useSettingsStore.setState({ clock24h: true, recordingsDir: '/srv/grabaciones' });
  useToastStore.setState({ toasts: [] });
  platform.desktop = true;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { orvelDesktop?: unknown }).orvelDesktop;
});

describe('recordings screen', () => {
  it('lists the rows oldest first with each status in its colour, and removes any of them', async () => {
    await catalogDb.recordings.bulkPut([row('d', 'done', -3), row('s', 'scheduled', 2), row('r', 'recording', 0), row('m', 'missed', -2)]);
    openScreen();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows()).toEqual([
      { id: 'd', status: r.statusDone, look: 'textDim' },
      { id: 'm', status: r.statusMissed, look: 'textDim' },
      { id: 'r', status: r.statusRecording, look: 'danger' },
      { id: 's', status: r.statusScheduled, look: 'accent' },
    ]);
    expect(screen.getByText('Canal r · 10/01 · 20:00 – 21:00')).toBeTruthy();

    for (const id of ['r', 'd', 's', 'm']) {
      fireEvent.click(document.querySelector(`[data-recording-row="${id}"] [role="button"]`)!);
      await waitFor(() => expect(rows().map((x) => x.id)).not.toContain(id));
    }
    expect(toasts()).toEqual([r.removed, r.removed, r.removed, r.removed]);
    expect(await catalogDb.recordings.count()).toBe(0);
    expect(screen.getByText(r.empty)).toBeTruthy();
  });

  it('shows changes made elsewhere at the next 15-s read, and stops reading once gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await catalogDb.recordings.put(row('s', 'scheduled', 1));
    const view = openScreen();
    await waitFor(() => expect(rows()[0]?.status).toBe(r.statusScheduled));
    await catalogDb.recordings.update('s', { status: 'recording' });
    await act(async () => { vi.advanceTimersByTime(RECORDINGS_REFRESH_MS); });
    await waitFor(() => expect(rows()[0]?.status).toBe(r.statusRecording));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('off the desktop build shows the note and the list, without the buttons or the empty action', async () => {
    platform.desktop = false;
    openScreen();
    await screen.findByText(r.empty);
    expect(screen.getByText(r.desktopOnly)).toBeTruthy();
    expect(screen.queryByText(r.addTitle)).toBeNull();
    expect(screen.queryByText(r.openFolder)).toBeNull();
    cleanup();
    await catalogDb.recordings.put(row('s', 'scheduled', 1));
    openScreen();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText(r.desktopOnly)).toBeTruthy();
  });

  it('on the desktop build opens the folder of the setting, and the dialog with its 60 channels and search', async () => {
    const opened: string[] = [];
    (globalThis as { orvelDesktop?: unknown }).orvelDesktop = { openRecordingsDir: async (dir: string) => { opened.push(dir); return true; } };
    openScreen();
    await screen.findByText(r.empty);
    expect(screen.queryByText(r.desktopOnly)).toBeNull();
    fireEvent.click(screen.getByText(r.openFolder));
    await waitFor(() => expect(opened).toEqual(['/srv/grabaciones']));

    // The empty state's own action opens the dialog too.
    fireEvent.click(screen.getAllByText(r.addTitle).at(-1)!);
    const names = () => [...document.querySelectorAll('[data-schedule-channels] [role="option"]')].map((el) => el.textContent);
    await waitFor(() => expect(names()).toHaveLength(60));
    expect(names()[0]).toBe('Channel 1');
    fireEvent.change(screen.getByPlaceholderText(r.searchChannel), { target: { value: '  DEPORTES ' } });
    await waitFor(() => expect(names()).toEqual(['Deportes Uno']));
    fireEvent.click(screen.getByText('Deportes Uno'));
    // Chosen: one button with its name, whose press clears the choice.
    await waitFor(() => expect(screen.queryByPlaceholderText(r.searchChannel)).toBeNull());
    fireEvent.click(screen.getByText('Deportes Uno'));
    await screen.findByPlaceholderText(r.searchChannel);
  });
});
