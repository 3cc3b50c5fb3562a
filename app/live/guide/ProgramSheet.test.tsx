import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from '../../catalog/db';
import type { Recording } from '../../catalog/records';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { playBackSound, playErrorSound, playToggleSound } from '../../ui/sounds';
import { initSpatialNavigation } from '../../ui/spatialNavigation';
import { ProgramSheet, type ProgramSheetProps } from './ProgramSheet';

const platform = vi.hoisted(() => ({ desktop: false }));
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  isDesktop: () => platform.desktop,
}));
vi.mock('../../ui/sounds', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../ui/sounds')>()),
  playBackSound: vi.fn(), playErrorSound: vi.fn(), playToggleSound: vi.fn(), playTone: vi.fn(),
}));

const NOW = Date.UTC(2026, 4, 2, 20, 30);
const H = 3_600_000;
const channel = { id: '1:live:61', name: 'Uno', epgChannelId: 'uno.es', streamUrl: 'http://p.example/live/u/p/61.ts', archive: true };
const live = { start: NOW - H / 2, stop: NOW + H / 2, title: 'Noticias', desc: 'Lo del día' };
const upcoming = { start: NOW + H, stop: NOW + 2 * H, title: 'Cine' };
const ended = { start: NOW - 2 * H, stop: NOW - H, title: 'Deporte' };
const ID_LIVE = `${channel.id}:${live.start}`;

function open(over: Partial<ProgramSheetProps> = {}) {
  const props: ProgramSheetProps = {
    channel, program: live, now: NOW, clock24h: true, onClose: vi.fn(), onWatch: vi.fn(), onWatchFromStart: vi.fn(), ...over,
  };
  render(<ProgramSheet {...props} />);
  return props;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
async function enter(label: string) {
  await act(async () => { fireEvent.click(screen.getByText(label, { exact: true }).closest('[role="button"]')!); });
}

beforeAll(() => initSpatialNavigation());
beforeEach(async () => {
  platform.desktop = false;
  useSettingsStore.setState({ autoTuneReminders: true, uiSounds: false });
  useToastStore.setState({ toasts: [] });
  await Promise.all([catalogDb.reminders.clear(), catalogDb.recordings.clear()]);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('buttons by time class', () => {
  it.each([
    ['live, with catch-up', { program: live }, ['Watch', 'Watch from start', 'Follow', 'Close'], true],
    ['ended, with catch-up', { program: ended }, ['Watch', 'Watch from start', 'Close'], false],
    ['upcoming', { program: upcoming }, ['Follow', 'Close'], false],
    ['live, no catch-up offered', { onWatchFromStart: undefined }, ['Watch', 'Follow', 'Close'], true],
    ['live on a channel without a guide id', { channel: { ...channel, epgChannelId: undefined } }, ['Watch', 'Watch from start', 'Close'], true],
  ] as [string, Partial<ProgramSheetProps>, string[], boolean][])('%s', async (_label, over, expected, badge) => {
    open(over);
    await waitFor(() => expect(buttons()).toEqual(expected));
    expect(screen.queryByText('LIVE') !== null).toBe(badge);
  });

  it('shows the times, title, channel and description, and runs the given actions', async () => {
    const props = open();
    expect(screen.getByText('20:00 – 21:00')).toBeTruthy();
    expect(screen.getByText('Lo del día')).toBeTruthy();
    await enter('Watch');
    await enter('Watch from start');
    expect(props.onWatch).toHaveBeenCalledOnce();
    expect(props.onWatchFromStart).toHaveBeenCalledOnce();
  });

  it('closes from its button and the backdrop, not from a click inside the card', async () => {
    const props = open();
    fireEvent.click(screen.getByText('Noticias'));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('program-sheet'));
    await enter('Close');
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(playBackSound).toHaveBeenCalledTimes(2);
  });
});

describe('following', () => {
  it('the first Follow follows in the set mode; then Follow opens the options, the active one removes, the other switches', async () => {
    open();
    await enter('Follow');
    await waitFor(() => expect(buttons()).toEqual(['Watch', 'Watch from start', 'Following ↻', 'Follow…', 'Close']));
    expect(await catalogDb.reminders.get(ID_LIVE)).toMatchObject({ autoTune: true, epgChannelId: 'uno.es', channelName: 'Uno', title: 'Noticias' });
    expect(toasts()).toEqual(['Reminder set']);

    await enter('Following ↻');
    expect(buttons()).toEqual(['Watch', 'Watch from start', 'Remind me', 'Remind and switch', 'Cancel']);
    expect(screen.getByText('Remind and switch').closest('[role="button"]')!.getAttribute('aria-pressed')).toBe('true');
    await enter('Remind and switch');
    await waitFor(() => expect(buttons()).toEqual(['Watch', 'Watch from start', 'Follow', 'Close']));
    expect(await catalogDb.reminders.get(ID_LIVE)).toBeUndefined();
    expect(toasts()).toEqual(['Reminder set', 'Reminder removed']);

    useSettingsStore.setState({ autoTuneReminders: false });
    await enter('Follow');
    await waitFor(() => expect(buttons()).toContain('Following'));
    await enter('Follow…');
    await enter('Remind and switch');
    await waitFor(() => expect(buttons()).toContain('Following ↻'));
    expect((await catalogDb.reminders.get(ID_LIVE))?.autoTune).toBe(true);
    expect(toasts().at(-1)).toBe('Reminder set');
    expect(vi.mocked(playToggleSound).mock.calls.map(([on]) => on)).toEqual([true, false, true, true]);
  });

  it('reads what is stored when it opens', async () => {
    await catalogDb.reminders.put({ ...live, id: ID_LIVE, channelId: channel.id, channelName: 'Uno', epgChannelId: 'uno.es', autoTune: false, createdAt: 1 });
    open();
    await waitFor(() => expect(buttons()).toContain('Following'));
  });

  it('a failed write keeps the sheet as it was: the error sound and no toast', async () => {
    open();
    vi.spyOn(catalogDb, 'transaction').mockRejectedValue(new Error('quota'));
    await enter('Follow');
    expect(playErrorSound).toHaveBeenCalledOnce();
    expect(buttons()).toContain('Follow');
    expect(toasts()).toEqual([]);
  });
});

describe('recording', () => {
  async function openOptions(over: Partial<ProgramSheetProps> = {}) {
    await catalogDb.reminders.put({ ...live, ...over.program, id: `${channel.id}:${(over.program ?? live).start}`, channelId: channel.id, channelName: 'Uno', epgChannelId: 'uno.es', autoTune: false, createdAt: 1 });
    open(over);
    await waitFor(() => expect(buttons()).toContain('Following'));
    await enter('Follow…');
  }
  const recording = () => catalogDb.recordings.get(ID_LIVE);

  it('is offered on the desktop build only', async () => {
    await openOptions();
    expect(buttons()).not.toContain('Record');
    cleanup();
    platform.desktop = true;
    await openOptions({ program: upcoming });
    expect(buttons()).toContain('Record');
  });

  it('schedules, cancels, schedules over a missed row, and leaves a running one alone', async () => {
    platform.desktop = true;
    await catalogDb.recordings.put({ id: ID_LIVE, channelId: channel.id, channelName: 'Uno', title: 'Noticias', start: live.start, stop: live.stop, createdAt: 1, status: 'missed' });
    await openOptions();
    await enter('Record');
    await waitFor(() => expect(buttons()).toContain('Recording scheduled'));
    expect(await recording()).toMatchObject({ status: 'scheduled', channelName: 'Uno', title: 'Noticias', start: live.start, stop: live.stop });
    await enter('Recording scheduled');
    await waitFor(() => expect(buttons()).toContain('Record'));
    expect(await recording()).toBeUndefined();
    expect(toasts()).toEqual(['Recording scheduled', 'Recording cancelled']);

    cleanup();
    const running: Recording = { id: ID_LIVE, channelId: channel.id, channelName: 'Uno', title: 'Noticias', start: live.start, stop: live.stop, createdAt: 5, status: 'recording' };
    await catalogDb.recordings.put(running);
    await openOptions();
    await waitFor(() => expect(buttons()).toContain('Recording scheduled'));
    await enter('Recording scheduled');
    expect(await recording()).toEqual(running);
    expect(buttons()).toContain('Recording scheduled');
    expect(playErrorSound).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['Recording scheduled', 'Recording cancelled']);
  });

  it('a failed write keeps record off: the error sound and no toast', async () => {
    platform.desktop = true;
    await openOptions();
    vi.spyOn(catalogDb.recordings, 'put').mockRejectedValue(new Error('quota'));
    await enter('Record');
    expect(playErrorSound).toHaveBeenCalledOnce();
    expect(buttons()).toContain('Record');
    expect(toasts()).toEqual([]);
  });
});
