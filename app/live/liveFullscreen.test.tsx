import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTv } from '../platform';
import { disableScreenSaver, enableScreenSaver } from '../platformServices';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { getCurrentFocusKey } from '../ui/spatialNavigation';
import { liveTestHooks, renderLive, seedLiveCatalogue, settle, until, type RenderedLive } from './testing/liveFixtures';

vi.mock('../platform', async (original) => ({ ...(await original<typeof import('../platform')>()), isTv: vi.fn(() => false) }));
vi.mock('../platformServices', () => ({ disableScreenSaver: vi.fn(), enableScreenSaver: vi.fn() }));
vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));

liveTestHooks();
beforeEach(() => {
  vi.mocked(isTv).mockReturnValue(false);
  useSettingsStore.setState({ sportMode: false, liveFormat: 'hls', bufferPreset: 'large', hevcMode: 'auto' });
});
afterEach(() => useSettingsStore.setState({ sportMode: false }));

const url = (n: number, ext = 'm3u8') => `http://p.example/live/u/p/${n}.${ext}`;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const fullscreen = () => document.documentElement.classList.contains('live-fullscreen');
const osdVisible = () => screen.getByTestId('player-osd').getAttribute('data-visible') === 'true';
const drawer = () => screen.queryByTestId('live-drawer') !== null;

async function press(keyCode: number): Promise<KeyboardEvent> {
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  await act(async () => { window.dispatchEvent(event); });
  return event;
}

/** The channel list in full screen with the overlay hidden (3 s after it showed). */
async function fullscreenWithOsdHidden(path = '/player/live/1:2'): Promise<RenderedLive> {
  await seedLiveCatalogue();
  const live = await renderLive(path);
  expect(fullscreen()).toBe(true);
  await settle(3000);
  expect(osdVisible()).toBe(false);
  return live;
}

describe('full-screen keys', () => {
  it('Left with the overlay hidden opens the drawer, Back closes only it, the next Back leaves and the row takes the focus', async () => {
    await fullscreenWithOsdHidden();
    await press(37);
    await settle();
    expect(drawer()).toBe(true);
    expect(osdVisible()).toBe(false);
    await press(461);
    await settle();
    expect(drawer()).toBe(false);
    expect(fullscreen()).toBe(true);
    await press(461);
    await settle();
    expect(fullscreen()).toBe(false);
    await until(() => getCurrentFocusKey() === 'ch-1');
  });

  it.each([461, 10009, 27])('Back %i leaves full screen and stays on the live screen', async (code) => {
    const live = await fullscreenWithOsdHidden();
    const event = await press(code);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(fullscreen()).toBe(false);
    expect(live.router.state.location.pathname).toBe('/player/live/1:2');
  });

  it('with the overlay hidden the first ordinary key only wakes it and goes no further; the next one reaches the overlay', async () => {
    await fullscreenWithOsdHidden();
    const seen: number[] = [];
    const listener = (e: KeyboardEvent) => seen.push(e.keyCode);
    window.addEventListener('keydown', listener);
    await press(40);
    expect(osdVisible()).toBe(true);
    await press(40);
    window.removeEventListener('keydown', listener);
    expect(seen).toEqual([40]);
  });

  it('play/pause pauses and resumes the engine and shows the overlay', async () => {
    const live = await fullscreenWithOsdHidden();
    await press(463);
    expect(live.engine.calls.at(-1)).toBe('pause');
    expect(osdVisible()).toBe(true);
    await press(415);
    expect(live.engine.calls.at(-1)).toBe('play');
  });

  it('the drawer\'s choice makes its group the active one, opens the channel and closes', async () => {
    const live = await fullscreenWithOsdHidden();
    await press(37);
    await settle();
    fireEvent.click(within(screen.getByTestId('live-drawer')).getByText('Sport'));
    await settle();
    fireEvent.click(within(screen.getByTestId('live-drawer')).getByText('Channel 005'));
    await settle();
    expect(drawer()).toBe(false);
    expect(live.engine.loads).toEqual([url(2), url(5)]);
    expect(document.querySelector('[data-screen-title]')!.getAttribute('data-active-group')).toBe('c2');
    expect(document.querySelector('[data-screen-title]')!.getAttribute('data-selected-index')).toBe('1');
  });
});

describe('sleep timer', () => {
  it('the overlay\'s button sets 30 minutes; on expiry the engine pauses, full screen is left and the screen saver may come back', async () => {
    const live = await fullscreenWithOsdHidden();
    await press(13);
    // The overlay hides itself meanwhile; its button is read all the same.
    const button = () => screen.getByRole('button', { name: /^(Sleep timer|Sleeps in)/, hidden: true });
    fireEvent.click(button());
    await settle();
    expect(button().getAttribute('aria-label')).toBe('Sleeps in 30 min');
    await settle(29 * 60_000 + 30_000);
    expect(button().getAttribute('aria-label')).toBe('Sleeps in 1 min');
    expect(fullscreen()).toBe(true);
    vi.mocked(enableScreenSaver).mockClear();
    await settle(30_000);
    expect(fullscreen()).toBe(false);
    expect(live.engine.calls.at(-1)).toBe('pause');
    expect(enableScreenSaver).toHaveBeenCalledTimes(1);
  });
});

describe('playback settings changed while playing', () => {
  it.each([
    ['with applySettings, a buffer change', true, { bufferPreset: 'xlarge' }, [url(2)]],
    ['with applySettings, a change it must reload for', true, { hevcMode: 'always' }, [url(2), url(2)]],
    ['without applySettings, the live format', false, { liveFormat: 'ts' }, [url(2), url(2, 'ts')]],
    ['without applySettings, a buffer change', false, { bufferPreset: 'xlarge' }, [url(2)]],
  ] as const)('%s', async (_name, hasApply, change, loads) => {
    await seedLiveCatalogue();
    const applied: unknown[] = [];
    const live = await renderLive('/player/live/1:2', {
      onEngine: (engine) => {
        if (!hasApply) (engine as { applySettings?: unknown }).applySettings = undefined;
        else {
          const apply = engine.applySettings.bind(engine);
          engine.applySettings = (o) => { applied.push(o); return apply(o); };
        }
      },
    });
    await act(async () => { useSettingsStore.setState(change); });
    await settle();
    expect(live.engine.loads).toEqual(loads);
    if (hasApply) expect(applied).toEqual([expect.objectContaining({ bufferSecs: 'bufferPreset' in change ? 20 : 10, liveFmt: 'hls', timeshiftSecs: 0 })]);
  });
});

describe('sport mode', () => {
  it.each([
    ['in full screen the screen saver stays off when it turns off', '/player/live/1:2', 0],
    ['in the box it may come back', '/live', 1],
  ])('%s', async (_name, path, enables) => {
    await seedLiveCatalogue();
    await renderLive(path);
    vi.mocked(disableScreenSaver).mockClear();
    await act(async () => { useSettingsStore.setState({ sportMode: true }); });
    expect(disableScreenSaver).toHaveBeenCalledTimes(1);
    vi.mocked(enableScreenSaver).mockClear();
    await act(async () => { useSettingsStore.setState({ sportMode: false }); });
    expect(enableScreenSaver).toHaveBeenCalledTimes(enables);
  });

  it('the overlay\'s button toggles the setting with its toast; on a TV the page carries "sport-mode" while it is on', async () => {
    vi.mocked(isTv).mockReturnValue(true);
    await fullscreenWithOsdHidden();
    await press(13);
    fireEvent.click(screen.getByRole('button', { name: 'Sport' }));
    expect(useSettingsStore.getState().sportMode).toBe(true);
    expect(document.documentElement.classList.contains('sport-mode')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Sport' }));
    expect(document.documentElement.classList.contains('sport-mode')).toBe(false);
    expect(toasts().filter((t) => t.startsWith('Sport'))).toEqual(['Sport mode on', 'Sport mode off']);
  });
});

describe('native full screen on a TV', () => {
  let fullscreenElement: Element | null = null;
  beforeEach(() => {
    fullscreenElement = null;
    Object.defineProperty(document, 'fullscreenElement', { get: () => fullscreenElement, configurable: true });
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { requestFullscreen?: unknown }).requestFullscreen;
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it.each([
    ['taken: no message', true, []],
    ['not taken: the message 1200 ms after asking', false, ["Native full screen didn't start: the TV won't switch to 50 fps channels"]],
  ])('%s', async (_name, takes, messages) => {
    vi.mocked(isTv).mockReturnValue(true);
    const requested: Element[] = [];
    HTMLElement.prototype.requestFullscreen = function request(this: HTMLElement) {
      requested.push(this);
      if (takes) fullscreenElement = this;
      return Promise.resolve();
    };
    await seedLiveCatalogue();
    await renderLive('/player/live/1:2');
    expect(requested).toEqual([screen.getByTestId('live-player-box')]);
    await settle(1199);
    expect(toasts()).toEqual([]);
    await settle(1);
    expect(toasts()).toEqual(messages);
  });

  it('the web view leaving its full screen while wanted leaves the player\'s', async () => {
    vi.mocked(isTv).mockReturnValue(true);
    HTMLElement.prototype.requestFullscreen = function request(this: HTMLElement) {
      fullscreenElement = this;
      return Promise.resolve();
    };
    await seedLiveCatalogue();
    await renderLive('/player/live/1:2');
    await act(async () => {
      fullscreenElement = null;
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    expect(fullscreen()).toBe(false);
  });
});
