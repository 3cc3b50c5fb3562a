import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePlaylist, setParentalHiddenCategories } from '../catalog/catalogFilters';
import { catalogDb } from '../catalog/db';
import { toggleFavorite } from '../catalog/queries';
import type { Channel } from '../catalog/records';
import { isTv } from '../platform';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { playErrorSound } from '../ui/sounds';
import { focusKey, getCurrentFocusKey } from '../ui/spatialNavigation';
import { channelRow, renderLive, seedLiveCatalogue, settle, until, liveTestHooks } from './testing/liveFixtures';

vi.mock('../platform', async (original) => ({ ...(await original<typeof import('../platform')>()), isTv: vi.fn(() => false) }));
// No request leaves the test: channels without guide rows would ask the provider.
vi.mock('../catalog/shortEpg', () => ({ fetchShortEpg: vi.fn(async () => undefined) }));
vi.mock('../ui/sounds', async (original) => ({ ...(await original<typeof import('../ui/sounds')>()), playErrorSound: vi.fn() }));
// A test may answer the source choice of a channel itself (a failover look-up still under way).
const beginOverride = vi.hoisted(() => ({ current: null as null | ((c: Channel) => Channel | Promise<Channel>) }));
vi.mock('./useSourceFailover', async (original) => {
  const actual = await original<typeof import('./useSourceFailover')>();
  return {
    ...actual,
    useSourceFailover: (options: Parameters<typeof actual.useSourceFailover>[0]) => {
      const hook = actual.useSourceFailover(options);
      return beginOverride.current ? { ...hook, begin: beginOverride.current } : hook;
    },
  };
});

liveTestHooks();
beforeEach(() => {
  vi.mocked(isTv).mockReturnValue(false);
  beginOverride.current = null;
});

const url = (n: number) => `http://p.example/live/u/p/${n}.m3u8`;
const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const root = () => document.querySelector('[data-screen-title]')!;
const playingId = () => root().getAttribute('data-playing-id');
const activeGroup = () => root().getAttribute('data-active-group');
const rowNames = () => [...document.querySelectorAll('.ch-row')].map((r) => r.querySelector('.truncate')?.textContent);
const selectedIndex = () => Number(root().getAttribute('data-selected-index'));
const numberOverlay = () => root().getAttribute('data-number-entry') ?? '';
const fullscreen = () => document.documentElement.classList.contains('live-fullscreen');
const osdVisible = () => document.querySelector('[data-testid="player-osd"]')?.getAttribute('data-visible') === 'true';
const row = (index: number) => [...document.querySelectorAll<HTMLElement>('.ch-row')][index]!;

function keyDown(keyCode: number) {
  window.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit));
}
function keyUp(keyCode: number) {
  window.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit));
}

/** Focus given by the remote: the last input was a key. */
async function keyFocus(key: string) {
  keyDown(16);
  await act(async () => { focusKey(key); });
}

/** Focus given by the pointer: the row is only selected. */
async function pointerFocus(key: string) {
  window.dispatchEvent(new MouseEvent('mousemove'));
  await act(async () => { focusKey(key); });
}

function many(n: number, over: (i: number) => Partial<Channel> = () => ({})): Channel[] {
  return Array.from({ length: n }, (_, i) => channelRow(i + 1, over(i + 1)));
}

async function step(fn: () => void) {
  await act(async () => { fn(); });
}

describe('focus preview', () => {
  it.each([
    ['desktop or browser', false, [url(3)]],
    ['TV', true, []],
  ])('on a %s, resting 1.2 s on a row reached by key opens it; rows passed over never', async (_platform, tv, loads) => {
    vi.mocked(isTv).mockReturnValue(tv);
    await seedLiveCatalogue();
    const live = await renderLive();
    await keyFocus('ch-1');
    await settle(600);
    await keyFocus('ch-2');
    await settle(1199);
    expect(live.engine.loads).toEqual([]);
    await settle(1);
    expect(live.engine.loads).toEqual(loads);
    expect(selectedIndex()).toBe(2);
  });
});

/** Presses a key on the window, as the remote does while the player is in full screen. */
async function press(keyCode: number) {
  await step(() => keyDown(keyCode));
}
const PAGE_UP = 33;
const PAGE_DOWN = 34;
const KEY_P = 80;
const digitKey = (digit: string) => 48 + Number(digit);

describe('zapping in full screen', () => {
  it('six PageUps within 300 ms load once, the channel stopped on, 350 ms after the last; each wakes the overlay', async () => {
    await seedLiveCatalogue({ channels: many(10) });
    const live = await renderLive('/player/live/1:1');
    await settle(3000);
    expect(osdVisible()).toBe(false);
    for (let i = 0; i < 6; i++) {
      await press(PAGE_UP);
      if (i === 0) expect(osdVisible()).toBe(true);
      if (i < 5) await settle(60);
    }
    expect(selectedIndex()).toBe(6);
    await settle(349);
    expect(live.engine.loads).toEqual([url(1)]);
    await settle(1);
    expect(live.engine.loads).toEqual([url(1), url(7)]);
  });

  it.each([
    ['PageUp from the last entry', '/player/live/1:5', PAGE_UP, url(1)],
    ['PageDown from the first entry', '/player/live/1:1', PAGE_DOWN, url(5)],
  ])('%s wraps around', async (_name, path, key, expected) => {
    await seedLiveCatalogue({ channels: many(5) });
    const live = await renderLive(path);
    await press(key);
    await settle(350);
    expect(live.engine.loads.slice(1)).toEqual([expected]);
  });

  it('with a single entry a zap does nothing', async () => {
    await seedLiveCatalogue({ channels: many(1) });
    const live = await renderLive('/player/live/1:1');
    await press(PAGE_UP);
    await settle(400);
    expect(live.engine.loads).toEqual([url(1)]);
  });

  it('P does nothing before a second channel, then swaps between the last two', async () => {
    await seedLiveCatalogue({ channels: many(5) });
    const live = await renderLive('/player/live/1:2');
    await press(KEY_P);
    await press(PAGE_UP);
    await press(PAGE_UP);
    await settle(350);
    await press(KEY_P);
    await press(KEY_P);
    await settle();
    expect(live.engine.loads).toEqual([url(2), url(4), url(2), url(4)]);
    expect(selectedIndex()).toBe(3);
  });
});

describe('number entry in full screen', () => {
  async function typeNumber(digits: string) {
    for (const digit of digits) await press(digitKey(digit));
    expect(numberOverlay()).toBe(digits.slice(-4));
    expect(screen.getByTestId('number-overlay').textContent).toBe(digits.slice(-4));
    await settle(1500);
    expect(numberOverlay()).toBe('');
  }

  it.each([
    ['the list length opens the last entry', '12', [url(1), url(12)], 11, []],
    ['one more is not found', '13', [url(1)], 0, ['Channel not found']],
  ])('%s', async (_name, digits, loads, selected, shownToasts) => {
    await seedLiveCatalogue({ channels: many(12) });
    const live = await renderLive('/player/live/1:1');
    await typeNumber(digits);
    expect(live.engine.loads).toEqual(loads);
    expect(selectedIndex()).toBe(selected);
    expect(toasts()).toEqual(shownToasts);
    expect(vi.mocked(playErrorSound).mock.calls.length).toBe(shownToasts.length);
  });

  it('numbers follow the "desc" view sort', async () => {
    await seedLiveCatalogue({ channels: many(3, (i) => ({ name: ['Bravo', 'Alpha', 'Charlie'][i - 1] })) });
    const live = await renderLive();
    const sort = () => document.querySelector('[data-view-sort]')!.parentElement!;
    fireEvent.click(sort());
    fireEvent.click(sort());
    expect(rowNames()).toEqual(['Charlie', 'Bravo', 'Alpha']);
    fireEvent.click(row(0));
    fireEvent.click(row(0));
    await settle();
    expect(fullscreen()).toBe(true);
    await typeNumber('2');
    expect(live.engine.loads).toEqual([url(3), url(1)]);
  });
});

describe('opening channels', () => {
  it('a begin promise that answers after another channel was opened starts nothing', async () => {
    await seedLiveCatalogue();
    let answer!: (c: Channel) => void;
    beginOverride.current = (c: Channel) => (c.id === '1:1' ? new Promise<Channel>((r) => { answer = r; }) : c);
    const live = await renderLive('/live');
    fireEvent.click(row(0));
    fireEvent.click(row(1));
    await settle();
    answer((await catalogDb.channels.get('1:1'))!);
    await settle();
    expect(live.engine.loads).toEqual([url(2)]);
  });

  it('Enter on the playing row enters full screen instead of opening it again', async () => {
    await seedLiveCatalogue();
    const live = await renderLive();
    fireEvent.click(row(1));
    expect(fullscreen()).toBe(false);
    fireEvent.click(row(1));
    await settle();
    expect(live.engine.loads).toEqual([url(2)]);
    expect(fullscreen()).toBe(true);
  });
});

describe('Enter on a row', () => {
  async function hold(ms: number) {
    keyDown(13);
    await settle(ms);
    keyUp(13);
    await settle();
  }

  it.each([
    [599, 'opens the channel', null],
    [600, 'opens the quick menu', 'actions'],
  ])('held %i ms %s', async (ms, _what, menu) => {
    await seedLiveCatalogue();
    const live = await renderLive();
    await pointerFocus('ch-1');
    await hold(ms);
    expect(live.engine.loads).toEqual(menu ? [] : [url(2)]);
    expect(document.querySelector('[data-testid="quick-menu"]')?.getAttribute('data-view') ?? null).toBe(menu);
  });

  it('a press whose key-up was lost is forgotten when the row loses focus', async () => {
    await seedLiveCatalogue();
    const live = await renderLive();
    await pointerFocus('ch-1');
    keyDown(13);
    await pointerFocus('ch-2');
    await pointerFocus('ch-1');
    await settle(2000);
    await hold(100);
    expect(live.engine.loads).toEqual([url(2)]);
    expect(document.querySelector('[data-testid="quick-menu"]')).toBeNull();
  });
});

describe('quick menu', () => {
  async function openMenu(index: number) {
    await pointerFocus(`ch-${index}`);
    keyDown(13);
    await settle(700);
    keyUp(13);
    await settle();
    await until(() => getCurrentFocusKey() === 'qm-first');
  }

  it('Back closes only the menu and the focus goes back to the row; the next Back leaves for the home screen', async () => {
    await seedLiveCatalogue();
    const live = await renderLive();
    await openMenu(1);
    keyDown(27);
    await settle();
    expect(document.querySelector('[data-testid="quick-menu"]')).toBeNull();
    expect(live.router.state.location.pathname).toBe('/live');
    await until(() => getCurrentFocusKey() === 'ch-1');
    keyDown(27);
    await settle();
    expect(live.router.state.location.pathname).toBe('/dashboard');
  });

  it('Back in the info view closes the whole menu; the info shows group, guide id and server ("—" for an address that does not parse)', async () => {
    await seedLiveCatalogue({ channels: [channelRow(1), channelRow(2, { epgChannelId: '', streamUrl: 'not a url' })] });
    await renderLive();
    await openMenu(1);
    fireEvent.click(screen.getByText('Info'));
    await settle();
    const info = [...document.querySelectorAll('[data-info]')].map((el) => `${el.getAttribute('data-info')}=${el.textContent}`);
    expect(info).toEqual(['Group=News', 'EPG ID=No EPG ID', 'Server=—']);
    keyDown(10009);
    await settle();
    expect(document.querySelector('[data-testid="quick-menu"]')).toBeNull();
  });

  it('Hide drops the row, says so, and focuses the row that took its place', async () => {
    await seedLiveCatalogue();
    await renderLive();
    await openMenu(2);
    fireEvent.click(screen.getByText('Hide channel'));
    await settle();
    expect(rowNames()).toEqual(['Channel 001', 'Channel 002', 'Channel 004', 'Channel 005', 'Channel 006']);
    expect(toasts()).toEqual(['Channel hidden']);
    await until(() => getCurrentFocusKey() === 'ch-2');
  });
});

describe('lists', () => {
  it('a playlist change resets the group to All; the first render is no change', async () => {
    await seedLiveCatalogue();
    useSettingsStore.setState({ activePlaylistId: 1 });
    setActivePlaylist(1);
    await renderLive('/player/live/1:5');
    expect(activeGroup()).toBe('c2');
    await step(() => {
      useSettingsStore.setState({ activePlaylistId: 0 });
      setActivePlaylist(0);
    });
    await settle();
    expect(activeGroup()).toBe('__all__');
  });

  it('Favourites follows a favourite toggled elsewhere, in provider order', async () => {
    await seedLiveCatalogue();
    await renderLive();
    fireEvent.click(screen.getByText('Favorites'));
    await settle();
    expect(rowNames()).toEqual([]);
    await toggleFavorite('1:5', 'live');
    await toggleFavorite('1:2', 'live');
    await settle();
    expect(rowNames()).toEqual(['Channel 002', 'Channel 005']);
    await toggleFavorite('1:5', 'live');
    await settle();
    expect(rowNames()).toEqual(['Channel 002']);
  });

  it('on a TV, moving down changes the panel\'s channel but keeps the programme of the channel last opened', async () => {
    vi.mocked(isTv).mockReturnValue(true);
    const now = Date.now();
    await seedLiveCatalogue({
      programs: [
        { epgChannelId: 'ch1', start: now - 600_000, stop: now + 600_000, title: 'News at noon' },
        { epgChannelId: 'ch2', start: now - 600_000, stop: now + 600_000, title: 'Match of the day' },
      ],
    });
    await renderLive();
    fireEvent.click(row(0));
    await settle();
    expect(screen.getByTestId('now-title').textContent).toBe('News at noon');
    await keyFocus('ch-1');
    await settle(2000);
    expect(screen.getByTestId('now-next').textContent).toContain('Channel 002');
    expect(screen.getByTestId('now-title').textContent).toBe('News at noon');
  });
});

describe('the live player route', () => {
  it('selects the channel in its group and opens it in full screen', async () => {
    await seedLiveCatalogue();
    const live = await renderLive('/player/live/1:5');
    expect(activeGroup()).toBe('c2');
    expect(rowNames()).toEqual(['Channel 004', 'Channel 005', 'Channel 006']);
    expect(selectedIndex()).toBe(1);
    expect(fullscreen()).toBe(true);
    expect(live.engine.loads).toEqual([url(5)]);
    expect((await catalogDb.settings.get('lastLiveChannel'))?.value).toBe('1:5');
  });

  it.each([
    ['a missing id', '/player/live/1:999'],
    ['a parental-hidden id', '/player/live/1:5'],
  ])('%s stays on All with nothing loaded', async (_name, path) => {
    await seedLiveCatalogue();
    setParentalHiddenCategories(['c2']);
    const live = await renderLive(path);
    await settle(100);
    expect(activeGroup()).toBe('__all__');
    expect(playingId()).toBeNull();
    expect(live.engine.loads).toEqual([]);
    expect(await catalogDb.settings.get('lastLiveChannel')).toBeUndefined();
  });
});
