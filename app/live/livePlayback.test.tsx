import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isTv } from '../platform';
import { enableScreenSaver } from '../platformServices';
import type { EngineError } from '../player/engine';
import { isPlaybackActive, setPlaybackActive } from '../state/playbackActive';
import { useToastStore } from '../state/toastStore';
import { LIVE_RETRY_DELAYS_MS, liveRetryDelayMs } from './useLiveRetry';
import { channelRow, liveTestHooks, renderLive, seedLiveCatalogue, settle, type RenderedLive } from './testing/liveFixtures';

vi.mock('../platform', async (original) => ({ ...(await original<typeof import('../platform')>()), isTv: vi.fn(() => false) }));
vi.mock('../platformServices', () => ({ disableScreenSaver: vi.fn(), enableScreenSaver: vi.fn() }));
vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));
vi.mock('../state/playbackActive', async (original) => {
  const actual = await original<typeof import('../state/playbackActive')>();
  return { ...actual, setPlaybackActive: vi.fn(actual.setPlaybackActive) };
});

liveTestHooks();
beforeEach(() => {
  vi.mocked(isTv).mockReturnValue(false);
  setPlaybackActive(false);
});

const url = (n: number) => `http://p.example/live/u/p/${n}.m3u8`;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const lastToast = () => toasts().at(-1);
const row = (index: number) => [...document.querySelectorAll<HTMLElement>('.ch-row')][index]!;
const spinner = () => document.querySelector('[data-testid="live-spinner"]') !== null;
const emit = async (live: RenderedLive, ...args: Parameters<RenderedLive['engine']['emit']>) => {
  await act(async () => { live.engine.emit(...args); });
};
const fail = (live: RenderedLive, error: EngineError = { source: 'media', code: 2 }) => emit(live, 'error', error);

async function playFirst(): Promise<RenderedLive> {
  await seedLiveCatalogue();
  const live = await renderLive();
  fireEvent.click(row(0));
  await settle();
  return live;
}

describe('reconnect ladder', () => {
  it('the delay table: attempt n waits entry min(n - 1, 5)', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 50].map(liveRetryDelayMs)).toEqual([1200, 2500, 4000, 6000, 8000, 10_000, 10_000, 10_000, 10_000]);
    expect(LIVE_RETRY_DELAYS_MS).toHaveLength(6);
  });

  it('eight errors in a row wait 1.2, 2.5, 4, 6, 8, 10, 10, 10 s, each attempt shown with its number, the spinner at once; "playing" starts again at 1.2 s', async () => {
    const live = await playFirst();
    const expected = [1200, 2500, 4000, 6000, 8000, 10_000, 10_000, 10_000];
    for (const [i, wait] of expected.entries()) {
      await fail(live);
      expect(spinner()).toBe(true);
      expect(live.engine.calls.at(-1)).toBe('stop');
      await settle(wait - 1);
      expect(live.engine.loads).toHaveLength(i + 1);
      await settle(1);
      expect(live.engine.loads).toEqual(Array(i + 2).fill(url(1)));
      expect(lastToast()).toBe(`Connecting to Channel 001… (attempt ${i + 1})`);
    }
    await emit(live, 'playing');
    expect(spinner()).toBe(false);
    await fail(live);
    await settle(1200);
    expect(live.engine.loads).toHaveLength(10);
    expect(lastToast()).toBe('Connecting to Channel 001… (attempt 1)');
  });

  it('a zap during a pending reconnect cancels it: only the new channel is loaded', async () => {
    await seedLiveCatalogue();
    const live = await renderLive('/player/live/1:1');
    await fail(live);
    await act(async () => { window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 33, bubbles: true, cancelable: true })); });
    await settle(350);
    await settle(20_000);
    expect(live.engine.loads).toEqual([url(1), url(2)]);
    expect(toasts().filter((t) => t.startsWith('Connecting'))).toEqual([]);
  });

  it('a reconnect pending when another row is opened does nothing', async () => {
    const live = await playFirst();
    await fail(live);
    fireEvent.click(row(2));
    await settle(20_000);
    expect(live.engine.loads).toEqual([url(1), url(3)]);
  });

  it.each([
    ['hevcNoRoute', "This HEVC (H.265) channel can't be decoded on this device"],
    ['codecNoRoute', "This channel's video codec is not supported on this device"],
  ])('%s: the engine stops, playback is no longer active, its message shows, nothing is retried', async (type, message) => {
    const live = await playFirst();
    await emit(live, 'playing');
    expect(isPlaybackActive()).toBe(true);
    await emit(live, 'buffering');
    await fail(live, { source: 'media', code: 4, type });
    expect(live.engine.calls.at(-1)).toBe('stop');
    expect(isPlaybackActive()).toBe(false);
    expect(lastToast()).toBe(message);
    await settle(60_000);
    expect(spinner()).toBe(false);
    expect(live.engine.loads).toEqual([url(1)]);
  });
});

describe('spinner', () => {
  it.each([
    ['"playing" at 599 ms after "buffering" never shows it', 599, false],
    ['without "playing" it shows at 600 ms', null, true],
  ])('%s', async (_name, playingAt, shown) => {
    const live = await playFirst();
    await emit(live, 'buffering');
    if (playingAt !== null) {
      await settle(playingAt);
      await emit(live, 'playing');
    }
    await settle(1000);
    expect(spinner()).toBe(shown);
  });

  it('a picture already moving when the 600 ms are up shows none', async () => {
    const live = await playFirst();
    const video = live.video();
    Object.defineProperties(video, { paused: { value: false, configurable: true }, readyState: { value: 4, configurable: true } });
    await emit(live, 'buffering');
    await settle(600);
    expect(spinner()).toBe(false);
  });
});

describe('a television hiding the page', () => {
  function setHidden(hidden: boolean) {
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it.each([
    ['playing when hidden: loaded again on return', false, [url(1), url(1)]],
    ['paused by the user when hidden: not restarted', true, [url(1)]],
  ])('%s', async (_name, paused, loads) => {
    vi.mocked(isTv).mockReturnValue(true);
    const live = await playFirst();
    Object.defineProperty(live.video(), 'paused', { value: paused, configurable: true });
    await act(async () => setHidden(true));
    expect(live.engine.calls.at(-1)).toBe('pause');
    await act(async () => setHidden(false));
    await settle();
    expect(live.engine.loads).toEqual(loads);
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
  });
});

describe('teardown', () => {
  it('unmounting ends subscriptions, lets the screen saver back, clears timers and the ladder, destroys the engine, then clears the playback flag', async () => {
    const order: string[] = [];
    vi.mocked(enableScreenSaver).mockImplementation(() => { order.push('enableScreenSaver'); });
    vi.mocked(setPlaybackActive).mockImplementation((active) => { if (!active) order.push('playback inactive'); });
    await seedLiveCatalogue({ channels: [channelRow(1), channelRow(2), channelRow(3)] });
    const live = await renderLive('/live', {
      onEngine: (engine) => {
        const on = engine.on.bind(engine);
        engine.on = ((event, listener) => {
          const off = on(event, listener);
          return () => { order.push(`off ${event}`); off(); };
        }) as typeof engine.on;
        const destroy = engine.destroy.bind(engine);
        engine.destroy = () => { order.push('destroy'); destroy(); };
      },
    });
    fireEvent.click(row(0));
    await settle();
    await fail(live);
    order.length = 0;
    live.unmount();
    expect(order).toEqual([
      'off ready', 'off buffering', 'off playing', 'off notice', 'off error', 'off tracks',
      'enableScreenSaver', 'destroy', 'playback inactive',
    ]);
    await settle(20_000);
    expect(live.engine.loads).toEqual([url(1)]);
  });
});
