import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DictionaryContext, enDictionary } from '../i18n';
import { Focusable, focusKey, initSpatialNavigation } from '../ui';
import type { TrackInfo } from './engine';
import { PlayerOsd, type PlayerOsdProps } from './PlayerOsd';

vi.mock('../ui', async (original) => {
  const actual = await original<typeof import('../ui')>();
  return { ...actual, focusKey: vi.fn(actual.focusKey) };
});

beforeAll(() => initSpatialNavigation());

// Animation frames run only when a test says so.
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
async function runFrame(): Promise<void> {
  const due = [...frames.values()];
  frames = new Map();
  await act(async () => { for (const cb of due) cb(performance.now()); });
}
beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => { frames.set(nextFrame, cb); return nextFrame++; });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => { frames.delete(id); });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.mocked(focusKey).mockReset();
});

const AUDIO: TrackInfo[] = [{ id: 0, label: 'Español', active: true }, { id: 1, label: 'English', active: false }];
const TEXT: TrackInfo[] = [{ id: -1, label: 'Desactivados', active: true }, { id: 0, label: 'Sub 1', active: false }];

const HANDLERS = [
  'onBack', 'onHome', 'onTogglePlay', 'onGoLive', 'onToggleFav', 'onCycleAudio', 'onCycleSubs', 'onCycleAspect',
  'onOpenChannelList', 'onToggleRecord', 'onPiP', 'onToggleMute', 'onOpenExternal', 'onToggleSportMode',
  'onOpenDiagnostics', 'onOpenSources', 'onCycleSleep', 'onToggleWindowFullscreen', 'onVideoAdjustReset',
  'onVolumeDelta', 'onVolumeSet', 'onVideoAdjust', 'onSeekTo',
] as const;

function everyHandler() {
  return Object.fromEntries(HANDLERS.map((h) => [h, vi.fn()])) as unknown as Required<Pick<PlayerOsdProps, (typeof HANDLERS)[number]>>;
}

function props(over: Partial<PlayerOsdProps> = {}): PlayerOsdProps {
  return {
    visible: true, mode: 'live', title: 'La 1 HD', currentTime: 0, duration: 0, paused: false,
    audioTracks: AUDIO, textTracks: TEXT, isFav: false, ...over,
  };
}

/** The row's controls in order, each by its spoken label or its text. */
function rowNames(): string[] {
  const row = screen.getByTestId('osd-row');
  return Array.from(row.querySelectorAll('[data-focused]')).map((el) => el.getAttribute('aria-label') ?? (el.textContent ?? '').trim());
}

describe('PlayerOsd button row', () => {
  const live = {
    mode: 'live' as const, timeshiftWindow: 600, timeshiftDelay: 10, videoAdjust: { brightness: 100, contrast: 100, saturation: 100 },
    sourcePosition: 2, sourceTotal: 3, sleepMinutesLeft: 25, recordLabel: 'Grabar',
  };
  it.each<[string, Partial<PlayerOsdProps>, string[]]>([
    ['live with every handler', { ...everyHandler(), ...live }, [
      'Back', 'Home', 'Pause', 'LIVE', 'Add to favorites', 'Español', 'Off', 'Aspect', 'Channels', 'Grabar',
      'Picture in picture', 'Volume', 'Picture', 'External player', 'Sport', 'Diagnostics',
      'Channel sources, using 2 of 3', 'Sleeps in 25 min', 'Full screen',
    ]],
    ['a film with every handler', { ...everyHandler(), ...live, mode: 'vod', paused: true, isFav: true, muted: true, isWindowFullscreen: true, sleepMinutesLeft: null }, [
      'Back', 'Home', 'Play', 'Remove from favorites', 'Español', 'Off', 'Aspect', 'Grabar',
      'Picture in picture', 'Unmute', 'Picture', 'External player', 'Sport', 'Diagnostics',
      'Channel sources, using 2 of 3', 'Sleep timer', 'Exit full screen',
    ]],
    ['live without a time-shift window', { onSeekTo: vi.fn(), onTogglePlay: vi.fn(), audioTracks: [], textTracks: [] }, [
      'Add to favorites', 'Audio', 'Subtitles', 'Aspect', 'Channels',
    ]],
    ['live at the edge (2 s)', { onGoLive: vi.fn(), timeshiftWindow: 60, timeshiftDelay: 2 }, [
      'Pause', 'Add to favorites', 'Español', 'Off', 'Aspect', 'Channels',
    ]],
    ['picture without its values, record without its label', { onVideoAdjust: vi.fn(), onToggleRecord: vi.fn(), audioTracks: [{ id: -1, label: 'x', active: true }] }, [
      'Add to favorites', 'Off', 'Off', 'Aspect', 'Channels', 'Record',
    ]],
  ])('%s', (_name, over, names) => {
    render(<PlayerOsd {...props(over)} />);
    expect(rowNames()).toEqual(names);
  });

  it.each([
    [2, 'LIVE', false],
    [2.5, '−3s', true],
    [75, '−1:15', true],
  ])('a delay of %d s reads %s (go-live button %s)', (delay, badge, goLive) => {
    render(<PlayerOsd {...props({ timeshiftWindow: 300, timeshiftDelay: delay, onGoLive: vi.fn() })} />);
    expect(screen.getByTestId('live-delay').textContent).toBe(badge);
    expect(rowNames().includes('LIVE')).toBe(goLive);
  });

  it('live without a window has no seek bar and no delay badge; a film has its seek bar', () => {
    const { rerender } = render(<PlayerOsd {...props({ timeshiftDelay: 30 })} />);
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByTestId('live-delay')).toBeNull();
    rerender(<PlayerOsd {...props({ mode: 'vod', currentTime: 65, duration: 3725 })} />);
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuetext')).toBe('1:05 / 1:02:05');
    expect([slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual(['3725', '65']);
  });

  it('the time-shift bar stands at window minus delay', () => {
    render(<PlayerOsd {...props({ timeshiftWindow: 600, timeshiftDelay: 75 })} />);
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('8:45 / 10:00');
  });

  it('every button calls its own handler on a click', () => {
    const h = everyHandler();
    render(<PlayerOsd {...props({ ...h, timeshiftWindow: 600, timeshiftDelay: 10, videoAdjust: { brightness: 100, contrast: 100, saturation: 100 } })} />);
    const row = screen.getByTestId('osd-row');
    const byName = (name: string) => Array.from(row.querySelectorAll<HTMLElement>('[data-focused]'))
      .find((el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name)!;
    const table: [string, keyof typeof h][] = [
      ['Back', 'onBack'], ['Home', 'onHome'], ['Pause', 'onTogglePlay'], ['LIVE', 'onGoLive'], ['Add to favorites', 'onToggleFav'],
      ['Español', 'onCycleAudio'], ['Off', 'onCycleSubs'], ['Aspect', 'onCycleAspect'], ['Channels', 'onOpenChannelList'],
      ['Record', 'onToggleRecord'], ['Picture in picture', 'onPiP'], ['Volume', 'onToggleMute'], ['External player', 'onOpenExternal'],
      ['Sport', 'onToggleSportMode'], ['Diagnostics', 'onOpenDiagnostics'], ['Channel sources, using 1 of 1', 'onOpenSources'],
      ['Sleep timer', 'onCycleSleep'], ['Full screen', 'onToggleWindowFullscreen'],
    ];
    for (const [name, handler] of table) {
      fireEvent.click(byName(name));
      expect(h[handler], name).toHaveBeenCalledTimes(1);
    }
  });
});

describe('PlayerOsd left edge', () => {
  // The row laid out left to right, 100 px per control, as the navigation
  // measures it, with one control outside the overlay further left.
  function layOutRow() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const row = Array.from(document.querySelectorAll('[data-testid="osd-row"] [data-focused]'));
      const i = row.indexOf(this);
      const outside = this.textContent === 'outside';
      const x = outside ? -300 : i < 0 ? 0 : i * 100;
      const width = outside || i >= 0 ? 90 : 1920;
      return { left: x, x, top: 900, y: 900, width, height: 56, right: x + width, bottom: 956, toJSON: () => ({}) } as DOMRect;
    });
  }
  const left = () => act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 37 } as KeyboardEventInit));
    window.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 37 } as KeyboardEventInit));
    await new Promise((r) => setTimeout(r, 10));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Partial<PlayerOsdProps>]>([
    ['Back', { onBack: vi.fn(), onHome: vi.fn() }],
    ['Home', { onHome: vi.fn() }],
    ['Play', { mode: 'vod', paused: true }],
    ['Add to favorites', {}],
  ])('%s keeps the focus from leaving to the left', async (first, over) => {
    layOutRow();
    render(<><Focusable>outside</Focusable><PlayerOsd {...props(over)} /></>);
    const names = rowNames();
    expect(names[0]).toBe(first);
    const controls = Array.from(screen.getByTestId('osd-row').querySelectorAll<HTMLElement>('[data-focused]'));
    fireEvent.mouseEnter(controls[1]);
    await waitFor(() => expect(controls[1].getAttribute('data-focused')).toBe('true'));
    await left();
    expect(controls[0].getAttribute('data-focused')).toBe('true');
    await left();
    expect(controls[0].getAttribute('data-focused')).toBe('true');
  });
});

describe('PlayerOsd texts', () => {
  it('"Up next: " is followed directly by the next title; provider texts stay text', () => {
    const now = Date.now();
    render(<PlayerOsd {...props({
      title: '<img src=x onerror=alert(1)>',
      epgNow: { title: '<b>Noticias</b>', start: now - 60_000, stop: now + 60_000 },
      epgNext: { title: 'El tiempo', start: now + 60_000, stop: now + 120_000 },
      audioTracks: [{ id: 0, label: '<i>Español</i>', active: true }],
    })} />);
    expect(screen.getByText('Up next: El tiempo')).toBeTruthy();
    const osd = screen.getByTestId('player-osd');
    expect(osd.querySelector('img, b, i')).toBeNull();
    expect(osd.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(osd.textContent).toContain('<b>Noticias</b>');
  });

  it('the sleep button shows the minutes with a prime and replaces only the first "%1$s"', () => {
    const d = { ...enDictionary, osd: { ...enDictionary.osd, sleepEndsIn: 'Dort dans %1$s min (%1$s)' } };
    render(<DictionaryContext.Provider value={d}><PlayerOsd {...props({ onCycleSleep: vi.fn(), sleepMinutesLeft: 7 })} /></DictionaryContext.Provider>);
    expect(screen.getByLabelText('Dort dans 7 min (%1$s)').textContent).toBe('7′');
  });
});

describe('PlayerOsd focus', () => {
  it('asks for "osd-first" from the next frame until the focus is inside, at most 21 times', async () => {
    // The focus starts elsewhere and no ask succeeds.
    const view = render(<Focusable focusKey="elsewhere">elsewhere</Focusable>);
    focusKey('elsewhere');
    await waitFor(() => expect(screen.getByText('elsewhere').getAttribute('data-focused')).toBe('true'));
    vi.mocked(focusKey).mockReset().mockImplementation(() => undefined);
    view.rerender(<><Focusable focusKey="elsewhere">elsewhere</Focusable><PlayerOsd {...props()} /></>);
    expect(focusKey).not.toHaveBeenCalled();
    for (let i = 0; i < 30; i++) await runFrame();
    expect(focusKey).toHaveBeenCalledTimes(21);
    expect(vi.mocked(focusKey).mock.calls.every(([key]) => key === 'osd-first')).toBe(true);
    expect(frames.size).toBe(0);
  });

  it('lands on the favourite button and stops asking', async () => {
    render(<PlayerOsd {...props({ onBack: vi.fn() })} />);
    await runFrame();
    await waitFor(() => expect(screen.getByLabelText('Add to favorites').getAttribute('data-focused')).toBe('true'));
    for (let i = 0; i < 5 && frames.size > 0; i++) await runFrame();
    expect(frames.size).toBe(0);
    expect(vi.mocked(focusKey).mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('hidden: no tries, nothing focusable or clickable; showing again asks anew', async () => {
    vi.mocked(focusKey).mockImplementation(() => undefined);
    const onToggleFav = vi.fn();
    const { rerender } = render(<PlayerOsd {...props({ onToggleFav })} />);
    await runFrame();
    await runFrame();
    rerender(<PlayerOsd {...props({ onToggleFav, visible: false })} />);
    const asked = vi.mocked(focusKey).mock.calls.length;
    for (let i = 0; i < 5; i++) await runFrame();
    expect(vi.mocked(focusKey).mock.calls.length).toBe(asked);
    const osd = screen.getByTestId('player-osd');
    expect(osd.style.pointerEvents).toBe('none');
    expect(osd.style.opacity).toBe('0');
    const fav = screen.getByLabelText('Add to favorites');
    expect(fav.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(fav);
    expect(onToggleFav).not.toHaveBeenCalled();
    rerender(<PlayerOsd {...props({ onToggleFav, visible: true })} />);
    await runFrame();
    expect(vi.mocked(focusKey).mock.calls.length).toBe(asked + 1);
  });
});

describe('VolumeControl on the row', () => {
  // The spatial navigation handles keys in its own queue.
  const press = (keyCode: number) => act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode } as KeyboardEventInit));
    window.dispatchEvent(new KeyboardEvent('keyup', { keyCode } as KeyboardEventInit));
    await new Promise((r) => setTimeout(r, 10));
  });

  it('Up at volume 1 still asks +0.05, Down asks −0.05, Enter mutes; the focus stays', async () => {
    const onVolumeDelta = vi.fn();
    const onToggleMute = vi.fn();
    render(<PlayerOsd {...props({ onVolumeDelta, onToggleMute, volume: 1 })} />);
    const pill = screen.getByLabelText('Volume');
    expect(pill.textContent).toBe('100%');
    fireEvent.mouseEnter(pill);
    await waitFor(() => expect(pill.getAttribute('data-focused')).toBe('true'));
    await press(38);
    await press(40);
    await press(13);
    expect(onVolumeDelta.mock.calls).toEqual([[0.05], [-0.05]]);
    expect(onToggleMute).toHaveBeenCalledTimes(1);
    expect(pill.getAttribute('data-focused')).toBe('true');
  });

  it('muted or at 0 shows the mute icon and 0 %', () => {
    const { rerender } = render(<PlayerOsd {...props({ onVolumeDelta: vi.fn(), volume: 0.4, muted: true })} />);
    const pill = () => within(screen.getByTestId('osd-row')).getByLabelText('Unmute');
    expect(pill().textContent).toBe('0%');
    rerender(<PlayerOsd {...props({ onVolumeDelta: vi.fn(), volume: 0.456 })} />);
    expect(screen.getByLabelText('Volume').textContent).toBe('46%');
  });
});
